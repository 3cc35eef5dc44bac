/*
 * Exercises renameEntry on a real temporary directory: a file over a file, a tree over a tree, and
 * a missing source. Each test gets its own root, removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Folder } from './files';
import { NodeFiles } from './files_node';
import { renameEntry } from './files_rename';

let files: NodeFiles;
let folder: Folder;
beforeEach(async () => {
  files = await NodeFiles.create();
  folder = files.folder('applicationSupport');
});
// Returning the promise makes the runner wait for the removal.
afterEach(() => files.dispose());

describe('renameEntry', () => {
  it('moves a file over an existing one', async () => {
    await folder.writeText('a/record.json.tmp', 'new');
    await folder.writeText('a/record.json', 'old');
    await renameEntry(folder, 'a/record.json.tmp', 'a/record.json');
    expect(await folder.readText('a/record.json')).toBe('new');
    expect(await folder.exists('a/record.json.tmp')).toBe(false);
  });

  it('moves a folder with its nested files and empty folders, replacing the target folder', async () => {
    await folder.writeText('tmp/pack/x/y.txt', 'y');
    // An empty folder has no file whose write would create it, so it shows that folders are copied
    // in their own right.
    await folder.mkdir('tmp/pack/empty');
    await folder.writeText('dest/stale.txt', 'stale');
    await renameEntry(folder, 'tmp/pack', 'dest');
    expect(await folder.readText('dest/x/y.txt')).toBe('y');
    // stale.txt is gone because the target is deleted before the copy, not merged with it.
    expect((await folder.list('dest')).map((e) => e.name)).toEqual(['empty', 'x']);
    expect(await folder.exists('tmp/pack')).toBe(false);
  });

  it('fails when the source is missing and leaves the target', async () => {
    await folder.writeText('t', 'kept');
    // The source is checked before the target is deleted, which is why t survives.
    await expect(renameEntry(folder, 'none', 't')).rejects.toThrow();
    expect(await folder.readText('t')).toBe('kept');
  });
});
