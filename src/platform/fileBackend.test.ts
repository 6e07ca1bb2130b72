// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The vi.mock factory below is moved above the imports, so the flag it closes over has to be
 * hoisted too. isNativePlatform reads it at call time, which lets a test switch platform after the
 * backend is imported.
 */
const native = vi.hoisted(() => ({ on: false }));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => native.on } }));

// The plugin's files, and whether a write is taken back by storage after it was accepted (as a
// transaction that aborts on a full disk after its put succeeded).
const disk = vi.hoisted(() => ({ files: new Map<string, string>(), undoWrites: false }));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Data: "DATA" },
  Encoding: { UTF8: "utf8" },
  Filesystem: {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      // With undoWrites on, the call still resolves as if it had worked, so only a read back can
      // reveal the loss.
      if (!disk.undoWrites) disk.files.set(path, data);
      return { uri: path };
    }),
    readFile: vi.fn(async ({ path }: { path: string }) => {
      const data = disk.files.get(path);
      // The wording matters: the backend turns an error into null only when its message matches
      // /does not exist/i. Any other text would make the "no file" case reject with this error
      // instead of "was not stored".
      if (data === undefined) throw new Error("File does not exist.");
      return { data };
    }),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      disk.files.set(to, disk.files.get(from)!);
      disk.files.delete(from);
    }),
  },
}));

import { Filesystem } from "@capacitor/filesystem";
import { CapacitorFileBackend } from "./fileBackend";

beforeEach(() => {
  native.on = false;
  disk.files.clear();
  disk.undoWrites = false;
  // Clears the recorded calls but keeps the fake's behaviour. The browser tests read back after
  // writing, and those reads would otherwise count against the Android test.
  vi.mocked(Filesystem.readFile).mockClear();
});

describe("writing a file in the browser", () => {
  it("resolves once the file holds the new text", async () => {
    const backend = new CapacitorFileBackend();
    await backend.write("default.json", '{"dark":true}');
    expect(await backend.read("default.json")).toBe('{"dark":true}');
  });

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
    // Map.get answers undefined for a missing key, so this one check covers both rows.
    expect(disk.files.get("default.json")).toBe(before);
  });
});

describe("writing a file on Android", () => {
  it("writes beside the file and renames it into place, without reading it back", async () => {
    native.on = true;
    disk.files.set("default.json", "{}");
    await new CapacitorFileBackend().write("default.json", '{"theme":2}');
    expect(disk.files.get("default.json")).toBe('{"theme":2}');
    expect(disk.files.has("default.json.tmp")).toBe(false);
    expect(Filesystem.readFile).not.toHaveBeenCalled();
  });
});
