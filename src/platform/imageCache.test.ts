// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COVER_CACHE, ImageCache } from "./imageCache";

const COVER = "https://covers.test/o/covers%2F1genesis.jpg?alt=media&token=t";
const OTHER = "https://covers.test/o/covers%2F2exodus.jpg?alt=media&token=t";

/** Cache Storage in memory, keyed by URL, with the one cache the app opens. */
function fakeCaches(stored: Record<string, string> = {}) {
  const entries = new Map(Object.entries(stored));
  // One name per case of the clean-up: the current cache, an older one with the same prefix, and
  // one with a foreign name. Only the middle one may go when the cache is opened.
  const names = new Set([COVER_CACHE, "orvaine-covers-v0", "someone-else"]);
  const cache = {
    match: async (url: string) =>
      entries.has(url)
        ? new Response(entries.get(url), { headers: { "content-type": "image/jpeg" } })
        : undefined,
    // The body is turned into text, so tests can compare entries with plain strings. The headers
    // are not kept, and match answers with image/jpeg whatever was stored.
    put: async (url: string, response: Response) => void entries.set(url, await response.text()),
    delete: async (url: string) => entries.delete(url),
  };
  const caches = {
    open: async () => cache,
    keys: async () => [...names],
    delete: async (name: string) => names.delete(name),
  } as unknown as CacheStorage;
  return { caches, entries, names };
}

type Reply = { status?: number; type?: string; body?: string } | "offline";

/** A network that answers each request when the test says so. */
function fakeNetwork() {
  // Requests in the order they were made. One that is never answered stays pending, which is how a
  // stalled server is played; the signal in init is recorded but not listened to, so an abort does
  // not settle it here.
  const pending: { url: string; init?: RequestInit; answer: (reply: Reply) => void }[] = [];
  const fetch = vi.fn(
    (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({
          url: String(input),
          init,
          // As with the real fetch, only a network failure rejects. A 403 resolves, so the cache
          // has to look at the status itself.
          answer: (reply) =>
            reply === "offline"
              ? reject(new TypeError("Failed to fetch"))
              : resolve(
                  new Response(reply.body ?? "picture", {
                    status: reply.status ?? 200,
                    headers: { "content-type": reply.type ?? "image/jpeg" },
                  }),
                ),
        });
      }),
  );
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls: fetch, pending };
}

// Taken before the timers are faked: lets every pending promise step run.
const realSetTimeout = globalThis.setTimeout;
const settle = () => new Promise((resolve) => realSetTimeout(resolve, 0));

function setup(stored?: Record<string, string>, maxDownloads = 2, direct = false) {
  const storage = fakeCaches(stored);
  const network = fakeNetwork();
  // Numbered URLs show whether a picture was reused (blob:1 again) or made anew (blob:2).
  let made = 0;
  const revoked: string[] = [];
  const cache = new ImageCache({
    caches: storage.caches,
    fetch: network.fetch,
    createObjectURL: () => `blob:${++made}`,
    revokeObjectURL: (url) => revoked.push(url),
    maxDownloads,
    keepUnusedMs: 1000,
    direct,
  });
  return { cache, storage, network, revoked };
}

describe("ImageCache", () => {
  // Only these two are faked, as the unused and stalled limits run on them. Promises and Response
  // bodies go on in real time.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());

  it("serves a stored picture without the network, also offline", async () => {
    const { cache, network } = setup({ [COVER]: "kept" });
    await expect(cache.acquire(COVER).url).resolves.toBe("blob:1");
    expect(network.calls).not.toHaveBeenCalled();
  });

  it("downloads a missing picture over CORS and keeps it for later launches", async () => {
    const { cache, storage, network } = setup();
    const lease = cache.acquire(COVER);
    await settle();
    expect(network.pending[0]).toMatchObject({ url: COVER, init: { mode: "cors" } });
    network.pending[0]!.answer({ body: "fresh" });
    await expect(lease.url).resolves.toBe("blob:1");
    // The cache awaits its put before the lease's URL resolves, so the entry is there without
    // another settle. Old caches are deleted without being awaited, which the settle above left
    // time for.
    expect(storage.entries.get(COVER)).toBe("fresh");
    // Old versions of our cache go; other caches are not ours to touch.
    expect([...storage.names]).toEqual([COVER_CACHE, "someone-else"]);
  });

  it("shares one picture between views and drops it only after the last lets go", async () => {
    const { cache, revoked } = setup({ [COVER]: "kept" });
    const a = cache.acquire(COVER);
    await a.url;
    const b = cache.acquire(COVER);
    expect(b.ready).toBe("blob:1");
    a.release();
    b.release();
    b.release(); // twice is harmless
    // Half of the 1000 ms from setup: the drop timer is running but not due, and the next acquire
    // clears it.
    vi.advanceTimersByTime(500);
    const c = cache.acquire(COVER); // shown again in time: the same URL
    expect(c.ready).toBe("blob:1");
    c.release();
    // The release of c started a new timer of 1000 ms, due exactly now. The earlier one, with 500
    // ms left, was cleared and plays no part.
    vi.advanceTimersByTime(1000);
    expect(revoked).toEqual(["blob:1"]);
    expect(cache.size).toBe(0);
  });

  it.each<[string, Reply]>([
    ["offline", "offline"],
    ["refused", { status: 403 }],
    ["not a picture", { type: "text/html", body: "<html>" }],
  ])(
    "keeps nothing when the download fails (%s), and tries again on the next showing",
    async (_label, reply) => {
      const { cache, storage, network } = setup();
      const first = cache.acquire(COVER);
      await settle();
      network.pending[0]!.answer(reply);
      await expect(first.url).rejects.toThrow();
      await settle();
      expect(network.calls).toHaveBeenCalledTimes(1); // no retry by itself
      expect(storage.entries.has(COVER)).toBe(false);

      // The failed entry has left the map, so this acquire builds a new one instead of sharing the
      // rejected promise.
      const second = cache.acquire(COVER);
      await settle();
      expect(network.calls).toHaveBeenCalledTimes(2);
      network.pending[1]!.answer({});
      await expect(second.url).resolves.toMatch(/^blob:/);
    },
  );

  it("downloads at most a few at a time and skips pictures nobody waits for any more", async () => {
    // With a single place, COVER takes it and OTHER has to queue.
    const { cache, network } = setup({}, 1);
    const first = cache.acquire(COVER);
    const second = cache.acquire(OTHER);
    await settle();
    expect(network.pending.map((p) => p.url)).toEqual([COVER]);

    second.release();
    // The drop timer finds no object URL yet, so it aborts the entry; the abort listener takes it
    // out of the queue and rejects its URL.
    vi.advanceTimersByTime(1000); // given up while still queued
    await expect(second.url).rejects.toBeDefined();
    network.pending[0]!.answer({});
    await first.url;
    await settle();
    // COVER's finished download frees the place and calls the next in the queue. A step left
    // behind by the released lease would have requested OTHER here.
    expect(network.pending.map((p) => p.url)).toEqual([COVER]);
  });

  it("lets the next picture go ahead of one that does not answer, and still takes the late one", async () => {
    const { cache, network } = setup({}, 1);
    const stuck = cache.acquire(COVER);
    const next = cache.acquire(OTHER);
    await settle();
    expect(network.pending.map((p) => p.url)).toEqual([COVER]);
    // This is the default stalledMs, which setup does not override. The place is freed and handed
    // to OTHER while COVER's request stays open.
    vi.advanceTimersByTime(4000);
    await settle();
    expect(network.pending.map((p) => p.url)).toEqual([COVER, OTHER]);
    network.pending[1]!.answer({});
    await expect(next.url).resolves.toMatch(/^blob:/);
    // COVER gave its place back when it stalled, so finishing now must not count the downloads
    // down a second time.
    network.pending[0]!.answer({});
    await expect(stuck.url).resolves.toMatch(/^blob:/);
  });

  it("forgets a stored picture that cannot be drawn", async () => {
    const { cache, storage, network, revoked } = setup({ [COVER]: "broken" });
    await cache.acquire(COVER).url;
    cache.discard(COVER);
    // discard drops the entry from memory at once but does not wait for the delete in Cache
    // Storage, so that needs a settle before it is checked.
    await settle();
    expect(revoked).toEqual(["blob:1"]);
    expect(storage.entries.has(COVER)).toBe(false);
    cache.acquire(COVER);
    await settle();
    expect(network.calls).toHaveBeenCalledTimes(1);
  });

  describe("with the service worker keeping the pictures", () => {
    it("hands out each picture's own address, without downloading or storing anything", async () => {
      const { cache, storage, network } = setup({}, 2, true);
      expect(cache.direct).toBe(true);
      const lease = cache.acquire(COVER);
      await expect(lease.url).resolves.toBe(COVER);
      await settle();
      expect(network.calls).not.toHaveBeenCalled();
      expect(storage.entries.size).toBe(0);
    });

    it("has a picture ready at once only after a view drew it, until it is discarded", async () => {
      const { cache, storage } = setup({ [COVER]: "broken" }, 2, true);
      // A stored copy alone does not make a picture ready: direct mode goes by what views reported
      // through drew.
      expect(cache.acquire(COVER).ready).toBeNull();
      cache.drew(COVER, "blob:elsewhere"); // not its own address: nothing is known
      expect(cache.peek(COVER)).toBeNull();
      cache.drew(COVER, COVER);
      expect(cache.acquire(COVER).ready).toBe(COVER);
      expect(cache.peek(OTHER)).toBeNull();

      // A stored copy that cannot be drawn goes, so the worker downloads it anew next time.
      cache.discard(COVER);
      // Nothing has opened the cache so far in this test, as direct leases never touch it. The
      // discard opens it first and then deletes.
      await settle();
      expect(cache.peek(COVER)).toBeNull();
      expect(storage.entries.has(COVER)).toBe(false);
    });
  });
});
