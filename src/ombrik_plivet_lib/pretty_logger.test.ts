/*
 * Checks the printed frame with a fixed clock and a print function that collects each event as one
 * string, so the expected text is the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { PrettyLogger } from './pretty_logger';

describe('PrettyLogger', () => {
  // Built from local time parts because the logger prints local hours, which keeps 03:04:05.006
  // independent of the machine's time zone.
  const at = new Date(2026, 0, 2, 3, 4, 5, 6);

  it('frames the event with its time and level and keeps every line within the width', () => {
    const printed: string[] = [];
    const logger = new PrettyLogger({ lineLength: 40, now: () => at, print: (t) => printed.push(t) });
    logger.info('x'.repeat(100));
    expect(printed).toHaveLength(1);
    const lines = printed[0].split('\n');
    expect(lines[0].startsWith('┌')).toBe(true);
    expect(lines[1]).toBe('│ 03:04:05.006 INFO');
    expect(lines.at(-1)!.startsWith('└')).toBe(true);
    expect(lines.join('')).toContain('x'.repeat(38));
    // A width of 40 leaves 38 characters after the bar and blank, so the 100 letters are split
    // into 38, 38 and 24; with no blank to cut at, joining them must lose nothing.
    expect(
      lines
        .filter((l) => l.includes('x'))
        .map((l) => l.replace('│ ', ''))
        .join(''),
    ).toBe('x'.repeat(100));
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(40);
  });

  it('adds an error and its stack under the message', () => {
    const printed: string[] = [];
    const logger = new PrettyLogger({ now: () => at, print: (t) => printed.push(t) });
    logger.error('load failed', new Error('boom'));
    expect(printed[0]).toContain('│ load failed');
    expect(printed[0]).toContain('│ Error: boom');
    expect(printed[0]).toContain('ERROR');
  });
});
