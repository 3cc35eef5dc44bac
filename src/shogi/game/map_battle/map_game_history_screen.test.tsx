// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithScope } from '../../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle, type TestContainer } from '../../../ombrik_plivet_lib/testing/test_container';
import { BoardState } from '../../board/state/board_state';
import { INITIAL_SFEN } from '../../board/sfen';
import { csaMoves } from '../../board/testing/csa_replay';
import { mapGameHistoryDataProvider, type MapGameHistoryData } from './map_battle_data';
import { MAP_GAME_YOU, MapGameData, MapGamePlayerData } from './map_game_data';
import { MapGameHistoryScreen, mapGameHistoryRowTexts } from './map_game_history_screen';
import { mapGameReplayButtonEnabled, mapGameReplayHeader, mapGameReplayStatus } from './map_game_replay_screen';
import { closing, LEGAL_OPENING } from './testing/map_game_fixtures';

const t = (key: string, args?: Record<string, string | number>) => (args ? `${key}${JSON.stringify(args)}` : key);
const you = new MapGamePlayerData({ no: 0, name: MAP_GAME_YOU });
const enemy = (no: number) => new MapGamePlayerData({ no, name: `敵${no}`, imgId: 'enemy01' });

/** A battle of the opening moves and a closing record of the side to move. */
function battle({
  no,
  computerFirst = false,
  moves = 10,
  status = 'LOSE:RESIGN',
  created = new Date(2026, 11, 27, 8, 5),
}: {
  no: number;
  computerFirst?: boolean;
  moves?: number;
  status?: string;
  /**
   * The month argument counts from zero, so 11 is December, and the time is local. The row test
   * below expects the formatted form of this default.
   */
  created?: Date;
}) {
  // The closing record goes to side played.length % 2, the side to move once the moves are done.
  // After ten moves that is side 0, so a LOSE status there means the first player lost, whichever
  // of the two players that is.
  const played = csaMoves(INITIAL_SFEN, LEGAL_OPENING.slice(0, moves));
  return new MapGameData({
    id: `map_game_${created.getTime()}`,
    players: computerFirst ? [enemy(no), you] : [you, enemy(no)],
    moves: [...played, closing(played.length % 2, status)],
    created,
  });
}

describe('the replay lines', () => {
  it('names the players in order, the user as "you", with the board turned when the computer moved first', () => {
    const game = battle({ no: 2, computerFirst: true });
    expect(mapGameReplayHeader(game, t)).toBe('▲ 敵2    △ support.you');
    // The user stands second in the players list here, so the human side is 1. The replay screen
    // turns the board on this same value.
    expect(game.humanTeban).toBe(1);
  });

  it('shows the cursor, the move just played and, at the end, the ending', () => {
    const game = battle({ no: 1, moves: 10 });
    // The board and the status line get the same cursor, because the status takes its count from
    // one and the text of the last move from the other.
    const at = (cursor: number) => mapGameReplayStatus(game, BoardState.createLocalBoard({ gtype: 'shogi', moves: game.moves, cursor }), cursor, t);
    // Ten moves and the closing record make 11 entries, and cursor 0 has nothing played yet, so
    // only the count appears.
    expect(at(0)).toBe('0 / 11');
    expect(at(1)).toMatch(/^1 \/ 11 {2}\S+/);
    // The closing record has no destination: only the ending follows the count.
    expect(at(11)).toBe('11 / 11  common.finalStatus.resign_s');
  });

  // Each row is target, cursor and expected result. They cover a target equal to the cursor, one
  // below 0, one past the last entry, and the two ends that can be reached from a neighbouring
  // cursor.
  it.each([
    [0, 0, false],
    [-1, 0, false],
    [1, 0, true],
    [11, 11, false],
    [12, 11, false],
    [11, 10, true],
  ])('a button to %i from cursor %i of 11 entries is enabled: %s', (target, cursor, enabled) => {
    expect(mapGameReplayButtonEnabled(target, cursor, 11)).toBe(enabled);
  });
});

let test: TestContainer;
const load = vi.fn<() => Promise<MapGameData[]>>();
beforeEach(async () => {
  // The mock is shared by the tests of this module, so its queued results and call count are
  // dropped before each one. Without this the count of two loads in the retry test would include
  // earlier calls.
  load.mockReset();
  // Only load is supplied, hence the cast. The history screen reaches the stored battles through
  // that one method.
  test = await makeTestContainer({ overrides: [mapGameHistoryDataProvider.overrideWith(() => ({ load }) as unknown as MapGameHistoryData)] });
});
afterEach(async () => {
  await test.dispose();
});

const open = () => renderWithScope(<MapGameHistoryScreen />, test, { route: '/map_history', screenSize: { width: 390, height: 844 } });

describe('MapGameHistoryScreen', () => {
  it('lists the battles newest first with their length, ending, date, result and opponent, and replays one', async () => {
    // The newest battle has the user moving first and the other has the computer moving first. The
    // same resignation by side 0 is thus a loss in one row and a win in the other.
    const newest = battle({ no: 3, moves: 10, status: 'LOSE:RESIGN' });
    load.mockResolvedValue([newest, battle({ no: 2, computerFirst: true, moves: 10 })]);
    const rendered = open();
    const rows = await screen.findAllByTestId('map-history-row');
    expect(rows).toHaveLength(2);
    expect(mapGameHistoryRowTexts(newest, t)).toEqual({
      length: 'common.game_length_format{"num":11}',
      ending: 'common.finalStatus.resign_s',
      created: '2026/12/27 08:05',
    });
    // A battle built from moves alone has no creation time, which gives the dash in place of a
    // date.
    expect(mapGameHistoryRowTexts(new MapGameData({ moves: newest.moves }), t).created).toBe('-');
    expect(within(rows[0]).getByText('2026/12/27 08:05')).toBeTruthy();
    // After 10 moves the first player resigns: the user in the newest battle, the computer in the older one.
    expect(screen.getAllByTestId('map-history-result').map((e) => [e.textContent, e.style.color])).toEqual([
      ['common.lose', '#ff5252'],
      ['common.win', '#ffeb3b'],
    ]);
    expect(within(rows[1]).getByText('敵2')).toBeTruthy();
    // The second row is the battle the computer began, so the replay header has to name the enemy
    // first.
    fireEvent.click(rows[1]);
    await screen.findByTestId('map-replay');
    // The replay is pushed on top of the history route, making two.
    expect(rendered.navigator.depth).toBe(2);
    expect(screen.getByTestId('map-replay-header').textContent).toBe('▲ 敵2    △ support.you');
    expect(screen.getByTestId('map-replay-status').textContent).toBe('0 / 11');
    const button = (name: string) => screen.getByRole('button', { name: `app.offline_board.${name}` }) as HTMLButtonElement;
    // At cursor 0 both backward targets, 0 and -1, are refused, while 1 and 11 can be reached. At
    // the end of the record the four answers are reversed.
    expect([button('go_to_start').disabled, button('previous_move').disabled, button('next_move').disabled, button('go_to_end').disabled]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    act(() => fireEvent.click(button('go_to_end')));
    expect(screen.getByTestId('map-replay-status').textContent).toBe('11 / 11  common.finalStatus.resign_s');
    expect([button('go_to_start').disabled, button('previous_move').disabled, button('next_move').disabled, button('go_to_end').disabled]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // Going from 11 back to 10 leaves the closing record, so the tenth move is shown again and the
    // ending is gone. The final anchor in the pattern checks that no further text follows the
    // move.
    act(() => fireEvent.click(button('previous_move')));
    expect(screen.getByTestId('map-replay-status').textContent).toMatch(/^10 \/ 11 {2}\S+$/);
  });

  it('says so when there are no battles', async () => {
    load.mockResolvedValue([]);
    open();
    expect(await screen.findByText('common.game_history.no_games')).toBeTruthy();
  });

  it('offers a retry after a failed load, which loads again', async () => {
    // The first call rejects and later calls resolve, so only a second load can bring up the row.
    load.mockRejectedValueOnce(new Error('database closed')).mockResolvedValue([battle({ no: 1 })]);
    open();
    expect(await screen.findByTestId('map-history-error')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'app.daily_problems.retry' }));
    await settle();
    expect(await screen.findAllByTestId('map-history-row')).toHaveLength(1);
    // One call comes from mounting the screen and one from the retry button.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
