/*
 * Checks the two pure functions between the app and the map's web page: the address built from the
 * stored wins, and the reading of the messages that come back. Neither needs a DOM or a clock,
 * since the time is passed in as "now" and messages are plain strings.
 */
import { describe, expect, it } from 'vitest';
import { mapBattlePageAddress, readMapBattleCommand } from './map_battle_page';

const BASE = 'http://127.0.0.1:5175/battle_map';
/**
 * A complete, valid enemy. The refusal cases spread it and spoil one field, so that field alone is
 * the reason for the throw.
 */
const ENEMY = {
  no: 4,
  name: '羊飼いのみよ',
  img: '',
  imgId: 'enemy04',
  charDesc: '守りが固い',
  msg: '守りなら負けないぞ。',
  loseMsg: 'a',
  winMsg: 'b',
  drawMsg: 'c',
  level: 'level1',
  eventIfWin: 0,
};

describe('the battle map address', () => {
  it('carries an empty win and -2 on the very first visit', () => {
    expect(mapBattlePageAddress(BASE, { win: undefined, beatEnemy: undefined, now: 0 })).toBe(
      `${BASE}/#/battle_map?os=plivet&win=&ts=0&beat_enemy=-2&app_version=3&debug=0`,
    );
  });

  it('carries the win string as stored and the last beaten enemy', () => {
    // The commas must stay unescaped, and 1,000 ms is still day 0.
    expect(mapBattlePageAddress(BASE, { win: '1,0,0,2', beatEnemy: 4, now: 1_000 })).toContain('win=1,0,0,2&ts=0&beat_enemy=4&');
  });

  it('turns the day at midnight UTC', () => {
    // Months count from 0, so 11 is December.
    const midnight = Date.UTC(2026, 11, 27);
    // UTC midnight is an exact multiple of the day's length, so this is a whole number without
    // rounding.
    const day = midnight / 86_400_000;
    // One millisecond earlier still floors to the day before.
    expect(mapBattlePageAddress(BASE, { win: '', beatEnemy: 0, now: midnight - 1 })).toContain(`&ts=${day - 1}&`);
    expect(mapBattlePageAddress(BASE, { win: '', beatEnemy: 0, now: midnight })).toContain(`&ts=${day}&`);
  });
});

describe('the battle map commands', () => {
  it('reads a battle as a web-map battle, whatever the page says of the story', () => {
    const read = readMapBattleCommand(JSON.stringify({ command: 'battle', data: { ...ENEMY, plivetAdventure: true } }));
    expect(read.command).toBe('battle');
    // Narrows the union so that args can be read below; the expectation above has already failed
    // for any other command.
    if (read.command !== 'battle') return;
    expect(read.args.no).toBe(4);
    expect(read.args.plivetAdventure).toBe(false);
    expect(read.args.toJsonString()).not.toContain('plivetAdventure');
  });

  it.each([
    ['history', { command: 'history' }],
    ['enterStage', { command: 'enterStage' }],
    ['leaveStage', { command: 'leaveStage' }],
  ])('reads %s', (_, message) => {
    // The result has to equal the message itself, with no extra fields.
    expect(readMapBattleCommand(JSON.stringify(message))).toEqual(message);
  });

  it('passes an unknown command on as "other"', () => {
    expect(readMapBattleCommand('{"command":"dance"}')).toEqual({ command: 'other', name: 'dance' });
  });

  // JSON.stringify drops keys set to undefined, so the nameless battle really arrives without
  // "name".
  it.each([
    ['text that is no JSON', 'battle!'],
    ['a JSON list', '[1]'],
    ['a battle without data', '{"command":"battle"}'],
    ['a battle whose "no" is text', JSON.stringify({ command: 'battle', data: { ...ENEMY, no: '4' } })],
    ['a battle without a name', JSON.stringify({ command: 'battle', data: { ...ENEMY, name: undefined } })],
    ['a battle against enemy 0', JSON.stringify({ command: 'battle', data: { ...ENEMY, no: 0 } })],
    ['a battle against enemy 101', JSON.stringify({ command: 'battle', data: { ...ENEMY, no: 101 } })],
    ['a battle against a huge enemy number', JSON.stringify({ command: 'battle', data: { ...ENEMY, no: 1e9 } })],
  ])('refuses %s', (_, message) => {
    expect(() => readMapBattleCommand(message)).toThrow();
  });

  it('takes enemies 1 and 100 at the ends of the range', () => {
    // Both bounds are inclusive; 0 and 101 are among the refused cases above.
    for (const no of [1, 100]) expect(readMapBattleCommand(JSON.stringify({ command: 'battle', data: { ...ENEMY, no } })).command).toBe('battle');
  });
});
