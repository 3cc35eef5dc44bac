/*
 * Shows the first-run dialog, in which a segmented control picks a design and a live board
 * previews it. The selection lives in the dialog and is passed to the preview, where a change
 * restarts the replay loop on a board state of its own. OK sends the selected name through
 * onChosen to the navigator, whose pop settles the promise from showBoardDesignChoiceDialog. The
 * last function hands that dialog, the piece loader and the stored designs to
 * runFirstRunBoardDesignChoice, which decides whether to show it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { OmbrikDialogSurface } from '../../ombrik_plivet_lib/dialogs/ombrik_popup_dialog';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { usePopGuard } from '../../ombrik_plivet_lib/navigation/navigator';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import type { ZephonLocalData } from '../../zephon_plivet_lib/zephon_local_data';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { BaseBoardLayoutInfo } from '../board/board_layout';
import { boardStateProviderSimple } from '../board/state/board_state_providers';
import { PreviewReplayLoop, runFirstRunBoardDesignChoice, type PieceAssetLoader } from './board_design_first_run';
import { boardDesignChoiceDialogSizes } from './board_design_rules';
import { PreviewBoard } from './settings_boards';
import { MyCupertinoSegmentedControl } from './settings_parts';
import './board_design_choice_dialog.css';

/**
 * Names the board state used by the preview. The watch, the loop's two writes and PreviewBoard
 * have to use the same id, or the moves would go to a board that is not on screen.
 */
export const PREVIEW_BOARD_ID = 'board_design_choice_preview';
const STAND_ORDER = [1, 2, 3, 4, 5, 6, 7];

/** The preview's box: P wide, as high as the board layout of a board 9/11 of P wide. */
export function previewGeometry(size: number): { boardWidth: number; boardHeight: number; height: number } {
  // For a size of 220 the board is 180 wide and about 195.8 high. The returned height is larger in
  // purpose: it is the total of the board layout, taken from the layout class so that the box
  // follows its rules.
  const boardWidth = (size * 9) / 11;
  const boardHeight = boardWidth * 1.087962962962963;
  const height = new BaseBoardLayoutInfo({ width: boardWidth, height: boardHeight, komaOrder: STAND_ORDER }).totalSize().height;
  return { boardWidth, boardHeight, height };
}

/** The board of a design replaying three tactic examples in a loop; each design change starts one new loop. */
export function BoardDesignChoicePreview({ boardDesignName, size }: { boardDesignName: string; size: number }) {
  const container = useContainer();
  // Watching the member keeps the preview's board state alive while the preview is shown.
  useWatch(boardStateProviderSimple(PREVIEW_BOARD_ID));
  // A ref rather than state, because the loop reads it between waits, outside rendering, and has
  // to see the current value.
  const alive = useRef(true);
  // Kept across renders so that a design change reaches the same loop object through next(); a new
  // object would know nothing of the run already under way.
  const loop = useMemo(
    () =>
      new PreviewReplayLoop({
        // A getter, so that each check reads the ref anew. A plain property would freeze the value
        // at true when the object is built.
        get alive() {
          return alive.current;
        },
        setStart: (sfen) => container.read(boardStateProviderSimple(PREVIEW_BOARD_ID).notifier).updateWithProblemData(sfen),
        playEditMove: (move) => container.read(boardStateProviderSimple(PREVIEW_BOARD_ID).notifier).addEditMove(move),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      }),
    [container],
  );
  useEffect(() => {
    // Set again on mounting because React's strict mode runs the cleanup and then the effect once
    // more with the same ref; without this line the flag would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    // The generation is taken at once, while the start waits for the next frame. If the design
    // changes again before that frame, the cleanup cancels the pending start. boardDesignName is
    // not read here; it is a dependency so that a switch begins the examples anew.
    const generation = loop.next();
    const frame = requestAnimationFrame(() => void loop.start(generation));
    return () => cancelAnimationFrame(frame);
  }, [loop, boardDesignName]);
  const { height, boardWidth, boardHeight } = previewGeometry(size);
  return (
    <div
      className="board-choice-preview"
      data-design={boardDesignName}
      style={{ width: size, height, backgroundImage: `url("${assetUrl('assets/images/game_bg.webp')}")` }}
    >
      <PreviewBoard boardId={PREVIEW_BOARD_ID} boardDesignName={boardDesignName} width={boardWidth} height={boardHeight} />
    </div>
  );
}

/** The first-run dialog: "effect" or "normal" with its preview; only its OK closes it. */
export function BoardDesignChoiceDialog({ onChosen }: { onChosen: (design: string) => void }) {
  const tr = useTr();
  const theme = useWatch(themeStateProvider);
  const screen = useMediaQuerySize();
  // The surface is 48 wider than the content but is capped at maxWidth: content of 300 with a
  // maximum of 340 gives 340, not 348.
  const sizes = boardDesignChoiceDialogSizes(screen);
  // The initial selection is a real answer: pressing OK without touching the control chooses
  // "effect".
  const [selected, setSelected] = useState<'effect' | 'normal'>('effect');
  // Works with barrierDismissible: false on the route, so that the dialog is not left without a
  // choice.
  usePopGuard(false);
  return (
    <OmbrikDialogSurface
      background={theme.colorScheme.surfaceContainerHigh}
      style={{ width: Math.min(sizes.contentWidth + 48, sizes.maxWidth), maxWidth: sizes.maxWidth }}
    >
      <div className="board-choice" role="dialog" aria-label={tr('app.settings.board_choice_title')}>
        <div className="board-choice__scroll" style={{ width: sizes.contentWidth }}>
          <h2 className="board-choice__title" style={{ ...textStyleCss(theme.textTheme.titleMedium), color: '#1a1a1a' }}>
            {tr('app.settings.board_choice_title')}
          </h2>
          <MyCupertinoSegmentedControl<'effect' | 'normal'>
            label={tr('app.settings.board_choice_title')}
            segments={[
              ['effect', tr('app.settings.board_effect')],
              ['normal', tr('app.settings.board_normal')],
            ]}
            selected={selected}
            theme={theme}
            fill
            onChanged={setSelected}
          />
          <div className="board-choice__preview">
            <BoardDesignChoicePreview boardDesignName={selected} size={sizes.previewSize} />
          </div>
          <p className="board-choice__text" style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: '#1f1f1f' }}>
            {tr('app.settings.board_choice_effect_description')}
          </p>
          <p className="board-choice__note" style={{ ...textStyleCss(theme.textTheme.bodySmall), color: '#5a5a5a' }}>
            {tr('app.settings.board_choice_settings_note')}
          </p>
        </div>
        <div className="board-choice__actions">
          <OmbrikTextButton label="OK" size={OmbrikTextButtonSize.medium} theme={theme} onPressed={() => onChosen(selected)} />
        </div>
      </div>
    </OmbrikDialogSurface>
  );
}

/** Opens the first-run dialog over the application; answers the chosen board design. */
export function showBoardDesignChoiceDialog(context: BuildContext): Promise<string | undefined> {
  const navigator = context.navigator;
  // Undefined stands for no choice, the same answer the caller has to handle for a dialog that
  // ends without one.
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new DialogRoute<string>({
      barrierColor: 'rgba(0, 0, 0, 0.55)',
      barrierDismissible: false,
      className: 'board-choice-route',
      // Pops on the navigator that pushed the route, so the design becomes the result of the
      // promise returned here.
      builder: () => <BoardDesignChoiceDialog onChosen={(design) => navigator.pop(design)} />,
    }),
  );
}

/**
 * The first-run choice for the main menu: offered only while no board design is stored. Answers
 * true when a choice was made and stored.
 */
export function showAndSaveBoardDesignChoiceDialogIfNeeded(context: BuildContext, loader: PieceAssetLoader, localData: ZephonLocalData): Promise<boolean> {
  // isShown is a function because the answer can change while pieces load: context.mounted has to
  // be read when asked, not when this call begins. localData is passed as the object itself, since
  // the choice is written into it.
  return runFirstRunBoardDesignChoice({ designs: localData, loader, isShown: () => context.mounted, show: () => showBoardDesignChoiceDialog(context) });
}
