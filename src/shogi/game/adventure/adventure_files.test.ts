/*
 * Checks how a picture or sound name from the story becomes a file to load. Picture names are
 * first reduced to a file name, then resolved by a content set that asks its access object which
 * files exist. Most cases use an in-memory access that records each question, while the last one
 * goes through a real folder on disk. The content set in use is a process-wide static, so tests
 * that replace it rely on the restore after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../../platform/files_node';
import {
  AdventureFiles,
  DirectoryAdventureFiles,
  FolderAdventureFileAccess,
  adventureBlinkFile,
  adventureCacheWidth,
  adventureFileName,
  adventureImageProvider,
  adventureIsBigPicture,
  adventureIsWidePicture,
  adventureSoundExists,
  adventureSoundSource,
  type AdventureFileAccess,
} from './adventure_files';

/**
 * Answers from a set the test can change and logs every existence question, which lets a test
 * prove that a cached name is not looked up again.
 */
class SetAccess implements AdventureFileAccess {
  readonly asked: string[] = [];
  constructor(readonly files: Set<string>) {}
  readText(path: string): Promise<string> {
    return Promise.resolve(`text of ${path}`);
  }
  existsSync(path: string): boolean {
    this.asked.push(path);
    return this.files.has(path);
  }
}

const saved = AdventureFiles.current;
afterEach(() => {
  AdventureFiles.current = saved;
});

describe('picture names', () => {
  // The path and everything from the first "#" are dropped. Names in the WEBP set get ".webp" even
  // when written without an extension; others keep their own ending.
  it.each([
    ['chars/rizivoz-v4-glad.png#blink', 'rizivoz-v4-glad.webp'],
    ['cpu1villagebg.jpg', 'cpu1villagebg.jpg'],
    ['logo500', 'logo500.webp'],
    ['a/b/plain.png#x#y', 'plain.png'],
    ['はじまりの村500.png', 'はじまりの村500.webp'],
  ])('adventureFileName(%s) is %s', (picture, file) => {
    expect(adventureFileName(picture)).toBe(file);
  });

  // Device pixels are rounded up to steps of 256, from one to four: 300 x 2 = 600 gives 768, 257
  // gives 512, 3000 is capped at 1024 and 0 still gives 256.
  it.each([
    [100, 2, 256],
    [300, 2, 768],
    [1000, 3, 1024],
    [0, 1, 256],
    [256, 1, 256],
    [257, 1, 512],
  ])('adventureCacheWidth(%i, %d) is %i', (width, ratio, expected) => {
    expect(adventureCacheWidth(width, ratio)).toBe(expected);
  });

  it('tells wide, big and blinking pictures by their base name', () => {
    expect(adventureIsWidePicture('x/dojo-master-back-v1.png#pan')).toBe(true);
    expect(adventureIsWidePicture('dojo-master-v1.png')).toBe(false);
    expect(adventureIsBigPicture('bar-sendoff-v1.webp')).toBe(true);
    expect(adventureBlinkFile('rizivoz-v4-smile.png#fade')).toBe('rizivoz-v4-smile-blink.webp');
    expect(adventureBlinkFile('rizivoz-v4-cry.jpg')).toBeUndefined();
  });
});

describe('DirectoryAdventureFiles', () => {
  // A name without a dot is returned without an existence test.
  it('falls back to ".webp", keeps a missing name, and caches what it found', () => {
    const access = new SetAccess(new Set(['pics/b.webp']));
    const files = new DirectoryAdventureFiles('story.jsonc', 'pics', 'snd', access);
    expect(files.image('b.png').path).toBe('pics/b.webp');
    expect(files.image('c.png').path).toBe('pics/c.png');
    expect(files.image('noext').path).toBe('pics/noext');
    // The file turns up after its name was resolved. The empty log below shows that both answers
    // come from the cache, the earlier miss included.
    access.files.add('pics/c.png');
    access.asked.length = 0;
    expect(files.image('c.png').path).toBe('pics/c.png');
    expect(files.image('b.png').path).toBe('pics/b.webp');
    expect(access.asked).toEqual([]);
  });

  it('reads pictures through the current content set with a decode width', () => {
    AdventureFiles.current = new DirectoryAdventureFiles('s', 'p', 'q', new SetAccess(new Set()));
    expect(adventureImageProvider('logo500.png', { cacheWidth: 512 })).toEqual({ path: 'p/logo500.webp', cacheWidth: 512 });
  });

  // Only names starting with "adventure_" belong to the content set; tap.mp3 is an application
  // asset and is reported as existing without a lookup. adventure_a/b.ogg is in the set of files,
  // so its refusal comes from the name check, not from a missing file.
  it.each([
    ['adventure_bell.ogg', { path: 'snd/adventure_bell.ogg' }, true],
    ['adventure_none.ogg', { path: 'snd/adventure_none.ogg' }, false],
    ['tap.mp3', { path: 'sounds/tap.mp3' }, true],
    ['adventure_../../secret', undefined, false],
    ['adventure_a/b.ogg', undefined, false],
    ['adventure_a\\b.ogg', undefined, false],
  ])('sound %s has the source %o and exists: %s', (name, source, exists) => {
    AdventureFiles.current = new DirectoryAdventureFiles('s', 'p', 'snd', new SetAccess(new Set(['snd/adventure_bell.ogg', 'snd/adventure_a/b.ogg'])));
    expect(adventureSoundSource(name)).toEqual(source);
    expect(adventureSoundExists(name)).toBe(exists);
  });

  // A listed directory that does not exist is skipped instead of failing the opening. The story
  // lies outside the indexed directories and is still readable, because text reads go straight to
  // the folder.
  it('indexes a platform folder once and answers existence without waiting', async () => {
    const nodeFiles = await NodeFiles.create();
    try {
      const folder = nodeFiles.folder('applicationSupport');
      await folder.writeText('adv/images/d/a.webp', 'x');
      await folder.writeText('adv/sounds/adventure_x.wav', 'y');
      await folder.writeText('adv/story.jsonc', '{}');
      const access = await FolderAdventureFileAccess.open(folder, ['adv/images/d', 'adv/sounds', 'adv/missing']);
      const files = new DirectoryAdventureFiles('adv/story.jsonc', 'adv/images/d', 'adv/sounds', access);
      expect(files.image('a.png').path).toBe('adv/images/d/a.webp');
      expect(files.hasSound('adventure_x.wav')).toBe(true);
      expect(files.hasSound('adventure_y.wav')).toBe(false);
      expect(await files.story()).toBe('{}');
    } finally {
      await nodeFiles.dispose();
    }
  });
});
