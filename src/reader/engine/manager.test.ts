import { expect, it } from "vitest";
import { ContinuousManager } from "./manager";

it("a page taken down before it was drawn (a reader closed the moment it opened) does not throw", () => {
  const manager = new ContinuousManager({
    view: class {},
    queue: {},
    request: () => {},
    settings: {},
  } as never);
  expect(() => manager.destroy()).not.toThrow();
});
