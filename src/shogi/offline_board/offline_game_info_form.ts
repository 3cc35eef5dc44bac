// The checks and the result of the game-information dialog: what it returns always passes `isValid`.
import { OfflineGameInfo, isValidOfflineBoardPlayerName } from './offline_game_info';

export const GAME_INFO_SINGLE_LINE_MAX = 200;
export const GAME_INFO_NAME_MAX = 100;
export const GAME_INFO_COMMENTS_MAX = 5000;
export const GAME_INFO_COMMENT_LINES_MAX = 200;
export const GAME_INFO_COMMENT_LINE_MAX = 1000;

/** A failed check: the translation key of its message and the message's arguments. */
export interface GameInfoFieldError {
  readonly key: string;
  readonly args?: Record<string, string>;
}

export interface GameInfoFormFields {
  readonly event: string;
  readonly timeControl: string;
  readonly place: string;
  readonly senteName: string;
  readonly goteName: string;
  readonly comments: string;
}

export function validateGameInfoSingleLine(text: string | undefined): GameInfoFieldError | undefined {
  const value = text ?? '';
  // NUL is refused too: the stored record would not read back with it.
  if (value.length > GAME_INFO_SINGLE_LINE_MAX || /[\r\n\0]/.test(value)) return { key: 'app.offline_board.invalid_game_info' };
  return undefined;
}

export function validateGameInfoName(text: string | undefined): GameInfoFieldError | undefined {
  if (!isValidOfflineBoardPlayerName(text ?? '')) return { key: 'app.offline_board.invalid_player_name', args: { max: String(GAME_INFO_NAME_MAX) } };
  return undefined;
}

/** The comment lines as stored: CR LF pairs become line feeds, empty lines are dropped, the rest kept as typed. */
export function gameInfoCommentLines(text: string): string[] {
  return text
    .replace(/\r\n/g, '\n')
    .split('\n')
    .filter((line) => line !== '');
}

export function validateGameInfoComments(text: string | undefined): GameInfoFieldError | undefined {
  const lines = gameInfoCommentLines(text ?? '');
  if (lines.some((line) => /[\r\0]/.test(line))) return { key: 'app.offline_board.invalid_comment_characters' };
  if (lines.length > GAME_INFO_COMMENT_LINES_MAX)
    return { key: 'app.offline_board.too_many_comment_lines', args: { max: String(GAME_INFO_COMMENT_LINES_MAX) } };
  if (lines.some((line) => line.length > GAME_INFO_COMMENT_LINE_MAX)) {
    return { key: 'app.offline_board.comment_line_too_long', args: { max: String(GAME_INFO_COMMENT_LINE_MAX) } };
  }
  return undefined;
}

export type GameInfoFormErrors = Partial<Record<keyof GameInfoFormFields, GameInfoFieldError>>;

export function validateGameInfoForm(fields: GameInfoFormFields): GameInfoFormErrors {
  const errors: GameInfoFormErrors = {};
  const set = (name: keyof GameInfoFormFields, error: GameInfoFieldError | undefined) => {
    if (error !== undefined) errors[name] = error;
  };
  set('event', validateGameInfoSingleLine(fields.event));
  set('timeControl', validateGameInfoSingleLine(fields.timeControl));
  set('place', validateGameInfoSingleLine(fields.place));
  set('senteName', validateGameInfoName(fields.senteName));
  set('goteName', validateGameInfoName(fields.goteName));
  set('comments', validateGameInfoComments(fields.comments));
  return errors;
}

/** The dialog's result: single-line fields trimmed, comments split into their non-empty lines. */
export function gameInfoFromForm(fields: GameInfoFormFields): OfflineGameInfo {
  return new OfflineGameInfo({
    event: fields.event.trim(),
    timeControl: fields.timeControl.trim(),
    place: fields.place.trim(),
    senteName: fields.senteName.trim(),
    goteName: fields.goteName.trim(),
    comments: gameInfoCommentLines(fields.comments),
  });
}

export function gameInfoFormFields(info: OfflineGameInfo): GameInfoFormFields {
  return {
    event: info.event,
    timeControl: info.timeControl,
    place: info.place,
    senteName: info.senteName,
    goteName: info.goteName,
    comments: info.comments.join('\n'),
  };
}
