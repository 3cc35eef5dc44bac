/*
 * Replays a stored battle on a read-only board, stepping through its entries with four buttons.
 * The cursor is the only state: it counts the entries already played, from 0 to the number of
 * entries, and the board, the status line and the buttons are all derived from it. The closing
 * record counts as an entry, so the last cursor position is the one that shows how the battle
 * ended. The text and button rules are plain functions outside the component, which lets them be
 * called without rendering.
 */
import { useMemo, useState } from 'react';
import { useTr } from '../../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../../ombrik_plivet_lib/media_query';
import { useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import { MyScaffold } from '../../../zephon_plivet_lib/layout/my_scaffold';
import { finalStatusToStr, type Translate } from '../../../zephon_plivet_lib/utils/zephon_utility';
import { zephonLocalDataProvider } from '../../../zephon_plivet_lib/zephon_local_data';
import { BoardState } from '../../board/state/board_state';
import { ShogiReviewBoard } from '../../shogi_board/read_only_boards';
import type { MapGameData } from './map_game_data';
import './map_game_history.css';

/** "▲ name    △ name", the user shown as the translation of "support.you". */
export function mapGameReplayHeader(game: MapGameData, t: Translate): string {
  // The mark depends on the place in the list alone: index 0 gets the filled triangle, whoever
  // that player is. A player without a name leaves just the mark, and a battle without players
  // gives an empty string.
  const names = (game.players ?? []).map((player, i) => {
    const name = player.name === '[you]' ? t('support.you') : (player.name ?? '');
    return `${i === 0 ? '▲' : '△'} ${name}`;
  });
  return names.join('    ');
}

/** "cursor / entries", then the move just played when it has a destination, then the ending when it has one. */
export function mapGameReplayStatus(game: MapGameData, state: BoardState, cursor: number, t: Translate): string {
  const parts = [`${cursor} / ${game.moves.length}`];
  // The cursor counts played entries, so the latest one is at cursor - 1; at 0 there is none and
  // only the count remains. With 11 entries, cursor 11 reads the closing record at index 10.
  const entry = cursor > 0 ? game.moves[cursor - 1] : undefined;
  if (entry?.to !== undefined) {
    // The move text comes from the board and not from the entry, so the caller must pass a state
    // built for this same cursor.
    const last = state.board.lastMove;
    if (last) parts.push(last.prettify());
  }
  if (entry?.finalStatus !== undefined) parts.push(finalStatusToStr('shogi', t, entry.finalStatus));
  return parts.join('  ');
}

/**
 * The targets are not clamped: at cursor 0 previous_move gives -1, and at the end next_move gives
 * one too many. mapGameReplayButtonEnabled turns these away. Each name is also the last part of
 * the button's translation key.
 */
const BUTTONS = [
  { name: 'go_to_start', icon: 'M6 6h2v12H6zM9.5 12l8.5 6V6z', target: (_c: number, _n: number) => 0 },
  { name: 'previous_move', icon: 'M15.4 7.4L14 6l-6 6 6 6 1.4-1.4L10.8 12z', target: (c: number) => c - 1 },
  { name: 'next_move', icon: 'M10 6L8.6 7.4 13.2 12l-4.6 4.6L10 18l6-6z', target: (c: number) => c + 1 },
  { name: 'go_to_end', icon: 'M6 18l8.5-6L6 6v12zM16 6v12h2V6z', target: (_c: number, n: number) => n },
] as const;

/** Whether a button's target is a cursor other than the current one within 0..entries. */
export function mapGameReplayButtonEnabled(target: number, cursor: number, entries: number): boolean {
  // With 11 entries and cursor 0 the four targets are 0, -1, 1 and 11, so only the two forward
  // buttons are enabled. A record without entries enables none.
  return target !== cursor && target >= 0 && target <= entries;
}

/** One stored battle shown move by move on a small board. */
export function MapGameReplayScreen({ game }: { game: MapGameData }) {
  const t = useTr();
  const screen = useMediaQuerySize();
  const local = useWatch(zephonLocalDataProvider);
  const [cursor, setCursor] = useState(0);
  const entries = game.moves.length;
  // The position is built from the whole move list for each cursor, so stepping back needs no
  // undoing of moves. The memo avoids building it again when only the screen size or a setting
  // changes. The board is turned when the human played side 1.
  const state = useMemo(() => BoardState.createLocalBoard({ gtype: 'shogi', moves: game.moves, cursor, flipped: game.humanTeban === 1 }), [game, cursor]);
  // Half the screen height also limits the board, leaving room for the text and buttons: 390 by
  // 844 gives min(366.6, 422) = 366.6.
  const width = Math.min(screen.width * 0.94, 0.5 * screen.height);
  return (
    <MyScaffold
      title={t('common.game.review_game')}
      backgroundImage="assets/images/default_bg.webp"
      body={
        <div className="map-replay" data-testid="map-replay">
          <div className="map-replay__header" data-testid="map-replay-header">
            {mapGameReplayHeader(game, t)}
          </div>
          <div className="map-replay__board">
            <ShogiReviewBoard
              markLastMove
              boardState={state}
              boardDesignName={local.boardDesignName ?? 'normal'}
              stoneDesignName={local.stoneDesignName ?? 'tawara'}
              width={width}
            />
          </div>
          <div className="map-replay__status" data-testid="map-replay-status">
            {mapGameReplayStatus(game, state, cursor, t)}
          </div>
          <div className="map-replay__buttons">
            {BUTTONS.map((button) => {
              // Computed during the render, so a click sets the cursor to exactly the target that
              // was tested for the enabled state.
              const target = button.target(cursor, entries);
              const enabled = mapGameReplayButtonEnabled(target, cursor, entries);
              const label = t(`app.offline_board.${button.name}`);
              return (
                <button
                  key={button.name}
                  type="button"
                  className="map-replay__button"
                  title={label}
                  aria-label={label}
                  disabled={!enabled}
                  onClick={() => setCursor(target)}
                >
                  <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
                    <path d={button.icon} fill="currentColor" />
                  </svg>
                </button>
              );
            })}
          </div>
        </div>
      }
    />
  );
}
