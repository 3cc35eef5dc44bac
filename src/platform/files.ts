/** The application's own folders. */
export type FolderKind = 'applicationSupport' | 'temporary' | 'documents';
export const FolderKind = {
  applicationSupport: 'applicationSupport',
  temporary: 'temporary',
  documents: 'documents',
} as const;

/** The folder names on disk and in the browser's private file system. */
export const FOLDER_NAMES: Readonly<Record<FolderKind, string>> = {
  applicationSupport: 'application_support',
  temporary: 'temporary',
  documents: 'documents',
};

export interface FileEntry {
  name: string;
  isDirectory: boolean;
}

/**
 * One folder; paths inside it are relative and "/"-separated. Writes create missing parent
 * folders and replace a file whole, so a reader never sees half of one.
 */
export interface Folder {
  readonly kind: FolderKind;
  readBytes(path: string): Promise<Uint8Array>;
  /** UTF-8; malformed bytes read as U+FFFD. */
  readText(path: string): Promise<string>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The size of a file in bytes. */
  length(path: string): Promise<number>;
  /** Removes a file or a folder with everything in it; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** The entries of a folder ("" is the folder itself), sorted by name. */
  list(path?: string): Promise<FileEntry[]>;
  /** Creates a folder and its missing parents. */
  mkdir(path: string): Promise<void>;
}

export interface Files {
  folder(kind: FolderKind): Folder;
}

export type FilesErrorCode = 'notFound' | 'invalidPath' | 'wrongKind';
export const FilesErrorCode = { notFound: 'notFound', invalidPath: 'invalidPath', wrongKind: 'wrongKind' } as const;

export class FilesError extends Error {
  constructor(
    readonly code: FilesErrorCode,
    readonly path: string,
    message: string,
  ) {
    super(message);
    this.name = 'FilesError';
  }
}

/** The steps of a relative path; the empty path is the folder itself. */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = typeof path === 'string' ? path.split('/') : [''];
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment) || segment.length > 255) {
      throw new FilesError('invalidPath', String(path), `not a relative path: "${String(path)}"`);
    }
  }
  return segments;
}

export function sortEntries(entries: FileEntry[]): FileEntry[] {
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Text reads and writes over the byte operations. */
export abstract class ByteFolder implements Folder {
  constructor(readonly kind: FolderKind) {}

  abstract readBytes(path: string): Promise<Uint8Array>;
  abstract writeBytes(path: string, data: Uint8Array): Promise<void>;
  abstract exists(path: string): Promise<boolean>;
  abstract length(path: string): Promise<number>;
  abstract delete(path: string): Promise<void>;
  abstract list(path?: string): Promise<FileEntry[]>;
  abstract mkdir(path: string): Promise<void>;

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }
}

function notFound(path: string): FilesError {
  return new FilesError('notFound', path, `no such file or folder: "${path}"`);
}

function wrongKind(path: string): FilesError {
  return new FilesError('wrongKind', path, `"${path}" is a folder where a file was wanted, or the other way round`);
}

// The handles' async iteration is not in the DOM typings this project compiles against.
type IterableDirectory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

function domErrorName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

/** A folder in the browser's origin private file system. */
export class OpfsFolder extends ByteFolder {
  private _root: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    kind: FolderKind,
    private readonly _storageRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    super(kind);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this._file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  // A writable stream writes to a side copy that replaces the file only when closed.
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const handle = await this._file(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this._entry(path);
      return true;
    } catch (error) {
      if (error instanceof FilesError && error.code === 'notFound') return false;
      throw error;
    }
  }

  async length(path: string): Promise<number> {
    return (await (await this._file(path, false)).getFile()).size;
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) {
      for (const entry of await this.list('')) await this.delete(entry.name);
      return;
    }
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this._directory(segments.slice(0, -1), false, path);
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      if (error instanceof FilesError && error.code === 'notFound') return;
      if (domErrorName(error) === 'NotFoundError') return;
      throw error;
    }
  }

  async list(path = ''): Promise<FileEntry[]> {
    const directory = (await this._directory(pathSegments(path), false, path)) as IterableDirectory;
    const entries: FileEntry[] = [];
    for await (const [name, handle] of directory.entries()) {
      entries.push({ name, isDirectory: handle.kind === 'directory' });
    }
    return sortEntries(entries);
  }

  async mkdir(path: string): Promise<void> {
    await this._directory(pathSegments(path), true, path);
  }

  private _folderRoot(): Promise<FileSystemDirectoryHandle> {
    if (!this._root) {
      const root = this._storageRoot().then((storage) => storage.getDirectoryHandle(FOLDER_NAMES[this.kind], { create: true }));
      root.catch(() => (this._root = undefined));
      this._root = root;
    }
    return this._root;
  }

  private async _directory(segments: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    let directory = await this._folderRoot();
    for (const segment of segments) {
      try {
        directory = await directory.getDirectoryHandle(segment, { create });
      } catch (error) {
        throw this._mapped(error, path);
      }
    }
    return directory;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw wrongKind(path);
    const parent = await this._directory(segments.slice(0, -1), create, path);
    try {
      return await parent.getFileHandle(segments[segments.length - 1], { create });
    } catch (error) {
      throw this._mapped(error, path);
    }
  }

  private async _entry(path: string): Promise<FileSystemHandle> {
    const segments = pathSegments(path);
    if (segments.length === 0) return this._folderRoot();
    const parent = await this._directory(segments.slice(0, -1), false, path);
    const name = segments[segments.length - 1];
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (domErrorName(error) !== 'TypeMismatchError') throw this._mapped(error, path);
    }
    return parent.getDirectoryHandle(name);
  }

  private _mapped(error: unknown, path: string): unknown {
    const name = domErrorName(error);
    if (name === 'NotFoundError') return notFound(path);
    if (name === 'TypeMismatchError') return wrongKind(path);
    return error;
  }
}

/** The browser's folders, in the origin private file system. */
export class OpfsFiles implements Files {
  private readonly _folders = new Map<FolderKind, Folder>();

  folder(kind: FolderKind): Folder {
    let folder = this._folders.get(kind);
    if (!folder) {
      folder = new OpfsFolder(kind);
      this._folders.set(kind, folder);
    }
    return folder;
  }
}
