/**
 * Turns the OSIS dump of Matthew Henry's Concise Commentary (SWORD module MHCC, exported with
 * mod2imp) into plain structured blocks: one book introduction and one block list per chapter.
 *
 * The module's markup is milestone-based: paragraphs are `<div sID/>` … `<div eID/>` pairs that
 * do not always pair up, so every such milestone is treated as a paragraph break rather than as
 * nesting. Anything the converter does not know makes it throw, so a changed source fails the
 * build instead of leaking raw OSIS into the books.
 */

export interface ImpEntry {
  key: string;
  body: string;
}

export type Inline = { kind: "text"; text: string } | { kind: "ref"; text: string };

export interface OutlineItem {
  text: string;
  /** Verse range as printed, e.g. "(1-2)"; empty when the source gives none. */
  range: string;
}

export type Block =
  /** `summary`: the one-line synopsis some chapters open with instead of an outline. */
  | { kind: "p"; inlines: Inline[]; summary?: true }
  | { kind: "verses"; text: string }
  | { kind: "outline"; items: OutlineItem[] };

export interface ChapterContent {
  number: number;
  blocks: Block[];
}

export interface BookContent {
  /** Book name as the module keys it, e.g. "II Kings". */
  sourceName: string;
  /** Book title as the module prints it, e.g. "2 Kings". */
  printedTitle: string;
  intro: Block[];
  chapters: ChapterContent[];
}

/** Splits mod2imp output into its entries: a `$$$key` line followed by the entry's text. */
export function parseImp(dump: string): ImpEntry[] {
  const entries: ImpEntry[] = [];
  let current: ImpEntry | null = null;
  const lines: string[] = [];
  const flush = () => {
    if (current) entries.push({ key: current.key, body: lines.join("\n") });
    lines.length = 0;
  };
  for (const line of dump.split("\n")) {
    if (line.startsWith("$$$")) {
      flush();
      current = { key: line.slice(3).trim(), body: "" };
    } else if (current) {
      lines.push(line);
    }
  }
  flush();
  return entries;
}

export interface SourceBook {
  name: string;
  /** Entries keyed by chapter number; chapter 0 holds the book heading. */
  chapters: Map<number, string[]>;
}

const KEY = /^(.+) (\d+):(\d+)$/;

/** Groups the entries by book, in the module's (canonical) order. Testament headings are skipped. */
export function groupBooks(entries: readonly ImpEntry[]): SourceBook[] {
  const books: SourceBook[] = [];
  for (const entry of entries) {
    const match = KEY.exec(entry.key);
    if (!match) {
      if (entry.key.startsWith("[")) continue;
      throw new Error(`Unexpected entry key: ${entry.key}`);
    }
    const [, name, chapterText] = match as unknown as [string, string, string, string];
    let book = books[books.length - 1];
    if (!book || book.name !== name) {
      if (books.some((b) => b.name === name)) throw new Error(`Book ${name} is not contiguous`);
      book = { name, chapters: new Map() };
      books.push(book);
    }
    const chapter = Number(chapterText);
    const list = book.chapters.get(chapter) ?? [];
    list.push(entry.body);
    book.chapters.set(chapter, list);
  }
  return books;
}

type Token =
  | { kind: "text"; text: string }
  | { kind: "break" }
  | { kind: "title"; type: string; text: string }
  | { kind: "heading"; text: string }
  | { kind: "ref"; text: string }
  | { kind: "row"; cells: string[] };

const ENTITIES: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
};

export function decodeEntities(text: string): string {
  return text.replace(/&([a-z]+);/g, (whole, name: string) => {
    const value = ENTITIES[name];
    if (value === undefined) throw new Error(`Unknown entity ${whole}`);
    return value;
  });
}

interface Tag {
  name: string;
  closing: boolean;
  selfClosing: boolean;
  attrs: Record<string, string>;
}

function parseTag(raw: string): Tag {
  const match = /^<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>$/.exec(raw);
  if (!match) throw new Error(`Malformed tag: ${raw}`);
  const [, slash, name, attrText, selfSlash] = match as unknown as [
    string,
    string,
    string,
    string,
    string,
  ];
  const attrs: Record<string, string> = {};
  for (const attr of attrText.matchAll(/([\w:-]+)="([^"]*)"/g)) {
    attrs[attr[1] as string] = decodeEntities(attr[2] as string);
  }
  return { name, closing: slash === "/", selfClosing: selfSlash === "/", attrs };
}

/** Reads the OSIS of one chapter into a flat token list. */
export function tokenize(osis: string): Token[] {
  const tokens: Token[] = [];
  const parts = osis.match(/<[^>]*>|[^<]+/g) ?? [];
  let i = 0;
  // Collects the text up to the matching close tag; the elements read this way hold plain text.
  const textUntilClose = (name: string): string => {
    let text = "";
    for (i++; i < parts.length; i++) {
      const part = parts[i] as string;
      if (!part.startsWith("<")) {
        text += decodeEntities(part);
        continue;
      }
      const tag = parseTag(part);
      if (tag.name === name && tag.closing) return text;
      throw new Error(`Unexpected <${tag.name}> inside <${name}>`);
    }
    throw new Error(`Unclosed <${name}>`);
  };
  for (; i < parts.length; i++) {
    const part = parts[i] as string;
    if (!part.startsWith("<")) {
      tokens.push({ kind: "text", text: decodeEntities(part) });
      continue;
    }
    const tag = parseTag(part);
    switch (tag.name) {
      case "div": {
        const type = tag.attrs.type;
        if (type === "x-milestone" && tag.attrs.subType === "x-preverse") break;
        if (tag.selfClosing && (type === "x-p" || type === "introduction" || type === "book")) {
          tokens.push({ kind: "break" });
          break;
        }
        throw new Error(`Unexpected div: ${part}`);
      }
      case "chapter":
        if (!tag.selfClosing) throw new Error(`Unexpected chapter: ${part}`);
        tokens.push({ kind: "break" });
        break;
      case "milestone":
        break;
      case "title":
        tokens.push({ kind: "title", type: tag.attrs.type ?? "", text: textUntilClose("title") });
        break;
      case "hi":
        if (tag.attrs.type !== "bold") throw new Error(`Unexpected hi: ${part}`);
        tokens.push({ kind: "heading", text: textUntilClose("hi") });
        break;
      case "reference":
        tokens.push({ kind: "ref", text: textUntilClose("reference") });
        break;
      case "table":
        if (!tag.closing) tokens.push({ kind: "break" });
        break;
      case "row":
        if (!tag.closing) tokens.push({ kind: "row", cells: [] });
        break;
      case "cell": {
        if (tag.closing) throw new Error("Stray </cell>");
        const row = tokens[tokens.length - 1];
        if (row?.kind !== "row") throw new Error("<cell> outside <row>");
        row.cells.push(textUntilClose("cell"));
        break;
      }
      default:
        throw new Error(`Unexpected element <${tag.name}>`);
    }
  }
  return tokens;
}

/** Normalises running text: single spaces, real dashes. */
export function cleanText(text: string): string {
  return text.replace(/\s+/g, " ").replace(/\s*--\s*/g, (dash) => {
    // Keep the spacing the source used around the dash, but as one space at most.
    const before = /^\s/.test(dash) ? " " : "";
    const after = /\s$/.test(dash) ? " " : "";
    return `${before}\u2014${after}`;
  });
}

const RANGE_ONLY = /^\(\s*\d[\d\s,;-]*\)$/;
/** A heading's continuation that the source put after the bold text: ",8" or ", 36-43". */
const HEADING_TAIL = /^\s*,\s*(\d+(?:\s*-\s*\d+)?)\s*/;
/** Paragraph openings left over from the source's layout: a stray ". " or a leading dash. */
const STRAY_OPENING = /^(?:\.\s+|\u2014\s*)/;

function inlineText(inlines: readonly Inline[]): string {
  return inlines.map((part) => part.text).join("");
}

/** Trims a paragraph's inline run; returns null when nothing is left. */
function finishParagraph(inlines: Inline[]): Inline[] | null {
  const parts = inlines
    .map((part) => ({ ...part, text: cleanText(part.text) }))
    .filter((part) => part.text !== "");
  // Merge neighbouring text runs so trimming and the checks below see whole words.
  const merged: Inline[] = [];
  for (const part of parts) {
    const last = merged[merged.length - 1];
    if (part.kind === "text" && last?.kind === "text") last.text = cleanText(last.text + part.text);
    else merged.push(part);
  }
  const first = merged[0];
  if (first?.kind === "text") {
    first.text = first.text.trimStart().replace(STRAY_OPENING, "");
    if (first.text === "") merged.shift();
  }
  const last = merged[merged.length - 1];
  if (last?.kind === "text") {
    last.text = last.text.trimEnd();
    if (last.text === "") merged.pop();
  }
  return merged.length > 0 && inlineText(merged).trim() !== "" ? merged : null;
}

interface Section {
  /** The book title printed at the top of the first chapter ("x-ms" or "main"), if seen. */
  bookTitle?: string;
  /** Chapter title found in the text ("Chapter N"), if any. */
  chapterTitle?: string;
  intro: Block[];
  blocks: Block[];
}

/**
 * Builds the blocks of one chapter. With `collectIntro`, the text between the book title and the
 * "Chapter 1" title is the book's introduction.
 */
export function chapterBlocks(tokens: readonly Token[], collectIntro: boolean): Section {
  const section: Section = { intro: [], blocks: [] };
  let inIntro = collectIntro;
  let outline: OutlineItem[] | null = null;
  let inlines: Inline[] = [];
  let pendingHeading: { kind: "verses"; text: string } | null = null;
  const target = () => (inIntro ? section.intro : section.blocks);

  const flush = () => {
    const first = inlines[0];
    const ledByDash = first?.kind === "text" && /^\s*--/.test(first.text);
    let paragraph = finishParagraph(inlines);
    inlines = [];
    if (!paragraph) return;
    // "Esau and his descendants.--The registers…": the text before the dash is the synopsis.
    const opening = target();
    if (ledByDash && !inIntro && opening.length === 1 && opening[0]?.kind === "p") {
      opening[0].summary = true;
    }
    if (pendingHeading) {
      // A heading split by the source ("Verse 7" then ",8 Frequently…") is joined back up.
      const first = paragraph[0];
      const tail = first?.kind === "text" ? HEADING_TAIL.exec(first.text) : null;
      if (first && tail) {
        pendingHeading.text = `${pendingHeading.text.replace(/^Verse /, "Verses ")}, ${tail[1]}`;
        first.text = first.text.slice(tail[0].length).replace(STRAY_OPENING, "");
        if (first.text === "") paragraph.shift();
      }
      pendingHeading = null;
      paragraph = finishParagraph(paragraph);
      if (!paragraph) return;
    }
    const text = inlineText(paragraph);
    if (outline && !inIntro) {
      const last = outline[outline.length - 1];
      if (RANGE_ONLY.test(text) && last && last.range === "") last.range = text;
      else outline.push({ text, range: "" });
      return;
    }
    target().push({ kind: "p", inlines: paragraph });
  };
  // Only a "Chapter 1" title closes an introduction; text that runs straight into the outline or
  // the verse headings (2 Kings, 2 Chronicles) is the chapter's own.
  const leaveIntro = (closedByChapterTitle = false) => {
    flush();
    if (inIntro && !closedByChapterTitle) {
      section.blocks.unshift(...section.intro);
      section.intro = [];
    }
    inIntro = false;
  };

  for (const token of tokens) {
    switch (token.kind) {
      case "text":
        inlines.push({ kind: "text", text: token.text });
        break;
      case "ref":
        inlines.push({ kind: "ref", text: token.text });
        break;
      case "break":
        flush();
        break;
      case "title": {
        const text = cleanText(token.text).trim();
        if (token.type === "x-ms" || token.type === "main") {
          flush();
          if (section.bookTitle !== undefined) throw new Error(`Second book title: ${text}`);
          section.bookTitle = text;
        } else if (token.type === "x-s2") {
          leaveIntro(true);
          if (section.chapterTitle !== undefined) throw new Error(`Second chapter title: ${text}`);
          section.chapterTitle = text;
        } else if (token.type === "x-IS") {
          leaveIntro();
          outline = [];
          section.blocks.push({ kind: "outline", items: outline });
        } else {
          throw new Error(`Unexpected title type ${token.type}`);
        }
        break;
      }
      case "row": {
        leaveIntro();
        if (!outline) throw new Error("Outline row outside an outline");
        const [text = "", range = ""] = token.cells.map((cell) => cleanText(cell).trim());
        if (token.cells.length !== 2)
          throw new Error(`Outline row with ${token.cells.length} cells`);
        outline.push({ text, range });
        break;
      }
      case "heading": {
        leaveIntro();
        outline = null;
        const heading = { kind: "verses" as const, text: cleanText(token.text).trim() };
        section.blocks.push(heading);
        pendingHeading = heading;
        break;
      }
    }
  }
  leaveIntro();
  // An outline that the source opened but never filled says nothing.
  section.blocks = section.blocks.filter((b) => b.kind !== "outline" || b.items.length > 0);
  return section;
}

/** Converts one book of the module. */
export function convertBook(book: SourceBook): BookContent {
  const numbers = [...book.chapters.keys()].filter((n) => n > 0).sort((a, b) => a - b);
  numbers.forEach((n, index) => {
    if (n !== index + 1) throw new Error(`${book.name}: chapters are not 1..N (saw ${n})`);
  });
  let printedTitle: string | undefined;
  let intro: Block[] = [];
  const chapters: ChapterContent[] = [];
  for (const number of numbers) {
    const bodies = [
      ...(number === 1 ? (book.chapters.get(0) ?? []) : []),
      ...book.chapters.get(number)!,
    ];
    const section = chapterBlocks(tokenize(bodies.join(" ")), number === 1);
    if (number === 1) {
      printedTitle = section.bookTitle;
      intro = section.intro;
    } else if (section.bookTitle !== undefined) {
      throw new Error(`${book.name} ${number}: book title inside the book`);
    }
    if (section.chapterTitle !== undefined && section.chapterTitle !== `Chapter ${number}`) {
      throw new Error(`${book.name} ${number}: chapter titled "${section.chapterTitle}"`);
    }
    if (!section.blocks.some((b) => b.kind === "p")) {
      throw new Error(`${book.name} ${number}: chapter without commentary`);
    }
    chapters.push({ number, blocks: section.blocks });
  }
  if (printedTitle === undefined) throw new Error(`${book.name}: no book title`);
  return { sourceName: book.name, printedTitle, intro, chapters };
}

/** Number of characters of readable text, for reporting. */
export function textLength(blocks: readonly Block[]): number {
  let total = 0;
  for (const block of blocks) {
    if (block.kind === "p") total += inlineText(block.inlines).length;
    else if (block.kind === "verses") total += block.text.length;
    else for (const item of block.items) total += item.text.length + item.range.length;
  }
  return total;
}
