/*
 * Reads assets from a folder on disk; the base class checks names and keeps texts, and calls
 * readBytes for the bytes themselves.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { AssetNotFoundError, CachingAssetLoader } from './asset_loader';

/** Assets read from a folder on disk, for tests and tools under Node. */
export class NodeAssetLoader extends CachingAssetLoader {
  private readonly _root: string;

  constructor(root: string) {
    super();
    this._root = path.resolve(root);
  }

  protected async readBytes(name: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(path.join(this._root, ...name.split('/'))));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A folder, or a file used as a folder in the path, counts as missing too. Other errors,
      // such as denied access, pass through unchanged.
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') throw new AssetNotFoundError(name);
      throw error;
    }
  }
}
