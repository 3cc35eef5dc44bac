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

/** A folder of the files with its in-memory index (the browser's and Node's application-support folder has one already). */
export function indexedFolder(files: Files, kind: FolderKind): IndexedFolder {
  const folder = files.folder(kind);
  return folder instanceof IndexedFolder ? folder : new IndexedFolder(folder);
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
  readonly applicationSupport = new IndexedFolder(new OpfsFolder('applicationSupport'));

  folder(kind: FolderKind): Folder {
    if (kind === 'applicationSupport') return this.applicationSupport;
    let folder = this._folders.get(kind);
    if (!folder) {
      folder = new OpfsFolder(kind);
      this._folders.set(kind, folder);
    }
    return folder;
  }
}

/**
 * A folder that keeps the paths of its files and folders in memory, so that callers that must not
 * wait (pictures chosen while a list is built) can ask whether a file exists. The index is read from
 * the folder once (`loadIndex`) and kept up to date by every write, folder creation and delete made
 * through this object; changes made while it is read are applied after it.
 */
export class IndexedFolder implements Folder {
  private readonly _paths = new Set<string>();
  private _loading: Promise<void> | undefined;
  private _loaded = false;
  private _pending: (() => void)[] = [];

  constructor(private readonly _inner: Folder) {}

  get kind(): FolderKind {
    return this._inner.kind;
  }

  /** Whether a file or folder exists, from the index; false for everything until the index is loaded. */
  existsSync(path: string): boolean {
    let segments: string[];
    try {
      segments = pathSegments(path);
    } catch {
      return false;
    }
    if (segments.length === 0) return true;
    return this._paths.has(segments.join('/'));
  }

  /** Reads the folder's tree into the index once; later calls give the same operation. */
  loadIndex(): Promise<void> {
    this._loading ??= this._walk('').then(
      () => this._finishLoad(),
      (error: unknown) => {
        this._finishLoad();
        throw error;
      },
    );
    return this._loading;
  }

  private _finishLoad(): void {
    this._loaded = true;
    for (const change of this._pending) change();
    this._pending = [];
  }

  private async _walk(path: string): Promise<void> {
    let entries: FileEntry[];
    try {
      entries = await this._inner.list(path);
    } catch {
      // A folder removed while the tree is read has nothing to add.
      return;
    }
    for (const entry of entries) {
      const child = path === '' ? entry.name : `${path}/${entry.name}`;
      this._paths.add(child);
      if (entry.isDirectory) await this._walk(child);
    }
  }

  private _change(change: () => void): void {
    if (this._loading && !this._loaded) this._pending.push(change);
    else change();
  }

  private _added(path: string): void {
    const segments = pathSegments(path);
    this._change(() => {
      for (let i = 1; i <= segments.length; i++) this._paths.add(segments.slice(0, i).join('/'));
    });
  }

  private _removed(path: string): void {
    const joined = pathSegments(path).join('/');
    this._change(() => {
      if (joined === '') {
        this._paths.clear();
        return;
      }
      const prefix = `${joined}/`;
      for (const known of [...this._paths]) if (known === joined || known.startsWith(prefix)) this._paths.delete(known);
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._inner.readBytes(path);
  }

  readText(path: string): Promise<string> {
    return this._inner.readText(path);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this._inner.writeBytes(path, data);
    this._added(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this._inner.writeText(path, text);
    this._added(path);
  }

  exists(path: string): Promise<boolean> {
    return this._inner.exists(path);
  }

  length(path: string): Promise<number> {
    return this._inner.length(path);
  }

  async delete(path: string): Promise<void> {
    await this._inner.delete(path);
    this._removed(path);
  }

  list(path?: string): Promise<FileEntry[]> {
    return this._inner.list(path);
  }

  async mkdir(path: string): Promise<void> {
    await this._inner.mkdir(path);
    this._added(path);
  }
}
