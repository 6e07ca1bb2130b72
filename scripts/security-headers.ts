/** Headers for the served app: a book or a stray link can never run script of its own. */
export function contentSecurityPolicy(coverOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // MUI's styling engine writes style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data: ${coverOrigin}`,
    `connect-src 'self' ${coverOrigin}`,
    "font-src 'self' data:",
    "frame-src 'self' blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function securityHeaders(coverOrigin: string): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(coverOrigin),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}
