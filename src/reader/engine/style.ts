/** How book pages look in the reader: a serif body at a phone-friendly size, day or night. */

export interface PageColours {
  background: string;
  text: string;
  link: string;
  selection: string;
}

// Off-white and near-black rather than pure white and black: easier on the eyes for long reading.
export const DAY_PAGE: PageColours = {
  background: "#fbfaf7",
  text: "#1f1d1a",
  link: "#0b57d0",
  selection: "rgba(11, 87, 208, 0.25)",
};

export const NIGHT_PAGE: PageColours = {
  background: "#121212",
  text: "#e4e1da",
  link: "#8ab4f8",
  selection: "rgba(138, 180, 248, 0.35)",
};

export function pageColours(nightMode: boolean): PageColours {
  return nightMode ? NIGHT_PAGE : DAY_PAGE;
}

export const READER_STYLE_ID = "orvaine-reader-style";

const SERIF = 'Georgia, "Noto Serif", "Droid Serif", "DejaVu Serif", "Times New Roman", serif';

/**
 * The reader's sheet, placed after the book's own so that it wins where both speak. `html body`
 * outranks a book's plain `body` rule without resorting to !important, which is kept for what
 * must hold whatever the book says: the page colours and the margins.
 */
export function readerCss(options: { nightMode: boolean; textSize: number }): string {
  const c = pageColours(options.nightMode);
  const night = options.nightMode
    ? // Books may colour their text for a white page; at night everything but links follows
      // the page. Pictures keep their own colours.
      `html body *:not(a) { color: inherit !important; background-color: transparent !important; }
img, svg, video, picture { filter: none !important; }`
    : "";
  return `html { font-size: ${options.textSize}% !important; background-color: ${c.background} !important; }
html body {
  font-family: ${SERIF};
  font-size: 1.125rem;
  line-height: 1.6;
  color: ${c.text} !important;
  background-color: ${c.background} !important;
  padding: 0.25em max(20px, calc((100% - 36em) / 2)) 2.5em !important;
  overflow-wrap: break-word;
  hyphens: auto;
  -webkit-text-size-adjust: 100%;
  text-size-adjust: 100%;
}
html body p { line-height: inherit; }
html body a { color: ${c.link} !important; }
::selection { background-color: ${c.selection}; }
${night}`;
}
