import { createHash } from "node:crypto";
import { FIRST_FRAME_HEAD_SCRIPT, FIRST_FRAME_MARK_SCRIPT } from "../src/firstFrame.ts";

// The page's two inline scripts, allowed by their hashes and nothing else inline.
const inlineScripts = [FIRST_FRAME_HEAD_SCRIPT, FIRST_FRAME_MARK_SCRIPT].map(
  (text) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`,
);

/**
 * The policy for the served app: a book or a stray link can never run script of its own. Books
 * are shown in frames that inherit it; their pictures, style sheets and fonts come as blob: URLs
 * made from the EPUB in memory.
 */
export function contentSecurityPolicy(
  coverOrigin: string,
  options: { forMeta?: boolean } = {},
): string {
  const directives = [
    "default-src 'self'",
    `script-src 'self' ${inlineScripts.join(" ")}`,
    // MUI's styling engine writes style elements at run time; book style sheets are blob: URLs.
    "style-src 'self' 'unsafe-inline' blob:",
    `img-src 'self' blob: data: ${coverOrigin}`,
    `connect-src 'self' ${coverOrigin}`,
    "font-src 'self' data: blob:",
    "frame-src 'self' blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ];
  // A <meta> policy cannot say who may frame the page; only the header can.
  if (!options.forMeta) directives.push("frame-ancestors 'none'");
  return directives.join("; ");
}

export function securityHeaders(coverOrigin: string): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(coverOrigin),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}
