import { zipSync, type Zippable } from 'fflate';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { OmbrikYesNoDialog, OmbrikYesNoDialogResult } from '../../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { tr } from '../../ombrik_plivet_lib/localization';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { FilesError, type Folder } from '../../platform/files';
import { platform } from '../../platform/platform';
import { shareSheet, type ShareOrigin } from '../../platform/share_sheet';
import type { GameData } from '../../zephon_plivet_lib/game_data';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import type { HistoryGameData } from '../../zephon_plivet_lib/history/history_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { ZephonMessageLog } from '../../zephon_plivet_lib/zephon_message_log';
import { ShogiGameData } from '../offline_board/shogi_game_data';
import { ExportProgress, openProgressDialog } from './kifu_export_progress_dialog';
import { ShogiKifuExportRateLimiter, showRateLimitDialog } from './shogi_kifu_export_rate_limiter';

export const KIFU_ARCHIVE_MIME_TYPE = 'application/zip';
export const LOAD_GAME_TIMEOUT_MS = 15_000;
const SAFE_PART_LIMIT = 32;
// A regular file, rw-r--r--, in the upper half of the external attributes of a Unix entry.
const ENTRY_ATTRIBUTES = (0o100644 << 16) >>> 0;
const UNIX = 3;

type ExportRef = Pick<ProviderContainer, 'read' | 'listen'>;

/** Every code unit outside ASCII letters, digits, "_" and "-" becomes "_"; at most 32 units stay. */
export function safeFileNamePart(text: string): string {
  const safe = text.replace(/[^A-Za-z0-9_-]/g, '_');
  return safe.length > SAFE_PART_LIMIT ? safe.slice(0, SAFE_PART_LIMIT) : safe;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as yyyyMMdd_HHmmss. */
export function dateTimeString(time: Date): string {
  return `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}_${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`;
}

export function archiveFileName(time: Date): string {
  return `shogi_zephon_kifu_${dateTimeString(time)}.zip`;
}

/** Played-at, both players and the game id: unique per game, readable in a file list. */
export function kifuFileName(game: GameData, now: Date = new Date()): string {
  const first = game.players?.[0]?.name ?? 'player1';
  const second = game.players?.[1]?.name ?? 'player2';
  const parts = [dateTimeString(game.created ?? now), safeFileNamePart(first), 'vs', safeFileNamePart(second), safeFileNamePart(game.id ?? 'game')];
  return `${parts.join('_')}.kif`;
}

/** The archive of the named texts, in the order given, as regular files of mode 0644. */
export function zipKifuEntries(entries: ReadonlyMap<string, string>): Uint8Array {
  const encoder = new TextEncoder();
  const files: Zippable = {};
  for (const [name, text] of entries) files[name] = [encoder.encode(text), { os: UNIX, attrs: ENTRY_ATTRIBUTES }];
  return zipSync(files);
}

/** A game that is complete: its own id, both players and its position; a refusal fails, as does a silence of 15 s. */
export function loadGame(ref: ExportRef, gameId: string): Promise<GameData> {
  return new Promise<GameData>((resolve, reject) => {
    let decided = false;
    let stop: (() => void) | undefined;
    const decide = (settle: () => void) => {
      if (decided) return;
      decided = true;
      clearTimeout(timer);
      settle();
      // An immediate decision comes before listen has returned its removal.
      if (stop) stop();
    };
    const timer = setTimeout(
      () => decide(() => reject(new Error(`game ${gameId} did not arrive within ${LOAD_GAME_TIMEOUT_MS / 1000} s`))),
      LOAD_GAME_TIMEOUT_MS,
    );
    const close = ref.listen(
      gameStateProvider(gameId),
      (_, game) => {
        if (game.error !== undefined) decide(() => reject(new Error(`game ${gameId} refused: ${game.error}`)));
        else if (game.id === gameId && (game.players?.length ?? 0) >= 2 && game.position !== undefined) decide(() => resolve(game));
      },
      { fireImmediately: true, onError: (error) => decide(() => reject(error)) },
    );
    if (decided) close();
    else stop = close;
  });
}

function isFileSystemFailure(error: unknown): boolean {
  if (error instanceof FilesError || error instanceof DOMException) return true;
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string';
}

async function deleteQuietly(folder: Folder, path: string): Promise<void> {
  try {
    if (await folder.exists(path)) await folder.delete(path);
  } catch (error) {
    if (!isFileSystemFailure(error)) throw error;
    console.log(`#### temporary archive could not be deleted: ${ZephonMessageLog.describeError(error)}`);
  }
}

export interface KifuArchiveExportOptions {
  /** The screen's own area, where the share sheet points from. */
  readonly anchor?: () => ShareOrigin | undefined;
  readonly limiter?: ShogiKifuExportRateLimiter;
  readonly folder?: Folder;
}

/**
 * Exports the listed games as one ZIP of KIF files through the share sheet, within the rate limit
 * and after a confirmation. Only a complete archive is shared; the temporary file never outlives
 * the export.
 */
export async function exportShogiKifuArchive(
  context: BuildContext,
  ref: ExportRef,
  games: readonly HistoryGameData[],
  historyUserId: string | undefined,
  options: KifuArchiveExportOptions = {},
): Promise<void> {
  const signedInId = ref.read(loginStateProvider).id;
  const own = !!signedInId && !!historyUserId && signedInId.toLowerCase() === historyUserId.toLowerCase();
  const limiter = options.limiter ?? new ShogiKifuExportRateLimiter();
  const theme = ref.read(themeStateProvider);

  const checked = await limiter.check(own);
  if (!context.mounted) return;
  if (!checked.isAllowed) return showRateLimitDialog(context, checked, theme);

  const answer = await OmbrikYesNoDialog.show(
    context,
    tr('common.game_history.bulk_export_confirm', { num: games.length, count: games.length }),
    tr('common.cancel'),
    theme,
    tr('common.game_history.export'),
    { title: tr('common.game_history.bulk_export') },
  );
  if (answer !== OmbrikYesNoDialogResult.yes || !context.mounted) return;

  const consumed = await limiter.consume(own);
  if (!context.mounted) return;
  if (!consumed.isAllowed) return showRateLimitDialog(context, consumed, theme);

  const progress = new ExportProgress(0);
  const dialog = openProgressDialog(context.navigator, progress, games.length, theme);
  const folder = options.folder ?? platform().files.folder('temporary');
  let archivePath: string | undefined;
  try {
    try {
      const entries = new Map<string, string>();
      for (const [index, listed] of games.entries()) {
        const game = await loadGame(ref, listed.gameId);
        // Map order is first insertion: a repeated name replaces its entry in place.
        entries.set(kifuFileName(game), ShogiGameData.toKifu(game));
        progress.done = index + 1;
      }
      const archive = zipKifuEntries(entries);
      archivePath = archiveFileName(new Date());
      await folder.writeBytes(archivePath, archive);
      dialog.close();
      if (!context.mounted) return;
      // The sheet is handed the file as written, as a device shares a file by its path.
      const bytes = await folder.readBytes(archivePath);
      await shareSheet().share({
        files: [{ name: archivePath, bytes, mimeType: KIFU_ARCHIVE_MIME_TYPE }],
        subject: tr('common.game_history.bulk_export'),
        origin: options.anchor?.(),
      });
    } catch (error) {
      console.log(`#### game records could not be exported: ${ZephonMessageLog.describeError(error)}`);
      dialog.close();
      if (context.mounted) await OmbrikAlertDialog.show(context, tr('common.game_history.export_failed'), theme);
    }
  } finally {
    dialog.close();
    progress.dispose();
    if (archivePath !== undefined) await deleteQuietly(folder, archivePath);
  }
}
