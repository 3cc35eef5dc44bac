/*
 * Pins the limits of an offline record's game information at their exact edges and checks that it
 * survives JSON. The validity tables pair a value at the limit with one just past it and add the
 * forbidden control characters. The JSON tests send one filled record through text and back, then
 * spoil its JSON in one way per row.
 */
import { describe, expect, it } from 'vitest';
import { OfflineGameInfo, isValidOfflineBoardPlayerName } from './offline_game_info';

const x = (n: number) => 'x'.repeat(n);

describe('OfflineGameInfo validity', () => {
  // A row sets just the fields it is about. The others default to the empty text, which is valid,
  // so the named field decides the result. In the last row 99 letters plus one surrogate pair make
  // 101 code units, one over the name limit.
  it.each<[string, ConstructorParameters<typeof OfflineGameInfo>[0], boolean]>([
    ['names of 100 units', { senteName: x(100), goteName: x(100) }, true],
    ['a sente name of 101 units', { senteName: x(101) }, false],
    ['a gote name of 101 units', { goteName: x(101) }, false],
    ['an event, time control and place of 200 units', { event: x(200), timeControl: x(200), place: x(200) }, true],
    ['an event of 201 units', { event: x(201) }, false],
    ['a place of 201 units', { place: x(201) }, false],
    ['200 comments of 1000 units', { comments: Array.from({ length: 200 }, () => x(1000)) }, true],
    ['201 comments', { comments: Array.from({ length: 201 }, () => 'a') }, false],
    ['a comment of 1001 units', { comments: [x(1001)] }, false],
    ['a comment holding a line feed', { comments: ['a\nb'] }, true],
    ['a comment holding a carriage return', { comments: ['a\rb'] }, false],
    ['a comment holding NUL', { comments: ['a\0b'] }, false],
    ['an event holding a line feed', { event: 'a\nb' }, false],
    ['a time control holding a carriage return', { timeControl: 'a\r' }, false],
    ['a gote name holding NUL', { goteName: 'a\0' }, false],
    ['a name of 100 units with a surrogate pair counted as two', { senteName: `${x(99)}𠮷` }, false],
  ])('%s: %s', (_, fields, valid) => {
    expect(new OfflineGameInfo(fields).isValid).toBe(valid);
  });

  it.each([
    [x(100), true],
    [x(101), false],
    ['a\nb', false],
    ['a\rb', false],
    ['', true],
  ])('isValidOfflineBoardPlayerName(%#) is %s', (name, valid) => {
    expect(isValidOfflineBoardPlayerName(name)).toBe(valid);
  });
});

describe('OfflineGameInfo JSON', () => {
  const info = new OfflineGameInfo({ event: '棋戦', timeControl: '10分', place: '東京', senteName: 'a', goteName: 'b', comments: ['c1', 'c2'] });

  it('writes all six keys in order and reads them back', () => {
    const json = info.toJson();
    expect(Object.keys(json)).toEqual(['event', 'timeControl', 'place', 'senteName', 'goteName', 'comments']);
    // Going through JSON text makes the reader work on plain parsed data, not on the object
    // `toJson` built.
    expect(OfflineGameInfo.tryFromJson(JSON.parse(JSON.stringify(json)))?.equals(info)).toBe(true);
    // Empty texts are written out too, because `tryFromJson` refuses a record with a missing key.
    expect(Object.keys(OfflineGameInfo.empty.toJson())).toHaveLength(6);
  });

  // A key set to undefined stands for a missing one: both fail the type checks in the same way.
  it.each<[string, unknown]>([
    ['comments absent', { ...info.toJson(), comments: undefined }],
    ['a number among the comments', { ...info.toJson(), comments: ['a', 1] }],
    ['a missing place', { ...info.toJson(), place: undefined }],
    ['a numeric event', { ...info.toJson(), event: 3 }],
    ['an invalid record', { ...info.toJson(), senteName: x(101) }],
    ['a list', []],
    ['null', null],
  ])('answers undefined for %s', (_, json) => {
    expect(OfflineGameInfo.tryFromJson(json)).toBeUndefined();
  });
});
