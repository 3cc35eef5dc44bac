import { useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import { Provider } from '../../../ombrik_plivet_lib/providers';
import { MemoryAdventureBackend } from './adventure_backend';
import { type AdventureFileAccess, AdventureFiles, DirectoryAdventureFiles } from './adventure_files';
import { AdventurePlayer } from './adventure_player';
import { AdventureShellFrame } from './adventure_shell_frame';

/** The development pages' backend: stored texts live for the process. */
export const adventureDevelopmentBackendProvider = new Provider(() => new MemoryAdventureBackend(), { keepAlive: true, name: 'adventureDevelopmentBackend' });

// The served folders cannot be listed: their names are taken when the application is built (the files are
// only named here, never loaded through this table).
const SERVED = new Set(
  Object.keys({
    ...import.meta.glob('/assets/images/map_battle/adventure/*', { query: '?url', import: 'default' }),
    ...import.meta.glob('/assets/adventure/sounds/*', { query: '?url', import: 'default' }),
  }),
);

/** The development layout as the application's own server hands it out under "assets/". */
export const adventureServedFileAccess: AdventureFileAccess = {
  readText: async (path) => {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.text();
  },
  existsSync: (path) => SERVED.has(path),
};

/** Points the story at the served development layout while nothing else (an installed story) was set. */
export function pointAtDevelopmentFiles(): void {
  const current = AdventureFiles.current;
  if (current instanceof DirectoryAdventureFiles && current.access === DirectoryAdventureFiles.repoAccess) {
    AdventureFiles.current = new DirectoryAdventureFiles(
      `/${current.storyPath}`,
      `/${current.picturesPath}`,
      `/${current.soundsPath}`,
      adventureServedFileAccess,
    );
  }
}

/** The story player over the in-memory backend and the served development story, without the download gate: for development pages. */
export function AdventureDevelopmentScreen() {
  pointAtDevelopmentFiles();
  const backend = useWatch(adventureDevelopmentBackendProvider);
  return <AdventurePlayer backend={backend} shellBuilder={(shell) => <AdventureShellFrame shell={shell} />} />;
}
