/*
 * Checks the reading of a language's texts against in-memory assets: a flat table is returned,
 * another shape or a missing file rejects.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssetLoader } from '../platform/asset_loader';
import { readTranslationTable } from './translation_files';

describe('readTranslationTable', () => {
  it('reads a language from the translation folder of the assets', async () => {
    const assets = new MemoryAssetLoader(new Map([['assets/translations/ja.json', '{"common.ok":"はい"}']]));
    expect(await readTranslationTable('ja', assets)).toEqual({ 'common.ok': 'はい' });
  });

  // A list and null also have typeof 'object', so each needs its own check; the nested table fails
  // because its value is not a string.
  it.each([
    ['a list', '["はい"]'],
    ['a nested table', '{"common":{"ok":"はい"}}'],
    ['nothing', 'null'],
  ])('refuses a file that holds %s', async (_, text) => {
    const assets = new MemoryAssetLoader(new Map([['assets/translations/ko.json', text]]));
    await expect(readTranslationTable('ko', assets)).rejects.toThrow('assets/translations/ko.json is not a table of texts');
  });

  it('fails when the file is missing', async () => {
    await expect(readTranslationTable('zh', new MemoryAssetLoader(new Map()))).rejects.toThrow('zh.json');
  });
});
