import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => cleanup());

// Windows talk over BroadcastChannel, and in one test process every container of a name would
// hear every other, those of earlier tests too (a retry landing later, say). Each test's windows
// are its own: their channels close when it ends, and what they say after that goes nowhere.
const Channel = globalThis.BroadcastChannel;
if (Channel) {
  const opened = new Set<TestChannel>();
  class TestChannel extends Channel {
    ended = false;
    constructor(name: string) {
      super(name);
      opened.add(this);
    }
    override postMessage(message: unknown): void {
      if (!this.ended) super.postMessage(message);
    }
  }
  globalThis.BroadcastChannel = TestChannel;
  afterEach(() => {
    for (const channel of opened) {
      channel.ended = true;
      channel.close();
    }
    opened.clear();
  });
}
