/*
 * Shows a solver's record for one game type as rows of text and a chart, with buttons for the
 * rankings and the history. Two sources feed it: the record provider, watched by type and user id
 * only while someone is signed in, and the device's daily tally, which is read in either case. The
 * text functions turn a record, or the lack of one, into row values, and treat a hiddenR above 0
 * as provisional. Signed in or out, the data ends in the same rows component, so the layout has
 * one home.
 */
import { useEffect, useState } from 'react';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { useTr } from '../../ombrik_plivet_lib/localization';
import type { Translate } from '../../zephon_plivet_lib/utils/zephon_utility';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { StateProvider, family } from '../../ombrik_plivet_lib/providers';
import { textStyleCss, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { MyLabel2 } from '../../zephon_plivet_lib/layout/my_labels';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import { LeaderboardType } from '../../zephon_plivet_lib/states/leaderboard_type';
import { solvingRecordProvider, type SolvingRecord } from '../../zephon_plivet_lib/states/solving_record_state';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { RatingOrDailyWinLossChart } from '../../zephon_plivet_lib/user/daily_win_loss_chart';
import { DailyWinLossData, DailyWinLossItem } from '../../zephon_plivet_lib/user/daily_win_loss_data';
import { LeaderboardScreenSettings } from '../../zephon_plivet_lib/user/leaderboard_screen_settings';
import { danFromRating, danToStr, gtypeConditionStr, winRatioToStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import { helpIcon } from '../../zephon_plivet_lib/widgets/zephon_icons';
import { isTesujiChallenge } from './solving_type';
import './solving_record_widget.css';

/** The record tab chosen on the challenge menu, per user: "shogi", "shogi-flush" or "solving-run"; kept for the run. */
export const solvingRecordTabProvider = family((_userId: string) => new StateProvider(() => 'shogi', { keepAlive: true }), {
  name: 'solvingRecordTabProvider',
});

/** The rating a provisional solver is heading for, on the 50-point grid below it. */
export function projectedRating(rating: number, hiddenR: number): number {
  // Two thirds of hiddenR is added before the cut to the grid: 1480 with 200 gives 1613.3, which
  // becomes 1600. Truncating instead of rounding keeps the projection from exceeding that sum.
  return Math.trunc((rating + (hiddenR * 2) / 3) / 50) * 50;
}

/** The rating row's value: rank, rating, "(?)" while provisional, then the projection or the best rating. */
export function solvingRatingText(record: SolvingRecord | undefined, t: Translate): string {
  // Covers both a missing record and a record without a rating. A rating of 0 is a value and is
  // still shown.
  if (record?.rating === undefined) return '--';
  const rating = record.rating;
  // A record without hiddenR counts as settled.
  const hiddenR = record.hiddenR ?? 0;
  // Rank and number both come from the cut rating, so they cannot disagree: 1499.9 reads "3-kyu
  // 1499".
  const whole = Math.trunc(rating);
  let suffix: string;
  if (hiddenR > 0) {
    const p = projectedRating(rating, hiddenR);
    // The projection is shown only when it is more than 50 above the uncut rating. With 1500 and
    // 75 it is exactly 1550, so the suffix stays empty.
    suffix = p > rating + 50 ? `(${t('common.solving.projected_rating_format', { projected: p })})` : '';
  } else {
    suffix = `(${t('common.high_format', { high: Math.trunc(record.high ?? 0) })})`;
  }
  // The space before the suffix is always written, so an empty suffix leaves a trailing blank, as
  // in "2-kyu 1500(?) ". The tests compare the text with it.
  return `${danToStr(danFromRating(whole))} ${whole}${hiddenR > 0 ? '(?)' : ''} ${suffix}`;
}

/** The ratio row's value. */
export function solvingRatioText(record: SolvingRecord | undefined, t: Translate): string {
  // Only a missing win count means that there is no figure; a missing loss count is taken as 0.
  if (record?.win === undefined) return '--';
  const loss = record.loss ?? 0;
  return t('common.my_page.win_loss_ratio_format', { win: record.win, loss, ratio: winRatioToStr(record.win, loss, 0) });
}

/** The predicted row's value: absent without predictions, "-- " while provisional. */
export function solvingPredictedText(record: SolvingRecord | undefined): string | undefined {
  const predicted = record?.predictedRatings;
  // Tested before the provisional case, so a provisional record without predictions gives no row
  // instead of a row of dashes.
  if (!predicted || predicted.size === 0) return undefined;
  if ((record.hiddenR ?? 0) > 0) return '-- ';
  // Entries keep the order of the map and their ratings are cut to whole numbers, as in "10
  // min/1350 5 min/1300".
  return [...predicted].map(([gtype, rating]) => `${gtypeConditionStr(gtype)}/${Math.trunc(rating)}`).join(' ');
}

/** Today's solved and failed counts of the device's daily tally, without the date and draws. */
export function todayWinLossText(item: DailyWinLossItem | undefined): string {
  // Before the tally has loaded, a blank item stands in, so the row reads as zero counts and not
  // as dashes.
  return (item ?? new DailyWinLossItem('')).prettyPrintWinLoss({ ignoreDate: true, ignoreDraw: true });
}

// Flatter than on the player page, so the menu's record panel fits a phone screen without shrinking.
const RECORD_CHART_ASPECT = 3.6;

/** The daily tally of the game type, read once it has loaded. */
function useTodayItem(gtype: string): DailyWinLossItem | undefined {
  const [item, setItem] = useState<DailyWinLossItem | undefined>(undefined);
  useEffect(() => {
    // The load can finish after the component is gone or the type has changed. The cleanup clears
    // this flag, so a late result of the old type cannot overwrite the new one.
    let alive = true;
    // The prefix keeps solving results apart from the tally of played games under the bare type.
    // The chart's dailyKey must be built the same way, or its daily tab and today's row would show
    // different counts.
    const data = DailyWinLossData.of(`solving_${gtype}`);
    void data.waitLoad().then(() => {
      if (alive) setItem(data.todayItem);
    });
    return () => {
      alive = false;
    };
  }, [gtype]);
  return item;
}

function RecordRow({ label, theme, children }: { label: string; theme: ThemeData; children: React.ReactNode }) {
  const labelStyle = { ...theme.textTheme.bodySmall, fontWeight: 700 };
  return (
    <div className="solving-record__row">
      <div className="solving-record__label">
        <MyLabel2 text={label} textStyle={labelStyle} />
      </div>
      <div className="solving-record__value" style={textStyleCss(theme.textTheme.bodyMedium)}>
        {children}
      </div>
    </div>
  );
}

/**
 * A component of its own because hooks may not be called conditionally: the record can be watched
 * only when there is a user id, so the parent decides whether to mount this.
 */
function SignedInRecord({ gtypeUserId }: { gtypeUserId: GtypeUserId }) {
  return <RecordRows record={useWatch(solvingRecordProvider(gtypeUserId))} gtype={gtypeUserId.gtype ?? 'shogi'} />;
}

/**
 * An undefined record is a normal input here: rating and ratio fall back to "--", the predicted
 * row is dropped, and the chart gets no ratings.
 */
function RecordRows({ record, gtype }: { record: SolvingRecord | undefined; gtype: string }) {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  const context = useBuildContext();
  const today = useTodayItem(gtype);
  const predicted = solvingPredictedText(record);
  const help = () => {
    const key = isTesujiChallenge(gtype) ? 'app.solving_tesuji.predicted_game_rating_desc' : 'app.solving.predicted_game_rating_desc';
    void OmbrikAlertDialog.show(context, t(key), theme);
  };
  // The help icon follows the text size: with the fallback of 14 it is 16.8.
  const iconSize = 1.2 * (theme.textTheme.bodyMedium?.fontSize ?? 14);
  return (
    <div className="solving-record" data-testid="solving-record">
      <RecordRow label={t('common.solving.rating_label')} theme={theme}>
        <OmbrikFitText align="start">{solvingRatingText(record, t)}</OmbrikFitText>
      </RecordRow>
      <RecordRow label={t('common.solving.correct_ratio_label')} theme={theme}>
        <OmbrikFitText align="start">{solvingRatioText(record, t)}</OmbrikFitText>
      </RecordRow>
      <RecordRow label={t('common.solving.today_record_label')} theme={theme}>
        <OmbrikFitText align="start">{todayWinLossText(today)}</OmbrikFitText>
      </RecordRow>
      {predicted !== undefined && (
        <RecordRow label={t('common.solving.predicted_game_rating_label')} theme={theme}>
          <div className="solving-record__predicted">
            <OmbrikFitText align="start">{predicted}</OmbrikFitText>
            <button type="button" className="solving-record__help" aria-label={t('common.help')} onClick={help}>
              {helpIcon(iconSize)}
            </button>
          </div>
        </RecordRow>
      )}
      <div className="solving-record__chart">
        <RatingOrDailyWinLossChart
          key={gtype}
          dailyKey={`solving_${gtype}`}
          chart={record?.chart ?? ''}
          ratingLabel={t('common.solving.rating_label')}
          dailyLabel={t('common.daily_label')}
          aspectRatio={RECORD_CHART_ASPECT}
        />
      </div>
    </div>
  );
}

/** The record of the signed-in player for one solving type; "--" figures while signed out or not arrived. */
export function SolvingRecordView({ gtype }: { gtype: string }) {
  const login = useWatch(loginStateProvider);
  // Both conditions are needed, since the id is part of the provider key and may be undefined by
  // its type.
  if (!login.isLoggedIn || login.id === undefined) return <RecordRows record={undefined} gtype={gtype} />;
  return <SignedInRecord gtypeUserId={new GtypeUserId({ gtype, userId: login.id })} />;
}

/** The rating ranking a record card opens: titled by its solving type; tactic and flash rows open the player's mate page. */
export function recordRankingSettings(gtype: string, t: Translate): LeaderboardScreenSettings {
  // Flash is tested first, then tactic, and everything else takes the plain solving title. The
  // ranking shown is still that of the given type; rankingGtype is set to "shogi" only for flash
  // and tactic and left undefined otherwise.
  const flash = gtype === 'shogi-flush';
  const tesuji = isTesujiChallenge(gtype);
  const title = flash ? 'app.solving_flash.leaderboard_title' : tesuji ? 'common.leaderboard.solving_tesuji_title' : 'common.leaderboard.solving_title';
  return new LeaderboardScreenSettings({
    type: LeaderboardType.solving,
    gtype,
    category: 'rating',
    title: t(title),
    rankingGtype: flash || tesuji ? 'shogi' : undefined,
  });
}

/** The record view with its buttons: the rankings, and the history once the player has a rating. */
export function SolvingRecordWidget({ gtype }: { gtype: string }) {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  const navigator = useMaybeNavigator();
  const login = useWatch(loginStateProvider);
  return (
    <div className="solving-record-widget">
      <SolvingRecordView gtype={gtype} />
      <div className="solving-record-widget__buttons">
        <OmbrikTextButton
          label={t('common.rankings')}
          size={OmbrikTextButtonSize.medium}
          theme={theme}
          onPressed={() => {
            // There may be no navigator around this widget, in which case a press does nothing.
            if (navigator) void pushNamed(navigator, '/leaderboard', recordRankingSettings(gtype, t));
          }}
        />
        {login.isLoggedIn && login.id !== undefined && <HistoryButton gtypeUserId={new GtypeUserId({ gtype, userId: login.id })} />}
      </div>
    </div>
  );
}

/**
 * Separate from the widget for the same reason as the signed-in record: it watches a provider that
 * needs a user id. It uses the same type and id as the view, so the button appears when the rating
 * does.
 */
function HistoryButton({ gtypeUserId }: { gtypeUserId: GtypeUserId }) {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  const navigator = useMaybeNavigator();
  const record = useWatch(solvingRecordProvider(gtypeUserId));
  // This return must stay below all the hooks. The rating can arrive on a later render, and React
  // needs the same hooks in the same order each time.
  if (record.rating === undefined) return null;
  return (
    <OmbrikTextButton
      label={t('common.history')}
      size={OmbrikTextButtonSize.medium}
      theme={theme}
      onPressed={() => {
        if (navigator) void pushNamed(navigator, '/solving_history', gtypeUserId.gtype ?? 'shogi');
      }}
    />
  );
}
