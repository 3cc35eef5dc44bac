// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AdventureJoinCard, AdventureJoinCardView } from './adventure_join';
import { adventureFrameTests, adventureFrames, adventurePhoneBox } from './testing/adventure_frames';

adventureFrameTests();

describe('AdventureJoinCard timing', () => {
  it.each([
    [0, 0.9],
    [3, 1.86],
    [99, 0.9 + 0.32 * 99],
    [150, 0.9 + 0.32 * 99],
  ])('%i rows take %f s', (rows, total) => {
    // The sum is 0.5 + 0.32 a row + 0.4, so 3 rows give 0.5 + 0.96 + 0.4 = 1.86. The row count is
    // capped at 99, so 150 rows take the same 32.58 s as 99.
    expect(AdventureJoinCard.total(rows)).toBeCloseTo(total, 9);
  });

  it('fades row i in from 0.5 + 0.32 i s over 0.3 s', () => {
    expect([0.5, 0.82, 1.14].map((at, i) => AdventureJoinCard.rowOpacity(at, i))).toEqual([0, 0, 0]);
    // Row 2 starts at 0.5 + 0.64 = 1.14 s, so 1.29 s is halfway through its fade and 1.44 s its
    // end. At 1.5 s the raw value is 1.2, which the clamp cuts to exactly 1.
    expect(AdventureJoinCard.rowOpacity(1.29, 2)).toBeCloseTo(0.5, 9);
    expect(AdventureJoinCard.rowOpacity(1.44, 2)).toBeCloseTo(1, 9);
    expect(AdventureJoinCard.rowOpacity(1.5, 2)).toBe(1);
  });

  it('shows the first 99 rows of a longer list', () => {
    const lines = Array.from({ length: 120 }, (_, i) => `行${i}`);
    // Index 0 is the headline and no row, so the 99 rows are indexes 1 to 99.
    expect(AdventureJoinCard.rows(lines)).toEqual(lines.slice(1, 100));
    expect(AdventureJoinCard.rows(['見出し'])).toEqual([]);
    expect(AdventureJoinCard.rows([])).toEqual([]);
  });
});

describe('AdventureJoinCard rows', () => {
  it.each([
    ['plain first row', 'はじめの行', 0, { text: 'はじめの行', size: 16, colour: '#fff' }],
    ['first row with a dot', '・得意', 0, { text: '・得意', size: 16, colour: '#fff' }],
    ['dot row', '・得意：穴熊', 1, { text: '・得意：穴熊', size: 15, colour: '#fff' }],
    ['plain row', '山の上に住む', 2, { text: '山の上に住む', size: 12, colour: '#b9c4e6' }],
    ['star row first', ' 棋力 ★★★', 0, { text: '棋力', stars: '★★★', size: 15, colour: '#fff' }],
    ['several stars split at the first', '攻め★★☆★', 3, { text: '攻め', stars: '★★☆★', size: 15, colour: '#fff' }],
  ])('%s', (_, line, i, row) => {
    // The order of the checks matters: a star wins even at index 0 and gives size 15, and index 0
    // wins over a leading dot, so a dotted first row gets 16 instead of 15.
    expect(AdventureJoinCard.row(line, i)).toEqual(row);
  });
});

describe('AdventureJoinCardView', () => {
  // One headline and three rows, so the card is complete at 1.86 s, between the taps at 1.8 s and
  // 1.9 s below.
  const lines = ['オババが加わった！', '・穴熊', '棋力★★★', '谷の長老'];

  it('swallows taps until every row has come, then passes one on, once', async () => {
    adventurePhoneBox();
    const onNext = vi.fn();
    render(<AdventureJoinCardView picture="obaba.png" lines={lines} onNext={onNext} cacheWidth={512} />);
    const card = screen.getByTestId('join-card');
    await adventureFrames(1.8);
    fireEvent.click(card);
    expect(onNext).not.toHaveBeenCalled();
    expect(screen.getByTestId('join-mark').style.visibility).toBe('hidden');
    await adventureFrames(0.1);
    expect(card.dataset.complete).toBe('true');
    expect(screen.getByTestId('join-mark').style.visibility).toBe('visible');
    // The early tap never reached the once-guard, so the first tap here still counts and the
    // second is dropped.
    fireEvent.click(card);
    fireEvent.click(card);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('shows a headline-only card with an empty window that can be left after 0.9 s', async () => {
    adventurePhoneBox();
    const onNext = vi.fn();
    render(<AdventureJoinCardView picture={undefined} lines={['ひとり加わった']} onNext={onNext} cacheWidth={512} />);
    // With no rows the total is 0.5 + 0.4 = 0.9 s, just before the tap at 0.95 s.
    expect(screen.queryAllByTestId('join-row')).toHaveLength(0);
    await adventureFrames(0.95);
    fireEvent.click(screen.getByTestId('join-card'));
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('shows everything at once under reduced motion and passes on the first tap', () => {
    adventurePhoneBox({ reduceMotion: true });
    const onNext = vi.fn();
    render(<AdventureJoinCardView picture="obaba.png" lines={lines} onNext={onNext} cacheWidth={512} />);
    // No frame has to pass, because reduced motion sets the time to the total of 1.86 s, when even
    // the last row is past its end at 1.44 s.
    expect(screen.getAllByTestId('join-row').map((row) => row.style.opacity)).toEqual(['1', '1', '1']);
    fireEvent.click(screen.getByTestId('join-card'));
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});
