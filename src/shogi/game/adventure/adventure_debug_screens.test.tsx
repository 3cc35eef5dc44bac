// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADVENTURE_CLOCK_PICK_FIRST, ADVENTURE_CLOCK_PICK_LAST } from './adventure_debug_actions';
import { AdventureDateTimePicker, AdventureThroughPickSheet, adventurePickedDateTime } from './adventure_debug_screens';

afterEach(cleanup);

describe('the clock picker', () => {
  it.each([
    ['2027-04-02', '09:30', new Date(2027, 3, 2, 9, 30)],
    ['2027-4-2', '09:30', undefined],
    ['2027-04-02', '', undefined],
    ['', '09:30', undefined],
  ])('reads %s %s as a local date and time', (date, time, expected) => {
    // Months count from zero in the Date constructor, so 3 is April. The second row shows that
    // parts without their leading zero are refused, not guessed at.
    expect(adventurePickedDateTime(date, time)).toEqual(expected);
  });

  // Renders the picker with the real limits of the debug clock and hands back the mock, so a test
  // can see exactly what was reported.
  function picker(initial: Date) {
    const onDone = vi.fn();
    render(<AdventureDateTimePicker initial={initial} first={ADVENTURE_CLOCK_PICK_FIRST} last={ADVENTURE_CLOCK_PICK_LAST} onDone={onDone} />);
    return onDone;
  }

  it('starts on the given local date and time, then asks the time, and gives the local date and time chosen', () => {
    // Built from local parts, like the expected result, so the test holds in any time zone.
    const onDone = picker(new Date(2030, 2, 1, 12, 5));
    const date = screen.getByTestId<HTMLInputElement>('debug-clock-date');
    expect(date.value).toBe('2030-03-01');
    expect([date.min, date.max]).toEqual(['2026-01-01', '2031-01-01']);
    fireEvent.change(date, { target: { value: '2027-04-02' } });
    fireEvent.click(screen.getByRole('button', { name: '次へ' }));
    const time = screen.getByTestId<HTMLInputElement>('debug-clock-time');
    // Changing the date leaves the time alone: it is still the 12:05 of the initial value.
    expect(time.value).toBe('12:05');
    fireEvent.change(time, { target: { value: '09:30' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onDone).toHaveBeenCalledWith(new Date(2027, 3, 2, 9, 30));
  });

  // One day before the first date, one day after the last, and a cleared field.
  it.each(['2025-12-31', '2031-01-02', ''])('does not go on with the date "%s"', (value) => {
    const onDone = picker(new Date(2027, 0, 1));
    fireEvent.change(screen.getByTestId('debug-clock-date'), { target: { value } });
    const next = screen.getByRole<HTMLButtonElement>('button', { name: '次へ' });
    expect(next.disabled).toBe(true);
    // A disabled button ignores the click, so the time step must not appear and nothing may be
    // reported.
    fireEvent.click(next);
    expect(screen.queryByTestId('debug-clock-time')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('gives nothing when cancelled at either step', () => {
    const onDone = picker(new Date(2027, 0, 1));
    // Cancelling only calls onDone; closing is the caller's work. The mock closes nothing, so the
    // same picker can go on to its second step.
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    fireEvent.click(screen.getByRole('button', { name: '次へ' }));
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    expect(onDone.mock.calls).toEqual([[undefined], [undefined]]);
  });
});

describe('the play-through picker', () => {
  it('lists the steps under its title and gives the index of the tapped one', () => {
    const onPick = vi.fn();
    render(<AdventureThroughPickSheet titles={['旅立ち\nto_map0', '敵1 畑のタロウ（対局の所）']} onPick={onPick} />);
    expect(screen.getByRole('heading').textContent).toBe('通し再生を始める場所');
    // The name is matched from its start, and the expected index counts from zero, so the second
    // title gives 1.
    fireEvent.click(screen.getByRole('button', { name: /^敵1 / }));
    expect(onPick).toHaveBeenCalledWith(1);
  });
});
