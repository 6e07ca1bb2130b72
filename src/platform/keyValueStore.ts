import { Capacitor } from "@capacitor/core";
import { CapacitorFileBackend, type FileBackend } from "./fileBackend";
import { within } from "./timeLimit";
import {
  clearJournal,
  dropSavedKeys,
  journalOwner as newJournalOwner,
  removeSlots,
  takeJournals,
  writeJournal,
} from "./unloadJournal";

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
type JsonObject = Record<string, JsonValue>;

export const DEFAULT_CONTAINER = "default";

/**
 * In a browser the same container can be open in several windows at once (two tabs, an installed
 * app beside a tab). Each window then saves only the keys it changed, merged into the file as it
 * is at that moment, one window at a time, and tells the others that it saved. The Android app
 * has one window, and saves without reading the file first.
 */
const SHARED_BETWEEN_WINDOWS = !Capacitor.isNativePlatform();

/** A window that holds the lock longer than this (a stuck storage request) fails the save. */
const LOCK_WAIT_MS = 10_000;
/**
 * A start whose read of the file has not answered by then goes on in memory, as when storage
 * cannot be opened, rather than leave the app blank: the file is read again later.
 */
export const OPEN_WAIT_MS = 10_000;

function withinOpenWait<T>(work: Promise<T>): Promise<T> {
  return within(work, OPEN_WAIT_MS, () => {
    throw new Error(`Storage did not answer within ${OPEN_WAIT_MS / 1000} s`);
  });
}

function storeLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks) return work();
  const signal = AbortSignal.timeout?.(LOCK_WAIT_MS);
  return locks.request(`orvaine-store:${name}`, signal ? { signal } : {}, work);
}

function channelFor(name: string): BroadcastChannel | null {
  if (typeof BroadcastChannel === "undefined") return null;
  try {
    const channel = new BroadcastChannel(`orvaine-store:${name}`);
    // Where the channel would keep a process alive (Node, in tests), it must not.
    (channel as { unref?: () => void }).unref?.();
    return channel;
  } catch {
    // An origin that may not have one: this window only misses the others' changes until it saves.
    return null;
  }
}

/**
 * A write that has not answered by then counts as failing, so the reader is told, while it goes
 * on: cutting it off could let this older file land after a newer one.
 */
export const SLOW_WRITE_MS = 10_000;

// A refused write is tried again on the next change, and on its own: soon once (a full disk is
// often freed at once, e.g. by the system clearing caches), then less and less often.
const RETRY_QUICK_MS = 250;
const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 10_000;

type SaveListener = (failing: boolean, container: string) => void;
const saveListeners = new Set<SaveListener>();

/** Told when saving starts failing and when it works again, e.g. to tell the reader once. */
export function onSaveStateChange(listener: SaveListener): () => void {
  saveListeners.add(listener);
  return () => saveListeners.delete(listener);
}

type KeptAsideListener = (container: string) => void;
const keptAsideListeners = new Set<KeptAsideListener>();
const keptAsideNames = new Set<string>();

/**
 * Told when a container's file could not be understood and was kept aside, so that the container
 * started empty; `keptAside()` has those found before anyone listened.
 */
export function onKeptAside(listener: KeptAsideListener): () => void {
  keptAsideListeners.add(listener);
  return () => keptAsideListeners.delete(listener);
}

export function keptAside(): string[] {
  return [...keptAsideNames];
}

/**
 * A named container of JSON values, held in memory and saved to one JSON file.
 * Reads and writes are synchronous; saving happens later, one file write per burst of changes.
 */
export class KeyValueContainer {
  private dirty = false;
  private scheduled = false;
  private inFlight: Promise<unknown> | null = null;
  private failing = false;
  private retryMs = RETRY_QUICK_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Keys changed here and not saved yet, and those of the save in flight. */
  private readonly changed = new Set<string>();
  private readonly saving = new Set<string>();
  /**
   * When the value held here for a key was chosen (ms), here or in the window it was heard from;
   * kept once saved, so that a window's later word on a key is told from an earlier one.
   */
  private readonly chosenAt = new Map<string, number>();
  /**
   * Keys given a first value while the file could not be read: the file's value, once read,
   * goes over these, since they were defaults and not the reader's changes.
   */
  private readonly defaulted = new Set<string>();
  private channel: BroadcastChannel | null = null;
  private readonly otherWindowListeners = new Set<() => void>();
  private afterSave: (() => void)[] = [];
  /** Whose spare copy this container writes, apart from any other window's. */
  readonly journalOwner = newJournalOwner();

  constructor(
    readonly name: string,
    private readonly backend: FileBackend,
    private readonly values: JsonObject = {},
    /**
     * Kept in memory only, because the device's storage could not be read at start-up. Nothing
     * is written until the file has been read: it is tried again, as a failed save is, and once
     * it can be read, its values are taken for every key not changed here since.
     */
    private detached = false,
    /** The channel to the other windows, when it was opened before the file was read. */
    channel?: BroadcastChannel | null,
  ) {
    if (detached) {
      this.failing = true;
      this.scheduleRetry();
      return;
    }
    this.listen(channel === undefined ? channelFor(name) : channel);
  }

  private listen(channel: BroadcastChannel | null): void {
    if (!SHARED_BETWEEN_WINDOWS) return;
    this.channel = channel;
    this.channel?.addEventListener("message", (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (isChoicesMessage(message)) {
        if ("unsaved" in message) {
          this.takeOverChoices(message.unsaved, false);
          return;
        }
        this.takeOverChoices(message.saved, true);
      }
      // The file, read under the lock, is what counts: a message could arrive after a later save.
      // (A window of an earlier version says only "saved".)
      this.takeOverSaved();
    });
  }

  /**
   * Takes another window's choices where they were made later than what this window holds for
   * the same keys. While storage refuses writes the windows' retries land in no particular order;
   * the one that lands last must still carry the choice made last. So a later choice another
   * window could not save is saved from here too, one that goes over a change waiting here is
   * what that change's save writes, and a save of an earlier choice over a later one held here
   * is written over again.
   */
  private takeOverChoices(choices: Choices, saved: boolean): void {
    let taken = false;
    let again = false;
    for (const [key, [value, at]] of Object.entries(choices)) {
      const held = this.chosenAt.get(key) ?? 0;
      const pending = this.changed.has(key) || this.saving.has(key);
      if (at > held) {
        this.values[key] = value;
        this.chosenAt.set(key, at);
        this.defaulted.delete(key);
        if (!saved || pending) this.changed.add(key);
        taken = true;
      } else if (saved && at < held && !pending) {
        this.changed.add(key);
        again = true;
      }
    }
    if (taken || again) this.markDirty();
    if (taken) this.tellListeners();
  }

  /** True until the device's storage, unreadable at start-up, has been read. */
  get memoryOnly(): boolean {
    return this.detached;
  }

  /** Takes, under the lock, what other windows have saved into the file since it was read. */
  takeOverSaved(): void {
    void storeLock(this.name, () => this.takeOverFile()).catch(() => {});
  }

  /**
   * Told when values from the file have replaced some here: another window's save, or the file
   * read at last after storage could not be opened at start-up.
   */
  onOtherWindowChange(listener: () => void): () => void {
    this.otherWindowListeners.add(listener);
    return () => this.otherWindowListeners.delete(listener);
  }

  /** The values changed here and not saved yet: what a spare copy must hold. */
  unsavedSnapshot(): string {
    const keys = new Set([...this.saving, ...this.changed].filter((k) => !this.defaulted.has(k)));
    return JSON.stringify(Object.fromEntries([...keys].map((key) => [key, this.values[key]!])));
  }

  get path(): string {
    return fileName(this.name);
  }

  /** True while something in memory may not be in the file yet. */
  get unsaved(): boolean {
    return this.dirty || this.inFlight !== null;
  }

  /** The values as saved: one JSON object. */
  snapshot(): string {
    return JSON.stringify(this.values);
  }

  /** True while changes are not reaching the device's storage. */
  get saveFailing(): boolean {
    return this.failing || this.memoryOnly;
  }

  get(key: string): JsonValue | undefined {
    return Object.hasOwn(this.values, key) ? this.values[key] : undefined;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.values, key);
  }

  keys(): string[] {
    return Object.keys(this.values);
  }

  put(key: string, value: JsonValue): void {
    this.values[key] = value;
    this.changed.add(key);
    this.chosenAt.set(key, Date.now());
    this.defaulted.delete(key);
    this.markDirty();
  }

  /** Writes only when the key has no value yet; tells whether it wrote. */
  putIfAbsent(key: string, value: JsonValue): boolean {
    if (this.has(key)) return false;
    this.put(key, value);
    if (this.detached) this.defaulted.add(key);
    return true;
  }

  /** Saves what is in memory now. Resolves true once saved, false when storage refused it. */
  async flush(): Promise<boolean> {
    // One write at a time, so an older snapshot can never land after a newer one.
    while (this.inFlight) await this.inFlight;
    if (!this.dirty && !this.detached) return !this.failing;
    this.dirty = false;
    for (const key of this.changed) this.saving.add(key);
    this.changed.clear();
    // What this write carries, as the other windows will be told of it.
    let written: Choices = {};
    const attempt = storeLock(this.name, async () => {
      if (this.detached) await this.attach();
      else await this.takeOverFile();
      written = this.choices(this.saving);
      await this.backend.write(this.path, this.snapshot());
      // At once: a window starting from here on finds the file and the copies in agreement.
      if (SHARED_BETWEEN_WINDOWS) dropSavedKeys(this.name, this.journalOwner, [...this.saving]);
    }).then(
      () => {
        this.retryMs = RETRY_QUICK_MS;
        if (this.retryTimer) clearTimeout(this.retryTimer);
        this.retryTimer = null;
        this.tellOtherWindows(written);
        // The file now holds all there is: a spare copy left at page hide is out of date.
        if (!this.dirty) clearJournal(this.name, this.journalOwner);
        const saved = this.afterSave;
        this.afterSave = [];
        for (const done of saved) done();
        this.setFailing(false);
        return true;
      },
      (error: unknown) => {
        // Keep the values in memory and try again: on the next write, or after a while.
        for (const key of this.saving) this.changed.add(key);
        this.saving.clear();
        this.dirty = true;
        if (!this.failing) console.error(`Could not save ${this.path}; will retry:`, error);
        this.tellUnsaved();
        this.setFailing(true);
        this.scheduleRetry();
        return false;
      },
    );
    this.inFlight = attempt;
    const slow = setTimeout(() => {
      console.error(`Saving ${this.path} has not finished in ${SLOW_WRITE_MS / 1000} s`);
      this.setFailing(true);
    }, SLOW_WRITE_MS);
    try {
      return await attempt;
    } finally {
      clearTimeout(slow);
      this.inFlight = null;
    }
  }

  /**
   * Saves these keys soon, e.g. values taken over from spare copies at start-up; `saved` runs
   * once a save has taken them.
   */
  saveSoon(keys: Iterable<string>, saved?: () => void): void {
    for (const key of keys) this.changed.add(key);
    if (saved) this.afterSave.push(saved);
    this.markDirty();
  }

  /**
   * Takes what another window saved into the file since it was read here, for every key not
   * changed here since. A file that is not a JSON object is written over, as a lone window would;
   * one that cannot be read fails the save, which is tried again, rather than be written over
   * with what this window has not seen.
   */
  private async takeOverFile(): Promise<void> {
    if (this.memoryOnly || !SHARED_BETWEEN_WINDOWS) return;
    const text = await this.backend.read(this.path);
    let stored: unknown;
    try {
      stored = text === null ? null : JSON.parse(text);
    } catch {
      return;
    }
    if (isJsonObject(stored)) this.takeOver(stored);
  }

  /**
   * Reads the file that could not be read at start-up, with the spare copies left when the app
   * was last left, and takes their values for every key not changed here; they are saved with
   * this session's changes. Throws, as a failed save does, while it still cannot be read.
   */
  private async attach(): Promise<void> {
    const stored = await readStored(this.name, this.backend);
    this.detached = false;
    for (const key of this.defaulted) {
      if (!Object.hasOwn(stored.values, key)) continue;
      this.changed.delete(key);
      this.saving.delete(key);
    }
    this.defaulted.clear();
    this.listen(SHARED_BETWEEN_WINDOWS ? channelFor(this.name) : null);
    this.takeOver(stored.values);
    if (!stored.journal) return;
    // Saved by the write now under way, and then no longer needed.
    for (const key of Object.keys(stored.journal.values)) this.saving.add(key);
    const { slots } = stored.journal;
    this.afterSave.push(() => removeSlots(slots));
  }

  private takeOver(stored: JsonObject): void {
    let taken = false;
    for (const [key, value] of Object.entries(stored)) {
      if (this.changed.has(key) || this.saving.has(key)) continue;
      if (JSON.stringify(this.values[key]) === JSON.stringify(value)) continue;
      this.values[key] = value;
      // When the file's value was chosen is not known here: any window's word on it counts, and
      // the window holding a later one writes it again on hearing of this one.
      this.chosenAt.delete(key);
      taken = true;
    }
    if (taken) this.tellListeners();
  }

  private tellListeners(): void {
    for (const listener of [...this.otherWindowListeners]) {
      try {
        listener();
      } catch (error) {
        console.error("Could not show another window's change:", error);
      }
    }
  }

  private tellOtherWindows(saved: Choices): void {
    const savedAny = this.saving.size > 0;
    this.saving.clear();
    if (savedAny) this.channel?.postMessage({ saved });
  }

  /** Tells the other windows what this one has changed and could not save, and when. */
  private tellUnsaved(): void {
    const unsaved = this.choices(this.changed);
    if (Object.keys(unsaved).length > 0) this.channel?.postMessage({ unsaved });
  }

  private choices(keys: Iterable<string>): Choices {
    const choices: Choices = {};
    for (const key of keys) {
      if (this.defaulted.has(key) || !Object.hasOwn(this.values, key)) continue;
      choices[key] = [this.values[key]!, this.chosenAt.get(key) ?? 0];
    }
    return choices;
  }

  private markDirty(): void {
    this.dirty = true;
    if (this.scheduled) return;
    this.scheduled = true;
    // Every write of this tick goes into one file write.
    setTimeout(() => {
      this.scheduled = false;
      void this.flush();
    }, 0);
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, this.retryMs);
    this.retryMs = Math.min(Math.max(this.retryMs * 2, RETRY_FIRST_MS), RETRY_MAX_MS);
  }

  private setFailing(failing: boolean): void {
    if (failing === this.failing) return;
    this.failing = failing;
    if (!failing) console.info(`Saving ${this.path} works again.`);
    for (const listener of [...saveListeners]) listener(failing, this.name);
  }
}

/** Keys with their values and when each was chosen (ms), as one window tells the others. */
type Choices = Record<string, [JsonValue, number]>;

/** What a window saved, or changed and could not save. */
type ChoicesMessage = { saved: Choices } | { unsaved: Choices };

function isChoicesMessage(data: unknown): data is ChoicesMessage {
  if (!isJsonObject(data)) return false;
  const choices = data.saved ?? data.unsaved;
  if (!isJsonObject(choices)) return false;
  return Object.values(choices).every(
    (entry) => Array.isArray(entry) && entry.length === 2 && typeof entry[1] === "number",
  );
}

function fileName(name: string): string {
  return `${name}.json`;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Loads a container's file; a damaged file is kept aside and the container starts empty. Values
 * copied aside when the page was last left, and never saved, go over the file's.
 */
export async function load(name: string, backend: FileBackend): Promise<KeyValueContainer> {
  // Opened before the file is read, so that a save another window announces meanwhile is heard.
  const channel = SHARED_BETWEEN_WINDOWS ? channelFor(name) : null;
  let heard = false;
  const hear = () => (heard = true);
  channel?.addEventListener("message", hear);
  const container = await readContainer(name, backend, channel);
  // From here on the container hears the channel itself.
  channel?.removeEventListener("message", hear);
  if (heard) container.takeOverSaved();
  return container;
}

async function readContainer(
  name: string,
  backend: FileBackend,
  channel: BroadcastChannel | null,
): Promise<KeyValueContainer> {
  let stored: Stored;
  try {
    stored = await withinOpenWait(readStored(name, backend));
  } catch (error) {
    // Writing would replace a file we could not read: keep this session's changes in memory
    // until it can be read.
    console.error(`Storage cannot be opened; keeping ${name} in memory until it can be:`, error);
    channel?.close();
    const detached = new KeyValueContainer(name, backend, {}, true);
    for (const listener of [...saveListeners]) listener(true, name);
    return detached;
  }
  const { values, journal } = stored;
  const container = new KeyValueContainer(name, backend, values, false, channel);
  if (journal) container.saveSoon(Object.keys(journal.values), () => removeSlots(journal.slots));
  return container;
}

interface Stored {
  values: JsonObject;
  /** The spare copies laid over the file, to save and then remove; null if there were none. */
  journal: ReturnType<typeof takeJournals>;
}

/** Whether the code reading a container can use this value under this key. */
export type ValueCheck = (key: string, value: JsonValue) => boolean;
const valueChecks = new Map<string, ValueCheck[]>();

/**
 * Tells the store which values the code reading a container can use, before it is opened. A
 * spare copy's value that fails the check (one left by another version, say) gives way to the
 * file's, if the file's passes: an unusable copy must never reach the file over a good value.
 */
export function checkValues(name: string, usable: ValueCheck): void {
  valueChecks.set(name, [...(valueChecks.get(name) ?? []), usable]);
}

function usable(name: string, key: string, value: JsonValue): boolean {
  return (valueChecks.get(name) ?? []).every((check) => check(key, value));
}

/**
 * The file's values with the spare copies left when the app was last left laid over them. A
 * damaged file is kept aside and counts as empty; one that cannot be read throws.
 */
async function readStored(name: string, backend: FileBackend): Promise<Stored> {
  const text = await backend.read(fileName(name));
  let parsed: unknown;
  try {
    parsed = text === null ? {} : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isJsonObject(parsed)) {
    await moveAside(name, backend);
    parsed = {};
  }
  const file = parsed as JsonObject;
  const journal = takeJournals(name);
  if (!journal) return { values: file, journal: null };
  console.info(`${fileName(name)}: taking over the changes not saved when the app was last left.`);
  const values = { ...file };
  for (const [key, value] of Object.entries(journal.values)) {
    const kept = Object.hasOwn(file, key) ? file[key]! : undefined;
    if (kept !== undefined && !usable(name, key, value) && usable(name, key, kept)) {
      console.warn(`${fileName(name)}: the value kept aside for "${key}" cannot be used.`);
      continue;
    }
    values[key] = value;
  }
  return { values, journal };
}

async function moveAside(name: string, backend: FileBackend): Promise<void> {
  keptAsideNames.add(name);
  for (const listener of [...keptAsideListeners]) listener(name);
  const aside = `${name}.corrupt-${Date.now()}.json`;
  try {
    await backend.rename(fileName(name), aside);
    console.warn(
      `${fileName(name)} was not a JSON object; moved it to ${aside} and started empty.`,
    );
  } catch (error) {
    // Could not move it: still start empty, and the first save replaces it.
    console.warn(`${fileName(name)} was not a JSON object and could not be moved aside:`, error);
  }
}

const containers = new Map<string, Promise<KeyValueContainer>>();
const opened = new Map<string, KeyValueContainer>();
let backend: FileBackend | null = null;

/** Chooses where containers are saved; the app's own storage unless a test says otherwise. */
export function useBackend(next: FileBackend): void {
  backend = next;
  containers.clear();
  opened.clear();
}

/** Opens a container once per process; later calls get the same one. */
export function open(name: string = DEFAULT_CONTAINER): Promise<KeyValueContainer> {
  let pending = containers.get(name);
  if (!pending) {
    backend ??= new CapacitorFileBackend();
    pending = load(name, backend).then((container) => {
      opened.set(name, container);
      return container;
    });
    containers.set(name, pending);
    watchPageHide();
  }
  return pending;
}

/** The container opened at start-up, for code that reads synchronously. */
export function container(name: string = DEFAULT_CONTAINER): KeyValueContainer {
  const found = opened.get(name);
  if (!found) throw new Error(`The ${name} container is read before it was opened`);
  return found;
}

/** True while some opened container's changes are not reaching the device's storage. */
export function saveFailing(): boolean {
  return [...opened.values()].some((c) => c.saveFailing);
}

export async function flushAll(): Promise<boolean> {
  const results = await Promise.all([...opened.values()].map((c) => c.flush()));
  return results.every(Boolean);
}

const leavingListeners = new Set<() => void>();

/**
 * Called, synchronously, when the app is hidden or left: the moment to put into a container what
 * is still held elsewhere (say, the place in the book being read), while it can still be saved.
 */
export function onBeforeLeaving(listener: () => void): () => void {
  leavingListeners.add(listener);
  return () => leavingListeners.delete(listener);
}

/**
 * Gathers what is still held elsewhere into the containers and copies what is unsaved aside,
 * synchronously, so that the next start has it whether or not the saves finish. Tells whether
 * every copy needed was stored.
 */
export function keepUnsavedAside(): boolean {
  let kept = true;
  for (const listener of [...leavingListeners]) {
    try {
      listener();
    } catch (error) {
      console.error("Could not gather changes before leaving:", error);
    }
  }
  for (const c of opened.values()) {
    // Also while storage could not be read: the copy is all the next start would have.
    if (c.unsaved && !writeJournal(c.name, c.journalOwner, c.unsavedSnapshot())) kept = false;
  }
  return kept;
}

/**
 * The page may be frozen or dropped once hidden, and a closing page may not live to finish a
 * save: copy what is unsaved aside at once, then start the saves.
 */
export function saveBeforeLeaving(): void {
  keepUnsavedAside();
  void flushAll();
}

let watching = false;
function watchPageHide(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  document.addEventListener("visibilitychange", () => {
    // Coming back is also a good moment to try again what storage refused before.
    if (document.visibilityState === "hidden") saveBeforeLeaving();
    else void flushAll();
  });
  window.addEventListener("pagehide", saveBeforeLeaving);
}

/** Asks the browser not to evict our storage under pressure. */
export async function requestPersistence(): Promise<void> {
  try {
    await navigator.storage?.persist?.();
  } catch {
    // Only a hint; storage works without it.
  }
}
