// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdventureFiles, DirectoryAdventureFiles } from './adventure_files';
import { AdventureImage } from './adventure_image';

/**
 * The current content set is a static field shared by all tests here, so the value found at load
 * is kept and put back after each one.
 */
const saved = AdventureFiles.current;
afterEach(() => {
  cleanup();
  AdventureFiles.current = saved;
});

describe('AdventureImage', () => {
  it('draws the resolved file of the current content set with its fit', () => {
    // The stub disk holds the webp alone, so the test passes only if the png name with its
    // fragment resolves to that file.
    AdventureFiles.current = new DirectoryAdventureFiles('s', 'pics', 'snd', { readText: async () => '', existsSync: (p) => p === 'pics/obaba-v6.webp' });
    const { container } = render(<AdventureImage picture="chars/obaba-v6.png#fade" cacheWidth={512} fit="cover" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('pics/obaba-v6.webp');
    expect(img.dataset.cacheWidth).toBe('512');
    expect(img.style.objectFit).toBe('cover');
  });
});

describe('a picture that does not load', () => {
  it('keeps the picture shown before it and says so once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    AdventureFiles.current = new DirectoryAdventureFiles('s', 'pics', 'snd', { readText: async () => '', existsSync: () => true });
    const view = render(<AdventureImage picture="first.png" />);
    const img = () => view.container.querySelector('img')!;
    // Firing load by hand records pics/first.png as the last good path; without it the later error
    // would have no picture to fall back on.
    fireEvent.load(img());
    view.rerender(<AdventureImage picture="missing.png" />);
    expect(img().getAttribute('src')).toBe('pics/missing.png');
    fireEvent.error(img());
    expect(img().getAttribute('src')).toBe('pics/first.png');
    // The new cache width leaves the path the same, so the second error meets a path already in
    // the module-wide set and adds no warning. That set outlives a test, so a test added earlier
    // must not fail pics/missing.png too.
    view.rerender(<AdventureImage picture="missing.png" cacheWidth={256} />);
    fireEvent.error(img());
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
