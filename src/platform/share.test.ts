/*
 * Checks which outcome share() reports in a browser and whether the text went to the clipboard on
 * the way. Each test swaps the global navigator for a stub with a recording clipboard, then
 * compares the outcome with the calls the stub received. The stub must be in place before share()
 * runs, since navigator is read at call time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { share } from "./share";

const TEXT = "Orvaine Commentary: https://play.google.com/store/apps/details?id=example";

function stubNavigator(parts: { share?: unknown; canShare?: unknown }) {
  const writeText = vi.fn(async () => {});
  // Spreading copies own properties only, so a share method the environment inherits from the
  // prototype is gone unless parts supplies one.
  vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText }, ...parts });
  return writeText;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("share in the browser", () => {
  it.each([
    ["no share sheet", {}],
    ["a sheet that cannot take the text", { share: vi.fn(), canShare: () => false }],
    [
      "a sheet whose check throws",
      {
        share: vi.fn(),
        canShare: () => {
          throw new TypeError("Illegal invocation");
        },
      },
    ],
    [
      "a sheet that is not allowed",
      { share: async () => Promise.reject(new DOMException("", "NotAllowedError")) },
    ],
  ])("copies the text where there is %s", async (_case, parts) => {
    const writeText = stubNavigator(parts);
    expect(await share({ text: TEXT })).toBe("copied");
    expect(writeText).toHaveBeenCalledWith(TEXT);
  });

  it("answers a second tap while the sheet is open with that sheet, not a copy", async () => {
    let close!: () => void;
    const sheet = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    const writeText = stubNavigator({ share: sheet });
    const first = share({ text: TEXT });
    const second = share({ text: TEXT });
    // Already assigned here: share() reaches the sheet synchronously, and the promise executor
    // sets close at once.
    close();
    expect(await Promise.all([first, second])).toEqual(["shared", "shared"]);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(writeText).not.toHaveBeenCalled();
    // Once it has closed, the next tap opens a sheet again.
    const third = share({ text: TEXT });
    // The second call of the mock has reassigned close, so this resolves the new sheet.
    close();
    expect(await third).toBe("shared");
    expect(sheet).toHaveBeenCalledTimes(2);
  });
});
