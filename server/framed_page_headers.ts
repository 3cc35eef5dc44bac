/**
 * A source of the "frame-ancestors" list: a host source cannot name an IPv6 literal ("http://[::1]:5173"),
 * and a browser that meets one complains on every page and ignores it, so such an origin is left out.
 */
function isHostSource(origin: string): boolean {
  return !origin.includes('[');
}

/**
 * The headers of a page on an origin of its own that the application frames: it may be embedded by the
 * cross-origin-isolated application, and only by the application's origins, and it sends no referrer. Its
 * images may also be "data:" addresses (the pages' empty icon, which spares the browser a request).
 */
export function framedPageHeaders(appOrigins: readonly string[]): Record<string, string> {
  const ancestors = appOrigins.filter(isHostSource);
  return {
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'Content-Security-Policy': `default-src 'self'; img-src 'self' data:; frame-ancestors ${ancestors.join(' ') || "'none'"}`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
