// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";

const native = vi.hoisted(() => ({ on: false }));
vi.mock("@capacitor/core", () => ({
  Capacitor: {
    isNativePlatform: () => native.on,
    convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}`,
  },
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: {
    writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` })),
    appendFile: vi.fn(async () => {}),
    readFile: vi.fn(async () => ({ data: new Blob(["from storage"]) })),
  },
}));

// The plugin's web store: how often its database was opened, and the requests made of it.
const web = vi.hoisted(() => ({
  opened: 0,
  failOpen: false,
  dbRequest: vi.fn(async (_cmd: string, _args: unknown[]): Promise<unknown> => undefined),
}));
// The path must equal the one files.ts imports dynamically, or the real web store would be loaded
// and no open or request would be counted here.
vi.mock("@capacitor/filesystem/dist/esm/web", () => ({
  FilesystemWeb: class {
    /**
     * Counts before it can throw, so a refused open is counted as well.
     */
    async initDb() {
      web.opened++;
      if (web.failOpen) throw new Error("IndexedDB is not available");
    }
    /**
     * Every instance shares the one hoisted mock, so requests are recorded in the same place even
     * after the module is loaded afresh.
     */
    dbRequest = web.dbRequest;
  },
}));

import { Filesystem } from "@capacitor/filesystem";
import { assetBaseName } from "./assets";
import { checkFileName, readTempFile, writeTempFile } from "./files";

// The store and the last written copy that files.ts keeps in module variables outlive this reset,
// and so does web.opened. Tests must not assume that either starts empty.
beforeEach(() => {
  native.on = false;
  web.failOpen = false;
  web.dbRequest.mockClear();
  vi.mocked(Filesystem.writeFile).mockClear();
  vi.mocked(Filesystem.appendFile).mockClear();
  vi.mocked(Filesystem.readFile).mockClear();
});

describe("names in the temporary directory", () => {
  it.each(["", ".", "..", "a/b", "a\\b", "../x.epub", "x\0.epub"])("refuses %j", (name) => {
    expect(() => checkFileName(name)).toThrow("is not a plain file name");
  });

  it.each(["assets/", "assets/.", "assets/..", "assets/%2e%2e", "assets\\"])(
    "finds no file name in %j",
    (path) => {
      expect(() => assetBaseName(path)).toThrow("does not name a file");
    },
  );

  it("writes nothing for a refused name", async () => {
    // The name is checked before the platform is chosen, so neither the web store nor the native
    // plugin may see a call.
    await expect(writeTempFile("..", new Blob(["x"]))).rejects.toThrow();
    expect(web.dbRequest).not.toHaveBeenCalled();
    expect(Filesystem.writeFile).not.toHaveBeenCalled();
  });
});

describe("reading back", () => {
  it("hands over the copy just written without a trip to storage, and any other from storage", async () => {
    const path = await writeTempFile("a.epub", new Blob(["just written"]));
    expect(await (await readTempFile(path)).text()).toBe("just written");
    expect(Filesystem.readFile).not.toHaveBeenCalled();
    // This path differs from the one in hand, so the read falls through to the plugin, whose Blob
    // is returned as it is.
    expect(await (await readTempFile("/CACHE/other.epub")).text()).toBe("from storage");
    expect(Filesystem.readFile).toHaveBeenCalledWith({ path: "/CACHE/other.epub" });
  });

  it("does not hand over a copy whose write failed", async () => {
    const path = await writeTempFile("a.epub", new Blob(["old"]));
    // writeTempFile drops the copy in hand before it starts writing. If it dropped it only on
    // success, the read below would still answer "old" after the failed replacement.
    web.dbRequest.mockRejectedValueOnce(new Error("full"));
    await expect(writeTempFile("a.epub", new Blob(["new"]))).rejects.toThrow("full");
    expect(await (await readTempFile(path)).text()).toBe("from storage");
  });
});

describe("in the browser", () => {
  it("writes the copy as one record of the plugin's web store, under the cache folder", async () => {
    const data = new Blob(["book"]);
    expect(await writeTempFile("b.epub", data)).toBe("/CACHE/b.epub");
    expect(web.dbRequest).toHaveBeenCalledTimes(1);
    // The size is the four bytes of "book". The record also carries two times taken from the
    // clock, so the match is partial.
    expect(web.dbRequest).toHaveBeenCalledWith("put", [
      expect.objectContaining({ path: "/CACHE/b.epub", folder: "/CACHE", type: "file", size: 4 }),
    ]);
    // toBe compares identity: the very Blob passed in must reach the store, not a copy or a text
    // made from it.
    expect((web.dbRequest.mock.calls[0]![1][0] as { content: Blob }).content).toBe(data);
  });

  it("fails a write while the store cannot be opened, and opens it again for the next", async () => {
    // A fresh module: the store is opened once and kept.
    vi.resetModules();
    // Earlier tests have already opened the store in the module imported at the top, so failOpen
    // would never be consulted there. The mocks stay in force for the new import.
    const { writeTempFile: write } = await import("./files");
    web.failOpen = true;
    await expect(write("c.epub", new Blob(["x"]))).rejects.toThrow("not available");
    // Taken after the failed open, which is already counted. The write of c.epub opens the store
    // once more and d.epub reuses it, hence exactly one more.
    const opened = web.opened;
    web.failOpen = false;
    expect(await write("c.epub", new Blob(["x"]))).toBe("/CACHE/c.epub");
    await write("d.epub", new Blob(["y"]));
    expect(web.opened).toBe(opened + 1);
  });
});

describe("on Android", () => {
  // Node has no FileReader; this one answers as the WebView's does.
  class NodeFileReader {
    result: string | null = null;
    error: Error | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL(blob: Blob) {
      void blob.arrayBuffer().then((buffer) => {
        // base64Of keeps what follows the first comma, so the answer needs a data URL's prefix as
        // well as the base64 text.
        this.result =
          "data:application/octet-stream;base64," + Buffer.from(buffer).toString("base64");
        this.onload?.();
      });
    }
  }
  // Runs after the outer reset. base64Of looks FileReader up when called, so stubbing it after
  // files.ts was imported is early enough.
  beforeEach(() => {
    vi.stubGlobal("FileReader", NodeFileReader);
  });

  it("writes the bytes as base64 in chunks that join back into the same bytes", async () => {
    native.on = true;
    // With chunks of 786,432 bytes, 2,000,000 bytes make two full chunks and one of 427,136: one
    // writeFile and two appendFile calls. The pattern runs through all 256 byte values.
    const bytes = new Uint8Array(2_000_000).map((_v, i) => (i * 7) % 256);
    const uri = await writeTempFile("book.epub", new Blob([bytes]));
    expect(uri).toBe("file:///cache/book.epub");
    const first = vi.mocked(Filesystem.writeFile).mock.calls.map(([o]) => o);
    const rest = vi.mocked(Filesystem.appendFile).mock.calls.map(([o]) => o);
    expect(first).toHaveLength(1);
    expect(rest.length).toBeGreaterThan(0);
    // There is a single writeFile call and the appends are recorded in call order, so this list is
    // the order of the bytes in the file.
    const parts = [...first, ...rest].map((o) => {
      expect(o).toMatchObject({ path: "book.epub", directory: "CACHE" });
      // Given an encoding, the plugin would store the base64 characters as text instead of
      // decoding them into bytes.
      expect(o).not.toHaveProperty("encoding");
      return Buffer.from(o.data as string, "base64");
    });
    expect(Buffer.concat(parts).equals(Buffer.from(bytes))).toBe(true);
  });
});
