/**
 * A last copy of a container's unsaved values, taken when the page is hidden or left. Saving a
 * file is asynchronous and a page being closed may not live to finish it; localStorage is written
 * synchronously, so the copy is safe before the handler returns. The next start takes it over.
 *
 * A copy exists only while no save has succeeded since it was taken, so it is never older than
 * the file: any successful save (from this page or another tab) removes it.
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

export function writeJournal(name: string, text: string): void {
  try {
    storage()?.setItem(PREFIX + name, text);
  } catch {
    // Full or refused: the asynchronous save still runs, this was only the spare.
  }
}

/** The values kept for `name`, or null when there is no usable copy. */
export function readJournal(name: string): Record<string, JsonValue> | null {
  let text: string | null = null;
  try {
    text = storage()?.getItem(PREFIX + name) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      return value as Record<string, JsonValue>;
    }
  } catch {
    // Unreadable: fall through and drop it.
  }
  clearJournal(name);
  return null;
}

export function clearJournal(name: string): void {
  try {
    storage()?.removeItem(PREFIX + name);
  } catch {
    // Nothing to do: a stale copy is dropped on the next save that succeeds.
  }
}
