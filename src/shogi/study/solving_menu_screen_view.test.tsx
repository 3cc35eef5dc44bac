// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { flashSolvingRequiredProvider } from './flash_solving_requirement';
import { SolvingMenuScreen } from './solving_menu_screen';
import { solvingRecordTabProvider } from './solving_record_widget';

beforeEach(() => {
  // Mutes console.log for the run of each test; the hook below puts the real one back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

// The menu's own tabs; the record chart has a switch of its own.
const tabs = () => [...document.querySelectorAll('.solving-menu__tabs [role="tab"]')].map((tab) => tab.getAttribute('data-testid'));
/**
 * A page that is not chosen may still be in the document with its hidden flag set, so presence
 * alone proves nothing. Only pages without the flag are returned.
 */
const pages = () =>
  [...document.querySelectorAll('[data-testid^="record-page-"]')].filter((p) => !(p as HTMLElement).hidden).map((p) => p.getAttribute('data-testid'));

describe('the mate menu', () => {
  it('shows no flash tab or entry while the flash challenge is locked, and the mate page for a stored flash tab', async () => {
    const signed = await openSignedIn();
    // The stored tab is set before the render, so the menu meets it on its first pass. The flash
    // challenge is still locked here, so the mate page must be shown in place of the stored
    // choice.
    signed.test.container.read(solvingRecordTabProvider('taro').notifier).state = 'shogi-flush';
    renderWithScope(<SolvingMenuScreen gtype="shogi" />, signed.test, { screenSize: { width: 390, height: 844 } });
    // Waiting inside act lets React apply updates that land after the first render before the
    // assertions read the DOM.
    await act(() => pass());
    expect(tabs()).toEqual(['record-tab-shogi', 'record-tab-solving-run']);
    expect(screen.queryByTestId('challenge-shogi-flush')).toBeNull();
    expect(pages()).toEqual(['record-page-shogi']);
  });

  it('adds the flash tab and entry once the flash challenge is unlocked', async () => {
    const signed = await openSignedIn();
    // Both providers are keyed by user id, so the unlock and the stored tab must name the same
    // user, the one signed in.
    signed.test.container.read(flashSolvingRequiredProvider('taro').notifier).state = true;
    signed.test.container.read(solvingRecordTabProvider('taro').notifier).state = 'shogi-flush';
    renderWithScope(<SolvingMenuScreen gtype="shogi" />, signed.test, { screenSize: { width: 390, height: 844 } });
    await act(() => pass());
    expect(tabs()).toEqual(['record-tab-shogi', 'record-tab-shogi-flush', 'record-tab-solving-run']);
    expect(screen.getByTestId('challenge-shogi-flush')).toBeTruthy();
    // The same stored tab as in the locked case is now honoured, so only the unlock accounts for
    // the different page.
    expect(pages()).toEqual(['record-page-shogi-flush']);
  });

  it('keeps to the mate and run tabs while signed out', async () => {
    // Passing null opens the container with nobody signed in, so there is no user whose unlock
    // could add the flash tab.
    const signed = await openSignedIn(null);
    renderWithScope(<SolvingMenuScreen gtype="shogi" />, signed.test, { screenSize: { width: 390, height: 844 } });
    await act(() => pass());
    expect(tabs()).toEqual(['record-tab-shogi', 'record-tab-solving-run']);
  });
});
