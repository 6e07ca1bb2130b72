/**
 * The app's temporary directory (Directory.Cache): files the app can rebuild at any time, which
 * the system may clear. Files are addressed by a plain name; nothing here takes a path from
 * outside, so no name can reach beyond the directory.
 */
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";

/** Refuses anything but a plain file name: no separators, not empty, not "." or "..". */
export function checkFileName(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new Error(`"${name}" is not a plain file name`);
  }
  return name;
}

// A multiple of 3, so each chunk's base64 text stands alone and the chunks can be appended.
const NATIVE_CHUNK_BYTES = 3 * 256 * 1024;

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("Could not read the data"));
    reader.readAsDataURL(blob);
  });
}

/**
 * Native writeFile only takes text (base64 for bytes) over the bridge. Writing in chunks keeps
 * the peak at one chunk's text instead of a copy of the whole file as a string.
 */
async function writeNative(name: string, data: Blob): Promise<string> {
  const at = { path: name, directory: Directory.Cache };
  const first = await base64Of(data.slice(0, NATIVE_CHUNK_BYTES));
  const { uri } = await Filesystem.writeFile({ ...at, data: first });
  for (let start = NATIVE_CHUNK_BYTES; start < data.size; start += NATIVE_CHUNK_BYTES) {
    const chunk = await base64Of(data.slice(start, start + NATIVE_CHUNK_BYTES));
    await Filesystem.appendFile({ ...at, data: chunk });
  }
  return uri;
}

type WebFiles = import("@capacitor/filesystem/dist/esm/web").FilesystemWeb;
let webFiles: Promise<WebFiles> | null = null;

/** The plugin's own web store (IndexedDB), its database opened once and kept. */
function openWebFiles(): Promise<WebFiles> {
  if (webFiles) return webFiles;
  const opening = import("@capacitor/filesystem/dist/esm/web").then(async ({ FilesystemWeb }) => {
    const files = new FilesystemWeb();
    await files.initDb();
    return files;
  });
  opening.catch(() => {
    if (webFiles === opening) webFiles = null; // tried again on the next write
  });
  webFiles = opening;
  return opening;
}

/** Opens the temporary directory ahead of a write, so the write need not wait for it. */
export function prepareTempFiles(): void {
  if (!Capacitor.isNativePlatform()) openWebFiles().catch(() => {});
}

/**
 * The web store keeps a file as one record, the Blob as it is (no base64 text is ever made of
 * the bytes). The plugin's writeFile looks up the path and then its folder, one transaction each,
 * before it writes, to refuse writing over a folder or into a missing one. A plain name in the
 * cache folder is neither, so the same record goes in with the one write, and the plugin reads
 * it back as its own.
 */
async function writeWeb(name: string, data: Blob): Promise<string> {
  const files = await openWebFiles();
  const folder = `/${Directory.Cache}`;
  const path = `${folder}/${name}`;
  const now = Date.now();
  const record = { path, folder, type: "file", size: data.size, ctime: now, mtime: now };
  await files.dbRequest("put", [{ ...record, content: data }]);
  return path;
}

/**
 * Writes the bytes to the temporary directory under `name`, replacing any file of that name.
 * Resolves with the file's path, which `readTempFile` takes back.
 */
export async function writeTempFile(name: string, data: Blob): Promise<string> {
  checkFileName(name);
  lastWritten = null;
  const path = Capacitor.isNativePlatform()
    ? await writeNative(name, data)
    : await writeWeb(name, data);
  lastWritten = { path, data };
  return path;
}

/**
 * The file written last, still in hand: a book is copied and then read straight back by the
 * reader, which need not wait for storage to give back the bytes it was just given.
 */
let lastWritten: { path: string; data: Blob } | null = null;

function bytesOfBase64(text: string): Blob {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

/** The bytes of a file that `writeTempFile` wrote, by the path it answered. */
export async function readTempFile(path: string): Promise<Blob> {
  if (lastWritten?.path === path) return lastWritten.data;
  if (Capacitor.isNativePlatform()) {
    // The WebView serves app files by URL: the bytes come as they are, not as base64 text.
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new Error(`Could not read ${path}: HTTP ${response.status}`);
    return response.blob();
  }
  const { data } = await Filesystem.readFile({ path });
  return typeof data === "string" ? bytesOfBase64(data) : data;
}
