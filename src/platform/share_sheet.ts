/** Where on the screen a share sheet is anchored (tablets point at it). */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareFile {
  /** The file's name as the receiving application sees it. */
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface ShareRequest {
  readonly files?: readonly ShareFile[];
  readonly text?: string;
  /** The subject line, where the receiving application has one (mail). */
  readonly subject?: string;
  readonly origin?: ShareOrigin;
  /** Without a share sheet the text is also saved as a file of this name, so the player keeps it. */
  readonly textFileName?: string;
}

/** How a share went: through the device's sheet, or saved (downloaded) and copied where there is none. */
export type ShareOutcome = 'shared' | 'saved';

/** The device's share sheet. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

function asFile(file: ShareFile): File {
  return new File([file.bytes.slice().buffer], file.name, { type: file.mimeType });
}

/**
 * The Web Share sheet where the browser has one for files; elsewhere (desktop, headless) the files
 * are downloaded and the text copied, so the player still gets both.
 */
export class BrowserShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    const files = (request.files ?? []).map(asFile);
    const data: ShareData = { text: request.text, title: request.subject, files: files.length > 0 ? files : undefined };
    if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The player closing the sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        throw error;
      }
    }
    const saved = [...files];
    if (request.text && request.textFileName) saved.push(new File([request.text], request.textFileName, { type: 'text/plain;charset=utf-8' }));
    for (const file of saved) {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    if (request.text) await navigator.clipboard?.writeText(request.text).catch(() => undefined);
    console.log(
      `Share sheet unavailable: ${saved.map((f) => `${f.name} (${f.size} bytes)`).join(', ') || 'no file'} downloaded, text copied: ${request.text ?? ''}`,
    );
    return 'saved';
  }
}

/** Keeps what was shared, for tests; `failWith` makes the next shares fail. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  failWith: Error | undefined;

  /** What `share` answers: a device with a sheet by default. */
  outcome: ShareOutcome = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.shared.push(request);
    return this.outcome;
  }
}

let current: ShareSheet | undefined;

export function shareSheet(): ShareSheet {
  return (current ??= new BrowserShareSheet());
}

export function setShareSheet(next: ShareSheet | undefined): void {
  current = next;
}
