/*
 * Runs the FTP upload and download of an offline board's record, from the first question to the
 * closing message. Both flows load the stored settings, opening the settings dialog when these
 * cannot connect, ask the attached view for a name or method, and transfer under a progress
 * dialog. An upload ends in a timed message, while downloaded bytes go on to the record source for
 * import. The view can be detached during any wait, so the flows test `_shown` again after their
 * dialogs. The state holds the unlock and the two transfer flags, which both flows test before
 * starting.
 */
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { OfflineBoardFtpException, type OfflineBoardFtpDownloader, type OfflineBoardFtpUploader } from './offline_board_ftp_client';
import { defaultOfflineBoardFtpFileName, type OfflineBoardFtpSettings, type OfflineBoardFtpSettingsStore } from './offline_board_ftp_settings';
import {
  OfflineBoardHiddenFeatureTapCounter,
  encodeOfflineBoardFtpKif,
  offlineBoardFtpFailureMessage,
  type OfflineBoardFtpDownloadMethod,
} from './offline_board_ftp_transfers';

/** How long a transfer's result message stays. */
export const OFFLINE_FTP_MESSAGE_MS = 10000;
/** How long the unlock notice stays. */
export const OFFLINE_FTP_UNLOCK_MESSAGE_MS = 1200;
/**
 * How long the message about a failed import of downloaded bytes stays; shorter than the messages
 * about the transfer itself.
 */
const IMPORT_FAILURE_MS = 4000;
/** The pause between one closed dialog and the next. */
const DIALOG_GAP_MS = 200;

/** The FTP menu state: unlocked by the title taps, and which transfer runs. Never stored. */
export class OfflineBoardFtpState {
  constructor(
    readonly unlocked: boolean,
    readonly uploading: boolean,
    readonly downloading: boolean,
  ) {}

  static readonly initial = new OfflineBoardFtpState(false, false, false);

  get busy(): boolean {
    return this.uploading || this.downloading;
  }

  /**
   * Replaces the given members and keeps the rest. An explicit false is kept, because `??` falls
   * back only on null or undefined: `{ uploading: false }` on a state that is uploading does end
   * it.
   */
  copyWith(changes: Partial<Pick<OfflineBoardFtpState, 'unlocked' | 'uploading' | 'downloading'>>): OfflineBoardFtpState {
    return new OfflineBoardFtpState(changes.unlocked ?? this.unlocked, changes.uploading ?? this.uploading, changes.downloading ?? this.downloading);
  }
}

/** A shown progress dialog; `close` does nothing once it has gone some other way. */
export interface OfflineBoardFtpProgress {
  close(): void;
}

/** The dialogs and messages the FTP flows ask of the screen. */
export interface OfflineBoardFtpView {
  /**
   * Gives the edited settings, or undefined when the user leaves without saving; the controller
   * does the storing, not the view.
   */
  editFtpSettings(settings: OfflineBoardFtpSettings): Promise<OfflineBoardFtpSettings | undefined>;
  /** The upload name dialog; the normalised name or undefined. */
  askFtpFileName(initial: string): Promise<string | undefined>;
  askFtpDownloadMethod(): Promise<OfflineBoardFtpDownloadMethod | undefined>;
  askFtpDownloadFileName(): Promise<string | undefined>;
  chooseFtpFile(names: readonly string[]): Promise<string | undefined>;
  showProgress(text: string): OfflineBoardFtpProgress;
  /** Hides the current bottom message and shows this one. */
  showMessage(text: string, ms: number): void;
  translate(key: string, args?: Record<string, string>): string;
}

/** What the flows need of the board's record holder. */
export interface OfflineBoardFtpRecordSource {
  /**
   * While this is true an upload ends before it asks or loads anything.
   */
  isPositionEditing(): boolean;
  /** The upload's KIF text: the active line to its latest continuation. */
  ftpKifText(): string;
  /** The common import path of a file's bytes; true when the record was replaced; throws when they cannot be decoded. */
  importKifBytes(bytes: Uint8Array, label: string): Promise<boolean>;
}

/**
 * The storage and transfer parts, with an optional clock and pause that replace the real ones, for
 * instance where a test must not wait.
 */
export interface OfflineBoardFtpServices {
  readonly store: OfflineBoardFtpSettingsStore;
  readonly uploader: OfflineBoardFtpUploader;
  readonly downloader: OfflineBoardFtpDownloader;
  readonly now?: () => Date;
  readonly wait?: (ms: number) => Promise<void>;
}

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text as it
 * stands.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The offline board's FTP entries: the hidden unlock, the settings, the upload and the download. */
export class OfflineBoardFtpController extends StateNotifier<OfflineBoardFtpState> {
  private readonly _tapCounter = new OfflineBoardHiddenFeatureTapCounter();
  private _view: OfflineBoardFtpView | undefined;

  constructor(
    private readonly _record: OfflineBoardFtpRecordSource,
    private readonly _services: OfflineBoardFtpServices,
  ) {
    super(OfflineBoardFtpState.initial);
  }

  /**
   * Sets or, with undefined, removes the screen that answers the flows. A flow waiting on a dialog
   * notices the removal at its next `_shown` test and stops.
   */
  attachView(view: OfflineBoardFtpView | undefined): void {
    this._view = view;
  }

  /**
   * True while there is both a live notifier and a screen to talk to. It has to be read anew after
   * an await, since either can go in the meantime.
   */
  private get _shown(): boolean {
    return this.mounted && this._view !== undefined;
  }

  /**
   * Falls back to the bare key without a view, so a text can still be built late in a transfer;
   * `_message` then drops it.
   */
  private _tr(key: string, args?: Record<string, string>): string {
    return this._view?.translate(key, args) ?? key;
  }

  private _now(): Date {
    return this._services.now?.() ?? new Date();
  }

  private _wait(ms: number): Promise<void> {
    return this._services.wait?.(ms) ?? new Promise((resolve) => setTimeout(resolve, ms));
  }

  /**
   * A transfer can outlive the controller, and its `finally` still comes through here, so an
   * unmounted notifier is left alone.
   */
  private _set(changes: Partial<Pick<OfflineBoardFtpState, 'unlocked' | 'uploading' | 'downloading'>>): void {
    if (this.mounted) this.state = this.state.copyWith(changes);
  }

  private _message(text: string, ms = OFFLINE_FTP_MESSAGE_MS): void {
    if (this._shown) this._view?.showMessage(text, ms);
  }

  /**
   * Feeds each title tap with its time to the counter and unlocks the menu once the counter
   * accepts the series. After that, taps return at once and the notice is not repeated.
   */
  _onTitleTap(): void {
    if (this.state.unlocked) return;
    if (!this._tapCounter.registerTap(this._now())) return;
    this._set({ unlocked: true });
    this._message(this._tr('app.offline_board.ftp_unlocked'), OFFLINE_FTP_UNLOCK_MESSAGE_MS);
  }

  /**
   * Loads, edits and saves the settings; true only once the edited ones are stored.
   * `_usableSettings` relies on that to know whether loading again is worthwhile.
   */
  async _showFtpSettings(): Promise<boolean> {
    const settings = await this._services.store.load();
    if (!this._shown) return false;
    const edited = await this._view?.editFtpSettings(settings);
    if (edited === undefined || !this._shown) return false;
    await this._services.store.save(edited);
    return true;
  }

  /** The stored settings, through the settings dialog when they cannot connect; undefined to stop. */
  private async _usableSettings(): Promise<OfflineBoardFtpSettings | undefined> {
    const settings = await this._services.store.load();
    if (settings.canConnect) return settings;
    // The view is tested before the dialog and again after the save, as both take time. Cancelling
    // the dialog stops the calling flow without a message.
    if (!this._shown || !(await this._showFtpSettings()) || !this._shown) return undefined;
    const saved = await this._services.store.load();
    return saved.canConnect ? saved : undefined;
  }

  /** Yields once so that a just opened progress dialog is drawn before the work starts. */
  private _yield(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  /**
   * Asks for the file name, stores it, then sends the encoded KIF text. The inner try turns
   * transfer errors into the result message, and the outer one answers for failures before the
   * transfer, such as loading or saving the settings.
   */
  async _uploadKifuToFtp(): Promise<void> {
    if (this.state.busy || this._record.isPositionEditing()) return;
    try {
      const settings = await this._usableSettings();
      if (settings === undefined || !this._shown) return;
      // Offers the last stored name, or a name built from the time when there is none, such as
      // shogi_20260309_140507.kif for 14:05:07 on 9 March 2026.
      const initial = settings.fileName !== '' ? settings.fileName : defaultOfflineBoardFtpFileName(this._now());
      const name = await this._view?.askFtpFileName(initial);
      // The busy flag is set only when a transfer starts, so another one may have begun while this
      // dialog was open.
      if (name === undefined || !this._shown || this.state.busy) return;
      const stored = settings.copyWith({ fileName: name });
      // Saved before the transfer, so the name is offered again even when the upload fails.
      await this._services.store.save(stored);
      if (!this._shown) return;
      // Read after the dialogs, so the text reflects the record as it is now and not as it was at
      // the tap.
      const text = this._record.ftpKifText();
      this._set({ uploading: true });
      let progress: OfflineBoardFtpProgress | undefined;
      let message: string;
      try {
        progress = this._view?.showProgress(this._tr('app.offline_board.ftp_uploading'));
        await this._yield();
        await this._services.uploader.upload(encodeOfflineBoardFtpKif(text), name, stored);
        message = this._tr('app.offline_board.ftp_upload_success', { file: name });
      } catch (error) {
        // An FTP exception gets its text from its own kind and the settings used; other errors get
        // the general failure line with the error's text on a second line.
        message =
          error instanceof OfflineBoardFtpException
            ? offlineBoardFtpFailureMessage((k, a) => this._tr(k, a), stored, error, 'app.offline_board.ftp_upload_failed')
            : `${this._tr('app.offline_board.ftp_upload_failed')}\n${this._tr('app.offline_board.ftp_error_detail', { detail: errorText(error) })}`;
      } finally {
        // Runs on success and failure alike, before the result message, so no spinner or busy flag
        // is left behind.
        progress?.close();
        this._set({ uploading: false });
      }
      this._message(message);
    } catch (error) {
      // The secure store failed: say so rather than leave the tap without an answer.
      this._message(`${this._tr('app.offline_board.ftp_upload_failed')}\n${this._tr('app.offline_board.ftp_error_detail', { detail: errorText(error) })}`);
    }
  }

  /**
   * Fetches a file picked from the server's list or named by the user, then imports it. The import
   * comes after the progress dialog has closed and the flag is cleared.
   */
  async _downloadKifuFromFtp(): Promise<void> {
    if (this.state.busy) return;
    let settings: OfflineBoardFtpSettings | undefined;
    try {
      settings = await this._usableSettings();
    } catch (error) {
      this._message(`${this._tr('app.offline_board.ftp_download_failed')}\n${this._tr('app.offline_board.ftp_error_detail', { detail: errorText(error) })}`);
      return;
    }
    if (settings === undefined || !this._shown || this.state.busy) return;
    const method = await this._view?.askFtpDownloadMethod();
    if (method === undefined || !this._shown) return;
    let name: string | undefined;
    if (method === 'fileName') {
      await this._wait(DIALOG_GAP_MS);
      if (!this._shown) return;
      name = await this._view?.askFtpDownloadFileName();
      if (name === undefined || !this._shown) return;
    }
    if (this.state.busy) return;
    this._set({ downloading: true });
    let progress: OfflineBoardFtpProgress | undefined;
    let message: string | undefined;
    let bytes: Uint8Array | undefined;
    try {
      if (method === 'list') {
        progress = this._view?.showProgress(this._tr('app.offline_board.ftp_listing'));
        await this._yield();
        const names = await this._services.downloader.listKifFileNames(settings);
        // Closed before the list is offered, and cleared so that `finally` has no finished dialog
        // to close.
        progress?.close();
        progress = undefined;
        await this._wait(DIALOG_GAP_MS);
        // An empty list becomes a message and leaves `name` undefined, which also skips the
        // download below.
        if (names.length === 0) message = this._tr('app.offline_board.ftp_no_kif_files');
        else if (this._shown) name = await this._view?.chooseFtpFile(names);
      }
      // Both methods meet here: the name was typed earlier or has just been picked. A cancelled
      // pick leaves it undefined.
      if (name !== undefined && message === undefined && this._shown) {
        await this._wait(DIALOG_GAP_MS);
        if (this._shown) {
          progress = this._view?.showProgress(this._tr('app.offline_board.ftp_downloading'));
          await this._yield();
          bytes = await this._services.downloader.download(name, settings);
        }
      }
    } catch (error) {
      bytes = undefined;
      message =
        error instanceof OfflineBoardFtpException
          ? offlineBoardFtpFailureMessage((k, a) => this._tr(k, a), settings, error, 'app.offline_board.ftp_download_failed')
          : `${this._tr('app.offline_board.ftp_download_failed')}\n${this._tr('app.offline_board.ftp_error_detail', { detail: errorText(error) })}`;
    } finally {
      progress?.close();
      this._set({ downloading: false });
    }
    // With the screen gone the downloaded bytes are dropped and the record stays untouched.
    if (!this._shown) return;
    if (message !== undefined) {
      this._message(message);
      return;
    }
    // Reached without bytes when the user cancelled the file list; that ends quietly.
    if (bytes === undefined || name === undefined) return;
    try {
      // The name is remembered only if the record was really replaced, so a declined import leaves
      // the stored name as it was.
      if (await this._record.importKifBytes(bytes, name)) await this._services.store.saveLastFileName(settings, name);
    } catch (error) {
      this._message(this._tr('app.offline_board.import_kif_failed_detail', { detail: errorText(error) }), IMPORT_FAILURE_MS);
    }
  }

  /**
   * The view goes first, so a flow still waiting finds `_shown` false and opens no further
   * dialogs.
   */
  override dispose(): void {
    this._view = undefined;
    super.dispose();
  }
}
