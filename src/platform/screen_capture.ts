import { toBlob } from 'html-to-image';

/** Pictures of a part of the screen, for sharing a result. */
export interface ScreenCapture {
  /** The element as it looks now, as PNG bytes; undefined when no picture could be made. */
  capturePng(element: Element, options?: { pixelRatio?: number }): Promise<Uint8Array | undefined>;
}

/** Draws the element's subtree into a canvas and encodes it as PNG. */
export class BrowserScreenCapture implements ScreenCapture {
  async capturePng(element: Element, options: { pixelRatio?: number } = {}): Promise<Uint8Array | undefined> {
    if (!(element instanceof HTMLElement) || !element.isConnected) return undefined;
    // The copy is drawn at the canvas origin: its own margins and an entry scale would shift or shrink it.
    const blob = await toBlob(element, {
      pixelRatio: options.pixelRatio ?? window.devicePixelRatio ?? 1,
      cacheBust: false,
      style: { margin: '0', transform: 'none' },
    });
    if (!blob || blob.size === 0) return undefined;
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/** Gives scripted pictures and keeps what was asked, for tests. */
export class RecordingScreenCapture implements ScreenCapture {
  readonly captured: Element[] = [];
  /** The picture the next captures give; undefined makes them fail to produce one. */
  result: Uint8Array | undefined = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);

  async capturePng(element: Element): Promise<Uint8Array | undefined> {
    this.captured.push(element);
    return this.result;
  }
}

let current: ScreenCapture | undefined;

export function screenCapture(): ScreenCapture {
  return (current ??= new BrowserScreenCapture());
}

export function setScreenCapture(next: ScreenCapture | undefined): void {
  current = next;
}
