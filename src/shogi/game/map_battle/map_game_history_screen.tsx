/*
 * Loads the stored map battles and lists them as rows, each of which opens a move-by-move replay.
 * When the screen mounts, an effect calls load on the notifier, whose state then passes from
 * loading to data or error, and the screen picks its body from that state. The retry button calls
 * the same load again. Every call takes a new generation number, and only the latest one may
 * publish its result. A row hands its battle object straight to the replay screen, so opening a
 * replay needs no second read.
 */
import { useEffect } from 'react';
import { AsyncValue } from '../../../ombrik_plivet_lib/async_value';
import { useTr } from '../../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../../ombrik_plivet_lib/media_query';
import { useNavigator } from '../../../ombrik_plivet_lib/navigation/navigator';
import { OmbrikTextButton } from '../../../ombrik_plivet_lib/ombrik_text_button';
import { OmbrikUtils } from '../../../ombrik_plivet_lib/ombrik_utils';
import { useNotifier, useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import { StateNotifierProvider } from '../../../ombrik_plivet_lib/providers';
import { PageRoute } from '../../../ombrik_plivet_lib/navigation/route';
import { StateNotifier } from '../../../ombrik_plivet_lib/state_notifier';
import { AvatarIcon } from '../../../zephon_plivet_lib/avatar/avatar_icon';
import { MyScaffold } from '../../../zephon_plivet_lib/layout/my_scaffold';
import { themeDataFromScreenSize } from '../../../zephon_plivet_lib/theme/theme_state';
import { finalStatusToStr, type Translate } from '../../../zephon_plivet_lib/utils/zephon_utility';
import { FitBox } from '../fit_box';
import { MapGameReplayScreen } from './map_game_replay_screen';
import { mapGameHistoryDataProvider } from './map_battle_data';
import type { MapGameData } from './map_game_data';
import './map_game_history.css';

/** The stored battles as the history screen shows them: loaded once when first shown, and again on retry. */
export class MapGameHistoryLoadNotifier extends StateNotifier<AsyncValue<readonly MapGameData[]>> {
  /**
   * Number of the most recent load, used to tell a current result from an outdated one.
   */
  private _generation = 0;

  constructor(private readonly _load: () => Promise<readonly MapGameData[]>) {
    super(AsyncValue.loading());
  }

  /**
   * Goes back to loading at once and starts a new read, without cancelling one that is still
   * running. If load 1 is pending when load 2 starts, the counter stands at 2, so whatever load 1
   * brings later is dropped.
   */
  load(): void {
    const generation = ++this._generation;
    this.state = AsyncValue.loading();
    this._load().then(
      (games) => {
        // Two conditions must hold before the state is written: the notifier is still mounted,
        // since the read can outlive it, and no newer load has begun.
        if (this.mounted && generation === this._generation) this.state = AsyncValue.data(games);
      },
      (error: unknown) => {
        // A failure passes the same test, so a late error from an old read cannot replace the
        // result of the retry.
        if (this.mounted && generation === this._generation) this.state = AsyncValue.error(error);
      },
    );
  }
}

export const mapGameHistoryLoadProvider = new StateNotifierProvider(
  (ref) => {
    // The data source is fetched once, when the notifier is created, and the closure keeps it for
    // every later load.
    const history = ref.read(mapGameHistoryDataProvider);
    return new MapGameHistoryLoadNotifier(() => history.load());
  },
  { name: 'mapGameHistoryLoadProvider' },
);

/** Row width, side margin and row gap of the history list for a screen. */
export function mapGameHistoryMetrics(screen: { width: number; height: number }, largeBodySize: number): { w: number; margin: number; gap: number } {
  // The width is limited by half the height as well, which keeps rows narrow on wide screens. For
  // 390 by 844 it is 0.95 * 390 = 370.5 with margins of 9.75; for 1000 by 800 it is 0.95 * 400 =
  // 380 with margins of 310.
  const w = 0.95 * Math.min(screen.width, 0.5 * screen.height);
  return { w, margin: (screen.width - w) / 2, gap: 0.2 * largeBodySize };
}

/** The first line of a row: the length, the ending and the creation time ("-" without one). */
export function mapGameHistoryRowTexts(game: MapGameData, t: Translate): { length: string; ending: string; created: string } {
  // The ending is read from the last entry. With no moves at all it is undefined, and
  // finalStatusToStr is called without a status. The length counts every entry, the closing record
  // included, so ten moves and a resignation give 11.
  const last = game.moves.at(-1);
  return {
    length: t('common.game_length_format', { num: game.moves.length }),
    ending: finalStatusToStr('shogi', t, last?.finalStatus),
    created: game.created ? OmbrikUtils.makeDate(game.created, 0) : '-',
  };
}

/** "/map_history": the stored map battles, newest first; a row opens its replay. */
export function MapGameHistoryScreen() {
  const t = useTr();
  const history = useWatch(mapGameHistoryLoadProvider);
  const notifier = useNotifier(mapGameHistoryLoadProvider);
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const large = theme.textTheme.bodyLarge?.fontSize ?? 16;
  // Loading waits until after the first render, because it writes to the state this component
  // watches. It runs on mount and again only if the notifier instance changes.
  useEffect(() => notifier.load(), [notifier]);
  const body = history.when({
    loading: () => (
      <div className="map-history__centre">
        <div className="map-history__spinner" role="progressbar" aria-busy="true" />
      </div>
    ),
    error: () => (
      <div className="map-history__centre map-history__column" data-testid="map-history-error">
        <p style={{ fontSize: large }}>{t('app.solving_menu.history_load_error')}</p>
        <OmbrikTextButton label={t('app.daily_problems.retry')} size="medium" theme={theme} onPressed={() => notifier.load()} />
      </div>
    ),
    // An empty list is a successful load, so it gets its own message and no retry button.
    data: (games) =>
      games.length === 0 ? (
        <div className="map-history__centre map-history__empty" style={{ fontSize: large }}>
          {t('common.game_history.no_games')}
        </div>
      ) : (
        <MapGameHistoryList games={games} />
      ),
  });
  return (
    <MyScaffold
      screenName="map_game_history"
      title={t('app.game.map_battle.history_title')}
      backgroundImage="assets/images/default_bg.webp"
      showBanner
      body={body}
    />
  );
}

/**
 * Shows the games in the order received, without sorting them. Rows are keyed by the battle's id,
 * or by its creation time when it has none.
 */
function MapGameHistoryList({ games }: { games: readonly MapGameData[] }) {
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const { w, margin, gap } = mapGameHistoryMetrics(screen, theme.textTheme.bodyLarge?.fontSize ?? 16);
  return (
    <div className="map-history__list" style={{ gap, padding: `${gap}px ${margin}px` }} data-testid="map-history-list">
      {games.map((game) => (
        <MapGameHistoryRow key={game.id ?? String(game.created?.getTime())} game={game} w={w} />
      ))}
    </div>
  );
}

function MapGameHistoryRow({ game, w }: { game: MapGameData; w: number }) {
  const t = useTr();
  const navigator = useNavigator();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  const texts = mapGameHistoryRowTexts(game, t);
  // Anything other than win or loss is labelled a draw. The colour has two cases only: a win is
  // yellow, and a loss or a draw is red.
  const result = game.resultForHuman;
  // The sides are 0 and 1 and index the players list, so 1 - humanTeban is the other player: a
  // human on side 1 faces players[0]. Without a players list the opponent is undefined, and the
  // row shows an empty name and no portrait.
  const opponent = game.players?.[1 - game.humanTeban];
  const open = () => void navigator.push(new PageRoute({ builder: () => <MapGameReplayScreen game={game} /> }));
  return (
    <button type="button" className="map-history__row" style={{ width: w }} onClick={open} data-testid="map-history-row">
      <div className="map-history__line" style={{ fontSize: theme.textTheme.bodySmall?.fontSize }}>
        <span className="map-history__length">{texts.length}</span>
        <span className="map-history__ending">{texts.ending}</span>
        <span className="map-history__created">{texts.created}</span>
      </div>
      <div className="map-history__line map-history__line--second">
        <span style={{ width: 0.03 * w, flex: 'none' }} />
        <FitBox className="map-history__result" style={{ width: 0.12 * w }}>
          <span style={{ fontSize: theme.textTheme.bodyLarge?.fontSize, color: result === 'win' ? '#ffeb3b' : '#ff5252' }} data-testid="map-history-result">
            {t(result === 'win' ? 'common.win' : result === 'loss' ? 'common.lose' : 'common.draw')}
          </span>
        </FitBox>
        <span style={{ width: 0.03 * w, flex: 'none' }} />
        {opponent?.imgId !== undefined && opponent.imgId !== '' && (
          <>
            <AvatarIcon avatarId={opponent.imgId} width={0.1 * w} isMapBattleIcon />
            <span style={{ width: 4, flex: 'none' }} />
          </>
        )}
        <span className="map-history__name" style={{ fontSize: theme.textTheme.bodyMedium?.fontSize }}>
          {opponent?.name ?? ''}
        </span>
        <svg className="map-history__chevron" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 6l6 6-6 6" fill="none" stroke="rgba(255, 255, 255, 0.7)" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </div>
    </button>
  );
}
