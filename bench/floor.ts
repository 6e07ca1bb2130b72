// The fastest possible library screen: the same 27 New Testament cards with placeholder covers,
// as one static page with its style inline and no script. Cold and warm start are measured
// against it, served by the same server under the same emulation. A second copy has a heart on
// each card and a few lines of script that toggle it: the least a heart tap can cost here, input
// and presentation included.
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { BookList, type Book } from "../src/model/booklist";

export const FLOOR_PAGE = "bench-floor.html";
export const TAP_FLOOR_PAGE = "bench-floor-tap.html";
// A file, not inline: the server sends the app's script policy with every page.
const TAP_FLOOR_SCRIPT = "bench-floor-tap.js";

// Material's "favorite" and "favorite_border" glyphs, as the app draws them.
const HEART_FULL =
  "M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 " +
  "3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z";
const HEART_BORDER =
  "M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 " +
  "8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 " +
  "15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 " +
  "2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z";

const TAP_SCRIPT = `document.addEventListener("click", (event) => {
  const heart = event.target.closest("button.heart");
  if (!heart) return;
  const on = heart.getAttribute("aria-pressed") !== "true";
  const title = heart.dataset.title;
  heart.setAttribute("aria-pressed", String(on));
  heart.setAttribute("aria-label", on ? \`Remove \${title} from favourites\` : \`Add \${title} to favourites\`);
  heart.querySelector("path").setAttribute("d", on ? ${JSON.stringify(HEART_FULL)} : ${JSON.stringify(HEART_BORDER)});
});
`;

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

/** The bundled typeface's woff2 files in the build, by weight, so the floor draws the same text. */
function fontFaces(outDir: string): string {
  const files = readdirSync(join(outDir, "assets"));
  return [400, 700, 900]
    .map((weight) => {
      const file = files.find((f) =>
        new RegExp(`^source-sans-pro-latin-${weight}-normal-.*\\.woff2$`).test(f),
      );
      if (!file) return "";
      return (
        `@font-face{font-family:"Source Sans Pro";font-style:normal;font-weight:${weight};` +
        `font-display:swap;src:url(/assets/${file}) format("woff2")}`
      );
    })
    .join("");
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:"Source Sans Pro",sans-serif;background:#fafafa;color:rgba(0,0,0,.87)}
.page{height:100dvh;display:flex;flex-direction:column;overflow:hidden}
header{height:56px;flex:none;display:flex;align-items:center;padding:0 16px;background:#ff5722;color:#fff}
header h1{margin:0;font-size:20px;font-weight:600;flex:1}
header span{width:24px;height:24px;border:2px solid #fff;border-radius:50%}
main{flex:1;min-height:0;overflow-y:auto;display:flex;flex-direction:column;gap:10px}
.chips{display:flex;height:54px;flex:none}
.chips b{margin:8px;padding:5px 9px;border-radius:20px;color:#fff;font-size:14px;font-weight:400;line-height:1.2;background:rgba(255,152,0,.7)}
.chips b:first-child{background:#ff5722}
h2{margin:0;padding:0 20px;font-size:20px;font-weight:700;line-height:1.3}
.card{padding:0 9px}
.row{display:flex;gap:10px;height:150px;padding:5px 0;box-sizing:content-box}
.row img{flex:none;width:100px;height:150px;border-radius:10px;object-fit:cover;box-shadow:0 3px 5px rgba(0,0,0,.2)}
.text{flex:1;min-width:0;display:flex;flex-direction:column;justify-content:center;overflow:hidden}
h3{margin:0;font-size:17px;font-weight:700;line-height:1.25}
.author{font-size:14px;font-weight:900;line-height:1.3;color:#ff9800}
p{margin:10px 0 0;font-size:13px;line-height:1.35;color:rgba(0,0,0,.6);display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:4;overflow:hidden}
.heading{display:flex;justify-content:space-between;gap:4px}
.heart{flex:none;align-self:flex-start;padding:12px;margin:0;border:0;border-radius:50%;background:none;color:#ff9800;fill:currentColor}
nav{height:56px;flex:none;display:flex;justify-content:space-around;align-items:center;background:#fff;border-top:1px solid #ddd;font-size:12px}
`;

function heart(book: Book): string {
  const title = escapeHtml(book.title);
  return (
    `<button class="heart" aria-pressed="false" aria-label="Add ${title} to favourites" ` +
    `data-title="${title}"><svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">` +
    `<path d="${HEART_BORDER}"/></svg></button>`
  );
}

function card(book: Book, hearts: boolean): string {
  const names = `<h3>${escapeHtml(book.title)}</h3><span class="author">Pastor Orvaine</span>`;
  return (
    `<div class="card"><div class="row">` +
    `<img src="/assets/cover/placeholder.jpg" alt="${escapeHtml(book.title)}" width="100" height="150">` +
    `<div class="text">${hearts ? `<div class="heading"><div>${names}</div>${heart(book)}</div>` : names}` +
    `<p>${escapeHtml(book.summary)}</p></div></div></div>`
  );
}

export function floorHtml(outDir: string, hearts = false): string {
  const books = new BookList().newTestament;
  return `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvaine Commentary</title>
<style>${fontFaces(outDir)}${STYLE}</style></head>
<body><div class="page">
<header><h1>Orvaine Commentary</h1><span></span></header>
<main><div class="chips"><b>New Testament</b><b>Old Testament</b><b>All Books</b></div>
<h2>New Testament</h2>
${books.map((book) => card(book, hearts)).join("\n")}
</main>
<nav><span>Home</span><span>Favourites</span><span>Settings</span></nav>
</div>${hearts ? `<script src="/${TAP_FLOOR_SCRIPT}" defer></script>` : ""}</body></html>
`;
}

/** Written beside the app after the build, so it is served alike but never precached. */
export function writeFloorPage(outDir: string): number {
  writeFileSync(join(outDir, FLOOR_PAGE), floorHtml(outDir));
  writeFileSync(join(outDir, TAP_FLOOR_PAGE), floorHtml(outDir, true));
  writeFileSync(join(outDir, TAP_FLOOR_SCRIPT), TAP_SCRIPT);
  return new BookList().newTestament.length;
}
