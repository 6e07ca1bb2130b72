import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { FIRST_NEW_TESTAMENT_ID } from "../../src/model/catalogue";

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
export const COVERS_DIR = resolve(REPO_ROOT, "covers");
export const PUBLIC_DIR = resolve(REPO_ROOT, "public");

/** True when the module at `moduleUrl` is the script Node was started with. */
export function isMain(moduleUrl: string): boolean {
  const entry = process.argv[1];
  return entry !== undefined && pathToFileURL(resolve(entry)).href === moduleUrl;
}

/** "Book of 1 Samuel" → "1 Samuel". */
export function shortName(title: string): string {
  return title.replace(/^Book of /, "");
}

export type Testament = "Old Testament" | "New Testament";

export function testamentOf(id: number): Testament {
  return id < FIRST_NEW_TESTAMENT_ID ? "Old Testament" : "New Testament";
}

const DEJAVU_DIR = "/usr/share/fonts/truetype/dejavu";

/** The cover and icon artwork is drawn with DejaVu; without it the text falls back to any font. */
export function dejaVuInstalled(): boolean {
  const files = ["DejaVuSerif.ttf", "DejaVuSerif-Bold.ttf", "DejaVuSans.ttf"];
  if (files.every((file) => existsSync(resolve(DEJAVU_DIR, file)))) return true;
  // Elsewhere than Debian, ask fontconfig, which is what the SVG renderer uses anyway.
  const listed = spawnSync("fc-list", [":", "family"], { encoding: "utf8" });
  const families = listed.status === 0 ? listed.stdout : "";
  return families.includes("DejaVu Serif") && families.includes("DejaVu Sans");
}

export const DEJAVU_HINT =
  "The DejaVu fonts are missing. Install them with:\n  sudo apt-get install -y fonts-dejavu-core";
