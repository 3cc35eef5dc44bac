import type { BaseBoardLayoutInfo } from '../../board/board_layout';
import type { LocalBoard } from '../../board/local_board';
import type { AnimatingKoma } from '../animating_koma';
import { buildKomaLayerModel, type KomaHandItem, type KomaLayerOptions, type KomaMarkerItem, type KomaSquareItem } from './koma_layer_model';

/** A loaded picture's own size; none while the picture is still loading. */
export interface PieceImage {
  readonly width: number;
  readonly height: number;
}

/** A square as the surface draws it: the model's item and the picture it found for the file. */
export interface DrawnSquare {
  readonly item: KomaSquareItem;
  readonly image?: PieceImage;
}

export interface DrawnHand {
  readonly item: KomaHandItem;
  readonly image?: PieceImage;
}

export interface SquareChange {
  readonly column: number;
  readonly row: number;
  /** None: the square draws nothing any more. */
  readonly square?: DrawnSquare;
}

export interface HandChange {
  readonly side: number;
  readonly kind: number;
  readonly hand?: DrawnHand;
}

/** The element operations of the piece layer; the renderer tells it only what changed. */
export interface KomaLayerSurface {
  /** The geometry the elements are sized by changed. */
  setGeometry(layout: BaseBoardLayoutInfo): void;
  drawSquares(changes: readonly SquareChange[]): void;
  drawHands(changes: readonly HandChange[]): void;
  drawMarkers(markers: readonly KomaMarkerItem[]): void;
  clear(): void;
}

export interface KomaLayerInputs {
  readonly board: LocalBoard;
  readonly flipped: boolean;
  readonly animating: AnimatingKoma;
  readonly layout: BaseBoardLayoutInfo;
  readonly options: KomaLayerDrawOptions;
  /** Raised by the image loader when pictures arrive; a change draws what could not be drawn before. */
  readonly imageVersion: number;
}

export type KomaLayerDrawOptions = Omit<KomaLayerOptions, 'flipped'>;

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const animationFrameScheduler: FrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

function sameOptions(a: KomaLayerDrawOptions, b: KomaLayerDrawOptions): boolean {
  return a.grabAndFloat === b.grabAndFloat && a.showMoveNavigation === b.showMoveNavigation && a.stoneDesignName === b.stoneDesignName;
}

function sameInputs(a: KomaLayerInputs, b: KomaLayerInputs): boolean {
  return (
    a.board === b.board &&
    a.flipped === b.flipped &&
    a.animating === b.animating &&
    a.layout === b.layout &&
    a.imageVersion === b.imageVersion &&
    sameOptions(a.options, b.options)
  );
}

function squareSignature(s: DrawnSquare): string {
  const i = s.item;
  return `${i.file ?? ''}|${i.tint ?? ''}|${i.lifted ? 1 : 0}|${s.image ? `${s.image.width}x${s.image.height}` : '-'}`;
}

function handSignature(h: DrawnHand): string {
  const i = h.item;
  return `${i.file}|${i.count}|${i.x},${i.y}|${i.top ? 1 : 0}|${i.tint ?? ''}|${i.shiftY}|${h.image ? `${h.image.width}x${h.image.height}` : '-'}`;
}

function markersSignature(markers: readonly KomaMarkerItem[]): string {
  return markers.map((m) => `${m.x},${m.y},${m.size}`).join(';');
}

/**
 * Draws the piece layer from its inputs: any number of changes within a frame become one draw on the next
 * animation frame, a draw whose inputs did not change is skipped, and only the squares, hand slots and
 * markers whose drawing differs from the last draw reach the surface.
 */
export class KomaLayerRenderer {
  private _inputs: KomaLayerInputs | undefined;
  private _drawn: KomaLayerInputs | undefined;
  private _frame: number | undefined;
  private _disposed = false;
  private _squares = new Map<number, string>();
  private _hands = new Map<number, string>();
  private _markers = '';

  constructor(
    private readonly _surface: KomaLayerSurface,
    private readonly _imageOf: (file: string) => PieceImage | undefined,
    private readonly _scheduler: FrameScheduler = animationFrameScheduler,
  ) {}

  /** Takes new inputs (all or some of them) and draws them on the next frame. */
  update(inputs: Partial<KomaLayerInputs>): void {
    if (this._disposed) return;
    if (!this._inputs) {
      if (!inputs.board || !inputs.animating || !inputs.layout || !inputs.options || inputs.flipped === undefined) {
        throw new Error('KomaLayerRenderer: the first update needs every input');
      }
      this._inputs = { imageVersion: 0, ...inputs } as KomaLayerInputs;
    } else {
      this._inputs = { ...this._inputs, ...inputs };
    }
    if (this._frame === undefined) {
      this._frame = this._scheduler.request(() => {
        this._frame = undefined;
        this.flush();
      });
    }
  }

  /** Draws the pending inputs now (the first draw, before the first paint). */
  flush(): void {
    if (this._disposed || !this._inputs) return;
    if (this._frame !== undefined) {
      this._scheduler.cancel(this._frame);
      this._frame = undefined;
    }
    const inputs = this._inputs;
    if (this._drawn && sameInputs(this._drawn, inputs)) return;
    const previous = this._drawn;
    this._drawn = inputs;
    // A new geometry, a flip or another piece design changes every picture: draw everything again.
    const whole =
      !previous ||
      previous.layout !== inputs.layout ||
      previous.flipped !== inputs.flipped ||
      previous.options.stoneDesignName !== inputs.options.stoneDesignName;
    if (!previous || previous.layout !== inputs.layout) this._surface.setGeometry(inputs.layout);
    const model = buildKomaLayerModel(inputs.board, inputs.animating, inputs.layout, { ...inputs.options, flipped: inputs.flipped });

    const squares = new Map<number, string>();
    const squareChanges: SquareChange[] = [];
    for (const item of model.squares) {
      const square: DrawnSquare = { item, image: item.file ? this._imageOf(item.file) : undefined };
      const id = item.column * 10 + item.row;
      const signature = squareSignature(square);
      squares.set(id, signature);
      if (whole || this._squares.get(id) !== signature) squareChanges.push({ column: item.column, row: item.row, square });
    }
    for (const id of this._squares.keys()) {
      if (!squares.has(id)) squareChanges.push({ column: Math.floor(id / 10), row: id % 10 });
    }
    this._squares = squares;

    const hands = new Map<number, string>();
    const handChanges: HandChange[] = [];
    for (const item of model.hands) {
      const hand: DrawnHand = { item, image: this._imageOf(item.file) };
      const id = item.side * 10 + item.kind;
      const signature = handSignature(hand);
      hands.set(id, signature);
      if (whole || this._hands.get(id) !== signature) handChanges.push({ side: item.side, kind: item.kind, hand });
    }
    for (const id of this._hands.keys()) {
      if (!hands.has(id)) handChanges.push({ side: Math.floor(id / 10), kind: id % 10 });
    }
    this._hands = hands;

    if (handChanges.length > 0) this._surface.drawHands(handChanges);
    if (squareChanges.length > 0) this._surface.drawSquares(squareChanges);
    const markers = markersSignature(model.markers);
    if (whole || markers !== this._markers) {
      this._markers = markers;
      this._surface.drawMarkers(model.markers);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._frame !== undefined) this._scheduler.cancel(this._frame);
    this._frame = undefined;
    this._surface.clear();
  }
}
