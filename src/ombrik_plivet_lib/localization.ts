export type TranslationArgs = Record<string, string | number>;

type Translate = (key: string, args?: TranslationArgs) => string;

let translate: Translate = (key) => key;

/** The translation of `key` with its named arguments, for code outside components. */
export function tr(key: string, args?: TranslationArgs): string {
  return translate(key, args);
}

/** Installed once the localisation service has started; until then `tr` answers the key itself. */
export function setTranslator(next: Translate): void {
  translate = next;
}
