import { describe, expect, it, vi } from 'vitest';
import { KEPT_DEBUG_LINES, debugConsoleSwitchedOn, keptDebugLines, routeDebugOutput } from './debug_output';

function fakeConsole() {
  const printed: string[] = [];
  const print = (...parts: unknown[]) => void printed.push(parts.join(' '));
  return { target: { log: print, info: print, debug: print }, printed };
}

describe('debug output', () => {
  // The one pair left out, production without the switch, is the case that keeps lines instead of
  // printing them; the next test covers it.
  it.each([
    [false, false],
    [false, true],
    [true, true],
  ])('production %s, switched on %s: every line is printed', (production, printAnyway) => {
    const { target, printed } = fakeConsole();
    routeDebugOutput(target, { production, printAnyway });
    target.log('#### game:position {}');
    target.info('BGM: processing');
    expect(printed).toEqual(['#### game:position {}', 'BGM: processing']);
  });

  it('a production build prints no debug line and keeps the latest ones for the debug screen', () => {
    const { target, printed } = fakeConsole();
    routeDebugOutput(target, { production: true, printAnyway: false });
    // Five lines more than are kept, plus the debug line after them, so the oldest must drop out.
    // The last loop index is KEPT_DEBUG_LINES + 4, which is the ply expected next to last.
    for (let i = 0; i < KEPT_DEBUG_LINES + 5; i++) target.log('#### game:position', { ply: i });
    target.debug('last', new Error('boom'));
    expect(printed).toEqual([]);
    const lines = keptDebugLines();
    expect(lines).toHaveLength(KEPT_DEBUG_LINES);
    expect(lines.at(-2)).toBe(`#### game:position {"ply":${KEPT_DEBUG_LINES + 4}}`);
    expect(lines.at(-1)).toBe('last Error: boom');
  });

  it('warnings and errors are left alone', () => {
    const target = { log: vi.fn(), info: vi.fn(), debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // Taken before routing, so that a replaced method would show up as a different function.
    const { warn, error } = target;
    routeDebugOutput(target, { production: true, printAnyway: false });
    expect([target.warn, target.error]).toEqual([warn, error]);
  });

  it.each([
    ['1', true],
    ['0', false],
    [null, false],
  ])('the switch stored as %s reads %s', (stored, on) => {
    expect(debugConsoleSwitchedOn({ getItem: () => stored })).toBe(on);
  });

  it('a storage that refuses to be read leaves the switch off', () => {
    expect(
      debugConsoleSwitchedOn({
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toBe(false);
    expect(debugConsoleSwitchedOn(undefined)).toBe(false);
  });
});
