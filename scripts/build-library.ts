/**
 * Builds the 62 commentary books of the library as EPUB files in
 * public/assets/OrvaineBibleCommentaries/, from Matthew Henry's Concise Commentary as Debian
 * packages it for SWORD, with each book's cover taken from covers/ (run build-covers first).
 *
 *   npx tsx scripts/build-library.ts
 */
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import sharp from "sharp";
import { ASSET_FOLDER, CATALOGUE, assetFileName } from "../src/model/catalogue";
import { COVERS_DIR, PUBLIC_DIR, REPO_ROOT, isMain, shortName } from "./library/common";
import { buildEpub, type CoverImage } from "./library/epub";
import { convertBook, groupBooks, parseImp, textLength, type BookContent } from "./library/osis";

const SWORD_ROOT = process.env.MHCC_SWORD_ROOT ?? "/usr/share/sword";
const MODULE_CONF = join(SWORD_ROOT, "mods.d/mhcc.conf");
export const OUTPUT_DIR = resolve(PUBLIC_DIR, ASSET_FOLDER);

const INSTALL_HINT = `Building the library needs Matthew Henry's Concise Commentary for SWORD and its export tool.
On Debian or Ubuntu:
  sudo apt-get install -y libsword-utils sword-comm-mhcc
(or set MHCC_SWORD_ROOT to a SWORD folder holding mods.d/mhcc.conf and the module's data).`;

/** Something the build needs is not installed or not built yet; `hint` says how to get it. */
class MissingSource extends Error {
  constructor(
    message: string,
    readonly hint = INSTALL_HINT,
  ) {
    super(message);
  }
}

/**
 * The module's packaged config names the zCom4 driver, but its data files are in the older
 * zCom layout (10-byte index entries); read with zCom4 the text comes out scrambled. So the
 * module is exported through a private SWORD folder whose config names the right driver.
 */
export function exportModule(): string {
  if (!existsSync(MODULE_CONF)) throw new MissingSource(`${MODULE_CONF} not found.`);
  const conf = readFileSync(MODULE_CONF, "utf8");
  const dataPath = /^DataPath=(.+)$/m.exec(conf)?.[1]?.trim();
  if (!dataPath) throw new Error(`${MODULE_CONF} has no DataPath`);
  const dataDir = resolve(SWORD_ROOT, dataPath);
  if (!existsSync(dataDir)) throw new MissingSource(`${dataDir} not found.`);

  const root = mkdtempSync(join(tmpdir(), "mhcc-sword-"));
  try {
    mkdirSync(join(root, "mods.d"));
    writeFileSync(join(root, "mods.d/mhcc.conf"), conf.replace(/^ModDrv=.*$/m, "ModDrv=zCom"));
    const linkedData = resolve(root, dataPath);
    mkdirSync(resolve(linkedData, ".."), { recursive: true });
    symlinkSync(dataDir, linkedData.replace(/\/$/, ""));
    const run = spawnSync("mod2imp", ["MHCC"], {
      cwd: root,
      // HOME too, so a user's own ~/.sword cannot shadow the corrected module.
      env: { ...process.env, SWORD_PATH: root, HOME: root },
      encoding: "utf8",
      maxBuffer: 64 * 1024 * 1024,
    });
    if (run.error && (run.error as NodeJS.ErrnoException).code === "ENOENT") {
      throw new MissingSource("mod2imp not found.");
    }
    if (run.status !== 0 || !run.stdout.includes("$$$Genesis 1:1")) {
      throw new Error(`mod2imp failed (${run.status}): ${run.stderr.slice(0, 500)}`);
    }
    return run.stdout;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** Converts the export into the 66 books of the module, in canonical order. */
export function convertModule(dump: string): BookContent[] {
  const books = groupBooks(parseImp(dump)).map(convertBook);
  if (books.length !== 66) throw new Error(`Expected 66 books, found ${books.length}`);
  // A wrongly read module scatters text across entries; Genesis 1 is the first to show it.
  const genesis1 = textLength(books[0]!.chapters[0]!.blocks);
  if (genesis1 > 50_000) throw new Error(`Genesis 1 has ${genesis1} characters: module misread`);
  return books;
}

/** Reads a book's cover for embedding; EPUB covers must be JPEG or PNG. */
export async function loadCover(coverName: string): Promise<CoverImage> {
  const path = resolve(COVERS_DIR, coverName);
  if (!existsSync(path)) {
    throw new MissingSource(
      `${relative(REPO_ROOT, path)} not found.`,
      "The covers are drawn by: npm run build:covers",
    );
  }
  const data = readFileSync(path);
  const { format } = await sharp(data).metadata();
  if (format === "jpeg") return { data, mediaType: "image/jpeg" };
  if (format === "png") return { data, mediaType: "image/png" };
  const jpeg = await sharp(data).jpeg({ quality: 86, mozjpeg: true }).toBuffer();
  return { data: jpeg, mediaType: "image/jpeg" };
}

async function main(): Promise<void> {
  const started = Date.now();
  const books = convertModule(exportModule());
  mkdirSync(OUTPUT_DIR, { recursive: true });
  let totalBytes = 0;
  let totalChars = 0;
  for (const [id, title, stem, coverName] of CATALOGUE) {
    const content = books[id - 1]!;
    const epub = buildEpub({
      id,
      title,
      shortName: shortName(title),
      intro: content.intro,
      chapters: content.chapters,
      cover: await loadCover(coverName),
    });
    writeFileSync(resolve(OUTPUT_DIR, assetFileName(id, stem)), epub);
    totalBytes += epub.length;
    totalChars += textLength(content.intro);
    for (const chapter of content.chapters) totalChars += textLength(chapter.blocks);
  }
  const expected = new Set(CATALOGUE.map(([id, , stem]) => assetFileName(id, stem)));
  // Other tools keep derived files beside the books; only a stray book is worth a word.
  const strays = readdirSync(OUTPUT_DIR).filter(
    (file) => file.endsWith(".epub") && !expected.has(file),
  );
  if (strays.length > 0) console.warn(`Not part of the library: ${strays.join(", ")}`);
  console.log(
    `${CATALOGUE.length} books, ${(totalChars / 1e6).toFixed(2)} million characters, ` +
      `${(totalBytes / 1024 / 1024).toFixed(2)} MB in ${relative(REPO_ROOT, OUTPUT_DIR)}/ ` +
      `(${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
}

if (isMain(import.meta.url)) {
  main().catch((error: unknown) => {
    if (error instanceof MissingSource) {
      console.error(`${error.message}\n\n${error.hint}`);
    } else {
      console.error(error);
    }
    process.exit(1);
  });
}
