import { useMemo } from 'react';
import { buildConfig } from '../../../ombrik_plivet_lib/build_config';
import { PageRoute } from '../../../ombrik_plivet_lib/navigation/route';
import type { BuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { useContainer, useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import { Provider } from '../../../ombrik_plivet_lib/providers';
import { ombrikBgmPlayerProvider } from '../../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { StorePage } from '../../../platform/store_page';
import { loginStateProvider } from '../../../zephon_plivet_lib/login/login_state_notifier';
import { zephonAdManagerProvider } from '../../../zephon_plivet_lib/utils/zephon_ad_manager';
import { zephonLocalDataProvider } from '../../../zephon_plivet_lib/zephon_local_data';
import { Global } from '../../shogi_globals';
import { _AppBackend } from './adventure_app_backend';
import { mapBattleDataManagerProvider } from '../map_battle/map_battle_data';
import { mapAnalyticsProvider, mapBeatReporterProvider, mapClientProvider } from '../map_battle/map_beat_reporter';
import type { MapGameArguments } from '../map_battle/map_game_arguments';
import { MapBattleGameStartDialog } from '../map_battle/map_battle_game_start_dialog';
import './adventure_host.css';

/** Shows a story battle's start card on a page of its own; true when the user chose to play. */
export type AdventureStartCard = (context: BuildContext, battle: MapGameArguments) => Promise<boolean>;

/** The start card of story battles on a plain page of its own: its start closes it with true, its back with false. */
export const showAdventureStartCard: AdventureStartCard = async (context, battle) => {
  const navigator = context.navigator;
  if (!navigator) return false;
  const answer = await navigator.push<boolean>(
    new PageRoute<boolean>({
      builder: () => (
        <div className="adventure-start-page">
          <MapBattleGameStartDialog args={battle} onStart={() => navigator.pop(true)} onBack={() => navigator.pop(false)} />
        </div>
      ),
    }),
  );
  return answer === true;
};

export const adventureStartCardProvider = new Provider<AdventureStartCard>(() => showAdventureStartCard, { name: 'adventureStartCard' });

/** Opens the application's page in the platform store; a failure is only printed there. */
export function openAdventureStorePage(): void {
  new StorePage().open(buildConfig.storePackageId).catch(() => undefined);
}

/** The story's backend for one visit of the story screen, wired to the application's services. */
export function useAdventureAppBackend(): _AppBackend {
  const container = useContainer();
  const data = useWatch(mapBattleDataManagerProvider);
  const startCard = useWatch(adventureStartCardProvider);
  return useMemo(
    () =>
      new _AppBackend({
        userId: () => container.read(loginStateProvider).id,
        data,
        reporter: container.read(mapBeatReporterProvider),
        analytics: container.read(mapAnalyticsProvider),
        setMapClient: (client) => {
          container.read(mapClientProvider.notifier).state = client;
        },
        ads: container.read(zephonAdManagerProvider),
        repeatAdUnitId: Global.getAdventureRepeatInterstitialAdUnitId(),
        localData: container.read(zephonLocalDataProvider),
        bgm: container.read(ombrikBgmPlayerProvider),
        startCard,
        configBaseUrl: buildConfig.configBaseUrl,
        contentBaseUrl: buildConfig.contentBaseUrl,
      }),
    [container, data, startCard],
  );
}
