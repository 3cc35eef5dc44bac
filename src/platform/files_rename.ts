import type { Folder } from './files';

/**
 * Moves a file or a folder with everything in it to a new path inside the same folder, replacing
 * what was there. Built on the byte operations, so it works on every folder kind; each file is
 * written whole before the source is removed.
 */
export async function renameEntry(folder: Folder, from: string, to: string): Promise<void> {
  if (from === to) return;
  if (!(await folder.exists(from))) throw new Error(`nothing to rename at "${from}"`);
  await folder.delete(to);
  await copyEntry(folder, from, to);
  await folder.delete(from);
}

async function copyEntry(folder: Folder, from: string, to: string): Promise<void> {
  let entries;
  try {
    entries = await folder.list(from);
  } catch {
    await folder.writeBytes(to, await folder.readBytes(from));
    return;
  }
  await folder.mkdir(to);
  for (const entry of entries) await copyEntry(folder, `${from}/${entry.name}`, `${to}/${entry.name}`);
}
