// A finished game in review on the debug screen: its board, and under it the win-rate panel, analysed
// on this device the first time and read from the stored graphs afterwards.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTr } from '../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../ombrik_plivet_lib/media_query';
import { useContainer, useNotifier, useWatch } from '../ombrik_plivet_lib/provider_scope';
import { GameData, GamePositionData } from '../zephon_plivet_lib/game_data';
import { GameMoveData } from '../zephon_plivet_lib/game_move_data';
import { BoardLayout } from './board/board_layout';
import { boardStateProviderForOffline } from './board/state/board_state_providers';
import { Move } from './board/move';
import { shouldShowCompactEvalGraphReviewPanel } from './game/compact_eval_graph_geometry';
import { shogiPersistentEvalGraphDataProvider } from './game/eval_graph_persistent_cache';
import { shogiEvalGraphAnalysisProvider, shogiEvalGraphDataProvider } from './game/eval_graph_state';
import { GameReviewEvalGraphPanel } from './game/game_review_eval_graph_panel';
import { ShogiBoardEffectSetting, ShogiBoardSoundSetting } from './shogi_board/shogi_board_settings';
import { ShogiBoardWidget } from './shogi_board/shogi_board_widget';
import './review_gallery.css';

/**
 * The board widget, its state, the live analysis and the stored graph are all looked up by this
 * id. Changing it for just one of them would part the panel from its board.
 */
export const REVIEW_GALLERY_BOARD_ID = 'debug_review';
/**
 * Built once at module level, so the board widget receives the same object on each render.
 */
const REVIEW_EFFECT_SETTING = ShogiBoardEffectSetting.effect.copyWith(true, true, { showCheckedMarkType: 'normalMode' });
/** The room the debug screen gives the panel under its board. */
const REVIEW_PANEL_MAX_HEIGHT = 220;

/** A self-play game of ours, the first 48 moves. */
export const REVIEW_GALLERY_RECORD: readonly string[] = [
  '7776FU',
  '1314FU',
  '2848HI',
  '2213KA',
  '7968GI',
  '3142GI',
  '3736FU',
  '1324KA',
  '3928GI',
  '6152KI',
  '6958KI',
  '5161OU',
  '5969OU',
  '5354FU',
  '2837GI',
  '7162GI',
  '3746GI',
  '6253GI',
  '2726FU',
  '6171OU',
  '6979OU',
  '4344FU',
  '4635GI',
  '2415KA',
  '1716FU',
  '3334FU',
  '1615FU',
  '3435FU',
  '0022KA',
  '1113KY',
  '1514FU',
  '1314KY',
  '1914KY',
  '3536FU',
  '4838HI',
  '0027GI',
  '3839HI',
  '0018FU',
  '1412NY',
  '1819TO',
  '4948KI',
  '1929TO',
  '3929HI',
  '2718NG',
  '2939HI',
  '2133KE',
  '2213UM',
  '0037KE',
];

/**
 * Its id equals the key of the analysis provider that receives it, and its moves are the same
 * record that is restored on the board, so graph and board describe one game.
 */
function reviewGameData(): GameData {
  const now = new Date();
  return new GameData({
    kind: 'game:position',
    receiveTime: now,
    lastUpdatedTime: now,
    gtype: 'shogi',
    id: REVIEW_GALLERY_BOARD_ID,
    finished: true,
    position: new GamePositionData({ moves: REVIEW_GALLERY_RECORD.map((m) => new GameMoveData({ m, t: 1000 })) }),
  });
}

/** The review section; its board and analysis start when the user opens it, so the debug screen stays light. */
export function ReviewGallery() {
  const t = useTr();
  // Mounting ReviewBoard is what restores the record and starts the analysis, so neither happens
  // while this is false.
  const [open, setOpen] = useState(false);
  return (
    <section className="review-gallery" id="kit-review">
      <h2 className="review-gallery__title">{t('debug.review.title')}</h2>
      <p className="review-gallery__note">{t('debug.review.note')}</p>
      {open ? (
        <ReviewBoard />
      ) : (
        <div className="review-gallery__open">
          <button type="button" className="review-gallery__button" onClick={() => setOpen(true)}>
            {t('debug.review.open')}
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * Fills the offline board state with the record, starts the analysis and watches for its data. The
 * panel appears under the board once there is a graph to show and the compact panel's own check
 * accepts it.
 */
function ReviewBoard() {
  const container = useContainer();
  const provider = boardStateProviderForOffline(REVIEW_GALLERY_BOARD_ID);
  const notifier = useNotifier(provider);
  const state = useWatch(provider);
  const screen = useMediaQuerySize();
  const live = useWatch(shogiEvalGraphDataProvider(REVIEW_GALLERY_BOARD_ID));
  const stored = useWatch(shogiPersistentEvalGraphDataProvider(REVIEW_GALLERY_BOARD_ID));
  const section = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; the size calculation then falls back to the screen width.
  const [available, setAvailable] = useState(0);
  // A layout effect runs before the browser paints, so the first measurement can correct the
  // board's width before the user sees it.
  useLayoutEffect(() => {
    const element = section.current;
    if (!element) return undefined;
    const measure = () => setAvailable(element.clientWidth);
    measure();
    // Where ResizeObserver does not exist, the first measurement stands and later changes of width
    // are not followed.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  useEffect(() => {
    // A state that already holds 48 moves is taken as restored and left alone, so opening the
    // section again does not reset it. Missing moves also differ from 48 and lead to a restore.
    if (notifier.state.moves?.length !== REVIEW_GALLERY_RECORD.length) {
      // The sides alternate from 0, in step with `initialTeban`: "7776FU" at index 0 belongs to
      // side 0 and "1314FU" at index 1 to side 1.
      const moves = REVIEW_GALLERY_RECORD.map((text, i) => Move.fromNotation(i % 2, text, 0));
      notifier.restoreLocalGame({
        moves,
        cursor: -1,
        flipped: false,
        handicap: undefined,
        initialTeban: 0,
        offlinePositionId: 'hirate',
        startBoard: undefined,
      });
    }
    const analysis = container.read(shogiEvalGraphAnalysisProvider(REVIEW_GALLERY_BOARD_ID).notifier);
    void analysis.startVantor(reviewGameData());
    // Unmounting cancels the analysis, which was started without being awaited. The notifier is
    // kept in a variable so that the cleanup reaches the one that was started.
    return () => analysis.cancel();
  }, [container, notifier]);

  // The width is capped at 480: a measured 360 stays 360, while an unmeasured section on a screen
  // 1200 wide gives 480.
  const size = BoardLayout.getBoardSizeFromScreenSize({ width: Math.min(available || screen.width, 480), height: screen.height });
  // Live data wins over the stored graph. The last step turns a null into undefined, the only
  // value the panel's condition tests for.
  const data = live ?? stored.value ?? undefined;
  return (
    <div className="review-gallery__body" ref={section}>
      <div className="review-gallery__board">
        <ShogiBoardWidget
          width={size.width}
          height={size.height}
          boardType="offline"
          boardId={REVIEW_GALLERY_BOARD_ID}
          effectType="lightWeight"
          effectSetting={REVIEW_EFFECT_SETTING}
          soundSetting={ShogiBoardSoundSetting.effect}
          boardDesignName="effect"
          stoneDesignName="tawara"
        />
      </div>
      {data !== undefined && shouldShowCompactEvalGraphReviewPanel(data, state.gtype !== 'tsuitate') && (
        <GameReviewEvalGraphPanel
          boardId={REVIEW_GALLERY_BOARD_ID}
          graphData={data}
          wide={BoardLayout.isWideScreen(screen)}
          expandWhenAdHidden
          topMargin={6}
          boardType="offline"
          maxHeight={REVIEW_PANEL_MAX_HEIGHT}
        />
      )}
    </div>
  );
}
