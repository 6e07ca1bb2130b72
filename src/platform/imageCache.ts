/**
 * Cover pictures kept on the device: served from Cache Storage first (so they show offline and
 * on later launches), downloaded at most a few at a time otherwise, and handed to views as object
 * URLs that are revoked once no view uses them. A failed download is forgotten, so the next view
 * that asks for the picture tries again; nothing retries on its own.
 *
 * Where the app's service worker controls the page, it keeps the pictures in the same cache, and
 * views load each picture's own address (`direct`): the browser then fetches, stores and decodes
 * it off the page's thread, which otherwise spends a few milliseconds of script on every picture
 * a slow phone cannot spare while a list scrolls or a book opens.
 */
export const COVER_CACHE = "orvaine-covers-v1";
const CACHE_PREFIX = "orvaine-covers-";

export interface ImageCacheOptions {
  caches: CacheStorage;
  fetch: typeof fetch;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  cacheName?: string;
  maxDownloads?: number;
  /** How long an unused picture stays decoded-ready, so a list shown again does not flash. */
  keepUnusedMs?: number;
  /** The service worker fetches and keeps the pictures: views are given their addresses. */
  direct?: boolean;
  /** How long a download that has not begun to answer holds one of the few places. */
  stalledMs?: number;
}

/** A hold on one picture; release it when the view no longer shows it. */
export interface ImageLease {
  /** The address to draw, at once when the picture is already in memory. */
  readonly ready: string | null;
  readonly url: Promise<string>;
  release(): void;
}

interface Entry {
  users: number;
  objectUrl: string | null;
  url: Promise<string>;
  abort: AbortController;
  dropTimer?: ReturnType<typeof setTimeout>;
}

export class ImageCache {
  private readonly entries = new Map<string, Entry>();
  private readonly waiting: (() => void)[] = [];
  private downloads = 0;
  private storage: Promise<Cache | null> | null = null;
  private readonly options: Required<ImageCacheOptions>;
  /** Pictures a view has drawn this session, in direct mode: the browser has them in memory. */
  private readonly drawn = new Set<string>();

  constructor(options: ImageCacheOptions) {
    this.options = {
      cacheName: COVER_CACHE,
      maxDownloads: 4,
      keepUnusedMs: 10_000,
      direct: false,
      stalledMs: 4000,
      ...options,
    };
  }

  /** True when views load each picture's own address, with CORS, as the worker keeps it. */
  get direct(): boolean {
    return this.options.direct;
  }

  acquire(src: string): ImageLease {
    if (this.options.direct) {
      return { ready: this.peek(src), url: Promise.resolve(src), release: () => {} };
    }
    let entry = this.entries.get(src);
    if (!entry) {
      entry = this.load(src);
      this.entries.set(src, entry);
    }
    const held = entry;
    held.users++;
    clearTimeout(held.dropTimer);
    let released = false;
    return {
      ready: held.objectUrl,
      url: held.url,
      release: () => {
        if (released) return;
        released = true;
        this.release(src, held);
      },
    };
  }

  /** The address of a picture already in memory, so a view can draw it without waiting. */
  peek(src: string): string | null {
    if (this.options.direct) return this.drawn.has(src) ? src : null;
    return this.entries.get(src)?.objectUrl ?? null;
  }

  /** A view has drawn the picture at `url`: in direct mode the next view draws it at once. */
  drew(src: string, url: string): void {
    if (this.options.direct && url === src) this.drawn.add(src);
  }

  /** Forgets a picture that turned out unusable, on the device too; the next showing downloads it. */
  discard(src: string): void {
    this.drawn.delete(src);
    const entry = this.entries.get(src);
    if (entry) {
      this.entries.delete(src);
      clearTimeout(entry.dropTimer);
      if (entry.objectUrl) this.options.revokeObjectURL(entry.objectUrl);
    }
    void this.cache().then((cache) => cache?.delete(src).catch(() => false));
  }

  /** Pictures held in memory right now (for tests and diagnostics). */
  get size(): number {
    return this.entries.size;
  }

  private load(src: string): Entry {
    const abort = new AbortController();
    const entry: Entry = { users: 0, objectUrl: null, url: Promise.resolve(""), abort };
    entry.url = this.blob(src, abort.signal).then(
      (blob) => {
        const objectUrl = this.options.createObjectURL(blob);
        if (this.entries.get(src) !== entry) {
          // Every view let go while it loaded: nobody will ever revoke it otherwise.
          this.options.revokeObjectURL(objectUrl);
        } else {
          entry.objectUrl = objectUrl;
        }
        return objectUrl;
      },
      (error: unknown) => {
        // Forget the failure: the next showing of this picture asks again.
        if (this.entries.get(src) === entry) this.entries.delete(src);
        throw error;
      },
    );
    // A failure is the caller's to show; an unobserved one is not an error here.
    entry.url.catch(() => {});
    return entry;
  }

  private release(src: string, entry: Entry): void {
    entry.users--;
    if (entry.users > 0) return;
    entry.dropTimer = setTimeout(() => {
      if (entry.users > 0 || this.entries.get(src) !== entry) return;
      this.entries.delete(src);
      if (entry.objectUrl) this.options.revokeObjectURL(entry.objectUrl);
      else entry.abort.abort();
    }, this.options.keepUnusedMs);
  }

  private async blob(src: string, signal: AbortSignal): Promise<Blob> {
    const cache = await this.cache();
    const hit = await cache?.match(src).catch(() => undefined);
    if (hit) return hit.blob();
    const response = await this.download(src, signal);
    // Read whole once, and the copy kept made from that: a cloned response would pass every chunk
    // through this thread twice.
    const blob = await response.blob();
    // The copy kept is what later launches and offline showings read.
    if (cache) {
      const copy = new Response(blob, { headers: { "content-type": blob.type } });
      await cache.put(src, copy).catch(() => {});
    }
    return blob;
  }

  private async download(src: string, signal: AbortSignal): Promise<Response> {
    await this.turn(signal);
    let holding = true;
    const letGo = () => {
      if (!holding) return;
      holding = false;
      this.downloads--;
      this.waiting.shift()?.();
    };
    // A request that never answers must not keep every other cover waiting: past this it goes
    // on waiting for its answer without holding a place.
    const stalled = setTimeout(letGo, this.options.stalledMs);
    try {
      const response = await this.options.fetch(src, {
        mode: "cors",
        credentials: "omit",
        signal,
      });
      if (!response.ok) throw new Error(`Cover ${src} answered ${response.status}`);
      const type = response.headers.get("content-type") ?? "";
      if (!type.startsWith("image/")) throw new Error(`Cover ${src} is not a picture (${type})`);
      return response;
    } finally {
      clearTimeout(stalled);
      letGo();
    }
  }

  /** Waits for a free download slot; a lease given up while waiting leaves the queue. */
  private turn(signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.reject(signal.reason);
    if (this.downloads < this.options.maxDownloads) {
      this.downloads++;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const go = () => {
        signal.removeEventListener("abort", leave);
        this.downloads++;
        resolve();
      };
      const leave = () => {
        const at = this.waiting.indexOf(go);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(signal.reason);
      };
      this.waiting.push(go);
      signal.addEventListener("abort", leave, { once: true });
    });
  }

  private cache(): Promise<Cache | null> {
    this.storage ??= (async () => {
      const { caches, cacheName } = this.options;
      try {
        const cache = await caches.open(cacheName);
        void this.dropOldVersions();
        return cache;
      } catch {
        // Storage refused (private mode, quota): downloads still show, they just are not kept.
        return null;
      }
    })();
    return this.storage;
  }

  private async dropOldVersions(): Promise<void> {
    const { caches, cacheName } = this.options;
    try {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await caches.delete(name);
      }
    } catch {
      // Only housekeeping.
    }
  }
}

let shared: ImageCache | null | undefined;

/** The app's cover cache, or null where the browser has no Cache Storage (use a plain img). */
export function imageCache(): ImageCache | null {
  if (shared === undefined) {
    const available =
      typeof caches !== "undefined" && typeof URL.createObjectURL === "function" && isSecure();
    shared = available
      ? new ImageCache({
          direct: controlledByServiceWorker(),
          caches,
          fetch: (input, init) => fetch(input, init),
          createObjectURL: (blob) => URL.createObjectURL(blob),
          revokeObjectURL: (url) => URL.revokeObjectURL(url),
        })
      : null;
  }
  return shared;
}

// Only the app's own worker ever controls its pages (the Android app registers none), and it keeps
// the covers. Decided once: a worker taking over later in the session changes nothing until the
// next launch.
function controlledByServiceWorker(): boolean {
  return typeof navigator !== "undefined" && Boolean(navigator.serviceWorker?.controller);
}

function isSecure(): boolean {
  return typeof window === "undefined" || window.isSecureContext !== false;
}
