/**
 * The headers of a page on an origin of its own that the application frames: it may be embedded by the
 * cross-origin-isolated application, and only by the application's origins, and it sends no referrer.
 */
export function framedPageHeaders(appOrigins: readonly string[]): Record<string, string> {
  return {
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'Content-Security-Policy': `default-src 'self'; frame-ancestors ${appOrigins.join(' ') || "'none'"}`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
