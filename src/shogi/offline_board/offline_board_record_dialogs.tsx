// The dialogs of the offline board's record: pasting a KIF text, a reading error, the saved records
// and the game information.
import { useEffect, useRef, useState } from 'react';
import { useLanguage, useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { clipboard } from '../../platform/clipboard';
import { SAVED_GAMES_LIMIT } from './local_game_database';
import { OfflineIcon } from './offline_board_parts';
import './offline_board_record_dialogs.css';
import { type OfflineBoardSavedGame, savedOfflineGameTitle } from './offline_board_saved_games';
import type { OfflineGameInfo } from './offline_game_info';
import {
  GAME_INFO_COMMENTS_MAX,
  GAME_INFO_NAME_MAX,
  GAME_INFO_SINGLE_LINE_MAX,
  type GameInfoFormErrors,
  type GameInfoFormFields,
  gameInfoFormFields,
  gameInfoFromForm,
  validateGameInfoForm,
} from './offline_game_info_form';

/**
 * Shows the built content as a modal route and resolves with the value its buttons give to
 * navigator.pop. A pop without a value yields undefined, so callers read undefined as "no answer".
 * A tap on the barrier can close the dialog unless dismissible is false.
 */
export function pushDialog<T>(
  context: BuildContext,
  build: () => React.ReactNode,
  { dismissible = true }: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  const navigator = context.navigator;
  // Without a navigator nothing is shown and the caller gets the same undefined as for a cancelled
  // dialog, so it needs no separate case.
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new DialogRoute<T>({ barrierColor: 'rgba(0, 0, 0, 0.45)', barrierDismissible: dismissible, className: 'offline-dialog-route', builder: build }),
  );
}

/** A dialog that a tap outside does not close, such as a progress; the answer removes only it, and only while it is shown. */
export function pushUndismissibleDialog(context: BuildContext, build: () => React.ReactNode): { close(): void } {
  const navigator = context.navigator;
  // The stand-alone close does nothing, so callers can call it without asking whether a dialog was
  // shown.
  if (!navigator) return { close: () => undefined };
  // The route is kept in a variable because close must name exactly this route later.
  const route = new DialogRoute<void>({ barrierColor: 'rgba(0, 0, 0, 0.45)', barrierDismissible: false, className: 'offline-dialog-route', builder: build });
  // Nobody waits for a result here; the dialog ends through close, not through an answer.
  void navigator.push(route);
  return {
    close: () => {
      // A pop would close whatever is on top, for instance an error dialog opened over the
      // progress. Removing by route leaves such a dialog in place, and the check skips a route
      // that is already gone.
      if (route.isActive) navigator.removeRoute(route);
    },
  };
}

/** A text field over the whole width: pasted KIF text, or typed by hand. */
export function OfflineKifPasteDialog({ showMessage }: { showMessage: (text: string) => void }) {
  const t = useTr();
  const navigator = useMaybeNavigator();
  const [text, setText] = useState('');
  // True while a clipboard read is under way. It disables the clipboard button, so two reads
  // cannot overlap and overwrite each other's text.
  const [reading, setReading] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // A ref and not state, because the clipboard handler must see the current value after its await,
  // while a state variable would keep the value of the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    field.current?.focus();
    return () => {
      shown.current = false;
    };
  }, []);
  // Reads the clipboard and ends in one of four ways: nothing if the dialog was closed meanwhile,
  // a failure message, a message for an empty clipboard, or the text placed in the field. What was
  // typed is kept in all but the last.
  const pasteFromClipboard = async () => {
    setReading(true);
    let pasted: string;
    try {
      // A missing text becomes '' and takes the same path as an empty clipboard.
      pasted = (await clipboard().getText()) ?? '';
    } catch (error) {
      // The read can wait long, for example on a browser's permission prompt. If the dialog has
      // been closed by then, neither a state change nor a message should follow.
      if (!shown.current) return;
      setReading(false);
      // An Error contributes only its message, so new Error('denied') gives the detail "denied";
      // any other thrown value is turned into text.
      showMessage(t('app.offline_board.import_kif_failed_detail', { detail: error instanceof Error ? error.message : String(error) }));
      return;
    }
    if (!shown.current) return;
    setReading(false);
    // Only a text of length zero counts as empty. A clipboard of blanks does replace the field,
    // but the import button stays disabled because it tests the trimmed text.
    if (pasted === '') {
      showMessage(t('app.offline_board.clipboard_empty'));
      return;
    }
    // The pasted text replaces the whole field instead of being inserted at the caret, so an
    // earlier attempt cannot mix with the new record.
    setText(pasted);
    // The textarea holds the new value only after React has rendered, so the caret is moved a
    // frame later. For "KIF text" both ends of the selection are 8, which is the end of the text.
    // An offset past the end is capped, so CRLF line breaks, which the textarea counts as one
    // character, do no harm. The field may be gone by then, hence the check.
    requestAnimationFrame(() => {
      const f = field.current;
      if (f) f.setSelectionRange(pasted.length, pasted.length);
    });
  };
  return (
    <div className="offline-record-dialog offline-kif-paste-dialog" data-testid="offline-kif-paste-dialog">
      <div className="offline-record-dialog__title">{t('app.offline_board.paste_kif')}</div>
      <textarea
        ref={field}
        className="offline-record-dialog__textarea"
        data-testid="offline-kif-paste-field"
        rows={10}
        placeholder={t('app.offline_board.paste_kif_hint')}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="offline-record-dialog__actions offline-record-dialog__actions--wrap">
        <button
          type="button"
          className="offline-record-dialog__text-button offline-record-dialog__clipboard"
          data-testid="offline-kif-read-clipboard"
          disabled={reading}
          onClick={() => void pasteFromClipboard()}
        >
          <OfflineIcon name="paste" size={18} />
          {t('app.offline_board.paste_from_clipboard')}
        </button>
        <span className="offline-record-dialog__spacer" />
        <button type="button" className="offline-record-dialog__text-button" onClick={() => navigator?.pop()}>
          {t('common.cancel')}
        </button>
        <button
          type="button"
          className="offline-record-dialog__filled-button"
          data-testid="offline-kif-paste-import"
          disabled={text.trim() === ''}
          onClick={() => navigator?.pop(text)}
        >
          {t('app.offline_board.import_kif')}
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves with the text exactly as it stands in the field, leading and trailing blanks included,
 * since trimming only decides whether the import button is enabled. Cancelling gives undefined,
 * and a blank string is never returned.
 */
export function showOfflineKifPasteDialog(context: BuildContext, showMessage: (text: string) => void): Promise<string | undefined> {
  return pushDialog<string>(context, () => <OfflineKifPasteDialog showMessage={showMessage} />);
}

/** A message with a title and one filled button. */
function OfflineMessageDialog({ title, message, buttonKey, testId }: { title: string; message: string; buttonKey: string; testId: string }) {
  const t = useTr();
  const navigator = useMaybeNavigator();
  return (
    <div className="offline-record-dialog offline-record-dialog--narrow" data-testid={testId} role="alertdialog">
      <div className="offline-record-dialog__title">{title}</div>
      <div className="offline-record-dialog__message">{message}</div>
      <div className="offline-record-dialog__actions">
        <button type="button" className="offline-record-dialog__filled-button" onClick={() => navigator?.pop()}>
          {t(buttonKey)}
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves once the dialog is closed, in whichever way. Title and message are shown as given and
 * must already be translated, whereas the button label is passed as a key that the dialog
 * translates itself.
 */
export async function showOfflineKifImportError(context: BuildContext, title: string, message: string): Promise<void> {
  await pushDialog<void>(context, () => <OfflineMessageDialog title={title} message={message} buttonKey="common.close" testId="offline-kif-import-error" />);
}

/** A question with "cancel" and an emphasised yes. */
function OfflineQuestionDialog({ title, message, yes, testId }: { title: string; message: string; yes: string; testId: string }) {
  const t = useTr();
  const navigator = useMaybeNavigator();
  return (
    <div className="offline-record-dialog offline-record-dialog--narrow" data-testid={testId}>
      <div className="offline-record-dialog__title">{title}</div>
      <div className="offline-record-dialog__message">{message}</div>
      <div className="offline-record-dialog__actions">
        <button type="button" className="offline-record-dialog__text-button" data-testid={`${testId}-cancel`} onClick={() => navigator?.pop(false)}>
          {t('common.cancel')}
        </button>
        <button type="button" className="offline-record-dialog__filled-button" data-testid={`${testId}-yes`} onClick={() => navigator?.pop(true)}>
          {yes}
        </button>
      </div>
    </div>
  );
}

/**
 * The yes button pops true and the cancel button false, while closing without an answer gives
 * undefined. Comparing with true turns both of the latter into false, so only an explicit yes lets
 * the caller go on. The testId also names the buttons, with "-cancel" and "-yes" appended.
 */
export async function askOfflineQuestion(context: BuildContext, title: string, message: string, yes: string, testId: string): Promise<boolean> {
  return (await pushDialog<boolean>(context, () => <OfflineQuestionDialog title={title} message={message} yes={yes} testId={testId} />)) === true;
}

/**
 * Builds the second line of a row. Intl formats the date in the user's own time zone, since no
 * zone is given, so a record changed near midnight UTC can show the neighbouring day. The move
 * count is that of the main line; moves in side variations are not counted.
 */
function savedGameSummary(t: ReturnType<typeof useTr>, language: string, game: OfflineBoardSavedGame): string {
  const date = new Intl.DateTimeFormat(language, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(game.updatedAt);
  const time = new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit' }).format(game.updatedAt);
  return t('app.offline_board.saved_game_summary', { moves: String(game.variationTree.mainMoves.length), date, time });
}

/** The saved records, newest change first; a row opens its record, the bin deletes it after a question. */
export function OfflineBoardSavedGamesDialog({
  records,
  onDelete,
  context,
}: {
  /**
   * Read once when the dialog opens; a later change of this prop does not reach the visible list.
   */
  records: readonly OfflineBoardSavedGame[];
  /**
   * Must settle only when the record is really deleted, because the row disappears right after it
   * resolves.
   */
  onDelete: (id: string) => Promise<void>;
  /**
   * Needed to open the delete question as a second dialog above this one.
   */
  context: BuildContext;
}) {
  const t = useTr();
  const language = useLanguage();
  const screen = useMediaQuerySize();
  const navigator = useMaybeNavigator();
  // The spread copies the array because sort works in place and the caller's list must keep its
  // order. Times 1000, 3000 and 2000 become 3000, 2000, 1000. The initializer runs on the first
  // render only; afterwards rows changes through deletions.
  const [rows, setRows] = useState(() => [...records].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime()));
  // Tells remove, after each of its awaits, whether the list is still on screen.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Asks, deletes, then drops the row, in this order. If onDelete rejects, the last step is not
  // reached and the row stays visible, matching a record that still exists.
  const remove = async (id: string) => {
    const yes = await askOfflineQuestion(
      context,
      t('app.offline_board.delete_saved_game'),
      t('app.offline_board.delete_saved_game_confirmation'),
      t('app.offline_board.delete_saved_game'),
      'offline-delete-saved-game-question',
    );
    // A list closed while the question was open cancels the deletion, even if the answer was yes.
    if (!yes || !shown.current) return;
    await onDelete(id);
    // The updater form works on the latest rows. Another deletion may have finished during the
    // wait, and filtering the rows captured by this call would bring that row back.
    if (shown.current) setRows((old) => old.filter((g) => g.id !== id));
  };
  // The height follows the screen up to a limit: a height of 844 gives 548.6 + 110 = 658.6, and
  // from about 862 upwards it stays at 670. It does not depend on the number of rows, so the
  // dialog keeps its size when records are deleted.
  return (
    <div
      className="offline-record-dialog offline-saved-games-dialog"
      data-testid="offline-saved-games-dialog"
      style={{ height: Math.min(0.65 * screen.height, 560) + 110 }}
    >
      <div className="offline-record-dialog__title">{t('app.offline_board.saved_games')}</div>
      <div className="offline-saved-games-dialog__note">{t('app.offline_board.saved_games_retention', { count: String(SAVED_GAMES_LIMIT) })}</div>
      {rows.length === 0 ? (
        <div className="offline-saved-games-dialog__empty">{t('app.offline_board.no_saved_games')}</div>
      ) : (
        <ul className="offline-saved-games-dialog__list">
          {rows.map((game) => (
            <li key={game.id} className="offline-saved-games-dialog__row" data-testid={`offline-saved-game-${game.id}`}>
              <button type="button" className="offline-saved-games-dialog__open" onClick={() => navigator?.pop(game)}>
                <span className="offline-saved-games-dialog__title">{savedOfflineGameTitle(game, t('app.offline_board.untitled_saved_game'))}</span>
                <span className="offline-saved-games-dialog__summary">{savedGameSummary(t, language, game)}</span>
              </button>
              <button
                type="button"
                className="offline-saved-games-dialog__delete"
                title={t('app.offline_board.delete_saved_game')}
                aria-label={t('app.offline_board.delete_saved_game')}
                data-testid={`offline-delete-saved-game-${game.id}`}
                onClick={() => void remove(game.id)}
              >
                <OfflineIcon name="delete" size={20} />
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="offline-record-dialog__actions">
        <button type="button" className="offline-record-dialog__text-button" onClick={() => navigator?.pop()}>
          {t('common.close')}
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves with the record whose row was tapped, or undefined when the list is closed. Deletions
 * take effect through onDelete while the dialog is open, so undefined does not mean that the
 * stored records are unchanged. The context serves twice: to push this dialog and, inside it, the
 * delete question.
 */
export function showOfflineBoardSavedGamesDialog(
  context: BuildContext,
  records: readonly OfflineBoardSavedGame[],
  onDelete: (id: string) => Promise<void>,
): Promise<OfflineBoardSavedGame | undefined> {
  return pushDialog<OfflineBoardSavedGame>(context, () => <OfflineBoardSavedGamesDialog records={records} onDelete={onDelete} context={context} />);
}

/**
 * Describes one input of the form, so that a single piece of markup can draw them all.
 */
interface FieldRow {
  /**
   * Links the row to its value in fields and its message in errors, and serves as the React key,
   * so it must be unique among the rows.
   */
  readonly name: keyof GameInfoFormFields;
  readonly label: string;
  /**
   * Shown as the placeholder of a single-line input; a multiline row does not use it.
   */
  readonly hint?: string;
  /**
   * Limits the typing through maxLength and is shown after the slash of the counter. Both sides
   * count UTF-16 units, so one emoji can count as 2.
   */
  readonly max: number;
  readonly testId: string;
  readonly multiline?: boolean;
}

/** The game information of the shown record; fields are checked when saving. */
export function OfflineBoardGameInfoDialog({ info, senteLabel, goteLabel }: { info: OfflineGameInfo; senteLabel: string; goteLabel: string }) {
  const t = useTr();
  const navigator = useMaybeNavigator();
  // The info is copied into form state on the first render. Edits stay in that state until saving,
  // so cancelling leaves the caller's object as it was.
  const [fields, setFields] = useState<GameInfoFormFields>(() => gameInfoFormFields(info));
  // Filled by save only. Typing does not clear a message; it stays until the next attempt to save.
  const [errors, setErrors] = useState<GameInfoFormErrors>({});
  // The order here is the order on screen. The list is rebuilt on each render because its labels
  // depend on the language and on the names given for the two sides.
  const rows: FieldRow[] = [
    { name: 'event', label: t('app.offline_board.event'), max: GAME_INFO_SINGLE_LINE_MAX, testId: 'offline-board-event-field' },
    { name: 'timeControl', label: t('app.offline_board.time_control'), max: GAME_INFO_SINGLE_LINE_MAX, testId: 'offline-board-time-control-field' },
    { name: 'place', label: t('app.offline_board.place'), max: GAME_INFO_SINGLE_LINE_MAX, testId: 'offline-board-place-field' },
    {
      name: 'senteName',
      label: t('app.offline_board.player_name_label', { side: senteLabel }),
      hint: senteLabel,
      max: GAME_INFO_NAME_MAX,
      testId: 'offline-board-sente-name-field',
    },
    {
      name: 'goteName',
      label: t('app.offline_board.player_name_label', { side: goteLabel }),
      hint: goteLabel,
      max: GAME_INFO_NAME_MAX,
      testId: 'offline-board-gote-name-field',
    },
    { name: 'comments', label: t('app.offline_board.kif_comments'), max: GAME_INFO_COMMENTS_MAX, testId: 'offline-board-comments-field', multiline: true },
  ];
  // Closes the dialog with the new information only if every field passes; otherwise it stays open
  // with the messages under their fields.
  const save = () => {
    const found = validateGameInfoForm(fields);
    // Set even when nothing was found, so messages of an earlier attempt disappear.
    setErrors(found);
    // Looks at found and not at errors, because the state set above becomes visible only in the
    // next render. Reading errors here would judge the previous attempt.
    if (Object.keys(found).length === 0) navigator?.pop(gameInfoFromForm(fields));
  };
  return (
    <div className="offline-record-dialog offline-game-info-dialog" data-testid="offline-game-info-dialog">
      <div className="offline-record-dialog__title">{t('app.offline_board.edit_game_info')}</div>
      <div className="offline-game-info-dialog__form">
        {rows.map((row) => {
          const error = errors[row.name];
          const value = fields[row.name];
          // Starts from the latest fields and replaces just this one, so changes to other fields
          // made before the next render are not lost.
          const onChange = (text: string) => setFields((old) => ({ ...old, [row.name]: text }));
          // The note about empty player names is tied to the comments row, which puts it directly
          // below the two name fields. The error span is present even without a message, and gets
          // the alert role only when there is one to announce.
          return (
            <div key={row.name} className="offline-game-info-dialog__group">
              {row.name === 'comments' && <div className="offline-game-info-dialog__note">{t('app.offline_board.empty_player_name_uses_side')}</div>}
              <label className="offline-game-info-dialog__field">
                <span className="offline-game-info-dialog__label">{row.label}</span>
                {row.multiline === true ? (
                  <textarea
                    data-testid={row.testId}
                    className="offline-game-info-dialog__input"
                    rows={4}
                    maxLength={row.max}
                    value={value}
                    onChange={(e) => onChange(e.target.value)}
                  />
                ) : (
                  <input
                    data-testid={row.testId}
                    className="offline-game-info-dialog__input"
                    maxLength={row.max}
                    placeholder={row.hint}
                    value={value}
                    onChange={(e) => onChange(e.target.value)}
                  />
                )}
              </label>
              <div className="offline-game-info-dialog__under">
                <span className="offline-game-info-dialog__error" role={error ? 'alert' : undefined}>
                  {error ? t(error.key, error.args) : ''}
                </span>
                <span className="offline-game-info-dialog__count">
                  {value.length}/{row.max}
                </span>
              </div>
            </div>
          );
        })}
      </div>
      <div className="offline-record-dialog__actions">
        <button type="button" className="offline-record-dialog__text-button" onClick={() => navigator?.pop()}>
          {t('common.cancel')}
        </button>
        <button type="button" className="offline-record-dialog__filled-button" data-testid="offline-board-game-info-save" onClick={save}>
          {t('app.offline_board.ftp_save')}
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves with a new object built from the form after a successful save, or undefined when the
 * dialog is cancelled. The caller has to store the result itself. The two labels appear in the
 * name fields' captions and as their placeholders, which show the side used when a name is left
 * empty.
 */
export function showOfflineBoardGameInfoDialog(
  context: BuildContext,
  info: OfflineGameInfo,
  senteLabel: string,
  goteLabel: string,
): Promise<OfflineGameInfo | undefined> {
  return pushDialog<OfflineGameInfo>(context, () => <OfflineBoardGameInfoDialog info={info} senteLabel={senteLabel} goteLabel={goteLabel} />);
}
