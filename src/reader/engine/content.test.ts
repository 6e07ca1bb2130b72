/*
 * Exercises the cleaning, link finding and error reporting of section documents on small documents
 * parsed in place. Most pass through one helper that wraps a body fragment as XHTML, so the
 * fragments obey XML's rules. Cleaning changes its document in place, so its test reads that same
 * document afterwards. The link lookups only read, which lets their cases share one document,
 * while resolving an address needs strings alone.
 */
import { describe, expect, it } from "vitest";
import { linkAt, linkTarget, parseError, sanitize } from "./content";

/**
 * The fragment must be well-formed, since the parser does not throw but returns a document holding
 * its complaint. XML keeps the case of attribute names, so ONMOUSEOVER arrives in capitals, and
 * "&#9;" becomes a real tab inside the address.
 */
function xhtml(body: string): Document {
  return new DOMParser().parseFromString(
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>${body}</body></html>`,
    "application/xhtml+xml",
  );
}

describe("sanitize", () => {
  it("takes out everything that could run, and keeps the text and plain links", () => {
    const doc = xhtml(`
      <script>alert(1)</script>
      <p id="a" onclick="alert(2)" ONMOUSEOVER="alert(3)">Kept text</p>
      <img src="pic.png" onerror="alert(4)" alt=""/>
      <a id="js" href="javascript:alert(5)">js</a>
      <a id="tabbed" href="java&#9;script:alert(6)">tabbed</a>
      <a id="data" href="data:text/html,&lt;script&gt;alert(7)&lt;/script&gt;">data</a>
      <a id="web" href="https://example.org/">web</a>
      <a id="rel" href="chapter-2.xhtml#p3">rel</a>
      <iframe src="https://example.org/"></iframe>
      <object data="x.swf"></object><embed src="x.swf"/>
      <svg xmlns="http://www.w3.org/2000/svg" onload="alert(8)"><a href="javascript:alert(9)"><text>t</text></a></svg>`);
    sanitize(doc);
    const html = new XMLSerializer().serializeToString(doc);
    // Searches the whole serialized text, visible words included, so the kept link texts must not
    // contain "javascript" themselves. The unwanted links stay as elements and lose only their
    // href.
    expect(html).not.toMatch(/<script|<iframe|<object|<embed|\son[a-z]+=|javascript|data:text/i);
    expect(doc.getElementById("a")?.textContent).toBe("Kept text");
    expect(doc.getElementById("web")?.getAttribute("href")).toBe("https://example.org/");
    expect(doc.getElementById("rel")?.getAttribute("href")).toBe("chapter-2.xhtml#p3");
    expect(doc.querySelector("img")?.getAttribute("src")).toBe("pic.png");
  });
});

describe("linkAt", () => {
  // Every kind of link must reach the reader's own handler: one it missed would move the frame.
  const doc = xhtml(`
    <p><a href="https://example.org/a"><span id="in-a">text</span></a></p>
    <map name="m"><area id="area" href="https://example.org/area" shape="rect" coords="0,0,1,1"/></map>
    <svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">
      <a href="https://example.org/svg2"><text id="in-svg2">t</text></a>
      <a xlink:href="https://example.org/xlink"><text id="in-xlink">t</text></a>
    </svg>
    <p id="plain">no link</p><a id="no-href">no address</a>`);
  // Most ids name an element inside the link, so the lookup has to climb to it; the area is its
  // own link. An anchor without href does not count as one.
  it.each([
    ["in-a", "https://example.org/a"],
    ["area", "https://example.org/area"],
    ["in-svg2", "https://example.org/svg2"],
    ["in-xlink", "https://example.org/xlink"],
    ["plain", null],
    ["no-href", null],
  ])("a click on #%s follows %j", (id, href) => {
    expect(linkAt(doc.getElementById(id))?.href ?? null).toBe(href);
  });
});

describe("parseError", () => {
  it("finds the parser's complaint in a document that is not well-formed", () => {
    const broken = new DOMParser().parseFromString(
      '<html xmlns="http://www.w3.org/1999/xhtml"><body><p>open <b>here</p></body></html>',
      "application/xhtml+xml",
    );
    // Only some text is expected, because the wording of the complaint depends on the parser.
    expect(parseError(broken)).toBeTruthy();
    expect(parseError(xhtml("<p>fine</p>"))).toBeNull();
  });
});

describe("linkTarget", () => {
  // "../notes.xhtml" resolves against this to "/OEBPS/notes.xhtml", and dropping the package
  // directory leaves "notes.xhtml". A bare "#here" keeps the section's own path.
  const section = "/OEBPS/text/chapter-1.xhtml";
  it.each([
    ["https://example.org/a", { kind: "external", url: "https://example.org/a" }],
    ["mailto:someone@example.org", { kind: "external", url: "mailto:someone@example.org" }],
    ["javascript:alert(1)", { kind: "none" }],
    ["chapter-2.xhtml", { kind: "internal", path: "text/chapter-2.xhtml", fragment: "" }],
    ["../notes.xhtml#n%201", { kind: "internal", path: "notes.xhtml", fragment: "n 1" }],
    ["#here", { kind: "internal", path: "text/chapter-1.xhtml", fragment: "here" }],
    // Malformed escapes, as sloppy books write them, are kept rather than break the tap.
    ["100%.xhtml", { kind: "internal", path: "text/100%.xhtml", fragment: "" }],
    ["notes.xhtml#n%zz", { kind: "internal", path: "text/notes.xhtml", fragment: "n%zz" }],
    ["100%%20sure.xhtml", { kind: "internal", path: "text/100% sure.xhtml", fragment: "" }],
  ])("%j leads to %j", (href, expected) => {
    expect(linkTarget(href, section, "/OEBPS/")).toEqual(expected);
  });
});
