// The pieces of a game's result on the debug screen, before the result dialog composes them: the
// win-rate card (a sample and a live analysis), the win, loss and draw effect, and the share button.
import { useState } from 'react';
import { GlobalKey } from '../ombrik_plivet_lib/global_key';
import { useTr } from '../ombrik_plivet_lib/localization';
import { useContainer, useWatch } from '../ombrik_plivet_lib/provider_scope';
import { OmbrikAlertDialog } from '../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { OmbrikEffectLayerMixin, useBuildContext } from '../ombrik_plivet_lib/ombrik_effect_layer';
import { ScreenshotController, shareScreenshot, writeScreenshot } from '../ombrik_plivet_lib/screenshot_controller';
import { GameData, GamePositionData } from '../zephon_plivet_lib/game_data';
import { GameMoveData } from '../zephon_plivet_lib/game_move_data';
import { themeStateProvider } from '../zephon_plivet_lib/theme/theme_state';
import { WinLossDraw, showWinLossEffect } from '../zephon_plivet_lib/utils/win_loss_effect';
import { ResultShareButton } from '../zephon_plivet_lib/widgets/result_share_button';
import { BoardProgress } from './board/shogi_board_analyzer_result';
import { EvalGraphPhaseSegment } from './game/eval_graph_phase';
import { shogiEvalGraphAnalysisProvider } from './game/eval_graph_state';
import { GorgeousEvaluationChartOfAnalysis, GorgeousEvaluationChartWidget } from './game/gorgeous_evaluation_chart';
import { formatGorgeousWinRateValue } from './game/gorgeous_evaluation_chart_painter';
import { GAME_RESULT_TAG, showCertificate, showCertificateEffectLayer, showGameResultPanel, useCanShowBannerOnGameRoute } from './game/result_panel_banner';
import { REVIEW_GALLERY_RECORD } from './review_gallery';
import './result_gallery.css';

/**
 * Serves both as the id of the game handed to the analysis and as the key the live chart looks up,
 * so the two must stay equal. It differs from REVIEW_GALLERY_BOARD_ID although both sections
 * analyse the same record, which gives each its own analysis provider.
 */
export const RESULT_GALLERY_ANALYSIS_KEY = 'debug_result_chart';

/** A game that swings across 50 % twice, in three phases. */
const SAMPLE_RATES: readonly number[] = Array.from(
  { length: 81 },
  (_, i) => 0.5 + 0.38 * Math.sin(i / 9) * Math.min(1, i / 30) + (i > 70 ? (i - 70) * 0.012 : 0),
);
/**
 * With both ends counted, the segments cover indices 0 to 80 of the 81 sample rates without a gap
 * or an overlap. A change to the sample's length needs a matching change to the last one.
 */
const SAMPLE_SEGMENTS = [
  new EvalGraphPhaseSegment(BoardProgress.begin, 0, 24),
  new EvalGraphPhaseSegment(BoardProgress.middle, 25, 58),
  new EvalGraphPhaseSegment(BoardProgress.end, 59, 80),
];

/**
 * Wraps the review section's record as a finished game, giving each move the same time value of
 * 1000. It is built when the analysis is started, so its two timestamps are those of the button
 * press.
 */
function galleryGameData(): GameData {
  const now = new Date();
  return new GameData({
    kind: 'game:position',
    receiveTime: now,
    lastUpdatedTime: now,
    gtype: 'shogi',
    id: RESULT_GALLERY_ANALYSIS_KEY,
    finished: true,
    position: new GamePositionData({ moves: REVIEW_GALLERY_RECORD.map((m) => new GameMoveData({ m, t: 1000 })) }),
  });
}

/**
 * Lays the pieces out one under another, each worked by its own button. The sample and the empty
 * chart need no analysis; the live chart takes the sample's place as a third one only after
 * `startLive`. The win, loss and draw effects are placed over the stage element, while sharing
 * captures the sample chart, so neither depends on the live analysis having run.
 */
export function ResultGallery() {
  const t = useTr();
  const context = useBuildContext();
  const container = useContainer();
  const theme = useWatch(themeStateProvider);
  // Goes from false to true and is not set back here, so the button that starts the analysis gives
  // way to the chart until the section is mounted again.
  const [live, setLive] = useState(false);
  // The lazy initialiser makes one key for the component's lifetime. The ref callback on the stage
  // fills it, and `play` reads it later, so both must hold the same object across renders.
  const [stage] = useState(() => new GlobalKey<unknown>());
  // Kept for the component's lifetime for the same reason. Its element is the sample chart's
  // wrapper, so a shared image shows the sample and not the live chart.
  const [capture] = useState(() => new ScreenshotController());

  // The rectangle is looked up at each press, because the stage moves down or up when the content
  // above it changes, as when the live chart replaces its button.
  const play = (result: WinLossDraw) => showWinLossEffect(context, OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, stage), 1970, result);
  const startLive = () => {
    setLive(true);
    // The analysis is not awaited, so the press returns at once and the chart can mount while the
    // work goes on. `read` is enough here: the handler needs only the notifier, and the chart is
    // given the key.
    void container.read(shogiEvalGraphAnalysisProvider(RESULT_GALLERY_ANALYSIS_KEY).notifier).startVantor(galleryGameData());
  };
  // Captures the sample chart, writes the image and then offers it for sharing, in that order. A
  // capture without bytes is dealt with here and ends normally; a rejection from any of the steps
  // leaves through the returned promise.
  const share = async () => {
    const bytes = await capture.capture();
    if (!bytes) {
      // The user may have left the screen during the capture, and a dialog needs a mounted
      // context.
      if (context.mounted) await OmbrikAlertDialog.show(context, t('common.failed_capture'), theme);
      return;
    }
    await writeScreenshot(bytes);
    // Checked again because writing also takes time: if the screen has closed by then, the image
    // is written but no sharing opens. The origin rectangle is read only now, so it matches the
    // layout at that moment.
    if (context.mounted) await shareScreenshot(bytes, t('debug.result.share_text'), capture.originRect());
  };

  // This is a hook, so it has to run on each render and cannot move into `openPanel`. Its value
  // sets both the data-shown attribute and the text beside the panel button.
  const bannerShown = useCanShowBannerOnGameRoute();
  // The panel is registered under GAME_RESULT_TAG and its close button removes the effect by that
  // same tag. With two different tags the button would leave the panel standing.
  const openPanel = () =>
    showGameResultPanel(
      context,
      () => (
        <div className="result-gallery__panel" data-testid="result-gallery-panel">
          <div className="result-gallery__panel-card">
            <GorgeousEvaluationChartWidget
              winRates={SAMPLE_RATES}
              phaseSegments={SAMPLE_SEGMENTS}
              finalWinRateText={formatGorgeousWinRateValue(SAMPLE_RATES[SAMPLE_RATES.length - 1])}
            />
          </div>
          <button type="button" className="result-gallery__button" onClick={() => OmbrikEffectLayerMixin.removeEffectByTag(context, GAME_RESULT_TAG)}>
            {t('debug.result.panel_close')}
          </button>
        </div>
      ),
      GAME_RESULT_TAG,
    );
  // Passed to both certificate buttons, which differ in the achievement they give: a dan of 2 for
  // the dialog and 100 wins for the effect layer.
  const gtypeStr = t('debug.result.certificate_game');

  return (
    <section className="result-gallery" id="kit-result">
      <h2 className="result-gallery__title">{t('debug.result.title')}</h2>
      <p className="result-gallery__note">{t('debug.result.chart_note')}</p>
      <div className="result-gallery__chart" ref={(element) => capture.setElement(element)} data-testid="result-gallery-sample">
        <GorgeousEvaluationChartWidget
          winRates={SAMPLE_RATES}
          phaseSegments={SAMPLE_SEGMENTS}
          finalWinRateText={formatGorgeousWinRateValue(SAMPLE_RATES[SAMPLE_RATES.length - 1])}
        />
      </div>
      <div className="result-gallery__chart" data-testid="result-gallery-waiting">
        <GorgeousEvaluationChartWidget winRates={[]} phaseSegments={[]} finalWinRateText="--" />
      </div>
      {live ? (
        <div className="result-gallery__chart" data-testid="result-gallery-live">
          <GorgeousEvaluationChartOfAnalysis analysisKey={RESULT_GALLERY_ANALYSIS_KEY} side={1} />
        </div>
      ) : (
        <button type="button" className="result-gallery__button" onClick={startLive}>
          {t('debug.result.analyse')}
        </button>
      )}
      <p className="result-gallery__note">{t('debug.result.effect_note')}</p>
      <div className="result-gallery__stage" ref={(element) => stage.setElement(element)} data-testid="result-gallery-stage">
        <div className="result-gallery__buttons">
          <button type="button" className="result-gallery__button" onClick={() => play(WinLossDraw.win)}>
            {t('debug.result.win')}
          </button>
          <button type="button" className="result-gallery__button" onClick={() => play(WinLossDraw.loss)}>
            {t('debug.result.loss')}
          </button>
          <button type="button" className="result-gallery__button" onClick={() => play(WinLossDraw.draw)}>
            {t('debug.result.draw')}
          </button>
        </div>
        <div className="result-gallery__share">
          <ResultShareButton
            label={t('common.share')}
            color="#fff"
            shadowColor="#000"
            textStyle={theme.textTheme.bodySmall}
            onShare={share}
            onError={() => {
              // A failure can arrive after the user has left, so the context is checked before the
              // dialog opens.
              if (context.mounted) void OmbrikAlertDialog.show(context, t('common.failed_capture'), theme);
            }}
          />
        </div>
      </div>
      <p className="result-gallery__note">{t('debug.result.panel_note')}</p>
      <div className="result-gallery__buttons result-gallery__buttons--wrap">
        <button type="button" className="result-gallery__button" onClick={openPanel}>
          {t('debug.result.panel')}
        </button>
        <span className="result-gallery__banner" data-testid="result-gallery-banner" data-shown={bannerShown}>
          {t(bannerShown ? 'debug.result.banner_shown' : 'debug.result.banner_hidden')}
        </span>
      </div>
      <div className="result-gallery__buttons result-gallery__buttons--wrap">
        <button type="button" className="result-gallery__button" onClick={() => void showCertificate(context, gtypeStr, { dan: 2, userName: 'kaze_no_fu' })}>
          {t('debug.result.certificate_dialog')}
        </button>
        <button type="button" className="result-gallery__button" onClick={() => void showCertificateEffectLayer(context, gtypeStr, 'kaze_no_fu', { win: 100 })}>
          {t('debug.result.certificate_layer')}
        </button>
      </div>
    </section>
  );
}
