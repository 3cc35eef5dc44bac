import type { JsonObject } from '../../ombrik_plivet_lib/json_pick';

/** One listed event: its game type and window, epoch seconds as decimal text. */
export type TemporaryGtypeEntry = Readonly<Record<string, string>>;

/** The game types always offered, in their order on the setup screen. */
export const STANDARD_GTYPES = ['shogi10', 'shogi', 'shogi2', 'tsuitate'] as const;

/** The local time of an epoch-seconds text; none when the text is absent or no whole number. */
export function parseEpochSeconds(text: string | undefined): Date | undefined {
  if (text === undefined || !/^-?[0-9]+$/.test(text.trim())) return undefined;
  const date = new Date(Number(text.trim()) * 1000);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** From its start (inclusive) to its end (exclusive); never when either time does not parse. */
export function isOngoing(
  entry: TemporaryGtypeEntry,
  now: Date = new Date(),
  parse: (text: string | undefined) => Date | undefined = parseEpochSeconds,
): boolean {
  const start = parse(entry.startTime);
  const end = parse(entry.endTime);
  if (!start || !end) return false;
  return now.getTime() >= start.getTime() && now.getTime() < end.getTime();
}

/** What the game-type column shows, top to bottom, for a server status at a moment. */
export interface GtypeColumnPlan {
  readonly maintenanceCard: boolean;
  /** The running event's game type, from the first listed event only. */
  readonly eventGtype: string | undefined;
  readonly scheduleButton: boolean;
  readonly buttons: readonly { readonly gtype: string; readonly opacity: number }[];
}

export function gtypeColumnPlan(down: JsonObject | undefined, events: readonly TemporaryGtypeEntry[] | undefined, now: Date = new Date()): GtypeColumnPlan {
  const inMaintenance = (gtype: string) => down !== undefined && Object.hasOwn(down, gtype);
  const first = events?.[0];
  return {
    maintenanceCard: STANDARD_GTYPES.every(inMaintenance),
    eventGtype: first !== undefined && isOngoing(first, now) && first.gtype ? first.gtype : undefined,
    scheduleButton: (events?.length ?? 0) > 1,
    buttons: STANDARD_GTYPES.map((gtype) => ({ gtype, opacity: inMaintenance(gtype) ? 0.4 : 1 })),
  };
}

export type ScheduleHighlight = 'green' | 'blue' | 'grey';

/** One row of the schedule dialog. */
export interface ScheduleRow {
  readonly gtype: string;
  /** "HH:mm", or "--:--" when the start does not parse. */
  readonly start: string;
  /** "HH:mm", or none when the end does not parse. */
  readonly end: string | undefined;
  readonly ongoing: boolean;
  readonly highlight: ScheduleHighlight;
}

const MAX_SCHEDULE_ROWS = 5;

function hoursMinutes(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The first five events; only the first row is highlighted, green while it runs and blue before or after. */
export function scheduleRows(
  events: readonly TemporaryGtypeEntry[],
  now: Date = new Date(),
  parse: (text: string | undefined) => Date | undefined = parseEpochSeconds,
): ScheduleRow[] {
  return events.slice(0, MAX_SCHEDULE_ROWS).map((entry, i) => {
    const start = parse(entry.startTime);
    const end = parse(entry.endTime);
    const ongoing = isOngoing(entry, now, parse);
    return {
      gtype: entry.gtype ?? '',
      start: start ? hoursMinutes(start) : '--:--',
      end: end ? hoursMinutes(end) : undefined,
      ongoing,
      highlight: i > 0 ? 'grey' : ongoing ? 'green' : 'blue',
    };
  });
}
