// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { allBooks } from "../model/booklist";

type LocationListener = (location: string) => void;
const calls: string[] = [];
const listeners: LocationListener[] = [];

vi.mock("../reader", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../reader")>();
  return {
    ...actual,
    reader: {
      configure: vi.fn(async (config: { identifier: string; nightMode: boolean }) => {
        calls.push(`configure ${config.identifier} night=${config.nightMode}`);
      }),
      open: vi.fn(async () => {}),
      onLocation: vi.fn((listener: LocationListener) => {
        calls.push("subscribe");
        listeners.push(listener);
        return () => {};
      }),
    },
    openBook: vi.fn(async (path: string) => {
      calls.push(`open ${path}`);
    }),
  };
});

const { logLocation, openFromSearch } = await import("./searchOpen");
const john = allBooks.find((b) => b.id === 43)!;

beforeEach(() => {
  calls.length = 0;
  listeners.length = 0;
});

describe("openFromSearch", () => {
  it("configures day colours, opens, and only then subscribes", async () => {
    await openFromSearch(john, 0xffff5722);
    expect(calls).toEqual(["configure book night=false", `open ${john.assetPath}`, "subscribe"]);
  });

  it("adds one more subscription with every opening", async () => {
    await openFromSearch(john, 0xffff5722);
    await openFromSearch(john, 0xffff5722);
    expect(new Set(listeners).size).toBe(2);
  });

  it("does not subscribe when the book could not be opened", async () => {
    const { openBook } = await import("../reader");
    vi.mocked(openBook).mockRejectedValueOnce(new Error("missing"));
    await expect(openFromSearch(john, 0xffff5722)).rejects.toThrow("missing");
    expect(listeners).toHaveLength(0);
  });
});

describe("logLocation", () => {
  it.each([
    ["{}", "This is location {}"],
    [
      '{"cfi":"epubcfi(/6/4)","progress":0.5}',
      'This is location {"cfi":"epubcfi(/6/4)","progress":0.5}',
    ],
  ])("logs the object's fields for %s", (event, line) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    logLocation(event);
    expect(log).toHaveBeenCalledWith(line);
  });

  it.each(["not json", "[1,2]", "null", "42", '"text"', ""])(
    "reports %j as an error and goes on",
    (event) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      expect(() => logLocation(event)).not.toThrow();
      expect(log).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledOnce();
    },
  );
});
