import type { GameSetup } from './game_setup';

/** The argument of "/game", "/watch_game" and "/history_game". */
export class GameScreenArguments {
  /** Empty for the game that matchmaking has just started. */
  readonly gameId: string;
  /** Only a game that matchmaking has just started carries its setup. */
  readonly gameSetup: GameSetup | undefined;

  constructor(gameId: string, gameSetup?: GameSetup) {
    this.gameId = gameId;
    this.gameSetup = gameSetup;
  }

  toString(): string {
    return `GameScreenArguments(${this.gameId})`;
  }
}
