/*
 * Pins which addresses viewerLinkTarget takes for a shared shogi record and the path each one
 * turns into.
 */
import { describe, expect, it } from 'vitest';
import { viewerLinkTarget } from './viewer_link';

describe('the shared game-record address', () => {
  it.each([
    ['/viewer/shogi/games/g123', '/game/g123/link'],
    ['/viewer/shogi/games/g123/', '/game/g123/link'],
    ['/viewer/shogi/games/g123?from=share', '/game/g123/link'],
    ['/viewer/shogi/games/a%20b', '/game/a%20b/link'],
    // Whatever the id holds, the target stays a path of this server.
    ['/viewer/shogi/games/%2F%2Fevil.example', '/game/%2F%2Fevil.example/link'],
  ])('%s opens %s', (url, target) => {
    expect(viewerLinkTarget(url)).toBe(target);
  });

  // An empty id, an extra segment, another prefix, a missing url and a cut-off percent escape, on
  // which decodeURIComponent throws, each give undefined.
  it.each([['/viewer/shogi/games/'], ['/viewer/shogi/games/a/b'], ['/viewer/go/g1'], ['/game/g1/link'], ['/viewer/shogi/games/%E0%A4%A'], [undefined]])(
    '%s is not one',
    (url) => {
      expect(viewerLinkTarget(url)).toBeUndefined();
    },
  );
});
