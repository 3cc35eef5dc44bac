import type { PreferencesStore } from '../../platform/preferences_store';

/** The context of one daily problem; the badge makes one only to ask whether it is solved. */
export class DailyProblemSolveSession {
  constructor(
    readonly editionDate: string,
    readonly gtype: string,
    readonly problemId: string,
  ) {}

  get problemKey(): string {
    return `${this.gtype}:${this.editionDate}:${this.problemId}`;
  }
}

/** What the device keeps of daily attempts. */
export class DailyProblemAttemptStore {
  constructor(private readonly _preferences: () => Promise<PreferencesStore>) {}

  async isSolved(session: DailyProblemSolveSession): Promise<boolean> {
    const store = await this._preferences();
    return store.getBool(`daily-problems:solved:${session.problemKey}`) ?? false;
  }
}
