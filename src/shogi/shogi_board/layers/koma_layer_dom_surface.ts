import type { BaseBoardLayoutInfo } from '../../board/board_layout';
import type { KomaMarkerItem } from './koma_layer_model';
import type { DrawnHand, DrawnSquare, HandChange, KomaLayerSurface, PieceImage, SquareChange } from './koma_layer_renderer';

const SQUARE_CLASS = 'koma-layer__square';
const SPARE_CLASS = 'koma-layer__spare';
const SLOT_CLASS = 'koma-layer__slot';
const IMAGE_STYLE = 'display:block;pointer-events:none;position:absolute;';
// In the square's own flow, not positioned: a positioned picture is a paint layer of its own, and one that
// comes and goes with the pieces changed the page's paint layers on every ply.
const SQUARE_IMAGE_STYLE = 'display:block;pointer-events:none;';

/** One square's element, kept at its square for the board's life, and what it shows now. */
interface SquareElement {
  readonly root: HTMLDivElement;
  readonly id: string;
  img?: HTMLImageElement;
  file?: string;
  tintColor?: string;
  lifted: boolean;
  drawn: boolean;
  imageSize?: string;
  /** The square's drawn size, its edges on whole pixels. */
  width: number;
  height: number;
}

interface HandElement {
  readonly root: HTMLDivElement;
  readonly img: HTMLImageElement;
  tint?: HTMLDivElement;
  label?: HTMLDivElement;
  file?: string;
  /** What each part was last drawn with, so a capture that only changes the count writes only the count. */
  place?: string;
  tintColor?: string;
  imageStyle?: string;
  labelPlace?: string;
  count?: string;
}

function place(x: number, y: number): string {
  return `left:${snap(x)}px;top:${snap(y)}px;`;
}

// Edges on whole pixels, so neighbouring squares meet without a seam.
function snap(v: number): number {
  return Math.round(v);
}

/**
 * The piece layer's elements under one host: the hand of side 0, the squares, the hand of side 1 and the
 * markers, in that paint order. Every square and stand slot has one element, placed by left and top once
 * and never moved: a move changes only what two squares show. The browser then keeps its paint chunks and
 * compositor layers as they are and only repaints; an element moved or given a transform of its own on a
 * ply made it rebuild its whole layer tree on every frame.
 */
export class DomKomaLayerSurface implements KomaLayerSurface {
  private readonly _groups: HTMLDivElement[];
  private readonly _squares = new Map<number, SquareElement>();
  private readonly _hands = new Map<number, HandElement>();
  private readonly _markers: HTMLDivElement[] = [];
  private _squareWidth = 0;
  private _squareHeight = 0;

  constructor(
    private readonly _host: HTMLElement,
    private readonly _urlOf: (file: string) => string,
    private readonly _markerUrl: string,
  ) {
    const document = _host.ownerDocument;
    this._groups = [0, 1, 2, 3].map(() => {
      const group = document.createElement('div');
      group.className = 'koma-layer__group';
      group.style.cssText = 'position:absolute;left:0;top:0;';
      _host.appendChild(group);
      return group;
    });
  }

  setGeometry(layout: BaseBoardLayoutInfo): void {
    const square = layout.calcSquareSize();
    this._squareWidth = square.width;
    this._squareHeight = square.height;
    // Row by row from the top, so a lifted piece, taller than its square, is drawn over the square above.
    for (let row = 1; row <= 9; row++) {
      for (let column = 1; column <= 9; column++) {
        const pos = layout.calcKomaPosition(column, row);
        const x0 = snap(pos.x);
        const y0 = snap(pos.y);
        const width = snap(pos.x + square.width) - x0;
        const height = snap(pos.y + square.height) - y0;
        const element = this._squareAt(column, row);
        element.root.style.cssText = `position:absolute;left:${x0}px;top:${y0}px;width:${width}px;height:${height}px;contain:size layout;`;
        element.width = width;
        element.height = height;
        element.imageSize = undefined;
        element.tintColor = undefined;
      }
    }
  }

  private _squareAt(column: number, row: number): SquareElement {
    const key = column * 10 + row;
    let element = this._squares.get(key);
    if (!element) {
      const root = this._host.ownerDocument.createElement('div');
      root.className = SPARE_CLASS;
      element = { root, id: `${column}${row}`, lifted: false, drawn: false, width: 0, height: 0 };
      this._squares.set(key, element);
      this._groups[1].appendChild(root);
    }
    return element;
  }

  drawSquares(changes: readonly SquareChange[]): void {
    for (const change of changes) {
      const element = this._squares.get(change.column * 10 + change.row);
      if (!element) continue;
      if (change.square) this._updateSquare(element, change.square);
      else this._spare(element);
    }
  }

  // A square that draws nothing keeps its element, out of the squares' selectors, and its picture element
  // for the next piece. Its content is taken out rather than the square hidden: a square's visibility
  // turned on and off made the browser rebuild its layer tree on every ply.
  private _spare(element: SquareElement): void {
    if (!element.drawn) return;
    const { root } = element;
    element.drawn = false;
    root.className = SPARE_CLASS;
    delete root.dataset.square;
    delete root.dataset.tint;
    if (element.tintColor) root.style.backgroundColor = '';
    element.tintColor = undefined;
    element.img?.remove();
    if (element.lifted) root.classList.remove('koma-layer__square--lifted');
    element.lifted = false;
  }

  private _updateSquare(element: SquareElement, square: DrawnSquare): void {
    const { item, image } = square;
    const { root } = element;
    if (!element.drawn) {
      element.drawn = true;
      root.className = SQUARE_CLASS;
      root.dataset.square = element.id;
    }
    const tintKind = item.tint ? (item.lifted || item.tint.includes('111') ? 'held' : 'last') : undefined;
    if (root.dataset.tint !== tintKind) {
      if (tintKind) root.dataset.tint = tintKind;
      else delete root.dataset.tint;
    }
    // The tint is the square's own background, under its picture.
    if (element.tintColor !== item.tint) {
      element.tintColor = item.tint;
      root.style.backgroundColor = item.tint ?? '';
    }
    const shown = item.file && image ? item.file : undefined;
    if (!shown) {
      element.img?.remove();
      element.file = undefined;
    } else {
      if (!element.img) {
        element.img = this._host.ownerDocument.createElement('img');
        element.img.className = 'shogi-ombrik-image';
        element.img.alt = '';
        element.img.draggable = false;
      }
      if (element.file !== shown) {
        element.file = shown;
        // The picture's address may be one of the page's memory: the element names its piece picture too.
        // A picture already on the board is in the browser's memory and shows in the same frame.
        element.img.dataset.file = shown;
        element.img.src = this._urlOf(shown);
      }
      const size = this._pieceSize(image!, item.lifted, element);
      const sizeKey = `${item.lifted ? 1 : 0}:${size.width}x${size.height}`;
      if (element.imageSize !== sizeKey) {
        element.imageSize = sizeKey;
        // A lifted picture is taller than its square and stands on the square's bottom edge.
        const rise = item.lifted ? `margin-top:${element.height - size.height}px;` : '';
        element.img.style.cssText = `${SQUARE_IMAGE_STYLE}${rise}width:${size.width}px;height:${size.height}px;`;
      }
      if (element.img.parentNode !== root) root.appendChild(element.img);
    }
    if (element.lifted !== item.lifted) {
      element.lifted = item.lifted;
      root.classList.toggle('koma-layer__square--lifted', item.lifted);
    }
  }

  private _pieceSize(image: PieceImage, lifted: boolean, element: SquareElement): { width: number; height: number } {
    const { width } = element;
    if (!lifted) return { width, height: element.height };
    return { width, height: (width * image.height) / image.width };
  }

  drawHands(changes: readonly HandChange[]): void {
    for (const change of changes) {
      const id = change.side * 10 + change.kind;
      let element = this._hands.get(id);
      if (!change.hand) {
        // Kept on the layer, hidden: the kind comes back to the stand with the next capture, and finds its
        // elements and picture made and the layer as it was.
        if (element) this._spareHand(element);
        continue;
      }
      if (!element) {
        element = this._createHand(change.side, change.kind);
        this._hands.set(id, element);
        this._groups[change.side === 0 ? 0 : 2].appendChild(element.root);
      }
      element.root.className = SLOT_CLASS;
      this._updateHand(element, change.hand);
    }
  }

  // Emptied rather than hidden, as a square is.
  private _spareHand(element: HandElement): void {
    element.root.className = SPARE_CLASS;
    element.img.remove();
    element.label?.remove();
    element.tint?.remove();
    element.tintColor = undefined;
  }

  private _createHand(side: number, kind: number): HandElement {
    const document = this._host.ownerDocument;
    const root = document.createElement('div');
    root.className = SLOT_CLASS;
    root.dataset.kind = String(kind);
    root.dataset.side = String(side);
    const img = document.createElement('img');
    img.className = 'shogi-ombrik-image';
    img.alt = '';
    img.draggable = false;
    return { root, img };
  }

  private _updateHand(element: HandElement, hand: DrawnHand): void {
    const { item, image } = hand;
    const { root } = element;
    const w = this._squareWidth;
    const h = this._squareHeight;
    const drawnWidth = snap(item.x + w) - snap(item.x);
    const slotPlace = `position:absolute;${place(item.x, item.y)}width:${drawnWidth}px;height:${h}px;`;
    if (element.place !== slotPlace) {
      element.place = slotPlace;
      root.style.cssText = slotPlace;
    }
    if (element.tintColor !== item.tint) {
      element.tintColor = item.tint;
      if (item.tint) {
        element.tint ??= this._host.ownerDocument.createElement('div');
        element.tint.style.cssText = `position:absolute;inset:0;background:${item.tint};border-radius:3px;`;
        if (element.tint.parentNode !== root) root.insertBefore(element.tint, root.firstChild);
      } else {
        element.tint?.remove();
      }
    }
    const imageStyle = image ? `${IMAGE_STYLE}width:${drawnWidth}px;height:${(w * image.height) / image.width}px;left:0;top:${item.shiftY}px;` : '';
    if (element.imageStyle !== imageStyle) {
      element.imageStyle = imageStyle;
      if (image) element.img.style.cssText = imageStyle;
      else element.img.remove();
    }
    if (image && element.img.parentNode !== root) root.insertBefore(element.img, element.label?.parentNode === root ? element.label : null);
    const count = item.count !== 1 ? String(item.count) : '';
    if (count === '') {
      element.label?.remove();
    } else {
      const labelPlace = `${item.top ? 1 : 0}|${w}x${h}`;
      if (!element.label || element.labelPlace !== labelPlace) {
        element.label?.remove();
        element.label = this._countLabel(item.top, h);
        element.labelPlace = labelPlace;
        element.count = undefined;
      }
      if (element.count !== count) {
        element.count = count;
        element.label.firstChild!.textContent = count;
      }
      if (element.label.parentNode !== root) root.appendChild(element.label);
    }
    if (element.file !== item.file) {
      element.file = item.file;
      element.img.src = this._urlOf(item.file);
    }
  }

  /** The stand count: bold red outlined in white, at the slot's corner nearer the board's edge. */
  private _countLabel(top: boolean, squareHeight: number): HTMLDivElement {
    const document = this._host.ownerDocument;
    const box = document.createElement('div');
    box.style.cssText = top ? `position:absolute;left:0;top:${-0.04 * squareHeight}px;` : `position:absolute;right:0;bottom:${-0.04 * squareHeight}px;`;
    const fontSize = 0.63 * this._squareWidth;
    const span = document.createElement('span');
    span.className = 'koma-number-text';
    span.style.cssText =
      `font-size:${fontSize}px;font-weight:700;color:#e0161c;line-height:1;text-align:center;display:inline-block;` +
      `-webkit-text-stroke:${(fontSize * 3) / 28}px #fff;paint-order:stroke fill;stroke-linejoin:round;font-family:Roboto, sans-serif;pointer-events:none;`;
    box.appendChild(span);
    return box;
  }

  drawMarkers(markers: readonly KomaMarkerItem[]): void {
    const group = this._groups[3];
    while (this._markers.length > markers.length) this._markers.pop()!.remove();
    markers.forEach((marker, i) => {
      let element = this._markers[i];
      if (!element) {
        element = this._host.ownerDocument.createElement('div');
        element.className = 'koma-layer__marker';
        const img = this._host.ownerDocument.createElement('img');
        img.className = 'shogi-ombrik-image';
        img.alt = '';
        img.draggable = false;
        img.src = this._markerUrl;
        element.appendChild(img);
        group.appendChild(element);
        this._markers.push(element);
      }
      const width = snap(marker.x + marker.size) - snap(marker.x);
      const height = snap(marker.y + marker.size) - snap(marker.y);
      element.style.cssText = `position:absolute;${place(marker.x, marker.y)}width:${width}px;height:${height}px;`;
      (element.firstChild as HTMLImageElement).style.cssText = `${IMAGE_STYLE}width:${width}px;height:${height}px;`;
    });
  }

  clear(): void {
    for (const group of this._groups) group.remove();
    this._squares.clear();
    this._hands.clear();
    this._markers.length = 0;
  }
}
