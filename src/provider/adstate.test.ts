/*
 * Runs the real ad service against a scripted network, so the test decides when each event arrives
 * and what a show answers. One long table walks a single service through a session of openings,
 * network events and exits, checking running totals after each step. Shorter cases then cover
 * shows that fail, errors that belong to a load, and a network that never reports an ad. The
 * network is a shared setting that the service looks up at each request, so it has to be set
 * before the service is used.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { noAdNetwork, setAdNetwork, type AdEventListener } from "../platform/adNetwork";
import { onQuit } from "../platform/lifecycle";
import { AdService } from "./adstate";

/** A network that only records requests; the test plays its events by hand. */
function scriptedNetwork(showAnswer: () => Promise<boolean> = async () => true) {
  // Placements go into a set, so repeated loads of one placement collapse into one entry and a
  // stray second placement would show up beside it.
  const calls = { loads: 0, shows: [] as number[], placements: new Set<string>() };
  // Holds the callback of the latest load only. Before a first load it is null, and an emitted
  // event then goes nowhere.
  let listener: AdEventListener | null = null;
  setAdNetwork({
    ...noAdNetwork,
    supported: true,
    async loadInterstitial(placementId, next) {
      calls.loads++;
      calls.placements.add(placementId);
      listener = next;
      // Accepting the request does not make an ad ready. The service ignores this answer and waits
      // for a "loaded" event, which the test has to emit itself.
      return true;
    },
    async showInterstitial(delay) {
      calls.shows.push(delay);
      return showAnswer();
    },
  });
  return { calls, emit: (event: string, data?: unknown) => listener?.(event, data) };
}

/**
 * "open" becomes showMainAds, "exit" becomes showExitAd, and an object is played as an event from
 * the network.
 */
type Action = "open" | "exit" | { event: string; data?: unknown };
/**
 * State expected once a row has run. The first three are totals since the session began; loads
 * counts requests while loadCount counts "loaded" events, so two openings before any event give
 * loads 2 and loadCount 0.
 */
interface After {
  loads: number;
  shows: number;
  quits: number;
  loaded: boolean;
  loadCount: number;
  /**
   * Lines logged by this row alone. Left out, it means the row must log nothing.
   */
  log?: string[];
}

/**
 * Has to match the service's message letter for letter. The number is loadCount before the new
 * request, so it stays 0 until a first "loaded" arrives.
 */
const opening = (n: number) => ["the current ad displaus is " + n];
const ev = (event: string, data?: unknown): Action => ({ event, data });

// One process's life: each row acts, then states the running totals and what was logged.
const rhythm: [string, Action, After][] = [
  [
    "first opening only loads",
    "open",
    { loads: 1, shows: 0, quits: 0, loaded: false, loadCount: 0, log: opening(0) },
  ],
  [
    "an opening while loading asks again",
    "open",
    { loads: 2, shows: 0, quits: 0, loaded: false, loadCount: 0, log: opening(0) },
  ],
  ["loaded", ev("loaded"), { loads: 2, shows: 0, quits: 0, loaded: true, loadCount: 1 }],
  [
    "the next opening shows it",
    "open",
    { loads: 2, shows: 1, quits: 0, loaded: true, loadCount: 1 },
  ],
  [
    "displayed clears the flag",
    ev("displayed"),
    { loads: 2, shows: 1, quits: 0, loaded: false, loadCount: 1 },
  ],
  [
    "an impression changes nothing",
    ev("logging_impression"),
    { loads: 2, shows: 1, quits: 0, loaded: false, loadCount: 1 },
  ],
  [
    "after the show an opening loads again",
    "open",
    { loads: 3, shows: 1, quits: 0, loaded: false, loadCount: 1, log: opening(1) },
  ],
  [
    "an error is logged, flags kept",
    ev("error", { error_code: 1001 }),
    {
      loads: 3,
      shows: 1,
      quits: 0,
      loaded: false,
      loadCount: 1,
      log: ['error{"error_code":1001}'],
    },
  ],
  [
    "after an error the next opening loads",
    "open",
    { loads: 4, shows: 1, quits: 0, loaded: false, loadCount: 1, log: opening(1) },
  ],
  ["second loaded", ev("loaded"), { loads: 4, shows: 1, quits: 0, loaded: true, loadCount: 2 }],
  [
    "back with an ad loaded shows it and stays",
    "exit",
    { loads: 4, shows: 2, quits: 0, loaded: true, loadCount: 2 },
  ],
  [
    "dismissed clears the flag",
    ev("dismissed"),
    { loads: 4, shows: 2, quits: 0, loaded: false, loadCount: 2 },
  ],
  [
    "back with nothing loaded quits",
    "exit",
    { loads: 4, shows: 2, quits: 1, loaded: false, loadCount: 2 },
  ],
  [
    "third load",
    "open",
    { loads: 5, shows: 2, quits: 1, loaded: false, loadCount: 2, log: opening(2) },
  ],
  ["third loaded", ev("loaded"), { loads: 5, shows: 2, quits: 1, loaded: true, loadCount: 3 }],
  [
    "clicked clears the flag",
    ev("clicked"),
    { loads: 5, shows: 2, quits: 1, loaded: false, loadCount: 3 },
  ],
  [
    "the fourth load is still asked for",
    "open",
    { loads: 6, shows: 2, quits: 1, loaded: false, loadCount: 3, log: opening(3) },
  ],
  ["fourth loaded", ev("loaded"), { loads: 6, shows: 2, quits: 1, loaded: true, loadCount: 4 }],
  [
    "the last one loaded is still shown",
    "open",
    { loads: 6, shows: 3, quits: 1, loaded: true, loadCount: 4 },
  ],
  ["displayed", ev("displayed"), { loads: 6, shows: 3, quits: 1, loaded: false, loadCount: 4 }],
  [
    "after four loads an opening asks nothing",
    "open",
    { loads: 6, shows: 3, quits: 1, loaded: false, loadCount: 4, log: [] },
  ],
  ["and back then quits", "exit", { loads: 6, shows: 3, quits: 2, loaded: false, loadCount: 4 }],
];

describe("AdService", () => {
  // The network outlives a test, so it is put back here; otherwise a scripted one would leak into
  // the next case.
  afterEach(() => setAdNetwork(noAdNetwork));

  it("paces interstitials over a whole session", async () => {
    const { calls, emit } = scriptedNetwork();
    let quits = 0;
    const stop = onQuit(() => quits++);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const service = new AdService();

    // The rows share one service and build on each other: adding, removing or moving one shifts
    // the totals of those after it.
    for (const [label, action, after] of rhythm) {
      log.mockClear();
      if (action === "open") service.showMainAds();
      else if (action === "exit") service.showExitAd();
      else emit(action.event, action.data);
      // A timer turn also lets the promise chain behind a show finish before the state is read.
      await new Promise((resolve) => setTimeout(resolve, 0)); // quitting saves the store first

      const seen = {
        loads: calls.loads,
        shows: calls.shows.length,
        quits,
        loaded: service.interstitialLoaded,
        loadCount: service.loadCount,
        log: log.mock.calls.map((args) => args.join(" ")),
      };
      // The label names the failing row, since all of them run inside one test.
      expect(seen, label).toEqual({ ...after, log: after.log ?? [] });
    }
    stop();

    expect(calls.shows.every((delay) => delay === 0)).toBe(true);
    expect([...calls.placements]).toEqual([config.placements.interstitial]);
  });

  // The ad the network had loaded is gone (expired, say): the show fails and nothing is displayed.
  it.each<[string, () => Promise<boolean>, string[]]>([
    ["the show answers false", async () => false, []],
    ["the show is rejected", () => Promise.reject(new Error("plugin")), []],
    ["an error comes for the ad shown", async () => true, ["error"]],
  ])("when %s, back quits next and the next opening loads anew", async (_, answer, events) => {
    // The answer passed in settles the show's promise, which is where the first two cases fail. In
    // the third the show answers true, and only the error event tells of the failure.
    const { calls, emit } = scriptedNetwork(answer);
    let quits = 0;
    const stop = onQuit(() => quits++);
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The service handles a show's answer through a catch and a then, which take several
    // microtasks; a timer fires after all of them.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const service = new AdService();
    service.showMainAds();
    emit("loaded");

    service.showExitAd();
    await settle();
    for (const event of events) emit(event, { error_code: 2001 });
    // The first exit asked for the show instead of quitting, and the failure has cleared the
    // loaded flag. Were the flag kept, the next exit would ask for the same ad again.
    expect([calls.shows.length, quits, service.interstitialLoaded]).toEqual([1, 0, false]);

    service.showExitAd();
    await settle();
    expect([calls.shows.length, quits]).toEqual([1, 1]);
    service.showMainAds();
    // A failed show does not touch loadCount: one "loaded" event leaves it at 1, below the limit
    // of 4, so this opening sends request number 2.
    expect([calls.loads, service.loadCount]).toEqual([2, 1]);
    stop();
  });

  // An error clears the loaded flag only while a show is pending. Here "displayed" has already
  // ended the show, so the first error finds nothing to clear and the later one must leave the
  // newly loaded ad alone.
  it("keeps an ad loaded when an error comes for a load, not a show", async () => {
    const { calls, emit } = scriptedNetwork();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const service = new AdService();
    service.showMainAds();
    emit("loaded");
    service.showMainAds();
    emit("displayed");
    service.showMainAds(); // a second load, which fails
    emit("error", { error_code: 1001 });
    expect([service.interstitialLoaded, calls.loads]).toEqual([false, 2]);
    service.showMainAds();
    emit("loaded");
    emit("error", { error_code: 1001 }); // late news of an earlier request
    expect(service.interstitialLoaded).toBe(true);
  });

  it("changes nothing when the network refuses every request", async () => {
    setAdNetwork(noAdNetwork);
    vi.spyOn(console, "log").mockImplementation(() => {});
    const service = new AdService();
    service.showMainAds();
    service.showMainAds();
    await Promise.resolve();
    // Asking alone moves neither field; both wait for a "loaded" event.
    expect([service.interstitialLoaded, service.loadCount]).toEqual([false, 0]);
  });
});
