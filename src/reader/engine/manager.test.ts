/*
 * Tests the continuous manager and chapter view without a real book: bare stub options build a
 * manager, and the engine's own display and resize are replaced on the prototype, so only the
 * overrides' ordering is exercised.
 */
import ContinuousViewManager from "epubjs/src/managers/continuous/index.js";
import { afterEach, expect, it, vi } from "vitest";
import { ChapterView, ContinuousManager } from "./manager";

afterEach(() => {
  // The resize cases install fake timers and prototype spies, which would otherwise carry over
  // into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const newManager = () =>
  new ContinuousManager({
    view: class {},
    queue: {},
    request: () => {},
    settings: {},
  } as never);

it("a page taken down before it was drawn (a reader closed the moment it opened) does not throw", () => {
  expect(() => newManager().destroy()).not.toThrow();
});

it.each([
  ["runs once the display has settled", false, 1],
  ["is dropped when the page was taken down meanwhile", true, 0],
])("a resize during a display waits for it: it %s", async (_, closed, resizes) => {
  vi.useFakeTimers();
  let settle!: () => void;
  // Held pending until `settle` is called, so the manager counts one display under way and
  // `resize` only marks itself as waiting.
  vi.spyOn(ContinuousViewManager.prototype, "display").mockImplementation(
    () => new Promise<void>((resolve) => (settle = resolve)),
  );
  const engineResize = vi
    .spyOn(ContinuousViewManager.prototype, "resize")
    .mockImplementation(() => {});
  const manager = newManager();
  const element = document.createElement("div");
  document.body.append(element);
  manager.render(element, { width: 400, height: 600 });
  void manager.display({}, undefined);
  // It starts once the changes already queued are done: none here.
  await Promise.resolve();
  // A device turned while the first chapter is being drawn.
  manager.resize();
  expect(engineResize).not.toHaveBeenCalled();
  if (closed) manager.destroy();
  settle();
  // The waiting resize runs from a zero-delay timer set after the display's promise chain ends, so
  // both promises and timers must be flushed.
  await vi.runAllTimersAsync();
  expect(engineResize).toHaveBeenCalledTimes(resizes);
});

it("a chapter's frame is as wide as the text before the chapter is loaded into it", () => {
  // Made 0 px wide, the frame would lay the chapter out a word to a line first.
  const view = new ChapterView(
    { index: 0 },
    {
      axis: "vertical",
      width: 412,
      layout: { name: "reflowable" },
    },
  );
  view.create();
  // Nothing is loaded yet, and a vertical, reflowable chapter takes the locked width, here 412.
  view.size();
  expect(view.iframe?.style.width).toBe("412px");
});
