// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { useBuildContext, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useContainer } from '../../ombrik_plivet_lib/provider_scope';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { renderWithScope, type RenderedScreen } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass, TARO, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { gamePayload } from '../../ombrik_plivet_lib/testing/game_test_client';
import type { RecordingShareSheet } from '../../platform/share_sheet';
import { GameData } from '../../zephon_plivet_lib/game_data';
import { HistoryGameData } from '../../zephon_plivet_lib/history/history_state';
import { ShogiGameData } from '../offline_board/shogi_game_data';
import { dateTimeString, exportShogiKifuArchive, kifuFileName, safeFileNamePart, zipKifuEntries, archiveFileName } from './shogi_kifu_archive_exporter';

// These names become paths inside the archive, so the tests fix which characters may pass, how
// long a name may be and what stands in for missing data.
describe('entry names', () => {
  const game = (fields: Record<string, unknown>) => GameData.fromJsonData('game', gamePayload(fields));

  // The limit is 32 characters and applies to the result. Replacement works per UTF-16 unit, not
  // per visible character, so the single character 𩸽, a surrogate pair, gives two underscores.
  // Dots are replaced too, so a name cannot form a parent-directory step.
  it.each([
    ['a/b c', 'a_b_c'],
    ['x'.repeat(40), 'x'.repeat(32)],
    ['x'.repeat(32), 'x'.repeat(32)],
    ['羽生善治', '____'],
    ['𩸽', '__'],
    ['Ab-9_z', 'Ab-9_z'],
    ['..', '__'],
  ])('the safe part of %j is %j', (name, part) => {
    expect(safeFileNamePart(name)).toBe(part);
  });

  it('reads played-at, both names and the id', () => {
    // Months count from zero, so 2 is March. The date is built in local time and sent as UTC, and
    // the expected name is local again, which makes the test hold in any time zone.
    const named = game({ id: 'x1', created: new Date(2024, 2, 5, 9, 15, 7).toISOString(), players: [{ name: 'sente' }, { name: 'gote' }] });
    expect(kifuFileName(named)).toBe('20240305_091507_sente_vs_gote_x1.kif');
  });

  it('falls back to the time now, "player1", "player2" and "game"', () => {
    const bare = game({ id: undefined, created: undefined, players: [{}, {}] });
    // The second argument is the clock used when the game has no creation time; passing it keeps
    // the expected name fixed.
    expect(kifuFileName(bare, new Date(2025, 11, 31, 23, 59, 59))).toBe('20251231_235959_player1_vs_player2_game.kif');
  });

  it('writes the date with a year of any length and two-digit fields', () => {
    const early = new Date(2024, 0, 2, 3, 4, 5);
    // The year is written without padding, so 987 followed by month 01 and day 02 reads "9870102".
    early.setFullYear(987);
    expect(dateTimeString(early)).toBe('9870102_030405');
    expect(archiveFileName(new Date(2024, 2, 5, 23, 59, 59))).toBe('shogi_zephon_kifu_20240305_235959.zip');
  });
});

/** The central directory's records: name, UTF-8 flag, system of origin and Unix mode. */
function centralEntries(zip: Uint8Array): { name: string; utf8: boolean; os: number; mode: number }[] {
  // The offset and length are needed because the array may be a view into a larger buffer; reading
  // from `zip.buffer` alone could start at the wrong byte.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes long when the archive has no comment, so the search starts there
  // and walks backwards to its signature.
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  const count = view.getUint16(end + 10, true);
  // The end record gives the entry count at offset 10 and the start of the central directory at
  // offset 16, all little-endian.
  let at = view.getUint32(end + 16, true);
  const out = [];
  for (let i = 0; i < count; i++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    const extra = view.getUint16(at + 30, true);
    const comment = view.getUint16(at + 32, true);
    // Bit 0x800 of the flags marks a UTF-8 name. The upper byte of "version made by" is the system
    // of origin, where 3 means Unix, and the Unix mode sits in the upper 16 bits of the external
    // attributes.
    out.push({
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength)),
      utf8: (view.getUint16(at + 8, true) & 0x800) !== 0,
      os: view.getUint8(at + 5),
      mode: view.getUint32(at + 38, true) >>> 16,
    });
    // Each record has 46 fixed bytes followed by three fields of variable length. Leaving one out
    // would land the next read off the signature, which the check at the top of the loop catches.
    at += 46 + nameLength + extra + comment;
  }
  return out;
}

describe('zipKifuEntries', () => {
  // "b.kif" is put in before "a.kif" so that a sorted archive would fail.
  it('keeps the order, names in UTF-8, regular files of mode 0644 and the texts in UTF-8 without a mark', () => {
    const zip = zipKifuEntries(
      new Map([
        ['b.kif', '先手：b\n'],
        ['a.kif', 'x\n'],
        ['棋譜.kif', ''],
      ]),
    );
    // 0o100644 is the regular-file type 0o100000 with permissions 0644. The UTF-8 flag is expected
    // only on the name that is not plain ASCII.
    expect(centralEntries(zip)).toEqual([
      { name: 'b.kif', utf8: false, os: 3, mode: 0o100644 },
      { name: 'a.kif', utf8: false, os: 3, mode: 0o100644 },
      { name: '棋譜.kif', utf8: true, os: 3, mode: 0o100644 },
    ]);
    const files = unzipSync(zip);
    expect(Object.keys(files)).toEqual(['b.kif', 'a.kif', '棋譜.kif']);
    // The first character takes three bytes in UTF-8, as long as a byte order mark would be, so
    // comparing three bytes shows that the text starts at once.
    expect([...files['b.kif'].subarray(0, 3)]).toEqual([...new TextEncoder().encode('先')]);
  });

  it('makes an archive without entries from none', () => {
    expect(unzipSync(zipKifuEntries(new Map()))).toEqual({});
  });
});

describe('exportShogiKifuArchive', () => {
  // Set anew by `beforeEach`, so no test sees the requests, shares or preferences of another.
  let signedIn: SignedInTest;
  let view: RenderedScreen;
  let share: RecordingShareSheet;
  let host: { context: BuildContext; container: ProviderContainer };

  // Hands its context and container to the test on each render. The export is called with them as
  // the history screen would call it, so removing this route makes the context unmounted.
  function HistoryHost() {
    host = { context: useBuildContext(), container: useContainer() };
    return <p>history</p>;
  }

  // A row of the history list. Only the id varies, as the export loads the full game by it.
  const listed = (gameId: string) =>
    new HistoryGameData({
      gameId,
      moveCount: 3,
      friendPhrase: '',
      senteName: 'taro',
      senteDan: 0,
      senteRating: 1500,
      senteAvatar: '',
      goteName: 'jiro',
      goteDan: 0,
      goteRating: 1500,
      goteAvatar: '',
      finalStatus: 'WIN:RESIGN',
      secondsAgo: 60,
    });
  // The server's answer for a game that ended by resignation. The creation time is the same for
  // each id, so file names differ only in their last part.
  const finished = (id: string) =>
    gamePayload({ id, finished: true, created: new Date(2024, 2, 5, 9, 15, 7).toISOString() }, [
      { m: '7776FU', t: 3000 },
      { m: '3334FU', t: 2000 },
      { s: 'LOSE:RESIGN', t: 1000 },
    ]);

  beforeEach(async () => {
    // Fake timers go in first, so that timers started by the sign-in and the screens already run
    // on the clock that `pass` moves.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    signedIn = await openSignedIn(TARO);
    await initLocalization({ translations: { en } });
    share = signedIn.test.shares;
    // The app starts on the menu and pushes the history on top. That leaves a route underneath, so
    // a test can remove the history screen and still have a navigator with something to show.
    view = renderWithScope(<p>menu</p>, signedIn.test, { routes: { '/history': () => <HistoryHost />, '/other': () => <p>other</p> } });
    act(() => void view.navigator.pushNamed('/history'));
    await act(() => pass(400));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The wait after the click gives dialog transitions and the awaiting code time to move on before
  // the next check.
  const tap = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await act(() => pass(300));
  };
  // Starts the export without waiting for it. The promise is wrapped in an object because an async
  // helper that returned it bare would wait for the whole export, dialogs included.
  const start = (games: readonly HistoryGameData[], historyUserId: string | undefined) => {
    let ended = false;
    const done = exportShogiKifuArchive(host.context, host.container, games, historyUserId).finally(() => (ended = true));
    return { done, ended: () => ended };
  };
  const temporaryFiles = () => signedIn.test.platform.files.folder('temporary').list();
  // Undefined when no progress dialog is on screen, so the same helper checks both the count and
  // its absence.
  const progressText = () => screen.queryByText(/^Exporting/)?.textContent;

  it('asks about a single game in the singular', async () => {
    const run = start([listed('g1')], 'TARO');
    await act(() => pass(300));
    expect(screen.getByText('Export the 1 game listed here as a ZIP file of its KIF record?')).toBeTruthy();
    await tap('Cancel');
    await run.done;
    expect(signedIn.sent('game')).toEqual([]);
  });

  // The third row repeats the first, which tests both the cache and what happens when two rows
  // lead to the same entry name.
  it('loads the games one after another and shares one KIF entry for each, in list order', async () => {
    const run = start([listed('g2'), listed('g1'), listed('g2')], 'TARO');
    await act(() => pass(300));
    expect(screen.getByText('Export the 3 games listed here as one ZIP file of KIF records?')).toBeTruthy();
    await tap('Export');
    expect(progressText()).toBe('Exporting… 0 / 3');
    // Only the first id has been requested; the second follows once the first reply is in, as the
    // later check shows.
    expect(signedIn.sent('game').map((m) => m.id)).toEqual(['g2']);
    signedIn.server.reply('game', finished('g2'));
    await act(() => pass());
    expect(progressText()).toBe('Exporting… 1 / 3');
    expect(signedIn.sent('game').map((m) => m.id)).toEqual(['g2', 'g1']);
    signedIn.server.reply('game', finished('g1'));
    await act(() => pass());
    // The third is the first again, still cached as finished: no question to the server.
    await act(() => pass(300));
    await run.done;
    expect(signedIn.sent('game').map((m) => m.id)).toEqual(['g2', 'g1']);

    expect(share.shared).toHaveLength(1);
    const [request] = share.shared;
    const [sheet] = request.files ?? [];
    expect(sheet.name).toMatch(/^shogi_zephon_kifu_\d{8}_\d{6}\.zip$/);
    expect([request.files?.length, sheet.mimeType, request.subject]).toEqual([1, 'application/zip', 'Export game records']);
    const files = unzipSync(sheet.bytes);
    // Three rows give two entries: both g2 rows have the same file name, and the entry keeps the
    // place of its first appearance.
    expect(Object.keys(files)).toEqual(['20240305_091507_taro_vs_jiro_g2.kif', '20240305_091507_taro_vs_jiro_g1.kif']);
    const g1 = GameData.fromJsonData('game', finished('g1'));
    expect(new TextDecoder().decode(files['20240305_091507_taro_vs_jiro_g1.kif'])).toBe(ShogiGameData.toKifu(g1));
    // The archive is written to the temporary folder for sharing and must be gone once the export
    // completes.
    expect(await temporaryFiles()).toEqual([]);
    expect(view.routeNames()).toEqual(['/', '/history']);
  });

  it('shares an archive without entries for an empty list', async () => {
    const run = start([], 'TARO');
    await act(() => pass(300));
    await tap('Export');
    await run.done;
    expect(unzipSync(share.shared[0].files![0].bytes)).toEqual({});
  });

  it('"Cancel" fetches and counts nothing', async () => {
    const run = start([listed('g1')], 'TARO');
    await act(() => pass(300));
    await tap('Cancel');
    await run.done;
    expect(signedIn.sent('game')).toEqual([]);
    // The count is still undefined, not 0, so a cancelled export has not touched the rate limit at
    // all.
    const prefs = await signedIn.test.platform.openPreferences();
    expect(prefs.getInt('shogiKifuExportRateLimitOwnCount')).toBeUndefined();
  });

  // Only a history of the signed-in user counts as "Own". Another user's id and a missing id both
  // fall under "Other", so each kind has its own count.
  it.each([
    ['TARO', 'Own'],
    ['jiro', 'Other'],
    [undefined, 'Other'],
  ])('a history of %s counts as the %s kind', async (historyUserId, kind) => {
    const run = start([], historyUserId);
    await act(() => pass(300));
    await tap('Export');
    await run.done;
    const prefs = await signedIn.test.platform.openPreferences();
    expect(prefs.getInt(`shogiKifuExportRateLimit${kind}Count`)).toBe(1);
  });

  it('refuses a second export within the minute with the interval dialog', async () => {
    const first = start([], 'TARO');
    await act(() => pass(300));
    await tap('Export');
    await first.done;
    // Twenty seconds later about 40 seconds of the minute remain, which the dialog gives as 1 min.
    await act(() => pass(20_000));
    const second = start([listed('g1')], 'TARO');
    await act(() => pass(300));
    expect(screen.getByText('Please wait about 1 min before exporting again.')).toBeTruthy();
    await tap('OK');
    await second.done;
    // The refusal comes in place of the confirmation, so the question about the ZIP file must not
    // follow it.
    expect(screen.queryByText(/ZIP file/)).toBeNull();
  });

  describe('failures', () => {
    // Brings an export past its confirmation, to the point where the first game has been
    // requested.
    async function confirmed(games: readonly HistoryGameData[]) {
      const run = start(games, 'TARO');
      await act(() => pass(300));
      await tap('Export');
      return run;
    }

    // The first game arrives and the second is never answered. At 14 s the progress still stands
    // at 1 of 2; the further 1.3 s pass the 15 s limit.
    it('a game that never arrives ends the export after 15 s: progress closed, failure shown, nothing shared or left', async () => {
      const run = await confirmed([listed('g1'), listed('g2')]);
      signedIn.server.reply('game', finished('g1'));
      await act(() => pass(14_000));
      expect(progressText()).toBe('Exporting… 1 / 2');
      await act(() => pass(1300));
      expect(progressText()).toBeUndefined();
      expect(screen.getByText('The game records could not be exported. Please try again later.')).toBeTruthy();
      // The export's promise also waits for the failure dialog, so it is still pending until "OK"
      // is tapped.
      expect(run.ended()).toBe(false);
      await tap('OK');
      await run.done;
      expect(share.shared).toEqual([]);
      expect(await temporaryFiles()).toEqual([]);
      expect(view.routeNames()).toEqual(['/', '/history']);
    });

    it('a refused game fails at once', async () => {
      const run = await confirmed([listed('g1')]);
      // An answer with an error ends the wait for that game immediately, so no time has to pass
      // here to reach the limit.
      signedIn.server.reply('game', { id: 'g1', error: 'NO_GAME' });
      await act(() => pass());
      expect(screen.getByText('The game records could not be exported. Please try again later.')).toBeTruthy();
      await tap('OK');
      await run.done;
      expect(share.shared).toEqual([]);
    });

    it('a failing share sheet shows the failure and still deletes the archive', async () => {
      // Set before the export starts, so the games load normally and the failure comes only at the
      // sharing step, when the archive already exists.
      share.failWith = new Error('no share target');
      const run = await confirmed([listed('g1')]);
      signedIn.server.reply('game', finished('g1'));
      // The archive is written to disk in real time.
      await act(() => vi.waitFor(() => screen.getByText('The game records could not be exported. Please try again later.')));
      await tap('OK');
      await run.done;
      expect(await temporaryFiles()).toEqual([]);
    });

    it('the screen left mid-export: the work ends quietly, nothing is shared and no dialog stays', async () => {
      const run = await confirmed([listed('g1')]);
      // Index 1 is the history route; the progress dialog lies above it. Removing the screen from
      // under the dialog leaves the export to take its own dialog away, which is why only "/" may
      // remain.
      const historyRoute = view.navigator.routes[1];
      act(() => view.navigator.removeRoute(historyRoute));
      signedIn.server.reply('game', finished('g1'));
      await act(() => pass(300));
      await run.done;
      expect(share.shared).toEqual([]);
      expect(view.routeNames()).toEqual(['/']);
      expect(await temporaryFiles()).toEqual([]);
    });

    it('closes only its own progress dialog when another route covers it', async () => {
      const run = await confirmed([listed('g1')]);
      act(() => void view.navigator.pushNamed('/other'));
      signedIn.server.reply('game', finished('g1'));
      await act(() => pass(300));
      await run.done;
      // The progress dialog sits between the history and the other route. A plain pop would have
      // taken "/other" off instead, so the dialog must be removed as that particular route.
      // Covering the screen does not stop the export, and the archive is still shared.
      expect(view.routeNames()).toEqual(['/', '/history', '/other']);
      expect(share.shared).toHaveLength(1);
    });
  });
});
