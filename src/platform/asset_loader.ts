/** Reads the application's bundled assets by name, such as "assets/translations/en.json". */
export interface AssetLoader {
  /** UTF-8 text; each name is read once and kept. */
  loadText(name: string): Promise<string>;
  loadBytes(name: string): Promise<Uint8Array>;
}

export class AssetNotFoundError extends Error {
  constructor(
    readonly assetName: string,
    detail?: string,
  ) {
    super(`asset "${assetName}" not found${detail ? ` (${detail})` : ''}`);
    this.name = 'AssetNotFoundError';
  }
}

/** An asset name stays inside the asset root: relative, "/"-separated, no "." or ".." steps. */
export function checkAssetName(name: string): string {
  const bad =
    typeof name !== 'string' || name.split('/').some((segment) => segment === '' || segment === '.' || segment === '..' || /[\\\0:?#%]/.test(segment));
  if (bad) throw new TypeError(`not an asset name: "${name}"`);
  return name;
}

/** Keeps texts once read; a failed read is not kept, so a later call tries again. */
export abstract class CachingAssetLoader implements AssetLoader {
  private readonly _texts = new Map<string, Promise<string>>();

  protected abstract readBytes(name: string): Promise<Uint8Array>;

  loadBytes(name: string): Promise<Uint8Array> {
    return this.readBytes(checkAssetName(name));
  }

  loadText(name: string): Promise<string> {
    checkAssetName(name);
    let text = this._texts.get(name);
    if (!text) {
      text = this.readBytes(name).then((bytes) => new TextDecoder().decode(bytes));
      this._texts.set(name, text);
      text.catch(() => this._texts.delete(name));
    }
    return text;
  }
}

export interface FetchAssetLoaderOptions {
  /** Where asset names are looked up; by default the page's base address. */
  baseUrl?: string | URL;
  fetch?: typeof globalThis.fetch;
}

/** Assets served beside the application, fetched from its own origin. */
export class FetchAssetLoader extends CachingAssetLoader {
  private readonly _base: URL;
  private readonly _fetch: typeof globalThis.fetch;

  constructor(options: FetchAssetLoaderOptions = {}) {
    super();
    this._base = new URL(options.baseUrl ?? globalThis.document.baseURI);
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  protected async readBytes(name: string): Promise<Uint8Array> {
    const response = await this._fetch(new URL(name, this._base));
    if (!response.ok) throw new AssetNotFoundError(name, `HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** Assets given as a map of name to text or bytes, for tests. */
export class MemoryAssetLoader extends CachingAssetLoader {
  constructor(private readonly _assets: ReadonlyMap<string, string | Uint8Array>) {
    super();
  }

  protected async readBytes(name: string): Promise<Uint8Array> {
    const asset = this._assets.get(name);
    if (asset === undefined) throw new AssetNotFoundError(name);
    return typeof asset === 'string' ? new TextEncoder().encode(asset) : asset.slice();
  }
}
