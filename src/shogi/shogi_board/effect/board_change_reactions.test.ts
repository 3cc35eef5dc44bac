/*
 * Drives BoardChangeReactions with replayed boards and a recording host, then checks which glides,
 * layer records, sounds and frame shimmers a change of position sets off. setUp builds the
 * reactions around a settable clock and shared arrays; step moves the clock and then reports one
 * change. Boards come from replayCsa, and withInfo puts a castle, opening, tactic or capture on
 * the last move, so a case does not depend on detection. Some tests go through onBoardChanged,
 * others call doEffectOnBoardChanged or choosePutKomaRow directly to leave out the glide and the
 * timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import type { BoardPos } from '../../board/board_pos';
import { CheckKakoiResult } from '../../board/check_kakoi_result';
import { CheckSenkeiResult } from '../../board/check_senkei_result';
import { KomaOnKifPos } from '../../board/koma_on_kif_pos';
import { KifPos } from '../../board/kif_pos';
import { LocalBoard } from '../../board/local_board';
import { MoveInfo } from '../../board/move_info';
import type { Move } from '../../board/move';
import { replayCsa } from '../../board/testing/csa_replay';
import { TesujiMoveCheckerResult } from '../../board/tesuji/tesuji_move_checker_result';
import { Global } from '../../shogi_globals';
import { ShogiBoardEffectSetting, ShogiBoardSoundSetting } from '../shogi_board_settings';
import { BoardChangeReactions, choosePutKomaRow, shouldSuppressBoardEffectForReplay, type BoardReactionView } from './board_change_reactions';
import { BoardEffectManager, EffectTestPattern } from './board_effect_manager';
import { replayEffectGenerationKey, reviewReplayEffectGenerationProvider } from './board_top_effect_layer_state';
import { RecordingTopLayer } from './testing/recording_top_layer';

const START = 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1';

/**
 * Returns a board like the given one whose last move carries extra move info. Fields already on
 * that move are spread first, so the given ones win and the rest stay. The board needs at least
 * one move, since the last entry is read and replaced.
 */
function withInfo(board: LocalBoard, info: Partial<ConstructorParameters<typeof MoveInfo>[0]>): LocalBoard {
  const next = LocalBoard.from(board);
  const last = next.moves[next.moves.length - 1];
  next.moves[next.moves.length - 1] = last.copyWith({ moveInfo: new MoveInfo({ ...(last.moveInfo ?? {}), ...info }) });
  return next;
}

interface Setup {
  reactions: BoardChangeReactions;
  layer: RecordingTopLayer;
  glides: { koma: number; from: BoardPos; to: BoardPos; trail: boolean; duration: number; look: string }[];
  sounds: string[];
  shimmers: number;
  clock: { now: number };
  container: ProviderContainer;
  suppress: { value: boolean };
}

/**
 * Builds reactions for an offline, unflipped board that is not live, with full effects and sounds
 * on the tawara design; the argument overrides single fields. The manager is read from
 * BoardEffectManager.instance here, after beforeEach has reset it.
 */
function setUp(view: Partial<BoardReactionView> = {}): Setup {
  const container = new ProviderContainer();
  const layer = new RecordingTopLayer();
  const glides: Setup['glides'] = [];
  const sounds: string[] = [];
  const clock = { now: 10_000 };
  const suppress = { value: false };
  const setup = { layer, glides, sounds, shimmers: 0, clock, container, suppress } as Setup;
  const full: BoardReactionView = {
    boardType: 'offline',
    boardId: 'r1',
    layout: layer.boardLayoutInfo,
    flipped: false,
    effectType: 'effect',
    effectSetting: ShogiBoardEffectSetting.effect,
    soundSetting: ShogiBoardSoundSetting.effect,
    stoneDesignName: 'tawara',
    isLiveGame: false,
    disableOpponentMoveAnimation: false,
    ...view,
  };
  setup.reactions = new BoardChangeReactions(
    {
      container,
      view: () => full,
      mounted: () => true,
      suppressReplaySound: () => suppress.value,
      startAnimation: (koma, from, to, _promote, trail, duration, look) => glides.push({ koma, from, to, trail, duration, look }),
      endGameChecks: () => undefined,
      triggerBoardFrameShimmer: () => {
        setup.shimmers++;
      },
      playKiran: () => sounds.push('kiran'),
      playShakin: () => sounds.push('shakin'),
      now: () => clock.now,
    },
    BoardEffectManager.instance,
  );
  return setup;
}

/**
 * The clock moves before the change is reported. With the default 1000 ms a second step lies
 * outside the 300 ms replay window; a smaller advance can put it inside.
 */
function step(s: Setup, previous: LocalBoard, next: LocalBoard, advanceMs = 1000): void {
  s.clock.now += advanceMs;
  s.reactions.onBoardChanged(previous, next);
}

beforeEach(() => {
  BoardEffectManager.resetForTest();
  Global.isLowPerformanceDevice = false;
});
afterEach(() => vi.restoreAllMocks());

describe('move animation type and duration', () => {
  const board = (moves: string[]) => replayCsa(START, moves, { checkTesuji: false });
  // The last move of each list is the one under test; the moves before it build the previous
  // board. 8822UM runs from 88 to 22, six squares along the diagonal, and counts as long, while
  // 7776FU covers one square. These lists end on a move of the first player, so ownTeban 0 makes
  // it the viewer's own and ownTeban 1 makes it the opponent's.
  it.each<[string, Partial<BoardReactionView>, string[], number | 'none', boolean]>([
    // [case, view, moves, duration, trail]
    ['a one-square move on tawara animates for 155 ms', {}, ['7776FU'], 155, false],
    ['a long move on tawara glides with a trail', {}, ['7776FU', '3334FU', '8822UM'], 155, true],
    ['an own live move of one square is not animated', { isLiveGame: true, ownTeban: 0 }, ['7776FU'], 'none', false],
    ['an own live move of six squares animates for 62 ms with a trail', { isLiveGame: true, ownTeban: 0 }, ['7776FU', '3334FU', '8822UM'], 62, true],
    ['an opponent live move animates for 155 ms', { isLiveGame: true, ownTeban: 1 }, ['7776FU'], 155, false],
    [
      'an opponent live move with disableOpponentMoveAnimation is shown at once',
      { isLiveGame: true, ownTeban: 1, disableOpponentMoveAnimation: true },
      ['7776FU'],
      'none',
      false,
    ],
    ['another piece design animates no ordinary move', { stoneDesignName: 'simple' }, ['7776FU'], 'none', false],
  ])('%s', (_name, view, moves, duration, trail) => {
    const s = setUp(view);
    const next = board(moves);
    const previous = board(moves.slice(0, -1));
    step(s, previous, next);
    if (duration === 'none') {
      expect(s.glides).toEqual([]);
    } else {
      expect(s.glides.map((g) => [g.duration, g.trail])).toEqual([[duration, trail]]);
    }
  });

  // The pawn move covers one square and the simple design animates no ordinary move, so the trail
  // can come only from the opening put on the move. The duration is still the normal 155 ms.
  it('a ranging-rook opening or a rook tactic glides with a trail even on a design without normal animation', () => {
    const s = setUp({ stoneDesignName: 'simple' });
    const previous = board(['7776FU']);
    const next = withInfo(board(['7776FU', '8384FU']), {
      checkSenkeiResults: [new CheckSenkeiResult({ senkei: 'nakabisha', score: 1, bm: undefined as never })],
    });
    step(s, previous, next);
    expect(s.glides.map((g) => [g.duration, g.trail])).toEqual([[155, true]]);
  });

  it('going back starts nothing', () => {
    const s = setUp();
    step(s, board(['7776FU', '3334FU']), board(['7776FU']));
    expect(s.glides).toEqual([]);
    expect(s.layer.records).toEqual([]);
  });

  it('a held piece makes the glide start picked', () => {
    const s = setUp();
    const previous = board([]);
    // The held piece stands on 77, the square that 7776FU leaves. The look is picked because both
    // coordinates agree with the origin of the move.
    previous.pickedKomaOnKifPos = new KomaOnKifPos({ koma: 1, kifPos: KifPos.of(7, 7) });
    step(s, previous, board(['7776FU']));
    expect(s.glides[0].look).toBe('picked');
  });
});

describe('replay suppression', () => {
  // The limit itself is outside the window: 1299 - 1000 = 299 is suppressed and 300 is not.
  // Without an earlier change, or on a live board, the time plays no part.
  it.each([
    [false, undefined, 0, false],
    [false, 1000, 1299, true],
    [false, 1000, 1300, false],
    [true, 1000, 1001, false],
  ])('live %s, previous %s, now %s: suppressed %s', (live, previous, now, expected) =>
    expect(shouldSuppressBoardEffectForReplay(live, previous, now)).toBe(expected),
  );

  // The first step runs at 11000 and has no earlier change to compare with; the second runs at
  // 11100, only 100 ms later. Its glide starts before the time check, which is why two glides are
  // expected while the castle leaves neither record nor sound.
  it('two steps less than 300 ms apart animate the second move but drop its effects; the generation is raised per move', () => {
    const s = setUp();
    const b0 = replayCsa(START, [], { checkTesuji: false });
    const b1 = replayCsa(START, ['7776FU'], { checkTesuji: false });
    const b2 = withInfo(replayCsa(START, ['7776FU', '3334FU'], { checkTesuji: false }), {
      checkKakoiResults: [new CheckKakoiResult({ kakoi: 'mino', score: 1 })],
    });
    step(s, b0, b1, 1000);
    const afterFirst = s.layer.records.length;
    step(s, b1, b2, 100);
    expect(s.glides).toHaveLength(2);
    expect(s.layer.records.length).toBe(afterFirst);
    expect(s.sounds).toEqual([]);
    expect(s.container.read(reviewReplayEffectGenerationProvider(replayEffectGenerationKey('offline', 'r1')))).toBe(2);
  });

  // Unlike the time window, this flag is read before the glide is started, so a suppressed step
  // leaves nothing at all even with no earlier change.
  it('suppressReplaySoundProvider stops the glide too', () => {
    const s = setUp();
    s.suppress.value = true;
    step(s, replayCsa(START, [], { checkTesuji: false }), replayCsa(START, ['7776FU'], { checkTesuji: false }));
    expect(s.glides).toEqual([]);
    expect(s.layer.records).toEqual([]);
  });
});

describe('castle before opening before tactic', () => {
  const previous = replayCsa(START, ['7776FU'], { checkTesuji: false });
  const moved = replayCsa(START, ['7776FU', '3334FU'], { checkTesuji: false });
  const kakoi = [new CheckKakoiResult({ kakoi: 'nakahara', score: 1 })];
  // The key has no table entry, yet it still gets the full effect, because only keys for which
  // isNoEffectSenkei holds are skipped.
  const senkei = [new CheckSenkeiResult({ senkei: 'no_such_opening', score: 1, bm: undefined as never })];
  const tesuji = new TesujiMoveCheckerResult({ type: 'anyChuai', name: '合駒' });

  it('a castle hides the opening and the tactic of the same move', () => {
    const s = setUp();
    const effects = s.reactions.doEffectOnBoardChanged(
      previous,
      withInfo(moved, { checkKakoiResults: kakoi, checkSenkeiResults: senkei, tesujiMoveCheckerResult: tesuji }),
      false,
    );
    expect(effects).toEqual(['effectKakoi']);
    expect(s.sounds).toEqual(['kiran']);
    expect(s.layer.prefixes()).not.toContain('effect_senkei_text_background');
  });

  // The opening does not return early, so the tactic follows it. Each full effect shimmers the
  // frame once, which makes 2, and the sounds come in the same order as the tags.
  it('an opening and a tactic both show, with both sounds', () => {
    const s = setUp();
    const effects = s.reactions.doEffectOnBoardChanged(previous, withInfo(moved, { checkSenkeiResults: senkei, tesujiMoveCheckerResult: tesuji }), false);
    expect(effects).toEqual(['effectSenkei', 'effectTesuji']);
    expect(s.sounds).toEqual(['kiran', 'shakin']);
    expect(s.shimmers).toBe(2);
  });

  it('an opening without effect shows nothing and plays nothing', () => {
    const s = setUp();
    const vs = [new CheckSenkeiResult({ senkei: 'vs-shiken', score: 1, bm: undefined as never })];
    expect(s.reactions.doEffectOnBoardChanged(previous, withInfo(moved, { checkSenkeiResults: vs }), false)).toEqual([]);
    expect(s.sounds).toEqual([]);
  });

  // The two results are reported in separate calls, since a castle on the same move would return
  // before the tactic is reached. The lifetimes tell the forms apart: 900 ms for the band and 1000
  // ms for the text.
  it('simple forms: the castle as a band, the tactic as text', () => {
    const s = setUp({ effectSetting: ShogiBoardEffectSetting.light });
    s.reactions.doEffectOnBoardChanged(previous, withInfo(moved, { checkKakoiResults: kakoi }), false);
    s.reactions.doEffectOnBoardChanged(previous, withInfo(moved, { tesujiMoveCheckerResult: tesuji }), false);
    expect(s.layer.records.map((r) => [r.prefix, r.lifetime])).toEqual([
      ['senkeiEffectText', 900],
      ['smallText', 1000],
    ]);
  });
});

describe('put-piece bursts', () => {
  const move = (info: Partial<ConstructorParameters<typeof MoveInfo>[0]>, promote = false): Move => {
    const b = withInfo(replayCsa(START, ['7776FU'], { checkTesuji: false }), info);
    const last = b.moves[0];
    return promote ? last.copyWith({ promote: true }) : last;
  };
  const tactic = new TesujiMoveCheckerResult({ type: 'anyChuai' });
  // The numbers are duration, end scale, opacity and size. Several rows set a lower-ranking flag
  // as well to pin the order: the normal tactic row is also a check, the check row also promotes,
  // and the promotion row also captures.
  it.each<[string, 'normal' | 'tesujiChallengeMode', Move, EffectTestPattern, number, number, number, number]>([
    ['challenge, plain', 'tesujiChallengeMode', move({}), EffectTestPattern.landingSprite, 267, 2, 0.6, 2],
    ['challenge, tactic', 'tesujiChallengeMode', move({ tesujiMoveCheckerResult: tactic }), EffectTestPattern.tawaraBurst, 500, 2, 1, 2.9],
    ['normal, tactic', 'normal', move({ tesujiMoveCheckerResult: tactic, isCheck: true }), EffectTestPattern.tawaraBurst, 500, 1.3, 1, 2],
    ['normal, check', 'normal', move({ isCheck: true }, true), EffectTestPattern.checkImpactSprite, 300, 1, 0.5, 2.5],
    ['normal, promotion', 'normal', move({ captureKoma: 1 }, true), EffectTestPattern.promoteSprite, 400, 2, 0.5, 2],
    ['normal, plain', 'normal', move({}), EffectTestPattern.landingSprite, 267, 2, 0.4, 2.1],
    ['normal, capture', 'normal', move({ captureKoma: 1 }), EffectTestPattern.captureSprite, 500, 2, 0.5, 2.9],
  ])('%s', (_name, type, m, pattern, duration, endScale, opacity, size) => {
    const row = choosePutKomaRow(type, m);
    expect(row.pattern.equals(pattern)).toBe(true);
    expect([row.duration, row.endScale, row.opacity, row.size]).toEqual([duration, endScale, opacity, size]);
  });

  it('the landing patterns use the move-effect sheets of the image loader', () => {
    expect(
      [EffectTestPattern.landingSprite, EffectTestPattern.checkImpactSprite, EffectTestPattern.promoteSprite, EffectTestPattern.captureSprite].map(
        (p) => p.asset,
      ),
    ).toEqual(['banana_move_effect.webp', 'impact.avif', 'move_effect_2.webp', 'move_effect_4.avif']);
  });
});

describe('hidden-piece captures', () => {
  const tsuitate = (board: LocalBoard) => {
    board.gtype = 'tsuitate';
    return board;
  };
  const b0 = tsuitate(replayCsa(START, ['7776FU'], { checkTesuji: false }));

  // captureKoma 1 says that something was taken, while koma 0 set below hides what moved. On a
  // board that is not live this pair takes the early return: no glide, no landing burst, one
  // flight.
  it('a hidden opponent move that captures on a replay board shows only the capture flight', () => {
    const s = setUp();
    const next = tsuitate(withInfo(replayCsa(START, ['7776FU', '3334FU'], { checkTesuji: false }), { captureKoma: 1 }));
    next.moves[1] = next.moves[1].copyWith({ koma: 0 });
    step(s, b0, next);
    expect(s.glides).toEqual([]);
    expect(s.layer.prefixes()).toEqual(['capture2']);
    // The delay is the starting value of animationMillisecondsProvider, not the 155 ms of a glide.
    expect(s.layer.records[0].delay).toBe(300);
  });

  // Both boards hold two moves, so nothing counts as a new move. captureKoma goes from 0 to 3 on
  // the last one, and that rise alone starts the flight.
  it('a capture that becomes known later flies when the move count stays', () => {
    const s = setUp();
    const before = tsuitate(withInfo(replayCsa(START, ['7776FU', '3334FU'], { checkTesuji: false }), { captureKoma: 0 }));
    const after = tsuitate(withInfo(replayCsa(START, ['7776FU', '3334FU'], { checkTesuji: false }), { captureKoma: 3 }));
    step(s, before, after);
    expect(s.layer.prefixes()).toEqual(['capture2']);
  });
});
