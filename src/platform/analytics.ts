/** One event's parameters: texts, numbers and flags. */
export type AnalyticsParameters = Readonly<Record<string, string | number | boolean>>;

/** Analytics events of the application. */
export interface Analytics {
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
}

/** The browser has no analytics account: each event is only said in the console. */
export class ConsoleAnalytics implements Analytics {
  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    console.log(`analytics: a device would log "${name}" ${JSON.stringify(parameters)}`);
  }
}

/** Keeps every event, for tests. */
export class RecordingAnalytics implements Analytics {
  readonly events: { name: string; parameters: AnalyticsParameters }[] = [];

  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    this.events.push({ name, parameters });
  }
}
