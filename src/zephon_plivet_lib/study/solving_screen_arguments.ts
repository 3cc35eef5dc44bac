import type { SolvingGameSetup } from './solving_game_setup';
import type { SolvingProblemBookmarkItem } from './solving_problem_bookmark_item';

export interface SolvingScreenArgumentsFields {
  /** "shogi" (mate problems), "shogi-tesuji" (tactic problems) or "shogi-flush" (flash solving). */
  gtype: string;
  /** An existing solving game. */
  id?: string;
  /** A new game is to be matched with this setup. */
  setup?: SolvingGameSetup;
  /** A problem played from its item, without a server game. */
  item?: SolvingProblemBookmarkItem;
}

/** The argument of "/solving": what is solved. */
export class SolvingScreenArguments {
  readonly gtype: string;
  readonly id: string | undefined;
  readonly setup: SolvingGameSetup | undefined;
  readonly item: SolvingProblemBookmarkItem | undefined;

  constructor(fields: SolvingScreenArgumentsFields) {
    this.gtype = fields.gtype;
    this.id = fields.id;
    this.setup = fields.setup;
    this.item = fields.item;
  }

  /** The key of every per-screen state of one solving screen. */
  get providerKey(): string {
    if (this.item) return this.item.toJson();
    return `solving:${this.gtype}:${this.id ?? ''}`;
  }
}
