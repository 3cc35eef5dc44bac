/*
 * Draws the finished game's result as one framed picture with its actions, and holds the picture
 * table that the dark-and-gold dialog also reads. The state hook turns the props into texts,
 * names, flags and callbacks, and the component only arranges them, so rules about who won or who
 * may be reported belong in the hook. Two refs flow back to the hook: one binds the framed area
 * that is captured for sharing, the other the card that the share sheet is anchored at. The layout
 * branches on the game type, the viewer's side and whether there is someone to report.
 */
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { IconTextButton } from '../../ombrik_plivet_lib/icon_text_button';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { MyCard } from '../../zephon_plivet_lib/layout/my_card';
import { ResultShareButton } from '../../zephon_plivet_lib/widgets/result_share_button';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { gtypeConditionStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import { FitBox } from './fit_box';
import { GameResultKakoiSenkeiTesujiCardWidget, YouWinText, ZephonWinLoseHashtagText } from './game_result_card_widget';
import { GameResultDialogType, useGameResultDialogState, type GameResultDialogViewProps } from './game_result_dialog_state';
import { GameResultPlayerWidget } from './game_result_player_widget';
import { isWaitingForInterstitialProvider } from './game_result_flags';
import { forwardIcon, replayIcon } from './result_icons';
import { TexturedTextWidget } from './textured_text_widget';
import { RESULT_FACES, useFaceSheets } from '../fonts/japanese_faces';
import './game_result_dialog_shogi.css';

interface TypeLook {
  readonly background: string;
  /**
   * Drawn only in the tsuitate layout, where this picture takes a row of its own above the title.
   */
  readonly mark: string;
  /**
   * A CSS colour for the frame's box shadow; the dark-and-gold dialog takes its shadow from a
   * table of its own.
   */
  readonly glow: string;
}

/**
 * Keyed by every result type, so adding a type without its pictures fails to compile. A changed
 * background shows in both looks of the dialog.
 */
export const RESULT_LOOKS: Readonly<Record<GameResultDialogType, TypeLook>> = {
  Win: { background: 'assets/images/game_result_win_bg.webp', mark: 'assets/images/winner_mark2.webp', glow: 'red' },
  Lose: { background: 'assets/images/game_result_lose_bg.webp', mark: 'assets/images/loser_mark3.webp', glow: 'blue' },
  Draw: { background: 'assets/images/bluewood-bg.webp', mark: 'assets/images/draw_mark.webp', glow: 'white' },
};

/**
 * The weight is a flex-grow factor, so it has an effect only inside a flex container and counts
 * relative to its siblings. The weights need not add up to a fixed total: without tsuitate they
 * are 12, 26, 18 and 6, which gives the players 26 of 62 parts of the spare space.
 */
function Weighted({ weight, children, className }: { weight: number; children: React.ReactNode; className?: string }) {
  return (
    <div className={`result-dialog__part ${className ?? ''}`} style={{ flexGrow: weight }}>
      {children}
    </div>
  );
}

/** The standard look: title, both players, one side's analysis card, the hashtag and the actions. */
export function GameResultDialogShogi(props: GameResultDialogViewProps) {
  useFaceSheets(RESULT_FACES);
  const t = useTr();
  const { gameData } = props;
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  // Passing 'standard' makes the hook count every opening recognised on a move and keep the result
  // text as it was built, including for onlookers. The hook also starts the game's analysis after
  // the first frame, although this look draws no graph.
  const { captureArea, actionsArea, ...state } = useGameResultDialogState(props, 'standard');
  useWatch(isWaitingForInterstitialProvider);
  const gtype = gameData.gtype ?? 'shogi';
  // Tsuitate swaps the analysis card for the result mark. The players' weight then rises from 26
  // to 35, and the player widgets are told that no card follows.
  const isTsuitate = gtype === 'tsuitate';
  // Base size for the title and hashtag. With the fallback of 16 the main title is 24px and its
  // parenthesised part 9.6px.
  const F = theme.textTheme.displayLarge?.fontSize ?? 16;
  const smallStyle = theme.textTheme.bodySmall;
  // Sizes the report link, and also the empty strip that stands in for it when there is nobody to
  // report, so the actions keep a gap below them.
  const S = smallStyle?.fontSize ?? 16;
  const look = RESULT_LOOKS[state.type];
  // With no player list both halves are still laid out, and each player widget receives undefined.
  const players = gameData.players ?? [];
  // Used for the main text and again for the part in parentheses, so both share one lettering. A
  // draw takes the same lettering as a win; only a loss gets the textured one.
  const title = (text: string, size: number) =>
    state.type === GameResultDialogType.Lose ? <TexturedTextWidget text={text} fontSize={size} /> : <YouWinText text={text} fontSize={size} />;
  // The hashtag row appears only for a viewer who played. Its winner index comes from the result
  // code: 10000 gives 0, 20000 gives 1, and a draw's 0 gives -1. The next-game button is faded and
  // loses its handler under the same flag, so it cannot look usable while doing nothing.
  return (
    <div className="result-dialog result-dialog--standard" data-testid="game-result-dialog" data-style="standard" data-type={state.type}>
      <div
        className="result-dialog__area"
        ref={captureArea}
        style={{ backgroundImage: `url("${look.background}")`, boxShadow: `0 0 15px ${look.glow}` }}
        data-testid="game-result-capture"
      >
        {isTsuitate ? (
          <Weighted weight={12}>
            <img className={`result-dialog__mark${state.type === GameResultDialogType.Lose ? ' result-dialog__mark--glow' : ''}`} src={look.mark} alt="" />
          </Weighted>
        ) : null}
        <Weighted weight={12}>
          <FitBox align="topCenter" className="result-dialog__fill result-dialog__title-box" testId="game-result-title">
            <div className="result-dialog__title">
              {title(state.texts.main, 1.5 * F)}
              {state.texts.sub === '' ? null : title(state.texts.sub, 0.6 * F)}
            </div>
          </FitBox>
        </Weighted>
        <Weighted weight={isTsuitate ? 35 : 26} className="result-dialog__players">
          {[0, 1].map((i) => (
            <div key={i} className="result-dialog__half">
              <GameResultPlayerWidget
                gtype={gtype}
                playerIndex={i}
                resultCode={state.resultCode}
                player={players[i]}
                hasAnalysisCard={!isTsuitate}
                look="standard"
              />
            </div>
          ))}
        </Weighted>
        {isTsuitate ? null : (
          <Weighted weight={18}>
            <GameResultKakoiSenkeiTesujiCardWidget kakoiName={state.kakoiName} senkeiName={state.senkeiName} tesujiNames={state.tesujiNames} look="standard" />
          </Weighted>
        )}
        {state.side === 0 || state.side === 1 ? (
          <>
            <ZephonWinLoseHashtagText
              winner={Math.trunc(state.resultCode / 10000) - 1}
              viewerSide={state.side}
              gtypeText={gtypeConditionStr(gtype)}
              fontSize={F}
            />
            <div style={{ height: 8, flex: 'none' }} />
          </>
        ) : null}
        <Weighted weight={6} className="result-dialog__actions">
          <div className="result-dialog__actions-card" ref={actionsArea}>
            <MyCard backgroundColor="rgba(0, 0, 0, 0.706)" margin={{ left: 0, top: 0, right: 0, bottom: 0 }} padding={0} radius={10}>
              <FitBox className="result-dialog__actions-fit">
                <div className="result-dialog__actions-row">
                  <div style={{ opacity: state.canPlayNext ? 1 : 0.2 }} data-testid="result-next-game">
                    <IconTextButton
                      label={t('common.game.play_next_game')}
                      icon={forwardIcon}
                      iconColor="#fff"
                      shadowColor="#000"
                      textStyle={smallStyle}
                      onTap={state.canPlayNext ? state.playNextGame : undefined}
                    />
                  </div>
                  <div data-testid="result-review">
                    <IconTextButton
                      label={t('common.game.review_game')}
                      icon={replayIcon}
                      iconColor="#fff"
                      shadowColor="#000"
                      textStyle={smallStyle}
                      onTap={state.reviewGame}
                    />
                  </div>
                  <div data-testid="result-share">
                    <ResultShareButton
                      label={t('common.share')}
                      textStyle={smallStyle}
                      color="#fff"
                      shadowColor="#000"
                      onShare={state.share}
                      onError={state.showCaptureFailure}
                    />
                  </div>
                </div>
              </FitBox>
            </MyCard>
          </div>
        </Weighted>
        {state.report ? (
          <div className="result-dialog__report">
            <button type="button" className="result-dialog__report-button" style={{ fontSize: S }} onClick={state.report} data-testid="result-report">
              {t('common.game.report')}
            </button>
          </div>
        ) : (
          <div style={{ height: S, flex: 'none' }} />
        )}
      </div>
    </div>
  );
}
