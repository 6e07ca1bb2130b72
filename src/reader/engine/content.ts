/**
 * What a book's documents may do once shown. Book frames are sandboxed without scripts and the
 * app's Content-Security-Policy forbids inline script; on top of that the documents are cleaned
 * before they are shown, so a script, handler or active embed never even reaches the frame.
 */

import { decodeSegment } from "../../platform/assets";

// Not <base>: the engine sets its own, to resolve the book's relative addresses.
const ACTIVE_ELEMENTS = "script, iframe, frame, frameset, object, embed, applet, portal";
const URL_ATTRIBUTES = ["href", "src", "xlink:href", "action", "formaction", "data", "poster"];
const SAFE_SCHEMES = ["http", "https", "mailto", "blob"];

/** Relative addresses and plain web links; no script, no other scheme. */
function isSafeUrl(value: string): boolean {
  // As URL parsing does: tabs and newlines anywhere, and leading controls, do not count.
  // eslint-disable-next-line no-control-regex
  const url = value.replace(/[\t\n\r]/g, "").replace(/^[\u0000-\u0020]+/, "");
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  if (!scheme) return true;
  const name = scheme[1]!.toLowerCase();
  return SAFE_SCHEMES.includes(name) || /^data:image\//i.test(url);
}

/** A section document that the XML parser could not read whole. */
export class MalformedDocumentError extends Error {
  constructor(href: string, detail: string) {
    super(`${href} is not well-formed XHTML: ${detail}`);
    this.name = "MalformedDocumentError";
  }
}

/** The parser's complaint, when the document is not well-formed. */
export function parseError(doc: Document): string | null {
  const error = doc.getElementsByTagNameNS("*", "parsererror")[0];
  if (!error) return null;
  return (error.textContent ?? "").replace(/\s+/g, " ").trim() || "parse error";
}

/** Removes script, inline handlers, script URLs and embedded frames from a section document. */
export function sanitize(doc: Document): void {
  for (const element of Array.from(doc.querySelectorAll(ACTIVE_ELEMENTS))) element.remove();
  for (const element of Array.from(doc.getElementsByTagName("*"))) {
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith("on")) {
        element.removeAttribute(attribute.name);
      } else if (URL_ATTRIBUTES.includes(name) && !isSafeUrl(attribute.value)) {
        element.removeAttribute(attribute.name);
      }
    }
  }
  // A refresh could navigate the frame away from the book.
  for (const meta of Array.from(doc.querySelectorAll("meta[http-equiv]"))) {
    if (meta.getAttribute("http-equiv")?.toLowerCase() === "refresh") meta.remove();
  }
}

const XLINK = "http://www.w3.org/1999/xlink";
// HTML links, image-map areas, and SVG links in either spelling (href, or the older xlink:href).
const LINKS = "a[href], area[href], a[*|href]";

/** The link a click landed in, with its address, or null when it landed on no link. */
export function linkAt(target: EventTarget | null): { element: Element; href: string } | null {
  const element = (target as Element | null)?.closest?.(LINKS);
  if (!element) return null;
  const href = element.getAttribute("href") ?? element.getAttributeNS(XLINK, "href") ?? "";
  return { element, href };
}

export type LinkTarget =
  | { kind: "external"; url: string }
  | { kind: "internal"; path: string; fragment: string }
  | { kind: "none" };

const BASE = "https://book.invalid";

/**
 * Where a link in a section leads: another site (opened outside the app), a place in the book
 * (a path relative to the package directory, and a fragment), or nowhere we follow.
 */
export function linkTarget(href: string, sectionUrl: string, packageDir: string): LinkTarget {
  const trimmed = href.trim();
  if (/^(?:https?:|mailto:)/i.test(trimmed)) return { kind: "external", url: trimmed };
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return { kind: "none" };
  let resolved: URL;
  try {
    resolved = new URL(trimmed, BASE + (sectionUrl.startsWith("/") ? "" : "/") + sectionUrl);
  } catch {
    return { kind: "none" };
  }
  const dir = packageDir.startsWith("/") ? packageDir : "/" + packageDir;
  // A stray "%" in a book's link is kept as written, as the file may well be named so.
  let path = decodeSegment(resolved.pathname);
  if (path.startsWith(dir)) path = path.slice(dir.length);
  else path = path.replace(/^\//, "");
  return { kind: "internal", path, fragment: decodeSegment(resolved.hash.slice(1)) };
}

/** Opens another site outside the app, with no way back into it. */
export function openExternal(url: string): void {
  window.open(url, "_blank", "noopener,noreferrer");
}
