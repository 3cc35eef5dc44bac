/*
 * Draws the dark-and-gold version of the result dialog, with a win-rate chart that follows the
 * game's analysis while it runs. Results, names and actions come from the shared state hook, which
 * also starts the analysis; this component watches the same analysis entry by game id and redraws
 * as values are published. The published values are turned to the viewer's side before they reach
 * the chart, and the last of them becomes the figure shown beside it. Smaller helpers paint the
 * backdrop, the VS lettering and the action buttons, whose contents are fitted as one group.
 */
import { useMemo, type ReactNode } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { Provider } from '../../ombrik_plivet_lib/providers';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { gtypeConditionStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import { ResultShareButton, shareIcon } from '../../zephon_plivet_lib/widgets/result_share_button';
import { orientEvalGraphWinRates } from './eval_graph_data';
import { ShogiEvalGraphAnalysisState, shogiEvalGraphAnalysisProvider } from './eval_graph_state';
import { FitBox, FitGroup, useBoxSize } from './fit_box';
import { GameResultKakoiSenkeiTesujiCardWidget, ZephonWinLoseHashtagText } from './game_result_card_widget';
import { RESULT_LOOKS } from './game_result_dialog_shogi';
import { evalGraphGameIdOf, GameResultDialogType, useGameResultDialogState, type GameResultDialogViewProps } from './game_result_dialog_state';
import { GameResultPlayerWidget } from './game_result_player_widget';
import { GorgeousEvaluationChartWidget } from './gorgeous_evaluation_chart';
import { formatGorgeousWinRateValue } from './gorgeous_evaluation_chart_painter';
import { boltIcon, documentIcon } from './result_icons';
import { CINZEL, NOTO_SANS_JP } from './result_fonts';
import { RESULT_FACES, useFaceSheets } from '../fonts/japanese_faces';
import './game_result_dialog_shogi_gorgeous.css';

// Watched in place of an analysis when the game has no id: no values, never running.
const noAnalysisProvider = new Provider(() => ShogiEvalGraphAnalysisState.initial, { keepAlive: true, name: 'noResultAnalysisProvider' });
/**
 * Replaces the glow of the shared look table here, with the same three hues at 70 percent opacity.
 * The keys must cover every result type.
 */
const GLOW: Readonly<Record<GameResultDialogType, string>> = {
  Win: 'rgba(255, 0, 0, 0.7)',
  Lose: 'rgba(0, 0, 255, 0.7)',
  Draw: 'rgba(255, 255, 255, 0.7)',
};

/** The painted backdrop over the type's picture: a dark red wash, a warm glow and a shade. */
export function gorgeousBackdropCss(isWin: boolean): string {
  // CSS paints the first listed layer on top, so the order is shade, glow, wash, and swapping
  // entries changes the picture. A win gets the stronger glow (0.13 against 0.06) and a denser
  // middle of the wash (0.58 against 0.48); a loss and a draw look alike. The stylesheet has to
  // supply --glow-radius: without it the whole background value is invalid and all three layers
  // vanish, not just the glow.
  return [
    'linear-gradient(to bottom, rgba(0, 0, 0, 0.2) 0%, rgba(0, 0, 0, 0) 45%, rgba(0, 0, 0, 0.3) 100%)',
    `radial-gradient(circle at 50% 38%, rgba(255, 179, 71, ${isWin ? 0.13 : 0.06}) 0, rgba(255, 179, 71, 0) var(--glow-radius))`,
    `linear-gradient(to bottom, rgba(33, 6, 6, 0.72) 0%, rgba(59, 9, 7, ${isWin ? 0.58 : 0.48}) 42%, rgba(8, 9, 13, 0.7) 100%)`,
  ].join(', ');
}

/**
 * Serves wins, losses and draws alike, unlike the standard look, which changes its lettering for a
 * loss. It is given only the main text; the parenthesised part of the result is not shown in this
 * look.
 */
function FunctionalResultTitle({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <span className="gorgeous-title" style={{ fontFamily: `"${NOTO_SANS_JP}", "Noto Sans CJK JP", sans-serif`, fontSize }} data-testid="game-result-main">
      {text}
    </span>
  );
}

/**
 * Two copies of the letters form the effect: a dark one shifted as a shadow and an outlined one.
 * Offsets and outline scale with the font, so at 50px the shadow moves 3px right and 4px down and
 * the outline is 3px wide. Both copies are hidden from assistive technology, which reads the
 * single label on the wrapper instead of "VS" twice.
 */
function GorgeousVsText({ fontSize: a }: { fontSize: number }) {
  const font = { fontFamily: `"${CINZEL}", serif`, fontSize: a };
  return (
    <span className="gorgeous-vs" style={font} aria-label="VS" role="text">
      <span aria-hidden="true" style={{ color: 'rgba(0, 0, 0, 0.65)', transform: `translate(${0.06 * a}px, ${0.08 * a}px)` }}>
        VS
      </span>
      <span aria-hidden="true" className="gorgeous-vs__front" style={{ WebkitTextStroke: `${0.06 * a}px #000` }}>
        VS
      </span>
    </span>
  );
}

export interface GorgeousResultActionButtonProps {
  readonly label: string;
  /**
   * Called with the pixel size to draw at, 1.2 times the label's font size, so the icon fills the
   * box reserved for it.
   */
  readonly icon: (size: number) => ReactNode;
  /**
   * Undefined disables the button. The property is required all the same, so a caller has to say
   * explicitly that there is no action.
   */
  readonly onTap: (() => void) | undefined;
  readonly isPrimary: boolean;
  /**
   * Changes the appearance and the aria-busy state only. To block further taps while busy, the
   * caller must also pass no onTap.
   */
  readonly isBusy: boolean;
  readonly testId?: string;
  /** The row's buttons shrink their contents together, so their labels share one size. */
  readonly fitGroup?: FitGroup;
}

/**
 * The spinner takes a box of exactly the icon's size, so the label does not shift when the busy
 * state changes.
 */
export function GorgeousResultActionButton({ label, icon, onTap, isPrimary, isBusy, testId, fitGroup }: GorgeousResultActionButtonProps) {
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  // Sets the label size and, through it, the icon: at 16 the icon or spinner is 19.2px. These are
  // sizes before fitting, since the surrounding box may shrink the whole content.
  const M = theme.textTheme.bodyMedium?.fontSize ?? 16;
  return (
    <button
      type="button"
      className={`gorgeous-action${isPrimary ? ' gorgeous-action--primary' : ''}`}
      onClick={onTap}
      disabled={onTap === undefined}
      aria-busy={isBusy}
      data-testid={testId}
    >
      <FitBox className="gorgeous-action__fit" group={fitGroup}>
        <span className="gorgeous-action__content">
          {isBusy ? (
            <span className="gorgeous-action__spinner" style={{ width: 1.2 * M, height: 1.2 * M }} role="progressbar" />
          ) : (
            <span className="gorgeous-action__icon" style={{ width: 1.2 * M, height: 1.2 * M }}>
              {icon(1.2 * M)}
            </span>
          )}
          <span style={{ width: 5 }} />
          <span className="gorgeous-action__label" style={{ fontSize: M }}>
            {label}
          </span>
        </span>
      </FitBox>
    </button>
  );
}

/**
 * Sizes the letters from the slot's own box, taking the tighter of two limits. A slot 80px wide
 * and 200px high allows 30.4px by width and 32px by height, so 30.4px is used.
 */
function VsSlot() {
  // The ref sits on the outer element, which is rendered even at width 0. Moving it onto the
  // letters would leave nothing to measure, and they would not appear.
  const [ref, { width, height }] = useBoxSize<HTMLDivElement>();
  return (
    <div ref={ref} className="gorgeous-dialog__vs">
      {width > 0 ? <GorgeousVsText fontSize={Math.min(0.38 * width, 0.16 * height)} /> : null}
    </div>
  );
}

/**
 * The passed style is spread after the grow factor, so a flexGrow inside it would override the
 * weight. Children are optional because the report row stays in place when empty, holding its
 * minimum height.
 */
function Weighted({ weight, children, className, style }: { weight: number; children?: ReactNode; className?: string; style?: React.CSSProperties }) {
  return (
    <div className={`result-dialog__part ${className ?? ''}`} style={{ flexGrow: weight, ...style }}>
      {children}
    </div>
  );
}

/** The dark-and-gold look: as the standard one, with the win-rate graph filling in as the engine goes. */
export function GameResultDialogShogiGorgeous(props: GameResultDialogViewProps) {
  useFaceSheets(RESULT_FACES);
  const t = useTr();
  const { gameData } = props;
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  // The 'gorgeous' style makes the hook count only a move's first recognised opening and name the
  // winning side, not the player, to onlookers.
  const { captureArea, actionsArea, ...state } = useGameResultDialogState(props, 'gorgeous');
  // The hook derives its key with the same function when it starts the analysis. Both must agree,
  // or the chart would watch an entry that nothing fills.
  const key = evalGraphGameIdOf(gameData);
  // Hooks must run in the same order on each render, so a game without an id watches a constant
  // provider instead of skipping the call.
  const shown = useWatch(key === undefined ? noAnalysisProvider : shogiEvalGraphAnalysisProvider(key));
  // One list per published batch, so the chart repaints only on new values.
  const winRates = useMemo(() => orientEvalGraphWinRates(state.side, shown.values), [state.side, shown.values]);
  const gtype = gameData.gtype ?? 'shogi';
  // Scales the title and hashtag: at 16 they are 21.44px and 14.72px.
  const F = theme.textTheme.displayLarge?.fontSize ?? 16;
  // Drives the report link's font, its padding and the minimum height of its row, so the three
  // stay in proportion.
  const R = theme.textTheme.bodySmall?.fontSize ?? 12;
  // The leading part of the result code: 1 for a first-player win, 2 for the second player, 0 for
  // a draw. Subtracting 1 gives the winner's index.
  const q = Math.trunc(state.resultCode / 10000);
  // An onlooker takes the winner's side, so a code of 20000 gives side 1 and the hashtag is shown,
  // flagged as an onlooker's. A draw gives -1 for an onlooker and the row is left out, while a
  // player of a drawn game still gets it.
  const hashtagSide = state.side === 0 || state.side === 1 ? state.side : q - 1;
  const look = RESULT_LOOKS[state.type];
  const players = gameData.players ?? [];
  // Kept across renders so that the three action buttons go on sharing one group; creating it
  // inline would hand them a new group on each redraw, and the chart's updates cause many.
  const actionFit = useMemo(() => new FitGroup(), []);
  // The capture ref is on the framed area that carries the background, while the share anchor is
  // the whole inner column and not just the buttons. Until values arrive the chart gets an empty
  // list and "--" as its figure. The share button hands its busy flag and handler to the builder,
  // so the third action can look like the other two.
  return (
    <div className="result-dialog result-dialog--gorgeous" data-testid="game-result-dialog" data-style="gorgeous" data-type={state.type}>
      <div
        className="result-dialog__area gorgeous-dialog__area"
        ref={captureArea}
        style={{ backgroundImage: `url("${look.background}")`, boxShadow: `0 0 14px ${GLOW[state.type]}` }}
        data-testid="game-result-capture"
      >
        <div className="gorgeous-dialog__backdrop" style={{ backgroundImage: gorgeousBackdropCss(state.type === GameResultDialogType.Win) }} />
        <div className="gorgeous-dialog__column" ref={actionsArea}>
          <Weighted weight={13}>
            <FitBox align="topCenter" className="result-dialog__fill result-dialog__title-box" testId="game-result-title">
              <FunctionalResultTitle text={state.texts.main} fontSize={1.34 * F} />
            </FitBox>
          </Weighted>
          <Weighted weight={34} className="result-dialog__players">
            <div className="gorgeous-dialog__player">
              <GameResultPlayerWidget gtype={gtype} playerIndex={0} resultCode={state.resultCode} player={players[0]} hasAnalysisCard look="gorgeous" />
            </div>
            <VsSlot />
            <div className="gorgeous-dialog__player">
              <GameResultPlayerWidget gtype={gtype} playerIndex={1} resultCode={state.resultCode} player={players[1]} hasAnalysisCard look="gorgeous" />
            </div>
          </Weighted>
          <Weighted weight={31} style={{ padding: '0 15px 7px' }} className="gorgeous-dialog__graph">
            <div className="gorgeous-dialog__graph-slot" data-testid="result-graph-slot" data-win-rates={winRates.length}>
              <GorgeousEvaluationChartWidget
                winRates={winRates}
                phaseSegments={shown.phaseSegments}
                finalWinRateText={winRates.length === 0 ? '--' : formatGorgeousWinRateValue(winRates[winRates.length - 1])}
              />
            </div>
          </Weighted>
          <Weighted weight={20}>
            <GameResultKakoiSenkeiTesujiCardWidget kakoiName={state.kakoiName} senkeiName={state.senkeiName} tesujiNames={state.tesujiNames} look="gorgeous" />
          </Weighted>
          {hashtagSide === 0 || hashtagSide === 1 ? (
            <>
              <ZephonWinLoseHashtagText
                winner={q - 1}
                viewerSide={hashtagSide}
                gtypeText={gtypeConditionStr(gtype)}
                fontSize={0.92 * F}
                onlooker={state.side !== 0 && state.side !== 1}
              />
              <div style={{ height: 6, flex: 'none' }} />
            </>
          ) : null}
          <Weighted weight={8} className="gorgeous-dialog__actions">
            <div className="gorgeous-dialog__action" style={{ opacity: state.canPlayNext ? 1 : 0.2 }}>
              <GorgeousResultActionButton
                label={t('common.game.play_next_game')}
                icon={boltIcon}
                onTap={state.canPlayNext ? state.playNextGame : undefined}
                isPrimary
                isBusy={false}
                testId="result-next-game"
                fitGroup={actionFit}
              />
            </div>
            <div className="gorgeous-dialog__action">
              <GorgeousResultActionButton
                label={t('common.game.review_game')}
                icon={documentIcon}
                onTap={state.reviewGame}
                isPrimary={false}
                isBusy={false}
                testId="result-review"
                fitGroup={actionFit}
              />
            </div>
            <div className="gorgeous-dialog__action">
              <ResultShareButton
                label={t('common.share')}
                color="#fff"
                shadowColor="#000"
                onShare={state.share}
                onError={state.showCaptureFailure}
                builder={(busy, share) => (
                  <GorgeousResultActionButton
                    label={t('common.share')}
                    icon={shareIcon}
                    onTap={share}
                    isPrimary
                    isBusy={busy}
                    testId="result-share"
                    fitGroup={actionFit}
                  />
                )}
              />
            </div>
          </Weighted>
          {/* At least the link's own height and a margin, so the link never sits on the frame's edge. */}
          <Weighted weight={3} className="gorgeous-dialog__report" style={{ minHeight: 2.4 * R }}>
            {state.report ? (
              <button
                type="button"
                className="gorgeous-report"
                style={{ fontSize: R, padding: `${0.12 * R}px ${0.35 * R}px` }}
                onClick={state.report}
                data-testid="result-report"
              >
                {t('common.game.report')}
              </button>
            ) : null}
          </Weighted>
          <div style={{ height: 2, flex: 'none' }} />
        </div>
      </div>
    </div>
  );
}
