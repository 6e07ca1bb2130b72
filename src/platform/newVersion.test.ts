/*
 * Tries the reload decision on its own, with plain path strings for the running and the served
 * code and a Map in place of session storage. A table covers each single answer, and a last case
 * carries one store through three calls.
 */
import { describe, expect, it } from "vitest";
import { reloadWanted } from "./newVersion";

describe("reloading into a new version", () => {
  const storage = () => {
    const kept = new Map<string, string>();
    return {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
  };

  it.each([
    ["the server names other code", "/assets/index-a.js", "/assets/index-b.js", true],
    ["the server names the same code", "/assets/index-a.js", "/assets/index-a.js", false],
    ["the server's page names no code", "/assets/index-a.js", null, false],
    ["this page's code is not known", null, "/assets/index-b.js", false],
  ])("%s: %s", (_, running, served, wanted) => {
    expect(reloadWanted(running, served, storage())).toBe(wanted);
  });

  it("reloads into one version once, though the page it reloaded into is still the old", () => {
    // One store for all three calls: b is noted and then refused, while c differs from the note.
    const kept = storage();
    expect(reloadWanted("/assets/index-a.js", "/assets/index-b.js", kept)).toBe(true);
    expect(reloadWanted("/assets/index-a.js", "/assets/index-b.js", kept)).toBe(false);
    expect(reloadWanted("/assets/index-a.js", "/assets/index-c.js", kept)).toBe(true);
  });
});
