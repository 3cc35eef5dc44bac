// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverClockOffset } from './adventure_backend';
import type { NavigatorState } from '../../../ombrik_plivet_lib/navigation/navigator_state';
import { AdventureDebugSheet, adventureDebugMenu, adventureLockDateRow } from './adventure_debug_menu';
import { AdventurePresentation } from './adventure_presentation';
import { adventureFakeDebugUi } from './testing/adventure_debug_ui_fixture';
import { adventureDebugLabel, adventureDebugLockDates, adventureDebugLockText, adventureDebugProgressText, adventureLockDates } from './adventure_debug_texts';
import { AdventureEnhancement } from './adventure_enhancement';
import type { AdventurePlayerState } from './adventure_player_state';
import { adventureAdvance, adventurePlayerFixture } from './testing/adventure_player_fixture';

/**
 * The entries give four dates, but 2026-06-01 without a zone and the same day with +09:00 are one
 * instant, which lets the date test show that duplicates are dropped. Character 1 has no lock and
 * so stays out of the lock rows.
 */
const story = {
  characters: [
    { no: 1, name: 'ハナ' },
    { no: 2, name: 'ロボ', lock: true, openFrom: '2026-06-01', adFrom: '2026-05-20T12:30' },
    { no: 3, name: 'クマ', lock: true, openFrom: '2026-06-01T00:00:00+09:00' },
  ],
  bridges: [{ name: '橋3', event: 'bridge3', lock: true, lockUntil: '2026-07-01' }],
  mapPoints: [{ img: 'village.png', msg: '村だ。' }],
  events: [{ name: 'to_map0', messages: ['はじめ', 'つぎ', 'おわり'] }],
  ads: { repeatRate: 0.25 },
};

let player: AdventurePlayerState;

/**
 * Brings a new player to the point after the logo, with the event that follows it ended by
 * _finish. The advances between the steps let pending timers and promises run before the next call
 * relies on them. It needs the fake timers of beforeEach, and the player it leaves in the shared
 * variable is disposed by afterEach.
 */
async function started(options: Parameters<typeof adventurePlayerFixture>[1] = {}, given: Record<string, unknown> = story): Promise<void> {
  player = adventurePlayerFixture(given, options).player;
  player.initState();
  await adventureAdvance();
  player._logoFinished();
  await adventureAdvance();
  player._finish();
}

// The clock stands at noon on 1 May in Japan, before every date in the story. serverClockOffset is
// one object shared by the whole module, so it is put back here; otherwise the -125.5 seconds set
// by one test would reach the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T03:00:00Z'));
  serverClockOffset.ms = 0;
  serverClockOffset.measured = false;
});
// The rendered sheet goes first because it reads the player, and the player is disposed while the
// fake timers it was started on are still in place. The optional call covers the first tests,
// which never create a player.
afterEach(() => {
  cleanup();
  player?.dispose();
  vi.useRealTimers();
});

describe('the lock dates', () => {
  it('takes every date of the locked entries once, in order, as two buttons each: the day before and the day', () => {
    // Dates without a zone count as Japan time: 12:30 on 20 May becomes 03:30 UTC, and midnight on
    // 1 June becomes 15:00 UTC on 31 May.
    const dates = adventureLockDates(story);
    expect(dates.map((date) => date.toISOString())).toEqual(['2026-05-20T03:30:00.000Z', '2026-05-31T15:00:00.000Z', '2026-06-30T15:00:00.000Z']);
    // Only the 1 June date is passed on. Both labels name that day, while the first action lies
    // exactly 24 hours earlier.
    const row = adventureLockDateRow(dates.slice(1, 2));
    expect(row).toEqual([
      { label: '6月1日の\n前の日へ', action: 'clock-at:2026-05-30T15:00:00.000Z' },
      { label: '6月1日へ', action: 'clock-at:2026-05-31T15:00:00.000Z' },
    ]);
    // A date alone is not enough: with lock set to false the entry gives no button.
    expect(adventureLockDates({ characters: [{ no: 1, lock: false, openFrom: '2026-06-01' }] })).toEqual([]);
  });

  // A date at midnight is written as the day only, 12:30 keeps its time, and text that is no date
  // gives 日付なし instead of an error.
  it.each([
    [{ openFrom: '2026-06-01', adFrom: '2026-05-20T12:30', lockUntil: '2026-07-01' }, '公開 6月1日、広告 5月20日 12:30から、公開 7月1日'],
    [{ lockUntil: 'someday' }, '日付なし'],
  ])('writes the dates of one entry', (entry, text) => {
    expect(adventureDebugLockDates(entry)).toBe(text);
  });
});

describe('the status texts', () => {
  it('reads the wins and the stored progress; in story-only mode three lines', async () => {
    // The wins hold two numbers for three characters, so the third reads as 0 and the total is 2 +
    // 1 = 3.
    await started({ wins: '2,1', storyState: '{"v":1,"scene":"to_map0"}' });
    expect(adventureDebugProgressText(player).split('\n')).toEqual([
      '保存済み',
      '1:ハナ 2勝 / 2:ロボ 1勝 / 3:クマ 0勝',
      '通算: 3勝 / 保存形式: 2,1',
      '本当の勝数: 2,1',
      `物語の進行: ${player.progress?.encode()}`,
    ]);
    player._set({ storyOnly: true, storyWins: [1, 0, 0] });
    const lines = adventureDebugProgressText(player).split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('ストーリー確認用・未保存');
  });

  it('reads the locks, the advertisement settings and the clock', async () => {
    // Characters are keyed by "e" and their number, bridges by "b:" and their event name. Bear 3
    // has an open record, so its row says an advertisement opened it although its date is still to
    // come.
    await started({ storyState: JSON.stringify({ v: 1, lockSeen: { e2: 1, 'b:bridge3': 1 }, lockOpen: { e3: 1 } }) });
    player.switches.set({ debugRepeatAlways: true });
    player.switches.set({ debugAdResult: 'cancelled' });
    // Noon plus 5.5 hours gives 17:30, while the shift itself is written in whole hours as 5.
    player.switches.set({ debugClockShift: 5.5 * 3600_000 });
    expect(adventureDebugLockText(player).split('\n')).toEqual([
      '鍵：有効',
      '待ち時間 0.0時間 / 2回目以降の広告 25%（DEBUG：毎回）',
      '公開している相手：全部',
      '時計：5月1日 17:30 17時台（サーバーとの差 不明秒、DEBUGのずらし 5時間）',
      '広告：途中でやめた事にする',
      '2:ロボ（公開 6月1日、広告 5月20日 12:30から）… 広告もまだ（6月1日から）',
      '3:クマ（公開 6月1日）… 広告で開けた',
      '橋3（公開 7月1日）… 時間で開いた',
    ]);
    player._set({ storyOnly: true });
    // Without this flag the offset is written as 不明, whatever number it holds. The -125,500 ms
    // below must then read as -125 seconds, not -126.
    serverClockOffset.measured = true;
    serverClockOffset.ms = -125_500;
    const lines = adventureDebugLockText(player).split('\n');
    expect(lines[0]).toBe('鍵：無効（確認用の道（ストーリーのみ・通し再生））');
    expect(lines[3]).toContain('サーバーとの差 -125秒');
  });

  it('says a lock not yet shown is so, and a record of a newer format switches locks off', async () => {
    // The record says version 2 where the other tests store version 1. Progress cannot be saved
    // then, so the locks go off, yet the locked entries are still listed with their dates.
    await started({ storyState: '{"v":2}' });
    const lines = adventureDebugLockText(player).split('\n');
    expect(lines[0]).toBe('鍵：無効（進行を保存できない）');
    expect(lines[5]).toBe('2:ロボ（公開 6月1日、広告 5月20日 12:30から）… まだ出していない');
  });
});

describe('the developer caption', () => {
  it('names the event and line of a developer replay, and the opponent a play-through shows', async () => {
    await started();
    // The promise is left alone because the test looks at the caption in the middle of the event;
    // awaiting it here would wait for an end that needs taps.
    void player.event('to_map0', true);
    await adventureAdvance();
    expect(adventureDebugLabel(player)).toBe('to_map0 1/3');
    player.tapMessage();
    player.tapMessage();
    expect(adventureDebugLabel(player)).toBe('to_map0 2/3');
    player._finish();
    expect(adventureDebugLabel(player)).toBeUndefined();
    // The same event without the second argument has no caption, so the caption depends on the
    // replay flag and not on the event name.
    void player.event('to_map0');
    await adventureAdvance();
    expect(adventureDebugLabel(player)).toBeUndefined();
    player._set({ previewMode: true, previewEnemy: { no: 2, name: 'ロボ' }, lineIndex: 1 });
    expect(adventureDebugLabel(player)).toBe('敵2 ロボ loseMsg');
  });
});

describe('the sheet', () => {
  it('closes with the action of a tapped button and shows the play-through section only while one runs', async () => {
    await started();
    // Collects the actions instead of closing anything, so one drawn sheet can take several taps
    // in a row.
    const chosen: string[] = [];
    render(<AdventureDebugSheet player={player} onChoose={(action) => chosen.push(action)} />);
    expect(screen.queryByText('通し再生中')).toBeNull();
    fireEvent.click(screen.getByTestId('debug-play-all'));
    fireEvent.click(screen.getByText('6月1日へ'));
    fireEvent.click(screen.getByText('時計を1日進める'));
    fireEvent.click(screen.getByTestId('debug-story-only'));
    expect(chosen).toEqual(['play-all', 'clock-at:2026-05-31T15:00:00.000Z', 'clock:24', 'story']);
    // The ten events are offered whether or not the story holds them, titled by their names.
    expect(
      screen.getByText((_, element) => element?.getAttribute('data-action') === 'event:to_hyaha' && element.textContent === 'to_hyaha\nto_hyaha'),
    ).toBeTruthy();
    // The first sheet is removed before the second is drawn, or both would be found by the
    // queries. A new drawing is needed because playingThrough is a plain property, and setting it
    // redraws nothing.
    cleanup();
    player.playingThrough = true;
    render(<AdventureDebugSheet player={player} onChoose={(action) => chosen.push(action)} />);
    fireEvent.click(screen.getByText('通し再生をやめる'));
    expect(chosen.at(-1)).toBe('through-stop');
    player.playingThrough = false;
  });

  it('leaves the lock-date row out when no locked entry has a date', async () => {
    await started({}, { ...story, characters: [{ no: 1, name: 'ハナ' }], bridges: [] });
    render(<AdventureDebugSheet player={player} onChoose={() => undefined} />);
    expect(screen.queryByTestId('debug-lock-dates')).toBeNull();
  });

  it('switches stay in the sheet and take effect at once: cues, server status, font, enhancements', async () => {
    await started();
    render(<AdventureDebugSheet player={player} onChoose={() => undefined} />);
    // The cue is put there by hand. Two clicks take the switch there and back, and the cue must be
    // gone afterwards.
    player.music.clock.cueText.value = '♪ 曲を流す：a.m4a';
    fireEvent.click(screen.getByTestId('debug-sound-cues'));
    fireEvent.click(screen.getByTestId('debug-sound-cues'));
    expect(player.music.clock.cueText.value).toBeUndefined();
    // The starting value is read first, so the test holds for either default.
    const ignored = player.switches.ignoreServerStatus;
    fireEvent.click(screen.getByTestId('debug-server-status'));
    expect(player.switches.ignoreServerStatus).toBe(!ignored);
    fireEvent.click(screen.getByTestId('debug-font-zenAntique'));
    expect(player.switches.font.name).toBe('zenAntique');
    // The mark moves only if the sheet draws itself again after the click, so this checks the
    // redraw as well as the stored font.
    expect(screen.getByTestId('debug-font-zenAntique').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('debug-enhancement-portrait'));
    expect(player.enhancements.has(AdventureEnhancement.portrait)).toBe(true);
    expect((screen.getByTestId('debug-enhancement-portrait') as HTMLInputElement).checked).toBe(true);
    // This enhancement is in none of the groups of the sheet and therefore has no switch.
    expect(screen.queryByTestId('debug-enhancement-companionLoss')).toBeNull();
  });

  it('opens the progress row to show the wins', async () => {
    await started({ wins: '1' });
    render(<AdventureDebugSheet player={player} onChoose={() => undefined} />);
    expect(screen.queryByTestId('debug-progress-text')).toBeNull();
    fireEvent.click(screen.getByTestId('debug-progress'));
    expect(screen.getByTestId('debug-progress-text').textContent).toContain('1:ハナ 1勝');
  });
});

describe('opening and closing the sheet', () => {
  /** A navigator whose sheet closes when the test says, with the answer it gives. */
  function sheetNavigator() {
    // The promise in push replaces this empty function as soon as push is called. The returned
    // close looks the variable up at call time; handing out the variable itself would keep the
    // empty function for good.
    let close: (answer: string | undefined) => void = () => undefined;
    const navigator = { push: () => new Promise<string | undefined>((resolve) => (close = resolve)), pop: () => undefined } as unknown as NavigatorState;
    return { navigator, close: (answer: string | undefined) => close(answer) };
  }

  it('holds the shown presentation while open; closed with no choice, its time starts again in full', async () => {
    await started();
    void player._read(['CAPTION:見出し', 'つぎ']);
    const full = new AdventurePresentation({ kind: 'CAPTION' }).duration;
    // Leaves 500 ms of the caption, so the three full durations below would end it if its timer
    // were not held.
    await adventureAdvance(full - 500);
    const sheet = sheetNavigator();
    const menu = adventureDebugMenu(player, sheet.navigator, adventureFakeDebugUi());
    await adventureAdvance(3 * full);
    expect(player.state.presentation).toBeDefined();
    sheet.close(undefined);
    await menu;
    // The time started again in full, so 100 ms are left here, and the next 200 ms carry it past
    // the end to the following line.
    await adventureAdvance(full - 100);
    expect(player.state.presentation).toBeDefined();
    await adventureAdvance(200);
    expect(player.state.message).toBe('つぎ');
  });

  it('runs the chosen action', async () => {
    await started();
    const sheet = sheetNavigator();
    const menu = adventureDebugMenu(player, sheet.navigator, adventureFakeDebugUi());
    // No wait is needed before this, since adventureDebugMenu runs up to its push at once and
    // close already has its promise.
    sheet.close('clock:24');
    await menu;
    expect(player.switches.debugClockShift).toBe(24 * 3600_000);
  });
});
