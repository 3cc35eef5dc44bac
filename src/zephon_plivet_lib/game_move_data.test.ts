/*
 * Checks that GameMoveData survives a round trip through JSON, rejects members of the wrong type
 * and copies with single fields replaced.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../ombrik_plivet_lib/json_pick';
import { GameMoveData } from './game_move_data';

describe('GameMoveData', () => {
  it('reads the server record and writes it back without absent members', () => {
    const json = { m: '2822UM', t: 5300, capture: 'KA', check: true };
    const data = GameMoveData.fromJsonData(json);
    expect([data.m, data.t, data.s, data.delay, data.capture, data.check]).toEqual(['2822UM', 5300, undefined, undefined, 'KA', true]);
    expect(data.toJson()).toEqual(json);
    // Only absent members may be dropped: a delay of 0 is a value and must be written back.
    expect(GameMoveData.fromJsonData({ s: 'LOSE:RESIGN', delay: 0 }).toJson()).toEqual({ s: 'LOSE:RESIGN', delay: 0 });
  });

  it.each([
    [{ m: 7776 }, 'm'],
    [{ t: '100' }, 't'],
    [{ t: 1.5 }, 't'],
    [{ s: false }, 's'],
    [{ delay: 'x' }, 'delay'],
    [{ capture: 1 }, 'capture'],
    [{ check: 'yes' }, 'check'],
  ])('refuses %j', (json, member) => {
    expect(() => GameMoveData.fromJsonData(json)).toThrow(JsonReadError);
    // The error text must name the offending member between a dot and a colon, so a log shows
    // which field was bad.
    expect(() => GameMoveData.fromJsonData(json)).toThrow(new RegExp(`\\.${member}:`));
  });

  it('copies with changed fields', () => {
    expect(new GameMoveData({ m: '7776FU', t: 1 }).copyWith({ t: 2 }).toJson()).toEqual({ m: '7776FU', t: 2 });
  });
});
