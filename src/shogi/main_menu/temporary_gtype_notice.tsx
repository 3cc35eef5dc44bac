// The time-limited event game types from the server status: the one running now and the next one.
import type { CSSProperties } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useSelect } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss, type TextStyle } from '../../ombrik_plivet_lib/theme_data';
import type { ServerStatusData } from '../../zephon_plivet_lib/states/server_status_data';
import { serverStatusStateProvider } from '../../zephon_plivet_lib/states/server_status_state_notifier';
import { gtypeConditionStr, type Translate } from '../../zephon_plivet_lib/utils/zephon_utility';

export type TemporaryGtypeEntry = Readonly<Record<string, string>>;

/** Epoch seconds as whole-number text -> a time; nothing when absent or not a whole number. */
export function parseEpochSeconds(text: string | undefined): Date | undefined {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
  return new Date(Number(text.trim()) * 1000);
}

/** "HH:mm" in local 24-hour time, or nothing. */
export function formatTime(text: string | undefined): string | undefined {
  const time = parseEpochSeconds(text);
  if (time === undefined) return undefined;
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

export function isOngoing(entry: TemporaryGtypeEntry, now: Date): boolean {
  const start = parseEpochSeconds(entry.startTime);
  const end = parseEpochSeconds(entry.endTime);
  return start !== undefined && end !== undefined && start.getTime() <= now.getTime() && now.getTime() < end.getTime();
}

export function nextLabel(entry: TemporaryGtypeEntry, t: Translate): string {
  const time = formatTime(entry.startTime);
  const from = time === undefined ? '' : ` ${t('common.from_time_event', { time })}`;
  return `next: ${gtypeConditionStr(entry.gtype ?? '', { shortForm: false })}${from}`;
}

/** The notice's lines, or nothing when there is neither a running nor a coming event. */
export function temporaryGtypeNoticeLines(list: readonly TemporaryGtypeEntry[] | undefined, now: Date, t: Translate): string[] | undefined {
  if (list === undefined || list.length === 0) return undefined;
  const ongoing = isOngoing(list[0], now) ? list[0] : undefined;
  const next = ongoing === undefined ? list[0] : list[1];
  const lines: string[] = [];
  if (ongoing !== undefined) lines.push(`${gtypeConditionStr(ongoing.gtype ?? '')} ${t('common.ongoing_exclamation')}`);
  if (next !== undefined) lines.push(nextLabel(next, t));
  return lines.length === 0 ? undefined : lines;
}

const selectEvents = (status: ServerStatusData) => status.tmpGtypes;
const sameEvents = (a: ServerStatusData['tmpGtypes'], b: ServerStatusData['tmpGtypes']) => JSON.stringify(a) === JSON.stringify(b);

export interface TemporaryGtypeNoticeProps {
  /** The small body style of the theme. */
  readonly textStyle: TextStyle | undefined;
  /** The theme's large body font size; the band is 14 times as wide. */
  readonly largeFontSize: number | undefined;
  /** Style of the band in the menu's column (its flex weight). */
  readonly style: CSSProperties;
}

/** Between the logo and the main buttons; takes no room when there is nothing to tell. */
export function TemporaryGtypeNotice({ textStyle, largeFontSize, style }: TemporaryGtypeNoticeProps) {
  const t = useTr();
  const events = useSelect(serverStatusStateProvider, selectEvents, sameEvents);
  const lines = temporaryGtypeNoticeLines(events, new Date(), t);
  if (lines === undefined) return null;
  const width = 14 * (largeFontSize ?? 20);
  const fontSize = textStyle?.fontSize ?? 14;
  const outline = Math.max(1.6, 0.1 * fontSize);
  const text: CSSProperties = {
    ...textStyleCss(textStyle),
    color: '#ffeb3b',
    fontWeight: 900,
    WebkitTextStroke: `${2 * outline}px #000`,
    paintOrder: 'stroke fill',
    strokeLinejoin: 'round',
  };
  return (
    <div className="main-menu-event" style={style} data-testid="temporary-gtype-notice">
      <div className="main-menu-event__gap" />
      <div className="main-menu-event__line" style={{ width }} />
      {/* A longer line widens the box up to the screen instead of being cut. */}
      <div className="main-menu-event__box" style={{ minWidth: width }}>
        {lines.map((line) => (
          <div key={line} className="main-menu-event__text" style={text}>
            {line}
          </div>
        ))}
      </div>
      <div className="main-menu-event__line" style={{ width }} />
      <div className="main-menu-event__gap" />
    </div>
  );
}
