/*
 * Shows a player's record as a column of cards, one per side played or kind of opponent. The
 * screen watches the user named by its route arguments, and userDetailRows picks and orders the
 * rows from that user's records. Records that have not arrived count as no rows, so the page can
 * be drawn before the data and fills in when the watched user changes.
 */
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { ColoredRating } from '../layout/colored_player';
import { MyCard } from '../layout/my_card';
import { MyScaffold } from '../layout/my_scaffold';
import { OmbrikLayout } from '../layout/ombrik_layout';
import { GtypeUserId } from '../states/gtype_user_id';
import type { UserSrecordData } from '../states/user_data';
import { userProvider } from '../states/user_state';
import { gtypeConditionStr, winRatioToStr } from '../utils/zephon_utility';
import './user_detail_screen.css';

/** The record rows the detail shows, in this order. */
export const USER_DETAIL_KEYS = ['teban:sente', 'teban:gote', 'opp:human', 'opp:strong', 'opp:weak', 'opp:cpu'] as const;

/** The first row of each shown key, in key order; keys without a row are left out. */
export function userDetailRows(srecords: readonly UserSrecordData[] | undefined): UserSrecordData[] {
  const rows: UserSrecordData[] = [];
  // Looping over the keys and not over the records is what fixes the order, drops unknown
  // categories and gives each key at most one row. The cards rely on that last point, since they
  // use the same category and key pair as their React key.
  for (const key of USER_DETAIL_KEYS) {
    // find stops at the first match, so of two opp:cpu rows rated 1400 and 9 the one rated 1400 is
    // kept. Undefined srecords make each lookup undefined, and the result is an empty list.
    const row = srecords?.find((r) => `${r.category}:${r.key}` === key);
    if (row) rows.push(row);
  }
  return rows;
}

/** A player's record split by side and by kind of opponent, each with its own rating. */
export function UserDetailScreen({ args }: { args: GtypeUserId }) {
  const tr = useTr();
  // The fallback is applied once here, so the watched user and the title work from the same value.
  const gtype = args.gtype ?? '';
  // A new key object is built on each render, so this relies on userProvider matching its keys by
  // content and not by identity.
  const user = useWatch(userProvider(new GtypeUserId({ gtype, userId: args.userId })));
  // Also decides liveBanner below, which stays false until there is at least one card.
  const rows = userDetailRows(user.srecords);
  const screen = useMediaQuerySize();
  const large = OmbrikLayout.fontSizeFromScreenSize(screen, 'large');
  const small = OmbrikLayout.fontSizeFromScreenSize(screen, 'small');
  return (
    <MyScaffold
      screenName="user_detail"
      title={`${tr('common.my_page.details')} (${gtypeConditionStr(gtype)})`}
      backgroundImage="assets/images/default_bg.webp"
      showBanner
      liveBanner={rows.length > 0}
      body={
        <div className="user-detail">
          {rows.map((row) => (
            <MyCard key={`${row.category}:${row.key}`} padding={12}>
              <div className="user-detail__row" data-testid="user-detail-row">
                <div className="user-detail__left">
                  <div className="user-detail__label" style={{ fontSize: large }}>
                    {tr(`app.my_page.${row.category}_${row.key}`)}
                  </div>
                  <div className="user-detail__record" style={{ fontSize: small }}>
                    {tr('common.my_page.win_loss_draw_ratio_format', {
                      win: row.win,
                      loss: row.loss,
                      draw: row.draw,
                      ratio: winRatioToStr(row.win, row.loss, row.draw),
                    })}
                  </div>
                </div>
                <div className="user-detail__rating">
                  <ColoredRating rating={row.rating} textStyle={{ fontSize: 1.4 * large, fontWeight: 700 }} alignment="end" />
                </div>
              </div>
            </MyCard>
          ))}
        </div>
      }
    />
  );
}
