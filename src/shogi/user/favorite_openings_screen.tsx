/*
 * Shows a player's openings of one kind as a list, and a single opening as a detail page. Both
 * pages watch the same user record, found through a key of game type and user id, so they pick up
 * its rows whenever the record changes. The list filters and sorts those rows, and a tap sends on
 * the identifying values instead of the row itself. The detail page then finds the row again by
 * kind and key; until it is there, the record card and the latest-game button are left out while
 * the other two buttons stay.
 */
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { GameScreenArguments } from '../../zephon_plivet_lib/game/game_screen_arguments';
import { HistoryScreenArguments } from '../../zephon_plivet_lib/history/history_screen_arguments';
import { ColoredPlayer, ColoredRating } from '../../zephon_plivet_lib/layout/colored_player';
import { MyCard } from '../../zephon_plivet_lib/layout/my_card';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { OmbrikLayout } from '../../zephon_plivet_lib/layout/ombrik_layout';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import type { UserSrecordData } from '../../zephon_plivet_lib/states/user_data';
import { LeaderboardType } from '../../zephon_plivet_lib/states/leaderboard_type';
import { userProvider } from '../../zephon_plivet_lib/states/user_state';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { LeaderboardScreenSettings } from '../../zephon_plivet_lib/user/leaderboard_screen_settings';
import { getOpeningName, gtypeConditionStr, winRatioToStr, type OpeningKind } from '../../zephon_plivet_lib/utils/zephon_utility';
import { OpeningDetailScreenArguments } from './opening_detail_screen_arguments';
import './favorite_openings_screen.css';

/** The player's rows of one kind, highest rating first. */
export function favoriteRows(srecords: readonly UserSrecordData[] | undefined, kind: string): UserSrecordData[] {
  // A missing list counts as empty. The filter builds a new array, so the in-place sort leaves the
  // watched record in its own order. Ratings 1500, 1700, 1600 come out as 1700, 1600, 1500, and
  // rows of equal rating keep the order they had in the record. Rows rated -10000 or lower stay
  // in, unlike in favoriteRecord of the user page.
  return (srecords ?? []).filter((r) => r.category === kind).sort((a, b) => b.rating - a.rating);
}

/** Every opening (or castle) of a player with its rating and record. */
export function FavoriteOpeningsScreen({ args, kind }: { args: GtypeUserId; kind: string }) {
  const tr = useTr();
  const context = useBuildContext();
  // The detail arguments require a string, so a missing game type becomes an empty one here, once,
  // for the record key, the title and the pushed arguments.
  const gtype = args.gtype ?? '';
  const user = useWatch(userProvider(new GtypeUserId({ gtype, userId: args.userId })));
  // Recomputed on each render, so the list is empty until the record brings its rows and fills by
  // itself afterwards.
  const rows = favoriteRows(user.srecords, kind);
  const screen = useMediaQuerySize();
  const large = OmbrikLayout.fontSizeFromScreenSize(screen, 'large');
  const small = OmbrikLayout.fontSizeFromScreenSize(screen, 'small');
  // The row's key travels as the name, together with the same game type, user id and kind. The
  // detail page compares exactly kind and name with a row's category and key, so changing what is
  // sent here means changing its lookup too. Without a navigator the tap does nothing.
  const open = (row: UserSrecordData) => {
    const navigator = context.navigator;
    if (navigator) void pushNamed(navigator, '/opening_detail', new OpeningDetailScreenArguments({ gtype, userId: args.userId, kind, name: row.key }));
  };
  // The kind is part of the translation key: "kakoi" looks up "app.kakoi.fav_list_title_format",
  // so a new kind needs its own entry. The number in the title is that of the rows shown.
  const title = tr(`app.${kind}.fav_list_title_format`, { gtypeStr: gtypeConditionStr(gtype), name: user.name ?? '', num: rows.length });
  // The printed number is the position after sorting, so two rows of equal rating still get
  // different numbers. React tells the cards apart by the row's key, which therefore has to be
  // unique within one kind.
  return (
    <MyScaffold
      screenName="fav_openings"
      title={title}
      backgroundImage="assets/images/default_bg.webp"
      body={
        <div className="fav-openings">
          {rows.map((row, i) => (
            <MyCard key={row.key} margin={{ left: 12, right: 12, top: 8, bottom: 0 }} padding={8}>
              <button type="button" className="fav-openings__row" data-testid="fav-opening-row" onClick={() => open(row)}>
                <span className="fav-openings__number" style={{ width: 1.6 * large, height: 1.6 * large, fontSize: large }}>
                  {i + 1}
                </span>
                <span className="fav-openings__text">
                  <ColoredPlayer text={getOpeningName(row.key, kind as OpeningKind)} rating={row.rating} textStyle={{ fontSize: large, fontWeight: 700 }} />
                  <span style={{ fontSize: small }}>
                    {tr('common.my_page.win_loss_draw_ratio_format', {
                      win: row.win,
                      loss: row.loss,
                      draw: row.draw,
                      ratio: winRatioToStr(row.win, row.loss, row.draw),
                    })}
                  </span>
                </span>
                <ColoredRating rating={row.rating} textStyle={{ fontSize: large, fontWeight: 700 }} alignment="end" />
                <svg className="fav-openings__arrow" width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M8.6 16.6L13.2 12 8.6 7.4 10 6l6 6-6 6z" fill="currentColor" />
                </svg>
              </button>
            </MyCard>
          ))}
        </div>
      }
    />
  );
}

/** One opening of a player: the record card and the ways to its games and ranking. */
export function OpeningDetailScreen({ args }: { args: OpeningDetailScreenArguments }) {
  const tr = useTr();
  const context = useBuildContext();
  const theme = useWatch(themeStateProvider);
  const user = useWatch(userProvider(new GtypeUserId({ gtype: args.gtype, userId: args.userId })));
  // Undefined while the record has no rows yet or when no row matches both values; with duplicates
  // the first one wins. This one value decides three things below: the record card, the live
  // banner and the latest-game button, whose arguments come from the row's extra data.
  const row = user.srecords?.find((r) => r.category === args.kind && r.key === args.name);
  const screen = useMediaQuerySize();
  const large = OmbrikLayout.fontSizeFromScreenSize(screen, 'large');
  // Taken from the arguments and not from the row, so it can be computed before the row is found.
  const name = getOpeningName(args.name, args.kind as OpeningKind);
  // Looks up the navigator at the moment of the press and drops the press if there is none, so the
  // three buttons need no check of their own.
  const push = (go: (navigator: NonNullable<typeof context.navigator>) => void) => {
    const navigator = context.navigator;
    if (navigator) go(navigator);
  };
  return (
    <MyScaffold
      screenName="opening_detail"
      title={tr('common.opening_detail.title')}
      backgroundImage="assets/images/default_bg.webp"
      showBanner
      liveBanner={row !== undefined}
      body={
        <div className="opening-detail">
          {row && (
            <MyCard padding={10}>
              <div className="opening-detail__card" data-testid="opening-detail-card">
                <ColoredPlayer text={name} rating={row.rating} textStyle={{ fontSize: 1.4 * large, fontWeight: 700 }} alignment="center" />
                <ColoredRating rating={row.rating} textStyle={{ fontSize: 1.4 * large, fontWeight: 700 }} alignment="center" />
                <span style={{ fontSize: large }}>
                  {tr('common.my_page.win_loss_draw_ratio_format', {
                    win: row.win,
                    loss: row.loss,
                    draw: row.draw,
                    ratio: winRatioToStr(row.win, row.loss, row.draw),
                  })}
                </span>
              </div>
            </MyCard>
          )}
          <div className="opening-detail__buttons">
            <OmbrikTextButton
              label={tr('common.opening_detail.players_games')}
              size={OmbrikTextButtonSize.medium}
              theme={theme}
              onPressed={() =>
                push((n) => void pushNamed(n, '/history', new HistoryScreenArguments({ gtype: args.gtype, openingKind: args.kind, openingName: args.name })))
              }
            />
            <OmbrikTextButton
              label={tr('common.rankings')}
              size={OmbrikTextButtonSize.medium}
              theme={theme}
              onPressed={() =>
                push(
                  (n) =>
                    void pushNamed(
                      n,
                      '/leaderboard',
                      new LeaderboardScreenSettings({
                        type: LeaderboardType.rating,
                        gtype: args.gtype,
                        category: args.kind,
                        subCategory: args.name,
                        fixed: true,
                      }),
                    ),
                )
              }
            />
            {row && (
              <OmbrikTextButton
                label={tr('common.opening_detail.your_latest_game')}
                size={OmbrikTextButtonSize.medium}
                theme={theme}
                onPressed={() => push((n) => void pushNamed(n, '/history_game', new GameScreenArguments(row.extra)))}
              />
            )}
          </div>
        </div>
      }
    />
  );
}
