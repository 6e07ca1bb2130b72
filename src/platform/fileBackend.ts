import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";

/** The few file operations the key-value store needs, so tests can swap in memory or faults. */
export interface FileBackend {
  /** The file's text, or null when there is no such file. Throws when storage cannot be read. */
  read(path: string): Promise<string | null>;
  /** Replaces the whole file; a reader never sees half of the old and half of the new. */
  write(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

const MISSING = /does not exist/i;

/** App-private storage: Directory.Data on Android, IndexedDB in the browser. */
export class CapacitorFileBackend implements FileBackend {
  async read(path: string): Promise<string | null> {
    try {
      const result = await Filesystem.readFile({
        path,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      const { data } = result as { data: unknown };
      if (typeof data === "string") return data;
      if (data instanceof Blob) return await data.text();
      // Not text, so not a file this app wrote: read as damaged, to be kept aside, rather than
      // as storage that cannot be read, which would keep every later save from landing.
      return String(data);
    } catch (error) {
      if (error instanceof Error && MISSING.test(error.message)) return null;
      throw error;
    }
  }

  async write(path: string, text: string): Promise<void> {
    const options = { directory: Directory.Data, encoding: Encoding.UTF8, recursive: true };
    if (!Capacitor.isNativePlatform()) {
      // The web store writes a whole file in one IndexedDB put, which is atomic already; its
      // rename is a copy and delete, which is not.
      await Filesystem.writeFile({ ...options, path, data: text });
      // The plugin answers once the put succeeds, not once its transaction commits, and a full
      // disk aborts the transaction only then. A read starts after the write's transaction has
      // ended, so it shows what storage really kept.
      if ((await this.read(path)) !== text) {
        throw new Error(`${path} was not stored: the device's storage took the write back`);
      }
      return;
    }
    // On a real disk a write can be cut short by process death: write beside, then swap in.
    const temp = `${path}.tmp`;
    await Filesystem.writeFile({ ...options, path: temp, data: text });
    await Filesystem.rename({ from: temp, to: path, directory: Directory.Data });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: Directory.Data });
  }
}

/** Files held in memory: for tests, and for storage that cannot be opened at all. */
export class MemoryFileBackend implements FileBackend {
  readonly files = new Map<string, string>();
  writes = 0;

  async read(path: string): Promise<string | null> {
    return this.files.get(path) ?? null;
  }

  async write(path: string, text: string): Promise<void> {
    this.writes++;
    this.files.set(path, text);
  }

  async rename(from: string, to: string): Promise<void> {
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`${from} does not exist`);
    this.files.set(to, text);
    this.files.delete(from);
  }
}
