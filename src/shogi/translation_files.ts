import type { LanguageCode, TranslationTable } from '../ombrik_plivet_lib/localization';
import type { AssetLoader } from '../platform/asset_loader';
import { platform } from '../platform/platform';

/** Where the application's texts lie among its assets, one file a language. */
export const TRANSLATION_FOLDER = 'assets/translations';

/** One language's texts, read from the application's assets when it is first shown; a file that is not a flat table of texts fails. */
export async function readTranslationTable(code: LanguageCode, assets: AssetLoader = platform().assets): Promise<TranslationTable> {
  const name = `${TRANSLATION_FOLDER}/${code}.json`;
  const table: unknown = JSON.parse(await assets.loadText(name));
  if (typeof table !== 'object' || table === null || Array.isArray(table) || Object.values(table).some((text) => typeof text !== 'string')) {
    throw new TypeError(`${name} is not a table of texts`);
  }
  return table as TranslationTable;
}
