// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FixedWidthTextMeasurer } from '../../../platform/text_measurer';
import { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { renderWithScope } from '../../../ombrik_plivet_lib/testing/render_with_scope';
import { AdventureFont } from './adventure_font';
import { AdventureItemTextsPage, adventureItemChipName, adventureStageHeading, adventureTextMeasurerProvider } from './adventure_item_texts_page';
import { ADVENTURE_BASE_FACE, AdventureRizivozFacesPage } from './adventure_rizivoz_faces_page';
import type { AdventureItemStage } from './adventure_story';

// Testing Library's screen queries search the whole document, so a page left mounted by one test
// would give the next one duplicate matches.
afterEach(cleanup);

// On a 440 x 700 story view the frame is 376 x 100: lines of 25 characters of 14 px, lines of 19.6 px, 76 px inside.
const line = (n: number) => 'あ'.repeat(25 * n);
/**
 * The texts of the first stage are sized to land on either side of the frame's limit. 【フリーシャ】 is
 * seven characters, so after the slice the first text is exactly 75, three full lines. The tag
 * {glad} takes no room, so the second is 100 characters, four lines, and the last is five.
 */
const story = {
  itemTexts: {
    koma: [{ label: '駒の文', lines: ['駒だ'] }],
    rizivoz: [
      { label: '最初', lines: [`【フリーシャ】${line(3).slice(7)}`, `{glad}${line(4)}`, line(5)] },
      { label: '橋のあと', after: 10, advance: 'stay', lines: ['{off}消えた文'] },
    ],
  },
};

function renderPage() {
  // The measurer is replaced because happy-dom does no real text layout; with fixed widths the
  // line counts below can be worked out by hand.
  const container = new ProviderContainer({ overrides: [adventureTextMeasurerProvider.overrideWithValue(new FixedWidthTextMeasurer())] });
  return renderWithScope(<AdventureItemTextsPage story={story} size={{ width: 440, height: 700 }} font={AdventureFont.system} />, container);
}

describe('the item texts page', () => {
  it('starts on rizivoz and marks each text by how it fits the frame', async () => {
    renderPage();
    // Lets promises and effects started by the render settle inside act before the page is read.
    await act(async () => undefined);
    expect(screen.getByTestId('item-chip-rizivoz').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('item-texts-explain').textContent).toMatch(/^枠の幅 376・高さ 100（/);
    const frames = screen.getAllByTestId('item-text-frame');
    // Four texts give three frames: the {off} text draws none, and its stage says （文なし） instead.
    expect(frames.map((frame) => frame.getAttribute('data-fit'))).toEqual(['fits', 'cut', 'overflow']);
    expect(screen.getByText('3行（枠は4行まで）')).toBeTruthy();
    // Four lines take 4 × 19.6 = 78.4 px of the 76 px inside, so 2.4 px are lost, and the message
    // rounds that up to 3.
    expect(screen.getByText('ぎりぎり：4行。下が3px切れます（文字は読めます）')).toBeTruthy();
    expect(screen.getByText('枠からあふれます：5行（枠に入るのは4行まで）')).toBeTruthy();
    // The tag is shown under its frame, not inside it.
    expect(screen.getByText('{glad}')).toBeTruthy();
    expect(frames[1].textContent).toBe(line(4));
    expect(screen.getByTestId('item-stage-2').textContent).toContain('（文なし）');
  });

  it('changes item with a chip', async () => {
    renderPage();
    fireEvent.click(screen.getByTestId('item-chip-koma'));
    expect(screen.getAllByTestId('item-text-frame').map((frame) => frame.textContent)).toEqual(['駒だ']);
    // No koma text has a speaker mark, so its chip falls back to the key itself.
    expect(screen.getByTestId('item-chip-koma').textContent).toBe('koma');
    expect(screen.getByTestId('item-chip-rizivoz').textContent).toBe('フリーシャ');
  });

  it('shows only the explanation for a story without item texts', () => {
    const container = new ProviderContainer({ overrides: [adventureTextMeasurerProvider.overrideWithValue(new FixedWidthTextMeasurer())] });
    renderWithScope(<AdventureItemTextsPage story={{}} size={{ width: 440, height: 700 }} font={AdventureFont.system} />, container);
    expect(screen.getByTestId('item-texts-explain')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByTestId('item-text-frame')).toBeNull();
  });

  it.each([
    [{ label: 'A', after: 0, lines: ['x'], loop: true }, 'A'],
    [{ label: 'B', after: 5, lines: ['x', 'y'], loop: true }, 'B（5番に勝ったあと）　押すたびに次へ・最後のあと最初に戻る'],
    [{ label: 'C', after: 0, lines: ['x', 'y'], loop: false }, 'C　押すたびに次へ・最後の文に留まる'],
  ])('heads a stage', (stage, heading) => {
    // The spread comes last, so each row sets its own fields over the defaults. Row A has loop
    // set, yet its heading says nothing of tapping, because a single text has nothing to advance
    // to; after: 0 likewise adds no words about a win.
    expect(adventureStageHeading({ rank: 1, scene: undefined, ...stage } as AdventureItemStage)).toBe(heading);
  });

  it('names an item from its first speaker mark in any stage', () => {
    const texts = { itemTexts: { bag: [{ lines: ['ただの文'] }, { lines: ['【オババ】ほう'] }] } };
    // The first stage has no mark, so the search has to go on into the second one.
    expect(adventureItemChipName(texts, 'bag')).toBe('オババ');
    // This name is known even with no texts to read it from.
    expect(adventureItemChipName({}, 'rizivoz')).toBe('フリーシャ');
  });
});

describe('the faces page', () => {
  it('shows the base picture while a finger holds a face, back on lifting or a cancelled touch', () => {
    renderWithScope(<AdventureRizivozFacesPage />, new ProviderContainer());
    const hold = screen.getByTestId('face-hold-rizivoz-v4-glad.webp');
    // Looks the image up again on every call, so a replaced img element is read as well as a
    // changed attribute.
    const shown = () => hold.querySelector('img')?.getAttribute('data-file');
    expect(shown()).toBe('rizivoz-v4-glad.webp');
    fireEvent.pointerDown(hold, { pointerId: 1 });
    expect(shown()).toBe(ADVENTURE_BASE_FACE);
    fireEvent.pointerUp(hold, { pointerId: 1 });
    expect(shown()).toBe('rizivoz-v4-glad.webp');
    fireEvent.pointerDown(hold, { pointerId: 1 });
    // A browser sends pointercancel instead of pointerup when it takes a touch over, for instance
    // to scroll; without handling it the base picture would stay up.
    fireEvent.pointerCancel(hold, { pointerId: 1 });
    expect(shown()).toBe('rizivoz-v4-glad.webp');
    // The thumbnails never change.
    fireEvent.pointerDown(hold, { pointerId: 1 });
    // The face is held again here, so the large picture shows the base while the thumbnail still
    // has its own file.
    expect(document.querySelectorAll('.adventure-faces__thumb img[data-file="rizivoz-v4-glad.webp"]')).toHaveLength(1);
  });
});
