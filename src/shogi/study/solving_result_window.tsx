// The result window of a solving game: verdict, strength, difficulty and solve rate, the start
// position, and the ways on (next problem, review, share).
import { useEffect, useRef, useState } from 'react';
import { OmbrikEffectLayerAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { IconTextButton } from '../../ombrik_plivet_lib/icon_text_button';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerMixin, useBuildContext, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useContainer, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { StateProvider } from '../../ombrik_plivet_lib/providers';
import { ScreenshotController, writeScreenshot, shareScreenshot } from '../../ombrik_plivet_lib/screenshot_controller';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import { ColoredPlayer } from '../../zephon_plivet_lib/layout/colored_player';
import { MyLabel } from '../../zephon_plivet_lib/layout/my_labels';
import type { LoginState } from '../../zephon_plivet_lib/login/login_state';
import type { SolvingGameData } from '../../zephon_plivet_lib/solving_game_data';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import { solvingRecordProvider } from '../../zephon_plivet_lib/states/solving_record_state';
import type { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { ResultShareButton } from '../../zephon_plivet_lib/widgets/result_share_button';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { BoardState } from '../board/state/board_state';
import { boardStateProviderForSolving } from '../board/state/board_state_providers';
import { forwardIcon, replayIcon } from '../game/result_icons';
import { showGameResultPanel } from '../game/result_panel_banner';
import { MyBasicFrame } from '../shogi_board/effect_texts/effect_texts';
import { ReadOnlyBoardWidget } from '../shogi_board/read_only_boards';
import { solvingContinue } from './solving_continue';
import { initialResultDialogPhase, type SolvingResultDialogPhase } from './solving_result_sequence';
import {
  solvingCorrectRatioArgs,
  solvingDifficultyArgs,
  solvingProblemShareText,
  solvingResultWindowSize,
  solvingShareGameType,
  solvingShareMessageKey,
  solvingStrengthText,
} from './solving_share';
import { getSolvingTitle } from './solving_type';
import { closeIcon } from '../widgets/shogi_icons';
import './solving_result_window.css';

/**
 * Opening and closing both go by this tag, so the close button needs no handle to the panel that
 * was opened.
 */
export const SOLVING_RESULT_TAG = 'solving_result_tag';

/** Where the result window stands: waiting for the result, showing it, or closed for looking at the game. */
const resultDialogPhases = new WeakMap<SolvingScreenArguments, StateProvider<SolvingResultDialogPhase>>();

/** Keyed by the arguments object itself: a continued screen starts from its own phase. */
export function solvingResultDialogPhaseProvider(args: SolvingScreenArguments): StateProvider<SolvingResultDialogPhase> {
  // Providers are looked up by object identity, so two argument objects with equal fields still
  // have separate phases. The map is weak, so an entry does not keep its arguments alive once the
  // screen has dropped them.
  let provider = resultDialogPhases.get(args);
  if (provider === undefined) {
    provider = new StateProvider<SolvingResultDialogPhase>(() => initialResultDialogPhase(args), { name: 'solvingResultDialogPhaseProvider' });
    // The provider has to be stored before it is returned: later calls with the same arguments
    // must get this very object, or the window and its callers would each read a phase of their
    // own.
    resultDialogPhases.set(args, provider);
  }
  return provider;
}

/**
 * Resolves after the given time and cannot be cancelled, so the loop that uses it checks the
 * context again after each pause.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Completes once no effect of the tag is on the context's layer (at once without a layer). */
export async function waitForSolvingEffect(context: BuildContext, tag: string): Promise<void> {
  // The layer is polled, not listened to. The loop ends when the context is unmounted, the layer
  // has no state or the tag has no effects left, so completion can come up to about 200 ms after
  // the last effect has gone. Callers that go on to use the context must check for themselves that
  // it is still mounted.
  while (context.mounted && OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(context)?.currentState !== undefined) {
    if (!OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, tag)) return;
    await wait(200);
  }
}

/** Opens the result window unless it is showing already; closing it lets the game be looked at. */
export function showSolvingResult(context: BuildContext, record: SolvingGameData, login: LoginState, args: SolvingScreenArguments): void {
  // Without a container there is no phase to read or set, so nothing opens and the call has no
  // effect.
  const container = context.container;
  if (container === undefined) return;
  const phase = solvingResultDialogPhaseProvider(args);
  // The phase is the guard against a second window. It is set to showing before the panel is
  // opened, so a repeated call for the same arguments stops here.
  if (container.read(phase) === 'showing') return;
  container.read(phase.notifier).state = 'showing';
  // A rated game changed the solver's record: ask for it again.
  const userId = login.id ?? '';
  // A game reopened by id changes no record, and a solver without a user id has none to fetch. An
  // absent id counts as empty. The call is not awaited, so the window opens at once and does not
  // depend on the answer.
  if ((args.id ?? '') === '' && userId !== '')
    container.read(solvingRecordProvider(new GtypeUserId({ gtype: args.gtype, userId })).notifier).getUser(args.gtype, userId);
  // The panel gets a builder, not a finished element, and is registered under the tag that the
  // window's own close function removes.
  showGameResultPanel(context, () => <SolvingResultWindow args={args} record={record} />, SOLVING_RESULT_TAG, {
    onEnd: () => {
      // The panel may end because the whole screen is going away. The phase then stays as it is,
      // since the context should no longer be used.
      if (context.mounted) container.read(phase.notifier).state = 'reviewing';
    },
  });
}

/** The result of one problem, over a veil that takes every touch. */
export function SolvingResultWindow({ args, record }: { args: SolvingScreenArguments; record: SolvingGameData }) {
  const t = useTr();
  const context = useBuildContext();
  const container = useContainer();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const local = useWatch(zephonLocalDataProvider);
  // The initializer function makes one controller for the life of the window. A controller built
  // on each render would lose the element handed to it.
  const [capture] = useState(() => new ScreenshotController());
  const windowRef = useRef<HTMLDivElement | null>(null);
  // Sharing waits for the capture and the file write, and the window can be closed meanwhile. This
  // flag lets the code after each wait find that out without causing a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in the initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The width, height and position of the window come from the screen size alone, and the inner
  // sizes below are fractions of this box.
  const box = solvingResultWindowSize(screen);
  const w = box.width;
  // Only a result of exactly 1 counts as solved; 0 and a missing result both get the failed
  // wording and no arrow.
  const solved = record.result === 1;
  // A record without the field counts as a rated game. In practice the strength block, and the
  // arrow with it, gives way to the practice label.
  const practice = (record.practice ?? 0) >= 1;
  // The same arguments fill the verdict line and the shared message, so both name the same
  // difficulty.
  const difficulty = solvingDifficultyArgs(record.newPR);
  const ratio = solvingCorrectRatioArgs(record);
  const gtype = solvingShareGameType(args.gtype, record);
  const medium = { ...textStyleCss(theme.textTheme.bodyMedium), color: '#000' };
  const large = theme.textTheme.bodyLarge ?? { fontSize: 16 };
  // Removal goes by tag, so it takes away whatever the layer holds under the result tag. The phase
  // is not touched here; the onEnd callback given at opening sets it.
  const close = () => OmbrikEffectLayerMixin.removeEffectByTag(context, SOLVING_RESULT_TAG);
  // Used when the capture yields nothing and also as the share button's error handler. After the
  // window has closed it stays silent, as its context is no longer there to show a dialog on.
  const failedCapture = () => {
    if (mounted.current) OmbrikEffectLayerAlertDialog.show(context, t('common.failed_capture'), theme);
  };

  const shareResult = async () => {
    // An undefined capture is the expected form of failure and is reported here. An exception from
    // any step leaves this function for the share button to handle.
    const bytes = await capture.capture();
    if (bytes === undefined) {
      failedCapture();
      return;
    }
    // The image is written before the check below, so closing the window during the write still
    // leaves the picture stored and only keeps the share step from starting.
    await writeScreenshot(bytes);
    if (!mounted.current) return;
    const message = t(solvingShareMessageKey(gtype, solved), difficulty);
    // The origin is read only now, after the waits, so it reflects where the window stands when
    // sharing begins.
    await shareScreenshot(bytes, solvingProblemShareText(gtype, record.isotope, message, record.pId), capture.originRect());
  };

  // Without a position in the record there is no board, and its block is left out of the layout.
  // The game type is fixed to shogi whatever the record says, and a missing isotope becomes 0.
  const startBoard =
    record.pdata === undefined ? undefined : BoardState.createLocalBoard({ gtype: 'shogi', startBoard: record.pdata, isotope: record.isotope ?? 0 });
  // Button text is nine tenths of the theme's small text: with the fallback of 12 that is 10.8.
  const buttonStyle = { ...(theme.textTheme.bodySmall ?? {}), fontSize: 0.9 * (theme.textTheme.bodySmall?.fontSize ?? 12), fontWeight: 700 };
  // The close icon grows with the large text: a font size of 16 gives 19.2.
  const closeSize = 1.2 * (large.fontSize ?? 16);

  return (
    <div className="solving-result" data-testid="solving-result">
      <div
        ref={(element) => {
          // This callback is a new function on each render, so React calls it with null and then
          // with the element again. On unmount it gets null, which also takes the element away
          // from the controller.
          windowRef.current = element;
          capture.setElement(element);
        }}
        className="solving-result__window"
        data-testid="solving-result-window"
        style={{ left: box.left, top: box.top, width: w, height: box.height }}
      >
        <div className="solving-result__fill">
          <MyBasicFrame>
            <div className="solving-result__content" style={{ height: box.height - 40 }}>
              <button type="button" className="solving-result__close" aria-label={t('common.close')} data-testid="solving-result-close" onClick={close}>
                {closeIcon(closeSize)}
              </button>
              <div className="solving-result__title" style={{ width: 0.4 * w }}>
                <MyLabel text={getSolvingTitle(gtype, t)} textStyle={{ ...large, color: '#fff', fontWeight: 700 }} />
              </div>
              <div style={{ flex: 2 }} />
              {practice ? (
                <div className="solving-result__practice" style={textStyleCss(large)}>
                  練習モード
                </div>
              ) : (
                <div className="solving-result__strength">
                  <div style={medium}>{t('common.solving.your_strength')}</div>
                  <div className="solving-result__strength-row" data-testid="solving-result-strength">
                    <ColoredPlayer
                      text={solvingStrengthText(record.newUR)}
                      rating={record.newUR ?? 0}
                      textStyle={{ ...large, fontWeight: 700 }}
                      alignment="center"
                    />
                    {solved && (
                      <span className="solving-result__arrow" style={{ fontSize: large.fontSize }}>
                        ↑
                      </span>
                    )}
                  </div>
                </div>
              )}
              <div style={{ height: 8 }} />
              <div className="solving-result__lines" style={medium} data-testid="solving-result-lines">
                <div data-testid="solving-result-verdict">
                  {t(solved ? 'common.solving.solved_problem_format' : 'common.solving.failed_to_solve_problem_format', difficulty)}
                </div>
                <div>{t('common.solving.total_correct_ratio_format', ratio)}</div>
              </div>
              <div style={{ height: 8 }} />
              {startBoard !== undefined && (
                <div className="solving-result__board" style={{ width: 0.8 * w, height: Math.min(0.8 * w, 0.7 * box.height) }}>
                  <ReadOnlyBoardWidget
                    boardState={startBoard}
                    boardDesignName={local.boardDesignName ?? 'effect'}
                    stoneDesignName={local.stoneDesignName ?? 'tawara'}
                  />
                </div>
              )}
              <div style={{ flex: 1 }} />
              <div className="solving-result__buttons">
                <IconTextButton
                  label={t('common.solving.continue')}
                  icon={forwardIcon}
                  iconColor="#546e7a"
                  textStyle={buttonStyle}
                  onTap={() => solvingContinue(context, args, record)}
                />
                <IconTextButton
                  label={t('common.solving.review')}
                  icon={replayIcon}
                  iconColor="#546e7a"
                  textStyle={buttonStyle}
                  onTap={() => {
                    // Review clears the moves on the solving screen's board first and then closes
                    // the window, so the board has been reset by the time it can be looked at. The
                    // provider key must be the one that screen uses.
                    container.read(boardStateProviderForSolving(args.providerKey).notifier).clearMoves();
                    close();
                  }}
                />
                <ResultShareButton label={t('common.share')} color="#546e7a" textStyle={buttonStyle} onShare={shareResult} onError={failedCapture} />
              </div>
              <div style={{ flex: 2 }} />
            </div>
          </MyBasicFrame>
        </div>
      </div>
    </div>
  );
}
