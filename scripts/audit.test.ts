// @vitest-environment node
import { describe, expect, it } from "vitest";
import { pinningProblems, readAudit } from "./audit";

/**
 * Builds a report in npm's shape. readAudit takes the kind from the counts alone, so the table
 * below can leave the package list empty.
 */
const report = (counts: Record<string, number>, vulnerabilities = {}) =>
  JSON.stringify({ auditReportVersion: 2, vulnerabilities, metadata: { vulnerabilities: counts } });

describe("reading npm audit's report", () => {
  it.each([
    ["a clean report", report({ low: 0, moderate: 0, high: 0, critical: 0 }), "clean"],
    [
      "low and moderate findings only",
      report({ low: 3, moderate: 1, high: 0, critical: 0 }),
      "clean",
    ],
    ["a high finding", report({ high: 1, critical: 0 }), "findings"],
    ["a critical finding", report({ high: 0, critical: 2 }), "findings"],
    [
      "an endpoint the proxy refuses",
      JSON.stringify({
        message:
          "405 Method Not Allowed - POST https://registry.npmjs.org/-/npm/v1/security/advisories/bulk",
        statusCode: 405,
        error: { summary: "", detail: "" },
      }),
      "unreachable",
    ],
    [
      "no network",
      JSON.stringify({
        error: { code: "ENOTFOUND", summary: "getaddrinfo ENOTFOUND registry.npmjs.org" },
      }),
      "unreachable",
    ],
    [
      "a time-out",
      JSON.stringify({ error: { code: "ETIMEDOUT", summary: "timed out" } }),
      "unreachable",
    ],
    ["no output at all", "", "unreachable"],
    [
      "no lock file",
      JSON.stringify({
        error: { code: "ENOLOCK", summary: "This command requires an existing lockfile." },
      }),
      "broken",
    ],
  ])("%s: %s", (_label, stdout, kind) => {
    // The refused request has no error code, so its status of 405 makes it unreachable. ENOLOCK is
    // not among the network codes and comes with no status, so it counts as broken.
    expect(readAudit(stdout).kind).toBe(kind);
  });

  it("names the failing packages and what they are vulnerable to", () => {
    const outcome = readAudit(
      report(
        { moderate: 1, high: 1 },
        {
          lodash: { severity: "high", via: [{ title: "Prototype Pollution" }] },
          other: { severity: "moderate", via: ["lodash"] },
        },
      ),
    );
    // The moderate package gets no line, as lines are kept for high and critical ones. The title
    // in brackets comes from the object in via; a plain string there names another package and is
    // skipped.
    expect(outcome).toMatchObject({
      kind: "findings",
      lines: ["high: lodash (Prototype Pollution)"],
    });
  });
});

describe("pinning", () => {
  // Wraps the dependencies as the project's own entry in the lock file, where pinningProblems
  // looks each one up by name.
  const lock = (deps: Record<string, string>) => ({ packages: { "": { dependencies: deps } } });

  it("accepts exact versions that the lock file agrees with", () => {
    const deps = { react: "19.3.1", "@scope/pkg": "1.0.0-beta.2" };
    expect(pinningProblems({ dependencies: deps }, lock(deps))).toEqual([]);
  });

  it.each([
    ["a caret range", { react: "^19.3.1" }, { react: "^19.3.1" }, /not one exact version/],
    ["a tag", { react: "latest" }, { react: "latest" }, /not one exact version/],
    ["a lock that disagrees", { react: "19.3.1" }, { react: "19.3.0" }, /the lock file 19\.3\.0/],
    ["a lock that lacks it", { react: "19.3.1" }, {}, /the lock file nothing/],
  ])("reports %s", (_label, deps, locked, problem) => {
    // Exactly one problem is expected per case. The caret and tag rows repeat the same text in the
    // lock, so the two agree and just the version format is reported.
    expect(pinningProblems({ dependencies: deps }, lock(locked))).toEqual([
      expect.stringMatching(problem),
    ]);
  });
});
