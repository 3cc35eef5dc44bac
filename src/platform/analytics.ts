/** Analytics events of the application. */
export interface Analytics {
  logEvent(name: string, parameters: Readonly<Record<string, string | number>>): Promise<void>;
}

/** The browser has no analytics account: each event is only said in the console. */
export class ConsoleAnalytics implements Analytics {
  async logEvent(name: string, parameters: Readonly<Record<string, string | number>>): Promise<void> {
    console.log(`analytics: a device would log "${name}" ${JSON.stringify(parameters)}`);
  }
}

/** Keeps every event, for tests. */
export class RecordingAnalytics implements Analytics {
  readonly events: { name: string; parameters: Readonly<Record<string, string | number>> }[] = [];

  async logEvent(name: string, parameters: Readonly<Record<string, string | number>>): Promise<void> {
    this.events.push({ name, parameters });
  }
}
