// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../../ombrik_plivet_lib/navigation/navigator_state';
import { AdventureEventPickerSheet, adventureEventPickerRows, showAdventureEventPicker } from './adventure_event_picker';

/**
 * The titles stand in another order than the events, and `missing` has a title but no event, so
 * rows taken from the wrong list or left unfiltered would fail the test.
 */
const story = {
  events: [{ name: 'to_map0' }, { name: 'after_zero' }, { name: 'bridge1' }, { name: 'to_hyaha' }],
  eventTitles: { bridge1: '丘の橋', to_map0: '旅立ち', missing: '無い場面', after_zero: '別れ', to_hyaha: '町へ' },
};

describe('the event picker', () => {
  // The frequent rows follow ADVENTURE_FREQUENT_EVENTS, so to_hyaha precedes after_zero although
  // the titles have them the other way round. A name without a title is its own title.
  it('lists the titled events of the story in the order of the titles, the frequent ones first', () => {
    const rows = adventureEventPickerRows(story);
    expect(rows.all).toEqual(['bridge1', 'to_map0', 'after_zero', 'to_hyaha']);
    expect(rows.frequent).toEqual(['to_hyaha', 'after_zero']);
    expect([rows.title('bridge1'), rows.title('other')]).toEqual(['丘の橋', 'other']);
  });

  it('shows each row with its title and name and answers the tapped name', async () => {
    const picked = vi.fn();
    render(<AdventureEventPickerSheet rows={adventureEventPickerRows(story)} onPick={picked} />);
    // after_zero is a frequent event too, so its title appears once in each section.
    expect(screen.getAllByText('別れ')).toHaveLength(2);
    fireEvent.click(screen.getAllByTestId('event-row-bridge1')[0]);
    expect(picked).toHaveBeenCalledWith('bridge1');
    expect(screen.getByText('イベントを選んで再生')).toBeDefined();
  });

  it('closes the sheet with the chosen name', async () => {
    const navigator = new NavigatorState({ routes: { '/': () => null } });
    const answer = showAdventureEventPicker(navigator, story);
    // The pop does what a tapped row's onPick does; the promise from the push settles with the
    // popped value.
    await act(async () => {
      navigator.pop('after_zero');
    });
    await expect(answer).resolves.toBe('after_zero');
  });
});
