/** The story player's process-wide switches. */
export class AdventurePlayer {
  /** Developer behaviour of the story, switched on from the main menu's developer entry. */
  static testing = false;
}
