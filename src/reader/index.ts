// Placeholder contract of the reader bridge; the reader module fills it in.
export interface ReaderConfig {
  identifier: string;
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
    themeColor: "#" + (options.primaryColor & 0xffffff).toString(16).padStart(6, "0"),
    scrollDirection: "vertical",
    allowSharing: true,
    enableTts: false,
    nightMode: options.nightMode,
  };
}

export const reader = {
  async configure(_config: ReaderConfig): Promise<void> {},
  async open(_request: { bookPath: string; lastLocation: string }): Promise<void> {},
  onLocation(_listener: (location: string) => void): () => void {
    return () => {};
  },
};

export async function openBook(_assetPath: string): Promise<void> {}
