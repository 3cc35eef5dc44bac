import { analyticsProvider } from '../../../../ombrik_plivet_lib/analytics_provider';
import { ProviderContainer, StateController } from '../../../../ombrik_plivet_lib/providers';
import type { RecordingAnalytics } from '../../../../platform/analytics';
import { LoginState } from '../../../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../../../zephon_plivet_lib/login/login_state_notifier';
import { boardServicesProvider } from '../../../board/state/board_state_providers';
import { Move } from '../../../board/move';
import type { FakeBoardServices } from '../../../board/state/testing/board_services';
import { mapBattleDataManagerProvider, mapGameHistoryDataProvider, type MapBattleDataManager, type MapGameHistoryData } from '../map_battle_data';
import { MapBeatReporter, mapBeatReporterProvider, mapClientProvider } from '../map_beat_reporter';
import { MapGameArguments, type MapGameArgumentsFields } from '../map_game_arguments';

/**
 * A signed-in container for battles on fake board services: wins kept by `data`, events recorded by
 * `analytics`, the history's writes dropped, reports sent as the `client` given.
 */
export function mapBattleContainer(
  services: FakeBoardServices,
  data: MapBattleDataManager,
  analytics: RecordingAnalytics,
  client: 'plivet' | 'web',
): ProviderContainer {
  const container = new ProviderContainer({
    overrides: [
      boardServicesProvider.overrideWith(() => ({ handler: services.channel, cache: services.cache, bestMove: services.bestMove })),
      loginStateProvider.overrideWith(() => new StateController(new LoginState({ id: 'u1', name: 'taro', token: 't' })) as never),
      mapGameHistoryDataProvider.overrideWith(() => ({ add: async () => undefined }) as unknown as MapGameHistoryData),
      mapBattleDataManagerProvider.overrideWithValue(data),
      analyticsProvider.overrideWithValue(analytics),
      mapBeatReporterProvider.overrideWith(
        () =>
          new MapBeatReporter(
            () => services.channel,
            () => data,
          ),
      ),
    ],
  });
  container.read(mapClientProvider.notifier).state = client;
  return container;
}

/** Arguments of a battle against one enemy, with plain texts. */
export function mapArgs(fields: Partial<MapGameArgumentsFields> = {}): MapGameArguments {
  return new MapGameArguments({
    no: 1,
    name: '村人',
    img: 'villager.png',
    imgId: 'map001',
    charDesc: 'desc',
    msg: 'msg',
    loseMsg: 'lose',
    winMsg: 'win',
    drawMsg: 'draw',
    level: 'murabito1',
    eventIfWin: 0,
    ...fields,
  });
}

/** Plain moves that alternate sides and carry no meaning of their own. */
export function fillerMoves(count: number, firstTeban = 0): Move[] {
  return Array.from({ length: count }, (_, i) => Move.fromNotation((firstTeban + i) % 2, i % 2 === 0 ? '7776FU' : '3334FU', 0));
}

/** The closing record of a battle. */
export function closing(teban: number, finalStatus: string): Move {
  return new Move({ promote: false, teban, time: 0, finalStatus });
}

/** A legal opening from the start position, sente first. */
export const LEGAL_OPENING = ['7776FU', '3334FU', '2726FU', '8384FU', '2625FU', '8485FU', '6978KI', '4132KI', '2524FU', '2324FU'] as const;

/** A reproducible random source (mulberry32). */
export function seededRandom(seed: number): { nextInt(max: number): number } {
  let a = seed >>> 0;
  return {
    nextInt(max: number): number {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max);
    },
  };
}

/** Answers the given draws in order, then 99. */
export function scriptedRandom(...draws: number[]): { nextInt(max: number): number; readonly asked: number } {
  let asked = 0;
  return {
    nextInt: () => draws[asked++] ?? 99,
    get asked() {
      return asked;
    },
  };
}
