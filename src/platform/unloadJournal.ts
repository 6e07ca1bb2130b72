/**
 * A last copy of a container's unsaved values, taken when the page is hidden or left. Saving a
 * file is asynchronous and a page being closed may not live to finish it; localStorage is written
 * synchronously, so the copy is safe before the handler returns. The next start takes it over.
 *
 * Each window of the app (two tabs, say) keeps its own copy, of the keys it has not saved, and
 * removes it once a save of its own succeeds; a save also takes the keys it saved out of the
 * other windows' copies. The next start lays every copy it finds over the file, and removes those
 * once it has saved them.
 */
import type { JsonValue } from "./keyValueStore";

const PREFIX = "orvaine-unsaved:";

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Some browsers throw on the mere access when site data is blocked.
    return null;
  }
}

/** A name for one window's copies, so that no window writes over or removes another's. */
export function journalOwner(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
const ownKey = (name: string, owner: string) => `${PREFIX}${name}:${owner}`;

/** The keys of every copy kept for `name`: each window's, and one left by an older version. */
function journalSlots(name: string): string[] {
  const store = storage();
  if (!store) return [];
  try {
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key === PREFIX + name || key?.startsWith(`${PREFIX}${name}:`)) keys.push(key);
    }
    return keys;
  } catch {
    return [];
  }
}

/** Tells whether the copy was stored. */
export function writeJournal(name: string, owner: string, text: string): boolean {
  const store = storage();
  if (!store) return false;
  try {
    store.setItem(ownKey(name, owner), text);
    return true;
  } catch {
    // Full or refused: the asynchronous save still runs, this was only the spare.
    return false;
  }
}

/**
 * The values of every usable copy kept for `name`, laid one over the other, and the keys of those
 * copies, to remove once the values are saved; null if there is none. Unusable copies are dropped.
 */
export function takeJournals(
  name: string,
): { values: Record<string, JsonValue>; slots: string[] } | null {
  let values: Record<string, JsonValue> | null = null;
  const slots: string[] = [];
  for (const key of journalSlots(name)) {
    const kept = readSlot(key);
    if (!kept) {
      removeSlots([key]);
      continue;
    }
    values = { ...(values ?? {}), ...kept };
    slots.push(key);
  }
  return values && { values, slots };
}

/** The values of every usable copy kept for `name`, laid one over the other; null if none. */
export function readJournal(name: string): Record<string, JsonValue> | null {
  return takeJournals(name)?.values ?? null;
}

function readSlot(key: string): Record<string, JsonValue> | null {
  try {
    const text = storage()?.getItem(key) ?? null;
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      return value as Record<string, JsonValue>;
    }
  } catch {
    // Unreadable: dropped.
  }
  return null;
}

/**
 * Takes `keys` out of the other windows' copies of `name`: this window has just saved them, and a
 * copy left before that save (a window closed before its own save landed) must not bring an older
 * value back at the next start, over the later save.
 */
export function dropSavedKeys(name: string, owner: string, keys: readonly string[]): void {
  if (keys.length === 0) return;
  const own = ownKey(name, owner);
  for (const slot of journalSlots(name)) {
    if (slot === own) continue;
    const kept = readSlot(slot);
    if (!kept || !keys.some((key) => Object.hasOwn(kept, key))) continue;
    for (const key of keys) delete kept[key];
    if (Object.keys(kept).length === 0) {
      removeSlots([slot]);
      continue;
    }
    try {
      storage()?.setItem(slot, JSON.stringify(kept));
    } catch {
      // Left as it was: the next start lays it over the file, as it did before.
    }
  }
}

/** Removes a window's own copy. */
export function clearJournal(name: string, owner: string): void {
  removeSlots([ownKey(name, owner)]);
}

/** Removes the copies a start took over, once their values are saved. */
export function removeSlots(keys: readonly string[]): void {
  for (const key of keys) {
    try {
      storage()?.removeItem(key);
    } catch {
      // Nothing to do: a stale copy is laid over the file again, which holds the same values.
    }
  }
}
