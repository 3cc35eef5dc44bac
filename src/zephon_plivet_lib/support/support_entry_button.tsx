// The way to the support pages from the main menu. The support inbox is not built yet, so there is
// no unread count to show and the button only opens the help route.
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import './support_entry_button.css';

export function SupportEntryButton() {
  const t = useTr();
  const navigator = useNavigator();
  return (
    <button type="button" className="support-entry-button" data-testid="support-entry" onClick={() => void pushNamed(navigator, '/help')}>
      {t('support.entry')}
    </button>
  );
}
