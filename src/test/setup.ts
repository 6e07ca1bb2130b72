import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => cleanup());

// Windows talk over BroadcastChannel, and in one test process every container of a name would
// hear every other, those of earlier tests too (a retry landing later, say). Each test's windows
// are its own: their channels close when it ends.
const Channel = globalThis.BroadcastChannel;
if (Channel) {
  const opened = new Set<BroadcastChannel>();
  globalThis.BroadcastChannel = class extends Channel {
    constructor(name: string) {
      super(name);
      opened.add(this);
    }
  };
  afterEach(() => {
    for (const channel of opened) channel.close();
    opened.clear();
  });
}
