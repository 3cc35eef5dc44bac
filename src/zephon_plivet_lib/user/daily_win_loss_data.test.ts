/*
 * Checks the daily tally against an in-memory preferences backend: what it stores, what it reads
 * back, what it drops and how one day prints. Opening preferences again on the same backend stands
 * for a later start, so the assertions look at the stored JSON as well as at the live object. The
 * stores sit in a static cache that outlives a test, so each one made here is disposed at the end.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, openMemoryPreferencesStore } from '../../platform/preferences_store';
import en from '../../../assets/translations/en.json';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { DailyWinLossData, DailyWinLossItem } from './daily_win_loss_data';

describe('DailyWinLossData', () => {
  it('adds today’s results, keeps them under its key for a year and is read back by the next store', async () => {
    const backend = new MemoryPreferencesBackend();
    const openPreferences = () => openMemoryPreferencesStore(backend);
    const store = await openPreferences();
    // The first entry is 371 days old by the clock below and has no losses or draws, so it loads
    // with zeros and is dropped by the first add.
    await store.setString(
      'dailyWinLossList_v2_shogi',
      JSON.stringify([
        { date: '2025-12-20', win: 9 },
        { date: '2026-12-24', win: 1, loss: 2, draw: 0 },
      ]),
    );
    let now = new Date(2026, 11, 26, 10);
    const data = DailyWinLossData.of('shogi', { openPreferences, now: () => now });
    // The three adds start without waiting for each other, so this fails if their writes overlap
    // and lose a count.
    await Promise.all([data.addWin(), data.addWin(), data.addLoss()]);
    now = new Date(2026, 11, 26, 23);
    await data.addDraw();
    expect(JSON.parse((await openPreferences()).getString('dailyWinLossList_v2_shogi')!)).toEqual([
      { date: '2026-12-24', win: 1, loss: 2, draw: 0 },
      { date: '2026-12-26', win: 2, loss: 1, draw: 1 },
    ]);
    // No options are needed here, because a cached store is returned before they are looked at.
    expect(DailyWinLossData.of('shogi')).toBe(data);
    DailyWinLossData.dispose('shogi');
    const again = DailyWinLossData.of('shogi', { openPreferences, now: () => now });
    await again.waitLoad();
    expect(again.history.map((item) => item.date)).toEqual(['2026-12-24', '2026-12-26']);
    DailyWinLossData.dispose('shogi');
  });
});

describe('DailyWinLossItem.prettyPrintWinLoss', () => {
  // The ratio stays .600, which is (5 + 2 / 2) / 10, when the draws are left out of the text; it
  // does not become 5 / 8 = .625.
  it.each([
    [{}, '3/7 5W 3L 2D (.600)'],
    [{ ignoreDate: true }, '5W 3L 2D (.600)'],
    [{ ignoreDraw: true }, '3/7 5W 3L (.600)'],
    [{ ignoreDate: true, ignoreDraw: true }, '5W 3L (.600)'],
  ])('%j', async (options, text) => {
    await initLocalization({ translations: { en } });
    expect(new DailyWinLossItem('2026-03-07', 5, 3, 2).prettyPrintWinLoss(options)).toBe(text);
  });
});

describe('DailyWinLossData with an unreadable stored value', () => {
  // The three values fail at different steps: not a list, a list of non-objects, and no JSON at
  // all.
  it.each([['{"date":"2026-12-24"}'], ['[1, 2]'], ['not json']])('%s reads as empty and the next add replaces it', async (stored) => {
    const backend = new MemoryPreferencesBackend();
    const openPreferences = () => openMemoryPreferencesStore(backend);
    await (await openPreferences()).setString('dailyWinLossList_v2_bad', stored);
    const data = DailyWinLossData.of('bad', { openPreferences, now: () => new Date(2026, 11, 26, 10) });
    await data.waitLoad();
    expect(data.history).toEqual([]);
    await data.addWin();
    expect(JSON.parse((await openPreferences()).getString('dailyWinLossList_v2_bad')!)).toEqual([{ date: '2026-12-26', win: 1, loss: 0, draw: 0 }]);
    DailyWinLossData.dispose('bad');
  });

  it('drops a day 365 days old at the next add and keeps one of 364', async () => {
    const backend = new MemoryPreferencesBackend();
    const openPreferences = () => openMemoryPreferencesStore(backend);
    await (
      await openPreferences()
    ).setString(
      'dailyWinLossList_v2_prune',
      JSON.stringify([
        { date: '2025-12-26', win: 1 },
        { date: '2025-12-27', win: 1 },
      ]),
    );
    // Noon puts the cutoff at noon of 2025-12-26, so that day's midnight lies before it and the
    // next day's after it.
    const data = DailyWinLossData.of('prune', { openPreferences, now: () => new Date(2026, 11, 26, 12) });
    await data.addLoss();
    expect(data.history.map((i) => i.date)).toEqual(['2025-12-27', '2026-12-26']);
    DailyWinLossData.dispose('prune');
  });
});
