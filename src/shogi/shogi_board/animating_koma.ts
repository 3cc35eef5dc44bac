import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { StateNotifierProvider, StateProvider, family } from '../../ombrik_plivet_lib/providers';
import type { BoardPos } from '../board/board_pos';
import type { BoardType } from '../board/board_type';
import type { BaseBoardLayoutInfo, Offset } from '../board/board_layout';
import { BoardDesign } from './board_design';
import { getImageFilenameForKoma } from './shogi_board_image_loader';

export type KomaAnimationVisualState = 'normal' | 'picked';
export const KomaAnimationVisualState = { normal: 'normal', picked: 'picked' } as const;

/** One piece glide; code 0 is no animation. */
export class AnimatingKoma {
  readonly animatingKoma: number;
  readonly from?: BoardPos;
  readonly to?: BoardPos;
  readonly promote: boolean;
  readonly trail: boolean;
  /** Milliseconds. */
  readonly duration: number;
  readonly startVisualState: KomaAnimationVisualState;
  readonly endVisualState: KomaAnimationVisualState;

  constructor(fields: {
    animatingKoma: number;
    from?: BoardPos;
    to?: BoardPos;
    promote?: boolean;
    trail?: boolean;
    duration: number;
    startVisualState?: KomaAnimationVisualState;
    endVisualState?: KomaAnimationVisualState;
  }) {
    this.animatingKoma = fields.animatingKoma;
    this.from = fields.from;
    this.to = fields.to;
    this.promote = fields.promote ?? false;
    this.trail = fields.trail ?? false;
    this.duration = fields.duration;
    this.startVisualState = fields.startVisualState ?? 'normal';
    this.endVisualState = fields.endVisualState ?? 'normal';
  }

  static readonly initial = new AnimatingKoma({ animatingKoma: 0, duration: 500 });
  static readonly stopped = new AnimatingKoma({ animatingKoma: 0, duration: 0 });

  toString(): string {
    return `AnimatingKoma(animatingKoma: ${this.animatingKoma}, from: ${this.from}, to: ${this.to} promote: ${this.promote})`;
  }
}

export class AnimatingKomaStateNotifier extends StateNotifier<AnimatingKoma> {
  constructor() {
    super(AnimatingKoma.initial);
  }

  startAnimation(
    koma: number,
    from: BoardPos,
    to: BoardPos,
    promote: boolean,
    trail: boolean,
    duration: number,
    startVisualState: KomaAnimationVisualState,
  ): void {
    this.state = new AnimatingKoma({ animatingKoma: koma, from, to, promote, trail, duration, startVisualState, endVisualState: 'normal' });
  }

  stopAnimation(): void {
    if (this.state.animatingKoma === 0) return;
    this.state = AnimatingKoma.stopped;
  }
}

/** The key of a board's per-board drawing holders: "BoardType." + the type's name, then the board id. */
export function animatingKomaKey(boardType: BoardType, boardId: string): string {
  return `BoardType.${boardType}${boardId}`;
}

export const animatingKomaProvider = family((_key: string) => new StateNotifierProvider(() => new AnimatingKomaStateNotifier()), {
  name: 'animatingKomaProvider',
});

/** The default length of piece and capture animations, in milliseconds. */
export const animationMillisecondsProvider = new StateProvider<number>(() => 300, { keepAlive: true, name: 'animationMillisecondsProvider' });
/** The piece glides rather than jumps; never changed. */
export const checkMoveSmoothProvider = new StateProvider<boolean>(() => true, { keepAlive: true, name: 'checkMoveSmoothProvider' });

/** The glide's share of the controller's run; the rest lets the piece settle. */
const GLIDE_END = 55 / 62;

export function easeOutQuad(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

/** Glide progress at controller value v (0..1). */
export function glideProgress(v: number): number {
  if (v >= GLIDE_END) return 1;
  if (v <= 0) return 0;
  return easeOutQuad(v / GLIDE_END);
}

export function landingRate(stoneDesignName: string | undefined): number {
  return BoardDesign.normalizeStoneDesignName(stoneDesignName) === 'tawara' ? 0.24 : 0.22;
}

/** One image the piece-animation layer draws. */
export interface AnimatingKomaSprite {
  readonly file: string;
  readonly x: number;
  readonly y: number;
  /** The white tint's alpha (0..255) of a ghost; none for the piece itself. */
  readonly ghostAlpha?: number;
}

/**
 * What the layer draws at controller value v: the trail's ghosts first (when on), then the piece.
 * Positions are the image boxes' top-left corners in board coordinates; nothing for code 0.
 */
export function animatingKomaSprites(
  koma: AnimatingKoma,
  v: number,
  layout: BaseBoardLayoutInfo,
  flipped: boolean,
  stoneDesignName: string | undefined,
): AnimatingKomaSprite[] {
  if (koma.animatingKoma === 0 || !koma.from || !koma.to) return [];
  const from = koma.from;
  const to = koma.to;
  const pieceHeight = layout.calcKomaSize().height;
  const rate = landingRate(stoneDesignName);
  const o: Offset = layout.calcKomaPositionFromBoardPos(from);
  const d: Offset = layout.calcKomaPositionFromBoardPos(to);
  const t: Offset = to.y !== from.y ? { x: d.x, y: d.y + pieceHeight * rate } : d;
  const g = glideProgress(v);
  const k = Math.min(g, 1);
  const c = { x: o.x + (t.x - o.x) * k, y: o.y + (t.y - o.y) * k };
  const sprites: AnimatingKomaSprite[] = [];
  const picked = getImageFilenameForKoma(koma.animatingKoma, flipped, true, { komaDesignName: stoneDesignName });
  if (koma.trail) {
    for (let i = 0; i < 8; i++) {
      sprites.push({
        file: picked,
        x: c.x - ((c.x - o.x) * i) / 8,
        y: c.y - ((c.y - o.y) * i) / 8,
        ghostAlpha: Math.trunc((1 - i / 8) * 224),
      });
    }
  }
  if (v < 1) {
    const lifts = to.y > from.y && koma.startVisualState === 'normal';
    const lift = lifts ? pieceHeight * rate * (1 - g) : 0;
    sprites.push({ file: picked, x: c.x, y: c.y - lift });
  } else {
    sprites.push({ file: getImageFilenameForKoma(koma.animatingKoma, flipped, false, { komaDesignName: stoneDesignName }), x: c.x, y: d.y });
  }
  return sprites;
}

/** What a change of the holder does to the running glide. */
export type AnimationReaction = 'start' | 'stop' | 'restart';

export function animationReaction(previous: AnimatingKoma | undefined, next: AnimatingKoma): AnimationReaction {
  if (previous && previous.animatingKoma === 0 && next.animatingKoma !== 0) return 'start';
  if ((previous && previous.animatingKoma === 0) || next.animatingKoma === 0) return 'stop';
  return 'restart';
}
