/*
 * Exercises the favourites over an in-memory store, checking that the list follows the stored
 * flags. Each case builds its own container, so nothing carries over between them.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryFileBackend } from "../platform/fileBackend";
import { KeyValueContainer, type JsonValue } from "../platform/keyValueStore";
import { Favourites } from "./favourites";

/**
 * The spread hands the container an object of its own, apart from the one the caller passed.
 */
const store = (values: Record<string, JsonValue> = {}) =>
  new KeyValueContainer("default", new MemoryFileBackend(), { ...values });
const ids = (f: Favourites) => f.favouriteBooks.map((b) => b.id);

describe("Favourites", () => {
  it("writes false for every book of an empty store and starts with none", () => {
    const storage = store();
    const favourites = new Favourites(storage);
    // One key per book. Ids run as high as 66, so they have gaps and are not positions in the
    // list.
    expect(storage.keys()).toHaveLength(62);
    expect(storage.keys().every((k) => storage.get(k) === false)).toBe(true);
    expect(favourites.favouriteBooks).toEqual([]);
  });

  // The list is filtered from the catalogue after each toggle, so marking 45 and then 1 still
  // gives [1, 45].
  it.each<[string, string[], number[]]>([
    ["in catalogue order, not marking order", ["45", "1"], [1, 45]],
    ["twice the same is not a favourite", ["8", "8"], []],
    ["across testaments", ["66", "19", "40"], [19, 40, 66]],
  ])("lists favourites %s", (_label, toggles, expected) => {
    const favourites = new Favourites(store());
    const listener = vi.fn();
    favourites.addListener(listener);
    for (const id of toggles) favourites.toggleFavourite(id);
    expect(ids(favourites)).toEqual(expected);
    // The listener was added after construction, so only toggles count, one call each, even when
    // the second undoes the first.
    expect(listener).toHaveBeenCalledTimes(toggles.length);
  });

  it("keeps flags stored by an earlier run", () => {
    const storage = store({ "45": true, "1": false, dark: true });
    const favourites = new Favourites(storage);
    expect(ids(favourites)).toEqual([45]);
    expect(favourites.isFavourite("45")).toBe(true);
    expect(storage.get("dark")).toBe(true);
  });

  // Filling in defaults skips keys already present, so the text "true" survives construction. It
  // reads as not favourite, which is why the first toggle stores true.
  it("counts a stored value that is not a boolean as not favourite, and leaves it until toggled", () => {
    const storage = store({ "45": "true", "1": 1, "2": null });
    const favourites = new Favourites(storage);
    expect(ids(favourites)).toEqual([]);
    expect(storage.get("45")).toBe("true");
    favourites.toggleFavourite("45");
    expect(storage.get("45")).toBe(true);
    expect(ids(favourites)).toEqual([45]);
  });
});
