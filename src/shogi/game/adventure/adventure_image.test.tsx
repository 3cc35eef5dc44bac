// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdventureFiles, DirectoryAdventureFiles } from './adventure_files';
import { AdventureImage } from './adventure_image';

const saved = AdventureFiles.current;
afterEach(() => {
  cleanup();
  AdventureFiles.current = saved;
});

describe('AdventureImage', () => {
  it('draws the resolved file of the current content set with its fit', () => {
    AdventureFiles.current = new DirectoryAdventureFiles('s', 'pics', 'snd', { readText: async () => '', existsSync: (p) => p === 'pics/obaba-v6.webp' });
    const { container } = render(<AdventureImage picture="chars/obaba-v6.png#fade" cacheWidth={512} fit="cover" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('pics/obaba-v6.webp');
    expect(img.dataset.cacheWidth).toBe('512');
    expect(img.style.objectFit).toBe('cover');
  });
});
