import { expect, it } from "vitest";
import { ChapterView, ContinuousManager } from "./manager";

it("a page taken down before it was drawn (a reader closed the moment it opened) does not throw", () => {
  const manager = new ContinuousManager({
    view: class {},
    queue: {},
    request: () => {},
    settings: {},
  } as never);
  expect(() => manager.destroy()).not.toThrow();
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
  view.size();
  expect(view.iframe?.style.width).toBe("412px");
});
