// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFaceSheets } from './japanese_faces';

function Uses({ sheets }: { sheets: readonly string[] }) {
  useFaceSheets(sheets);
  return <span>text</span>;
}

/**
 * Reads the attribute as written, since the `href` property would give a resolved absolute
 * address, and lists the links in document order.
 */
const linked = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.getAttribute('href'));

const BOARD = ['/bundle/board.css'];
const RESULT = ['/bundle/rounded.css', '/bundle/noto.css'];
const GAME = [...BOARD, ...RESULT];

describe('useFaceSheets', () => {
  afterEach(cleanup);

  it('links nothing until a component asks, then each sheet once however many ask', () => {
    expect(linked()).toEqual([]);
    render(<Uses sheets={BOARD} />);
    expect(linked()).toEqual(BOARD);
    // The first component stays mounted during this second render, so the board sheet is already
    // linked and only the two result sheets may be added, although each sheet is asked for again.
    render(
      <>
        <Uses sheets={GAME} />
        <Uses sheets={RESULT} />
        <Uses sheets={BOARD} />
      </>,
    );
    expect(linked()).toEqual(GAME);
  });
});
