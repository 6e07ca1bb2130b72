import { describe, expect, it } from "vitest";
import { focusTargetFor, noteStandIn } from "./focusStandIn";

describe("focusTargetFor", () => {
  const button = (onPage: boolean) => {
    const element = document.createElement("button");
    if (onPage) document.body.append(element);
    return element;
  };

  it.each([
    {
      name: "an element still on the page is its own target, whatever stood in for it once",
      build: () => {
        const kept = button(true);
        noteStandIn(kept, button(true));
        return { from: kept, expected: kept };
      },
    },
    {
      name: "a gone element gives way to its stand-in",
      build: () => {
        const gone = button(false);
        const standIn = button(true);
        noteStandIn(gone, standIn);
        return { from: gone, expected: standIn };
      },
    },
    {
      name: "a stand-in gone in turn gives way to its own",
      build: () => {
        const [first, second, third] = [button(false), button(false), button(true)];
        noteStandIn(first, second);
        noteStandIn(second, third);
        return { from: first, expected: third };
      },
    },
    {
      name: "a gone element nobody stood in for has no target",
      build: () => ({ from: button(false), expected: null }),
    },
    {
      name: "stand-ins all gone, each for the other, have no target",
      // The walk goes from first to second and back to first, which is already in the seen set, so
      // the loop ends instead of circling. First is still off the page, so the answer is null.
      build: () => {
        const [first, second] = [button(false), button(false)];
        noteStandIn(first, second);
        noteStandIn(second, first);
        return { from: first, expected: null };
      },
    },
  ])("$name", ({ build }) => {
    const { from, expected } = build();
    expect(focusTargetFor(from)).toBe(expected);
  });
});
