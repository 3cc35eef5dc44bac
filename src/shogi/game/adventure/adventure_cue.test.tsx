// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adventureCueCheck, adventureCueOf, adventureTabletCue, type AdventureCueForm, useAdventureCue } from './adventure_cue';
import { AdventureTypedCharacters } from './adventure_typed_characters';

// Unmounts each rendered view after its test, so its subscription to the typed count ends with it.
afterEach(cleanup);

/**
 * A hook runs only inside a component, so this one carries it and puts the returned flag in the
 * markup, where it can be compared with the `onFire` calls.
 */
function Probe({ typed, cue, form, onFire }: { typed: AdventureTypedCharacters; cue: number; form: AdventureCueForm; onFire: () => void }) {
  const fired = useAdventureCue(typed, cue, form, onFire);
  return <i data-testid="probe" data-fired={fired} />;
}

/** Makes the overlay at `start`, then moves the count through `counts`; the step at which it fired (-1: at creation). */
function firedAt(form: AdventureCueForm, start: number, cue: number, counts: readonly number[]): { step: number | undefined; fires: number } {
  const typed = new AdventureTypedCharacters(start);
  const onFire = vi.fn();
  const view = render(<Probe typed={typed} cue={cue} form={form} onFire={onFire} />);
  // Layout effects have run by the time `render` returns, so a call already counted here came from
  // the check at creation, before any count was typed.
  let step = onFire.mock.calls.length > 0 ? -1 : undefined;
  counts.forEach((count, i) => {
    act(() => {
      typed.value = count;
    });
    if (step === undefined && onFire.mock.calls.length > 0) step = i;
  });
  // The state the hook returns and the callback must agree: a fire that reached only one of them
  // fails here, for every row of the table.
  expect(view.getByTestId('probe').dataset.fired).toBe(String(onFire.mock.calls.length > 0));
  return { step, fires: onFire.mock.calls.length };
}

describe('the cue rule', () => {
  // Steps are indexes into the typed counts. Armed, start 0, cue 12: the check at creation arms
  // it, 5 and 11 stay below, and 12 at index 2 fires. Started at 30 instead, it is not armed until
  // the count drops to 0, then fires at 12, again index 2. A cue of 0 skips the arming branch, so
  // even a start of 30 fires at creation.
  it.each<[string, AdventureCueForm, number, number, number[], number | undefined]>([
    // what, form, count at creation, cue, counts typed after, step that fires
    ['made as the message starts, fires at the cue', 'armed', 0, 12, [5, 11, 12, 13, 20], 2],
    ['made as the message starts, fires at the cue', 'reached', 0, 12, [5, 11, 12, 13, 20], 2],
    ['a tap to length + 1 fires at once', 'armed', 0, 12, [5, 21], 1],
    ['a tap to length + 1 fires at once', 'reached', 0, 12, [5, 21], 1],
    ['made at the cue: armed waits for the next message', 'armed', 12, 12, [13, 21], undefined],
    ['made at the cue: reached fires at creation', 'reached', 12, 12, [13], -1],
    ['made past the cue, then a new message typed past it', 'armed', 30, 12, [0, 6, 12], 2],
    ['made past the cue: reached fires at creation', 'reached', 30, 12, [0, 12], -1],
    ['cue 0 fires at creation whatever the count', 'armed', 30, 0, [0, 5], -1],
    ['cue 0 fires at creation whatever the count', 'reached', 0, 0, [3], -1],
    ['fires once however often the count passes', 'armed', 0, 3, [4, 0, 5, 0, 9], 0],
    ['fires once however often the count passes', 'reached', 0, 3, [4, 0, 5], 0],
  ])('%s (%s)', (_what, form, start, cue, counts, step) => {
    const result = firedAt(form, start, cue, counts);
    expect(result).toEqual({ step, fires: step === undefined ? 0 : 1 });
  });

  // The count stays at 5 while the cue moves from 8 to 4, so no subscription call happens. Only
  // the check after a rebuild, which the armed form asks for, can find 5 at or past 4.
  it('checks again after a rebuild with a new cue, on the same count object', () => {
    const typed = new AdventureTypedCharacters(0);
    const onFire = vi.fn();
    const view = render(<Probe typed={typed} cue={8} form="armed" onFire={onFire} />);
    act(() => {
      typed.value = 5;
    });
    // A new message under the same picture line: its cue now lies behind the count.
    view.rerender(<Probe typed={typed} cue={4} form="armed" onFire={onFire} />);
    expect(onFire).toHaveBeenCalledTimes(1);
  });

  it('moves its subscription to a new count object and leaves the old one', () => {
    const first = new AdventureTypedCharacters(0);
    const second = new AdventureTypedCharacters(0);
    const onFire = vi.fn();
    const view = render(<Probe typed={first} cue={5} form="reached" onFire={onFire} />);
    view.rerender(<Probe typed={second} cue={5} form="reached" onFire={onFire} />);
    // 9 is past the cue of 5, so a subscription left on the first object would fire here.
    act(() => {
      first.value = 9;
    });
    expect(onFire).not.toHaveBeenCalled();
    act(() => {
      second.value = 5;
    });
    expect(onFire).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(() => (second.value = 1)).not.toThrow();
  });

  // Calls the rule without a view. Unarmed, 3 against cue 2 and 4 against cue 4 both fail; setting
  // `armed` by hand stands for an earlier count below the cue.
  it('after firing, a new message under the same picture changes nothing', () => {
    const state = { fired: false, armed: false };
    expect(adventureCueCheck(state, 'armed', 3, 2)).toBe(false);
    expect(adventureCueCheck(state, 'armed', 4, 4)).toBe(false);
    state.armed = true;
    expect(adventureCueCheck(state, 'armed', 4, 4)).toBe(true);
    // A fired state returns before the arming step, so 0 and then 9 around a cue of 6 cannot fire
    // it again.
    expect([adventureCueCheck(state, 'armed', 0, 6), adventureCueCheck(state, 'armed', 9, 6)]).toEqual([false, false]);
  });
});

describe('the cues of the messages', () => {
  // A phrase that opens the message and one that is absent both give 0, which fires at once.
  it.each<[string, string, number]>([
    ['石が淡く光った。', '石が', 0],
    ['胸元の小さな石が淡く光った。', '石が', 6],
    ['何も起きない。', '石が', 0],
    ['', '点', 0],
  ])('%s at %s gives %i', (message, phrase, cue) => {
    expect(adventureCueOf(message, phrase)).toBe(cue);
  });

  // Stage 3 counts to the end of its five-character phrase: 10 + 5. When the phrase is absent,
  // `indexOf` gives -1 and the cue is 4. Stage 2 uses the end of its own phrase if present;
  // otherwise the last 青 decides, so 8 wins over the earlier one at 3.
  it.each<[string, number, number]>([
    ['石板の隅で、青い点がまたたいた。', 3, 10 + 5],
    ['何も起きない。', 3, 4],
    ['次の瞬間、細かな文字を青い光が走った。', 2, 4],
    ['文字が青く光り、次の瞬間、青が走った。', 2, 8 + 4],
    ['文字が青く、縁も青く光った。', 0, 8],
    ['青い光。', 1, 0],
    ['光らない。', 1, 0],
  ])('the tablet cue of %s at stage %i is %i', (message, stage, cue) => {
    expect(adventureTabletCue(message, stage)).toBe(cue);
  });
});
