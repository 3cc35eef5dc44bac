// The way to the support pages from the main menu, with the number of conversations that have an
// unread reply from the support team.
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { useSelect } from '../../ombrik_plivet_lib/provider_scope';
import { supportInboxProvider, type SupportInboxState } from './support_inbox';
import './support_entry_button.css';

const selectUnread = (state: SupportInboxState) => state.unreadCount;

/** The badge text: the number up to 99, then "99+"; none at 0. */
export function supportBadgeLabel(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}

export function SupportEntryButton() {
  const t = useTr();
  const navigator = useNavigator();
  const badge = supportBadgeLabel(useSelect(supportInboxProvider, selectUnread));
  return (
    <button type="button" className="support-entry-button" data-testid="support-entry" onClick={() => void pushNamed(navigator, '/help')}>
      {t('support.entry')}
      {badge !== undefined && (
        <span className="support-entry-badge" data-testid="support-entry-badge">
          {badge}
        </span>
      )}
    </button>
  );
}
