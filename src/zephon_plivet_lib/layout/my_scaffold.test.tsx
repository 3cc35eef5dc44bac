// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaQuery } from '../../ombrik_plivet_lib/media_query';
import { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { MyScaffold, myScaffoldMetrics, requireBannerContentProvider, type MyScaffoldProps } from './my_scaffold';

/**
 * A portrait phone size for which the small text size comes out as 12; the pixel values expected
 * below depend on it.
 */
const size = { width: 360, height: 640 };

/**
 * Opens the scaffold as a second route above "home", so that the back arrow has something to
 * return to. The props are spread after the default body and can replace it. Each call gets a
 * fresh container unless a test passes one whose state it has already set.
 */
function show(props: Partial<MyScaffoldProps>, container = new ProviderContainer()) {
  const rendered = renderWithScope(<p>home</p>, container, {
    routes: {
      '/page': () => (
        <MediaQuery size={size}>
          <MyScaffold body={<p>page body</p>} {...props} />
        </MediaQuery>
      ),
    },
  });
  // The void keeps the result of pushNamed from being returned to act, which would turn
  // asynchronous if handed a promise.
  act(() => void rendered.navigator.pushNamed('/page'));
  return rendered;
}

afterEach(cleanup);

describe('MyScaffold', () => {
  it('derives its bar from the small text size: 3 u high, icons 1.5 u', () => {
    // With a unit of 12 the bar is 3 × 12 = 36 and the icon 1.5 × 12 = 18.
    expect(myScaffoldMetrics(size)).toEqual({ unit: 12, barHeight: 36, iconSize: 18 });
    show({ title: 'Settings' });
    expect(screen.getByRole('heading', { name: 'Settings' }).style.fontWeight).toBe('700');
    expect(document.querySelector<HTMLElement>('.my-scaffold__bar')!.style.height).toBe('36px');
  });

  it('a header replaces the title bar', () => {
    // Both are given on purpose: the title bar is drawn when there is a title and no header, so
    // the header wins and takes over the same 36 px height.
    show({ title: 'Title', header: <span>my header</span> });
    expect(screen.getByText('my header')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Title' })).toBeNull();
    expect(document.querySelector<HTMLElement>('.my-scaffold__header')!.style.height).toBe('36px');
  });

  it('the back arrow closes the route without on back, and calls on back when given', () => {
    const rendered = show({ title: 'Page' });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    // The route was pushed above home, so the depth goes from 2 to 1 when the arrow falls back to
    // the navigator's pop.
    expect(rendered.navigator.depth).toBe(1);
    // Without this the first page would still be mounted, and looking up the "back" button could
    // match two.
    cleanup();
    const onBack = vi.fn();
    const second = show({ title: 'Page', onBack });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    expect(onBack).toHaveBeenCalledTimes(1);
    // A given onBack takes the place of the pop, so the page stays open until that callback closes
    // it.
    expect(second.navigator.depth).toBe(2);
  });

  // The scaffold computes live as liveBanner || !requireBanner, so the empty space appears in the
  // first row alone: room is required but no live banner is given.
  it.each([
    { requireBanner: true, liveBanner: false, live: 'false' },
    { requireBanner: true, liveBanner: true, live: 'true' },
    { requireBanner: false, liveBanner: false, live: 'true' },
  ])('banner room: required $requireBanner, live $liveBanner gives live=$live', ({ requireBanner, liveBanner, live }) => {
    const container = new ProviderContainer();
    // Set before rendering, so the scaffold's first render already sees the value.
    container.read(requireBannerContentProvider.notifier).state = requireBanner;
    show({ showBanner: true, liveBanner, screenName: 'main_menu' }, container);
    const banner = document.querySelector<HTMLElement>('.my-scaffold__banner')!;
    expect(banner.dataset.live).toBe(live);
    expect(banner.dataset.screenName).toBe('main_menu');
    // The live banner or the space of the same room: 320 x 50 scaled to the width (360 is above half of 640), plus 8.
    const room = banner.querySelector<HTMLElement>(live === 'true' ? '.zephon-ad' : '.zephon-banner-space')!;
    // The sum is 320 × 50 / 320 + 8 = 58 in both cases, so switching between banner and space does
    // not shift the page. An unset marginTop parses to NaN, which || 0 turns into nothing added.
    expect(parseFloat(room.style.height) + (parseFloat(room.style.marginTop) || 0)).toBe((320 * 50) / 320 + 8);
  });

  it('shows no banner room unless asked, and opens its side menu from the bar', () => {
    // The menu button is drawn because no actions are passed; a non-empty actions list would take
    // its place.
    show({ title: 'Game', sideMenu: <a href="#resign">Resign</a> });
    expect(document.querySelector('.my-scaffold__banner')).toBeNull();
    // The drawer's element is mounted even while closed, so the test looks for the open modifier
    // class rather than the drawer itself.
    expect(document.querySelector('.my-scaffold__drawer--open')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'menu' })));
    expect(document.querySelector('.my-scaffold__drawer--open')).toBeTruthy();
    // Clicking the scrim, the area beside the menu panel, calls closeEndDrawer and clears the same
    // state the menu button set.
    act(() => fireEvent.click(document.querySelector('.my-scaffold__scrim')!));
    expect(document.querySelector('.my-scaffold__drawer--open')).toBeNull();
  });
});
