import i18next, { type i18n } from 'i18next';
import { useCallback } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';

export type TranslationArgs = Record<string, string | number>;

export type Translate = (key: string, args?: TranslationArgs) => string;

let translate: Translate = (key) => key;

/** The translation of `key` with its named arguments, for code outside components. */
export function tr(key: string, args?: TranslationArgs): string {
  return translate(key, args);
}

/** Installed once the localisation service has started; until then `tr` answers the key itself. */
export function setTranslator(next: Translate): void {
  translate = next;
}

/** The user-interface languages. */
export type LanguageCode = 'en' | 'ja' | 'zh' | 'ko';
export const LanguageCode = { en: 'en', ja: 'ja', zh: 'zh', ko: 'ko' } as const;

export const supportedLanguages: readonly LanguageCode[] = [LanguageCode.en, LanguageCode.ja, LanguageCode.zh, LanguageCode.ko];
export const fallbackLanguage: LanguageCode = LanguageCode.en;

/** One language's texts: flat, the dotted key mapped to the text, named arguments as "{name}". */
export type TranslationTable = Readonly<Record<string, string>>;

/** The supported language a code stands for ("ja-JP" is "ja"), or undefined. */
export function supportedLanguageOf(code: string | undefined): LanguageCode | undefined {
  const base = code?.trim().toLowerCase().split(/[-_]/)[0];
  return supportedLanguages.find((language) => language === base);
}

let instance: i18n | undefined;
const languageListeners = new Set<(code: LanguageCode) => void>();
let loadTable: ((code: LanguageCode) => Promise<TranslationTable>) | undefined;

export interface LocalizationOptions {
  /** Tables at hand (tests); a language without one is read by `load`. */
  readonly translations?: Partial<Record<LanguageCode, TranslationTable>>;
  /**
   * Reads one language's table when it is first needed: English (the fallback) and the first language at the
   * start, any other when it is switched to. The page then ships only the texts it shows.
   */
  readonly load?: (code: LanguageCode) => Promise<TranslationTable>;
  /** The first language; an unsupported one falls back to English. */
  readonly language?: string;
  /** Languages whose tables are read at the start too, without being shown (a stored choice applied a moment later). */
  readonly alsoRead?: readonly (string | undefined)[];
}

/**
 * Starts the localisation service (components and `tr` alike); a second call starts it anew. A table that cannot
 * be read is printed and left out: the first language falls back to English, and texts to their keys without it.
 */
export async function initLocalization({ translations = {}, load, language, alsoRead = [] }: LocalizationOptions): Promise<void> {
  const first = supportedLanguageOf(language) ?? fallbackLanguage;
  const tables: Partial<Record<LanguageCode, TranslationTable>> = { ...translations };
  if (load) {
    const others = alsoRead.flatMap((code) => supportedLanguageOf(code) ?? []);
    const missing = [...new Set([fallbackLanguage, first, ...others])].filter((code) => tables[code] === undefined);
    const read = await Promise.allSettled(missing.map((code) => load(code)));
    read.forEach((result, i) => {
      if (result.status === 'fulfilled') tables[missing[i]] = result.value;
      else console.log(`#### texts of "${missing[i]}" not read: ${String(result.reason)}`);
    });
  }
  const next = i18next.createInstance();
  next.use(initReactI18next);
  const resources = Object.fromEntries(Object.entries(tables).map(([code, table]) => [code, { translation: table }]));
  await next.init({
    resources,
    lng: load && tables[first] === undefined ? fallbackLanguage : first,
    fallbackLng: fallbackLanguage,
    supportedLngs: [...supportedLanguages],
    // Keys are flat dotted texts, never nested paths or namespaces.
    keySeparator: false,
    nsSeparator: false,
    interpolation: { prefix: '{', suffix: '}', escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  instance = next;
  loadTable = load;
  setTranslator((key, args) => next.t(key, args ?? {}));
  tellLanguage(currentLanguage());
}

/** Calls `listener` with each language texts are switched to, until the returned function is called. */
export function onLanguageChanged(listener: (code: LanguageCode) => void): () => void {
  languageListeners.add(listener);
  return () => languageListeners.delete(listener);
}

function tellLanguage(code: LanguageCode): void {
  for (const listener of [...languageListeners]) listener(code);
}

/** The language texts are shown in now. */
export function currentLanguage(): LanguageCode {
  return supportedLanguageOf(instance?.language) ?? fallbackLanguage;
}

/**
 * Switches every text to `code` (an unsupported code to English) once its table is read; components re-render.
 * When the table cannot be read the language stays as it was, and that language is answered.
 */
export async function setLanguage(code: string): Promise<LanguageCode> {
  const language = supportedLanguageOf(code) ?? fallbackLanguage;
  const target = instance;
  if (!target) throw new Error('setLanguage before initLocalization');
  const load = loadTable;
  if (load && !target.hasResourceBundle(language, 'translation')) {
    try {
      target.addResourceBundle(language, 'translation', await load(language));
    } catch (error) {
      console.log(`#### texts of "${language}" not read: ${String(error)}`);
      return currentLanguage();
    }
  }
  await target.changeLanguage(language);
  tellLanguage(language);
  return language;
}

/** The current language for components: they re-render when it changes. */
export function useLanguage(): LanguageCode {
  const { i18n } = useTranslation();
  return supportedLanguageOf(i18n.language) ?? fallbackLanguage;
}

/** `tr` for components: they re-render when the language changes. */
export function useTr(): Translate {
  const { t } = useTranslation();
  // One function while the language stays, so what a screen derives from it can be kept across renders.
  return useCallback<Translate>((key, args) => t(key, args ?? {}), [t]);
}
