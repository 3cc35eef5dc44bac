/*
 * Draws one ranking as a titled page with optional switch bars, a page bar and a list of rows. The
 * settings and the switcher state give the effective game type and category; these form the key of
 * the page state, and the page number then joins them in the arguments that select the board data.
 * A page button writes to that page state, which the screen watches, so it renders again with new
 * arguments. The board data is asynchronous, and the list area stays blank until it arrives.
 */
import '@fontsource/bungee/latin-400.css';
import { useTr, type TranslationArgs } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { StateProvider, family } from '../../ombrik_plivet_lib/providers';
import { AvatarIcon } from '../avatar/avatar_icon';
import { ColoredPlayer } from '../layout/colored_player';
import { MyScaffold } from '../layout/my_scaffold';
import { OmbrikLayout } from '../layout/ombrik_layout';
import { OutlinedText } from '../layout/outlined_text';
import { GtypeUserId } from '../states/gtype_user_id';
import { LeaderboardArguments, leaderboardProvider, type LeaderboardData, type LeaderboardUserData } from '../states/leaderboard_state';
import { LeaderboardType } from '../states/leaderboard_type';
import { getOpeningName, gtypeConditionStr, type OpeningKind } from '../utils/zephon_utility';
import { gtypeProvider } from './gtype_switcher';
import { GtypeSwitcher } from './gtype_switcher_view';
import type { LeaderboardScreenSettings } from './leaderboard_screen_settings';
import './leaderboard_screen.css';
import { PageStepButton } from '../widgets/page_step_button';

type Translate = (key: string, args?: TranslationArgs) => string;

/**
 * Used here for the page count; the data request carries a page number but no size. The data has
 * to be cut into pages of this same length, or the forward button stops at the wrong page.
 */
export const LEADERBOARD_PAGE_SIZE = 20;

/** The switcher of a rating board; its empty user id keeps the choice for this visit only. */
export function gtypeSwitcherKey(settings: LeaderboardScreenSettings): GtypeUserId | undefined {
  // Other board types get undefined, which makes the screen take the game type straight from the
  // settings.
  return settings.type === LeaderboardType.rating ? new GtypeUserId({ gtype: settings.gtype, userId: '', extra: 'rating_leaderboard' }) : undefined;
}

export function categorySwitcherKey(settings: LeaderboardScreenSettings): GtypeUserId | undefined {
  // The category travels in the gtype field, so both bars can share one kind of switcher state;
  // extra tells this choice from the rating board's.
  return settings.type === LeaderboardType.solving ? new GtypeUserId({ gtype: settings.category, userId: '', extra: 'solving_leaderboard' }) : undefined;
}

/** A new game type or category is a new key, so it starts at the first page. */
export function pageProviderKey(settings: LeaderboardScreenSettings, gtype: string, category: string | undefined): string {
  // Two opening boards can share game type and category and differ in subCategory alone. That
  // field is inside settings.key, so each still has a page number of its own.
  return `${settings.key}-${gtype}-${category ?? ''}`;
}

/** The page shown for one board, game type and category: forgotten once the screen is left. */
export const leaderboardPageProvider = family((_key: string) => new StateProvider<number>(() => 0), { name: 'leaderboardPageProvider' });

export function leaderboardPageCount(total: number | undefined): number {
  // Rounds up without a remainder test: a total of 20 gives 39 / 20, so 1 page, and 21 gives 40 /
  // 20, so 2. A total of 0 or undefined gives 0 pages.
  return Math.floor(((total ?? 0) + LEADERBOARD_PAGE_SIZE - 1) / LEADERBOARD_PAGE_SIZE);
}

export function leaderboardTitle(settings: LeaderboardScreenSettings, gtype: string, tr: Translate): string {
  // The order matters: an explicit title wins over everything, and solving and total-score boards
  // are settled before subCategory is looked at. What remains is a game-type ranking without a
  // subCategory or an opening ranking with one.
  if (settings.title !== undefined) return settings.title;
  if (settings.type === LeaderboardType.solving) return tr('common.leaderboard.solving_title');
  if (settings.type === LeaderboardType.totalScore) return tr('common.leaderboard.total_title');
  if (settings.subCategory === undefined) return `${tr('common.leaderboard.title')} (${gtypeConditionStr(gtype)})`;
  // The cast checks nothing at run time: whatever category the settings hold goes to
  // getOpeningName, with 'opening' standing in for a missing one.
  const kind = (settings.category ?? 'opening') as OpeningKind;
  return tr('common.leaderboard.attr_ranking_title_format', { openingName: getOpeningName(settings.subCategory, kind) });
}

/** The player page a row opens: under the ranking's own game type when it names one. */
export function leaderboardPlayerKey(settings: LeaderboardScreenSettings, gtype: string, userId: string): GtypeUserId {
  return new GtypeUserId({ gtype: settings.rankingGtype ?? gtype, userId });
}

export interface LeaderboardScreenProps {
  readonly settings: LeaderboardScreenSettings;
  /** The game types of the rating boards' bar. */
  readonly gtypes: readonly string[];
  /** The categories of a solving board's bar; none hides the bar. */
  readonly categories?: readonly string[];
}

/** One ranking, a page of 20 rows at a time; the leaderboard holder fetches and caches each page. */
export function LeaderboardScreen({ settings, gtypes, categories }: LeaderboardScreenProps) {
  const tr = useTr();
  const gtypeKey = gtypeSwitcherKey(settings);
  const categoryKey = categorySwitcherKey(settings);
  // Hiding the bar does not detach the switcher: a fixed rating board, or one whose game type is
  // not in gtypes, still reads its game type from the switcher state below.
  const showGtypeBar = gtypeKey !== undefined && !settings.fixed && settings.gtype !== undefined && gtypes.includes(settings.gtype);
  const showCategoryBar = categoryKey !== undefined && categories !== undefined && categories.length > 0;
  const switchedGtype = useSwitcherValue(gtypeKey);
  const switchedCategory = useSwitcherValue(categoryKey);
  const gtype = (gtypeKey !== undefined ? switchedGtype : settings.gtype) ?? '';
  // The || turns an empty switcher value into undefined, so "no category" has one form in both the
  // page key and the data arguments.
  const category = categoryKey !== undefined ? switchedCategory || undefined : settings.category;
  // Built from the switched values, not the raw settings, so this has to come after both switcher
  // reads. Otherwise changing the game type would keep the old page number.
  const pageProvider = leaderboardPageProvider(pageProviderKey(settings, gtype, category));
  const page = useWatch(pageProvider);
  const board = useWatch(leaderboardProvider(new LeaderboardArguments({ type: settings.type, gtype, page, category, name: settings.subCategory })));
  const rows = board.value?.users ?? [];

  const body = (
    <div className="leaderboard-screen">
      {showGtypeBar && gtypeKey && (
        <SwitchRow switcher={gtypeKey} values={gtypes} label={(g) => gtypeConditionStr(g, { returnGtypeIfNoCondition: true })} testId="leaderboard-gtypes" />
      )}
      {showCategoryBar && categoryKey && (
        <SwitchRow
          switcher={categoryKey}
          values={categories}
          label={(c) => tr(`common.leaderboard.solving_category_tab.${c}`)}
          testId="leaderboard-categories"
        />
      )}
      <PageBar
        pageProvider={pageProvider}
        page={page}
        pageCount={board.when({ loading: () => 0, error: () => 0, data: (d) => leaderboardPageCount(d.total) })}
      />
      <div className="leaderboard-screen__list">
        {board.when({
          // Loading and failure both leave the list area blank while the bars above stay usable.
          // The "nobody ranked" text belongs to loaded data without users.
          loading: () => null,
          error: () => null,
          data: (data) => <Rows data={data} settings={settings} gtype={gtype} />,
        })}
      </div>
    </div>
  );
  return (
    <MyScaffold
      screenName={settings.type === LeaderboardType.solving ? 'solving_leaderboard' : 'leaderboard'}
      title={leaderboardTitle(settings, gtype, tr)}
      backgroundImage="assets/images/default_bg.webp"
      showBanner
      liveBanner={rows.length > 0}
      body={body}
    />
  );
}

/** The value of a switcher key; nothing when the board has none. */
function useSwitcherValue(key: GtypeUserId | undefined): string | undefined {
  // Hooks must run in the same order on each render, so a board without a switcher still watches a
  // placeholder key. Its value is dropped on the next line.
  const value = useWatch(gtypeProvider(key ?? new GtypeUserId({ userId: '' })));
  return key === undefined ? undefined : value;
}

/** A switcher bar of the board: the shared button row bound to the key's state. */
function SwitchRow({ switcher, values, label, testId }: { switcher: GtypeUserId; values: readonly string[]; label: (v: string) => string; testId: string }) {
  // Labels pair with values by position. map also passes an index, so a label function with an
  // optional second parameter should be wrapped in a one-parameter arrow, as the screen does for
  // gtypeConditionStr.
  return (
    <div className="leaderboard-switch" data-testid={testId}>
      <GtypeSwitcher gtypeKey={switcher} values={values} labels={values.map(label)} />
    </div>
  );
}

function PageBar({ pageProvider, page, pageCount }: { pageProvider: StateProvider<number>; page: number; pageCount: number }) {
  const controller = useNotifier(pageProvider);
  const screen = useMediaQuerySize();
  // A font size of 0 falls back to 16, which gives an icon size of 24 instead of invisible
  // buttons.
  const icon = 1.5 * (OmbrikLayout.fontSizeFromScreenSize(screen, 'large') || 16);
  const go = (to: number) => controller.update(() => to);
  const back = page > 0;
  // Pages count from 0, so with 3 pages the step forward ends at page 2. While loading or after an
  // error pageCount is 0 and forward is false, yet back still works from a later page.
  const forward = page < pageCount - 1;
  // The target is computed even for a disabled step, such as -1 for "previous" on page 0, so
  // enabled must stay tied to the same bounds as the target.
  const button = (step: 'first' | 'previous' | 'next' | 'last', enabled: boolean, to: number, hidden = false) => (
    <PageStepButton step={step} className="leaderboard-pages__button" icon={icon} enabled={enabled} hidden={hidden} onPress={() => go(to)} />
  );
  return (
    <div className="leaderboard-pages" data-testid="leaderboard-pages">
      {button('first', back, 0)}
      {button('previous', back, page - 1)}
      <span className="leaderboard-pages__number" data-testid="leaderboard-page-number" style={{ fontSize: 0.6 * icon }}>
        {page + 1}
      </span>
      {button('next', forward, page + 1)}
      {/* Kept in place but never shown, so the bar stays centred. */}
      {button('last', forward, pageCount - 1, true)}
    </div>
  );
}

function Rows({ data, settings, gtype }: { data: LeaderboardData; settings: LeaderboardScreenSettings; gtype: string }) {
  const tr = useTr();
  const screen = useMediaQuerySize();
  const large = OmbrikLayout.fontSizeFromScreenSize(screen, 'large');
  // A board nobody is on yet says so, rather than looking like one that failed to load.
  if ((data.users ?? []).length === 0) {
    return (
      <p className="leaderboard-screen__empty" data-testid="leaderboard-empty">
        {tr('common.leaderboard.nobody_ranked')}
      </p>
    );
  }
  // start is the count of players before this page: with start 20 the first row gets rank 21, and
  // a missing start counts from 1. The index in the React key keeps keys distinct even if a user
  // id occurs twice.
  return (
    <ol className="leaderboard-rows">
      {(data.users ?? []).map((user, i) => (
        <Row key={`${user.id}-${i}`} user={user} rank={(data.start ?? 0) + i + 1} height={3 * large} fontSize={large} settings={settings} gtype={gtype} />
      ))}
    </ol>
  );
}

function Row({
  user,
  rank,
  height,
  fontSize,
  settings,
  gtype,
}: {
  user: LeaderboardUserData;
  rank: number;
  height: number;
  fontSize: number;
  settings: LeaderboardScreenSettings;
  gtype: string;
}) {
  const context = useBuildContext();
  const rating = settings.type === LeaderboardType.rating;
  const total = settings.type === LeaderboardType.totalScore;
  const open = () => {
    // Without a navigator a press does nothing. void marks the navigation promise as deliberately
    // not awaited.
    const navigator = context.navigator;
    if (navigator) void pushNamed(navigator, '/user', leaderboardPlayerKey(settings, gtype, user.id));
  };
  // The rank's font shrinks with its digits to fit the box. For a height of 50 the box is 30: one
  // digit is capped at 30, two digits get 24 and three get 16.
  const rankBox = 0.6 * height;
  const digits = String(rank).length;
  // The dash gives an unnamed player a visible label to press and a non-empty aria-label on the
  // avatar button.
  const name = user.name === '' ? '-' : user.name;
  return (
    <li className="leaderboard-row" data-testid="leaderboard-row" style={{ height }}>
      <span className="leaderboard-row__rank" style={{ width: rankBox, height: rankBox, fontSize: Math.min(rankBox, (1.6 * rankBox) / digits) }}>
        {rank}
      </span>
      {rating ? (
        <button type="button" className="leaderboard-row__avatar" style={{ width: 0.8 * height, height: 0.8 * height }} onClick={open} aria-label={name}>
          <AvatarIcon avatarId={user.avatar === '' ? undefined : user.avatar} width={0.8 * height} height={0.8 * height} fit="cover" />
        </button>
      ) : (
        <span style={{ width: 4 }} />
      )}
      <button type="button" className="leaderboard-row__name" onClick={open} style={{ fontSize }}>
        {total ? <span className="leaderboard-row__plain">{name}</span> : <ColoredPlayer text={name} rating={user.score} textStyle={{ fontSize }} />}
      </button>
      <OutlinedText className="leaderboard-row__score" style={{ fontSize, fontWeight: 700 }} fill={{ color: '#fff' }} strokeWidth={3} strokeColor="#3b0a57">
        {user.score}
      </OutlinedText>
    </li>
  );
}
