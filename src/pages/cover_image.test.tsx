/*
 * Fires load, error and online events by hand at a rendered CoverImage and reads the outcome from
 * the frame's data-state and its layers. The image cache is mocked to return whatever the shared
 * `cache` variable holds, which is null unless a test fills it. A test that wants a cache must
 * therefore set it before drawing the cover.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ImageCache } from "../platform/imageCache";
import { holdCovers } from "./cover_hold";
import { CoverImage } from "./cover_image";

const SRC = "https://covers.test/o/covers%2F1genesis.jpg";
const IN_MEMORY = "blob:in-memory";

// jsdom has no Cache Storage, so the app draws plain pictures; a test may put a cache in.
let cache: Partial<ImageCache> | null = null;
// Vitest hoists this call above the imports. That works because `cache` is read only when
// imageCache() is called, which also lets a test assign it later.
vi.mock("../platform/imageCache", () => ({ imageCache: () => cache }));

afterEach(() => {
  cache = null;
});

/** A cover cache that has the picture in memory already, counting what is asked of it. */
function cacheWithPictureInMemory() {
  // An object rather than a bare number, so the caller sees the count rise after this function has
  // returned.
  const asked = { acquire: 0 };
  cache = {
    direct: false,
    peek: () => IN_MEMORY,
    acquire: () => {
      asked.acquire++;
      return { ready: IN_MEMORY, url: Promise.resolve(IN_MEMORY), release: () => {} };
    },
    drew: () => {},
    discard: () => {},
  };
  return asked;
}

function drawCover() {
  const { container } = render(<CoverImage src={SRC} />);
  const frame = container.querySelector<HTMLElement>("[data-cover]")!;
  // Looked up afresh on each call, because layers can come and go as the state changes.
  const picture = () => frame.querySelector<HTMLImageElement>("[data-layer=picture]")!;
  const placeholder = () => frame.querySelector("[data-layer=placeholder]");
  return { frame, picture, placeholder };
}

describe("CoverImage", () => {
  it("shows its picture once it has loaded", () => {
    const { frame, picture } = drawCover();
    expect(frame.dataset.state).toBe("placeholder");
    fireEvent.load(picture());
    expect(frame.dataset.state).toBe("loaded");
  });

  it("keeps a picture that loads while a book opens hidden until the opening is done", () => {
    const { frame, picture } = drawCover();
    // The hold count is shared module state: without the release below, pictures in later tests
    // would wait too, until the five-second limit.
    const release = holdCovers();
    fireEvent.load(picture());
    expect(frame.dataset.state).toBe("placeholder");
    release();
    expect(frame.dataset.state).toBe("loaded");
  });

  it("draws a picture in memory already without a placeholder, and shows one if it fails", () => {
    cacheWithPictureInMemory();
    const { frame, picture, placeholder } = drawCover();
    expect(frame.dataset.state).toBe("loaded");
    expect(picture().getAttribute("src")).toBe(IN_MEMORY);
    expect(placeholder()).toBeNull();
    fireEvent.error(picture());
    expect(frame.dataset.state).toBe("failed");
    expect(placeholder()).not.toBeNull();
  });

  it("asks again for a picture that failed once the device is back online", async () => {
    const asked = cacheWithPictureInMemory();
    const { frame, picture } = drawCover();
    fireEvent.error(picture());
    // The failure alone triggers no new request; the second one comes with the online event.
    expect(asked.acquire).toBe(1);
    // The async act also lets the cache's already resolved promise settle before the picture is
    // checked.
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    expect(asked.acquire).toBe(2);
    expect(picture().getAttribute("src")).toBe(IN_MEMORY);
    fireEvent.load(picture());
    expect(frame.dataset.state).toBe("loaded");
    // Back and forth again asks no more: only a cover that failed listens.
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    expect(asked.acquire).toBe(2);
  });
});
