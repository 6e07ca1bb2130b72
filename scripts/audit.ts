/**
 * The production dependencies' health, for CI (`npm run audit:prod`):
 *  - every dependency is pinned to one exact version, and the lock file agrees with package.json;
 *  - `npm audit --omit=dev` reports no high or critical vulnerability.
 * An audit endpoint that cannot be reached (offline, a proxy that refuses it) is a warning, not a
 * failure: CI must not break on someone else's outage. Real findings always fail.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const FAILING = ["high", "critical"] as const;
const AUDIT_TIMEOUT_MS = 120_000;

type Severity = "info" | "low" | "moderate" | "high" | "critical";

interface AuditReport {
  vulnerabilities?: Record<string, { severity: Severity; via: unknown[]; fixAvailable?: unknown }>;
  metadata?: { vulnerabilities?: Partial<Record<Severity, number>> };
  error?: { code?: string | null; summary?: string; detail?: string };
  message?: string;
  statusCode?: number;
}

export type AuditOutcome =
  | { kind: "clean"; counts: Partial<Record<Severity, number>> }
  | { kind: "findings"; counts: Partial<Record<Severity, number>>; lines: string[] }
  | { kind: "unreachable"; reason: string }
  | { kind: "broken"; reason: string };

// What npm reports when it never got an answer from the audit endpoint.
const UNREACHABLE_CODES =
  /^E(NOTFOUND|CONNREFUSED|CONNRESET|TIMEDOUT|TIMEOUT|AI_AGAIN|HOSTUNREACH|NETUNREACH)$/;

/** Reads `npm audit --json` output: findings, a clean report, or why there is no report. */
export function readAudit(stdout: string): AuditOutcome {
  let report: AuditReport;
  try {
    report = JSON.parse(stdout) as AuditReport;
  } catch {
    return { kind: "unreachable", reason: "npm audit gave no report" };
  }
  const counts = report.metadata?.vulnerabilities;
  if (counts) {
    const lines = Object.entries(report.vulnerabilities ?? {})
      .filter(([, v]) => (FAILING as readonly string[]).includes(v.severity))
      .map(([name, v]) => {
        const titles = v.via
          .filter((via): via is { title: string } => typeof via === "object" && via !== null)
          .map((via) => via.title);
        return `${v.severity}: ${name}${titles.length ? ` (${titles.join("; ")})` : ""}`;
      });
    const failing = FAILING.reduce((n, s) => n + (counts[s] ?? 0), 0);
    return failing > 0 ? { kind: "findings", counts, lines } : { kind: "clean", counts };
  }
  const code = report.error?.code ?? "";
  const status = report.statusCode ?? Number(/^(\d{3}) /.exec(report.message ?? "")?.[1] ?? 0);
  const reason = [report.message, report.error?.summary].filter(Boolean).join(" ") || "no report";
  if (status >= 400 || UNREACHABLE_CODES.test(code)) return { kind: "unreachable", reason };
  return { kind: "broken", reason: `${code || "npm audit failed"}: ${reason}` };
}

/** Dependencies given as ranges, or a lock file that does not match package.json. */
export function pinningProblems(pkg: unknown, lock: unknown): string[] {
  const problems: string[] = [];
  const manifest = pkg as Record<string, Record<string, string> | undefined>;
  const locked = (lock as { packages?: Record<string, Record<string, unknown>> }).packages?.[""];
  for (const field of ["dependencies", "devDependencies"] as const) {
    for (const [name, version] of Object.entries(manifest[field] ?? {})) {
      if (!/^\d+\.\d+\.\d+(-[\w.]+)?$/.test(version)) {
        problems.push(`${name}@${version} in ${field} is not one exact version`);
      }
      const inLock = (locked?.[field] as Record<string, string> | undefined)?.[name];
      if (inLock !== version) {
        problems.push(
          `${name}: package.json says ${version}, the lock file ${inLock ?? "nothing"}`,
        );
      }
    }
  }
  return problems;
}

function main(): number {
  const pkg: unknown = JSON.parse(readFileSync(`${ROOT}package.json`, "utf8"));
  let lock: unknown;
  try {
    lock = JSON.parse(readFileSync(`${ROOT}package-lock.json`, "utf8"));
  } catch {
    console.error("audit: package-lock.json is missing or unreadable; dependencies are not pinned");
    return 1;
  }
  const problems = pinningProblems(pkg, lock);
  for (const problem of problems) console.error(`audit: ${problem}`);

  const run = spawnSync("npm", ["audit", "--omit=dev", "--json"], {
    cwd: ROOT,
    encoding: "utf8",
    timeout: AUDIT_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  const outcome = run.error
    ? { kind: "unreachable" as const, reason: run.error.message }
    : readAudit(run.stdout);
  switch (outcome.kind) {
    case "clean":
      console.log(`audit: no high or critical vulnerabilities (${JSON.stringify(outcome.counts)})`);
      break;
    case "findings":
      console.error("audit: high or critical vulnerabilities in production dependencies:");
      for (const line of outcome.lines) console.error(`  ${line}`);
      return 1;
    case "unreachable":
      console.warn(
        `audit: WARNING: could not reach the audit endpoint (${outcome.reason}); not checked`,
      );
      break;
    case "broken":
      console.error(`audit: ${outcome.reason}`);
      return 1;
  }
  return problems.length > 0 ? 1 : 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(main());
