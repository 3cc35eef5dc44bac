let nextSetupId = 1;

/**
 * The setup of a solving game. It has no equality of its own: each setup object is its own key of
 * the solving match, so a screen keeps one object for as long as it matches.
 */
export class SolvingGameSetup {
  readonly gtype: string;
  /** The wished problem rating; carried over from the last game when the player continues. */
  readonly wishPR: number | undefined;
  /** The family key: this object's own running number. */
  readonly key: string;

  constructor(gtype: string, wishPR?: number) {
    this.gtype = gtype;
    this.wishPR = wishPR;
    this.key = `setup#${nextSetupId++}`;
  }
}
