// Pieces both support screens share: the plain frame, the retry notice, the send button, the
// receipt dialog, the remaining cool-down and the 10-second rebuild.
import { useEffect, useState, type ReactNode } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import type { NavigatorState } from '../../ombrik_plivet_lib/navigation/navigator_state';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { remainingCooldownMinutes, supportSendCooldownProvider } from './support_send_cooldown';
import { BackIcon, SendIcon } from './support_icons';
import './support_screens.css';

/** How often the screens rebuild, so that a cool-down that ran out frees the send button. */
export const SUPPORT_REBUILD_MS = 10_000;

/** Rebuilds the caller every 10 s while it is shown. */
export function useRebuildEvery(ms = SUPPORT_REBUILD_MS): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), ms);
    return () => clearInterval(timer);
  }, [ms]);
}

/**
 * The cool-down of a player as the screens show it: whether it is being read, and the whole
 * minutes left, recomputed at every rebuild of the caller (at least every 10 s).
 */
export function useSupportCooldown(userId: string): { reading: boolean; minutes: number } {
  const cooldown = useWatch(supportSendCooldownProvider(userId));
  // Read from the clock at every rebuild: a time kept from the last tick would add a minute after a send.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();
  return cooldown.when<{ reading: boolean; minutes: number }>({
    loading: () => ({ reading: true, minutes: 0 }),
    // The store never fails; should it, the send itself asks again.
    error: () => ({ reading: false, minutes: 0 }),
    data: (next) => ({ reading: false, minutes: remainingCooldownMinutes(next, now) }),
  });
}

/** The support screens' own frame: a top bar with the back arrow and a title, no banner. */
export function SupportFrame({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div className="support-frame">
      <header className="support-frame__bar">
        <button type="button" className="support-frame__back" aria-label="back" onClick={() => navigator.maybePop()}>
          <BackIcon />
        </button>
        <h1 className="support-frame__title">{title}</h1>
      </header>
      <div className="support-frame__body">{children}</div>
    </div>
  );
}

export function RetryNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useTr();
  return (
    <div className="support-card support-retry" role="alert">
      <p className="support-retry__message">{message}</p>
      <button type="button" className="support-text-button" onClick={onRetry}>
        {t('support.retry')}
      </button>
    </div>
  );
}

export function SendButton({ enabled, sending, onPressed }: { enabled: boolean; sending: boolean; onPressed: () => void }) {
  const t = useTr();
  return (
    <button type="button" className="support-send" disabled={!enabled} aria-busy={sending} onClick={onPressed} data-testid="support-send">
      {sending ? <span className="support-spinner support-spinner--small" aria-hidden /> : <SendIcon />}
      <span>{t('support.send')}</span>
    </button>
  );
}

function ReceiptDialog() {
  const t = useTr();
  const navigator = useNavigator();
  return (
    <div className="support-receipt" data-testid="support-receipt">
      <h2 className="support-receipt__title">{t('support.received_title')}</h2>
      <p className="support-receipt__message">{t('support.received_message')}</p>
      <div className="support-receipt__actions">
        <button type="button" className="support-text-button" onClick={() => navigator.pop()}>
          {t('common.close')}
        </button>
      </div>
    </div>
  );
}

/** The receipt after a send; only its button closes it. */
export function showSupportReceiptDialog(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(new DialogRoute({ barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.45)', builder: () => <ReceiptDialog /> }));
}

/** Takes the keyboard away, as a phone does once a form is sent. */
export function removeKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Number of Unicode code points, which is what the reply limit counts. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
