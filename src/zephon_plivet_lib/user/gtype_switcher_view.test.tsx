// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { GtypeUserId } from '../states/gtype_user_id';
import { gtypeProvider, gtypeSwitcherPreferenceKey } from './gtype_switcher';
import { GtypeSwitcher, GtypeSwitcher2 } from './gtype_switcher_view';

/**
 * Matched by position to the four standard types, so "10 min" belongs to shogi10 and "Tsuitate" to
 * tsuitate.
 */
const LABELS = ['10 min', '30 min', '2 h', 'Tsuitate'];
let test: TestContainer | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before its container was made.
  await test?.dispose();
  test = undefined;
});

/**
 * Reads the selection from what is rendered, across all rows, so a wrong second highlight would
 * show up as an extra entry.
 */
function selected(): string[] {
  return screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.dataset.gtype ?? '');
}

describe('GtypeSwitcher2', () => {
  it('reports a change only for a type other than the selected one, and selects every tap', async () => {
    test = await makeTestContainer();
    const changed = vi.fn();
    renderWithScope(<GtypeSwitcher2 labels={LABELS} initialGtype="shogi10" onChanged={changed} />, test);
    // The row starts on shogi10, so this tap changes nothing and must not be reported.
    fireEvent.click(screen.getByText('10 min'));
    expect(changed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Tsuitate'));
    expect(changed).toHaveBeenCalledWith('tsuitate');
    expect(selected()).toEqual(['tsuitate']);
  });

  // The second row needs both lists with at least one entry each; a type without any label list to
  // go with it adds no row.
  it.each([
    ['both given', ['shogi30s'], ['30 s'], 2],
    ['an empty label list', ['shogi30s'], [], 1],
    ['none', undefined, undefined, 1],
  ])('further types with %s: rows', async (_name, further, furtherLabels, rows) => {
    test = await makeTestContainer();
    renderWithScope(<GtypeSwitcher2 labels={LABELS} furtherGtypes={further} furtherLabels={furtherLabels} initialGtype="shogi" onChanged={() => {}} />, test);
    expect(within(screen.getByTestId('gtype-switcher2')).getAllByRole('group')).toHaveLength(rows);
  });

  // An unknown initial type is kept as the selection but matches no button, so the first tap on
  // any button counts as a change.
  it('selects nothing for an initial type in neither row, and a further type can be chosen', async () => {
    test = await makeTestContainer();
    const changed = vi.fn();
    renderWithScope(<GtypeSwitcher2 labels={LABELS} furtherGtypes={['shogi30s']} furtherLabels={['30 s']} initialGtype="go9" onChanged={changed} />, test);
    expect(selected()).toEqual([]);
    fireEvent.click(screen.getByText('30 s'));
    expect(changed).toHaveBeenCalledWith('shogi30s');
    expect(selected()).toEqual(['shogi30s']);
  });
});

describe('GtypeSwitcher and gtypeProvider', () => {
  it('a tap sets the key state and the row follows it', async () => {
    test = await makeTestContainer();
    // The empty user id is still a user id to the provider, so the key's own "rating" is the start
    // and preferences are not consulted.
    const key = new GtypeUserId({ gtype: 'rating', userId: '', extra: 'category' });
    renderWithScope(<GtypeSwitcher gtypeKey={key} values={['rating', 'totalScore']} labels={['Rating', 'Score']} />, test);
    expect(selected()).toEqual(['rating']);
    fireEvent.click(screen.getByText('Score'));
    expect(test.container.read(gtypeProvider(key))).toBe('totalScore');
    expect(selected()).toEqual(['totalScore']);
  });

  // The stored choice is the same in both rows; only an undefined user id lets it win over the
  // key's shogi10.
  it.each([
    ['an empty user id ignores the stored choice', '', 'shogi10'],
    ['no user id starts from the stored choice', undefined, 'tsuitate'],
  ])('%s', async (_name, userId, expected) => {
    vi.useFakeTimers();
    try {
      // Made inside the try, so real timers come back even if the setup fails.
      test = await makeTestContainer({
        seed: async (platform) => {
          await (await platform.openPreferences()).setString(gtypeSwitcherPreferenceKey('mypage'), 'tsuitate');
        },
      });
      const key = new GtypeUserId({ gtype: 'shogi10', userId, extra: 'mypage' });
      // Keeps the provider in use while the time passes. As long as the watched preference is
      // undefined the provider gives its fallback, so reading too early could not tell the two
      // cases apart.
      const stop = test.container.listen(gtypeProvider(key), () => {});
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(test.container.read(gtypeProvider(key))).toBe(expected);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('no user id and nothing stored starts from the key type', async () => {
    test = await makeTestContainer();
    // Nothing is stored under the extra "none", so the provider falls back to the key's type.
    expect(test.container.read(gtypeProvider(new GtypeUserId({ gtype: 'shogi2', extra: 'none' })))).toBe('shogi2');
  });
});
