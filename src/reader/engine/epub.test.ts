import { Rendition } from "epubjs";
import { expect, it, vi } from "vitest";
import { takeDown, type EngineRendition } from "./epub";

it("a rendition taken down the moment it was made (a book closed as it opened) does not start after", async () => {
  // As much of an opened book as a rendition reads when it starts.
  const book = {
    opened: Promise.resolve(),
    package: { metadata: {} },
    displayOptions: {},
    spine: { hooks: { content: { register() {} }, serialize: { register() {} } } },
  };
  // Queued as the rendition is made; run after it was taken down, it would read the book gone.
  const start = vi.spyOn(Rendition.prototype, "start").mockImplementation(() => {});
  const rendition = new Rendition(book as never, {}) as unknown as EngineRendition;
  takeDown(rendition);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(start).not.toHaveBeenCalled();
});
