/** The solved problems from which a player who never played online is invited to a game. */
export const PLAY_GAME_PROMPT_MIN_WINS = 200;
export const PLAY_GAME_PROMPT_INTERVAL_DAYS = 30;
const PROMPT_DELAY_MS = 1000;
const DAY_MICROSECONDS = 86_400_000_000;

/** Whole days since the last prompt; 999 when there was none. */
export function daysSinceLastPrompt(last: Date | undefined, now: Date): number {
  if (last === undefined) return 999;
  return Math.trunc(((now.getTime() - last.getTime()) * 1000) / DAY_MICROSECONDS);
}

/** Whether a player back on the solving menu is worth inviting to an online game. */
export function shouldPromptToPlayGame(input: {
  playedCount: number;
  signedIn: boolean;
  wins: number | undefined;
  lastAsked: Date | undefined;
  now: Date;
}): boolean {
  return (
    input.playedCount === 0 &&
    input.signedIn &&
    (input.wins ?? 0) >= PLAY_GAME_PROMPT_MIN_WINS &&
    daysSinceLastPrompt(input.lastAsked, input.now) >= PLAY_GAME_PROMPT_INTERVAL_DAYS
  );
}

export interface PlayGamePromptCallbacks {
  readonly isCurrent: () => boolean;
  readonly isMounted: () => boolean;
  readonly markAsked: () => void;
  readonly openGameSetup: () => void;
  readonly showDialog: () => Promise<boolean>;
}

/** Shows the play-game prompt one second after the return, and only while the menu is still on top. */
export class SolvingMenuPlayGamePromptController {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get pending(): boolean {
    return this._timer !== undefined;
  }

  schedule(callbacks: PlayGamePromptCallbacks): void {
    this.cancel();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._fire(callbacks);
    }, PROMPT_DELAY_MS);
  }

  private async _fire({ isCurrent, isMounted, markAsked, openGameSetup, showDialog }: PlayGamePromptCallbacks): Promise<void> {
    if (!isMounted() || !isCurrent()) return;
    // Shown counts as asked, whatever the answer.
    markAsked();
    const yes = await showDialog();
    if (yes && isMounted() && isCurrent()) openGameSetup();
  }

  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
