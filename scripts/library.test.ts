// @vitest-environment node
/**
 * Fast structural checks of the committed library files (EPUBCheck itself is
 * `npm run check:library`): what the reader relies on to open every book.
 */
import { readFileSync } from "node:fs";
import { posix, resolve } from "node:path";
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { ASSET_FOLDER, CATALOGUE, assetFileName } from "../src/model/catalogue";

const folder = resolve(import.meta.dirname, "../public", ASSET_FOLDER);
/**
 * Prefixing attributes with "@" keeps them apart from child elements of the same name, and
 * dropping namespace prefixes is what lets `dc:title` be read below as `metadata.title`.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "@",
  removeNSPrefix: true,
});

/** The first local file header of a ZIP: name, compression method and stored data. */
function firstEntry(zip: Uint8Array): { name: string; method: number; data: string } {
  // The offset and length matter when `zip` is a view into a larger buffer: without them, position
  // 0 would be the buffer's start, not the archive's.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  expect(view.getUint32(0, true)).toBe(0x04034b50);
  const method = view.getUint16(8, true);
  // This is the compressed size, which equals the text's length only for a stored entry.
  const size = view.getUint32(18, true);
  const nameLength = view.getUint16(26, true);
  const extraLength = view.getUint16(28, true);
  const name = strFromU8(zip.subarray(30, 30 + nameLength));
  // The data follows the 30 fixed bytes, the name and the extra field. For `mimetype` with no
  // extra field that is 30 + 8 + 0 = 38, so its 20 bytes run from 38 up to 58.
  const start = 30 + nameLength + extraLength;
  return { name, method, data: strFromU8(zip.subarray(start, start + size)) };
}

function wellFormed(name: string, xml: string): unknown {
  // The validator returns true or an error object, so pairing the result with the name makes a
  // failed expectation show which document broke and why.
  const result = XMLValidator.validate(xml);
  expect([name, result]).toEqual([name, true]);
  return parser.parse(xml);
}

/**
 * The parser gives a lone child as an object and repeated children as an array, so a spine with
 * one `itemref` needs wrapping before it can be mapped.
 */
const list = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

interface Item {
  "@id": string;
  "@href": string;
  "@media-type": string;
  "@properties"?: string;
}

describe.each(CATALOGUE.map(([id, title, stem]) => ({ id, title, file: assetFileName(id, stem) })))(
  "$file",
  ({ title, file }) => {
    it("is a valid EPUB container whose spine documents are all present and well-formed", () => {
      const zip = new Uint8Array(readFileSync(resolve(folder, file)));
      // Checked on the raw bytes, because the unzipped map no longer shows how an entry was
      // compressed.
      expect(firstEntry(zip)).toEqual({
        name: "mimetype",
        method: 0,
        data: "application/epub+zip",
      });
      const files = unzipSync(zip);
      const read = (path: string) => {
        const data = files[path];
        if (!data) throw new Error(`${path} is missing`);
        return strFromU8(data);
      };

      const container = wellFormed("container.xml", read("META-INF/container.xml")) as {
        container: { rootfiles: { rootfile: { "@full-path": string } } };
      };
      const opfPath = container.container.rootfiles.rootfile["@full-path"];
      const opf = wellFormed(opfPath, read(opfPath)) as {
        package: {
          metadata: { title: string; language: string; creator: string };
          manifest: { item: Item[] };
          spine: { itemref: { "@idref": string } | { "@idref": string }[] };
        };
      };
      const { metadata, manifest, spine } = opf.package;
      expect(metadata.title).toBe(title);
      expect(metadata.language).toBe("en");

      // Manifest addresses are relative to the package file: with `OEBPS/content.opf`, `nav.xhtml`
      // is looked up as `OEBPS/nav.xhtml`. The posix functions keep forward slashes on Windows
      // too, as the archive's names have them.
      const base = posix.dirname(opfPath);
      const items = new Map(manifest.item.map((item) => [item["@id"], item]));
      const nav = manifest.item.find((item) => item["@properties"] === "nav");
      expect(nav).toBeDefined();
      const navXml = read(posix.join(base, nav!["@href"]));
      wellFormed("nav", navXml);
      const cover = manifest.item.find((item) => item["@properties"] === "cover-image");
      // A missing cover fails here, as undefined is not in the list, so the next line can rely on
      // `cover`.
      expect(["image/jpeg", "image/png"]).toContain(cover?.["@media-type"]);
      expect(files[posix.join(base, cover!["@href"])]).toBeDefined();

      // An `idref` with no manifest item becomes undefined here and is caught at the top of the
      // loop below.
      const spineHrefs = list(spine.itemref).map((ref) => items.get(ref["@idref"])?.["@href"]);
      expect(spineHrefs.length).toBeGreaterThan(0);
      const headings: string[] = [];
      for (const href of spineHrefs) {
        expect(href).toBeDefined();
        const xhtml = read(posix.join(base, href!));
        wellFormed(href!, xhtml);
        expect(xhtml).not.toMatch(/<script/i);
        // Matches a bare `<h2>` holding plain text. A document without one records "", which then
        // has to match its label in the contents.
        headings.push(/<h2>([^<]*)<\/h2>/.exec(xhtml)?.[1] ?? "");
      }
      // The contents list one entry per spine document, in reading order, labelled as they open.
      const navLinks = [...navXml.matchAll(/<a href="([^"]+)">([^<]*)<\/a>/g)];
      expect(navLinks.map((link) => link[1])).toEqual(spineHrefs);
      expect(navLinks.map((link) => link[2])).toEqual(headings);
      const chapters = headings.filter((heading) => heading !== "Introduction");
      // With the introduction set aside, the headings must count up from 1 without gaps or
      // repeats: "Chapter 1", "Chapter 3" fails at the second.
      expect(chapters).toEqual(chapters.map((_, index) => `Chapter ${index + 1}`));
    });
  },
);
