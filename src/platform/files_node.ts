/*
 * Implements the folder operations on Node's file system, with one directory per folder kind under
 * a shared root. Relative paths are split into segments and joined to the folder's base, and most
 * disk failures pass through one translation into FilesError. Base directories are not made up
 * front: a listing or the first write creates them, so the base itself is handled specially in
 * several methods.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  ByteFolder,
  IndexedFolder,
  FilesError,
  FOLDER_NAMES,
  pathSegments,
  sortEntries,
  type FileEntry,
  type Files,
  type Folder,
  type FolderKind,
} from './files';

/**
 * Returns the error instead of throwing it, so callers write the throw. Codes other than these
 * three come back unchanged.
 */
function mapped(error: unknown, relative: string): unknown {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return new FilesError('notFound', relative, `no such file or folder: "${relative}"`);
  if (code === 'EISDIR' || code === 'ENOTDIR') {
    return new FilesError('wrongKind', relative, `"${relative}" is a folder where a file was wanted, or the other way round`);
  }
  return error;
}

/** A folder on disk, under the root the files were given. */
export class NodeFolder extends ByteFolder {
  private readonly _base: string;

  constructor(kind: FolderKind, root: string) {
    super(kind);
    this._base = path.join(root, FOLDER_NAMES[kind]);
  }

  async readBytes(relative: string): Promise<Uint8Array> {
    try {
      // Copies Node's Buffer into a plain Uint8Array.
      return new Uint8Array(await readFile(this._path(relative)));
    } catch (error) {
      throw mapped(error, relative);
    }
  }

  // Written beside the target and renamed over it, so a crash never leaves half a file.
  async writeBytes(relative: string, data: Uint8Array): Promise<void> {
    const target = this._path(relative);
    // An empty relative path resolves to the base, which cannot be a file; the made-up EISDIR code
    // yields the same wrongKind error as a real one.
    if (target === this._base) throw mapped(Object.assign(new Error(), { code: 'EISDIR' }), relative);
    // For a/k.kif this gives a/.k.kif.<12 hex digits>.tmp. Staying in the target's directory keeps
    // the rename on one file system, and the random part keeps simultaneous writes from sharing a
    // side file.
    const side = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(side, data);
      await rename(side, target);
    } catch (error) {
      // A failing cleanup is swallowed so that the original error is the one reported.
      await rm(side, { force: true }).catch(() => undefined);
      throw mapped(error, relative);
    }
  }

  async exists(relative: string): Promise<boolean> {
    const target = this._path(relative);
    // The base counts as existing even before its directory has been made.
    if (target === this._base) return true;
    return stat(target).then(
      () => true,
      () => false,
    );
  }

  async length(relative: string): Promise<number> {
    let info;
    try {
      info = await stat(this._path(relative));
    } catch (error) {
      throw mapped(error, relative);
    }
    // stat succeeds on a folder too, so the kind is checked separately.
    if (!info.isFile()) throw mapped(Object.assign(new Error(), { code: 'EISDIR' }), relative);
    return info.size;
  }

  async delete(relative: string): Promise<void> {
    const target = this._path(relative);
    if (target === this._base) {
      // Deleting the base empties it but keeps the directory itself.
      for (const entry of await this.list('')) await this.delete(entry.name);
      return;
    }
    // With force, a missing target is not an error.
    await rm(target, { recursive: true, force: true });
  }

  async list(relative = ''): Promise<FileEntry[]> {
    const target = this._path(relative);
    // Only the base is created on demand; listing any other missing folder fails with notFound.
    if (target === this._base) await mkdir(target, { recursive: true });
    try {
      const entries = await readdir(target, { withFileTypes: true });
      return sortEntries(entries.map((entry) => ({ name: entry.name, isDirectory: entry.isDirectory() })));
    } catch (error) {
      throw mapped(error, relative);
    }
  }

  async mkdir(relative: string): Promise<void> {
    try {
      await mkdir(this._path(relative), { recursive: true });
    } catch (error) {
      throw mapped(error, relative);
    }
  }

  private _path(relative: string): string {
    return path.join(this._base, ...pathSegments(relative));
  }
}

/** The three folders under one root on disk: by default a fresh temporary folder. */
export class NodeFiles implements Files {
  private readonly _folders: Record<FolderKind, Folder>;
  readonly applicationSupport: IndexedFolder;

  private constructor(readonly root: string) {
    // The same indexed instance serves the field and folder(), so changes made through either
    // reach one index.
    this.applicationSupport = new IndexedFolder(new NodeFolder('applicationSupport', root));
    this._folders = {
      applicationSupport: this.applicationSupport,
      temporary: new NodeFolder('temporary', root),
      documents: new NodeFolder('documents', root),
    };
  }

  static async create(root?: string): Promise<NodeFiles> {
    // A given root is used as it is; dispose() later deletes that one too.
    return new NodeFiles(root ?? (await mkdtemp(path.join(tmpdir(), 'shogi-files-'))));
  }

  folder(kind: FolderKind): Folder {
    return this._folders[kind];
  }

  /** Removes the root and everything under it. */
  async dispose(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
  }
}
