/*
 * Checks the texts shown for record entries and the list of start presets against the real
 * translation tables. Label cases build moves from notation and compare the finished string, so
 * side mark, rank character and origin are tested together. The preset cases tie the offered ids
 * to a translated name in four languages.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { KifPos } from '../board/kif_pos';
import { Move } from '../board/move';
import { offlineBoardTerminalMoveLabel, offlineKifContinuationLabels, offlineKifContinuationMoveLabel } from './offline_board_labels';
import { OfflineBoardPreset, isOfflineHandicapPosition } from './offline_board_preset';
import { OFFLINE_INTERRUPT, OFFLINE_RESIGN, OfflineKifContinuation, offlineTerminalMove } from './offline_kif_variation_tree';

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds "assets".
 */
const en = JSON.parse(readFileSync('assets/translations/en.json', 'utf8')) as Record<string, string>;
const tr = (key: string) => en[key] ?? key;

describe('labels of record entries', () => {
  it.each([
    ['a resignation of the first player', offlineTerminalMove(0, OFFLINE_RESIGN), true, '☗Resigned'],
    ['an interruption of the second player', offlineTerminalMove(1, OFFLINE_INTERRUPT), true, '☖Interrupted'],
    ['a resignation without its side', offlineTerminalMove(1, OFFLINE_RESIGN), false, 'Resigned'],
  ])('%s', (_name, move, side, label) => {
    expect(offlineBoardTerminalMoveLabel(tr, move, side)).toBe(label);
  });

  // The fourth column asks for the origin square. A terminal entry has none and keeps its side
  // mark either way.
  it.each([
    ['a pawn to 7六', Move.fromNotation(0, '7776FU', 0), false, '☗7六歩'],
    ['a silver from 3一 to 2二 with its origin', Move.fromNotation(1, '3122GI', 0), true, '☖2二銀(31)'],
    ['a promotion', Move.fromNotation(0, '2822RY', 0).copyWith({ koma: 7, promote: true }), false, '☗2二飛成'],
    ['a drop', Move.newMoveForDrop({ koma: 5, teban: 0, to: KifPos.of(5, 2) }), false, '☗5二金打'],
    ['a terminal entry', offlineTerminalMove(0, OFFLINE_RESIGN), false, '☗Resigned'],
  ])('continuation label of %s', (_name, move, from, label) => {
    expect(offlineKifContinuationMoveLabel(tr, move, from)).toBe(label);
  });

  // Both silver moves shorten to "☖2二銀", so both rows get their origin, 31 and 11. The pawn move
  // is unique and stays short.
  it('names the origins only where two continuations would read the same', () => {
    const list = [
      new OfflineKifContinuation({ lineId: 'main', move: Move.fromNotation(1, '3122GI', 0) }),
      new OfflineKifContinuation({ lineId: 'v1', move: Move.fromNotation(1, '1122GI', 0) }),
      new OfflineKifContinuation({ lineId: 'v2', move: Move.fromNotation(1, '8384FU', 0) }),
    ];
    expect(offlineKifContinuationLabels(tr, list)).toEqual(['☖2二銀(31)', '☖2二銀(11)', '☖8四歩']);
  });
});

describe('start presets', () => {
  it('offers 13 starts in declaration order, without the custom one, each with a translated name', () => {
    const ids = OfflineBoardPreset.choosable.map((p) => p.id);
    expect(ids).toEqual(['hirate', 'KYO', 'RYOKYO', 'KAKU', 'HISHA', 'HIKYO', '2MAI', '4MAI', '6MAI', '8MAI', '10MAI', 'HADAKA', 'tsume']);
    for (const code of ['en', 'ja', 'zh', 'ko']) {
      const table = JSON.parse(readFileSync(`assets/translations/${code}.json`, 'utf8')) as Record<string, string>;
      // An empty name fails as well as a missing one; the message tells which language and preset.
      for (const preset of OfflineBoardPreset.choosable) expect(table[preset.labelKey], `${code} ${preset.id}`).toBeTruthy();
    }
  });

  // Ids are compared with their case: "KAKU" counts, "kaku" does not.
  it.each([
    ['KAKU', true],
    ['2MAI', true],
    ['hirate', false],
    ['tsume', false],
    ['custom', false],
    ['kaku', false],
    [undefined, false],
  ])('%s counts as a handicap start: %s', (id, handicap) => {
    expect(isOfflineHandicapPosition(id)).toBe(handicap);
  });
});
