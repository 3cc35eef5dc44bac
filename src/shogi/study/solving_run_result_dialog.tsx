/*
 * Shows the result of a timed solving run in a window on the effect layer. The opening function
 * loads the certificate fonts and puts the window up under a tag, and the close button removes it
 * by that same tag. The window takes its place from the screen size and scales its text from its
 * own width. Sharing captures the window as a PNG and passes it to the share sheet with a line of
 * text; a capture that yields nothing leads to an alert instead.
 */
import { useRef } from 'react';
import { useTr, type Translate } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerMixin, useBuildContext, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikEffectLayerAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { screenCapture } from '../../platform/screen_capture';
import { shareSheet } from '../../platform/share_sheet';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import type { SolvingRunData } from '../../zephon_plivet_lib/solving_run_data';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { danFromRating, danToStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import { ResultShareButton } from '../../zephon_plivet_lib/widgets/result_share_button';
import { closeIcon } from '../../zephon_plivet_lib/widgets/zephon_icons';
import { showGameResultPanel } from '../game/result_panel_banner';
import { addFaceSheets, CERTIFICATE_FACES } from '../fonts/japanese_faces';
import './solving_run_result_dialog.css';

/**
 * Must differ from the tags of other panels on the layer, since closing removes effects by tag.
 */
export const SOLVING_RUN_RESULT_TAG = 'solving_run_result';

/** The advice under a run's result, by the problems solved. */
export function messageForNumSolved(n: number, t: Translate): string {
  // The limits are inclusive and tested in rising order, so each line only sees what the ones
  // above let through: 9 gets the first advice, 10 and 15 the second, 16 and 24 the third, and 25
  // the last.
  if (n <= 9) return t('app.solving.solving_run_advice_0');
  if (n <= 15) return t('app.solving.solving_run_advice_1');
  if (n <= 24) return t('app.solving.solving_run_advice_2');
  return t('app.solving.solving_run_advice_3');
}

/** The window's box on a screen of w x h: 0.92 of the smaller of w and h / 2 wide, 5 : 4 tall, a little above the centre. */
export function runResultWindowBox(w: number, h: number): { left: number; top: number; width: number; height: number } {
  // Half the height limits the width on wide screens. On 390 x 844 the smaller value is 390, so
  // the window is 358.8 wide and 448.5 high.
  const width = 0.92 * Math.min(w, 0.5 * h);
  const height = (width * 1000) / 800;
  // Dividing the free height by 2.2 and not by 2 lifts the window: on 390 x 844 the top is 395.5 /
  // 2.2, about 179.8, where the centre would need 197.75.
  return { left: (w - width) / 2, top: (h - height) / 2.2, width, height };
}

/** Opens the run's result over the screen on its effect layer, over a light dimming that lets touches pass. */
export function showSolvingRunResult(context: BuildContext, record: SolvingRunData): void {
  // Asked for before the panel opens, so that the certificate fonts are already on their way when
  // the window first draws its text.
  addFaceSheets(CERTIFICATE_FACES);
  showGameResultPanel(
    context,
    () => (
      <div className="run-result__dim">
        <SolvingRunResultWindow record={record} />
      </div>
    ),
    SOLVING_RUN_RESULT_TAG,
  );
}

/**
 * Draws one run's result and handles its sharing. Missing numbers in the record are shown as 0, so
 * a record with gaps still gives a full window.
 */
function SolvingRunResultWindow({ record }: { record: SolvingRunData }) {
  const t = useTr();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const login = useWatch(loginStateProvider);
  const windowRef = useRef<HTMLDivElement>(null);
  const box = runResultWindowBox(screen.width, screen.height);
  // Width of the text column and the unit for the font sizes: a window 358.8 wide gives about
  // 219.8, and so a title of about 19.8 px.
  const c = 0.6125 * box.width;
  const win = record.win ?? 0;
  // The fraction is cut off before the dan is worked out, so the rating and the dan in the row
  // come from the same whole number: 1499.9 is treated as 1499.
  const rating = Math.trunc(record.estimated ?? 0);
  const theme = themeDataFromScreenSize(screen);
  const failed = () => OmbrikEffectLayerAlertDialog.show(context, t('common.failed_capture'), theme);
  const share = async () => {
    // The element is kept in a local variable because the ref becomes null if the window closes
    // during the capture.
    const element = windowRef.current;
    // With no element the bytes stay undefined, so that case ends in the same alert as a failed
    // capture.
    const bytes = element ? await screenCapture().capturePng(element) : undefined;
    if (!bytes) {
      failed();
      return;
    }
    // Once the window has been closed there is nothing left to share from, and a detached element
    // would measure as an empty rectangle at 0, 0.
    if (!element?.isConnected) return;
    const rect = element.getBoundingClientRect();
    await shareSheet().share({
      files: [{ name: 'screenshot.png', bytes, mimeType: 'image/png' }],
      text: t('app.solving.solving_run_share_format', { num: win }),
      origin: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
    });
  };
  // The labels also serve as React keys in the list below, so they must differ from each other in
  // every language.
  const rows: [string, string][] = [
    [t('common.solving.num_solved_label'), t('common.solving.num_solved_format', { num: win })],
    [t('common.solving.level_label'), t('common.solving.level_format', { rating, dan: danToStr(danFromRating(rating)) })],
    [t('common.daily_label'), t('common.solving.daily_rank_format', { rank: record.rank ?? 0 })],
  ];
  // The close icon is the one size here with a lower bound: a tenth of the column, but at least
  // 24, so it grows only once the column is wider than 240.
  return (
    <div ref={windowRef} className="run-result" data-testid="run-result" style={{ left: box.left, top: box.top, width: box.width, height: box.height }}>
      <div className="run-result__text" style={{ left: 0.19375 * box.width, width: c, top: 0.378 * box.height, height: (0.86 - 0.378) * box.height }}>
        <div className="run-result__title" style={{ fontSize: 0.09 * c }}>
          {t('common.solving.solving_run_score_of_format', { name: login.name ?? '' })}
        </div>
        <div className="run-result__rows">
          {rows.map(([label, value]) => (
            <div key={label} className="run-result__row" style={{ fontSize: 0.08 * c }}>
              <span className="run-result__arrow" style={{ fontSize: 0.1 * c }}>
                ▶
              </span>
              <span>{label}</span>
              <span className="run-result__gap" />
              <span data-testid="run-result-value">{value}</span>
            </div>
          ))}
        </div>
        <div className="run-result__advice" style={{ fontSize: 0.06 * c }} data-testid="run-result-advice">
          {messageForNumSolved(win, t)}
        </div>
      </div>
      <button
        type="button"
        className="run-result__close"
        aria-label={t('common.close')}
        onClick={() => OmbrikEffectLayerMixin.removeEffectByTag(context, SOLVING_RUN_RESULT_TAG)}
      >
        {closeIcon(Math.max(0.1 * c, 24))}
      </button>
      <div className="run-result__share" style={{ top: 0.02 * c, right: 0.02 * c }} title={t('common.share')}>
        <ResultShareButton
          label={t('common.share')}
          color="#000"
          onShare={share}
          onError={failed}
          builder={(busy, action) => (
            <button type="button" className="run-result__share-button" aria-label={t('common.share')} disabled={busy} onClick={action}>
              {busy ? (
                <span className="run-result__spinner" />
              ) : (
                <img src="assets/images/ja/share.webp" alt="" style={{ width: 0.12 * c, height: (0.12 * c * 138) / 122 }} />
              )}
            </button>
          )}
        />
      </div>
    </div>
  );
}
