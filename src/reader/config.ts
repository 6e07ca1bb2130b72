import { rgbHex } from "../provider/palette";

/** What is sent to the reader before a book is opened; it applies to the next book opened. */
export interface ReaderConfig {
  /** "androidBook" when opened from a book card, "book" otherwise. */
  identifier: string;
  /** The theme's primary colour as "#rrggbb", lower case, alpha dropped. */
  themeColor: string;
  scrollDirection: "vertical";
  allowSharing: boolean;
  enableTts: boolean;
  nightMode: boolean;
}

export function readerConfig(options: {
  primaryColor: number;
  identifier?: "androidBook" | "book";
  nightMode: boolean;
}): ReaderConfig {
  return {
    identifier: options.identifier ?? "book",
    themeColor: rgbHex(options.primaryColor),
    scrollDirection: "vertical",
    allowSharing: true,
    enableTts: false,
    nightMode: options.nightMode,
  };
}
