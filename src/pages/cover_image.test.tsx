import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { holdCovers } from "./cover_hold";
import { CoverImage } from "./cover_image";

const SRC = "https://covers.test/o/covers%2F1genesis.jpg";

function drawCover() {
  const { container } = render(<CoverImage src={SRC} />);
  const frame = container.querySelector<HTMLElement>("[data-cover]")!;
  const picture = frame.querySelector<HTMLImageElement>("[data-layer=picture]")!;
  return { frame, picture };
}

describe("CoverImage", () => {
  it("shows its picture once it has loaded", () => {
    const { frame, picture } = drawCover();
    expect(frame.dataset.state).toBe("placeholder");
    fireEvent.load(picture);
    expect(frame.dataset.state).toBe("loaded");
  });

  it("keeps a picture that loads while a book opens hidden until the opening is done", () => {
    const { frame, picture } = drawCover();
    const release = holdCovers();
    fireEvent.load(picture);
    expect(frame.dataset.state).toBe("placeholder");
    release();
    expect(frame.dataset.state).toBe("loaded");
  });
});
