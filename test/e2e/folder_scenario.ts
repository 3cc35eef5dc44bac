/*
 * Runs a fixed series of calls on a folder and records each outcome as plain data, failures
 * included, so that different implementations can be compared with one expected list. The steps
 * build on each other and must start from an empty folder.
 */
import { FilesError, type Folder } from '../../src/platform/files';

/**
 * One walk through a folder's operations, run against every implementation (on disk under
 * Node, the private file system in the browser); each must give FOLDER_SCENARIO_RESULT.
 */
export async function folderScenario(folder: Folder): Promise<unknown[]> {
  // Turns results into comparable values: bytes become an array, undefined or null becomes 'ok',
  // and a FilesError becomes its code.
  const outcome = (promise: Promise<unknown>) =>
    promise.then(
      (value) => (value instanceof Uint8Array ? [...value] : (value ?? 'ok')),
      (error: unknown) => (error instanceof FilesError ? error.code : String(error)),
    );
  const seen: unknown[] = [];
  const step = async (promise: Promise<unknown>) => seen.push(await outcome(promise));
  await step(folder.exists(''));
  await step(folder.list());
  await step(folder.writeText('a/b/c.txt', '王手'));
  await step(folder.readText('a/b/c.txt'));
  // The length is in bytes, not characters: the two characters written take three bytes each in
  // UTF-8, giving 6.
  await step(folder.length('a/b/c.txt'));
  await step(folder.exists('a/b'));
  await step(folder.exists('nope'));
  await step(folder.writeBytes('bin', new Uint8Array([0, 255, 1])));
  // The second, shorter write must replace the file entirely, so the read gives [9] with no old
  // bytes after it.
  await step(folder.writeBytes('bin', new Uint8Array([9])));
  await step(folder.readBytes('bin'));
  await step(folder.mkdir('x/y'));
  await step(folder.list(''));
  await step(folder.list('a/b'));
  await step(folder.readBytes('missing'));
  await step(folder.readText('a'));
  await step(folder.length('a'));
  await step(folder.list('bin'));
  await step(folder.readBytes('a/b/c.txt/d'));
  await step(folder.readBytes('../outside'));
  await step(folder.writeText('/abs', 'x'));
  await step(folder.delete('a'));
  await step(folder.exists('a/b/c.txt'));
  await step(folder.delete('missing'));
  // Deleting the empty path clears the folder's contents, as the empty listing after it shows.
  await step(folder.delete(''));
  await step(folder.list());
  return seen;
}

/**
 * Entries match the steps by position, so a step added or moved above needs the same change here.
 */
export const FOLDER_SCENARIO_RESULT: unknown[] = [
  true,
  [],
  'ok',
  '王手',
  6,
  true,
  false,
  'ok',
  'ok',
  [9],
  'ok',
  [
    { name: 'a', isDirectory: true },
    { name: 'bin', isDirectory: false },
    { name: 'x', isDirectory: true },
  ],
  [{ name: 'c.txt', isDirectory: false }],
  'notFound',
  'wrongKind',
  'wrongKind',
  'wrongKind',
  'wrongKind',
  'invalidPath',
  'invalidPath',
  'ok',
  false,
  'ok',
  'ok',
  [],
];
