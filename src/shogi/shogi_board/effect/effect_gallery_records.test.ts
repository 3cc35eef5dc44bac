/*
 * Replays each gallery record through an offline board state provider and checks that the last
 * move carries the expected recognition. Each table row pairs a record name with a predicate over
 * move info, covering a castle, an opening and a tactic in turn.
 */
import { describe, expect, it } from 'vitest';
import type { MoveInfo } from '../../board/move_info';
import { boardStateProviderForOffline } from '../../board/state/board_state_providers';
import { makeTestContainer } from '../../../ombrik_plivet_lib/testing/test_container';
import { EFFECT_GALLERY_RECORDS, loadEffectGalleryRecord, type EffectGalleryRecord } from './effect_gallery_records';

describe('the debug board records of the effects', () => {
  it.each<[EffectGalleryRecord, (info: MoveInfo) => boolean]>([
    ['castle', (info) => info.checkKakoiResults.some((r) => r.kakoi === 'mino')],
    ['opening', (info) => info.checkSenkeiResults.some((r) => r.senkei === 'nakabisha')],
    ['tactic', (info) => info.tesujiMoveCheckerResult.type === 'hiJuuji'],
  ])('stepping the %s record to its end recognises it on the last move', async (name, holds) => {
    const test = await makeTestContainer();
    const provider = boardStateProviderForOffline(`effects_${name}`);
    const unsubscribe = test.container.listen(provider, () => undefined);
    const notifier = test.container.read(provider.notifier);
    loadEffectGalleryRecord(notifier, name);
    const length = EFFECT_GALLERY_RECORDS[name].moves.length;
    // The closing step passes -1 in place of the length: the five-move opening record steps 1, 2,
    // 3, 4, -1, and the one-move tactic record steps only -1.
    for (let ply = 1; ply <= length; ply++) notifier.updateCursor(ply >= length ? -1 : ply);
    const last = notifier.state.board.lastMove;
    // A missing last move or move info yields undefined here, which fails toBe(true) instead of
    // passing unnoticed.
    expect(last?.moveInfo && holds(last.moveInfo)).toBe(true);
    unsubscribe();
    test.dispose?.();
  });
});
