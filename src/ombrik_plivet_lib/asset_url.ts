/**
 * The address of an asset path: "assets/x" lies at "/assets/x", and a library's
 * "packages/<library>/assets/x" at "/assets/packages/<library>/x".
 */
export function assetUrl(path: string): string {
  const library = /^packages\/([^/]+)\/assets\/(.+)$/.exec(path);
  if (library) return `/assets/packages/${library[1]}/${library[2]}`;
  return `/${path.replace(/^\/+/, '')}`;
}

const decoded = new Map<string, Promise<void>>();

/** Decodes an asset picture ahead, so a view that shows it later shows it at once. */
export function precacheImage(path: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const url = assetUrl(path);
  let pending = decoded.get(url);
  if (!pending) {
    const image = new Image();
    image.src = url;
    pending = (typeof image.decode === 'function' ? image.decode() : Promise.resolve()).catch(() => {
      // A picture that cannot be decoded now is tried again next time.
      decoded.delete(url);
    });
    decoded.set(url, pending);
  }
  return pending;
}
