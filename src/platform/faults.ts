/**
 * Storage faults for the browser tests, switched from the test through `window.__orvaineFaults`.
 * Only test builds (VITE_TEST_HOOKS=1) load this module; a release build has no trace of it.
 */
import { CapacitorFileBackend, type FileBackend } from "./fileBackend";
// Renamed: not a React hook, whatever its name says.
import { useBackend as setBackend } from "./keyValueStore";

export interface StorageFaults {
  /** While true every write fails as it does on a full disk; reads still work. */
  storageFull: boolean;
  /** While true storage cannot even be read, as when the browser refuses to open it. */
  storageUnreadable?: boolean;
  /** Writes that reached storage, and writes refused while full. */
  writes: number;
  refusedWrites: number;
}

declare global {
  interface Window {
    __orvaineFaults?: StorageFaults;
  }
}

/** The quota error the browser's storage raises when the disk or the origin's share is full. */
export function quotaError(): DOMException {
  return new DOMException("The quota has been exceeded.", "QuotaExceededError");
}

/** Passes everything to the real backend, except what the faults switched on refuse. */
export class FaultyFileBackend implements FileBackend {
  constructor(
    private readonly inner: FileBackend,
    readonly faults: StorageFaults,
  ) {}

  read(path: string): Promise<string | null> {
    if (this.faults.storageUnreadable) {
      return Promise.reject(new DOMException("The database cannot be opened.", "UnknownError"));
    }
    return this.inner.read(path);
  }

  async write(path: string, text: string): Promise<void> {
    if (this.faults.storageFull) {
      this.faults.refusedWrites++;
      throw quotaError();
    }
    await this.inner.write(path, text);
    this.faults.writes++;
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.faults.storageFull) throw quotaError();
    await this.inner.rename(from, to);
  }
}

/**
 * Puts the fault switch between the store and the device's storage. A test may set the switches
 * before the app starts (`page.addInitScript`); they are kept.
 */
export function installFaults(): StorageFaults {
  const faults: StorageFaults = {
    storageFull: false,
    writes: 0,
    refusedWrites: 0,
    ...window.__orvaineFaults,
  };
  window.__orvaineFaults = faults;
  setBackend(new FaultyFileBackend(new CapacitorFileBackend(), faults));
  return faults;
}
