// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../ombrik_plivet_lib/localization';
import { OmbrikEffectLayerHolder, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { ScreenshotController } from '../../ombrik_plivet_lib/screenshot_controller';
import { gamePayload, type GameTestClient } from '../../ombrik_plivet_lib/testing/game_test_client';
import { platform } from '../../platform/platform';
import { GameData } from '../../zephon_plivet_lib/game_data';
import { MyScaffold, useMyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { boardStateProvider } from '../board/state/board_state_providers';
import { GameMenu, gameMenuRows, resultShareText } from './game_menu';
import { gameResultRequestedProvider } from './game_menu_state';
import { gameClientForEachTest } from './testing/game_client_each_test';
import { openWithGame } from './testing/open_with_game';

const fixture = gameClientForEachTest({ english: true });
let client: GameTestClient;
/**
 * The length matters: study mode started from the end of this record has editFrom 2.
 */
const TWO_MOVES = [
  { m: '7776FU', t: 100 },
  { m: '3334FU', t: 100 },
];
/**
 * The new ratings have fractions on both sides of one half, so cutting and rounding differ: 1516.8
 * must read 1516, not 1517. The old ratings are what the game record's subject shows.
 */
const RATED = {
  players: [
    { id: 'u1', name: 'taro', oldR: 1500, newR: 1516.8 },
    { id: 'u2', name: 'jiro', oldR: 1500, newR: 1483.2 },
  ],
};

beforeEach(() => {
  client = fixture.client;
});

/**
 * The scaffold is looked up from inside its own body, so this has to be a component rendered
 * within MyScaffold.
 */
function OpenButton() {
  const scaffold = useMyScaffold();
  return (
    <button type="button" onClick={scaffold?.openEndDrawer}>
      open
    </button>
  );
}

/**
 * The holder gives dialogs and alerts a layer to appear on, and the menu gets the context of that
 * same layer. The controller is made once in useState, so later renders keep the one that holds
 * the element to capture.
 */
function Harness() {
  const { mixin, context } = useOmbrikEffectLayerMixin();
  const [controller] = useState(() => new ScreenshotController());
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <div ref={(element) => controller.setElement(element)}>
        <MyScaffold title="" body={<OpenButton />} sideMenu={<GameMenu screenshotController={controller} gameId="g1" context={context} />} />
      </div>
    </OmbrikEffectLayerHolder>
  );
}

/**
 * Opens the game and then the drawer. The helpers come back as functions, so each call looks at
 * the page and the board as they are then, not as they were when the menu opened.
 */
async function openMenu(fields: Record<string, unknown> = {}, moves: unknown[] = TWO_MOVES) {
  const view = await openWithGame(client, <Harness />, fields, moves);
  fireEvent.click(screen.getByText('open'));
  const isOpen = () => view.container.querySelector('.my-scaffold__drawer--open') !== null;
  const row = (key: string) => screen.getByText(tr(key));
  const board = () => client.container.read(boardStateProvider('g1'));
  return { view, isOpen, row, board };
}

describe('rows', () => {
  // An undefined finished flag must give the same rows as a running game. Order counts as well,
  // since the key lists are compared whole.
  it.each([
    ['a running game', { finished: false, editing: false, gtype: 'shogi' }, ['common.close', 'common.game.start_editing', 'common.game.hint']],
    ['no finished flag yet', { finished: undefined, editing: false, gtype: 'shogi' }, ['common.close', 'common.game.start_editing', 'common.game.hint']],
    [
      'a finished game in study mode',
      { finished: true, editing: true, gtype: 'shogi' },
      ['common.close', 'common.share', 'common.game.send_game_record', 'common.game.show_result', 'common.game.finish_editing', 'common.game.hint'],
    ],
    ['a hidden-piece game', { finished: false, editing: false, gtype: 'tsuitate' }, ['common.close', 'common.game.start_editing']],
  ])('%s', (_case, game, keys) => {
    expect(gameMenuRows(game).map((r) => r.key)).toEqual(keys);
  });

  it('the result row closes the menu and asks for the result again', async () => {
    const menu = await openMenu({ finished: true });
    fireEvent.click(menu.row('common.game.show_result'));
    expect(menu.isOpen()).toBe(false);
    expect(client.container.read(gameResultRequestedProvider)).toBe(true);
  });

  // The menu is opened a second time because the row's text depends on the board: once editFrom is
  // 2 it offers to finish study mode, and choosing that brings editFrom back to -1.
  it('study mode opens and closes from the menu', async () => {
    const menu = await openMenu();
    fireEvent.click(menu.row('common.game.start_editing'));
    expect(menu.board().editFrom).toBe(2);
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(menu.row('common.game.finish_editing'));
    expect(menu.board().editFrom).toBe(-1);
  });
});

describe('hints', () => {
  const hintsAsked = () => client.sent('game:hint');
  // Replies to the latest request by echoing its checksum, so a request must have been sent
  // before. Advancing the fake clock by 0 ms lets pending promises settle inside act, before the
  // caller looks at the page.
  async function answer(reply: Record<string, unknown>) {
    const checksum = hintsAsked().at(-1)!.data.checksum;
    await act(async () => {
      client.receive('game:hint', { checksum, ...reply });
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  // The record is left empty so that the handicap alone sets the position. The request list is
  // checked before OK is pressed, and the menu closes only after it.
  it('a handicap game asks nothing and says why', async () => {
    const menu = await openMenu({ position: { handicap: 'kaku', moves: [] } }, []);
    fireEvent.click(menu.row('common.game.hint'));
    expect(screen.getByText(tr('app.game.hint_not_available_in_handicap_game'))).toBeTruthy();
    expect(hintsAsked()).toEqual([]);
    fireEvent.click(screen.getByText('OK'));
    expect(menu.isOpen()).toBe(false);
  });

  it('during the game, "no" leaves the board on the live game and closes the menu', async () => {
    const menu = await openMenu();
    fireEvent.click(menu.row('common.game.hint'));
    fireEvent.click(screen.getByText(tr('common.no')));
    expect(menu.board().editFrom).toBe(-1);
    expect(hintsAsked()).toEqual([]);
    expect(menu.isOpen()).toBe(false);
  });

  it('during the game, "yes" enters study mode first, then the answer shows as an arrow and the menu closes', async () => {
    const menu = await openMenu();
    fireEvent.click(menu.row('common.game.hint'));
    fireEvent.click(screen.getByText(tr('common.yes')));
    // The question has been answered but the server has not: the board is already in study mode,
    // one request is out, and the menu stays open until the reply comes.
    expect(menu.board().editFrom).toBe(2);
    expect(hintsAsked()).toHaveLength(1);
    expect(menu.isOpen()).toBe(true);
    await answer({ move: '2726FU', score: 120, depth: 10, nodes: 5000 });
    expect(menu.board().board.displayMoves?.map((m) => m.toNotation())).toEqual(['2726FU']);
    expect(menu.isOpen()).toBe(false);
  });

  // Answers are kept for an hour by position, so these two ask about positions no other test asks about.
  it('a reply for a position no longer shown adds no arrow', async () => {
    // A finished game is asked about without the yes/no question, so the request goes out on the
    // click.
    const menu = await openMenu({ finished: true }, [
      { m: '2726FU', t: 100 },
      { m: '8384FU', t: 100 },
    ]);
    fireEvent.click(menu.row('common.game.hint'));
    // The cursor leaves position 2 while the request is pending. The reply then carries the right
    // checksum but belongs to a position that is no longer on the board.
    act(() => client.container.read(boardStateProvider('g1').notifier).updateCursor(1));
    // The holder takes only replies of its own checksum; the position moved on meanwhile.
    await answer({ move: '2726FU', score: 120 });
    expect(menu.board().board.displayMoves ?? []).toEqual([]);
    expect(menu.isOpen()).toBe(false);
  });

  it('a silent server gives the time-out alert after 5 s', async () => {
    // Nothing answers this request, so the fake clock alone brings on the alert; the menu has to
    // close on this path too.
    const menu = await openMenu({ finished: true }, [{ m: '5756FU', t: 100 }]);
    fireEvent.click(menu.row('common.game.hint'));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByText(tr('common.game.hint_error_format', { error: 'timeout' }))).toBeTruthy();
    expect(menu.isOpen()).toBe(false);
  });
});

describe('sharing a finished game', () => {
  it('the screenshot goes to the documents folder and the share sheet with the result text, ratings cut', async () => {
    const menu = await openMenu({ finished: true, ...RATED });
    fireEvent.click(menu.row('common.share'));
    // Sharing runs through several asynchronous steps, so the test polls until the share sheet has
    // received something rather than counting on a fixed delay.
    await act(() => vi.waitFor(() => expect(client.test.shares.shared).toHaveLength(1)));
    expect(menu.isOpen()).toBe(false);
    const [shared] = client.test.shares.shared;
    expect(shared.files?.map((f) => f.name)).toEqual(['screenshot.png']);
    expect(shared.text).toContain('taro(1516)');
    expect(shared.text).toContain('jiro(1483)');
    expect(await platform().files.folder('documents').exists('screenshot.png')).toBe(true);
  });

  it('without the new ratings nothing is shared, and the player is told so', async () => {
    const menu = await openMenu({ finished: true });
    fireEvent.click(menu.row('common.share'));
    // The 400 ms give a capture the time to happen. Checked straight after the click, the empty
    // lists below would prove nothing.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(menu.isOpen()).toBe(false);
    expect(client.test.capture.captured).toEqual([]);
    expect(client.test.shares.shared).toEqual([]);
    expect(screen.getByText(tr('common.failed_capture'))).toBeTruthy();
  });

  it('without a share sheet the player is told that the picture was saved and the text copied', async () => {
    const menu = await openMenu({ finished: true, ...RATED });
    // The outcome is set before the click, because the share call reads its result while the row's
    // action runs.
    client.test.shares.outcome = 'saved';
    fireEvent.click(menu.row('common.share'));
    await act(() => vi.waitFor(() => expect(client.test.shares.shared).toHaveLength(1)));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByText(tr('common.picture_saved'))).toBeTruthy();
  });

  it('a failed picture shows the capture alert', async () => {
    const menu = await openMenu({ finished: true, ...RATED });
    // The ratings are present here, so the alert comes from the failed capture and not from the
    // check for new ratings, which shows the same text.
    client.test.capture.result = undefined;
    fireEvent.click(menu.row('common.share'));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByText(tr('common.failed_capture'))).toBeTruthy();
  });

  // The subject carries the old ratings, 1500 each, unlike the share text with its new ones. The
  // closing LOSE:RESIGN entry ends the record, and 7776FU must appear in KIF notation as ７六歩.
  it('the record goes out as KIF text with its subject', async () => {
    const menu = await openMenu({ finished: true, ...RATED }, [...TWO_MOVES, { s: 'LOSE:RESIGN', t: 100 }]);
    fireEvent.click(menu.row('common.game.send_game_record'));
    await act(() => vi.advanceTimersByTimeAsync(50));
    const [shared] = client.test.shares.shared;
    expect(shared.subject).toContain('taro(1500) VS jiro(1500)');
    expect(shared.text).toContain('７六歩');
  });

  // As a path segment, two dots mean the parent folder, so such an id cannot name a game's page.
  // The text is then built without an address, and the space that would have stood before it must
  // go as well.
  it.each([
    ['a game with a record address', 'g1', true],
    ['a game id that makes no address', '..', false],
  ])('share text of %s', (_case, id, withUrl) => {
    const game = GameData.fromJsonData('game', gamePayload({ id, finished: true, ...RATED }));
    const text = resultShareText(game, tr)!;
    expect(text.includes('/shogi/games/')).toBe(withUrl);
    expect(text.endsWith(' ')).toBe(false);
  });
});
