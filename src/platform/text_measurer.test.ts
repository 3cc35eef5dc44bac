import { describe, expect, it } from 'vitest';
import { breakUnits, cssFont, FixedWidthTextMeasurer } from './text_measurer';

const style = { fontSize: 10, lineHeight: 1.5 };

describe('text wrapping', () => {
  const measurer = new FixedWidthTextMeasurer();

  // For 'あいうえ。' at 40, 'え。' is one unit; adding it to 'あいう' would make 50, so it moves down whole.
  it.each([
    ['empty text has no lines', '', 100, 0],
    ['fits on one line', 'あいうえお', 50, 1],
    ['Japanese breaks anywhere', 'あいうえおか', 50, 2],
    ['a line feed always breaks', 'あ\nい', 100, 2],
    ['an empty paragraph still takes a line', 'あ\n\nい', 100, 3],
    ['Latin words stay whole', 'abc defg', 60, 2],
    ['a closing mark takes the character before it down', 'あいうえ。', 40, 2],
    ['an opening bracket goes down with its word', 'あいう「え」', 40, 2],
  ])('%s', (_name, text, width, lines) => {
    const layout = measurer.layout(text, style, width);
    expect(layout.lines).toBe(lines);
    expect(layout.height).toBe(lines * 15);
  });

  it('reports the widest line and ignores trailing blanks', () => {
    // 'ab cd' would be 50 wide, so it breaks; 'ab ' counts as 20 without its blank.
    expect(measurer.layout('ab cd', style, 30)).toEqual({ lines: 2, height: 30, width: 20 });
  });

  it('measures one line without wrapping', () => {
    expect(measurer.lineWidth('あい\nう', { fontSize: 12 })).toBe(36);
  });

  it('keeps marks that may not start or end a line with their neighbour', () => {
    expect(breakUnits('「はい」、ok go')).toEqual(['「は', 'い」、', 'ok ', 'go']);
  });

  it('writes the canvas font shorthand', () => {
    expect(cssFont({ fontSize: 14, fontWeight: 700, fontFamily: '"Zen Antique", serif' })).toBe('normal 700 14px "Zen Antique", serif');
  });
});
