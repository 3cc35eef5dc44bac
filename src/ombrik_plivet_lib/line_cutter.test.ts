/*
 * Checks that cutting a byte stream into lines gives the same result however the stream is split
 * into chunks. A helper feeds a stream in pieces of a chosen size and records complete lines and
 * too-long lines in one list, so their order is checked too, along with the bytes left waiting. A
 * separate test resets the cutter from inside its own line callback.
 */
import { describe, expect, it } from 'vitest';
import { LineCutter } from './line_cutter';

const LIMIT = 10;
const encode = (text: string) => new TextEncoder().encode(text);

/** Cuts `stream` fed in pieces of `size` bytes (0: all at once); lines as hex, too-long lines as "!". */
function cut(stream: Uint8Array, size: number, maxLineBytes = LIMIT): { events: string[]; pending: number } {
  const events: string[] = [];
  const cutter = new LineCutter({
    maxLineBytes,
    // The hex text is made during the call because the bytes are valid only then; hex also keeps
    // bytes that are not valid UTF-8 comparable.
    onLine: (bytes) => events.push(Buffer.from(bytes).toString('hex')),
    onTooLong: () => events.push('!'),
  });
  const step = size === 0 ? stream.length || 1 : size;
  for (let at = 0; at < stream.length; at += step) cutter.push(stream.subarray(at, at + step));
  return { events, pending: cutter.pendingBytes };
}

const hex = (text: string) => Buffer.from(text).toString('hex');

describe('LineCutter', () => {
  // Each case holds a name, the stream, the expected events and the bytes still pending at the
  // end. For `done\npart` that is 4; a line being discarded counts 0.
  const cases: [string, Uint8Array, string[], number][] = [
    ['one line', encode('g {"a":12}\n'), [hex('g {"a":12}')], 0],
    ['many lines', encode('a 1\nb 2\nc\nd 4\n'), ['a 1', 'b 2', 'c', 'd 4'].map(hex), 0],
    ['a line at the limit, one past it, then a good line', encode('1234567890\n12345678901\nok\n'), [hex('1234567890'), '!', hex('ok')], 0],
    ['a line far past the limit spanning many chunks', encode(`${'x'.repeat(40)}\nafter\n`), ['!', hex('after')], 0],
    ['a line feed as the first and the last byte', encode('\nabc\n'), ['', hex('abc')], 0],
    [
      'an invalid UTF-8 line between two good ones',
      new Uint8Array([...encode('one\n'), 0xff, 0xfe, 10, ...encode('two\n')]),
      [hex('one'), 'fffe', hex('two')],
      0,
    ],
    ['a partial line at the end', encode('done\npart'), [hex('done')], 4],
    ['a line over the limit with no line feed yet', encode('ok\n0123456789a'), [hex('ok'), '!'], 0],
  ];

  // Eight streams times five chunk sizes give 40 tests.
  it.each(cases.flatMap(([name, stream, lines, pending]) => [0, 1, 2, 3, 7].map((size) => [name, size, stream, lines, pending] as const)))(
    '%s, in chunks of %i bytes (0: one chunk)',
    (_name, size, stream, lines, pending) => {
      expect(cut(stream, size)).toEqual({ events: lines, pending });
    },
  );

  it('a reset forgets the partial line and stops the chunk being cut', () => {
    const lines: string[] = [];
    const cutter: LineCutter = new LineCutter({
      onLine: (bytes) => {
        lines.push(Buffer.from(bytes).toString());
        // The reset happens while `push` is still cutting, so `push` returns after `first`;
        // `second` and `thi` in the same chunk are dropped.
        if (lines.length === 1) cutter.reset();
      },
      onTooLong: () => {},
    });
    cutter.push(encode('first\nsecond\nthi'));
    expect(lines).toEqual(['first']);
    expect(cutter.pendingBytes).toBe(0);
    // With `thi` forgotten, `rd` is a line of its own rather than the end of `third`.
    cutter.push(encode('rd\nfourth\n'));
    expect(lines).toEqual(['first', 'rd', 'fourth']);
  });
});
