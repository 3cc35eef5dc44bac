/** The device clipboard, written only when the player asks for a copy. */
export interface Clipboard {
  setText(text: string): Promise<void>;
  /** The clipboard's plain text, or undefined when it holds none. */
  getText(): Promise<string | undefined>;
}

export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  async getText(): Promise<string | undefined> {
    const text = await navigator.clipboard.readText();
    return text === '' ? undefined : text;
  }
}

/** Keeps what was copied, for tests; what it gives back is what was copied last, or `text`. */
export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];
  text: string | undefined;
  async setText(text: string): Promise<void> {
    this.copied.push(text);
    this.text = text;
  }

  async getText(): Promise<string | undefined> {
    return this.text;
  }
}

let current: Clipboard | undefined;

export function clipboard(): Clipboard {
  return (current ??= new BrowserClipboard());
}

export function setClipboard(next: Clipboard | undefined): void {
  current = next;
}
