import i18next, { type i18n } from 'i18next';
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

export interface LocalizationOptions {
  readonly translations: Partial<Record<LanguageCode, TranslationTable>>;
  /** The first language; an unsupported one falls back to English. */
  readonly language?: string;
}

/** Starts the localisation service (components and `tr` alike); a second call starts it anew. */
export async function initLocalization({ translations, language }: LocalizationOptions): Promise<void> {
  const next = i18next.createInstance();
  next.use(initReactI18next);
  const resources = Object.fromEntries(Object.entries(translations).map(([code, table]) => [code, { translation: table }]));
  await next.init({
    resources,
    lng: supportedLanguageOf(language) ?? fallbackLanguage,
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
  setTranslator((key, args) => next.t(key, args ?? {}));
}

/** The language texts are shown in now. */
export function currentLanguage(): LanguageCode {
  return supportedLanguageOf(instance?.language) ?? fallbackLanguage;
}

/** Switches every text to `code` (an unsupported code to English); components re-render. */
export async function setLanguage(code: string): Promise<LanguageCode> {
  const language = supportedLanguageOf(code) ?? fallbackLanguage;
  if (!instance) throw new Error('setLanguage before initLocalization');
  await instance.changeLanguage(language);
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
  return (key, args) => t(key, args ?? {});
}
