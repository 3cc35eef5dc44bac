/*
 * Checks the way from typed form text to stored game information. `validateGameInfoForm` reports
 * errors per field and `gameInfoFromForm` builds the record, and the accepted edge cases go
 * through both to show that they agree. The last table covers the title a saved game gets from its
 * event and player names.
 */
import { describe, expect, it } from 'vitest';
import { savedOfflineGameTitle } from './offline_board_saved_games';
import { gameInfoFromForm, validateGameInfoForm, type GameInfoFormFields } from './offline_game_info_form';

/**
 * A form without errors. Each case overlays the fields it is about, so an error can come from
 * nowhere else.
 */
const blank: GameInfoFormFields = { event: '', timeControl: '', place: '', senteName: '', goteName: '', comments: '' };

describe('the game-information form', () => {
  it('trims the single-line fields and keeps the non-empty comment lines as typed', () => {
    // The two CR LF pairs become line feeds and split the text into three pieces, of which the
    // empty middle one is dropped. The outer spaces of the comments stay, unlike those of the name
    // and the event.
    const info = gameInfoFromForm({ ...blank, senteName: '  一郎 ', event: ' 名人戦 ', comments: ' 一行目\r\n\r\n二行目 ' });
    expect([info.senteName, info.event]).toEqual(['一郎', '名人戦']);
    expect(info.comments).toEqual([' 一行目', '二行目 ']);
    expect(info.isValid).toBe(true);
  });

  // A lone carriage return is not part of a CR LF pair, so it survives the splitting and is caught
  // by the character check, which runs before the count and length checks.
  it.each<[string, Partial<GameInfoFormFields>, string, string]>([
    ['a line feed in the event', { event: 'a\nb' }, 'event', 'app.offline_board.invalid_game_info'],
    ['a NUL in the place', { place: 'a\0' }, 'place', 'app.offline_board.invalid_game_info'],
    ['201 units of time control', { timeControl: 'x'.repeat(201) }, 'timeControl', 'app.offline_board.invalid_game_info'],
    ['a 101-unit name', { goteName: 'x'.repeat(101) }, 'goteName', 'app.offline_board.invalid_player_name'],
    ['a carriage return in a name', { senteName: 'a\rb' }, 'senteName', 'app.offline_board.invalid_player_name'],
    ['201 comment lines', { comments: Array.from({ length: 201 }, () => 'c').join('\n') }, 'comments', 'app.offline_board.too_many_comment_lines'],
    ['a comment line of 1001 units', { comments: 'x'.repeat(1001) }, 'comments', 'app.offline_board.comment_line_too_long'],
    ['a lone carriage return in the comments', { comments: 'a\rb' }, 'comments', 'app.offline_board.invalid_comment_characters'],
    ['a NUL in the comments', { comments: 'a\0' }, 'comments', 'app.offline_board.invalid_comment_characters'],
  ])('%s is refused with its message', (_name, fields, field, key) => {
    const errors = validateGameInfoForm({ ...blank, ...fields });
    // Comparing the whole key list also proves that the untouched fields got no error.
    expect(Object.keys(errors)).toEqual([field]);
    expect(errors[field as keyof GameInfoFormFields]?.key).toBe(key);
  });

  // In the last row the doubled breaks give 399 pieces. The 199 empty ones are dropped before
  // counting, which leaves exactly the 200 allowed lines.
  it.each<[string, Partial<GameInfoFormFields>]>([
    ['200 units of event', { event: 'x'.repeat(200) }],
    ['100-unit names', { senteName: 'x'.repeat(100), goteName: 'y'.repeat(100) }],
    ['200 comment lines of 1000 units with empty lines between', { comments: Array.from({ length: 200 }, () => 'c'.repeat(1000)).join('\r\n\r\n') }],
  ])('%s passes and gives valid information', (_name, fields) => {
    expect(validateGameInfoForm({ ...blank, ...fields })).toEqual({});
    // What the form accepts must also pass the record's own `isValid`, since the two keep separate
    // limit constants.
    expect(gameInfoFromForm({ ...blank, ...fields }).isValid).toBe(true);
  });
});

describe('savedOfflineGameTitle', () => {
  // The rows follow the order of preference: the event, both names, the one name given, then the
  // fallback. A text of spaces counts as not given, and the outer spaces of the chosen text are
  // removed.
  it.each<[string, { event: string; senteName: string; goteName: string }, string]>([
    ['the event', { event: ' 竜王戦 ', senteName: 'a', goteName: 'b' }, '竜王戦'],
    ['both names', { event: ' ', senteName: ' 一郎', goteName: '次郎 ' }, '一郎 vs 次郎'],
    ['the second name alone', { event: '', senteName: '', goteName: '次郎' }, '次郎'],
    ['the fallback', { event: '', senteName: ' ', goteName: '' }, 'untitled'],
  ])('%s', (_name, game, title) => {
    expect(savedOfflineGameTitle(game, 'untitled')).toBe(title);
  });
});
