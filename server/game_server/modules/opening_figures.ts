import { LocalBoard } from '../../../src/shogi/board/local_board';
import { Move } from '../../../src/shogi/board/move';
import type { FinishedGame } from './game_ratings';
import { resultOf } from './player_figures';

/** The kinds of opening a side of a game is known by: its strategy ("senkei") and its castle ("kakoi"). */
export const OPENING_KINDS = ['senkei', 'kakoi'] as const;
export type OpeningKind = (typeof OPENING_KINDS)[number];

/** The openings one side of a game played, by kind; a kind the game never reached is absent. */
export type SideOpenings = Readonly<Partial<Record<OpeningKind, string>>>;

/** What the openings of a finished game were, or none when nobody knows. */
export type OpeningsOf = (game: FinishedGame) => readonly [SideOpenings, SideOpenings] | undefined;

/**
 * The opening and castle each side reached, read from the game's moves (CSA texts, first player first)
 * the way the board recognises them: each side's last one reported. None for a hidden-piece game, or
 * for moves that cannot be replayed.
 */
export function openingsOfMoves(gtype: string, moves: readonly string[]): [SideOpenings, SideOpenings] | undefined {
  if (gtype === 'tsuitate' || gtype.startsWith('shogix')) return undefined;
  try {
    const played = moves.map((text, ply) => Move.fromNotation(ply % 2, text, 0));
    const board = LocalBoard.create(gtype, { moves: played, checkSenkei: true, checkKakoi: true });
    const sides: [Record<string, string>, Record<string, string>] = [{}, {}];
    board.moves.forEach((move, ply) => {
      const info = move.moveInfo;
      const side = sides[ply % 2];
      const senkei = info?.checkSenkeiResults.at(-1)?.senkei;
      const kakoi = info?.checkKakoiResults.at(-1)?.kakoi;
      if (senkei !== undefined) side.senkei = senkei;
      if (kakoi !== undefined) side.kakoi = kakoi;
    });
    return sides;
  } catch {
    return undefined;
  }
}

export const OPENING_START_RATING = 1500;

/** One player's record in one opening: a rating from 1500 moved by each rated game's change. */
export interface OpeningFigure {
  readonly userId: string;
  readonly name: string;
  readonly kind: OpeningKind;
  readonly opening: string;
  readonly rating: number;
  readonly win: number;
  readonly loss: number;
  readonly draw: number;
  /** The newest game of the player in that opening. */
  readonly lastGameId: string;
}

export function isOpeningKind(kind: unknown): kind is OpeningKind {
  return OPENING_KINDS.includes(kind as OpeningKind);
}

/** The "kind:name" text a history of one opening is asked by; undefined for any other text. */
export function readOpeningAttr(attr: unknown): { kind: OpeningKind; name: string } | undefined {
  if (typeof attr !== 'string') return undefined;
  const at = attr.indexOf(':');
  const kind = attr.slice(0, at);
  const name = attr.slice(at + 1);
  return at > 0 && isOpeningKind(kind) && name !== '' ? { kind, name } : undefined;
}

/** Whether a side of the game played that opening. */
export function playedOpening(game: FinishedGame, openingsOf: OpeningsOf, kind: OpeningKind, name: string): boolean {
  return openingsOf(game)?.some((side) => side[kind] === name) ?? false;
}

/**
 * Every human player's figures in every opening of the games given newest first, in the order first met.
 * `only` keeps one player's.
 */
export function openingFigures(games: readonly FinishedGame[], openingsOf: OpeningsOf, only?: string): OpeningFigure[] {
  const figures = new Map<string, { -readonly [K in keyof OpeningFigure]: OpeningFigure[K] }>();
  for (const game of games) {
    const openings = openingsOf(game);
    if (!openings) continue;
    game.players.forEach((player, side) => {
      if (player.computer || (only !== undefined && player.userId !== only)) return;
      for (const kind of OPENING_KINDS) {
        const opening = openings[side][kind];
        if (opening === undefined || opening === '') continue;
        const key = JSON.stringify([player.userId, kind, opening]);
        let figure = figures.get(key);
        if (!figure) {
          figure = { userId: player.userId, name: player.name, kind, opening, rating: OPENING_START_RATING, win: 0, loss: 0, draw: 0, lastGameId: game.id };
          figures.set(key, figure);
        }
        if (game.rated && player.newR !== undefined) figure.rating += player.newR - player.oldR;
        const r = resultOf(game, side);
        if (r > 0) figure.win++;
        else if (r < 0) figure.loss++;
        else figure.draw++;
      }
    });
  }
  return [...figures.values()];
}
