/*
 * Checks the policy header that limits who may frame a content page, from the list of origins to
 * the finished text.
 */
import { describe, expect, it } from 'vitest';
import { framedPageHeaders } from './framed_page_headers';

const policy = (origins: readonly string[]) => framedPageHeaders(origins)['Content-Security-Policy'];

describe('the headers of a framed page', () => {
  it.each([
    [['http://127.0.0.1:5173', 'http://localhost:5173'], 'frame-ancestors http://127.0.0.1:5173 http://localhost:5173'],
    // A browser rejects an IPv6 literal as a source and logs it on every page: it is left out.
    [['http://127.0.0.1:5173', 'http://[::1]:5173', 'http://localhost:5173'], 'frame-ancestors http://127.0.0.1:5173 http://localhost:5173'],
    [['http://[::1]:5173'], "frame-ancestors 'none'"],
    [[], "frame-ancestors 'none'"],
  ])('lets only the application’s origins frame it (%j)', (origins, ancestors) => {
    expect(policy(origins)).toContain(ancestors);
    // An IPv6 origin added at the end of the list would still pass the check above, so the bracket
    // is ruled out separately.
    expect(policy(origins)).not.toContain('[');
  });

  it('allows its own files and data images, nothing else', () => {
    // Anchored at the start, so an extra source or directive before "frame-ancestors" fails.
    expect(policy(['http://127.0.0.1:5173'])).toMatch(/^default-src 'self'; img-src 'self' data:; frame-ancestors /);
  });
});
