// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AdventureMemoryFade, AdventureMemoryRun } from './adventure_memory_fade';
import { AdventureMemoryFadeView, adventureMemoryLayout, adventureMemoryNotation, paintAdventureMemoryLight } from './adventure_memory_fade_view';
import { adventureFrameTests, adventureFrames, adventurePhoneBox } from './testing/adventure_frames';

adventureFrameTests();

/** Plays a run on frames every 1/240 s up to `seconds`; the moments of its changes are recorded. */
function play(lines: readonly string[], seconds: number) {
  const onDone = vi.fn();
  const run = new AdventureMemoryRun(lines, onDone);
  const begins: number[] = [];
  const fades: number[] = [];
  let line = 0;
  let fade: number | undefined;
  for (let frame = 1; frame / 240 <= seconds; frame++) {
    run.tick(frame / 240);
    if (run.line !== line) begins.push(run.started[run.line]!);
    if (run.fadeStart !== fade && run.fadeStart !== undefined) fades.push(run.fadeStart);
    line = run.line;
    fade = run.fadeStart;
  }
  return { run, onDone, begins, fades };
}

/**
 * The four lengths cover each pacing: 10 characters with the minimum hold, 20 where the hold grows
 * to 20 / 7 s, 6 on the slower line before the last, and 4 on the last. The mark on the second
 * makes it the crumble line.
 */
const WORKED = ['あ'.repeat(10), '*' + 'い'.repeat(20), 'う'.repeat(6), 'え'.repeat(4)];

describe('AdventureMemoryRun', () => {
  it('plays the worked example of four lines to its end at 28.81 s, once', () => {
    const { run, onDone, begins, fades } = play(WORKED, 30);
    expect(run.crumbleLine).toBe(1);
    expect(run.lines[1]).toBe('い'.repeat(20));
    // Each change comes on the first frame at or after its moment.
    expect(fades).toEqual([4.009, 10.784, 17.401, 25.6125].map((at) => expect.closeTo(at, 1)));
    expect(begins).toEqual([5.609, 12.384, 19.001].map((at) => expect.closeTo(at, 1)));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(AdventureMemoryFade.totalSeconds(WORKED)).toBeCloseTo(28.8125, 3);
    // Nothing empties the queue here, so it still holds every line in order, without the mark.
    expect(run.reports).toEqual(WORKED.map((line) => line.replace(/^\*/, '')));
  });

  it('erases the line before the last from its end back to its start, the others in a fixed random order', () => {
    const first = new AdventureMemoryRun(WORKED, () => undefined);
    const again = new AdventureMemoryRun(WORKED, () => undefined);
    expect(first.order).toEqual(again.order);
    // Ten different values, one for each character of the first line.
    expect(new Set(first.order).size).toBe(10);
    // The third line, the one before the last, began at about 12.38 s. Its order is (c - k - 1) /
    // (c - 1), and the lowest value crumbles first, so the last character goes first.
    const { run } = play(WORKED, 12.5);
    expect(run.line).toBe(2);
    expect(run.order).toEqual([1, 0.8, 0.6, 0.4, 0.2, 0].map((v) => expect.closeTo(v, 9)));
  });

  it('crumbles every character away within the 1.6 s fade, the earlier orders first', () => {
    // After one second the line is fully typed (0.34 + 0.28 s), so the alphas below show the
    // crumbling alone.
    const { run } = play(['あいう', 'えお'], 1);
    run.order = [0, 0.5, 1];
    run.fadeStart = 1;
    // Here 1.8 times the fade is 0.5. The character of order 0 is 0.5 / 0.8 = 0.625 gone, while
    // the one of order 0.5 is just about to start.
    run.now = 1 + 1.6 * (0.5 / 1.8);
    expect([run.alphaOf(0), run.alphaOf(1), run.alphaOf(2)].map((a) => a > 0 && a < 1)).toEqual([true, false, false]);
    expect(run.alphaOf(1)).toBe(1);
    // At the full fade even order 1 is finished: (1.8 - 1) / 0.8 = 1.
    run.now = 2.6;
    expect([0, 1, 2].map((k) => run.alphaOf(k))).toEqual([0, 0, 0]);
  });

  // The first mark wins; without one it is the line at count - 4, but not below 0. Five lines give
  // 1, one line gives 0.
  it.each([
    ['one line: last and crumble line', ['ただひとつ'], 0],
    ['four lines: the first', ['a', 'b', 'c', 'd'], 0],
    ['five lines: the fourth from the end', ['a', 'b', 'c', 'd', 'e'], 1],
    ['the first of several marks', ['a', '*b', 'c', '*d', 'e'], 1],
  ])('chooses the crumble line for %s', (_, lines, crumble) => {
    const run = new AdventureMemoryRun(lines, () => undefined);
    expect(run.crumbleLine).toBe(crumble);
    expect(run.lines.some((line) => line.startsWith('*'))).toBe(false);
  });

  // The first character takes two UTF-16 units. Counting units would add a start time and lengthen
  // the memory.
  it('counts a character outside the basic plane once', () => {
    const run = new AdventureMemoryRun(['𠮷野家'], () => undefined);
    expect(run.characters).toEqual(['𠮷', '野', '家']);
    expect(run.times).toEqual([0, 0.9, 0.9 + 0.9 * 1.25]);
    expect(AdventureMemoryFade.totalSeconds(['𠮷野家'])).toBeCloseTo(AdventureMemoryFade.totalSeconds(['吉野家']), 9);
  });

  // An empty list is replaced by one empty line, which is also the last: it holds 0.28 + 0.5 + 2.4
  // = 3.18 s, and the end follows 3.2 s later, well inside the 10 s played.
  it('plays an empty memory as one empty line and ends', () => {
    const { run, onDone } = play([], 10);
    expect(run.lines).toEqual(['']);
    expect(run.reports).toEqual(['']);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('dims its light along the memory and lets it die with the last line', () => {
    const { run } = play(WORKED, 3.5);
    // The light comes in between 1 s and 3.5 s, so this is its full strength.
    expect(run.lightStrength).toBeCloseTo(1, 6);
    const later = play(WORKED, 6).run;
    expect(later.lightStrength).toBeCloseTo(0.75, 6);
    // The last line began at about 19 s, and the light is out 3 s after that.
    expect(play(WORKED, 22.1).run.lightStrength).toBe(0);
  });
});

describe('the floating notations', () => {
  it('stay out of the text band and follow the same path on every frame', () => {
    const run = new AdventureMemoryRun(WORKED, () => undefined);
    // Only the time is moved, without a tick, so the run is still on its first line and nothing
    // has crumbled.
    run.now = 8;
    const { band } = adventureMemoryLayout(390, 844);
    for (let i = 0; i < 36; i++) {
      const glyphs = adventureMemoryNotation(i, run, 390, 844, true);
      expect(glyphs).toEqual(adventureMemoryNotation(i, run, 390, 844, true));
      // A glyph must lie wholly above or wholly below the band; touching its edge is allowed.
      for (const glyph of glyphs) expect(glyph.y + glyph.size <= band.top || glyph.y >= band.bottom).toBe(true);
    }
  });

  it('scatter and fall once the crumble line has begun, and are gone 7.7 s later', () => {
    const { run } = play(WORKED, 5.5);
    const still = adventureMemoryNotation(0, run, 390, 844, false);
    expect(still.every((glyph) => glyph.turn === 0)).toBe(true);
    // The crumble line begins at about 5.61 s, so this is 7.71 s after it, just past the last
    // notation. The earlier run stops at 5.5 s, just before it begins.
    const later = play(WORKED, 5.61 + 5.3 + 2.41).run;
    for (let i = 0; i < 36; i++) expect(adventureMemoryNotation(i, later, 390, 844, false)).toEqual([]);
  });
});

describe('paintAdventureMemoryLight', () => {
  it('draws nothing without strength and a pulse that peaks a fourteenth into the beat', () => {
    // Records the radius of each arc, so an empty list means that nothing was drawn.
    const arcs: number[] = [];
    const ctx = {
      createRadialGradient: () => ({ addColorStop() {} }),
      beginPath() {},
      arc: (_x: number, _y: number, r: number) => arcs.push(r),
      fill() {},
      fillStyle: '',
    } as unknown as CanvasRenderingContext2D;
    const box = { left: 0, top: 0, side: 200 };
    paintAdventureMemoryLight(ctx, box, 0, 0.5);
    expect(arcs).toEqual([]);
    paintAdventureMemoryLight(ctx, box, 1, 0);
    paintAdventureMemoryLight(ctx, box, 1, 1 / 14);
    // On a side of 200 the radius is 44 at the start of the beat and about 83 a fourteenth into
    // it.
    expect(arcs[0]).toBeCloseTo(0.22 * 200, 9);
    expect(arcs[1]).toBeCloseTo(200 * (0.22 + 0.28 * Math.exp(-5 / 14)), 9);
  });
});

describe('AdventureMemoryFadeView', () => {
  it('tells each line after the frame it begins on, ignores taps and ends by itself once', async () => {
    adventurePhoneBox();
    const onLine = vi.fn();
    const onDone = vi.fn();
    render(<AdventureMemoryFadeView lines={['ひとつ', 'ふたつ']} onDone={onDone} onLine={onLine} />);
    // The first line is queued as soon as the run exists, but it is told only after a frame.
    expect(onLine).not.toHaveBeenCalled();
    await adventureFrames(0.05);
    expect(onLine.mock.calls).toEqual([['ひとつ']]);
    fireEvent.click(screen.getByTestId('memory-fade'));
    const total = AdventureMemoryFade.totalSeconds(['ひとつ', 'ふたつ']);
    // Together with the 0.05 s above, this stops 0.15 s before the end; the next step goes 0.1 s
    // past it, which leaves room for changes that fall on a late frame.
    await adventureFrames(total - 0.2);
    expect(onLine.mock.calls).toEqual([['ひとつ'], ['ふたつ']]);
    expect(onDone).not.toHaveBeenCalled();
    await adventureFrames(0.25);
    expect(onDone).toHaveBeenCalledTimes(1);
    // Two more seconds of frames must not report the end again.
    await adventureFrames(2);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
