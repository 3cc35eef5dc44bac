/*
 * Provides a debug screen for the shogi board: a playable offline board with buttons for stepping,
 * flipping and loading positions, plus two read-only boards that mirror it. All of them share one
 * board state, found through GALLERY_BOARD_ID. Presses reach galleryTapDown, which grabs, releases
 * or plays a piece through the notifier; a move with a choice of promotion waits there until
 * galleryPromoteDecision finishes it. The interactive parts read the state when they are used,
 * while the ply text and the still boards listen to it separately, so a move does not render the
 * whole gallery again.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useListenedText, useNotifier, useSelect } from '../../ombrik_plivet_lib/provider_scope';
import { useInView } from '../../ombrik_plivet_lib/use_in_view';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { BoardLayout } from '../board/board_layout';
import type { BoardPos } from '../board/board_pos';
import type { BoardState } from '../board/state/board_state';
import type { BoardStateNotifier } from '../board/state/board_state_notifier';
import { boardStateProviderForOffline } from '../board/state/board_state_providers';
import type { KifPos } from '../board/kif_pos';
import { KomaOnKifPos } from '../board/koma_on_kif_pos';
import { AttemptMoveResult, Move } from '../board/move';
import { Global } from '../shogi_globals';
import type { PromoteDecision } from './layers/top_layers';
import { ShogiBoardEffectSetting, ShogiBoardSoundSetting, resolveShogiBoardEffectType } from './shogi_board_settings';
import { ShogiBoardWidget } from './shogi_board_widget';
import { ShogiBoardImageLoader } from './shogi_board_image_loader';
import { galleryRecordMoves } from './gallery_record';
import { AnimatedKakoiText, SenkeiEffectTextWidget } from './effect_texts/effect_texts';
import { ReadOnlyBoardWidget, ShogiReviewBoard } from './read_only_boards';
import { loadEffectGalleryRecord } from './effect/effect_gallery_records';
import './board_gallery.css';

/**
 * The key under which the main board, the ply text and the still boards find the same state; a
 * different id in one of them would detach it from the others.
 */
export const GALLERY_BOARD_ID = 'debug_gallery';
/** A position where the first player's silver on 4d can step into the promotion zone. */
export const GALLERY_PROMOTION_SFEN = 'ln1gk2nl/1r4gb1/p1pppp1pp/1p3Sp2/9/2P6/PP1PPPPPP/1B5R1/LNSGKG1NL b - 1';
const GALLERY_EFFECT_SETTING = ShogiBoardEffectSetting.effect.copyWith(true, true, { showCheckedMarkType: 'normalMode' });

/** The gallery's own press handling: grab, move, ask for a promotion, release. */
export function galleryTapDown(notifier: BoardStateNotifier, kifPos: KifPos): void {
  const state = notifier.state;
  const board = state.board;
  const teban = state.teban;
  const held = board.pickedKomaOnKifPos;
  // Gives the code of a piece the side to move may pick up at this place, or 0 for an empty place
  // or an opponent's piece.
  const ownAt = (pos: KifPos): number => {
    // Rows 0 and 10 are the pieces in hand: row 10 belongs to side 0 and row 0 to side 1, with x
    // as the piece kind. For side 1, x = 7 with at least one in hand gives 7 + 128 = 135.
    if (pos.y === 0 || pos.y === 10) {
      const side = pos.y === 10 ? 0 : 1;
      return side === teban && pos.x >= 1 && board.getNumMochigoma(side, pos.x) > 0 ? pos.x + (side === 1 ? 128 : 0) : 0;
    }
    if (!pos.isOnBoard) return 0;
    const code = board.atKifPos(pos);
    // Codes above 127 belong to side 1, so 136 is returned when teban is 1 and becomes 0 when
    // teban is 0.
    return code > 0 && (code > 127 ? 1 : 0) === teban ? code : 0;
  };
  // While a promotion question is open, presses are ignored, so the pending move cannot be
  // replaced underneath it.
  if (board.askingPromoteMove.to) return;
  if (held.koma === 0) {
    const code = ownAt(kifPos);
    if (code > 0) notifier.grab(new KomaOnKifPos({ koma: code, kifPos }));
    return;
  }
  // A second press on the held piece puts it down. This comes before the in-hand case below, which
  // would otherwise grab the same piece again.
  if (held.kifPos.equals(kifPos)) {
    notifier.ungrab();
    return;
  }
  // Pieces cannot be moved to the rows in hand, so a press there either switches to another of the
  // player's own pieces or drops the selection.
  if (!kifPos.isOnBoard) {
    const code = ownAt(kifPos);
    if (code > 0) notifier.grab(new KomaOnKifPos({ koma: code, kifPos }));
    else notifier.ungrab();
    return;
  }
  // A piece held from row 0 or 10 comes from the hand and has no origin square, so it needs the
  // drop form of a move.
  const drop = held.kifPos.y === 0 || held.kifPos.y === 10;
  // The move is first built without promotion; attemptMove then tells whether promotion is
  // impossible to avoid, optional or not involved.
  const move = drop
    ? Move.newMoveForDrop({ koma: held.koma, teban, to: kifPos })
    : Move.newMoveForMove({ from: held.kifPos, to: kifPos, koma: held.koma, promote: false, teban });
  const result = board.attemptMove(move);
  // An illegal target that holds one of the player's own pieces becomes the new selection, so
  // changing pieces takes one press; any other illegal target releases the held piece.
  if (result === AttemptMoveResult.illegal) {
    const code = ownAt(kifPos);
    if (code > 0) notifier.grab(new KomaOnKifPos({ koma: code, kifPos }));
    else notifier.ungrab();
    return;
  }
  // The piece stays grabbed while the question is open; galleryPromoteDecision releases it once an
  // answer arrives.
  if (result === AttemptMoveResult.shouldAskPromote) {
    notifier.askPromote(move);
    return;
  }
  notifier.ungrab();
  // A forced promotion is written into a copy of the move, since the attempted one was built with
  // promote: false.
  notifier.addMoveAndGoToEnd(result === AttemptMoveResult.shouldPromote ? move.copyWith({ promote: true }) : move);
}

/**
 * Closes the question and the grab whatever the answer, so that galleryTapDown accepts presses
 * again. Cancelling adds no move and leaves the position as it was.
 */
export function galleryPromoteDecision(notifier: BoardStateNotifier, move: Move, decision: PromoteDecision): void {
  notifier.unAskPromote();
  notifier.ungrab();
  if (decision === 'cancel') return;
  notifier.addMoveAndGoToEnd(move.copyWith({ promote: decision === 'promote' }));
}

/**
 * Loads the moves with the cursor at 0, so the board shows the starting position with the whole
 * record ahead. The current board orientation is carried over.
 */
export function loadGalleryRecord(notifier: BoardStateNotifier, moves: readonly Move[] = galleryRecordMoves()): void {
  notifier.restoreLocalGame({
    moves,
    cursor: 0,
    flipped: notifier.state.flipped,
    handicap: undefined,
    initialTeban: 0,
    offlinePositionId: 'hirate',
    startBoard: undefined,
  });
}

/** The debug screen's board: an offline board from a position or a record, with its own press handling. */
export function BoardGallery() {
  const t = useTr();
  const provider = boardStateProviderForOffline(GALLERY_BOARD_ID);
  const notifier = useNotifier(provider);
  const screen = useMediaQuerySize();
  // The board takes the section's own width, so it never overflows the scrolling body.
  const section = useRef<HTMLElement>(null);
  // 0 means not measured yet; the sizes below then fall back to the screen width through the ||
  // operator.
  const [available, setAvailable] = useState(0);
  // A layout effect measures before the browser paints, so the board need not appear at the
  // fallback size first. Where ResizeObserver does not exist, this first measurement is the one
  // that stays.
  useLayoutEffect(() => {
    const element = section.current;
    if (!element) return undefined;
    const measure = () => setAvailable(element.clientWidth);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  // The width is capped at 480: a section of 900 gives 480, one of 360 gives 360.
  const size = BoardLayout.getBoardSizeFromScreenSize({ width: Math.min(available || screen.width, 480), height: screen.height });
  useEffect(() => {
    // The debug screen can be opened without the splash (a development page): load the pictures then.
    const loader = ShogiBoardImageLoader.instance;
    // Pictures that are already loaded are kept. Otherwise the piece images load first and the
    // remaining ones follow; a failure is logged and the gallery stays usable.
    if (loader.komaImages.size > 0) return;
    void loader
      .loadKomaImages('tawara')
      .then(() => loader.loadImages('effect', 'tawara'))
      .catch((error: unknown) => console.log(`gallery pictures: ${String(error)}`));
  }, []);
  const effectType = resolveShogiBoardEffectType('effect', 'lightWeight', Global.isLowPerformanceDevice, false);
  // The callbacks depend on the notifier alone and read its state at the press, so their identity
  // does not change with each move.
  const onTapDownSquare = useCallback((_pos: BoardPos, kifPos: KifPos) => galleryTapDown(notifier, kifPos), [notifier]);
  const onPromoteDecision = useCallback((move: Move, decision: PromoteDecision) => galleryPromoteDecision(notifier, move, decision), [notifier]);
  // 0 hides the overlay. Each press raises the number, which is also the overlay's React key, so
  // pressing again remounts the texts and restarts their animation.
  const [texts, setTexts] = useState(0);
  useEffect(() => {
    if (texts === 0) return undefined;
    // A new press clears the running timer and starts a full one: pressed at 0 and again at 1000
    // ms, the texts go away at 2600 ms.
    const timer = setTimeout(() => setTexts(0), 1600);
    return () => clearTimeout(timer);
  }, [texts]);
  const showTexts = () => setTexts((n) => n + 1);
  // The position is read when a button is pressed: the gallery itself does not re-render on a move.
  const step = (delta: number) => {
    // Works on the shown ply rather than the raw cursor, which may be -1. At the end of 150 moves,
    // one step back gives 149.
    const { length, shown } = galleryPly(notifier.state);
    const next = Math.max(0, Math.min(length, shown + delta));
    // Reaching the end is stored as -1, not as the length: from 149 a step forward gives 150 and
    // so -1. An empty record also ends up at -1.
    notifier.updateCursor(next >= length ? -1 : next);
  };
  return (
    <section className="board-gallery" id="kit-board" ref={section}>
      <h2 className="board-gallery__title">{t('debug.board.title')}</h2>
      <div className="board-gallery__board" style={{ position: 'relative' }}>
        {texts > 0 && (
          <div className="board-gallery__texts" key={texts}>
            <SenkeiEffectTextWidget text="四間飛車" />
            <AnimatedKakoiText text="美濃囲い" fontSize={40} color="#EAF8FF" duration={1000} />
          </div>
        )}
        <ShogiBoardWidget
          width={size.width}
          height={size.height}
          boardType="offline"
          boardId={GALLERY_BOARD_ID}
          onTapDownSquare={onTapDownSquare}
          onPromoteDecision={onPromoteDecision}
          effectType={effectType}
          effectSetting={GALLERY_EFFECT_SETTING}
          soundSetting={ShogiBoardSoundSetting.effect}
          boardDesignName="effect"
          stoneDesignName="tawara"
        />
      </div>
      <div className="board-gallery__bar">
        <button type="button" className="board-gallery__button" data-action="back" onClick={() => step(-1)} aria-label={t('debug.board.back')}>
          ◀
        </button>
        <GalleryPlyText />
        <button type="button" className="board-gallery__button" data-action="forward" onClick={() => step(1)} aria-label={t('debug.board.forward')}>
          ▶
        </button>
        <button type="button" className="board-gallery__button" data-action="flip" onClick={() => notifier.flipBoard()}>
          {t('debug.board.flip')}
        </button>
      </div>
      <div className="board-gallery__bar">
        <button type="button" className="board-gallery__button" data-action="start" onClick={() => notifier.resetLocalGame()}>
          {t('debug.board.start')}
        </button>
        <button
          type="button"
          className="board-gallery__button"
          data-action="promotion"
          onClick={() => notifier.initializeOfflineGame('gallery', { startBoard: GALLERY_PROMOTION_SFEN })}
        >
          {t('debug.board.promotion')}
        </button>
        <button type="button" className="board-gallery__button" data-action="record" onClick={() => loadGalleryRecord(notifier)}>
          {t('debug.board.record')}
        </button>
        <button type="button" className="board-gallery__button" data-action="texts" onClick={() => showTexts()}>
          {t('debug.board.texts')}
        </button>
      </div>
      <div className="board-gallery__bar">
        {(['castle', 'opening', 'tactic'] as const).map((name) => (
          <button
            key={name}
            type="button"
            className="board-gallery__button"
            data-action={`effect-${name}`}
            onClick={() => loadEffectGalleryRecord(notifier, name)}
          >
            {t(`debug.board.${name}`)}
          </button>
        ))}
      </div>
      <h3 className="board-gallery__subtitle">{t('debug.board.read_only')}</h3>
      <GalleryStillBoards reviewWidth={Math.floor((Math.min(available || screen.width, 480) - 36) / 2)} />
    </section>
  );
}

/**
 * Turns the cursor into a ply for display: -1 stands for the end, so with 150 moves it shows 150.
 * A state without a move list counts as length 0.
 */
function galleryPly(state: BoardState): { length: number; shown: number } {
  const length = state.moves?.length ?? 0;
  return { length, shown: state.cursor === -1 ? length : state.cursor };
}

const galleryPlyTextOf = (state: BoardState): string => {
  const { length, shown } = galleryPly(state);
  return `${shown} / ${length}`;
};

/**
 * The ply count, written into its text node by a listener: a step changes one text and renders nothing
 * (a React render of it committed through the whole screen's tree on every ply).
 */
export function GalleryPlyText() {
  const text = useListenedText(boardStateProviderForOffline(GALLERY_BOARD_ID), galleryPlyTextOf);
  return (
    <span className="board-gallery__ply">
      <span className="board-gallery__ply-text" data-testid="gallery-ply" ref={text} />
    </span>
  );
}

const wholeState = (state: BoardState): BoardState => state;
/**
 * Used as an equality test that calls any two states equal, so the selected state is not replaced
 * while it is in force.
 */
const keepShown = (): boolean => true;

/**
 * The still boards follow the gallery's position; only they re-render on a move. Scrolled out of view they
 * keep the position they show and take the current one as they come back, so stepping the board above
 * does no work for them.
 */
export function GalleryStillBoards({ reviewWidth }: { reviewWidth: number }) {
  const holder = useRef<HTMLDivElement>(null);
  // Visibility of the holder element selects the comparison on the next line. In view, Object.is
  // lets each new state object through; out of view, keepShown holds the old one. The change back
  // to visible renders again with Object.is, which brings in the current state without a further
  // move.
  const inView = useInView(holder);
  const state = useSelect(boardStateProviderForOffline(GALLERY_BOARD_ID), wholeState, inView ? Object.is : keepShown);
  return (
    <div className="board-gallery__still" data-testid="gallery-read-only" ref={holder}>
      <div className="board-gallery__still-square">
        <ReadOnlyBoardWidget boardState={state} boardDesignName="book" stoneDesignName="book" />
      </div>
      <div className="board-gallery__still-review">
        <ShogiReviewBoard markLastMove boardState={state} boardDesignName="normal" stoneDesignName="classic" width={reviewWidth} />
      </div>
    </div>
  );
}
