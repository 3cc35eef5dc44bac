import type { BaseBoardLayoutInfo } from '../../board/board_layout';
import type { KomaMarkerItem } from './koma_layer_model';
import type { DrawnHand, DrawnSquare, HandChange, KomaLayerSurface, PieceImage, SquareChange } from './koma_layer_renderer';

const SQUARE_CLASS = 'koma-layer__square';
const SPARE_CLASS = 'koma-layer__spare';
const IMAGE_STYLE = 'display:block;pointer-events:none;position:absolute;';

/** One square's element and what it shows now, so an update writes only what differs. */
interface SquareElement {
  readonly root: HTMLDivElement;
  tint?: HTMLDivElement;
  img?: HTMLImageElement;
  file?: string;
  tintColor?: string;
  lifted: boolean;
  imageSize?: string;
  id?: string;
  /** The square's drawn size, its edges on whole pixels. */
  width?: number;
  height?: number;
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

function sizeTint(tint: HTMLDivElement, width: number, height: number): void {
  tint.style.width = `${width}px`;
  tint.style.height = `${height}px`;
}

function translate(x: number, y: number): string {
  return `translate(${snap(x)}px, ${snap(y)}px)`;
}

// Edges on whole pixels, where layout puts the edges of a box placed by left and top, so a piece moved by
// transform is drawn exactly as one placed by layout.
function snap(v: number): number {
  return Math.round(v);
}

/**
 * The piece layer's elements under one host: the hand of side 0, the squares, the hand of side 1 and the
 * markers, in that paint order. Elements are kept and reused; a piece that leaves one square for another
 * keeps its element and picture, and only its transform changes.
 */
export class DomKomaLayerSurface implements KomaLayerSurface {
  private readonly _groups: HTMLDivElement[];
  private readonly _squares = new Map<number, SquareElement>();
  private readonly _pool: SquareElement[] = [];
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
    for (const element of [...this._squares.values(), ...this._pool]) {
      element.root.style.width = `${square.width}px`;
      element.root.style.height = `${square.height}px`;
      element.imageSize = undefined;
      element.id = undefined;
      element.width = undefined;
      element.height = undefined;
    }
  }

  drawSquares(changes: readonly SquareChange[]): void {
    // Elements of the changed squares are freed first, so a piece that moved finds its own element again.
    const freed: SquareElement[] = [];
    for (const change of changes) {
      const id = change.column * 10 + change.row;
      const element = this._squares.get(id);
      if (element) {
        this._squares.delete(id);
        freed.push(element);
      }
    }
    // Squares with a piece choose first: a square left with only the last-move tint would otherwise take
    // the moved piece's element, and the piece would be drawn again on another one (a new picture source,
    // an element out of and back into the layer on every ply).
    const placed = changes.filter((change) => change.square?.item.file);
    const bare = changes.filter((change) => change.square && !change.square.item.file);
    for (const change of placed) {
      const file = change.square!.item.file;
      let index = freed.findIndex((e) => e.file === file && e.lifted === change.square!.item.lifted);
      if (index < 0) index = freed.findIndex((e) => e.file === file);
      let element: SquareElement | undefined;
      if (index >= 0) element = freed.splice(index, 1)[0];
      else element = this._takeFromPool(file) ?? freed.pop() ?? this._createSquare();
      this._squares.set(change.column * 10 + change.row, element);
      this._updateSquare(element, change.square!);
    }
    for (const change of bare) {
      const index = freed.findIndex((e) => e.file === undefined);
      const element = index >= 0 ? freed.splice(index, 1)[0] : (this._takeFromPool(undefined) ?? freed.pop() ?? this._createSquare());
      this._squares.set(change.column * 10 + change.row, element);
      this._updateSquare(element, change.square!);
    }
    for (const element of freed) this._spare(element);
  }

  // A spare stays on the layer, hidden and out of the squares' selectors: taking it out and putting it
  // back relaid out the whole layer, twice on every ply (the moved piece's square leaves as the glide
  // starts and comes back as it lands).
  private _spare(element: SquareElement): void {
    const { root } = element;
    root.className = SPARE_CLASS;
    delete root.dataset.square;
    element.id = undefined;
    element.lifted = false;
    this._pool.push(element);
  }

  private _takeFromPool(file: string | undefined): SquareElement | undefined {
    if (this._pool.length === 0) return undefined;
    const index = this._pool.findIndex((e) => e.file === file);
    return index >= 0 ? this._pool.splice(index, 1)[0] : this._pool.pop();
  }

  private _createSquare(): SquareElement {
    const root = this._host.ownerDocument.createElement('div');
    root.className = SQUARE_CLASS;
    root.style.cssText = `position:absolute;left:0;top:0;width:${this._squareWidth}px;height:${this._squareHeight}px;contain:size layout;`;
    return { root, lifted: false };
  }

  private _updateSquare(element: SquareElement, square: DrawnSquare): void {
    const { item, image } = square;
    const { root } = element;
    if (root.className === SPARE_CLASS) root.className = SQUARE_CLASS;
    const id = `${item.column}${item.row}`;
    if (element.id !== id) {
      element.id = id;
      root.dataset.square = id;
      const x0 = snap(item.x);
      const y0 = snap(item.y);
      const width = snap(item.x + this._squareWidth) - x0;
      const height = snap(item.y + this._squareHeight) - y0;
      root.style.transform = `translate(${x0}px, ${y0}px)`;
      // The square's box keeps the geometry's size; what it draws takes the snapped one, so a piece moved to
      // a square a pixel wider or narrower lays out only its own element (the box contains its layout).
      // Most squares snap to the same size: a style write is parsed even when it changes nothing.
      if (element.width !== width || element.height !== height) {
        element.width = width;
        element.height = height;
        if (element.tint) sizeTint(element.tint, width, height);
      }
    }
    const tintKind = item.tint ? (item.lifted || item.tint.includes('111') ? 'held' : 'last') : undefined;
    if (root.dataset.tint !== tintKind) {
      if (tintKind) root.dataset.tint = tintKind;
      else delete root.dataset.tint;
    }
    if (element.tintColor !== item.tint) {
      element.tintColor = item.tint;
      if (item.tint) {
        if (!element.tint) {
          element.tint = this._host.ownerDocument.createElement('div');
          element.tint.className = 'koma-layer__tint';
          element.tint.style.cssText = 'position:absolute;left:0;top:0;';
          sizeTint(element.tint, element.width!, element.height!);
        }
        element.tint.style.background = item.tint;
        if (element.tint.parentNode !== root) root.insertBefore(element.tint, root.firstChild);
      } else {
        element.tint?.remove();
      }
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
        element.img.dataset.file = shown;
        element.img.src = this._urlOf(shown);
      }
      const size = this._pieceSize(image!, item.lifted, element);
      const sizeKey = `${item.lifted ? 1 : 0}:${size.width}x${size.height}`;
      if (element.imageSize !== sizeKey) {
        element.imageSize = sizeKey;
        element.img.style.cssText = `${IMAGE_STYLE}left:0;${item.lifted ? 'bottom:0' : 'top:0'};width:${size.width}px;height:${size.height}px;`;
      }
      if (element.img.parentNode !== root) root.appendChild(element.img);
    }
    if (element.lifted !== item.lifted) {
      element.lifted = item.lifted;
      root.classList.toggle('koma-layer__square--lifted', item.lifted);
    }
    const group = this._groups[1];
    // The lifted piece rises over the square above it, so it is drawn after every other square.
    if (root.parentNode !== group || (item.lifted && root !== group.lastChild)) group.appendChild(root);
  }

  private _pieceSize(image: PieceImage, lifted: boolean, element: SquareElement): { width: number; height: number } {
    const width = element.width ?? this._squareWidth;
    if (!lifted) return { width, height: element.height ?? this._squareHeight };
    return { width, height: (width * image.height) / image.width };
  }

  drawHands(changes: readonly HandChange[]): void {
    for (const change of changes) {
      const id = change.side * 10 + change.kind;
      let element = this._hands.get(id);
      if (!change.hand) {
        // Kept off the layer: the kind comes back to the stand with the next capture, and finds its
        // elements and picture made.
        element?.root.remove();
        continue;
      }
      if (!element) {
        element = this._createHand(change.side, change.kind);
        this._hands.set(id, element);
      }
      this._updateHand(element, change.hand);
      const group = this._groups[change.side === 0 ? 0 : 2];
      if (element.root.parentNode !== group) group.appendChild(element.root);
    }
  }

  private _createHand(side: number, kind: number): HandElement {
    const document = this._host.ownerDocument;
    const root = document.createElement('div');
    root.className = 'koma-layer__slot';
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
    const place = `position:absolute;left:0;top:0;transform:${translate(item.x, item.y)};width:${drawnWidth}px;height:${h}px;`;
    if (element.place !== place) {
      element.place = place;
      root.style.cssText = place;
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
      element.style.cssText = `position:absolute;left:0;top:0;transform:${translate(marker.x, marker.y)};width:${width}px;height:${height}px;`;
      (element.firstChild as HTMLImageElement).style.cssText = `${IMAGE_STYLE}width:${width}px;height:${height}px;`;
    });
  }

  clear(): void {
    for (const group of this._groups) group.remove();
    this._squares.clear();
    this._pool.length = 0;
    this._hands.clear();
    this._markers.length = 0;
  }
}
