/*
 * Drives the FTP controller through title taps, uploads and downloads without a network or a real
 * screen. setup() joins it to an in-memory settings store, fake transfers and a fake view, and
 * returns them all so that a test can change answers before it starts an action. The view logs
 * each question and progress text in order, and the fakes log what was sent, fetched and imported.
 * Tests then compare these logs with the expected sequence, which shows both what happened and
 * what was left out.
 */
import { describe, expect, it } from 'vitest';
import { OfflineBoardFtpException, type OfflineBoardFtpDownloader, type OfflineBoardFtpUploader } from './offline_board_ftp_client';
import { OfflineBoardFtpController, type OfflineBoardFtpView } from './offline_board_ftp_controller';
import { OfflineBoardFtpSettings, OfflineBoardFtpSettingsStore } from './offline_board_ftp_settings';
import type { OfflineBoardFtpDownloadMethod } from './offline_board_ftp_transfers';
import { decodeKifBytes } from './offline_kif_reader';

/**
 * Complete settings without a file name, so the stored name starts out empty. The password is a
 * word that the failure test can search for in messages.
 */
const GOOD = new OfflineBoardFtpSettings({ host: 'ftp.example.org', port: 21, username: 'kishi', password: 'secret' });

/**
 * Answers come from public fields that a test sets beforehand; undefined stands for a cancelled
 * dialog. With the defaults a download goes through the list.
 */
class FakeView implements OfflineBoardFtpView {
  readonly asked: string[] = [];
  readonly messages: string[] = [];
  /**
   * Progress displays opened and not yet closed; back at 0 when an action has cleaned up after
   * itself.
   */
  progressOpen = 0;
  settingsAnswer: OfflineBoardFtpSettings | undefined;
  uploadName: string | undefined = 'game.kif';
  method: OfflineBoardFtpDownloadMethod | undefined = 'list';
  downloadName: string | undefined = 'typed.kif';
  chosen: (names: readonly string[]) => string | undefined = (names) => names[0];
  editFtpSettings(settings: OfflineBoardFtpSettings) {
    this.asked.push(`settings:${settings.host}`);
    return Promise.resolve(this.settingsAnswer);
  }
  askFtpFileName(initial: string) {
    this.asked.push(`name:${initial}`);
    return Promise.resolve(this.uploadName);
  }
  askFtpDownloadMethod() {
    this.asked.push('method');
    return Promise.resolve(this.method);
  }
  askFtpDownloadFileName() {
    this.asked.push('downloadName');
    return Promise.resolve(this.downloadName);
  }
  chooseFtpFile(names: readonly string[]) {
    this.asked.push(`list:${names.join(',')}`);
    return Promise.resolve(this.chosen(names));
  }
  showProgress(text: string) {
    this.asked.push(`progress:${text}`);
    this.progressOpen++;
    // Makes close() count once per display, so a repeated close cannot hide another display that
    // was left open.
    let open = true;
    return {
      close: () => {
        if (open) this.progressOpen--;
        open = false;
      },
    };
  }
  showMessage(text: string) {
    this.messages.push(text);
  }
  /** Knows a text for every error kind but "strange", as the real translations do. */
  translate(key: string, args?: Record<string, string>) {
    if (key.startsWith('app.offline_board.ftp_error.') && !key.endsWith('.strange')) return `${key} text`;
    // Arguments are appended as JSON, so an expected message shows the key and its values
    // together, as in ftp_upload_success{"file":"game.kif"}. A "strange" error key comes back as
    // the key itself, which is how a missing translation looks to the controller.
    return args === undefined ? key : `${key}${JSON.stringify(args)}`;
  }
}

function setup({
  stored,
  editing = false,
  imported = true,
  now = () => new Date(2026, 2, 9, 14, 5, 7),
}: { stored?: OfflineBoardFtpSettings; editing?: boolean; imported?: boolean; now?: () => Date } = {}) {
  // Holds the serialized settings under one key. Without `stored` it stays empty, and the store
  // reads undefined as on a first start.
  const map = new Map<string, string>();
  if (stored !== undefined) map.set('k', stored.toJson());
  const store = new OfflineBoardFtpSettingsStore({
    read: () => Promise.resolve(map.get('k')),
    write: (text) => Promise.resolve(void map.set('k', text)),
  });
  const uploads: { bytes: Uint8Array; name: string }[] = [];
  // The fakes below look these functions up at call time, so a test may replace one after setup()
  // has returned.
  const calls = {
    upload: (): Promise<void> => Promise.resolve(),
    list: (): Promise<string[]> => Promise.resolve(['a.kif', 'b.kif']),
    download: (): Promise<Uint8Array> => Promise.resolve(new TextEncoder().encode('手合割：平手\n')),
  };
  const uploader: OfflineBoardFtpUploader = {
    upload: (bytes, name) => {
      // Logged before the outcome is known, so a failing upload is counted as an attempt too.
      uploads.push({ bytes, name });
      return calls.upload();
    },
  };
  const downloaded: string[] = [];
  const downloader: OfflineBoardFtpDownloader = {
    download: (name) => {
      downloaded.push(name);
      return calls.download();
    },
    listKifFileNames: () => calls.list(),
  };
  const imports: string[] = [];
  // The injected `wait` resolves at once, so no test spends real time on the controller's pauses.
  const controller = new OfflineBoardFtpController(
    {
      isPositionEditing: () => editing,
      ftpKifText: () => '手数----指手\n1 ７六歩(77)\n',
      importKifBytes: (bytes, label) => {
        // Decoding the bytes again lets a test compare readable text; the trim removes the final
        // line break. Returning `imported` as false plays a declined import.
        imports.push(`${label}:${decodeKifBytes(bytes).trim()}`);
        return Promise.resolve(imported);
      },
    },
    { store, uploader, downloader, now, wait: () => Promise.resolve() },
  );
  const view = new FakeView();
  controller.attachView(view);
  return { controller, view, store, uploads, downloaded, imports, calls };
}

describe('the title taps', () => {
  it('unlock on the fifth quick tap, once', () => {
    let t = 0;
    const { controller, view } = setup({ now: () => new Date(t) });
    // Four taps at 0, 500, 1000 and 1500 ms leave the screen locked. The loop ends with t at 2000,
    // which is the time of the fifth tap, the one that unlocks.
    for (t = 0; t < 2000; t += 500) controller._onTitleTap();
    expect(controller.state.unlocked).toBe(false);
    controller._onTitleTap();
    expect(controller.state.unlocked).toBe(true);
    // A sixth tap must not announce the unlocking again, hence the single message expected below.
    controller._onTitleTap();
    expect(view.messages).toEqual(['app.offline_board.ftp_unlocked']);
  });
});

describe('the upload', () => {
  it('with no settings opens the settings first, and ends silently when they are cancelled', async () => {
    const { controller, view, uploads } = setup();
    await controller._uploadKifuToFtp();
    // The host after "settings:" is empty because nothing was stored, and the view's default
    // answer is a cancelled dialog.
    expect(view.asked).toEqual(['settings:']);
    expect(uploads).toEqual([]);
    expect(view.messages).toEqual([]);
  });

  it('offers the default name, stores the chosen one first and sends the Shift_JIS text', async () => {
    const { controller, view, store, uploads } = setup();
    view.settingsAnswer = GOOD;
    await controller._uploadKifuToFtp();
    // The default name comes from the fixed clock in setup(): months count from 0, so month 2 is
    // written as 03, and 14:05:07 becomes 140507.
    expect(view.asked).toEqual(['settings:', 'name:shogi_20260309_140507.kif', 'progress:app.offline_board.ftp_uploading']);
    expect((await store.load()).fileName).toBe('game.kif');
    expect(uploads.map((u) => u.name)).toEqual(['game.kif']);
    // The controller's short move line comes out completed: the header names the encoding, the
    // move number is padded to four places and an empty time is added.
    expect(new TextDecoder('shift_jis').decode(uploads[0].bytes)).toBe(
      '#KIF version=2.0 encoding=Shift_JIS\n手数----指手\n   1 ７六歩(77)   ( 0:00/00:00:00)\n',
    );
    expect(view.messages).toEqual(['app.offline_board.ftp_upload_success{"file":"game.kif"}']);
    expect(view.progressOpen).toBe(0);
    expect(controller.state.busy).toBe(false);
  });

  it('offers the last used name', async () => {
    const { controller, view } = setup({ stored: GOOD.copyWith({ fileName: 'last.kif' }) });
    // Cancelling the name dialog ends the action there, so the log holds just the question under
    // test.
    view.uploadName = undefined;
    await controller._uploadKifuToFtp();
    expect(view.asked).toEqual(['name:last.kif']);
  });

  it('does nothing while the position editor is open', async () => {
    const { controller, view } = setup({ stored: GOOD, editing: true });
    await controller._uploadKifuToFtp();
    expect(view.asked).toEqual([]);
  });

  it.each([
    [
      'an FTP failure',
      new OfflineBoardFtpException('upload', 553, '553 denied'),
      'app.offline_board.ftp_error.upload text\napp.offline_board.ftp_error_target{"host":"ftp.example.org","port":"21"}',
    ],
    ['a kind without a text', new OfflineBoardFtpException('strange'), 'app.offline_board.ftp_upload_failed\napp.offline_board.ftp_error_target'],
    ['another error', new Error('boom'), 'app.offline_board.ftp_upload_failed\napp.offline_board.ftp_error_detail{"detail":"boom"}'],
  ])('reports %s for 10 s and closes the progress', async (_, error, head) => {
    // The dialogs keep their default answers, so the rejected upload is the only thing that goes
    // wrong.
    const { controller, view, calls } = setup({ stored: GOOD });
    calls.upload = () => Promise.reject(error);
    await controller._uploadKifuToFtp();
    // Only the start is compared, which leaves the lines after it open. An FTP failure names the
    // server next, while an ordinary error goes straight to its detail.
    expect(view.messages[0].startsWith(head)).toBe(true);
    expect(view.messages[0]).not.toContain('secret');
    expect(view.progressOpen).toBe(0);
    expect(controller.state.uploading).toBe(false);
  });

  it('runs only one transfer at a time', async () => {
    const { controller, uploads, calls } = setup({ stored: GOOD });
    let finish: () => void = () => {};
    // This upload stays pending until finish() is called, which holds the controller in its
    // uploading state.
    calls.upload = () => new Promise<void>((resolve) => (finish = resolve));
    const first = controller._uploadKifuToFtp();
    // The first action passes through several asynchronous steps before it uploads; starting the
    // others earlier would not test the overlap.
    await expect.poll(() => controller.state.uploading).toBe(true);
    // Both calls have to return by themselves while the first is pending. If either waited for it,
    // finish() would never be reached and the test would hang.
    await controller._uploadKifuToFtp();
    await controller._downloadKifuFromFtp();
    finish();
    await first;
    expect(uploads).toHaveLength(1);
  });
});

describe('the download', () => {
  it('from the list imports the chosen file and stores its name', async () => {
    const { controller, view, store, imports, downloaded } = setup({ stored: GOOD });
    await controller._downloadKifuFromFtp();
    // The default chooser takes the first of the two listed names, so a.kif is what the following
    // checks expect. The log also shows that listing and downloading each have their own progress
    // text.
    expect(view.asked).toEqual(['method', 'progress:app.offline_board.ftp_listing', 'list:a.kif,b.kif', 'progress:app.offline_board.ftp_downloading']);
    expect(downloaded).toEqual(['a.kif']);
    expect(imports).toEqual(['a.kif:手合割：平手']);
    expect((await store.load()).fileName).toBe('a.kif');
    expect(view.progressOpen).toBe(0);
  });

  it('by a typed name', async () => {
    const { controller, view, downloaded } = setup({ stored: GOOD });
    view.method = 'fileName';
    await controller._downloadKifuFromFtp();
    // No listing progress appears: a typed name goes straight to the download.
    expect(view.asked).toEqual(['method', 'downloadName', 'progress:app.offline_board.ftp_downloading']);
    expect(downloaded).toEqual(['typed.kif']);
  });

  it('leaves the stored name when the import is declined', async () => {
    const { controller, store } = setup({ stored: GOOD, imported: false });
    await controller._downloadKifuFromFtp();
    // The stored name is still the empty one from GOOD, although a.kif was downloaded; the name is
    // saved only after an accepted import.
    expect((await store.load()).fileName).toBe('');
  });

  it('reports an empty listing without opening the list', async () => {
    const { controller, view, calls } = setup({ stored: GOOD });
    calls.list = () => Promise.resolve([]);
    await controller._downloadKifuFromFtp();
    // No "list:" entry follows the progress, so the chooser was not opened with nothing to choose
    // from.
    expect(view.asked).toEqual(['method', 'progress:app.offline_board.ftp_listing']);
    expect(view.messages).toEqual(['app.offline_board.ftp_no_kif_files']);
  });

  it.each([
    ['the method', (v: FakeView) => (v.method = undefined)],
    ['the list', (v: FakeView) => (v.chosen = () => undefined)],
    ['the name', (v: FakeView) => ((v.method = 'fileName'), (v.downloadName = undefined))],
  ])('cancelling %s ends without a message', async (_, cancel) => {
    const { controller, view, downloaded } = setup({ stored: GOOD });
    // Each row sets one answer to undefined. The name row also switches the method, because the
    // name dialog is not reached by way of the list.
    cancel(view);
    await controller._downloadKifuFromFtp();
    expect(downloaded).toEqual([]);
    expect(view.messages).toEqual([]);
    expect(controller.state.downloading).toBe(false);
  });

  it('a time-out shows the step and detail, no code, and imports nothing', async () => {
    const { controller, view, imports, calls } = setup({ stored: GOOD });
    // The code is undefined, so the message has no line for it. The operation "download" is itself
    // translated through the error texts, which gives "ftp_error.download text" in the third line.
    calls.download = () => Promise.reject(new OfflineBoardFtpException('timeout', undefined, 'waiting for data timed out after 15 s', 'download'));
    await controller._downloadKifuFromFtp();
    expect(view.messages).toEqual([
      [
        'app.offline_board.ftp_error.timeout text',
        'app.offline_board.ftp_error_target{"host":"ftp.example.org","port":"21"}',
        'app.offline_board.ftp_error_operation{"operation":"app.offline_board.ftp_error.download text"}',
        'app.offline_board.ftp_error_detail{"detail":"waiting for data timed out after 15 s"}',
      ].join('\n'),
    ]);
    expect(imports).toEqual([]);
  });

  it('opens nothing more once the screen has gone', async () => {
    const { controller, view, calls, imports } = setup({ stored: GOOD });
    calls.list = () => {
      // The view goes away in the middle of the listing, so the names arrive when there is nobody
      // left to ask.
      controller.attachView(undefined);
      return Promise.resolve(['a.kif']);
    };
    await controller._downloadKifuFromFtp();
    expect(view.asked).toEqual(['method', 'progress:app.offline_board.ftp_listing']);
    // The progress opened before the view was detached still has to be closed; the test can check
    // this because it keeps its own reference to the view.
    expect(view.progressOpen).toBe(0);
    expect(imports).toEqual([]);
  });
});
