import { expect, type Page } from "@playwright/test";

// The app's containers live in the browser's IndexedDB through the filesystem layer:
// database "Disc", store "FileStorage", one entry per file under "/DATA".
type Values = Record<string, unknown>;

/**
 * Writes a container file as it would be on the device, then reload. Waits first for the app's
 * own first save (its defaults), which would otherwise land after this write and replace it.
 */
/** Writes a container's file as the store keeps it; content other than text is damage. */
export async function writeContainerFile(
  page: Page,
  name: string,
  content: string | number | Values,
): Promise<void> {
  await expect
    .poll(() => listFiles(page), { timeout: 5_000 })
    .toContain("/DATA/default.json")
    .catch(() => {});
  await page.evaluate(
    async ({ name, content }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("Disc", 1);
        request.onupgradeneeded = () => {
          const store = request.result.createObjectStore("FileStorage", { keyPath: "path" });
          store.createIndex("by_folder", "folder");
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("FileStorage", "readwrite");
        const now = Date.now();
        tx.objectStore("FileStorage").put({
          path: `/DATA/${name}.json`,
          folder: "/DATA",
          type: "file",
          size: JSON.stringify(content).length,
          ctime: now,
          mtime: now,
          content,
        });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { name, content },
  );
}

export async function seedStore(page: Page, values: Values, name = "default"): Promise<void> {
  await writeContainerFile(page, name, JSON.stringify(values));
}

/** The container file's text as saved, or null when there is none. */
export async function readContainerFile(page: Page, name = "default"): Promise<string | null> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("Disc", 1);
      // Made as the app makes it: opened first from here, an empty database would stay empty.
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore("FileStorage", { keyPath: "path" });
        store.createIndex("by_folder", "folder");
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!db.objectStoreNames.contains("FileStorage")) return null;
    const entry = await new Promise<{ content?: string } | undefined>((resolve, reject) => {
      const request = db
        .transaction("FileStorage")
        .objectStore("FileStorage")
        .get(`/DATA/${name}.json`);
      request.onsuccess = () => resolve(request.result as { content?: string } | undefined);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return entry?.content ?? null;
  }, name);
}

export async function readStore(page: Page, name = "default"): Promise<Values | null> {
  const text = await readContainerFile(page, name);
  return text === null ? null : (JSON.parse(text) as Values);
}

/** Lists the container files, e.g. to find one that was moved aside. */
export async function listFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("Disc", 1);
      // Made as the app makes it: opened first from here, an empty database would stay empty.
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore("FileStorage", { keyPath: "path" });
        store.createIndex("by_folder", "folder");
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!db.objectStoreNames.contains("FileStorage")) return [];
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction("FileStorage").objectStore("FileStorage").getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return keys.map(String);
  });
}
