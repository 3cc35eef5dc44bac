/*
 * Runs refusal reasons through the parser and checks that only a complete, lower-case reason with
 * two unsigned whole numbers yields a requirement.
 */
import { describe, expect, it } from 'vitest';
import { FlashSolvingRequirement } from './flash_solving_requirement';

describe('FlashSolvingRequirement.parse', () => {
  it.each([
    ['require_flash_solving_win:30:12', { kind: 'win', must: 30, current: 12 }],
    ['require_flash_solving_rating:1500:1320', { kind: 'rating', must: 1500, current: 1320 }],
    ['require_flash_solving_win:30:-1', undefined],
    [' require_flash_solving_win:30:12', undefined],
    ['REQUIRE_FLASH_SOLVING_WIN:30:12', undefined],
    ['require_solving_win:30:12', undefined],
    ['require_flash_solving_win:99999999999999999999:1', undefined],
  ])('%s', (reason, expected) => {
    // The three public fields are copied out because the instance also holds its digits as text,
    // which would break the comparison.
    const parsed = FlashSolvingRequirement.parse(reason);
    expect(parsed === undefined ? undefined : { kind: parsed.kind, must: parsed.must, current: parsed.current }).toEqual(expected);
  });

  it('names its numbers for the message', () => {
    expect(FlashSolvingRequirement.parse('require_flash_solving_win:30:12')!.messageArgs).toEqual({ must: '30', current: '12' });
  });
});
