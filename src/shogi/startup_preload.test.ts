// The page asks for the splash's picture archives before its script runs: what it asks for must be what the board's
// image loader then reads, or the start reads a file twice (once preloaded, once as the loader asks) or waits on one.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assetUrl } from '../ombrik_plivet_lib/asset_url';
import { shogiShouldEnableNormalMoveAnimationForStoneDesign } from './settings/shogi_settings_policies';
import { BOARD_ARCHIVE, MOVE_EFFECTS_ARCHIVE, pieceArchivePath } from './shogi_board/picture_archive';

const page = readFileSync('index.html', 'utf8');
const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

function preloadsFor(stored: string | null): { href: string; as: string; crossOrigin?: string }[] {
  const links: { href: string; as: string; crossOrigin?: string }[] = [];
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link: { rel: string; href: string; as: string; crossOrigin?: string }) => links.push(link) },
  };
  const localStorage = { getItem: (key: string) => (key === 'prefs.stoneDesignKey' ? stored : null) };
  for (const script of inline) new Function('document', 'localStorage', script)(document, localStorage);
  return links;
}

/** The archives the loader reads at start for a design: its pieces, the board pictures and, where it has them, its move effects. */
function readAtStart(design: string): string[] {
  return [pieceArchivePath(design), BOARD_ARCHIVE, ...(shogiShouldEnableNormalMoveAnimationForStoneDesign(design) ? [MOVE_EFFECTS_ARCHIVE] : [])].map(assetUrl);
}

describe('the pictures the page preloads', () => {
  it.each([
    ['tawara', JSON.stringify({ type: 'string', value: 'tawara' })],
    ['book', JSON.stringify({ type: 'string', value: 'book' })],
    ['simple', JSON.stringify({ type: 'string', value: 'simple' })],
    ['tawara', null],
    ['tawara', JSON.stringify({ type: 'string', value: 'wood' })],
    ['tawara', '{not json'],
  ])('are the %s archive and what the loader reads at start, for the stored value %s', (design, stored) => {
    const links = preloadsFor(stored);
    expect(links.map((link) => link.href)).toEqual(readAtStart(design));
    // As the loader's fetch asks for it, or the browser reads the file a second time.
    for (const link of links) expect(link).toMatchObject({ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous' });
  });
});
