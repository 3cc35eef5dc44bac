import en from '../../assets/translations/en.json';
import ja from '../../assets/translations/ja.json';
import ko from '../../assets/translations/ko.json';
import zh from '../../assets/translations/zh.json';
import type { LanguageCode, TranslationTable } from '../ombrik_plivet_lib/localization';

/** The application's texts in every user-interface language, at hand for tests and fixtures; the application reads each file when it is first shown (translation_files.ts). */
export const shogiTranslations: Record<LanguageCode, TranslationTable> = { en, ja, zh, ko };
