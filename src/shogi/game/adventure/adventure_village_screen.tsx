import { AdventureDownloadGate } from './adventure_download_gate';
import { openAdventureStorePage, useAdventureAppBackend } from './adventure_host';
import { AdventureShellFrame } from './adventure_shell_frame';
import { AdventurePlayer } from './adventure_player';

const NO_ENHANCEMENTS = new Set<never>();

/** "/adventure_plivet": the download gate in front of the story player, which runs on the application's backend in the application's frame. */
export function AdventureVillageScreen() {
  const backend = useAdventureAppBackend();
  return (
    <AdventureDownloadGate
      child={
        <AdventurePlayer
          backend={backend}
          initialEnhancements={NO_ENHANCEMENTS}
          shellBuilder={(shell) => <AdventureShellFrame shell={shell} backgroundImage="assets/images/default_bg.webp" />}
        />
      }
      onOpenStore={openAdventureStorePage}
    />
  );
}
