/*
 * Drives a ReaderBridge through opens, closes, faults and saves with a fake engine session, so the
 * test decides when a book counts as read, refused or broken. An open builds its session through
 * the mocked loadEngine, the session enters the shared made map under its title, until hands it to
 * the test, and finish or refuse settles the open. Places then travel from the session's move
 * through the bridge to location listeners and to the "reader" container, which the tests read
 * back directly. The last cases check the lookup of kept places and the sorting of network
 * failures without any session. The map and the storage backend outlive a single test, so both are
 * reset before a new bridge is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileBackend } from "../platform/fileBackend";
import { open as openContainer, saveBeforeLeaving, useBackend } from "../platform/keyValueStore";
import type { ReaderPlace } from "./engine";

/** A stand-in for the engine's session: reads its book when told to, records what happens. */
const sessions = vi.hoisted(() => {
  // Declared inside vi.hoisted because vi.mock calls are lifted above the imports; an ordinary
  // top-level class would not be initialised yet when a mock factory needed it.
  class FakeSession {
    place: ReaderPlace | null = null;
    destroyed = false;
    /**
     * Set only by open, so finish and refuse must not be called before the bridge has started
     * reading.
     */
    private done!: { resolve: () => void; reject: (e: unknown) => void };
    private placeListeners = new Set<(p: ReaderPlace) => void>();
    private errorListeners = new Set<(e: Error) => void>();
    constructor(readonly title: string) {
      // A second session with the same title replaces the first in the map. The title is the file
      // name without its extension: "/CACHE/a.epub" is found as "a".
      made.set(title, this);
    }
    open() {
      // The promise stays pending until the test settles it, which is what lets two opens overlap
      // in a chosen order.
      return new Promise<void>((resolve, reject) => (this.done = { resolve, reject }));
    }
    /** The engine has read the book. */
    finish() {
      this.done.resolve();
    }
    refuse(error: Error) {
      this.done.reject(error);
    }
    onPlace(l: (p: ReaderPlace) => void) {
      this.placeListeners.add(l);
      return () => this.placeListeners.delete(l);
    }
    onError(l: (e: Error) => void) {
      this.errorListeners.add(l);
      return () => this.errorListeners.delete(l);
    }
    useLocations() {
      return true;
    }
    /**
     * Only sets the flag. A pending open is not settled by it, so a test that wants the read to
     * fail after destruction calls refuse itself.
     */
    destroy() {
      this.destroyed = true;
    }
    /** Where the engine's screen is now, when it has not reported it yet (mid-scroll). */
    onScreen: string | null = null;
    /**
     * Reports a place only when the screen differs from the last reported one, so with onScreen
     * null, or on a repeated call, no listener hears anything.
     */
    refreshPlace() {
      if (this.onScreen && this.onScreen !== this.place?.cfi) this.move(this.onScreen);
    }
    move(cfi: string) {
      // Stored before the listeners run, so one that reads the session's place sees the new value.
      // Apart from cfi and resume the fields are fixed, and the JSON expected further down relies
      // on them.
      this.place = {
        cfi,
        href: "c3.xhtml",
        sectionIndex: 3,
        chapterSection: 3,
        chapter: "Chapter 3",
        progress: 0.25,
        resume: cfi,
      };
      for (const l of this.placeListeners) l(this.place);
    }
    /**
     * A fault through the error listeners, as opposed to refuse, which rejects the open itself;
     * this one can come after the open has completed.
     */
    breakDown(error: Error) {
      for (const l of this.errorListeners) l(error);
    }
  }
  const made = new Map<string, FakeSession>();
  return { FakeSession, made };
});
type FakeSession = InstanceType<typeof sessions.FakeSession>;

vi.mock("./lazy", () => ({
  preloadReader: () => {},
  loadView: async () => ({}),
  loadEngine: async () => ({ ReaderSession: sessions.FakeSession }),
}));
// Any path yields five zero bytes. That is enough, because the fake session never looks at the
// book's contents.
vi.mock("../platform/files", () => ({
  readTempFile: async () => ({ arrayBuffer: async () => new ArrayBuffer(5) }),
}));
vi.mock("../platform/assets", () => ({ loadAssetJson: async () => null }));

import { fromNetwork, ReaderBridge } from "./bridge";

/** The session the bridge made for the book, once it has made it. */
async function until(title: string): Promise<FakeSession> {
  // Waits for the session to be constructed, not for its book to be read; the bridge gets there
  // only after asynchronous loading.
  await vi.waitFor(() => expect(sessions.made.has(title)).toBe(true));
  return sessions.made.get(title)!;
}

let bridge: ReaderBridge;
beforeEach(() => {
  // Several tests keep places for genesis.epub, so a backend carried over would let an earlier
  // test's value win a later lookup.
  useBackend(new MemoryFileBackend());
  sessions.made.clear();
  bridge = new ReaderBridge();
  // Keeps expected failures out of the test output and provides the spy that the fault test
  // asserts on.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe("two quick opens end with one reader, showing the later book", () => {
  // Returns the promise without awaiting it, so a test can start a second open while the first is
  // still under way.
  const open = (name: string) => bridge.open({ bookPath: `/CACHE/${name}.epub`, lastLocation: "" });

  it("when the second comes before the first is read, the first is never shown", async () => {
    const first = open("a");
    const second = open("b");
    (await until("b")).finish();
    // The first open completes too, although no session was ever made for it; a caller awaiting it
    // is not left hanging.
    await Promise.all([first, second]);
    expect(sessions.made.has("a")).toBe(false);
    expect(bridge.current?.session).toBe(sessions.made.get("b"));
  });

  it("when the first is being read, it is given back and its open still completes", async () => {
    const first = open("a");
    const a = await until("a");
    const second = open("b");
    const b = await until("b");
    // Checked before b is finished: the first engine is given back as soon as the second session
    // exists, not once the second book is shown.
    expect(a.destroyed).toBe(true);
    b.finish();
    // The late rejection belongs to a book already replaced, so it must neither fail the first
    // open nor close the reader now showing b.
    a.refuse(new Error("destroyed while reading"));
    await expect(first).resolves.toBeUndefined();
    await second;
    expect(bridge.current?.session).toBe(b);
    expect(b.destroyed).toBe(false);
  });

  it("when the first is already shown, the second replaces it", async () => {
    const first = open("a");
    const a = await until("a");
    a.finish();
    await first;
    const second = open("b");
    (await until("b")).finish();
    await second;
    expect(bridge.current?.session).toBe(sessions.made.get("b"));
    expect(a.destroyed).toBe(true);
  });
});

describe("faults", () => {
  it("a book that cannot be read fails the open and closes the reader again", async () => {
    const request = bridge.open({ bookPath: "/CACHE/bad.epub", lastLocation: "" });
    const bad = await until("bad");
    // The session is current while its book is still being read, so a failed read has to clear it
    // again.
    expect(bridge.current?.session).toBe(bad);
    bad.refuse(new Error("Not a readable EPUB book"));
    await expect(request).rejects.toThrow("Not a readable EPUB book");
    expect(bridge.current).toBeNull();
    expect(bad.destroyed).toBe(true);
    expect(bridge.failure?.message).toBe("Not a readable EPUB book");
  });

  it("an engine that trips while being taken down still closes the reader", async () => {
    const request = bridge.open({ bookPath: "/CACHE/a.epub", lastLocation: "" });
    const session = await until("a");
    session.finish();
    await request;
    // Shadows the class method on this one instance, so only this session fails to come down.
    session.destroy = () => {
      throw new TypeError("Cannot read properties of undefined (reading 'removeEventListener')");
    };
    const told = vi.fn();
    bridge.addListener(told);
    bridge.close();
    expect(bridge.current).toBeNull();
    expect(told).toHaveBeenCalled();
    // And the next book opens as usual.
    const next = bridge.open({ bookPath: "/CACHE/b.epub", lastLocation: "" });
    (await until("b")).finish();
    await next;
    expect(bridge.current?.session).toBe(sessions.made.get("b"));
  });

  it("a fault while showing closes the reader, logs it, and gives the engine back", async () => {
    const request = bridge.open({ bookPath: "/CACHE/a.epub", lastLocation: "" });
    const session = await until("a");
    session.finish();
    await request;
    // The open has already resolved, so there is no promise left to reject and the console is
    // where the error shows up.
    session.breakDown(new Error("chapter-2.xhtml is not well-formed XHTML"));
    expect(bridge.current).toBeNull();
    expect(session.destroyed).toBe(true);
    expect(console.error).toHaveBeenCalled();
  });
});

describe("what the reader keeps", () => {
  it("reports each move as a JSON text and reopens the book where it was left", async () => {
    const events: string[] = [];
    bridge.onLocation((text) => events.push(text));
    await bridge.configure({
      identifier: "androidBook",
      themeColor: "#ff5722",
      scrollDirection: "vertical",
      allowSharing: true,
      enableTts: false,
      nightMode: false,
    });
    const first = bridge.open({ bookPath: "/CACHE/genesis.epub", lastLocation: "" });
    const session = await until("genesis");
    session.finish();
    await first;
    session.move("epubcfi(/6/8!/4/2/1:0)");
    // The identifier comes from configure and the book is the file name without its folder. The
    // exact match also means that one move gives one event.
    expect(events.map((e) => JSON.parse(e))).toEqual([
      {
        identifier: "androidBook",
        book: "genesis.epub",
        cfi: "epubcfi(/6/8!/4/2/1:0)",
        href: "c3.xhtml",
        chapter: "Chapter 3",
        progress: 0.25,
      },
    ]);
    bridge.close();
    expect(session.destroyed).toBe(true);

    // Opened again another way (from the favourites, say): the same place.
    await bridge.configure({
      identifier: "book",
      themeColor: "#ff5722",
      scrollDirection: "vertical",
      allowSharing: true,
      enableTts: false,
      nightMode: false,
    });
    // Without this, until would return at once with the first, already destroyed session, which
    // has the same title.
    sessions.made.clear();
    const again = bridge.open({ bookPath: "/CACHE/genesis.epub", lastLocation: "" });
    (await until("genesis")).finish();
    await again;
    // The identifier changed from "androidBook" to "book" in between, yet the place is found,
    // because it is kept under the file name alone.
    expect(bridge.current?.start).toBe("epubcfi(/6/8!/4/2/1:0)");
    const kept = await openContainer("reader");
    expect(kept.get("position/genesis.epub")).toBe("epubcfi(/6/8!/4/2/1:0)");
  });

  it("left in the middle of a scroll, keeps where the screen is, not the last place reported", async () => {
    const first = bridge.open({ bookPath: "/CACHE/isaiah.epub", lastLocation: "" });
    const session = await until("isaiah");
    session.finish();
    await first;
    session.move("epubcfi(/6/14!/4/2/1:0)");
    // Scrolled on, and the app hidden before the engine said where the scroll stopped.
    session.onScreen = "epubcfi(/6/16!/4/40/1:0)";
    // The last reported place is /6/14 while the screen is at /6/16. The fake reports the latter
    // only from refreshPlace, so saving has to ask the session first.
    saveBeforeLeaving();
    const kept = await openContainer("reader");
    expect(kept.get("position/isaiah.epub")).toBe("epubcfi(/6/16!/4/40/1:0)");
    bridge.close();
  });

  it("keeps a place reached again after another window kept a later one, not an idle one", async () => {
    const first = bridge.open({ bookPath: "/CACHE/exodus.epub", lastLocation: "" });
    const session = await until("exodus");
    session.finish();
    await first;
    const kept = await openContainer("reader");
    session.move("epubcfi(/6/6!/4/2/1:0)");
    saveBeforeLeaving();
    // Another window reads on; this one, idle, is left: its place is not put back.
    kept.put("position/exodus.epub", "epubcfi(/6/12!/4/2/1:0)");
    // No move since the last save, so /6/12 from the other window must survive.
    saveBeforeLeaving();
    expect(kept.get("position/exodus.epub")).toBe("epubcfi(/6/12!/4/2/1:0)");
    // Chosen here again: the reader went there, so it is kept.
    session.move("epubcfi(/6/6!/4/2/1:0)");
    // The move repeats the very cfi saved at the start. Comparing places could not tell this from
    // the idle case; what counts is that a new report arrived.
    saveBeforeLeaving();
    expect(kept.get("position/exodus.epub")).toBe("epubcfi(/6/6!/4/2/1:0)");
    bridge.close();
  });

  // Three different places, so the expected value shows which key was used.
  const card = "epubcfi(/6/4!/4/2/1:0)";
  const list = "epubcfi(/6/6!/4/2/1:0)";
  const now = "epubcfi(/6/8!/4/2/1:0)";
  // The order of lookup these rows fix: the key for the book alone, then the key for the way it is
  // being opened, then the key for the other way.
  it.each([
    ["kept once per book", { "position/genesis.epub": now }, "book", now],
    [
      "kept per way of opening, opened that way",
      { "position/book/genesis.epub": list },
      "book",
      list,
    ],
    ["kept only the other way", { "position/androidBook/genesis.epub": card }, "book", card],
    [
      "kept both ways: that way's first",
      { "position/androidBook/genesis.epub": card, "position/book/genesis.epub": list },
      "androidBook",
      card,
    ],
    [
      "kept once per book and per way: the book's",
      { "position/genesis.epub": now, "position/androidBook/genesis.epub": card },
      "androidBook",
      now,
    ],
  ])("finds a place %s", async (_label, values, openedAs, expected) => {
    const kept = await openContainer("reader");
    for (const [key, value] of Object.entries(values)) kept.put(key, value);
    const { readerMemory } = await import("./memory");
    expect((await readerMemory()).position("genesis.epub", openedAs)).toBe(expected);
  });

  it("ignores kept values of the wrong kind", async () => {
    const kept = await openContainer("reader");
    kept.put("position/book/genesis.epub", 42);
    kept.put("textSize", "huge");
    const { readerMemory } = await import("./memory");
    const memory = await readerMemory();
    // A number under a position key counts as no place at all, rather than being handed on as one.
    expect(memory.position("genesis.epub", "book")).toBeNull();
    // An unusable text size falls back to 100.
    expect(memory.textSize()).toBe(100);
  });
});

describe("a failure that came from the network", () => {
  // Used both on its own and as the cause of a wrapping Error, so the two rows differ only in the
  // wrapping.
  const fetchFailed = new TypeError("Failed to fetch");
  // Neither the type nor the words decide alone: a TypeError about undefined is a fault in the
  // code, and a bare string reading "Failed to fetch" is not an error.
  it.each<[string, unknown, boolean]>([
    ["a fetch that got no answer", fetchFailed, true],
    [
      "the book's file not loaded, the fetch's failure as its cause",
      new Error('Could not load asset "books/Ruth.epub": TypeError: Failed to fetch', {
        cause: fetchFailed,
      }),
      true,
    ],
    [
      "the reader's code not fetched",
      new TypeError("Failed to fetch dynamically imported module: /assets/ReaderView.js"),
      true,
    ],
    [
      "another browser's words",
      new TypeError("NetworkError when attempting to fetch resource."),
      true,
    ],
    ["a third browser's", new TypeError("Load failed"), true],
    [
      "a fault in the code",
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      false,
    ],
    ["a book that is not there", new Error('Asset "books/None.epub" not found'), false],
    ["a book the engine cannot read", new Error("No package document"), false],
    ["storage full", new DOMException("The quota has been exceeded.", "QuotaExceededError"), false],
    ["not an error at all", "Failed to fetch", false],
  ])("%s", (_, error, expected) => {
    expect(fromNetwork(error)).toBe(expected);
  });
});
