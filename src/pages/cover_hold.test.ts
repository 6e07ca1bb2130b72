import { afterEach, describe, expect, it, vi } from "vitest";
import { afterHold, holdCovers } from "./cover_hold";

afterEach(() => vi.useRealTimers());

describe("holding arriving covers while a book opens", () => {
  it("shows at once with no hold", () => {
    const shown = vi.fn();
    afterHold(shown);
    expect(shown).toHaveBeenCalledOnce();
  });

  it("shows what arrived, in order, when the last of two holds ends", () => {
    const shown: string[] = [];
    const first = holdCovers();
    const second = holdCovers();
    afterHold(() => shown.push("a"));
    afterHold(() => shown.push("b"));
    first();
    first(); // a second release of the same hold must not end the other one
    expect(shown).toEqual([]);
    second();
    expect(shown).toEqual(["a", "b"]);
    afterHold(() => shown.push("c"));
    expect(shown).toEqual(["a", "b", "c"]);
  });

  it("ends on its own when an opening never finishes", () => {
    vi.useFakeTimers();
    const shown = vi.fn();
    const release = holdCovers();
    afterHold(shown);
    vi.advanceTimersByTime(4999);
    expect(shown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shown).toHaveBeenCalledOnce();
    release(); // late: nothing left to show, and no hold count goes below zero
    const next = vi.fn();
    afterHold(next);
    expect(next).toHaveBeenCalledOnce();
  });
});
