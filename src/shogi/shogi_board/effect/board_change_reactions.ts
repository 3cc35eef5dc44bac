/*
 * Turns a change of the shown position into the glide, bursts, flights, effects and sounds that go
 * with it. onBoardChanged compares the two boards, starts the glide, and then hands over to the
 * landing burst, the capture flight and doEffectOnBoardChanged; the glide's duration is the delay
 * given to the burst and the full castle and tactic effects. Drawing goes to BoardEffectManager,
 * while the glide, sounds and end-game checks go to the host. The one thing remembered between
 * changes is previousChangeTime. The order matters, because the glide is started before the check
 * on rapid replay.
 */
import type { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { BoardPos } from '../../board/board_pos';
import type { BoardType } from '../../board/board_type';
import type { LocalBoard } from '../../board/local_board';
import type { KomaOnKifPos } from '../../board/koma_on_kif_pos';
import type { Move } from '../../board/move';
import {
  shogiNormalMoveAnimationPolicyForStoneDesign,
  shogiNormalMoveTrailPolicyForStoneDesign,
  shogiOwnMoveAnimationPolicyForStoneDesign,
  shogiOwnMoveTrailPolicyForStoneDesign,
  shogiShouldEnableNormalMoveAnimationForStoneDesign,
} from '../../settings/shogi_settings_policies';
import { animationMillisecondsProvider, type KomaAnimationVisualState } from '../animating_koma';
import type { BoardLayoutInfo } from '../board_layout_info';
import type { ShogiBoardEffectSetting, ShogiBoardEffectType, ShogiBoardSoundSetting } from '../shogi_board_settings';
import { BoardEffectManager, EffectTestPattern } from './board_effect_manager';
import { reviewReplayEffectGenerationProvider, replayEffectGenerationKey } from './board_top_effect_layer_state';
import { OWN_MOVE_ANIMATION_MS, calcMoveAnimationDuration, dropStandSlot, getMoveAnimationType, type MoveAnimationType } from './move_animation_policy';

export type ShogiBoardEffect = 'effectCapture' | 'effectKakoi' | 'effectPutKoma' | 'effectSenkei' | 'effectTesuji';

/** What the reactions read of the board view at the moment of a change. */
export interface BoardReactionView {
  readonly boardType: BoardType;
  readonly boardId: string;
  readonly layout: BoardLayoutInfo;
  readonly flipped: boolean;
  readonly effectType: ShogiBoardEffectType;
  readonly effectSetting: ShogiBoardEffectSetting;
  readonly soundSetting: ShogiBoardSoundSetting;
  readonly stoneDesignName: string;
  /**
   * While this is undefined, no move counts as own or as the opponent's, so the own-move policies
   * and disableOpponentMoveAnimation have no effect.
   */
  readonly ownTeban?: number;
  readonly isLiveGame: boolean;
  readonly disableOpponentMoveAnimation: boolean;
}

/** The board view's side of the reactions: the glide, sounds, the end-game checks and the frame shimmer. */
export interface BoardReactionHost {
  readonly container: ProviderContainer;
  view(): BoardReactionView;
  mounted(): boolean;
  suppressReplaySound(): boolean;
  startAnimation(
    koma: number,
    from: BoardPos,
    to: BoardPos,
    promote: boolean,
    trail: boolean,
    duration: number,
    startVisualState: KomaAnimationVisualState,
  ): void;
  endGameChecks(isEndGame: boolean, wasEndGame: boolean, delay: number): void;
  triggerBoardFrameShimmer(): void;
  playKiran(): void;
  playShakin(): void;
  now(): number;
}

/** Whether a change comes too soon after the previous one on a board that is not live. */
export function shouldSuppressBoardEffectForReplay(isLiveGame: boolean, previousChange: number | undefined, now: number): boolean {
  if (isLiveGame || previousChange === undefined) return false;
  // The times are in milliseconds. A gap of 299.9 is cut to 299 and still counts as too soon, 300
  // does not; a clock that ran backwards gives a negative gap, which also counts.
  return Math.trunc(now - previousChange) < 300;
}

/**
 * A piece already held on the previous board starts its glide from the lifted look, provided it
 * stands on the origin of the move. Both squares are compared in record coordinates, so flipping
 * plays no part; drops start normal.
 */
export function resolveMoveAnimationStartVisualState(move: Move, held: KomaOnKifPos | undefined): KomaAnimationVisualState {
  if (!held || held.koma === 0 || !move.from || !move.from.isOnBoard) return 'normal';
  return move.from.x === held.kifPos.x && move.from.y === held.kifPos.y ? 'picked' : 'normal';
}

interface PutKomaRow {
  readonly pattern: EffectTestPattern;
  readonly duration: number;
  readonly endScale: number;
  readonly opacity: number;
  readonly size: number;
}

/** The burst of a landing piece, first matching row. */
export function choosePutKomaRow(type: 'normal' | 'tesujiChallengeMode', move: Move): PutKomaRow {
  const info = move.moveInfo;
  const tactic = info !== undefined && info.tesujiMoveCheckerResult.type !== 'none';
  // This mode looks only at the tactic; check, promotion and capture change nothing here.
  if (type === 'tesujiChallengeMode') {
    return tactic
      ? { pattern: EffectTestPattern.tawaraBurst, duration: 500, endScale: 2, opacity: 1, size: 2.9 }
      : { pattern: EffectTestPattern.landingSprite, duration: 267, endScale: 2, opacity: 0.6, size: 2 };
  }
  // From here the order is the ranking: tactic, check, promotion, capture, with the plain landing
  // for the rest. A capture that also promotes without check gets the 400 ms promotion sprite, not
  // the 500 ms capture sprite.
  if (tactic) return { pattern: EffectTestPattern.tawaraBurst, duration: 500, endScale: 1.3, opacity: 1, size: 2 };
  if (info?.isCheck ?? false) return { pattern: EffectTestPattern.checkImpactSprite, duration: 300, endScale: 1, opacity: 0.5, size: 2.5 };
  if (move.promote) return { pattern: EffectTestPattern.promoteSprite, duration: 400, endScale: 2, opacity: 0.5, size: 2 };
  if ((info?.captureKoma ?? 0) <= 0) return { pattern: EffectTestPattern.landingSprite, duration: 267, endScale: 2, opacity: 0.4, size: 2.1 };
  return { pattern: EffectTestPattern.captureSprite, duration: 500, endScale: 2, opacity: 0.5, size: 2.9 };
}

function lastOf(board: LocalBoard | undefined): Move | undefined {
  return board && board.moves.length > 0 ? board.moves[board.moves.length - 1] : undefined;
}

/**
 * The board view's reactions to a change of its shown position: the glide, the landing burst, the
 * capture flight of the hidden-piece variant, and the castle, opening and tactic effects with their sounds.
 */
export class BoardChangeReactions {
  /** The time of the previous new move; always none on a live board. */
  previousChangeTime: number | undefined;

  constructor(
    private readonly host: BoardReactionHost,
    private readonly manager: BoardEffectManager = BoardEffectManager.instance,
  ) {}

  onBoardChanged(previous: LocalBoard | undefined, next: LocalBoard): void {
    const host = this.host;
    if (!host.mounted()) return;
    const view = host.view();
    // Without an earlier board that has a gtype there is nothing to compare, so the first position
    // starts no effects. Its end-game checks get a delay of 500 and treat the game as not ended
    // before.
    if (!previous || !previous.gtype) {
      host.endGameChecks(next.isEndGame(), false, 500);
      return;
    }
    const tsuitate = next.gtype === 'tsuitate';
    stepping: if (next.moves.length > 0 && next.moves.length > previous.moves.length) {
      const last = next.moves[next.moves.length - 1];
      // On a replay the hidden piece has no code to glide with, so only a capture shows. The
      // return also comes before the generation and previousChangeTime are touched, so such a move
      // does not open the 300 ms window.
      if (!view.isLiveGame && tsuitate && (last.koma ?? 0) === 0) {
        this.startCaptureAnimation(last);
        return;
      }
      if (!view.isLiveGame) this._advanceReviewReplayEffectGeneration(view);
      let suppressed = host.suppressReplaySound();
      const startVisualState = resolveMoveAnimationStartVisualState(last, previous.pickedKomaOnKifPos);
      if (!suppressed && view.effectSetting.showSpecialMoveAnimation) {
        if (view.effectSetting.alwaysAnimateMoves || this.getMoveAnimationType(last) !== 'none') this.startMoveAnimation(last, startVisualState, previous);
      }
      const delay = this.calcMoveAnimationDuration(last);
      const now = host.now();
      // This check has to follow the glide: stepping quickly still moves the pieces but drops the
      // bursts and effects. Placed above the glide, it would stop that as well.
      if (shouldSuppressBoardEffectForReplay(view.isLiveGame, this.previousChangeTime, now)) suppressed = true;
      // The time is stored for suppressed steps too, so the window runs from the latest step.
      // Steps at 0, 200 and 400 ms suppress the second and the third, though the third is 400 ms
      // after the first.
      this.previousChangeTime = view.isLiveGame ? undefined : now;
      if (this.shouldStartEffectPutKoma(view.effectSetting, view.stoneDesignName) && !suppressed) this.startEffectPutKoma(last, delay);
      if (!suppressed && tsuitate) this.startCaptureAnimation(last);
      // Called even when suppressed, because the end-game checks inside it must still run.
      this.doEffectOnBoardChanged(previous, next, suppressed);
      break stepping;
    }
    if (tsuitate) {
      const before = lastOf(previous);
      const after = lastOf(next);
      // The earlier last move must carry info that says no capture; a move without info does not
      // count as that. A rise from 0 to 3 starts the flight.
      if (before && after && before.moveInfo && before.moveInfo.captureKoma <= 0 && (after.moveInfo?.captureKoma ?? 0) > 0) this.startCaptureAnimation(after);
    }
  }

  /**
   * Ranks the findings of the last move: a castle ends the call, while an opening and a tactic can
   * show together. Of several castles or openings only the first entry is used.
   */
  doEffectOnBoardChanged(previous: LocalBoard | undefined, next: LocalBoard, suppressed: boolean): ShogiBoardEffect[] {
    const host = this.host;
    const view = host.view();
    const last = lastOf(next);
    const delay = last ? this.calcMoveAnimationDuration(last) : 0;
    const flipped = view.flipped;
    host.endGameChecks(next.isEndGame(), previous ? previous.isEndGame() : false, 0);
    if (suppressed || !last) return [];
    const info = last.moveInfo;
    const effects: ShogiBoardEffect[] = [];
    const side = last.teban ?? 0;
    if (info && info.checkKakoiResults.length > 0) {
      const name = info.checkKakoiResults[0].kakoi ?? '';
      if (view.effectSetting.showKakoiFullEffect) {
        this.manager.startKakoiEffect(host.container, view.layout, next, flipped, name, delay, side);
        effects.push('effectKakoi');
      } else {
        this.manager.startKakoiEffectSimple(view.layout, flipped, name, side);
      }
      if (view.soundSetting.playEffectSounds) host.playKiran();
      return effects;
    }
    if (info && info.checkSenkeiResults.length > 0) {
      const name = info.checkSenkeiResults[0].senkei;
      if (view.effectSetting.showSenkeiFullEffect) {
        if (!BoardEffectManager.isNoEffectSenkei(name)) {
          this.manager.startSenkeiEffect(view.layout, next, name, flipped, side);
          this.triggerBoardFrameShimmerForFullEffect();
          if (view.soundSetting.playEffectSounds) host.playKiran();
          effects.push('effectSenkei');
        }
      } else {
        this.manager.startSenkeiEffectSimple(view.layout, name, flipped, side);
      }
    }
    const tactic = info?.tesujiMoveCheckerResult;
    if (tactic && tactic.type !== 'none' && view.effectSetting.showEffectTesujiType !== 'none') {
      if (view.effectSetting.showEffectTesujiType === 'text') {
        this.manager.startTesujiEffectSimple(view.layout, next, tactic, flipped);
      } else {
        this.manager.startTesujiEffect(view.layout, next, tactic, flipped, delay);
        this.triggerBoardFrameShimmerForFullEffect();
        effects.push('effectTesuji');
      }
      if (view.soundSetting.playEffectSounds) host.playShakin();
    }
    return effects;
  }

  /**
   * The challenge setting shows the burst on every design; otherwise it follows the design's
   * normal move animation, so a design without that gets no burst either.
   */
  shouldStartEffectPutKoma(setting: ShogiBoardEffectSetting, stoneDesignName: string): boolean {
    if (!setting.showEffectPutKoma) return false;
    if (setting.showEffectPutKomaType === 'tesujiChallengeMode') return true;
    return shogiShouldEnableNormalMoveAnimationForStoneDesign(stoneDesignName);
  }

  startEffectPutKoma(move: Move, delay: number): ShogiBoardEffect[] {
    if (!move.to) return [];
    const view = this.host.view();
    const square = BoardPos.fromKifPos(move.to, view.flipped);
    const row = choosePutKomaRow(view.effectSetting.showEffectPutKomaType, move);
    this.manager.addEffectPutKoma(view.layout, square, delay, row.duration, row.pattern, row.endScale, row.opacity, row.size);
    return ['effectPutKoma'];
  }

  startCaptureAnimation(move: Move): ShogiBoardEffect[] {
    const kind = move.moveInfo?.captureKoma ?? 0;
    if (kind <= 0 || !move.to) return [];
    const view = this.host.view();
    const delay = this.host.container.read(animationMillisecondsProvider);
    this.manager.addEffectCapture2(view.layout, BoardPos.fromKifPos(move.to, view.flipped), kind & 7, delay, view.flipped, view.stoneDesignName, move.teban);
    return ['effectCapture'];
  }

  startMoveAnimation(move: Move, startVisualState: KomaAnimationVisualState, previous?: LocalBoard): void {
    if (this._shouldDisableMoveAnimation(move) || !move.to) return;
    const view = this.host.view();
    // The running animation is cancelled on the same layout that later receives the burst and the
    // effects, so the glide has to be started before them.
    this.manager.cancelAnimation(view.layout);
    const flipped = view.flipped;
    const type = this.getMoveAnimationType(move);
    const duration = this.calcMoveAnimationDuration(move);
    let from: BoardPos | undefined;
    // A drop starts at the stand slot found for the move, which is turned by getFlipped; a board
    // square is turned by fromKifPos instead. When no slot is found the glide is left out.
    if (!move.from || !move.from.isOnBoard) from = dropStandSlot(move)?.getFlipped(flipped);
    else from = BoardPos.fromKifPos(move.from, flipped);
    if (!from) return;
    const to = BoardPos.fromKifPos(move.to, flipped);
    const trail = view.effectSetting.alwaysAnimateMoves || type === 'trail';
    // The code is looked up on the previous board first, so a promoting piece glides with its old
    // face; the promotion is passed on separately.
    const koma = movingCode(previous, move);
    if (koma === 0) return;
    this.host.startAnimation(koma, from, to, move.promote, trail, duration, startVisualState);
  }

  getMoveAnimationType(move: Move): MoveAnimationType {
    if (this._shouldDisableMoveAnimation(move)) return 'none';
    const design = this.host.view().stoneDesignName;
    return this._isOwnLiveMove(move)
      ? getMoveAnimationType(move, shogiOwnMoveAnimationPolicyForStoneDesign(design), shogiOwnMoveTrailPolicyForStoneDesign(design))
      : getMoveAnimationType(move, shogiNormalMoveAnimationPolicyForStoneDesign(design), shogiNormalMoveTrailPolicyForStoneDesign(design));
  }

  /**
   * Gives the glide time that the burst and effects wait for, and 0 for a disabled move so that
   * they start at once. It has to use the same own or normal policies as getMoveAnimationType, or
   * the delay and the glide would disagree.
   */
  calcMoveAnimationDuration(move: Move): number {
    if (this._shouldDisableMoveAnimation(move)) return 0;
    const view = this.host.view();
    const design = view.stoneDesignName;
    const own = this._isOwnLiveMove(move);
    // On the tawara design an own live move of six squares takes 62 ms this way, where the same
    // move on a replay takes 155.
    const ownMs = own && shogiOwnMoveAnimationPolicyForStoneDesign(design) !== 'none' ? OWN_MOVE_ANIMATION_MS : undefined;
    const animation = own ? shogiOwnMoveAnimationPolicyForStoneDesign(design) : shogiNormalMoveAnimationPolicyForStoneDesign(design);
    const trail = own ? shogiOwnMoveTrailPolicyForStoneDesign(design) : shogiNormalMoveTrailPolicyForStoneDesign(design);
    return calcMoveAnimationDuration(move, ownMs, animation, view.effectSetting.alwaysAnimateMoves, trail);
  }

  triggerBoardFrameShimmerForFullEffect(): void {
    if (this.host.view().effectType === 'effect') this.host.triggerBoardFrameShimmer();
  }

  private _isOwnLiveMove(move: Move): boolean {
    const view = this.host.view();
    return view.isLiveGame && view.ownTeban !== undefined && move.teban === view.ownTeban;
  }

  /**
   * Needs both a live game and a known ownTeban. A move with no teban also counts as the
   * opponent's here, as it differs from ownTeban.
   */
  private _shouldDisableMoveAnimation(move: Move): boolean {
    const view = this.host.view();
    return view.disableOpponentMoveAnimation && view.isLiveGame && view.ownTeban !== undefined && move.teban !== view.ownTeban;
  }

  private _advanceReviewReplayEffectGeneration(view: BoardReactionView): void {
    this.host.container.read(reviewReplayEffectGenerationProvider(replayEffectGenerationKey(view.boardType, view.boardId)).notifier).update((n) => n + 1);
  }
}

/** The code of the moving piece: the piece that stood on the origin, else the move's own code, else the dropped kind of the mover. */
function movingCode(previous: LocalBoard | undefined, move: Move): number {
  if (previous && move.from && move.from.isOnBoard) {
    const code = previous.atKifPos(move.from);
    if (code > 0) return code;
  }
  if (move.koma !== undefined && move.koma > 0) {
    // Bit 128 marks the second player. It is cleared first and set again from teban, so 7 moved by
    // teban 1 becomes 135, and 135 moved by teban 0 becomes 7.
    const code = move.koma & 127;
    return move.teban === 1 ? code | 128 : code;
  }
  return 0;
}
