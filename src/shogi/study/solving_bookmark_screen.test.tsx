// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import en from '../../../assets/translations/en.json';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { LayerContexts, LayerScreen } from '../../ombrik_plivet_lib/testing/layer_screen';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { SOLVING_PROBLEM_BOOKMARK_KEY, solvingProblemBookmarkProvider } from '../../zephon_plivet_lib/study/solving_problem_bookmark';
import { SolvingProblemBookmarkItem } from '../../zephon_plivet_lib/study/solving_problem_bookmark_item';
import type { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { FavoriteWidget } from '../../zephon_plivet_lib/widgets/favorite_widget';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { SolvingBookmarkScreen } from './solving_bookmark_screen';

/**
 * Everything derives from `n`, so assertions can name items by number: `bookmark(1)` has data
 * `pos-1`, rating 1501 and answer text `s1`. The tests compare stored order by `data` and remove
 * by it, so it has to differ between items.
 */
const bookmark = (n: number) =>
  new SolvingProblemBookmarkItem({ data: `pos-${n}`, rating: 1500 + n, win: n, loss: 2, isotope: 0, str1: `s${n}`, pId: `p${n}` });

let signed: SignedInTest;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initLocalization({ translations: { en } });
  signed = await openSignedIn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads back what was really written. The notifier is flushed first, because a toggle may still
 * have its write pending and the preferences would then show the older list. The value is encoded
 * twice, a JSON array whose entries are themselves JSON strings, hence the second decoding of each
 * entry. A missing key counts as an empty list.
 */
async function stored(): Promise<SolvingProblemBookmarkItem[]> {
  await signed.read(solvingProblemBookmarkProvider.notifier).flush();
  const text = (await signed.test.platform.openPreferences()).getString(SOLVING_PROBLEM_BOOKMARK_KEY);
  return (JSON.parse(text ?? '[]') as string[]).map((t) => SolvingProblemBookmarkItem.fromJsonData(t));
}

/**
 * Writes the same doubly encoded shape that `stored` reads. Each test seeds before rendering,
 * since the screen copies its rows when the list first arrives.
 */
async function seed(items: SolvingProblemBookmarkItem[]): Promise<void> {
  await (await signed.test.platform.openPreferences()).setString(SOLVING_PROBLEM_BOOKMARK_KEY, JSON.stringify(items.map((i) => i.toJson())));
}

const page = (name: string) => (): ReactNode => <div data-testid={`page ${name}`}>{name}</div>;
const count = () => screen.getByTestId('bookmark-count').textContent;
const stars = () => screen.getAllByTestId('favorite-star');

describe('the bookmark screen', () => {
  it('keeps an unstarred row, counts every toggle, and starring again keeps the answer text', async () => {
    await seed([bookmark(1), bookmark(2), bookmark(3)]);
    renderWithScope(<SolvingBookmarkScreen gtype="shogi" />, signed.test, { route: '/solving_bookmark', screenSize: { width: 390, height: 844 } });
    await act(() => pass());
    expect(count()).toBe('Items: 3');
    expect(screen.getAllByTestId('bookmark-row')).toHaveLength(3);

    // The count drops to 2 while 3 rows remain, because the count comes from the store and the
    // rows from the copy taken at opening.
    fireEvent.click(stars()[0]);
    await act(() => pass());
    expect(count()).toBe('Items: 2');
    expect(screen.getAllByTestId('bookmark-row')).toHaveLength(3);
    expect(stars()[0].getAttribute('aria-pressed')).toBe('false');
    screen.getByText(en['common.bookmark.removed']);
    expect((await stored()).map((i) => i.data)).toEqual(['pos-2', 'pos-3']);

    fireEvent.click(stars()[0]);
    await act(() => pass());
    expect(count()).toBe('Items: 3');
    screen.getByText(en['common.bookmark.added']);
    // Starring again appends, so item 1 moves from first to last in the store, yet its row stays
    // first on the screen. Comparing the whole item also proves that `str1` and `pId` survived the
    // round trip through the star.
    const back = await stored();
    expect(back.map((i) => i.data)).toEqual(['pos-2', 'pos-3', 'pos-1']);
    expect(back[2]).toEqual(bookmark(1));
    expect(screen.getAllByTestId('bookmark-row')[0].textContent).toContain('1501');
  });

  it('counts again on return from a problem whose star changed the list, and opens a problem with its item', async () => {
    await seed([bookmark(1), bookmark(2)]);
    const shown = renderWithScope(<SolvingBookmarkScreen gtype="shogi" />, signed.test, {
      route: '/solving_bookmark',
      routes: { '/solving': page('/solving') },
      screenSize: { width: 390, height: 844 },
    });
    await act(() => pass());
    const pushed = vi.spyOn(shown.navigator, 'pushNamed');
    // Index 1 is the second row, so the item passed on has to be `bookmark(2)`.
    fireEvent.click(screen.getAllByRole('button', { name: en['common.view'] })[1]);
    await act(() => pass());
    expect(shown.routeNames()).toEqual(['/solving_bookmark', '/solving']);
    // The second argument of `pushNamed` is an options object, and the screen's own arguments sit
    // under its `arguments` field.
    const args = pushed.mock.calls[0][1] as { arguments: SolvingScreenArguments };
    expect(args.arguments.item).toEqual(bookmark(2));
    expect(args.arguments.gtype).toBe('shogi');
    // The removal happens while the other route is on top, as a star on the problem's screen would
    // do it. After the pop the count is 1 and both rows are still there.
    await act(() => signed.read(solvingProblemBookmarkProvider.notifier).removeSolvingProblem('pos-2'));
    act(() => shown.navigator.pop());
    await act(() => pass());
    expect(count()).toBe('Items: 1');
    expect(screen.getAllByTestId('bookmark-row')).toHaveLength(2);
  });

  it('with 20 kept, another star is refused and nothing changes', async () => {
    // Ratings run from 1500 to 1519 and the data from `pos-0` to `pos-19`, so `pos-new` is a 21st
    // entry and not a toggle of a kept one.
    await seed(Array.from({ length: 20 }, (_, n) => bookmark(n)));
    const theme = signed.read(themeStateProvider);
    // The extra star is rendered after the screen, which makes it the last one in document order;
    // `stars().at(-1)` relies on that.
    renderWithScope(
      <>
        <SolvingBookmarkScreen gtype="shogi" />
        <LayerScreen contexts={new LayerContexts()}>
          <FavoriteWidget data="pos-new" rating={1600} win={1} loss={1} isotope={0} theme={theme} />
        </LayerScreen>
      </>,
      signed.test,
      { route: '/solving_bookmark', screenSize: { width: 390, height: 844 } },
    );
    await act(() => pass());
    expect(count()).toBe('Items: 20');
    fireEvent.click(stars().at(-1)!);
    await act(() => pass());
    screen.getByText(en['common.bookmark.limit_exceeded']);
    expect(count()).toBe('Items: 20');
    expect(stars().at(-1)!.getAttribute('aria-pressed')).toBe('false');
    expect(await stored()).toHaveLength(20);
  });
});
