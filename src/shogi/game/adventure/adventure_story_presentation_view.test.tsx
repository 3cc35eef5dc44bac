// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalization } from '../../../ombrik_plivet_lib/localization';
import { shogiTranslations } from '../../translations';
import { AdventurePresentation } from './adventure_presentation';
import { AdventurePresentationView } from './adventure_story_presentation';
import { adventureFrameTests, adventurePhoneBox } from './testing/adventure_frames';

adventureFrameTests();
// Translations have to be loaded before a card asks for its button text. The box matters as well,
// because the view mounts no card until it measures a width above zero.
beforeEach(async () => {
  await initLocalization({ translations: shogiTranslations, language: 'ja' });
  adventurePhoneBox();
});

/**
 * Renders one record and returns its fresh onNext spy, so that a test can count how often the
 * record ended.
 */
function show(fields: ConstructorParameters<typeof AdventurePresentation>[0]) {
  const onNext = vi.fn();
  render(<AdventurePresentationView presentation={new AdventurePresentation(fields)} cacheWidth={512} onNext={onNext} onLine={() => undefined} />);
  return onNext;
}

describe('AdventurePresentationView', () => {
  // Finding the test id shows that the kind reached its own component and did not fall through to
  // the closing title.
  it.each([
    ['SKY', { img: 'sky.png', text: 'はじまり|おわり' }, 'sky-ending'],
    ['MEMORY', { text: 'ひとつ|ふたつ' }, 'memory-fade'],
    ['JOIN', { img: 'obaba.png', text: '加わった|・穴熊' }, 'join-card'],
  ])('hands %s to its set piece', (kind, fields, testId) => {
    show({ kind, ...fields });
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('ends its record once for a double tap on the closing title', () => {
    const onNext = show({ kind: 'END' });
    fireEvent.click(screen.getByTestId('presentation-to-map'));
    // The button stops its own click from bubbling, so this tap on the root is a second, separate
    // request to end. The once-guard has to drop it.
    fireEvent.click(screen.getByTestId('presentation'));
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});
