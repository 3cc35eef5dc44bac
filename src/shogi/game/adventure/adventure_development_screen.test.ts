/*
 * Checks how the shared story file set is switched from the repository layout to paths the
 * application's server answers, and that a set with another file access is left alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AdventureFiles, DirectoryAdventureFiles } from './adventure_files';
import { adventureServedFileAccess, pointAtDevelopmentFiles } from './adventure_development_screen';

const before = AdventureFiles.current;

// Both tests overwrite this static field, so it is put back to keep one from steering the other.
afterEach(() => {
  AdventureFiles.current = before;
});

describe('the served development story', () => {
  it('finds the pictures delivered as .webp under the names the story and the scene give them', () => {
    AdventureFiles.current = DirectoryAdventureFiles.repo();
    pointAtDevelopmentFiles();
    const files = AdventureFiles.current;
    expect(files.image('unknown500.png').path).toBe('/assets/images/map_battle/adventure/unknown500.webp');
    expect(files.image('cpu1.png').path).toBe('/assets/images/map_battle/adventure/cpu1.png');
    expect(files.hasSound('adventure_bell.wav')).toBe(true);
    expect(files.hasSound('adventure_none.wav')).toBe(false);
  });

  it('leaves a content set that was already pointed elsewhere', () => {
    // Its access is not the repository access, so the function assigns nothing and the same object
    // stays.
    const installed = new DirectoryAdventureFiles('story.jsonc', 'images', 'sounds', adventureServedFileAccess);
    AdventureFiles.current = installed;
    pointAtDevelopmentFiles();
    expect(AdventureFiles.current).toBe(installed);
  });
});
