/** The book's text as a run of blocks (paragraphs, headings, list items), for reading aloud. */

const BLOCKS = "h1, h2, h3, h4, h5, h6, p, li, blockquote, dt, dd, figcaption, td";

/** Blocks of a section document, in order, from the one holding `from` onwards. */
export function blocksOf(doc: Document, from?: Node): string[] {
  const out: string[] = [];
  for (const element of Array.from(doc.querySelectorAll(BLOCKS))) {
    // A block inside another block is read as part of its parent.
    if (element.parentElement?.closest(BLOCKS)) continue;
    if (from && !reachesOrFollows(element, from)) continue;
    const text = (element.textContent ?? "").replace(/\s+/g, " ").trim();
    if (text) out.push(text);
  }
  return out;
}

/** A document's last text that is not white space alone, or null when it has none. */
export function lastTextOf(doc: Document): Text | null {
  if (!doc.body) return null;
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  let text = walker.lastChild();
  while (text && !text.nodeValue?.trim()) text = walker.previousNode();
  return text as Text | null;
}

function reachesOrFollows(element: Element, from: Node): boolean {
  if (element === from || element.contains(from)) return true;
  return Boolean(element.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_PRECEDING);
}

/**
 * Splits a block into pieces short enough for speech engines, which may stop partway through a
 * long utterance; sentences are kept whole where they fit.
 */
export function speechChunks(text: string, max = 220): string[] {
  const sentences = text.match(/[^.!?;:]+[.!?;:]*["'\u201d\u2019)]*\s*/g) ?? [text];
  const chunks: string[] = [];
  let current = "";
  for (const sentence of sentences) {
    if ((current + sentence).length > max && current) {
      chunks.push(current.trim());
      current = "";
    }
    if (sentence.length > max) {
      for (const word of sentence.split(/(?<=\s)/)) {
        if ((current + word).length > max && current) {
          chunks.push(current.trim());
          current = "";
        }
        current += word;
      }
    } else {
      current += sentence;
    }
  }
  if (current.trim()) chunks.push(current.trim());
  return chunks;
}
