// The way to the support pages from the main menu, with the number of conversations that have an
// unread reply from the support team.
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useNavigator, useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import { RouteKind, type Route } from '../../ombrik_plivet_lib/navigation/route';
import type { RouteAware, RouteObserver } from '../../ombrik_plivet_lib/navigation/route_observer';
import { useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { supportEntryRouteObserverProvider } from './support_entry_route_observer';
import { supportInboxProvider, type SupportInboxState } from './support_inbox';
import { ReviewIcon } from './support_icons';
import { PageRoute } from '../../ombrik_plivet_lib/navigation/route';
import { lazyScreen } from '../lazy_screens';
import './support_entry_button.css';

const SupportScreen = lazyScreen('support', () => import('./support_screen').then((m) => m.SupportScreen), { titleKey: 'support.title' });

/** After the page above closes, taps wait until no finger has been down for this long. */
export const SUPPORT_ENTRY_REENABLE_MS = 700;

const selectUnread = (state: SupportInboxState) => state.unreadCount;

/** The badge text: the number up to 99, then "99+"; none at 0. */
export function supportBadgeLabel(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}

/**
 * Keeps the button disabled from the pop of the page above until 700 ms after the last finger
 * on its own page was lifted, so that the tap that closed a page cannot open support at once.
 */
function useReenableLock(route: Route | undefined, observer: RouteObserver): boolean {
  const [enabled, setEnabled] = useState(true);
  const state = useRef({ enabled: true, pointers: new Set<number>(), timer: undefined as ReturnType<typeof setTimeout> | undefined });

  useEffect(() => {
    const s = state.current;
    const setOn = (on: boolean) => {
      s.enabled = on;
      setEnabled(on);
    };
    const restartTimer = () => {
      if (s.timer !== undefined) clearTimeout(s.timer);
      s.timer = setTimeout(() => {
        s.timer = undefined;
        setOn(true);
      }, SUPPORT_ENTRY_REENABLE_MS);
    };
    const page = route?.kind === RouteKind.page ? route : undefined;
    const aware: RouteAware = {
      didPopNext: () => {
        s.pointers.clear();
        setOn(false);
        restartTimer();
      },
    };
    if (page) observer.subscribe(aware, page);
    const onPointer = (event: PointerEvent) => {
      if (s.enabled || !page || !page.isCurrent) return;
      if (event.type === 'pointerdown') {
        s.pointers.add(event.pointerId);
        if (s.timer !== undefined) clearTimeout(s.timer);
        s.timer = undefined;
      } else {
        s.pointers.delete(event.pointerId);
        if (s.pointers.size === 0) restartTimer();
      }
    };
    const kinds = ['pointerdown', 'pointerup', 'pointercancel'] as const;
    for (const kind of kinds) document.addEventListener(kind, onPointer, true);
    return () => {
      for (const kind of kinds) document.removeEventListener(kind, onPointer, true);
      observer.unsubscribe(aware);
      if (s.timer !== undefined) clearTimeout(s.timer);
      s.timer = undefined;
    };
  }, [route, observer]);
  return enabled;
}

export function SupportEntryButton() {
  const t = useTr();
  const navigator = useNavigator();
  const route = useRoute();
  const login = useWatch(loginStateProvider);
  const badge = supportBadgeLabel(useSelect(supportInboxProvider, selectUnread));
  const enabled = useReenableLock(route, useWatch(supportEntryRouteObserverProvider));
  if (!login.isLoggedIn) return null;
  return (
    <button
      type="button"
      className="support-entry-button"
      title={t('support.title')}
      aria-disabled={!enabled}
      data-testid="support-entry"
      onClick={() => {
        if (enabled) void navigator.push(new PageRoute({ builder: () => <SupportScreen /> }));
      }}
    >
      <ReviewIcon />
      <span className="support-entry-label">{t('support.entry_label')}</span>
      {badge !== undefined && (
        <span className="support-entry-badge" data-testid="support-entry-badge">
          {badge}
        </span>
      )}
    </button>
  );
}
