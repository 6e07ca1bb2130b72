/*
 * Drives the key-value container over in-memory backends whose reads or writes can be made to
 * fail, hang or wait. A put shows in memory at once and reaches the container's JSON file by a
 * later save or by flush, while spare copies in localStorage stand in for changes that were never
 * saved; the tests compare these three places. Two containers loaded under one name from one
 * backend act as two windows. Suites about delays run on fake timers, while those where windows
 * hear from each other use real time and short pauses.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { MemoryFileBackend } from "./fileBackend";
import {
  checkValues,
  KeyValueContainer,
  load,
  type JsonValue,
  OPEN_WAIT_MS,
  onSaveStateChange,
  SLOW_WRITE_MS,
  open,
  useBackend,
} from "./keyValueStore";
import { readJournal, writeJournal } from "./unloadJournal";

/** A backend whose writes fail until told otherwise. */
class FlakyBackend extends MemoryFileBackend {
  failing = true;
  /**
   * While failing, the base write is never reached, so nothing lands in files.
   */
  override async write(path: string, text: string): Promise<void> {
    if (this.failing) throw new DOMException("quota", "QuotaExceededError");
    return super.write(path, text);
  }
}

async function tick() {
  // Advancing by nothing still runs what is already due and the promise steps around it, which is
  // enough for the save that follows a put.
  await vi.advanceTimersByTimeAsync(0);
}

describe("key-value container", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it("reads a write back at once, before anything is saved", () => {
    const backend = new MemoryFileBackend();
    const store = new KeyValueContainer("default", backend);
    store.put("dark", true);
    expect(store.get("dark")).toBe(true);
    expect(backend.writes).toBe(0);
  });

  it("writes if absent only", () => {
    const store = new KeyValueContainer("default", new MemoryFileBackend(), { theme: 3 });
    // The container starts with theme 3, so the 0 is turned down and the answer is false. A key
    // that was absent answers true, even when the value stored is itself false.
    expect(store.putIfAbsent("theme", 0)).toBe(false);
    expect(store.putIfAbsent("dark", false)).toBe(true);
    expect(store.get("theme")).toBe(3);
    expect(store.get("dark")).toBe(false);
  });

  it("turns many writes in one tick into one file write", async () => {
    const backend = new MemoryFileBackend();
    const store = new KeyValueContainer("default", backend);
    // No await between the puts, so all 100 keys, "0" to "99", are in memory before the one save
    // goes out.
    for (let i = 0; i < 100; i++) store.put(String(i), i % 2 === 0);
    await tick();
    expect(backend.writes).toBe(1);
    expect(Object.keys(JSON.parse(backend.files.get("default.json")!))).toHaveLength(100);
  });

  it("survives a reopen after flush", async () => {
    const backend = new MemoryFileBackend();
    const store = new KeyValueContainer("default", backend);
    store.put("45", true);
    store.put("theme", 2);
    await store.flush();
    // The second container shares nothing with the first one's memory, so these values come back
    // from storage.
    const again = await load("default", backend);
    expect(again.get("45")).toBe(true);
    expect(again.get("theme")).toBe(2);
  });

  it("saves the newest state last when writes overlap a save in flight", async () => {
    const backend = new MemoryFileBackend();
    const store = new KeyValueContainer("default", backend);
    store.put("n", 1);
    // Left unawaited on purpose: the next put has to fall while this save is under way. Whatever
    // value the first save carries, the file must end with 2.
    const first = store.flush();
    store.put("n", 2);
    await Promise.all([first, store.flush()]);
    expect(JSON.parse(backend.files.get("default.json")!)).toEqual({ n: 2 });
  });

  it("keeps values in memory when saving fails, and saves them once storage works again", async () => {
    const backend = new FlakyBackend();
    const states: boolean[] = [];
    // Hears true when saving starts to fail and false when it works again. The repeated failure in
    // between is not told, so the list ends as [true, false].
    const stop = onSaveStateChange((failing) => states.push(failing));
    const store = new KeyValueContainer("default", backend);
    store.put("1", true);
    // A failed save answers false instead of throwing, so callers have to look at the result.
    expect(await store.flush()).toBe(false);
    expect(store.get("1")).toBe(true);
    expect(console.error).toHaveBeenCalledTimes(1);

    store.put("2", true); // retried on the next write: still failing, not logged again
    await tick();
    expect(console.error).toHaveBeenCalledTimes(1);

    backend.failing = false;
    // Nothing is put or flushed after storage recovers, so the write that lands here comes from
    // the container's own retry, and it carries both keys.
    await vi.advanceTimersByTimeAsync(60_000); // and on its own after a while
    expect(JSON.parse(backend.files.get("default.json")!)).toEqual({ "1": true, "2": true });
    expect(states).toEqual([true, false]);
    // The listener is registered without naming a container, so one left on could hear the saves
    // of later tests.
    stop();
  });

  it("tells of a write that does not answer, without starting another, and of its end", async () => {
    // Set by a hanging write to the function that lets it go on; until then calling it does
    // nothing.
    let answer = () => {};
    class StuckBackend extends MemoryFileBackend {
      stuck = true;
      override async write(path: string, text: string): Promise<void> {
        if (this.stuck) await new Promise<void>((resolve) => (answer = resolve));
        return super.write(path, text);
      }
    }
    const backend = new StuckBackend();
    const states: boolean[] = [];
    const stop = onSaveStateChange((failing) => states.push(failing));
    const store = new KeyValueContainer("default", backend);
    store.put("1", true);
    // Pins the limit to the millisecond: nothing is told at SLOW_WRITE_MS - 1, and the failure is
    // told one millisecond later.
    await vi.advanceTimersByTimeAsync(SLOW_WRITE_MS - 1);
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual([true]);
    expect(store.saveFailing).toBe(true);
    store.put("2", true);
    await vi.advanceTimersByTimeAsync(60_000);
    // One write at a time: the later change waits for the stuck one, then follows it.
    expect(backend.files.has("default.json")).toBe(false);
    // Has to come before the answer: the write that follows for key "2" starts as soon as the
    // first one ends, and would hang on a new promise if the backend were still stuck.
    backend.stuck = false;
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(backend.files.get("default.json")!)).toEqual({ "1": true, "2": true });
    expect(states).toEqual([true, false]);
    stop();
  });
});

describe("loading a container file", () => {
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  // The array, null and 42 are all valid JSON, so parsing without an error is not enough: the file
  // has to hold an object to be used.
  it.each([
    ["truncated", '{"dark": tr'],
    ["an array", "[1, 2]"],
    ["null", "null"],
    ["a number", "42"],
    ["empty", ""],
  ])("keeps a file that is %s aside and starts empty", async (_label, text) => {
    const backend = new MemoryFileBackend();
    backend.files.set("default.json", text);
    const store = await load("default", backend);
    expect(store.keys()).toEqual([]);
    // The rest of the name is not known here, so the file is found by its prefix. Its text must be
    // unchanged, and the warning must name it, or the kept data would be hard to find.
    const aside = [...backend.files.keys()].filter((k) => k.startsWith("default.corrupt-"));
    expect(aside).toHaveLength(1);
    expect(backend.files.get(aside[0]!)).toBe(text);
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(String(vi.mocked(console.warn).mock.calls[0]![0])).toContain(aside[0]);
  });

  it("starts empty without a file, and keeps unknown keys of an existing one", async () => {
    const backend = new MemoryFileBackend();
    expect((await load("default", backend)).keys()).toEqual([]);
    backend.files.set("default.json", '{"dark": true, "somethingElse": [1]}');
    const store = await load("default", backend);
    // Only "dark" is changed, yet the save writes the whole object back. The unknown key must
    // survive that, or data this code does not understand would be lost.
    store.put("dark", false);
    await store.flush();
    expect(JSON.parse(backend.files.get("default.json")!)).toEqual({
      dark: false,
      somethingElse: [1],
    });
  });
});

describe("spare copies laid over the file at start-up", () => {
  beforeEach(() => {
    // A copy left by another test would be laid over the file at load and change the result.
    localStorage.clear();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
  });

  // The code reading this container can use only a boolean under "dark"; other keys are its own.
  checkValues("checked", (key, value) => key !== "dark" || typeof value === "boolean");

  // Each row gives a label, the file, the spare copy and the value expected. In the second row the
  // copy's "true" is a string, which the check refuses, so the file's true stands. In the third
  // the file's "yes" is refused as well, and then the copy stays.
  it.each<[string, Record<string, JsonValue>, Record<string, JsonValue>, JsonValue | undefined]>([
    ["a usable copy wins over the file", { dark: false }, { dark: true }, true],
    ["an unusable copy gives way to the file's value", { dark: true }, { dark: "true" }, true],
    ["an unusable file leaves the copy", { dark: "yes" }, { dark: "true" }, "true"],
    ["with nothing in the file the copy stays", {}, { dark: "true" }, "true"],
    ["a key nobody checks takes the copy", { other: 1 }, { other: "x" }, "x"],
  ])("%s", async (_label, file, copy, expected) => {
    const backend = new MemoryFileBackend();
    backend.files.set("checked.json", JSON.stringify(file));
    // Written under an owner name other than the loading container's own, so it is found as a copy
    // somebody else left.
    writeJournal("checked", "other-build", JSON.stringify(copy));
    const store = await load("checked", backend);
    const key = Object.keys(copy)[0]!;
    expect(store.get(key)).toEqual(expected);
    // The same value must hold in memory and, after a save, in the file; otherwise the next start
    // would choose differently.
    await store.flush();
    expect(JSON.parse(backend.files.get("checked.json")!)[key]).toEqual(expected);
  });

  it("never lets an unusable copy reach the file, even before anything reads the container", async () => {
    const backend = new MemoryFileBackend();
    backend.files.set("checked.json", '{"dark": true}');
    writeJournal("checked", "other-build", '{"dark": "true"}');
    // The container is not kept, so no get or put can have a part in what happens: whatever
    // reaches the file comes from loading alone.
    await load("checked", backend);
    // The start-up save of the copies has run, with nothing built over the container yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(JSON.parse(backend.files.get("checked.json")!)).toEqual({ dark: true });
    // The refused copy is removed as well, so the next start does not meet it again.
    expect(Object.keys(localStorage).filter((k) => k.startsWith("orvaine-unsaved:"))).toEqual([]);
  });
});

describe("storage that cannot be opened at start-up", () => {
  /** A backend whose reads fail until told otherwise, over a file saved in an earlier session. */
  class UnreadableBackend extends MemoryFileBackend {
    unreadable = true;
    /**
     * Only reading fails. Writing still works, so an untouched file shows that the container held
     * back by itself.
     */
    override async read(path: string): Promise<string | null> {
      if (this.unreadable) throw new DOMException("open refused", "UnknownError");
      return super.read(path);
    }
  }
  const saved = (backend: MemoryFileBackend) => JSON.parse(backend.files.get("default.json")!);

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it("keeps this session's changes in memory and writes nothing over the file it could not read", async () => {
    const backend = new UnreadableBackend();
    backend.files.set("default.json", '{"40":true,"theme":2}');
    const store = await load("default", backend);
    // Both flags are up before anything is put: a file that could not be read already counts as a
    // save that cannot be made.
    expect(store.memoryOnly).toBe(true);
    expect(store.saveFailing).toBe(true);
    store.put("dark", true);
    expect(store.get("dark")).toBe(true);
    expect(await store.flush()).toBe(false);
    // Half a minute of retries meets the same refusal. Writing the one key held in memory would
    // wipe out "40" and "theme", so the write count has to stay at 0, and the failure is logged
    // once, not on each try.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(backend.writes).toBe(0);
    expect(saved(backend)).toEqual({ "40": true, theme: 2 });
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it("goes on in memory when the read never answers, and takes the file once it does", async () => {
    const backend = new MemoryFileBackend();
    backend.files.set("default.json", '{"40":true,"theme":2}');
    // Bound before the method is replaced, so the working read can still be reached.
    const read = backend.read.bind(backend);
    let stuck = true;
    // A read begun while stuck never settles, not even after stuck turns false. The file can
    // therefore only come from a fresh read, which the container has to start itself.
    backend.read = (path) => (stuck ? new Promise(() => {}) : read(path));
    let opened = false;
    const loading = load("default", backend).then((store) => ((opened = true), store));
    // One millisecond before the limit load is still waiting; at the limit it resolves with a
    // container that works from memory.
    await vi.advanceTimersByTimeAsync(OPEN_WAIT_MS - 1);
    expect(opened).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const store = await loading;
    expect(store.memoryOnly).toBe(true);
    store.put("dark", true);

    stuck = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.memoryOnly).toBe(false);
    expect(store.get("theme")).toBe(2);
    // The file's own keys and the one put during the wait end up together; neither side replaces
    // the other as a whole.
    expect(saved(backend)).toEqual({ "40": true, theme: 2, dark: true });
  });

  it.each([
    ["with changes made meanwhile", true],
    ["with nothing changed meanwhile", false],
  ])(
    "reads the file once it can, %s: its values show, this session's changes go over them",
    async (_label, changed) => {
      const backend = new UnreadableBackend();
      backend.files.set("default.json", '{"40":true,"41":true,"theme":2}');
      const store = await load("default", backend);
      const shown = vi.fn();
      // Values that arrive late from the file are told through the same callback as another
      // window's save, so a view needs only one way to refresh.
      store.onOtherWindowChange(shown);
      const states: boolean[] = [];
      const stop = onSaveStateChange((failing) => states.push(failing));
      // First-launch defaults, as the app puts them: the file's values go over these.
      for (const key of ["40", "41", "theme"]) store.putIfAbsent(key, key === "theme" ? 0 : false);
      if (changed) {
        // The default put above is already false, so this changes nothing in memory. It still has
        // to count as this session's choice and win over the file's true.
        store.put("41", false);
        store.put("dark", true);
        await tick();
      }

      backend.unreadable = false;
      // Tried again on its own, soon at first, then never more than 10 s apart.
      await vi.advanceTimersByTimeAsync(10_000);
      stop();
      expect(store.memoryOnly).toBe(false);
      expect(store.saveFailing).toBe(false);
      // The listener was added after load, when saving was already failing, so it hears only the
      // recovery.
      expect(states).toEqual([false]);
      expect(shown).toHaveBeenCalled();
      const expected = changed
        ? { "40": true, "41": false, theme: 2, dark: true }
        : { "40": true, "41": true, theme: 2 };
      expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual(expected);
      // Without changes, the defaults false and 0 give way to the file's true and 2. With changes,
      // "41" stays false and "dark" is added, in the file as well as in memory.
      expect(saved(backend)).toEqual(expected);
    },
  );

  it("takes the copies left when the app was last left, and a damaged file is kept aside", async () => {
    const backend = new UnreadableBackend();
    // The damage cannot be noticed until the file can be read, so the copy below has to last
    // through the whole wait.
    backend.files.set("default.json", "{not json");
    localStorage.setItem("orvaine-unsaved:default:earlier", '{"42":true}');
    // open is called without a backend, so the one it should use is set beforehand.
    useBackend(backend);
    const store = await open();
    // The earlier copy already gives "42" as true, so this default must leave it alone.
    store.putIfAbsent("42", false);
    store.put("theme", 4);
    // The page is left before storage can be read: this session's change is copied aside too,
    // and a default is not.
    window.dispatchEvent(new Event("pagehide"));
    expect(
      Object.keys(localStorage).filter((key) => key.startsWith("orvaine-unsaved:default")),
    ).toHaveLength(2);
    // The two copies are read as one: "42" from the earlier session and theme 4 from this one.
    expect(readJournal("default")).toEqual({ "42": true, theme: 4 });

    backend.unreadable = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saved(backend)).toEqual({ "42": true, theme: 4 });
    expect([...backend.files.keys()].some((path) => path.startsWith("default.corrupt-"))).toBe(
      true,
    );
    // Copies are cleared once their values are in the file; left behind, they would be laid over
    // it at the next start.
    expect(Object.keys(localStorage).filter((key) => key.startsWith("orvaine-unsaved:"))).toEqual(
      [],
    );
  });
});

describe("one container open in two windows", () => {
  // Two containers on one backend are two windows of the app on one device's storage.
  // Each test has a container name of its own: windows left from an earlier test still hear it.
  let name = "shared";
  let tests = 0;
  beforeEach(() => {
    // Gives shared-1, shared-2 and so on.
    name = `shared-${++tests}`;
  });
  async function twoWindows(file: Record<string, unknown>) {
    const backend = new MemoryFileBackend();
    backend.files.set(`${name}.json`, JSON.stringify(file));
    // Both windows start from the same file, so a save by one leaves the other with old values
    // until it hears of the save or reads again.
    return { backend, a: await load(name, backend), b: await load(name, backend) };
  }
  const saved = (backend: MemoryFileBackend) => JSON.parse(backend.files.get(`${name}.json`)!);
  /** jsdom has no Web Locks: one lock per name, granted in turn, as the browser does. */
  function useLocks(): void {
    const held = new Map<string, Promise<unknown>>();
    const locks = {
      request: (name: string, _options: unknown, work: () => Promise<unknown>) => {
        // The work starts only when the turn before it under the same name has settled; the first
        // request for a name starts from a resolved promise.
        const turn = (held.get(name) ?? Promise.resolve()).then(work);
        // What the next request waits on has its failure swallowed, so one failed save does not
        // block the following ones. The caller still gets the rejection through the returned
        // promise.
        held.set(
          name,
          turn.catch(() => {}),
        );
        return turn;
      },
    };
    // Lays locks over an object that inherits from the real navigator, which itself stays
    // unchanged.
    vi.stubGlobal("navigator", Object.assign(Object.create(navigator), { locks }));
  }

  it.each([
    ["different keys: both are kept", "41", "40", { "40": true, "41": true }],
    ["the same key: the later save wins", "40", "40", { "40": true, "41": false }],
  ])("each saves only what it changed; %s", async (_label, keyA, keyB, expected) => {
    const { backend, a, b } = await twoWindows({ "40": false, "41": false });
    // In the first row A sets "41" to true, in the second "40" to false, so B's true for "40" can
    // be told apart as the later save.
    a.put(keyA, keyA === "40" ? false : true);
    await a.flush();
    // If B saved everything it had loaded, the first row would put "41" back to false.
    b.put(keyB, true);
    await b.flush();
    expect(saved(backend)).toEqual(expected);
  });

  it("a later save wins over the copy a window closed before its own save left", async () => {
    const { backend, a, b } = await twoWindows({ theme: 0, "40": false });
    // A changes the colour and a heart and is closed at once: only its copy holds them.
    writeJournal(name, a.journalOwner, JSON.stringify({ theme: 1, "40": true }));
    b.put("theme", 3);
    await b.flush();
    // Plays the next launch. B saved theme 3 after the copy was made, so the file wins for that
    // key; "40" was changed only in the copy, so its true is taken from there.
    const next = await load(name, backend);
    expect([next.get("theme"), next.get("40")]).toEqual([3, true]);
    await next.flush();
    expect(saved(backend)).toEqual({ theme: 3, "40": true });
    expect(readJournal(name)).toBeNull();
  });

  it("takes the other window's saved values on its next save, not over its own, and says so", async () => {
    const { a, b } = await twoWindows({ "40": false, "41": false });
    const told = vi.fn();
    b.onOtherWindowChange(told);
    a.put("40", true);
    a.put("41", true);
    await a.flush();
    // Changed here after the other window's save: this one is kept.
    b.put("41", false);
    await b.flush();
    // A saved true for both keys. B takes "40" from that save and keeps its own false for "41",
    // which it put afterwards.
    expect([b.get("40"), b.get("41")]).toEqual([true, false]);
    expect(told).toHaveBeenCalled();
  });

  describe("storage refusing both windows: the choice made last is kept, whichever lands last", () => {
    /** Two windows on storage that refuses every write, until `room()`. */
    async function twoWindowsOnFullStorage() {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const windows = await twoWindows({ theme: 0 });
      const write = windows.backend.write.bind(windows.backend);
      // Replaced on the backend both windows share, so both are refused until room puts the
      // working write back.
      windows.backend.write = () => Promise.reject(new DOMException("full", "QuotaExceededError"));
      return { ...windows, room: () => void (windows.backend.write = write) };
    }
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    it.each([
      ["the earlier window's retry lands last", ["b", "a"]],
      ["the later window's retry lands last", ["a", "b"]],
    ] as const)("%s", async (_label, order) => {
      const { backend, a, b, room } = await twoWindowsOnFullStorage();
      a.put("theme", 2);
      expect(await a.flush()).toBe(false);
      // Keeps the two choices some milliseconds apart, so there is no doubt which was made last.
      await pause(5);
      b.put("theme", 1);
      expect(await b.flush()).toBe(false);
      // Each window shows the later choice at once, though neither could save it.
      await vi.waitFor(() => expect(a.get("theme")).toBe(1));
      expect(b.get("theme")).toBe(1);

      room();
      const windows = { a, b };
      // Here name is "a" or "b" and hides the suite's container name. Both flushes must succeed in
      // either order, and A's must not bring its 2 back.
      for (const name of order) expect(await windows[name].flush()).toBe(true);
      expect(saved(backend)).toEqual({ theme: 1 });
      // Leaves time for messages between the windows to arrive, as a late one could still change
      // what a window shows.
      await pause(20);
      expect([a.get("theme"), b.get("theme")]).toEqual([1, 1]);
    });

    it("a later choice saved once there is room is not written over by an earlier one's retry", async () => {
      const { backend, a, b, room } = await twoWindowsOnFullStorage();
      a.put("theme", 2);
      expect(await a.flush()).toBe(false);
      // B shows the 2 although no write of it ever succeeded, so windows also hear of changes that
      // could not be saved.
      await vi.waitFor(() => expect(b.get("theme")).toBe(2));
      // Room again; the other window's choice is saved before this one's retry comes.
      room();
      await pause(5);
      b.put("theme", 1);
      expect(await b.flush()).toBe(true);
      await pause(20);
      // A still had a refused change to save, but B's later one is in the file. The flush answers
      // true and the 1 has to stay.
      expect(await a.flush()).toBe(true);
      await pause(20);
      expect(saved(backend)).toEqual({ theme: 1 });
      expect([a.get("theme"), b.get("theme")]).toEqual([1, 1]);
    });

    it("an earlier choice that lands after a later one is written over again", async () => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      // Each window reads the file and writes it in turn, as in a browser.
      useLocks();
      // Runs when the test fails too, so the stubbed navigator does not reach the tests after it.
      onTestFinished(() => void vi.unstubAllGlobals());
      // Only B is taken from here. The A below gets a backend of its own over the same files map,
      // so its writes can be refused while B's go through.
      const { backend, b } = await twoWindows({ theme: 0 });
      // This window's first write is refused; its retry comes just after the other window's
      // later choice is saved, before it has heard of that save.
      const other = Object.assign(new MemoryFileBackend(), { files: backend.files });
      const write = other.write.bind(other);
      let refuse = true;
      other.write = (path, text) =>
        refuse ? Promise.reject(new DOMException("full", "QuotaExceededError")) : write(path, text);
      const a = await load(name, other);
      a.put("theme", 2);
      expect(await a.flush()).toBe(false);
      await pause(5);
      b.put("theme", 1);
      await b.flush();
      refuse = false;
      await a.flush();
      // A's retry may put 2 in the file for a moment, so the file is polled until it holds 1. The
      // second look after the pause shows that the 1 stays.
      await vi.waitFor(() => expect(saved(backend)).toEqual({ theme: 1 }));
      await pause(20);
      expect(saved(backend)).toEqual({ theme: 1 });
      expect([a.get("theme"), b.get("theme")]).toEqual([1, 1]);
    });

    it("a window's own later change is not taken back by another's earlier one", async () => {
      // Storage stays full throughout, so what the windows show can only come from their own
      // memory and from each other.
      const { a, b } = await twoWindowsOnFullStorage();
      a.put("theme", 2);
      await pause(5);
      b.put("theme", 1);
      // The earlier change's failure is told after the later change was made.
      expect(await a.flush()).toBe(false);
      expect(await b.flush()).toBe(false);
      await vi.waitFor(() => expect(a.get("theme")).toBe(1));
      await pause(20);
      // B has heard of A's 2 by now, but its own 1 was chosen later and must not be taken back.
      expect(b.get("theme")).toBe(1);
    });
  });

  it("hears of the other window's save at once", async () => {
    const { a, b } = await twoWindows({ "40": false });
    const told = vi.fn();
    b.onOtherWindowChange(told);
    a.put("40", true);
    await a.flush();
    // B neither saves nor flushes here; the new value comes from hearing of A's save, and that one
    // save is told once.
    await vi.waitFor(() => expect(b.get("40")).toBe(true));
    expect(told).toHaveBeenCalledOnce();
  });

  it("hears a save the other window announces while it is still reading the file", async () => {
    const backend = new MemoryFileBackend();
    backend.files.set(`${name}.json`, '{"40":false}');
    const a = await load(name, backend);
    // B's read answers with the file as it was before A's save, and only after that save.
    let answer = (_text: string) => {};
    const slow = Object.assign(new MemoryFileBackend(), { files: backend.files });
    // The first read hangs until the test answers it by hand, which keeps B in the middle of
    // loading while A saves.
    slow.read = () => new Promise<string>((resolve) => (answer = resolve));
    const loading = load(name, slow);
    // Taken before A's put, so it is the old text with "40" still false that B will be given.
    const before = backend.files.get(`${name}.json`)!;
    a.put("40", true);
    await a.flush();
    await new Promise((resolve) => setTimeout(resolve, 20)); // the announcement is delivered
    answer(before);
    // Later reads go to the real file, so B can look again and find A's save. Setting this after
    // the answer is early enough, since whatever waits on the answer runs only once this code
    // awaits.
    slow.read = (path) => backend.read(path);
    const b = await loading;
    await vi.waitFor(() => expect(b.get("40")).toBe(true));
  });

  it("does not write over a file it cannot read, and tries again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { backend, a } = await twoWindows({ "40": false });
    const read = backend.read.bind(backend);
    // Set up after both windows have loaded, so the one failing read falls into A's save.
    backend.read = vi
      .fn<typeof backend.read>()
      .mockRejectedValueOnce(new Error("busy"))
      .mockImplementation(read);
    backend.files.set(`${name}.json`, '{"40":true}'); // saved by another window meanwhile
    a.put("41", true);
    // A save reads the file before it writes. When that read fails the flush answers false, and
    // the true another window stored under "40" is left as it was.
    expect(await a.flush()).toBe(false);
    expect(saved(backend)).toEqual({ "40": true });
    // No further put or flush is made, so this waits for A's own retry, which has to come within
    // waitFor's default time limit. It then reads "40" and adds "41".
    await vi.waitFor(() => expect(saved(backend)).toEqual({ "40": true, "41": true }));
  });

  it("saves of two windows at the same moment take turns, so both are kept", async () => {
    useLocks();
    try {
      const { backend, a, b } = await twoWindows({ "40": false, "41": false });
      // Writes slow enough that, without turns, both windows would read before either wrote.
      const write = backend.write.bind(backend);
      backend.write = async (path, text) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return write(path, text);
      };
      a.put("40", true);
      b.put("41", true);
      // Both start at once, but the lock lets one read and write before the other reads. If A goes
      // first it writes "40" as true, and B then reads that file and adds "41".
      await Promise.all([a.flush(), b.flush()]);
      expect(saved(backend)).toEqual({ "40": true, "41": true });
    } finally {
      // In a finally block, so a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it("writes over a file it cannot parse any more, as a lone window does", async () => {
    const { backend, a } = await twoWindows({ "40": false });
    backend.files.set(`${name}.json`, "{ broken");
    a.put("41", true);
    expect(await a.flush()).toBe(true);
    // The broken text gives nothing to merge with, so "40" is filled in from what A had loaded,
    // and the result is a whole, readable file again.
    expect(saved(backend)).toEqual({ "40": false, "41": true });
  });
});
