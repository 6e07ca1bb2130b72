/*
 * Runs openBook from asset path to open request against a fake network and an in-memory store,
 * with the reader's open replaced by a spy. Bytes go from the stubbed fetch through the app's own
 * asset and temporary-file code into a map that the tests read back. A test serves its bundle
 * first, because that installs the global fetch, and then opens books. The mocked store and the
 * tests share the map, the write log and the pending failure, which are reset before each test.
 * The timing tests hold a promise open so that they can act while an opening is still under way.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The temporary directory as the browser keeps it: the filesystem plugin's web store, one record
// per file, by path.
const store = vi.hoisted(() => ({
  files: new Map<string, Blob>(),
  writes: [] as { path: string; data: "bytes" | "text" }[],
  failNext: null as Error | null,
}));
vi.mock("@capacitor/filesystem", () => ({ Directory: { Cache: "CACHE", Data: "DATA" } }));
vi.mock("@capacitor/filesystem/dist/esm/web", () => ({
  FilesystemWeb: class {
    async initDb() {}
    async dbRequest(command: string, [record]: [{ path: string; content: Blob | string }]) {
      if (command !== "put") throw new Error(`No ${command} expected`);
      // The fault is taken and cleared before it is thrown, so it fails one write and the next
      // goes through.
      const failure = store.failNext;
      store.failNext = null;
      if (failure) throw failure;
      // The bytes go on as they came, never as a base64 text.
      store.writes.push({
        path: record.path,
        data: typeof record.content === "string" ? "text" : "bytes",
      });
      store.files.set(record.path, record.content as Blob);
    }
  },
}));

import {
  handleBack,
  pushBackHandler,
  pushOverlayBackHandler,
  setHomeBackHandler,
} from "../platform/lifecycle";
import { reader } from "./bridge";
import { openBook } from "./openBook";

const EPUB = "application/epub+zip";

/** A bundle holding the given files, served the way a single-page server serves them. */
function serveBundle(assets: Record<string, string>) {
  const fetchMock = vi.fn(async (url: string) => {
    // Looked up by the exact string, so a bundle's keys must be the encoded URLs with their
    // leading slash.
    const body = assets[url];
    if (body !== undefined) return new Response(body, { headers: { "content-type": EPUB } });
    // A missing file gets the app's index page, with status 200.
    if (url.startsWith("/spa/")) {
      return new Response("<!doctype html>", { headers: { "content-type": "text/html" } });
    }
    // As with the real fetch, a 404 resolves rather than rejects; the caller has to look at the
    // response.
    return new Response("Not found", { status: 404 });
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

const files = store.files;
/**
 * A function, because the reset puts a new array in the store; a constant would go on showing the
 * old one. The map is emptied in place, so it can be aliased directly.
 */
const writes = () => store.writes;

beforeEach(() => {
  files.clear();
  store.writes = [];
  store.failNext = null;
  vi.spyOn(reader, "open").mockResolvedValue();
});

describe("openBook", () => {
  // The extension runs from the last dot of the whole path, slashes included, so
  // "assets/v1.2/genesis" gives ".2/genesis". The comparison is exact, so ".EPUB" is refused as
  // well.
  it.each([
    ["assets/OrvaineBibleCommentaries/Orvaine 02 Exodus - Orvaine.pdf", ".pdf"],
    ["assets/OrvaineBibleCommentaries/genesis.EPUB", ".EPUB"],
    ["assets/OrvaineBibleCommentaries/genesis", ""],
    ["assets/v1.2/genesis", ".2/genesis"],
    ["genesis.epub.zip", ".zip"],
  ])("refuses %j: its extension is %j", async (path, extension) => {
    serveBundle({});
    await expect(openBook(path)).rejects.toThrow(
      new Error(`${extension} cannot be opened, use an EPUB File`),
    );
    expect(fetch).not.toHaveBeenCalled();
    expect(reader.open).not.toHaveBeenCalled();
  });

  // The second case answers with status 200, so the status alone cannot show that the book is
  // missing.
  it.each([
    ["a 404", "assets/OrvaineBibleCommentaries/missing.epub"],
    ["the server's index page instead", "spa/missing.epub"],
  ])("fails for a missing asset (%s) and opens nothing", async (_how, path) => {
    serveBundle({});
    await expect(openBook(path)).rejects.toMatchObject({ message: `Asset "${path}" not found` });
    expect(writes()).toEqual([]);
    expect(reader.open).not.toHaveBeenCalled();
  });

  // Columns are the path asked for, the URL fetched and the name kept. Parent steps stop at the
  // root: in "assets/../../../etc/book.epub" the first step removes "assets" and the other two
  // change nothing, leaving "/etc/book.epub".
  it.each([
    [
      "a catalogue book, spaces in its name",
      "assets/OrvaineBibleCommentaries/Orvaine 02 Exodus - Orvaine.epub",
      "/assets/OrvaineBibleCommentaries/Orvaine%2002%20Exodus%20-%20Orvaine.epub",
      "Orvaine 02 Exodus - Orvaine.epub",
    ],
    ["a nested path", "assets/a/b/c/book.epub", "/assets/a/b/c/book.epub", "book.epub"],
    ["parent steps", "assets/../../../etc/book.epub", "/etc/book.epub", "book.epub"],
    ["encoded parent steps", "assets/%2e%2e%2f%2e%2e%2fbook.epub", "/book.epub", "book.epub"],
    // Decoded once only: what is left is a literal name, with no separator in it.
    [
      "twice-encoded parent steps",
      "assets/%252e%252e%252fbook.epub",
      "/assets/%252e%252e%252fbook.epub",
      "%2e%2e%2fbook.epub",
    ],
    ["an absolute path", "/data/data/app/book.epub", "/data/data/app/book.epub", "book.epub"],
    ["backslashes", "assets\\..\\..\\book.epub", "/book.epub", "book.epub"],
    ["a drive letter", "C:\\Users\\book.epub", "/C%3A/Users/book.epub", "book.epub"],
  ])("copies %s into the cache under its base name only", async (_what, path, url, name) => {
    // Just the expected URL is served; a path resolved to any other gets the 404 and the opening
    // rejects.
    serveBundle({ [url]: "EPUB bytes" });
    await openBook(path);
    expect(fetch).toHaveBeenCalledWith(url);
    expect(writes()).toEqual([{ path: `/CACHE/${name}`, data: "bytes" }]);
    expect([...files.keys()]).toEqual([`/CACHE/${name}`]);
    expect(await files.get(`/CACHE/${name}`)!.text()).toBe("EPUB bytes");
    expect(reader.open).toHaveBeenCalledWith({ bookPath: `/CACHE/${name}`, lastLocation: "" });
  });

  it("opening the same book twice overwrites the same temporary file", async () => {
    const url = "/assets/OrvaineBibleCommentaries/genesis.epub";
    serveBundle({ [url]: "first" });
    await openBook("assets/OrvaineBibleCommentaries/genesis.epub");
    // Replaces the stubbed fetch, so the second opening must fetch again to end up with "second".
    serveBundle({ [url]: "second" });
    await openBook("assets/OrvaineBibleCommentaries/genesis.epub");
    expect(writes().map((w) => w.path)).toEqual(["/CACHE/genesis.epub", "/CACHE/genesis.epub"]);
    expect(files.size).toBe(1);
    expect(await files.get("/CACHE/genesis.epub")!.text()).toBe("second");
    expect(vi.mocked(reader.open).mock.calls).toEqual([
      [{ bookPath: "/CACHE/genesis.epub", lastLocation: "" }],
      [{ bookPath: "/CACHE/genesis.epub", lastLocation: "" }],
    ]);
  });

  const escape = () =>
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
  it.each([
    ["back", handleBack],
    ["Escape", escape],
  ])(
    "%s while the book is on its way gives the opening up, and is not back on the page",
    async (_, giveUp) => {
      const home = vi.fn();
      setHomeBackHandler(home);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const fetchMock = serveBundle({ "/book.epub": "bytes" });
      // Taken before the mock is replaced below, or the new implementation would end up calling
      // itself.
      const serve = fetchMock.getMockImplementation()!;
      fetchMock.mockImplementation(async (url: string) => {
        await held;
        return serve(url);
      });
      const abandon = vi.spyOn(reader, "abandon");
      // Not awaited: openBook runs synchronously up to its first await, so its back and Escape
      // handlers are in place when giveUp is called.
      const opening = openBook("book.epub");
      giveUp();
      release();
      // Resolves rather than rejects: once the bytes arrive, the turn has moved on and openBook
      // returns before writing.
      await opening;
      expect(home).not.toHaveBeenCalled();
      expect(abandon).toHaveBeenCalledTimes(1);
      expect(reader.open).not.toHaveBeenCalled();
      // Once the opening is over, back is the page's again.
      handleBack();
      expect(home).toHaveBeenCalledTimes(1);
      // The home handler outlives the test, so it is taken away here.
      setHomeBackHandler(null);
    },
  );

  it.each([
    ["a dialog opened since", pushBackHandler],
    ["an ad over the screen", pushOverlayBackHandler],
    // The reader, once up, is a layer of its own too.
  ])("Escape under %s is left to it, and the opening goes on", async (_, push) => {
    serveBundle({ "/book.epub": "bytes" });
    const opening = openBook("book.epub");
    // Pushed after the opening began, so the opening's handler is no longer the top one and its
    // Escape listener leaves the key alone.
    const remove = push(() => {});
    escape();
    await opening;
    remove();
    expect(reader.open).toHaveBeenCalledTimes(1);
  });

  // In both cases the stuck call never reaches its finally block, so the release has to come from
  // giveUp or from the later openBook call.
  describe.each([
    ["its download", "fetch"],
    ["the reader's code", "reader"],
  ] as const)("an opening whose %s never comes", (_what, stalls) => {
    it.each([
      ["given up by back", async () => handleBack()],
      ["overtaken by another book", () => openBook("other.epub")],
    ])("%s lets go of back and of the screen's 'on its way' at once", async (_how, giveUp) => {
      const home = vi.fn();
      setHomeBackHandler(home);
      const fetchMock = serveBundle({ "/stuck.epub": "bytes", "/other.epub": "other" });
      const serve = fetchMock.getMockImplementation()!;
      fetchMock.mockImplementation((url: string) =>
        stalls === "fetch" && url === "/stuck.epub" ? new Promise<Response>(() => {}) : serve(url),
      );
      if (stalls === "reader") {
        // Once, so that the other book's open still resolves.
        vi.mocked(reader.open).mockImplementationOnce(() => new Promise<void>(() => {}));
      }
      void openBook("stuck.epub");
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
      if (stalls === "reader") await vi.waitFor(() => expect(reader.open).toHaveBeenCalled());
      await giveUp();
      expect(reader.openings).toBe(0);
      handleBack();
      expect(home).toHaveBeenCalledTimes(1);
      setHomeBackHandler(null);
    });
  });

  it("a failed write ends with that error and opens nothing", async () => {
    serveBundle({ "/book.epub": "bytes" });
    store.failNext = new Error("Quota exceeded");
    await expect(openBook("book.epub")).rejects.toThrow("Quota exceeded");
    expect(reader.open).not.toHaveBeenCalled();
  });

  it.each([
    ["not fetched", "missing.epub", null],
    ["not copied", "book.epub", new Error("Quota exceeded")],
  ])(
    "a book %s is said to have failed, and the caller still gets the error",
    async (_how, path, writeFault) => {
      serveBundle({ "/book.epub": "bytes" });
      store.failNext = writeFault;
      // The failure is kept on the shared reader; an earlier one must not satisfy the check below.
      reader.clearFailure();
      await expect(openBook(path)).rejects.toThrow();
      expect(reader.failure?.message).toMatch(writeFault ? "Quota exceeded" : "not found");
      expect(reader.open).not.toHaveBeenCalled();
      reader.clearFailure();
    },
  );

  // The slow book takes its turn first but is held until the quick one has opened. Its turn is
  // then out of date, so it stops after the fetch, and no slow.epub is written.
  it("of two quick calls opens only the later book, even when the earlier is copied last", async () => {
    let releaseFirst = () => {};
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    const fetchMock = serveBundle({ "/slow.epub": "slow bytes", "/quick.epub": "quick bytes" });
    const plain = fetchMock.getMockImplementation()!;
    fetchMock.mockImplementation(async (url: string) => {
      if (url === "/slow.epub") await first;
      return plain(url);
    });
    const slow = openBook("slow.epub");
    await openBook("quick.epub");
    releaseFirst();
    await slow;
    expect(vi.mocked(reader.open).mock.calls).toEqual([
      [{ bookPath: "/CACHE/quick.epub", lastLocation: "" }],
    ]);
    expect([...files.keys()]).toEqual(["/CACHE/quick.epub"]);
  });

  it("sends the open request only after the copy is written", async () => {
    serveBundle({ "/book.epub": "bytes" });
    // Checked inside the call, since after openBook ends the file would be there whichever came
    // first.
    vi.mocked(reader.open).mockImplementation(async () => {
      expect(files.has("/CACHE/book.epub")).toBe(true);
    });
    await openBook("book.epub");
    // Without this, the check above could pass by never having run.
    expect(reader.open).toHaveBeenCalledOnce();
  });
});
