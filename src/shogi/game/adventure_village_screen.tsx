import { PlaceholderScreen } from '../widgets/placeholder_screen';
import { AdventureDownloadGate } from './adventure_download_gate';
import { openAdventureStorePage } from './adventure_host';

/** "/adventure_plivet": the download gate in front of the story; the story player takes the placeholder's place. */
export function AdventureVillageScreen() {
  return <AdventureDownloadGate child={<PlaceholderScreen routeName="/adventure_plivet" />} onOpenStore={openAdventureStorePage} />;
}
