/*
 * Shows the running games of one game type as a paged list and keeps its server subscription in
 * step with what the user can see. The picked type and the page make a query, the query selects a
 * live-games provider, and its reply becomes the entries, with a replay, if there is one, put
 * first. Route, lifecycle and connection events go through `steer`, which enters or leaves the
 * subscription of the type and page last rendered. When a reply has too few games for the current
 * page, the page is corrected after drawing, which changes the query again.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useRouteAware } from '../../ombrik_plivet_lib/ombrik_route_observer';
import { ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { OmbrikTextButton } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useListen, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss, type TextStyle, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { platform } from '../../platform/platform';
import { AvatarIcon } from '../avatar/avatar_icon';
import { GameScreenArguments } from '../game/game_screen_arguments';
import { ColoredPlayer } from '../layout/colored_player';
import { MyCard, edgeInsetsAll } from '../layout/my_card';
import { MyScaffold } from '../layout/my_scaffold';
import { OutlinedText } from '../layout/outlined_text';
import { GtypeUserId } from '../states/gtype_user_id';
import { zephonConnectionStatusProvider } from '../states/zephon_connection_status_notifier';
import { themeDataFromScreenSize } from '../theme/theme_state';
import { gtypeProvider, gtypeSwitcherPreferenceKey } from '../user/gtype_switcher';
import { gtypeConditionStr } from '../utils/zephon_utility';
import { LIVE_GAMES_PER_PAGE, LiveGameEntry, LiveGamesQuery, liveGamesStateProvider } from './live_games_state';
import type { TsuitateReplay } from './tsuitate_replay';
import { TsuitateReplayClock } from './tsuitate_replay_clock';
import './watch_screen.css';

/** The game types whose first page carries the hidden-piece replay. */
const REPLAY_GTYPES: ReadonlySet<string> = new Set(['shogi', 'shogi10', 'shogi2']);
/** A screen coming back to the foreground subscribes again this much later. */
const RESUME_DELAY_MS = 1000;

/** The subscription of a game type on a page: the replay only on the first page of the ordinary types. */
export function watchScreenQuery(gtype: string, page: number): LiveGamesQuery {
  // Rendering and `steer` both build their query here, so that entering and leaving address the
  // subscription the screen is watching. A query put together elsewhere with another replay flag
  // would name a different one.
  return new LiveGamesQuery({ gtype, page, withReplay: page === 0 && REPLAY_GTYPES.has(gtype) });
}

/** Pages of the list: 25 games each, one page when there is none. */
export function watchPageCount(length: number): number {
  // Division rounded up: 51 games give floor(75 / 25) = 3, and 50 give floor(74 / 25) = 2.
  return length > 0 ? Math.floor((length + LIVE_GAMES_PER_PAGE - 1) / LIVE_GAMES_PER_PAGE) : 1;
}

/** The page to stand on once `length` is known: the last one when `page` no longer exists. */
export function watchCorrectedPage(length: number, page: number): number {
  // A negative length says nothing about the list, so the page is left alone.
  if (length < 0) return page;
  // Pages count from 0, hence the minus one: 40 games give floor(39 / 25) = 1, and page 3 becomes
  // 1.
  const last = length === 0 ? 0 : Math.floor((length - 1) / LIVE_GAMES_PER_PAGE);
  // The result is never greater than `page`, so a correction cannot move the user forward.
  return last < page ? last : page;
}

export interface WatchScreenProps {
  readonly gtypes: readonly string[];
  /**
   * Matched to `gtypes` by index; a type without a label is shown by its own key.
   */
  readonly gtypeLabels: readonly string[];
  readonly defaultGtype: string;
}

/** "/watch": the games being played now, page by page, with the hidden-piece replay on the first page. */
export function WatchScreen({ gtypes, gtypeLabels, defaultGtype }: WatchScreenProps) {
  const t = useTr();
  const container = useContainer();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  // Counted from 0; the page row adds one for display.
  const [page, setPage] = useState(0);
  // Made once and kept for the life of the screen, so a later change of `defaultGtype` has no
  // effect. Its `extra` also names the preference in which a pick is stored.
  const [gtypeKey] = useState(() => new GtypeUserId({ gtype: defaultGtype, extra: 'watch' }));
  const gtype = useWatch(gtypeProvider(gtypeKey));
  const query = watchScreenQuery(gtype, page);
  // A new type or page makes a new query, so the watched provider changes with it. Until that one
  // has data, `data` is undefined and the list is empty.
  const live = useWatch(liveGamesStateProvider(query));
  const data = live.value;
  const mounted = useRef(true);
  // The lifecycle listener is set up once and would otherwise keep the type and page of the render
  // it was made in. Reading them from this ref lets it steer the page now shown.
  const latest = useRef({ gtype, page });
  // Has no dependency list, so it runs after each render. It stands before the other effects,
  // which therefore find the ref already up to date.
  useEffect(() => {
    latest.current = { gtype, page };
  });

  const steer = (how: 'enter' | 'leave') => {
    const now = latest.current;
    const notifier = container.read(liveGamesStateProvider(watchScreenQuery(now.gtype, now.page)).notifier);
    if (how === 'enter') notifier.enterLiveGames();
    else notifier.leaveLiveGames();
  };

  // Covered by another screen or sent to the background, the list stops; shown again, it asks again.
  useEffect(() => {
    // Set here and not just at creation, because the cleanup clears it and the effect can run
    // again on the same component.
    mounted.current = true;
    let resumeTimer: ReturnType<typeof setTimeout> | undefined;
    const stopLifecycle = platform().lifecycle.onChange((state) => {
      // Every change of state cancels a waiting resume: going back to the background within the
      // second means no request is sent.
      clearTimeout(resumeTimer);
      if (state === 'resumed') {
        resumeTimer = setTimeout(() => {
          if (mounted.current) steer('enter');
        }, RESUME_DELAY_MS);
      } else {
        // Runs for each state other than "resumed", so leaving can be called several times in a
        // row on the way to the background.
        steer('leave');
      }
    });
    // Clears the flag and the timer together with the listener, so nothing steers a screen that is
    // gone.
    return () => {
      mounted.current = false;
      clearTimeout(resumeTimer);
      stopLifecycle();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container]);
  // Unlike a resume, coming back from a covering screen asks again without the delay.
  useRouteAware({ didPushNext: () => steer('leave'), didPopNext: () => steer('enter') });

  useListen(zephonConnectionStatusProvider, (previous, status) => {
    // The previous status is compared so that just the step into "connected" asks again, not a
    // repeated "connected".
    if (status === 'connected' && previous !== 'connected') steer('enter');
  });

  // A page that no longer exists moves to the last one, once the frame is drawn.
  const length = data?.length;
  // An unknown length counts as 0 and gives one page, so the page row is hidden while a page loads
  // for the first time.
  const pages = watchPageCount(length ?? 0);
  useEffect(() => {
    // While page 1 loads, `pages` is 1 and the page would look gone. The check on `length` keeps
    // that from starting a correction.
    if (length === undefined || page < pages) return undefined;
    const frame = requestAnimationFrame(() => {
      // The user may have changed page or type between the render and this frame; the correction
      // was meant for the old one and is dropped.
      if (!mounted.current || latest.current.page !== page || latest.current.gtype !== gtype) return;
      // Read again instead of using the rendered length, since a newer reply may have come in the
      // meantime.
      const current = container.read(liveGamesStateProvider(watchScreenQuery(gtype, page))).value;
      if (current === undefined) return;
      const corrected = watchCorrectedPage(current.length, page);
      // Each correction strictly lowers the page, so the effect cannot go round in circles.
      if (corrected < page) setPage(corrected);
    });
    return () => cancelAnimationFrame(frame);
  }, [container, length, gtype, page, pages]);

  const replay = data?.tsuitateReplay;
  const body = theme.textTheme.bodyLarge ?? {};
  // The body font size is the measure for the paddings, gaps and icons below, so they grow with
  // the text.
  const unit = body.fontSize ?? 16;
  // The array mixes packed strings with at most one replay object; the list below tells them apart
  // by `typeof`.
  const entries = data === undefined ? [] : replay ? [replay, ...data.games] : data.games;
  return (
    <MyScaffold
      screenName="watch"
      title={t('common.watch.title')}
      backgroundImage="assets/images/default_bg.webp"
      showBanner
      liveBanner={entries.length > 0}
      body={
        <div className="watch-screen" data-testid="watch-screen">
          {gtypes.length > 1 && (
            <GtypeRow
              gtypes={gtypes}
              labels={gtypeLabels}
              current={gtype}
              style={body}
              onPick={(picked) => {
                // Without this, a tap on the marked type would throw the user back to the first
                // page.
                if (picked === gtype) return;
                // The page number belongs to the old type's list. Resetting it also lets the first
                // page of the new type carry the replay.
                setPage(0);
                // The pick is not held in local state: it is written to the preference, and the
                // new type comes back through `gtypeProvider`.
                container.read(ombrikSharedPreferencesProvider(gtypeSwitcherPreferenceKey(gtypeKey.extra)).notifier).setValue(picked);
              }}
            />
          )}
          <div className="watch-screen__bar" style={{ minHeight: 2.6 * unit, padding: `${unit * 0.2}px ${unit * 0.5}px` }}>
            {pages > 1 ? <PageRow page={page} pages={pages} unit={unit} onPage={setPage} style={body} /> : <span />}
            <span className="watch-screen__count" style={textStyleCss(body)} data-testid="watch-playing-count">
              {live.when({
                loading: () => '-',
                error: () => '-',
                // `length` covers all pages and each game has two players, so 26 games show as 52
                // even though a page lists 25.
                data: (d) => t('common.serverPlayingNum', { num: 2 * d.length }),
              })}
            </span>
          </div>
          <div className="watch-screen__list" data-testid="watch-list">
            {entries.map((entry, i) =>
              typeof entry === 'string' ? (
                <LiveGameWidget
                  key={`${i}:${new LiveGameEntry(entry).gameId}`}
                  listGtype={gtype}
                  packed={entry}
                  textStyle={body}
                  theme={theme}
                  gap={unit * 0.2}
                />
              ) : (
                <TsuitateReplayClock
                  key={`replay:${entry.gameId}:${entry.startLocalMs}`}
                  replay={entry}
                  builder={(ply) => (
                    <LiveGameWidget listGtype={gtype} packed={entry.game} replay={entry} ply={ply} textStyle={body} theme={theme} gap={unit * 0.2} />
                  )}
                />
              ),
            )}
          </div>
        </div>
      }
    />
  );
}

/** The game types one can watch, the listed one marked; a pick is kept for the next visit. */
function GtypeRow({
  gtypes,
  labels,
  current,
  style,
  onPick,
}: {
  gtypes: readonly string[];
  labels: readonly string[];
  current: string;
  style: TextStyle;
  onPick: (gtype: string) => void;
}) {
  // Keeps no state of its own: the mark follows `current`, which changes after the pick has been
  // stored.
  return (
    <div className="watch-screen__gtypes" role="tablist" data-testid="watch-gtypes">
      {gtypes.map((g, i) => (
        <button
          key={g}
          type="button"
          role="tab"
          aria-selected={g === current}
          className="watch-screen__gtype"
          style={textStyleCss({ ...style, color: undefined })}
          onClick={() => onPick(g)}
          data-gtype={g}
        >
          {labels[i] ?? g}
        </button>
      ))}
    </div>
  );
}

function PageIcon({ kind, size }: { kind: 'first' | 'previous' | 'next' | 'last'; size: number }) {
  // Drawn in a 24 by 24 box and scaled by `size`. The keys are the button kinds, so a new kind
  // needs a path here too.
  const paths = {
    first: 'M18.4 16.6 13.8 12l4.6-4.6L17 6l-6 6 6 6zM6 6h2v12H6z',
    previous: 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z',
    next: 'M10 6 8.6 7.4 13.2 12l-4.6 4.6L10 18l6-6z',
    last: 'M5.6 7.4 10.2 12l-4.6 4.6L7 18l6-6-6-6zM16 6h2v12h-2z',
  };
  // Takes its colour from the button's text, and is hidden from screen readers because the button
  // has the label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={paths[kind]} fill="currentColor" />
    </svg>
  );
}

function PageRow({ page, pages, unit, onPage, style }: { page: number; pages: number; unit: number; onPage: (page: number) => void; style: TextStyle }) {
  const t = useTr();
  // `kind` selects the icon, the translation key and the test id together. `enabled` is what keeps
  // an impossible target, such as -1 for "previous" on page 0, from reaching `onPage`.
  const button = (kind: 'first' | 'previous' | 'next' | 'last', target: number, enabled: boolean) => (
    <button
      type="button"
      className="watch-screen__page-button"
      disabled={!enabled}
      onClick={() => onPage(target)}
      aria-label={t(`common.watch.page_${kind}`)}
      data-testid={`watch-page-${kind}`}
      style={{ minWidth: 44, minHeight: 44 }}
    >
      <PageIcon kind={kind} size={1.5 * unit} />
    </button>
  );
  // On page 0 of 2, "next" and "last" both lead to page 1 and the other two are disabled. If the
  // list has shrunk below the current page, "next" and "last" are off while the way back stays
  // open.
  return (
    <div className="watch-screen__pages">
      {button('first', 0, page > 0)}
      {button('previous', page - 1, page > 0)}
      <span className="watch-screen__page" style={{ ...textStyleCss(style), color: '#000', minWidth: 2 * unit }} data-testid="watch-page">
        {page + 1}
      </span>
      {button('next', page + 1, page < pages - 1)}
      {button('last', pages - 1, page < pages - 1)}
    </div>
  );
}

interface LiveGameWidgetProps {
  readonly listGtype: string;
  readonly packed: string;
  /**
   * Given together with `ply` by the replay clock; both are absent for a running game.
   */
  readonly replay?: TsuitateReplay;
  readonly ply?: number;
  readonly textStyle: TextStyle;
  readonly theme: ThemeData;
  readonly gap: number;
}

/** One entry of the list: move count, both players, badges and the watch button. */
function LiveGameWidget({ listGtype, packed, replay, ply, textStyle, theme, gap }: LiveGameWidgetProps) {
  const t = useTr();
  const navigator = useNavigator();
  // Unpacked on each render; for a replay the packed text is the replay's own `game`.
  const entry = new LiveGameEntry(packed);
  // An entry that names no type belongs to the type of the list: in a "shogi10" list it opens its
  // players under "shogi10".
  const gtype = entry.gtype === '' ? listGtype : entry.gtype;
  const unit = textStyle.fontSize ?? 16;
  const small = theme.textTheme.bodySmall ?? {};
  // Side 0 is the upper player and 1 the lower. The user is opened under the game's own type,
  // which can differ from the list's.
  const openUser = (side: 0 | 1) => void pushNamed(navigator, '/user', new GtypeUserId({ gtype, userId: entry.player(side).userId }));
  const watch = () => {
    // Passes the replay object itself, so the opened screen gets the same start time and clock and
    // goes on at the move shown here.
    if (replay) void pushNamed(navigator, '/tsuitate_replay', replay);
    else void pushNamed(navigator, '/watch_game', new GameScreenArguments(entry.gameId));
  };
  const amber = { color: '#ffc107' };
  // `ply` replaces the recorded move count with `??`, so a replay still at move 0 shows 0. The
  // type badge tests the entry's own type and stays away when that is just the list's. A replay
  // keeps its Watch button even for "tsuitate", since its game is over.
  return (
    <div style={{ marginBottom: gap }} data-testid="live-game" data-game-id={entry.gameId}>
      <MyCard borderColor="#fff" borderWidth={1} radius={10} margin={edgeInsetsAll(0)} padding={unit * 0.4}>
        <div className="live-game">
          <div className="live-game__moves" style={{ flex: 15 }}>
            <OutlinedText
              style={{ ...textStyleCss(textStyle), fontWeight: 900, fontSize: unit * 1.3 }}
              fill={amber}
              strokeWidth={unit / 10}
              testId="live-game-moves"
            >
              {ply ?? entry.moveCount}
            </OutlinedText>
            <OmbrikFitText style={textStyleCss(small)}>
              <OutlinedText style={{ fontWeight: 700 }} fill={amber} strokeWidth={unit / 10}>
                {t('common.game_length_unit')}
              </OutlinedText>
            </OmbrikFitText>
          </div>
          <div className="live-game__players" style={{ flex: 85 }}>
            <LiveGamePlayerWidget {...entry.player(0)} textStyle={textStyle} onTap={() => openUser(0)} />
            <div style={{ height: unit / 4 }} />
            <LiveGamePlayerWidget {...entry.player(1)} textStyle={textStyle} onTap={() => openUser(1)} />
          </div>
          <div className="live-game__side">
            <div className="live-game__badges">
              {entry.gtype !== '' && (
                <OutlinedText style={{ ...textStyleCss(small), fontWeight: 700 }} fill={{ color: '#e53935' }} strokeColor="#fff" strokeWidth={unit / 8}>
                  {gtypeConditionStr(entry.gtype, { returnGtypeIfNoCondition: true })}
                </OutlinedText>
              )}
              {entry.isFriendGame && (
                <OutlinedText style={{ ...textStyleCss(small), fontWeight: 700 }} fill={{ color: '#fff' }} strokeColor="#1e63d6" strokeWidth={unit / 8}>
                  {t('common.game.friend.mark')}
                </OutlinedText>
              )}
            </div>
            {!replay && gtype === 'tsuitate' ? (
              // The server shows a running hidden-piece game to its two players only: said instead of a Watch that fails.
              <div className="live-game__after-end" style={textStyleCss(small)} data-testid="live-game-after-end">
                {t('common.watch.hidden_until_end')}
              </div>
            ) : (
              <OmbrikTextButton label={t('common.watch.watch_button_title')} size="medium" theme={theme} onPressed={watch} />
            )}
          </div>
        </div>
      </MyCard>
    </div>
  );
}

function LiveGamePlayerWidget({
  name,
  avatar,
  rating,
  textStyle,
  onTap,
}: {
  /**
   * Name, avatar and rating are spread in from `entry.player(side)`, so these names must match the
   * fields of that result.
   */
  name: string;
  avatar: string;
  rating: number;
  textStyle: TextStyle;
  onTap: () => void;
}) {
  const unit = textStyle.fontSize ?? 16;
  // The row never gets lower than 44 px, to stay easy to tap: a 16 px font would give 30.4 and is
  // raised to 44, while 24 px gives 45.6 and is kept.
  const row: CSSProperties = { minHeight: Math.max(44, unit * 1.9) };
  return (
    <button type="button" className="live-game__player" style={row} onClick={onTap} data-testid="live-game-player">
      <span className="live-game__avatar">
        <AvatarIcon avatarId={avatar} width={unit * 1.7} height={unit * 1.7} />
      </span>
      <OmbrikFitText className="live-game__name" align="start">
        <ColoredPlayer text={name} rating={rating} textStyle={textStyle} />
      </OmbrikFitText>
      <span className="live-game__rating" style={textStyleCss({ ...textStyle, color: '#fff' })}>
        {rating}
      </span>
    </button>
  );
}
