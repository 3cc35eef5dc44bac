/*
 * Checks the solving menu's logic piece by piece: tab choice, layout arithmetic, painters and
 * colours, the conditions for the play-game prompt, its timed controller, and the settings behind
 * the record card's ranking. No component is rendered; functions and classes are called directly
 * with small inputs. Several tables sit right at a limit, so a changed comparison shows up as one
 * failing row. The controller tests run on fake timers and share a helper that counts the calls
 * made back to the menu.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FLASH_ACCENT,
  MATE_ACCENT,
  RUN_ACCENT,
  SolvingMenuFramePainter,
  SolvingMenuPiecePainter,
  SolvingMenuRecordFramePainter,
  accentColor,
  clippedPoints,
  frameColors,
  pieceCharacterOrigin,
} from './solving_menu_design';
import { challengeTexts, recordTabs, solvingMenuFits, solvingMenuLayout, visibleRecordGtype } from './solving_menu_screen';
import { SolvingMenuPlayGamePromptController, daysSinceLastPrompt, shouldPromptToPlayGame } from './solving_menu_prompt';
import { recordRankingSettings } from './solving_record_widget';

describe('the record tabs', () => {
  it.each([
    ['shogi', false, 'shogi'],
    ['shogi-flush', false, 'shogi'],
    ['shogi-flush', true, 'shogi-flush'],
    ['solving-run', false, 'solving-run'],
    ['solving-run', true, 'solving-run'],
  ])('tab %s with the flash challenge unlocked %s shows %s', (tab, unlocked, shown) => {
    // A locked flash tab falls back to the mate tab, while the run tab passes through whatever the
    // lock says, so both run rows expect the same result.
    expect(visibleRecordGtype(tab, unlocked)).toBe(shown);
  });

  it('has the flash tab only once the flash challenge is unlocked', () => {
    expect(recordTabs(false)).toEqual(['shogi', 'solving-run']);
    expect(recordTabs(true)).toEqual(['shogi', 'shogi-flush', 'solving-run']);
  });

  it('names each challenge by its type', () => {
    // The texts come back as title, description and start message, so index 2 is the dialog's
    // question and index 0 the button's title.
    expect(challengeTexts('shogi-flush')[2]).toBe('app.solving_flash.start_message');
    expect(challengeTexts('shogi-tesuji')[0]).toBe('common.solving_tesuji.challenge_button_title');
    expect(challengeTexts('shogi')).toEqual(['common.solving.challenge_button_title', 'app.solving.challenge_button_description', 'app.solving.start_message']);
  });
});

describe('the menu layout', () => {
  // Large needs both 700 of width and 1000 of height: 800 x 900 and 700 x 999 fail on height alone
  // and are capped at 500, while 390 lies under the cap and is used whole.
  it.each([
    [390, 700, false, 390],
    [1024, 1366, true, 600],
    [800, 900, false, 500],
    [700, 999, false, 500],
  ])('a %i x %i box is large %s with content %i wide', (width, height, large, content) => {
    const layout = solvingMenuLayout(width, height);
    expect([layout.large, layout.contentWidth]).toEqual([large, content]);
    expect(layout.d).toBeCloseTo(content / 430, 10);
  });

  it.each([
    [700, 1, true],
    [600, 16 / 14, true],
    [599, 1, false],
    [800, 1.2, false],
  ])('a box %i high at text scale %f shrinks to fit: %s', (height, scale, fits) => {
    // Both limits are inclusive. At scale 16 / 14 the text reaches 16 and still fits; at 1.2 it
    // reaches 16.8, so the menu scrolls despite its 800 of height.
    expect(solvingMenuFits(height, scale)).toBe(fits);
  });
});

describe('the menu painters', () => {
  it('colours a button with both flags as a run, never gold', () => {
    expect(accentColor(true, true)).toBe(RUN_ACCENT);
    expect(accentColor(true, false)).toBe(FLASH_ACCENT);
    expect(accentColor(false, false)).toBe(MATE_ACCENT);
    expect(frameColors(true, true).outer[0]).toBe('#c0efcf');
  });

  it('repaints the frame only for a changed flag, the piece only for a changed colour, the record frame never', () => {
    // Each flag is changed alone against this painter, so a comparison that forgets one of them
    // fails.
    const frame = new SolvingMenuFramePainter(false, true);
    expect(new SolvingMenuFramePainter(false, true).shouldRepaint(frame)).toBe(false);
    expect(new SolvingMenuFramePainter(true, true).shouldRepaint(frame)).toBe(true);
    expect(new SolvingMenuFramePainter(false, false).shouldRepaint(frame)).toBe(true);
    expect(new SolvingMenuPiecePainter('#fff').shouldRepaint(new SolvingMenuPiecePainter('#fff'))).toBe(false);
    expect(new SolvingMenuPiecePainter('#fff').shouldRepaint(new SolvingMenuPiecePainter('#000'))).toBe(true);
    expect(new SolvingMenuRecordFramePainter().shouldRepaint()).toBe(false);
  });

  it('cuts each corner of a rectangle at 45 degrees', () => {
    // The points run clockwise from the left end of the top edge. With a cut of 14 the top edge
    // spans 1 + 14 = 15 to 99 - 14 = 85, and the right edge 15 to 49 - 14 = 35.
    expect(clippedPoints({ left: 1, top: 1, right: 99, bottom: 49 }, 14)).toEqual([
      [15, 1],
      [85, 1],
      [99, 15],
      [99, 35],
      [85, 49],
      [15, 49],
      [1, 35],
      [1, 15],
    ]);
  });

  it('keeps the piece character centred with its top at about 9.2 in a 22 x 27 box', () => {
    // x centres a character 14 wide: (22 - 14) / 2 = 4, and (40 - 14) / 2 = 13 in the wider box.
    expect(pieceCharacterOrigin(22, 27, 14)).toEqual({ x: 4, y: expect.closeTo(9.18, 2) as number });
    expect(pieceCharacterOrigin(40, 27, 14).x).toBe(13);
  });
});

describe('the play-game prompt', () => {
  // A fixed clock makes the 30-day limit exact: 27 November 10:00:00 is 30 whole days earlier and
  // prompts, while 28 November 10:00:01 is a second short of 29 days, counts as 28 and does not.
  const now = new Date('2026-12-27T10:00:00Z');
  it.each([
    [{ playedCount: 0, signedIn: true, wins: 199, lastAsked: undefined }, false],
    [{ playedCount: 0, signedIn: true, wins: 200, lastAsked: undefined }, true],
    [{ playedCount: 1, signedIn: true, wins: 500, lastAsked: undefined }, false],
    [{ playedCount: 0, signedIn: false, wins: 500, lastAsked: undefined }, false],
    [{ playedCount: 0, signedIn: true, wins: undefined, lastAsked: undefined }, false],
    [{ playedCount: 0, signedIn: true, wins: 300, lastAsked: new Date('2026-11-28T10:00:01Z') }, false],
    [{ playedCount: 0, signedIn: true, wins: 300, lastAsked: new Date('2026-11-27T10:00:00Z') }, true],
  ])('%j prompts: %s', (input, expected) => {
    expect(shouldPromptToPlayGame({ ...input, now })).toBe(expected);
  });

  it('counts whole days, 999 without an earlier prompt', () => {
    expect(daysSinceLastPrompt(undefined, now)).toBe(999);
    // 29.9 days are cut to 29, not rounded to 30, so the prompt cannot come early.
    expect(daysSinceLastPrompt(new Date(now.getTime() - 29.9 * 86_400_000), now)).toBe(29);
  });

  describe('its controller', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The closures read state when they are called, so a test can cover the menu after building
    // the callbacks. The dialog answers at once with the given value.
    function callbacks(answer: boolean) {
      const state = { current: true, mounted: true };
      const calls = { asked: 0, dialogs: 0, opened: 0 };
      return {
        state,
        calls,
        value: {
          isCurrent: () => state.current,
          isMounted: () => state.mounted,
          markAsked: () => calls.asked++,
          showDialog: () => {
            calls.dialogs++;
            return Promise.resolve(answer);
          },
          openGameSetup: () => calls.opened++,
        },
      };
    }

    it('opens the dialog one second after the return and the game setup on yes', async () => {
      const controller = new SolvingMenuPlayGamePromptController();
      const c = callbacks(true);
      controller.schedule(c.value);
      // The async advance also lets pending promises settle, which the final counts need: the game
      // setup opens only after the awaited dialog answer.
      await vi.advanceTimersByTimeAsync(999);
      expect(c.calls.dialogs).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(c.calls).toEqual({ asked: 1, dialogs: 1, opened: 1 });
    });

    it('records the prompt also when the player says no thanks', async () => {
      const controller = new SolvingMenuPlayGamePromptController();
      const c = callbacks(false);
      controller.schedule(c.value);
      await vi.advanceTimersByTimeAsync(1000);
      expect(c.calls).toEqual({ asked: 1, dialogs: 1, opened: 0 });
    });

    it('shows nothing and records nothing when the menu is left within the second', async () => {
      const controller = new SolvingMenuPlayGamePromptController();
      const c = callbacks(true);
      controller.schedule(c.value);
      await vi.advanceTimersByTimeAsync(500);
      controller.cancel();
      await vi.advanceTimersByTimeAsync(2000);
      expect(c.calls).toEqual({ asked: 0, dialogs: 0, opened: 0 });
      const covered = callbacks(true);
      // Here the timer does fire, on a controller already cancelled once, but the menu is covered,
      // so the prompt ends before it is recorded as asked.
      covered.state.current = false;
      controller.schedule(covered.value);
      await vi.advanceTimersByTimeAsync(1000);
      expect(covered.calls.asked).toBe(0);
    });
  });
});

describe('the record card', () => {
  it.each([
    ['shogi', 'common.leaderboard.solving_title', undefined],
    ['shogi-flush', 'app.solving_flash.leaderboard_title', 'shogi'],
    ['shogi-tesuji', 'common.leaderboard.solving_tesuji_title', 'shogi'],
  ])('opens the %s rating ranking titled %s', (gtype, title, rankingGtype) => {
    // The translator returns its key, so the expected titles are message keys.
    const settings = recordRankingSettings(gtype, (key) => key);
    expect([settings.gtype, settings.category, settings.title, settings.rankingGtype, settings.fixed]).toEqual([gtype, 'rating', title, rankingGtype, false]);
  });
});
