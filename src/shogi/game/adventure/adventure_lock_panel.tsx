/*
 * Shows when locked story content opens, as a small label or as a popup that counts towards the
 * release. The show function opens a dialog around a wrapper, which turns close requests from the
 * panel into a pop of the dialog. The panel holds no copy of the lock: a one-second timer makes it
 * render again, and each render asks the lock and clock functions anew. Every way of closing ends
 * in the answer false, so a caller learns that the panel is gone, not that the content may be
 * entered.
 */
import { useEffect, useReducer, type CSSProperties } from 'react';
import { OmbrikPopupDialog } from '../../../ombrik_plivet_lib/dialogs/ombrik_popup_dialog';
import { useMaybeNavigator } from '../../../ombrik_plivet_lib/navigation/navigator';
import type { BuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { AdventureImage } from './adventure_image';
import { type AdventureLock, adventureLockPanelValue } from './adventure_lock';
import './adventure_lock_panel.css';

/** The story font at a size. */
export type AdventureFontStyle = (size: number) => CSSProperties;

/**
 * Drawn in currentColor, so it takes the text colour around it, and hidden from screen readers
 * because the text beside it carries the meaning.
 */
function LockIcon({ size, className }: { size: number; className?: string }) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M7 10V7a5 5 0 0 1 10 0v3h1.5A1.5 1.5 0 0 1 20 11.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 20.5v-9A1.5 1.5 0 0 1 5.5 10zm2 0h6V7a3 3 0 0 0-6 0z"
      />
    </svg>
  );
}

/** The small lock label of a closed card or bridge marker. */
export function AdventureLockChip({ label, scale = 1 }: { label: string; scale?: number }) {
  // Each pixel length is multiplied by scale, so proportions hold: at scale 2 the font is 22px and
  // the padding 6px 12px. The line height has no unit and follows the font by itself.
  return (
    <span
      className="adventure-lock-chip"
      style={{ borderRadius: 6 * scale, padding: `${3 * scale}px ${6 * scale}px`, gap: 3 * scale, fontSize: 11 * scale, lineHeight: 1.2 }}
    >
      <LockIcon size={13 * scale} className="adventure-lock-chip-icon" />
      <span>{label}</span>
    </span>
  );
}

/**
 * The lock and clock are functions because they are called at each render; plain values would
 * freeze the panel. Keep onClose the same function between renders, since a new one restarts the
 * timer, and expect that it may be called more than once.
 */
export interface AdventureLockPanelProps {
  text: string;
  font: AdventureFontStyle;
  picture?: string;
  lock: () => AdventureLock;
  name: string;
  clock: () => Date;
  onClose: (result: boolean) => void;
}

/** Rebuilt every second from the lock function; closes itself once the lock has opened. */
export function AdventureLockPanel({ text, font, picture, lock, name, clock, onClose }: AdventureLockPanelProps) {
  // The count is never read; raising it only forces a render.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const current = lock();
  const open = current.kind === 'open';
  // Runs again when open flips or onClose changes, not at each tick, so one interval serves the
  // whole wait. When the lock opens, the cleanup stops that interval before onClose is called.
  useEffect(() => {
    if (open) {
      onClose(false);
      return;
    }
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [open, onClose]);
  // The dimmed line swaps the first ます of the text for る日, so 対局できます becomes 対局できる日; a text
  // without ます is shown unchanged.
  return (
    <div className="adventure-lock-panel" style={{ ...font(15) }}>
      {picture !== undefined && (
        <div className="adventure-lock-panel-picture">
          <AdventureImage picture={picture} cacheWidth={300} />
        </div>
      )}
      <div className="adventure-lock-panel-name" style={{ ...font(17), fontWeight: 'bold' }}>
        <LockIcon size={17} />
        <span>{name}</span>
      </div>
      <div className="adventure-lock-panel-dim" style={font(12)}>
        {text.replace('ます', 'る日')}
      </div>
      <table>
        <tbody>
          <tr>
            <td />
            <td style={{ fontWeight: 'bold' }}>{adventureLockPanelValue(current, clock())}</td>
          </tr>
        </tbody>
      </table>
      <button type="button" className="adventure-lock-panel-close" onClick={() => onClose(false)}>
        閉じる
      </button>
    </div>
  );
}

function ClosingLockPanel(props: Omit<AdventureLockPanelProps, 'onClose'>) {
  const navigator = useMaybeNavigator();
  // Closes once: the panel's own timer and a tap may both ask.
  const [closed, close] = useReducer(() => true, false);
  // Popping waits for the state change, and a second close request leaves closed at true, so it
  // does not trigger another pop. The reducer ignores the value passed to close; false is given
  // here.
  useEffect(() => {
    if (closed) navigator?.pop(false);
  }, [closed, navigator]);
  return <AdventureLockPanel {...props} onClose={close} />;
}

/** Shows the lock panel; answers false however it was closed (a tap outside closes it). */
export async function showAdventureLockPanel(
  context: BuildContext,
  text: string,
  font: AdventureFontStyle,
  picture: string | undefined,
  lock: () => AdventureLock,
  name: string,
  clock: () => Date,
): Promise<boolean> {
  const result = await OmbrikPopupDialog.show<boolean>(
    context,
    <ClosingLockPanel text={text} font={font} picture={picture} lock={lock} name={name} clock={clock} />,
    {
      barrierDismissible: true,
    },
  );
  // A dialog dismissed without a value also counts as false.
  return result ?? false;
}
