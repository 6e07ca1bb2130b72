/** The book's table of contents, flattened, and the chapter each section of the spine belongs to. */

export interface NavNode {
  id?: string;
  href: string;
  label: string;
  subitems?: NavNode[];
}

export interface TocEntry {
  /** Unique within the book, for list keys. */
  key: string;
  label: string;
  depth: number;
  /** Path relative to the package directory, without fragment. */
  path: string;
  fragment: string;
  /** Position of the entry's section in the spine, or -1 when it is not in the spine. */
  spineIndex: number;
}

const BASE = "https://book.invalid/";

/** The nav document's hrefs are relative to the nav document itself, not to the package. */
function resolveHref(href: string, navPath: string): { path: string; fragment: string } {
  try {
    const url = new URL(href, BASE + navPath);
    return {
      path: decodeURIComponent(url.pathname.slice(1)),
      fragment: decodeURIComponent(url.hash.slice(1)),
    };
  } catch {
    const [path = "", fragment = ""] = href.split("#");
    return { path, fragment };
  }
}

/**
 * @param navPath the nav (or NCX) document's path relative to the package directory
 * @param spineIndexOf the spine position of a package-relative path, or -1
 */
export function flattenToc(
  nodes: readonly NavNode[],
  navPath: string,
  spineIndexOf: (path: string) => number,
): TocEntry[] {
  const out: TocEntry[] = [];
  const walk = (list: readonly NavNode[], depth: number) => {
    for (const node of list) {
      const { path, fragment } = resolveHref(node.href, navPath);
      out.push({
        key: `${out.length}`,
        label: node.label.replace(/\s+/g, " ").trim() || path,
        depth,
        path,
        fragment,
        spineIndex: spineIndexOf(path),
      });
      if (node.subitems?.length) walk(node.subitems, depth + 1);
    }
  };
  walk(nodes, 0);
  return out;
}

/**
 * The chapter a spine section belongs to: the last contents entry at or before it, so pages
 * between two entries carry the earlier entry's name.
 */
export function chapterIndex(toc: readonly TocEntry[], spineLength: number): (string | null)[] {
  const first = new Map<number, string>();
  for (const entry of toc) {
    if (entry.spineIndex >= 0 && !first.has(entry.spineIndex)) {
      first.set(entry.spineIndex, entry.label);
    }
  }
  const names: (string | null)[] = [];
  let current: string | null = null;
  for (let i = 0; i < spineLength; i++) {
    current = first.get(i) ?? current;
    names.push(current);
  }
  return names;
}
