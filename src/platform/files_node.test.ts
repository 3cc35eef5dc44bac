/*
 * Runs the shared folder scenario against real directories, then checks that the three kinds stay
 * separate. Each test creates its own temporary root, which the hook removes afterwards.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FOLDER_SCENARIO_RESULT, folderScenario } from '../../test/e2e/folder_scenario';
import { NodeFiles } from './files_node';

describe('files on disk', () => {
  let files: NodeFiles | undefined;

  afterEach(async () => {
    // The optional call covers a creation that failed before assigning anything.
    await files?.dispose();
  });

  it.each(['applicationSupport', 'temporary', 'documents'] as const)('runs every operation in %s', async (kind) => {
    files = await NodeFiles.create();
    expect(await folderScenario(files.folder(kind))).toEqual(FOLDER_SCENARIO_RESULT);
  });

  it('keeps the three folders apart and leaves no side files after writing', async () => {
    files = await NodeFiles.create();
    await files.folder('documents').writeText('k.kif', 'doc');
    await files.folder('temporary').writeText('k.kif', 'tmp');
    expect(await files.folder('documents').readText('k.kif')).toBe('doc');
    expect(await files.folder('applicationSupport').exists('k.kif')).toBe(false);
    // Reads the directory directly, so a leftover temporary sibling of k.kif would show up as a
    // second name.
    expect(await readdir(path.join(files.root, 'documents'))).toEqual(['k.kif']);
  });
});
