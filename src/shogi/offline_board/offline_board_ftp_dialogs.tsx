// The FTP dialogs of the offline board: settings, the upload and download names, the download
// method, the server's file list and the progress of a transfer.
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { OfflineBoardFtpProgress } from './offline_board_ftp_controller';
import {
  OfflineBoardFtpSettings,
  _containsNewline,
  normalizeOfflineBoardFtpFileName,
  validateOfflineBoardFtpHost,
  type OfflineBoardFtpHostValidationError,
} from './offline_board_ftp_settings';
import type { OfflineBoardFtpDownloadMethod } from './offline_board_ftp_transfers';
import { OfflineIcon } from './offline_board_parts';
import { pushDialog, pushUndismissibleDialog } from './offline_board_record_dialogs';
import './offline_board_record_dialogs.css';
import './offline_board_ftp_dialogs.css';

/**
 * Gives each host error its own message key. The Record type makes the compiler demand an entry
 * here when a new kind of error is added.
 */
const HOST_MESSAGES: Record<OfflineBoardFtpHostValidationError, string> = {
  required: 'app.offline_board.ftp_required',
  invalid: 'app.offline_board.ftp_invalid_host',
  commaSeparatedIpv4: 'app.offline_board.ftp_host_use_dots',
  scheme: 'app.offline_board.ftp_host_without_scheme',
  portIncluded: 'app.offline_board.ftp_host_without_port',
};

/** Fields that take names and secrets as typed: no correction, capitals or suggestions. */
const PLAIN_INPUT = { autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

/**
 * The fields the user can edit. The settings' `fileName` is not among them and is carried through
 * unchanged on Save.
 */
type SettingsField = 'host' | 'port' | 'username' | 'password' | 'remoteDirectory';

/** The message key of each failing field, checked only on Save. */
export function ftpSettingsFormErrors(fields: Record<SettingsField, string>): Partial<Record<SettingsField, string>> {
  // Holds a key only for a field that failed, so an empty object means the form can be saved.
  const errors: Partial<Record<SettingsField, string>> = {};
  const host = validateOfflineBoardFtpHost(fields.host);
  if (host !== undefined) errors.host = HOST_MESSAGES[host];
  // Digits alone are accepted, after trimming: " 21 " gives 21, while "", "-1" and "21.5" give
  // NaN.
  const port = /^\d+$/.test(fields.port.trim()) ? Number(fields.port.trim()) : NaN;
  // Written as a negated range because comparisons with NaN are false: NaN fails `port >= 1`, and
  // the negation turns that into an error. 1 and 65535 pass, 0 and 65536 do not.
  if (!(port >= 1 && port <= 65535)) errors.port = 'app.offline_board.ftp_invalid_port';
  // The name is not trimmed, so a single space counts as a name; only an empty one or one with a
  // line break fails.
  if (fields.username === '' || _containsNewline(fields.username)) errors.username = 'app.offline_board.ftp_required';
  // An empty password is accepted here, and so is an empty directory below; a line break is what
  // these two are checked for.
  if (_containsNewline(fields.password)) errors.password = 'app.offline_board.ftp_invalid_value';
  if (_containsNewline(fields.remoteDirectory)) errors.remoteDirectory = 'app.offline_board.ftp_invalid_value';
  return errors;
}

/**
 * Wraps an input in its label, which ties the two together without an id. The error line is
 * rendered even when empty, but takes the alert role only with a text, so that a screen reader
 * announces an error when it appears.
 */
function FtpField({ label, error, children }: { label: string; error: string | undefined; children: React.ReactNode }) {
  return (
    <label className="offline-ftp-dialog__field">
      <span className="offline-ftp-dialog__label">{label}</span>
      {children}
      <span className="offline-ftp-dialog__error" role={error ? 'alert' : undefined}>
        {error ?? ''}
      </span>
    </label>
  );
}

/**
 * Edits a copy of the settings and closes with a new object on Save or with no value on Cancel;
 * storing the result is left to the caller. The password input sets its own `autoComplete` after
 * spreading PLAIN_INPUT, and that order lets "new-password" win over "off".
 */
export function OfflineBoardFtpSettingsDialog({ settings }: { settings: OfflineBoardFtpSettings }) {
  const t = useTr();
  const navigator = useMaybeNavigator();
  // Filled from the settings once, on the first render; a later change of the prop would not reach
  // the fields. The port is held as text so that half-typed or wrong input can stay visible until
  // Save checks it.
  const [fields, setFields] = useState<Record<SettingsField, string>>(() => ({
    host: settings.host,
    port: String(settings.port),
    username: settings.username,
    password: settings.password,
    remoteDirectory: settings.remoteDirectory,
  }));
  // Message keys rather than finished texts; they are translated on render.
  const [errors, setErrors] = useState<Partial<Record<SettingsField, string>>>({});
  const [passwordShown, setPasswordShown] = useState(false);
  // Makes the change handler for one field: it stores the new text and clears that field's
  // message, leaving the other fields' messages in place.
  const set = (name: SettingsField) => (e: React.ChangeEvent<HTMLInputElement>) => {
    // Read here, not inside the updater, because React may run the updater after this handler has
    // returned.
    const value = e.target.value;
    setFields((old) => ({ ...old, [name]: value }));
    // An edited field's old message no longer fits it; the checks themselves wait for Save.
    setErrors((old) => (old[name] === undefined ? old : { ...old, [name]: undefined }));
  };
  // Checks all fields at once, so several errors can show together, and closes the dialog only
  // when none is found.
  const save = () => {
    const found = ftpSettingsFormErrors(fields);
    setErrors(found);
    // Counts the fresh result, not the `errors` state: clearing a message leaves its key there
    // with an undefined value, and that key would still be counted.
    if (Object.keys(found).length > 0) return;
    // The port is converted with the same trimming as in the check, so " 2121 " passes as 2121.
    // The other fields are handed over as typed.
    navigator?.pop(
      new OfflineBoardFtpSettings({
        host: fields.host,
        port: Number(fields.port.trim()),
        username: fields.username,
        password: fields.password,
        remoteDirectory: fields.remoteDirectory,
        fileName: settings.fileName,
      }),
    );
  };
  // The translated message of a field, or undefined when it has none, which is the form FtpField
  // expects.
  const error = (name: SettingsField) => (errors[name] === undefined ? undefined : t(errors[name]));
  return (
    <div className="offline-record-dialog offline-ftp-dialog offline-ftp-settings-dialog" data-testid="offline-ftp-settings-dialog">
      <div className="offline-record-dialog__title">{t('app.offline_board.ftp_settings')}</div>
      <div className="offline-ftp-dialog__scroll">
        <div className="offline-ftp-dialog__warning" role="note">
          {t('app.offline_board.ftp_plaintext_warning')}
        </div>
        <FtpField label={t('app.offline_board.ftp_host')} error={error('host')}>
          <input
            data-testid="offline-ftp-host-field"
            className="offline-ftp-dialog__input"
            type="url"
            inputMode="url"
            {...PLAIN_INPUT}
            value={fields.host}
            onChange={set('host')}
          />
        </FtpField>
        <FtpField label={t('app.offline_board.ftp_port')} error={error('port')}>
          <input
            data-testid="offline-ftp-port-field"
            className="offline-ftp-dialog__input"
            inputMode="numeric"
            pattern="[0-9]*"
            {...PLAIN_INPUT}
            value={fields.port}
            onChange={set('port')}
          />
        </FtpField>
        <FtpField label={t('app.offline_board.ftp_username')} error={error('username')}>
          <input
            data-testid="offline-ftp-username-field"
            className="offline-ftp-dialog__input"
            {...PLAIN_INPUT}
            value={fields.username}
            onChange={set('username')}
          />
        </FtpField>
        <FtpField label={t('app.offline_board.ftp_password')} error={error('password')}>
          <span className="offline-ftp-dialog__password">
            <input
              data-testid="offline-ftp-password-field"
              className="offline-ftp-dialog__input"
              type={passwordShown ? 'text' : 'password'}
              {...PLAIN_INPUT}
              autoComplete="new-password"
              value={fields.password}
              onChange={set('password')}
            />
            <button
              type="button"
              className="offline-ftp-dialog__eye"
              data-testid="offline-ftp-password-toggle"
              aria-label={t(passwordShown ? 'app.offline_board.ftp_hide_password' : 'app.offline_board.ftp_show_password')}
              aria-pressed={passwordShown}
              onClick={(e) => {
                // The button sits inside the field's label, so the default action is cancelled to
                // leave the click with nothing to do but switch the display.
                e.preventDefault();
                // Switches only how the input is shown; the typed password stays in `fields`.
                setPasswordShown((shown) => !shown);
              }}
            >
              <OfflineIcon name={passwordShown ? 'eyeOff' : 'eye'} size={22} />
            </button>
          </span>
        </FtpField>
        <FtpField label={t('app.offline_board.ftp_directory')} error={error('remoteDirectory')}>
          <input
            data-testid="offline-ftp-directory-field"
            className="offline-ftp-dialog__input"
            type="url"
            inputMode="url"
            {...PLAIN_INPUT}
            value={fields.remoteDirectory}
            onChange={set('remoteDirectory')}
          />
        </FtpField>
      </div>
      <div className="offline-record-dialog__actions">
        <button type="button" className="offline-record-dialog__text-button" data-testid="offline-ftp-settings-cancel" onClick={() => navigator?.pop()}>
          {t('common.cancel')}
        </button>
        <button type="button" className="offline-record-dialog__filled-button" data-testid="offline-ftp-settings-save" onClick={save}>
          {t('app.offline_board.ftp_save')}
        </button>
      </div>
    </div>
  );
}

/** One file-name field, checked on submit; closes with the normalised name. */
function FtpFileNameDialog({
  title,
  initial,
  note,
  submitKey,
  testId,
  fieldTestId,
  submitTestId,
}: {
  title: string;
  initial: string;
  /**
   * A line below the field, left out altogether when undefined. The upload dialog uses it for its
   * overwrite notice.
   */
  note?: string;
  /**
   * A translation key, unlike `title` and `note`, which arrive already translated.
   */
  submitKey: string;
  testId: string;
  fieldTestId: string;
  submitTestId: string;
}) {
  const t = useTr();
  const navigator = useMaybeNavigator();
  // Starts from `initial` and is the user's from then on; the raw text is kept, and normalising
  // waits for the submit.
  const [name, setName] = useState(initial);
  const [invalid, setInvalid] = useState(false);
  const field = useRef<HTMLInputElement | null>(null);
  // Puts the cursor in the field once, after the first render, so the user can type or submit
  // straight away.
  useEffect(() => field.current?.focus(), []);
  // A name that cannot be normalised, such as "a/b" or a blank one, marks the field and keeps the
  // dialog open. Otherwise the caller gets the normalised form: "game" closes the dialog with
  // "game.kif".
  const submit = () => {
    const normalized = normalizeOfflineBoardFtpFileName(name);
    if (normalized === undefined) setInvalid(true);
    else navigator?.pop(normalized);
  };
  return (
    <form
      className="offline-record-dialog offline-record-dialog--narrow offline-ftp-dialog"
      data-testid={testId}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Using a form
        // lets the Enter key take the same path as the button.
        e.preventDefault();
        submit();
      }}
    >
      <div className="offline-record-dialog__title">{title}</div>
      <FtpField label={t('app.offline_board.ftp_file_name')} error={invalid ? t('app.offline_board.ftp_invalid_file_name') : undefined}>
        <input
          ref={field}
          data-testid={fieldTestId}
          className="offline-ftp-dialog__input"
          enterKeyHint="done"
          {...PLAIN_INPUT}
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            // The message belongs to the text that was submitted, so it goes with the next edit.
            setInvalid(false);
          }}
        />
      </FtpField>
      {note !== undefined && <div className="offline-ftp-dialog__note">{note}</div>}
      <div className="offline-record-dialog__actions">
        <button type="button" className="offline-record-dialog__text-button" onClick={() => navigator?.pop()}>
          {t('common.cancel')}
        </button>
        <button type="submit" className="offline-record-dialog__filled-button" data-testid={submitTestId}>
          {t(submitKey)}
        </button>
      </div>
    </form>
  );
}

/**
 * The name dialog for an upload, prefilled, with a note about overwriting.
 */
function UploadNameDialog({ initial }: { initial: string }) {
  const t = useTr();
  return (
    <FtpFileNameDialog
      title={t('app.offline_board.ftp_upload')}
      initial={initial}
      note={t('app.offline_board.ftp_overwrite_notice')}
      submitKey="app.offline_board.ftp_send"
      testId="offline-ftp-upload-file-name-dialog"
      fieldTestId="offline-ftp-upload-file-name-field"
      submitTestId="offline-ftp-upload-file-name-submit"
    />
  );
}

/**
 * The name dialog for a download. It starts empty, so submitting it untouched shows the invalid
 * name message.
 */
function DownloadNameDialog() {
  const t = useTr();
  return (
    <FtpFileNameDialog
      title={t('app.offline_board.ftp_download_by_file_name')}
      initial=""
      submitKey="app.offline_board.ftp_download"
      testId="offline-ftp-download-file-name-dialog"
      fieldTestId="offline-ftp-download-file-name-field"
      submitTestId="offline-ftp-download-file-name-submit"
    />
  );
}

/**
 * Closes with the chosen method at the tap of a row; there is no separate confirmation.
 */
function DownloadMethodDialog() {
  const t = useTr();
  const navigator = useMaybeNavigator();
  // `method` is the value handed back, and the controller branches on it: "list" fetches the
  // server's file names first, "fileName" asks for a name.
  const rows: { method: OfflineBoardFtpDownloadMethod; icon: 'list' | 'document'; key: string; testId: string }[] = [
    { method: 'list', icon: 'list', key: 'app.offline_board.ftp_download_from_list', testId: 'offline-ftp-download-from-list' },
    { method: 'fileName', icon: 'document', key: 'app.offline_board.ftp_download_by_file_name', testId: 'offline-ftp-download-by-file-name' },
  ];
  return (
    <div className="offline-record-dialog offline-record-dialog--narrow offline-ftp-dialog" data-testid="offline-ftp-download-method-dialog">
      <div className="offline-record-dialog__title">{t('app.offline_board.ftp_download_method')}</div>
      {rows.map((row) => (
        <button key={row.method} type="button" className="offline-ftp-dialog__row" data-testid={row.testId} onClick={() => navigator?.pop(row.method)}>
          <OfflineIcon name={row.icon} size={22} />
          <span>{t(row.key)}</span>
        </button>
      ))}
      <div className="offline-record-dialog__actions">
        <button type="button" className="offline-record-dialog__text-button" onClick={() => navigator?.pop()}>
          {t('common.cancel')}
        </button>
      </div>
    </div>
  );
}

/**
 * Closes with the tapped name exactly as it was listed, without normalising it, since it has to
 * match a file on the server. The names also serve as React keys and therefore need to be
 * distinct.
 */
function FileListDialog({ names }: { names: readonly string[] }) {
  const t = useTr();
  // The list takes at most 60% of the screen height and never more than 480 pixels, and so leaves
  // room for the title and Cancel: a height of 700 gives 420, while 900 would give 540 and is held
  // at 480.
  const screen = useMediaQuerySize();
  const navigator = useMaybeNavigator();
  return (
    <div className="offline-record-dialog offline-ftp-dialog offline-ftp-file-dialog" data-testid="offline-ftp-file-dialog">
      <div className="offline-record-dialog__title">{t('app.offline_board.ftp_select_file')}</div>
      <div className="offline-ftp-file-dialog__list" style={{ maxHeight: Math.min(0.6 * screen.height, 480) }}>
        {names.map((name) => (
          <button key={name} type="button" className="offline-ftp-dialog__row" data-testid={`offline-ftp-file-${name}`} onClick={() => navigator?.pop(name)}>
            <OfflineIcon name="document" size={22} />
            <span className="offline-ftp-file-dialog__name">{name}</span>
          </button>
        ))}
      </div>
      <div className="offline-record-dialog__actions">
        <button type="button" className="offline-record-dialog__text-button" onClick={() => navigator?.pop()}>
          {t('common.cancel')}
        </button>
      </div>
    </div>
  );
}

/**
 * Has no button and never calls the navigator; it goes when the code that opened it closes it. The
 * status role lets screen readers announce the text without moving the focus.
 */
function ProgressDialog({ text }: { text: string }) {
  return (
    <div className="offline-record-dialog offline-record-dialog--narrow offline-ftp-progress" data-testid="offline-ftp-progress" role="status">
      <div className="offline-ftp-progress__spinner" />
      <div className="offline-ftp-progress__text">{text}</div>
    </div>
  );
}

/**
 * The promise gives the edited settings, or undefined when the dialog ends without a value. The
 * type argument has to match what the dialog pops, because nothing ties the two together for the
 * compiler.
 */
export function showOfflineBoardFtpSettingsDialog(context: BuildContext, settings: OfflineBoardFtpSettings): Promise<OfflineBoardFtpSettings | undefined> {
  return pushDialog<OfflineBoardFtpSettings>(context, () => <OfflineBoardFtpSettingsDialog settings={settings} />);
}

/**
 * Gives a name that has already been normalised, so callers need not check it again.
 */
export function askOfflineBoardFtpFileName(context: BuildContext, initial: string): Promise<string | undefined> {
  return pushDialog<string>(context, () => <UploadNameDialog initial={initial} />);
}

export function askOfflineBoardFtpDownloadMethod(context: BuildContext): Promise<OfflineBoardFtpDownloadMethod | undefined> {
  return pushDialog<OfflineBoardFtpDownloadMethod>(context, () => <DownloadMethodDialog />);
}

export function askOfflineBoardFtpDownloadFileName(context: BuildContext): Promise<string | undefined> {
  return pushDialog<string>(context, () => <DownloadNameDialog />);
}

/**
 * Meant for a list with entries: the controller answers an empty one with a message and does not
 * come here.
 */
export function chooseOfflineBoardFtpFile(context: BuildContext, names: readonly string[]): Promise<string | undefined> {
  return pushDialog<string>(context, () => <FileListDialog names={names} />);
}

/** A progress dialog that a tap outside does not close. */
export function showOfflineBoardFtpProgress(context: BuildContext, text: string): OfflineBoardFtpProgress {
  // Hands back a handle instead of a promise. Whoever opens the dialog must call its `close`, also
  // after a failure, as the controller does in its `finally` blocks.
  return pushUndismissibleDialog(context, () => <ProgressDialog text={text} />);
}
