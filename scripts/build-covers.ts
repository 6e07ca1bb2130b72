/**
 * Draws the library's artwork: the 62 book covers (the cover store's content, in covers/), the
 * placeholder shown while a cover loads, the app icons and the favicon.
 *
 *   npx tsx scripts/build-covers.ts
 *
 * Everything is drawn from SVG with sharp, so the same sources give the same bytes.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { extname, relative, resolve } from "node:path";
import sharp from "sharp";
import { CATALOGUE } from "../src/model/catalogue";
import {
  COVERS_DIR,
  DEJAVU_HINT,
  PUBLIC_DIR,
  REPO_ROOT,
  dejaVuInstalled,
  isMain,
  shortName,
  testamentOf,
  type Testament,
} from "./library/common";
import { escapeXml } from "./library/epub";

export const COVER_WIDTH = 300;
export const COVER_HEIGHT = 450;
export const ICON_ORANGE = "#ff5722";

interface Palette {
  background: string;
  ink: string;
  accent: string;
}

/** One calm colour per testament, so the shelf reads as two sets at a glance. */
export const PALETTES: Record<Testament, Palette> = {
  "Old Testament": { background: "#efe4d0", ink: "#3f2f22", accent: "#8c6239" },
  "New Testament": { background: "#dfe8e6", ink: "#1f3540", accent: "#3f6f73" },
};

// Only the faces of fonts-dejavu-core (regular and bold), so every machine draws the same pixels.
const NAME_FONT = "DejaVu Serif";
const LABEL_FONT = "DejaVu Sans";
const NAME_MAX_SIZE = 58;
const NAME_MAX_WIDTH = 236;

/** Width of `text` in bold DejaVu Serif, in em, as the text renderer lays it out. */
async function measureEm(text: string): Promise<number> {
  const { info } = await sharp({
    text: { text: escapeXml(text), font: `${NAME_FONT} Bold 100`, dpi: 72 },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return info.width / 100;
}

export interface NameLayout {
  lines: string[];
  fontSize: number;
}

/**
 * Sets the book's name as large as the cover allows, on one line or split over two where
 * that lets it grow ("Song of / Songs", "1 / Thessolonians").
 */
export async function layoutName(name: string): Promise<NameLayout> {
  const words = name.split(" ");
  const candidates: string[][] = [[name]];
  for (let cut = 1; cut < words.length; cut++) {
    candidates.push([words.slice(0, cut).join(" "), words.slice(cut).join(" ")]);
  }
  let best: NameLayout | null = null;
  for (const lines of candidates) {
    const widest = Math.max(...(await Promise.all(lines.map(measureEm))));
    // Two lines take more height, so they must win by a clear margin to be worth it.
    const fontSize = Math.min(NAME_MAX_SIZE, Math.floor(NAME_MAX_WIDTH / widest));
    const score = lines.length === 1 ? fontSize : fontSize * 0.9;
    const bestScore = best ? (best.lines.length === 1 ? best.fontSize : best.fontSize * 0.9) : -1;
    if (score > bestScore) best = { lines, fontSize };
  }
  return best as NameLayout;
}

function ornament(y: number, color: string): string {
  return [
    `<line x1="104" y1="${y}" x2="138" y2="${y}" stroke="${color}" stroke-width="1.2"/>`,
    `<path d="M150 ${y - 6} L156 ${y} L150 ${y + 6} L144 ${y} Z" fill="${color}"/>`,
    `<line x1="162" y1="${y}" x2="196" y2="${y}" stroke="${color}" stroke-width="1.2"/>`,
  ].join("");
}

export function coverSvg(testament: Testament, layout: NameLayout): string {
  const palette = PALETTES[testament];
  const lineHeight = Math.round(layout.fontSize * 1.12);
  const blockHeight = lineHeight * (layout.lines.length - 1);
  // Baselines centred on the optical middle of the cover, a little above the geometric one.
  const firstBaseline = Math.round(222 - blockHeight / 2 + layout.fontSize * 0.35);
  const nameLines = layout.lines
    .map(
      (line, index) =>
        `<text x="150" y="${firstBaseline + index * lineHeight}" font-family="${NAME_FONT}" ` +
        `font-weight="bold" font-size="${layout.fontSize}" text-anchor="middle" ` +
        `fill="${palette.ink}">${escapeXml(line)}</text>`,
    )
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER_WIDTH}" height="${COVER_HEIGHT}" viewBox="0 0 ${COVER_WIDTH} ${COVER_HEIGHT}">
<rect width="300" height="450" fill="${palette.background}"/>
<rect x="14" y="14" width="272" height="422" fill="none" stroke="${palette.accent}" stroke-width="2.2"/>
<rect x="21" y="21" width="258" height="408" fill="none" stroke="${palette.accent}" stroke-width="0.8"/>
<text x="150" y="68" font-family="${LABEL_FONT}" font-size="14" letter-spacing="2.4" text-anchor="middle" fill="${palette.accent}">ORVAINE COMMENTARY</text>
${ornament(98, palette.accent)}
${nameLines}
${ornament(342, palette.accent)}
<text x="150" y="392" font-family="${NAME_FONT}" font-size="20" letter-spacing="0.6" text-anchor="middle" fill="${palette.ink}">${testament}</text>
</svg>`;
}

/** An open book, drawn in a 100×100 box: two pages meeting at the spine. */
function bookGlyph(fill: string): string {
  return (
    `<path d="M48 30 C38 24 24 22 10 25 L10 75 C24 72 38 73 48 79 Z" fill="${fill}"/>` +
    `<path d="M52 30 C62 24 76 22 90 25 L90 75 C76 72 62 73 52 79 Z" fill="${fill}"/>`
  );
}

export function placeholderSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER_WIDTH}" height="${COVER_HEIGHT}" viewBox="0 0 ${COVER_WIDTH} ${COVER_HEIGHT}">
<rect width="300" height="450" fill="#e8e3db"/>
<g transform="translate(90 165) scale(1.2)">${bookGlyph("#d8d1c6")}</g>
</svg>`;
}

/**
 * The app mark: an open book on deep orange. The maskable variant fills the whole square and
 * keeps the book well inside the central 80 % that every mask shape leaves visible.
 */
export function iconSvg(size: number, maskable: boolean): string {
  const background = maskable
    ? `<rect width="100" height="100" fill="${ICON_ORANGE}"/>`
    : `<rect width="100" height="100" rx="22" fill="${ICON_ORANGE}"/>`;
  const scale = maskable ? 0.6 : 0.8;
  const offset = (100 - 100 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
${background}
<g transform="translate(${offset} ${offset + 1}) scale(${scale})">${bookGlyph("#ffffff")}</g>
</svg>`;
}

type Format = "jpeg" | "png" | "webp";

export function formatOf(fileName: string): Format {
  const ext = extname(fileName).toLowerCase();
  if (ext === ".jpg" || ext === ".jpeg") return "jpeg";
  if (ext === ".png") return "png";
  if (ext === ".webp") return "webp";
  throw new Error(`No image format for ${fileName}`);
}

export async function encode(svg: string, format: Format): Promise<Buffer> {
  const image = sharp(Buffer.from(svg), { density: 72 });
  if (format === "jpeg") return image.jpeg({ quality: 86, mozjpeg: true }).toBuffer();
  if (format === "png") {
    return image.png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer();
  }
  return image.webp({ quality: 86, effort: 6 }).toBuffer();
}

function write(path: string, data: Buffer | string): number {
  writeFileSync(path, data);
  return typeof data === "string" ? Buffer.byteLength(data) : data.length;
}

async function main(): Promise<void> {
  if (!dejaVuInstalled()) {
    console.error(DEJAVU_HINT);
    process.exit(1);
  }
  mkdirSync(COVERS_DIR, { recursive: true });
  let coverBytes = 0;
  let largest = { name: "", size: 0 };
  for (const [id, title, , coverName] of CATALOGUE) {
    const name = shortName(title);
    const svg = coverSvg(testamentOf(id), await layoutName(name));
    const size = write(resolve(COVERS_DIR, coverName), await encode(svg, formatOf(coverName)));
    coverBytes += size;
    if (size > largest.size) largest = { name: coverName, size };
  }
  console.log(
    `${CATALOGUE.length} covers in ${relative(REPO_ROOT, COVERS_DIR)}/: ` +
      `${(coverBytes / 1024).toFixed(0)} KB, largest ${largest.name} ${(largest.size / 1024).toFixed(1)} KB`,
  );

  const coverDir = resolve(PUBLIC_DIR, "assets/cover");
  const iconDir = resolve(PUBLIC_DIR, "icons");
  mkdirSync(coverDir, { recursive: true });
  mkdirSync(iconDir, { recursive: true });
  const outputs: [string, Buffer | string][] = [
    [resolve(coverDir, "placeholder.jpg"), await encode(placeholderSvg(), "jpeg")],
    [resolve(iconDir, "icon-192.png"), await encode(iconSvg(192, false), "png")],
    [resolve(iconDir, "icon-512.png"), await encode(iconSvg(512, false), "png")],
    [resolve(iconDir, "icon-maskable-512.png"), await encode(iconSvg(512, true), "png")],
    [resolve(PUBLIC_DIR, "favicon.svg"), iconSvg(64, false) + "\n"],
  ];
  for (const [path, data] of outputs) {
    const size = write(path, data);
    console.log(`${relative(REPO_ROOT, path)}: ${(size / 1024).toFixed(1)} KB`);
  }
}

if (isMain(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
