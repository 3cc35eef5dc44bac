// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { memo, useState, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { ProviderScope } from '../../ombrik_plivet_lib/provider_scope';
import { boardServicesProvider, boardStateProviderForOffline } from '../board/state/board_state_providers';
import { fakeBoardServices } from '../board/state/testing/board_services';
import { loadGalleryRecord } from './board_gallery';
import { ShogiBoardEffectSetting, ShogiBoardSoundSetting } from './shogi_board_settings';
import { ShogiBoardImageLoader, type DecodedImage } from './shogi_board_image_loader';
import { ShogiBoardWidget, sameShogiBoardWidgetProps } from './shogi_board_widget';
import type * as BoardLayers from './layers/board_layers';

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, and its factory could
 * not reach an ordinary module constant that early.
 */
const renders = vi.hoisted(() => new Map<string, number>());

// Each static layer is counted as it renders, keeping its own memo.
vi.mock('./layers/board_layers', async (importOriginal) => {
  const actual = await importOriginal<typeof BoardLayers>();
  const counted = <P extends object>(name: string, layer: unknown) => {
    // A memo component keeps its function under type, while a plain function component has none
    // and is used as it is. Calling that function directly runs its hooks inside the counting
    // wrapper.
    const inner = ((layer as { type?: ComponentType<P> }).type ?? layer) as (props: P) => React.ReactNode;
    // The wrapper has its own memo with the default shallow comparison, so a count rises only when
    // a prop changed identity or a hook inside the layer asked for a render.
    return memo(function Counted(props: P) {
      renders.set(name, (renders.get(name) ?? 0) + 1);
      return inner(props);
    });
  };
  return {
    ...actual,
    BoardLayer: counted('board', actual.BoardLayer),
    BoardFrameLayer: counted('frame', actual.BoardFrameLayer),
    BoardSideLayer: counted('side', actual.BoardSideLayer),
  };
});

const picture = { width: 96, height: 104 } as unknown as DecodedImage;
const BOARD_ID = 'counts';

beforeEach(() => {
  // The map lives for the whole module, so counts from an earlier test would add up without this.
  renders.clear();
  ShogiBoardImageLoader.resetForTest(new ShogiBoardImageLoader(async () => picture));
});

afterEach(() => {
  // The rendered tree goes first, so no mounted board is left when the loader is reset.
  cleanup();
  ShogiBoardImageLoader.resetForTest();
});

/** A screen that re-renders on every move and hands the board fresh settings and callbacks each time, as screens do. */
function Screen({ onRender }: { onRender: (bump: () => void) => void }) {
  const [, setCount] = useState(0);
  // Hands the re-render trigger out during render. The functional update adds one to the current
  // count, so an older copy of the trigger works just as well.
  onRender(() => setCount((n) => n + 1));
  return (
    <ShogiBoardWidget
      width={360}
      height={(360 * 1175) / 1080}
      boardType="offline"
      boardId={BOARD_ID}
      onTapDownSquare={() => undefined}
      effectType="effect"
      effectSetting={ShogiBoardEffectSetting.effect.copyWith(true, true, { showCheckedMarkType: 'normalMode' })}
      soundSetting={ShogiBoardSoundSetting.none}
      boardDesignName="effect"
      stoneDesignName="tawara"
    />
  );
}

describe('the board on a move', () => {
  it('renders the board picture, the frame and the side strips once across 20 plies, while the pieces follow', async () => {
    const container = new ProviderContainer({ overrides: [boardServicesProvider.overrideWithValue(fakeBoardServices())] });
    // The piece pictures are awaited before the first render, so loading them does not overlap
    // with the counted plies.
    await ShogiBoardImageLoader.instance.loadKomaImages('tawara');
    const notifier = container.read(boardStateProviderForOffline(BOARD_ID).notifier);
    // The record has to be in the notifier before the loop, since updateCursor only steps through
    // moves that are already there.
    loadGalleryRecord(notifier);
    let bump = () => {};
    const view = render(
      <ProviderScope container={container}>
        <Screen onRender={(b) => (bump = b)} />
      </ProviderScope>,
    );
    for (let ply = 1; ply <= 20; ply++) {
      // The cursor step and the parent's re-render share one act, so both are flushed before the
      // next ply.
      act(() => {
        notifier.updateCursor(ply);
        bump();
      });
    }
    // Mounting accounts for the one render of each layer, so a single extra render in any of the
    // 20 plies would give 2 or more.
    expect(Object.fromEntries(renders)).toEqual({ board: 1, frame: 1, side: 1 });
    // The pieces do follow: the square the last move left is emptied, the one before it is drawn.
    const [before, last] = notifier.state.board.moves.slice(18, 20);
    // The column is mirrored in the attribute: a square with x 7 and y 3 is looked up as 33. The
    // assertion on from needs the 20th move to be a board move, not a drop.
    await waitFor(() => expect(view.container.querySelector(`[data-square="${10 - last.from!.x}${last.from!.y}"]`)).toBeNull());
    expect(view.container.querySelector(`[data-square="${10 - before.to!.x}${before.to!.y}"] img`)).not.toBeNull();
    // Unmounting comes before dispose, so no component is still subscribed when the container goes
    // away.
    view.unmount();
    container.dispose();
  });
});

describe('board props compared for a re-render', () => {
  // No callback is set here, so the callback row below also covers a prop that is present on one
  // side only.
  const base = {
    width: 360,
    height: 391,
    boardType: 'offline' as const,
    boardId: BOARD_ID,
    effectType: 'effect' as const,
    effectSetting: ShogiBoardEffectSetting.effect.copyWith(true, true, { showCheckedMarkType: 'normalMode' }),
    soundSetting: ShogiBoardSoundSetting.effect,
    boardDesignName: 'effect',
    stoneDesignName: 'tawara',
  };
  it.each([
    [
      'settings built anew with the same values',
      { effectSetting: ShogiBoardEffectSetting.effect.copyWith(true, true, { showCheckedMarkType: 'normalMode' }) },
      true,
    ],
    ['a sound setting of the same values', { soundSetting: new ShogiBoardSoundSetting(true, true, false) }, true],
    ['a switch of the effect setting', { effectSetting: ShogiBoardEffectSetting.effect.copyWith(false, true, { showCheckedMarkType: 'normalMode' }) }, false],
    [
      'the light setting in place of the full one',
      { effectSetting: ShogiBoardEffectSetting.light.copyWith(true, true, { showCheckedMarkType: 'normalMode' }) },
      false,
    ],
    ['another piece design', { stoneDesignName: 'simple' }, false],
    ['a new callback', { onTapDownSquare: () => undefined }, false],
  ])('%s: same is %s', (_name, change, same) => {
    expect(sameShogiBoardWidgetProps(base, { ...base, ...change })).toBe(same);
  });
});
