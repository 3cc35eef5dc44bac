/*
 * Checks the synchronous existence answers of IndexedFolder against a folder on disk. A second
 * index is wrapped around the one NodeFiles hands out, so it starts without knowing what was
 * written earlier; loading it reads the tree, and later changes must show in both the index and
 * the disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IndexedFolder } from './files';
import { NodeFiles } from './files_node';

let files: NodeFiles;
beforeEach(async () => {
  files = await NodeFiles.create();
});
afterEach(() => files.dispose());

describe('the application-support folder answers existence from memory', () => {
  it('reads what is on disk once, then follows writes, folder creations and deletes', async () => {
    const disk = files.folder('applicationSupport');
    await disk.writeText('a/b/old.txt', 'x');
    // A second view of the same folder starts from the disk.
    const index = new IndexedFolder(disk);
    // Until the index is loaded, even a file that is on disk is reported as absent.
    expect(index.existsSync('a/b/old.txt')).toBe(false);
    await index.loadIndex();
    expect(['a', 'a/b', 'a/b/old.txt', 'a/b/none.txt'].map((p) => index.existsSync(p))).toEqual([true, true, true, false]);
    await index.writeBytes('c/d/new.webp', Uint8Array.of(1));
    await index.mkdir('e');
    // Writing c/d/new.webp must also register its parents c and c/d.
    expect(['c', 'c/d', 'c/d/new.webp', 'e'].map((p) => index.existsSync(p))).toEqual([true, true, true, true]);
    await index.delete('a');
    // Deleting a drops everything below it from the index, while the c branch stays.
    expect(['a', 'a/b', 'a/b/old.txt', 'c/d/new.webp'].map((p) => index.existsSync(p))).toEqual([false, false, false, true]);
    expect(await disk.exists('a/b/old.txt')).toBe(false);
  });

  it('a change made while the tree is read is applied after it', async () => {
    const disk = files.folder('applicationSupport');
    await disk.writeText('gone.txt', 'x');
    const index = new IndexedFolder(disk);
    // Deliberately not awaited, so the delete and the write are requested while loading is still
    // under way.
    const loading = index.loadIndex();
    await index.delete('gone.txt');
    await index.writeText('made.txt', 'y');
    await loading;
    expect(index.existsSync('gone.txt')).toBe(false);
    expect(index.existsSync('made.txt')).toBe(true);
  });

  // Covers a parent step, an absolute path, an empty segment and backslashes; each must give false
  // instead of throwing.
  it.each(['../x', '/abs', 'a//b', 'a\\\\b'])('a path that is not relative (%s) does not exist', async (path) => {
    const index = files.folder('applicationSupport') as IndexedFolder;
    await index.loadIndex();
    expect(index.existsSync(path)).toBe(false);
  });
});
