/** The device's file-open dialog: one file, any type. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface FilePicker {
  /** The chosen file, or undefined when the dialog was closed without one. */
  pickFile(): Promise<PickedFile | undefined>;
}

/** An `<input type=file>`; a closed chooser fires "cancel" where the browser has it. */
export class BrowserFilePicker implements FilePicker {
  pickFile(): Promise<PickedFile | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file === undefined) {
          resolve(undefined);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Answers the files it is given, in order, for tests; then nothing. */
export class ScriptedFilePicker implements FilePicker {
  readonly files: (PickedFile | undefined)[] = [];
  async pickFile(): Promise<PickedFile | undefined> {
    return this.files.shift();
  }
}

let current: FilePicker | undefined;

export function filePicker(): FilePicker {
  return (current ??= new BrowserFilePicker());
}

export function setFilePicker(next: FilePicker | undefined): void {
  current = next;
}
