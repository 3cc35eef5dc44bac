/*
 * Checks the painter of the carved marks at chosen times by counting draw calls on a hand-made
 * canvas context instead of comparing pixels.
 */
import { describe, expect, it } from 'vitest';
import { paintCarvedGameRecord } from './adventure_story_presentation';

function recorder() {
  const cores: string[] = [];
  const strokes: string[] = [];
  let filter = 'none';
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    set filter(value: string) {
      filter = value;
    },
    get filter() {
      return filter;
    },
    clearRect() {},
    save() {},
    // A real restore brings back the earlier filter too. Without this reset the blur of the first
    // glow would stick and no core would be counted.
    restore() {
      filter = 'none';
    },
    translate() {},
    rotate() {},
    fillRect() {
      // Each lit mark is filled twice, a blurred glow and then a sharp core, so skipping filtered
      // fills leaves one entry per mark.
      if (filter === 'none') cores.push(this.fillStyle);
    },
    strokeRect() {
      strokes.push(this.strokeStyle);
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, cores, strokes };
}

describe('paintCarvedGameRecord', () => {
  it.each([
    [0, 0],
    [3, 0],
    // Marks start 0.14 s apart from 3 s on.
    [3.5, 4],
    [6.8, 28],
  ])('at %f s lights %i marks', (time, lit) => {
    const { ctx, cores, strokes } = recorder();
    paintCarvedGameRecord(ctx, 300, time);
    expect(cores).toHaveLength(lit);
    expect(strokes).toHaveLength(0);
  });

  it('makes the last mark the bright one and shows the empty slot from 7.92 s', () => {
    const { ctx, cores, strokes } = recorder();
    // 9.42 s is 7.92 s plus the slot's 1.5 s fade.
    paintCarvedGameRecord(ctx, 300, 9.42);
    expect(cores).toHaveLength(28);
    expect(cores[27]).toBe('rgba(232, 248, 255, 1)');
    expect(cores[0]).toBe('rgba(111, 208, 255, 0.75)');
    expect(strokes).toHaveLength(1);
  });
});
