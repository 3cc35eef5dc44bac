/** The device's locale name, as "ja_JP"; empty when the platform gives none. */
export function platformLocaleName(): string {
  const language = typeof navigator === 'undefined' ? undefined : navigator.language;
  return (language ?? '').replace(/-/g, '_');
}
