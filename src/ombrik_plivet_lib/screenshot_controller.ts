import { FolderKind } from '../platform/files';
import { platform } from '../platform/platform';
import { screenCapture } from '../platform/screen_capture';
import { shareSheet, type ShareOrigin, type ShareOutcome } from '../platform/share_sheet';

/** The file every shared picture is written to, replaced each time. */
export const SCREENSHOT_FILE_NAME = 'screenshot.png';

/** Bound to one element (`ref={controller.setElement}`), it makes PNG pictures of it. */
export class ScreenshotController {
  private _element: HTMLElement | null = null;

  readonly setElement = (element: HTMLElement | null): void => {
    this._element = element;
  };

  get element(): HTMLElement | null {
    return this._element;
  }

  /** The element's picture after `delayMs`; undefined when it is gone or no picture came. */
  async capture(options: { delayMs?: number } = {}): Promise<Uint8Array | undefined> {
    if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
    const element = this._element;
    if (!element) return undefined;
    return screenCapture().capturePng(element);
  }

  /** Where the element lies on the screen, to anchor a share sheet. */
  originRect(): ShareOrigin | undefined {
    return shareOriginOf(this._element);
  }
}

export function shareOriginOf(element: Element | null | undefined): ShareOrigin | undefined {
  if (!element) return undefined;
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/** Writes the picture to the documents folder, replacing the last one. */
export async function writeScreenshot(bytes: Uint8Array): Promise<void> {
  await platform().files.folder(FolderKind.documents).writeBytes(SCREENSHOT_FILE_NAME, bytes);
}

/** Hands the written picture and a text to the share sheet; "saved" where there is none (downloaded and copied). */
export async function shareScreenshot(bytes: Uint8Array, text: string, origin: ShareOrigin | undefined): Promise<ShareOutcome> {
  return shareSheet().share({ files: [{ name: SCREENSHOT_FILE_NAME, bytes, mimeType: 'image/png' }], text, origin });
}
