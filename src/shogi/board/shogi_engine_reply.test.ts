/*
 * Checks that loose JSON becomes a ShogiEngineReply, with texts, integers and depth each read
 * under their own rule, and that a reply survives copying and being written out again. Expected
 * replies are built with the constructor and compared by toEqual, which ignores properties whose
 * value is undefined, so a field left out equals one set to undefined.
 */
import { describe, expect, it } from 'vitest';
import { ShogiEngineReply } from './shogi_engine_reply';

describe('ShogiEngineReply.fromJsonData', () => {
  it('reads every field of a full reply', () => {
    const reply = ShogiEngineReply.fromJsonData({
      error: 'x',
      cancelledSolvingId: 's1',
      sfen: 'sf',
      move: '7776FU',
      score: 12,
      secondMove: '2726FU',
      secondScore: 5,
      depth: 9,
      nodes: 1000,
      finalStatus: 'WIN:MATE',
      checksum: '42',
    });
    expect(reply).toEqual(
      new ShogiEngineReply({
        error: 'x',
        cancelledSolvingId: 's1',
        sfen: 'sf',
        move: '7776FU',
        score: 12,
        secondMove: '2726FU',
        secondScore: 5,
        depth: 9,
        nodes: 1000,
        finalStatus: 'WIN:MATE',
        checksum: '42',
      }),
    );
    // fromJsonData passes neither flag on, so both come from the constructor's default of false.
    expect(reply.cancelled).toBe(false);
    expect(reply.fromCache).toBe(false);
  });

  it.each<[string, unknown, number | undefined]>([
    ['an integer', 123, 123],
    ['a fraction, truncated towards zero', -12.9, -12],
    ['an integer text', '123', 123],
    ['a fraction text', '12.5', undefined],
    ['a word', 'abc', undefined],
    ['a boolean', true, undefined],
    ['null', null, undefined],
    ['a list holding an integer', [123], undefined],
  ])('reads a score given as %s', (_case, score, expected) => {
    // All three fields go through lenientInt, so one input must give one answer: -12.9 is
    // truncated to -12, while '12.5' fails the integer pattern, as does a list, whose text keeps
    // its brackets.
    const reply = ShogiEngineReply.fromJsonData({ score, secondScore: score, nodes: score });
    expect([reply.score, reply.secondScore, reply.nodes]).toEqual([expected, expected, expected]);
  });

  it.each<[string, unknown, number | undefined]>([
    ['the integer 7', 7, 7],
    ['a fraction', 7.5, 7.5],
    ['a number text', '8.25', 8.25],
    ['absent', undefined, undefined],
  ])('reads a depth given as %s', (_case, depth, expected) => {
    expect(ShogiEngineReply.fromJsonData({ depth }).depth).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a depth text that is no number', { depth: 'deep' }, /depth: expected a number/],
    ['a move that is a number', { move: 7776 }, /move: expected a text/],
    ['an error that is a list', { error: ['x'] }, /error: expected a text/],
    ['a depth that is a list holding a number', { depth: [7] }, /depth: expected a number/],
  ])('fails on %s', (_case, json, error) => {
    // Depth is stricter than score: a text that is no number throws here, where a score would
    // become undefined.
    expect(() => ShogiEngineReply.fromJsonData(json)).toThrow(error);
  });

  it('fails on a value that is no object', () => {
    expect(() => ShogiEngineReply.fromJsonData([1])).toThrow(/expected an object/);
  });
});

describe('ShogiEngineReply.copyWith', () => {
  const reply = new ShogiEngineReply({ move: '7776FU', score: 3, depth: 9, checksum: '77', sfen: 'sf', secondMove: '2726FU' });

  it('marks a cached reply and keeps every other field, the checksum included', () => {
    const cached = reply.copyWith({ fromCache: true });
    expect(cached).toEqual(new ShogiEngineReply({ ...reply, fromCache: true }));
    expect(cached.checksum).toBe('77');
  });

  it('replaces only the fields given', () => {
    // copyWith falls back with ??, so passing undefined keeps the old value and cannot clear a
    // field.
    expect(reply.copyWith({ move: '2726FU', score: -1, checksum: '9' })).toEqual(new ShogiEngineReply({ ...reply, move: '2726FU', score: -1, checksum: '9' }));
  });

  it('writes the fields it reads, absent ones left out', () => {
    // The round trip is equal because both flags are false here; toJson leaves them out, so a
    // cached reply would come back with fromCache false.
    expect(ShogiEngineReply.fromJsonData(reply.toJson())).toEqual(reply);
    expect(reply.toJson()).not.toHaveProperty('error');
  });
});
