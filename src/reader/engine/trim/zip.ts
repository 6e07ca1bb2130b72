/**
 * What epub.js asks of JSZip, over fflate: open an archive, find an entry, read it as text,
 * bytes or base64. Entries are inflated when first read, not all at once. epub.js bundles
 * JSZip whole (some 200 kB of script to load before the first page); this is a few kB, and
 * inflates faster.
 */
import { unzipSync } from "fflate";

type Output = "string" | "text" | "uint8array" | "base64" | "arraybuffer" | "blob";

const decoder = new TextDecoder();

function base64(bytes: Uint8Array): string {
  let binary = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function bytesOf(input: ArrayBuffer | Uint8Array | string, isBase64: boolean): Uint8Array {
  if (typeof input === "string") {
    const binary = isBase64 ? atob(input) : input;
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  }
  return input instanceof Uint8Array ? input : new Uint8Array(input);
}

class ZipEntry {
  private data: Uint8Array | null = null;

  constructor(
    readonly name: string,
    private readonly archive: Uint8Array,
  ) {}

  async async(type: Output): Promise<unknown> {
    const data = this.bytes();
    switch (type) {
      case "string":
      case "text":
        return decoder.decode(data);
      case "base64":
        return base64(data);
      case "arraybuffer":
        return data.slice().buffer;
      case "blob":
        return new Blob([data.slice()]);
      default:
        return data;
    }
  }

  private bytes(): Uint8Array {
    if (!this.data) {
      const name = this.name;
      this.data = unzipSync(this.archive, { filter: (file) => file.name === name })[name] ?? null;
      if (!this.data) throw new Error(`Could not read ${name} from the archive`);
    }
    return this.data;
  }
}

export default class Zip {
  private entries = new Map<string, ZipEntry>();

  async loadAsync(
    input: ArrayBuffer | Uint8Array | string,
    options: { base64?: boolean } = {},
  ): Promise<this> {
    const archive = bytesOf(input, options.base64 === true);
    const entries = new Map<string, ZipEntry>();
    // Reads the central directory only: nothing is inflated until asked for.
    unzipSync(archive, {
      filter: (file) => {
        if (!file.name.endsWith("/")) entries.set(file.name, new ZipEntry(file.name, archive));
        return false;
      },
    });
    this.entries = entries;
    return this;
  }

  file(name: string): ZipEntry | null {
    return this.entries.get(name) ?? null;
  }
}
