// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Mock factories run before the file's ordinary statements, so the state they share has to be
 * hoisted with them. The flag is read on each call, which lets a single test switch platform.
 */
const native = vi.hoisted(() => ({ on: false }));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => native.on } }));

// The plugin's files, whether a write is taken back by storage after it was accepted (as a
// transaction that aborts on a full disk after its put succeeded), and the words it uses for a
// missing file (the browser's, or Android's).
const disk = vi.hoisted(() => ({
  files: new Map<string, string>(),
  undoWrites: false,
  // The wording matters: `read` returns null only for an error whose message contains "does not
  // exist", in any letter case.
  missing: (path: string) => `File does not exist. (${path})`,
}));
vi.mock("@capacitor/filesystem", () => {
  type Options = { path?: string; directory?: string; encoding?: string };
  // The app's own files are in the app's data directory, as text: without the encoding, Android
  // reads a file back as base64, and the store would take it for a damaged one.
  const where = ({ directory, encoding }: Options, text = true) => {
    // Neither of these two messages contains "does not exist", so `read` rethrows them and a wrong
    // option fails the test instead of passing as a missing file.
    if (directory !== "DATA") throw new Error(`Not the app's data directory: ${directory}`);
    if (text && encoding !== "utf8") throw new Error(`Not read or written as text: ${encoding}`);
  };
  return {
    Directory: { Data: "DATA" },
    Encoding: { UTF8: "utf8" },
    Filesystem: {
      writeFile: vi.fn(async (options: Options & { path: string; data: string }) => {
        where(options);
        // With `undoWrites` on, the call still resolves but the map keeps its earlier content, so
        // only reading back can reveal the loss.
        if (!disk.undoWrites) disk.files.set(options.path, options.data);
        return { uri: options.path };
      }),
      readFile: vi.fn(async (options: Options & { path: string }) => {
        where(options);
        const data = disk.files.get(options.path);
        if (data === undefined) throw new Error(disk.missing(options.path));
        return { data };
      }),
      rename: vi.fn(async (options: Options & { from: string; to: string }) => {
        // A rename is given a directory but no encoding, so only the directory is checked.
        where(options, false);
        disk.files.set(options.to, disk.files.get(options.from)!);
        disk.files.delete(options.from);
      }),
    },
  };
});

import { Filesystem } from "@capacitor/filesystem";
import { CapacitorFileBackend } from "./fileBackend";

/**
 * Taken while the module loads, before a test replaces `disk.missing`, so `beforeEach` can put it
 * back.
 */
const BROWSER_MISSING = disk.missing;

beforeEach(() => {
  native.on = false;
  disk.files.clear();
  disk.undoWrites = false;
  disk.missing = BROWSER_MISSING;
  // Clears the recorded calls but keeps the implementation. Browser writes read the file back, and
  // those calls would otherwise break the Android test's `not.toHaveBeenCalled`.
  vi.mocked(Filesystem.readFile).mockClear();
});

describe("writing a file in the browser", () => {
  it("resolves once the file holds the new text", async () => {
    const backend = new CapacitorFileBackend();
    await backend.write("default.json", '{"dark":true}');
    expect(await backend.read("default.json")).toBe('{"dark":true}');
  });

  // The read-back differs from the new text in both rows: it gives '{"dark":false}' in the first
  // and null in the second, where the missing-file error is turned into null.
  it.each([
    ["an older file", '{"dark":false}'],
    ["no file", undefined],
  ])("rejects when storage accepted the write but kept %s", async (_, before) => {
    if (before !== undefined) disk.files.set("default.json", before);
    disk.undoWrites = true;
    const backend = new CapacitorFileBackend();
    await expect(backend.write("default.json", '{"dark":true}')).rejects.toThrow(
      "default.json was not stored",
    );
    expect(disk.files.get("default.json")).toBe(before);
  });
});

describe("writing a file on Android", () => {
  it("writes beside the file and renames it into place, without reading it back", async () => {
    native.on = true;
    disk.files.set("default.json", "{}");
    await new CapacitorFileBackend().write("default.json", '{"theme":2}');
    expect(disk.files.get("default.json")).toBe('{"theme":2}');
    // The text went to "default.json.tmp" first; the rename moves that entry, so nothing is left
    // under the temporary name.
    expect(disk.files.has("default.json.tmp")).toBe(false);
    expect(Filesystem.readFile).not.toHaveBeenCalled();
  });
});

describe("reading a file", () => {
  it.each<[string, (path: string) => string]>([
    ["the browser", BROWSER_MISSING],
    ["Android", (path) => `'readFile' failed because file at '${path}' does not exist.`],
  ])("takes a missing file as none, in %s's words", async (_, words) => {
    disk.missing = words;
    expect(await new CapacitorFileBackend().read("default.json")).toBeNull();
  });

  it("passes any other failure on", async () => {
    // This message does not match the missing-file pattern, so `read` must reject rather than
    // answer null, which would make unreadable storage look empty.
    disk.missing = () => "Permission denied";
    await expect(new CapacitorFileBackend().read("default.json")).rejects.toThrow("denied");
  });
});
