/*
 * Exercises what happens to key-value changes whose save has not landed: they are copied aside to
 * localStorage when the page goes away, merged by the next load and dropped once saved. The first
 * group plays a closing page and its successor by moving one set of files between backends, and
 * holds writes back to fix the moment of the copy. The second group uses fake timers to measure
 * how a failing save is repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileBackend } from "./fileBackend";
import { KeyValueContainer, load, open, useBackend as chooseBackend } from "./keyValueStore";
import { readJournal, writeJournal } from "./unloadJournal";

/** Storage as a closing page sees it: a write starts and never completes. */
class DyingBackend extends MemoryFileBackend {
  /**
   * The files map is left untouched, so the next page finds the old text and can learn of the
   * change only from the copy.
   */
  override write(): Promise<void> {
    return new Promise(() => {});
  }
}

/** The same files, opened by a new page. */
function restart(files: Map<string, string>): MemoryFileBackend {
  const next = new MemoryFileBackend();
  // Set directly rather than through write(), so that the new backend's write count starts at zero
  // and the old map stays separate.
  for (const [path, text] of files) next.files.set(path, text);
  chooseBackend(next);
  return next;
}

describe("a change made just before the page goes away", () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, "info").mockImplementation(() => {});
  });

  it.each(["pagehide", "visibilitychange"])(
    "is copied aside on %s and taken over by the next start",
    async (event) => {
      const dying = new DyingBackend();
      dying.files.set("default.json", '{"40":false,"theme":0}');
      chooseBackend(dying);
      const store = await open();
      store.put("40", true);
      // The browser fires visibilitychange on showing a page as well as on hiding it, so the event
      // alone does not say that the page is leaving.
      vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
      (event === "pagehide" ? window : document).dispatchEvent(new Event(event));

      const next = restart(dying.files);
      const again = await open();
      expect(again.get("40")).toBe(true);
      // The value is readable as soon as the store is open, while the file catches up later, hence
      // the polling. theme is still 0, which shows that the copy is merged into the file's keys.
      await vi.waitFor(() =>
        expect(JSON.parse(next.files.get("default.json")!)).toEqual({ "40": true, theme: 0 }),
      );
      expect(readJournal("default")).toBeNull();
    },
  );

  it("leaves nothing aside when every change was saved already", async () => {
    const backend = new MemoryFileBackend();
    chooseBackend(backend);
    const store = await open();
    store.put("40", true);
    await store.flush();
    window.dispatchEvent(new Event("pagehide"));
    expect(readJournal("default")).toBeNull();
  });

  it("of one window is neither removed nor written over by another window", async () => {
    const backend = new MemoryFileBackend();
    backend.files.set("default.json", '{"40":false,"41":false,"42":false}');
    const [a, b] = [await load("default", backend), await load("default", backend)];
    // Both windows close with a change each, and neither save lands; then B's second one does.
    a.put("40", true);
    b.put("41", true);
    writeJournal("default", a.journalOwner, a.unsavedSnapshot());
    writeJournal("default", b.journalOwner, b.unsavedSnapshot());
    await b.flush();

    const next = await load("default", backend);
    // Window b loaded 40 as false and a was not flushed, so true for 40 can only come from a's
    // copy, which b's flush had to leave alone.
    expect([next.get("40"), next.get("41")]).toEqual([true, true]);
    await next.flush();
    // Saved now: the copies taken over are gone.
    expect(readJournal("default")).toBeNull();
  });

  it("is kept while a newer change of this page is still unsaved", async () => {
    let finish = () => {};
    const backend = new MemoryFileBackend();
    const write = backend.write.bind(backend);
    // Resolves once the first write has been called with its text. Putting 41 before that could
    // let it slip into the same write, and nothing newer would be left unsaved.
    const writing = new Promise<void>((started) => {
      backend.write = (path, text) =>
        new Promise<void>((resolve) => {
          finish = () => void write(path, text).then(resolve);
          started();
        });
    });
    const store = new KeyValueContainer("default", backend);
    store.put("40", true);
    const first = store.flush();
    await writing;
    store.put("41", true);
    writeJournal("default", store.journalOwner, store.unsavedSnapshot());
    finish();
    await first;
    // The file has 40 but not 41 yet: the copy is the only place 41 is kept.
    expect(readJournal("default")).toEqual({ "40": true, "41": true });
  });

  // The first text fails to parse; the other two are valid JSON but not objects of keys and
  // values, so the shape has to be checked too.
  it.each([
    ["not JSON", "{"],
    ["an array", "[true]"],
    ["null", "null"],
  ])("is dropped when it is %s, and the file is used", async (_label, text) => {
    localStorage.setItem("orvaine-unsaved:default", text);
    const backend = restart(new Map([["default.json", '{"dark":true}']]));
    const store = await open();
    expect(store.get("dark")).toBe(true);
    expect(localStorage.getItem("orvaine-unsaved:default")).toBeNull();
    expect(backend.writes).toBe(0);
  });
});

describe("saving again once storage has room", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it("tries again within a quarter second, then less often, never more than 10 s apart", async () => {
    const backend = new MemoryFileBackend();
    let full = true;
    const attempts: number[] = [];
    const write = backend.write.bind(backend);
    backend.write = async (path, text) => {
      // Recorded before the failure, so refused attempts count as well. The fake timers also drive
      // Date.now(), which makes the gaps exact.
      attempts.push(Date.now());
      if (full) throw new DOMException("quota", "QuotaExceededError");
      return write(path, text);
    };
    const store = new KeyValueContainer("default", backend);
    const start = Date.now();
    store.put("40", true);
    await vi.advanceTimersByTimeAsync(60_000);
    // The first gap runs from start to the first attempt, so gaps[1] is the wait before the first
    // retry: attempts 100 and 300 ms after start would give 100 and 200.
    const gaps = attempts.map((at, i) => at - (attempts[i - 1] ?? start));
    expect(gaps[1]).toBeLessThanOrEqual(250);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(10_000);
    // Retrying every 250 ms would make about 240 attempts in this minute, so a count under 20
    // proves that the waits grow.
    expect(attempts.length).toBeLessThan(20);

    full = false;
    // No new put is needed: with retries at most 10 s apart, one falls within this span and finds
    // room.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(JSON.parse(backend.files.get("default.json")!)).toEqual({ "40": true });
  });
});
