/*
 * Holds what a board may show and play: immutable effect and sound settings with ready presets,
 * pure functions that decide whether an effect is due, and two shared providers. EndGameTriggers
 * joins these at the end of a game. A caller reports whether the position is an end game, a
 * decision function checks the board's current state, and the music or shimmer then starts at once
 * or after a timer. When the timer ends, control returns through the matching ForCurrentBoard
 * method, which asks the board again before anything fires.
 */
import { StateProvider } from '../../ombrik_plivet_lib/providers';
import { BoardDesign } from './board_design';

/**
 * Type and constant share one name, which works because TypeScript keeps types and values apart:
 * the name serves both as an annotation and as `ShogiBoardEffectType.effect`. The three pairs
 * below follow the same pattern, so a new value has to be added to both halves.
 */
export type ShogiBoardEffectType = 'effect' | 'lightWeight';
export const ShogiBoardEffectType = { effect: 'effect', lightWeight: 'lightWeight' } as const;

export type ShowEffectPutKomaType = 'normal' | 'tesujiChallengeMode';
export const ShowEffectPutKomaType = { normal: 'normal', tesujiChallengeMode: 'tesujiChallengeMode' } as const;

export type ShowCheckedMarkType = 'none' | 'normalMode' | 'tesujiChallengeMode';
export const ShowCheckedMarkType = { none: 'none', normalMode: 'normalMode', tesujiChallengeMode: 'tesujiChallengeMode' } as const;

export type ShowEffectTesujiType = 'none' | 'text' | 'effect' | 'effectWithTesujiPowerUp';
export const ShowEffectTesujiType = { none: 'none', text: 'text', effect: 'effect', effectWithTesujiPowerUp: 'effectWithTesujiPowerUp' } as const;

/** What a screen asks of its board's effects; four presets cover every board. */
export class ShogiBoardEffectSetting {
  readonly grabAndFloat: boolean;
  readonly showMoveNavigation: boolean;
  // Fields 3, 8, 9, 10, 14, 15 and 16 are carried for the record's shape; no board code reads them.
  readonly field3: boolean;
  readonly showSpecialMoveAnimation: boolean;
  readonly showEffectPutKoma: boolean;
  readonly showEffectPutKomaType: ShowEffectPutKomaType;
  /**
   * No preset uses 'normalMode'; within this class it arrives through the option of copyWith.
   */
  readonly showCheckedMarkType: ShowCheckedMarkType;
  readonly field8: boolean;
  readonly field9: boolean;
  readonly field10: boolean;
  readonly showKakoiFullEffect: boolean;
  readonly showSenkeiFullEffect: boolean;
  /**
   * copyWith has no option for this, so a copy keeps the value of its preset.
   */
  readonly showEffectTesujiType: ShowEffectTesujiType;
  readonly field14: boolean;
  readonly field15: boolean;
  readonly field16: boolean;
  readonly alwaysAnimateMoves: boolean;

  constructor(fields: ShogiBoardEffectSettingFields) {
    this.grabAndFloat = fields.grabAndFloat;
    this.showMoveNavigation = fields.showMoveNavigation;
    this.field3 = fields.field3;
    this.showSpecialMoveAnimation = fields.showSpecialMoveAnimation;
    this.showEffectPutKoma = fields.showEffectPutKoma;
    this.showEffectPutKomaType = fields.showEffectPutKomaType;
    this.showCheckedMarkType = fields.showCheckedMarkType;
    this.field8 = fields.field8;
    this.field9 = fields.field9;
    this.field10 = fields.field10;
    this.showKakoiFullEffect = fields.showKakoiFullEffect;
    this.showSenkeiFullEffect = fields.showSenkeiFullEffect;
    this.showEffectTesujiType = fields.showEffectTesujiType;
    this.field14 = fields.field14;
    this.field15 = fields.field15;
    this.field16 = fields.field16;
    this.alwaysAnimateMoves = fields.alwaysAnimateMoves;
  }

  /** The user's two switches, the three optional values where given; the unread fields become false. */
  copyWith(
    grabAndFloat: boolean,
    showMoveNavigation: boolean,
    options: { showSpecialMoveAnimation?: boolean; showEffectPutKoma?: boolean; showCheckedMarkType?: ShowCheckedMarkType } = {},
  ): ShogiBoardEffectSetting {
    // The spread comes first so that the later keys override it; field9 is not among them and
    // keeps its value. `??` replaces only a missing option, so an explicit false counts: copying
    // `effect` with showEffectPutKoma false turns it off, while leaving it out keeps true.
    return new ShogiBoardEffectSetting({
      ...this,
      grabAndFloat,
      showMoveNavigation,
      showSpecialMoveAnimation: options.showSpecialMoveAnimation ?? this.showSpecialMoveAnimation,
      showEffectPutKoma: options.showEffectPutKoma ?? this.showEffectPutKoma,
      showCheckedMarkType: options.showCheckedMarkType ?? this.showCheckedMarkType,
      field3: false,
      field8: false,
      field10: false,
      field14: false,
      field15: false,
      field16: false,
    });
  }

  static readonly light = ShogiBoardEffectSetting._preset({ field9: false, showEffectTesujiType: 'text' });
  static readonly effect = ShogiBoardEffectSetting._preset({
    field9: true,
    showSpecialMoveAnimation: true,
    showEffectPutKoma: true,
    showKakoiFullEffect: true,
    showSenkeiFullEffect: true,
    showEffectTesujiType: 'effect',
  });
  /**
   * The full-effect flags for kakoi and senkei are not named here and so stay false, unlike in
   * `effect`.
   */
  static readonly challengeEffect = ShogiBoardEffectSetting._preset({
    field9: true,
    showSpecialMoveAnimation: true,
    showEffectPutKoma: true,
    showEffectPutKomaType: 'tesujiChallengeMode',
    showCheckedMarkType: 'tesujiChallengeMode',
    showEffectTesujiType: 'effect',
    alwaysAnimateMoves: true,
  });
  static readonly challengeText = ShogiBoardEffectSetting._preset({
    field9: true,
    showEffectPutKomaType: 'tesujiChallengeMode',
    showCheckedMarkType: 'tesujiChallengeMode',
    showEffectTesujiType: 'text',
    alwaysAnimateMoves: true,
  });

  /**
   * Lays the given fields over a quiet base: grabbing on, 'text' for tesuji, every other switch
   * off. `fields` is spread last, so a key present with the value undefined would also replace its
   * default.
   */
  private static _preset(fields: Partial<ShogiBoardEffectSettingFields>): ShogiBoardEffectSetting {
    return new ShogiBoardEffectSetting({
      grabAndFloat: true,
      showMoveNavigation: false,
      field3: false,
      showSpecialMoveAnimation: false,
      showEffectPutKoma: false,
      showEffectPutKomaType: 'normal',
      showCheckedMarkType: 'none',
      field8: false,
      field9: false,
      field10: false,
      showKakoiFullEffect: false,
      showSenkeiFullEffect: false,
      showEffectTesujiType: 'text',
      field14: false,
      field15: false,
      field16: false,
      alwaysAnimateMoves: false,
      ...fields,
    });
  }
}

/** The values a setting is made from: all of its own, none of its methods. */
export type ShogiBoardEffectSettingFields = Omit<ShogiBoardEffectSetting, 'copyWith'>;

/** What a board may play: the end-game music, the decoration sounds of its effects, and a third unread value. */
export class ShogiBoardSoundSetting {
  constructor(
    readonly playEndGameBgm: boolean,
    readonly playEffectSounds: boolean,
    readonly third: boolean,
  ) {}

  static readonly none = new ShogiBoardSoundSetting(false, false, false);
  static readonly effect = new ShogiBoardSoundSetting(true, true, false);
}

/** The effect weight of a game or map-battle board: full on the "effect" design of a capable device. */
export function resolveShogiBoardEffectType(
  boardDesignName: string | undefined,
  requested: ShogiBoardEffectType,
  lowPerformanceDevice: boolean,
  force: boolean,
  options: { enableEffectBoardEffect?: boolean } = {},
): ShogiBoardEffectType {
  // Force is tested first and so wins even on a low-performance device.
  if (force) return 'effect';
  // This can raise the weight but never lower it. With 'lightWeight' requested on an effect
  // design, a capable device gets 'effect' and a slow one keeps 'lightWeight'; a requested
  // 'effect' stays 'effect' on both.
  if ((options.enableEffectBoardEffect ?? true) && !lowPerformanceDevice && BoardDesign.isEffectBoardDesign(boardDesignName)) return 'effect';
  return requested;
}

export function shouldSwitchEffectBoardEndGameBgm(
  boardDesignName: string | undefined,
  allowEndGameBgm: boolean,
  isCurrentRoute: boolean,
  playEndGameBgm: boolean,
  wasAlreadyEndGame: boolean,
): boolean {
  return allowEndGameBgm && isCurrentRoute && playEndGameBgm && BoardDesign.isEffectBoardDesign(boardDesignName) && !wasAlreadyEndGame;
}

/**
 * Unlike the music, the shimmer depends on the effect weight and ignores the route and the sound
 * setting.
 */
export function shouldTriggerEffectBoardEndGameFrameShimmer(
  boardDesignName: string | undefined,
  effectType: ShogiBoardEffectType,
  wasAlreadyEndGame: boolean,
): boolean {
  return effectType === 'effect' && BoardDesign.isEffectBoardDesign(boardDesignName) && !wasAlreadyEndGame;
}

/** Each increase makes the board frame play one shimmer sweep. */
export const boardFrameAnimationCountProvider = new StateProvider<number>(() => 0, { name: 'boardFrameAnimationCountProvider' });

/** While true (the review graph scrubs a record) a board change plays no move animation, effect or move sound. */
export const suppressReplaySoundProvider = new StateProvider<boolean>(() => false, { keepAlive: true, name: 'suppressReplaySoundProvider' });

export const END_GAME_BGM = 'Ara-Nami.m4a';

/** What the end-game triggers need of their board. */
export interface EndGameTriggerBoard {
  /**
   * The members are functions, not values, so each check reads the board as it is at that moment,
   * including the check made after a delay.
   */
  readonly boardDesignName: () => string | undefined;
  readonly effectType: () => ShogiBoardEffectType;
  readonly allowEndGameBgm: () => boolean;
  readonly isCurrentRoute: () => boolean;
  readonly soundSetting: () => ShogiBoardSoundSetting;
  readonly mounted: () => boolean;
  readonly isCurrentEndGame: () => boolean;
  readonly playBgm: (file: string) => void;
  readonly triggerBoardFrameShimmer: () => void;
}

/**
 * The board's end-game music switch and frame shimmer: each fires once per stay in the end game,
 * leaving the end game clears it, and a delayed trigger re-reads the position when its delay ends.
 */
export class EndGameTriggers {
  /**
   * Within this class at most one flag of each pair is true: pending while a timer runs, then
   * switched or shown once fired. Music and shimmer have separate pairs, so neither holds the
   * other back.
   */
  bgmSwitched = false;
  bgmPending = false;
  shimmerShown = false;
  shimmerPending = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _board: EndGameTriggerBoard) {}

  maybeSwitchEffectBoardEndGameBgm(isEndGame: boolean, wasAlreadyEndGame: boolean, options: { delay?: number } = {}): void {
    // Leaving the end game rearms the trigger. A timer already started keeps running, but it asks
    // for the position again when it ends.
    if (!isEndGame) {
      this.bgmSwitched = false;
      this.bgmPending = false;
      return;
    }
    if (this.bgmSwitched || this.bgmPending) return;
    const b = this._board;
    // A refusal leaves both flags false, so a later call in the same end game may still succeed.
    if (!shouldSwitchEffectBoardEndGameBgm(b.boardDesignName(), b.allowEndGameBgm(), b.isCurrentRoute(), b.soundSetting().playEndGameBgm, wasAlreadyEndGame))
      return;
    const delay = options.delay ?? 0;
    // The delay is in milliseconds, as setTimeout takes it; zero, negative and tiny values fire
    // within this call.
    if (delay < 0.001) {
      this.bgmSwitched = true;
      b.playBgm(END_GAME_BGM);
      return;
    }
    this.bgmPending = true;
    this._later(delay, () => {
      // Pending must be cleared before the second pass, or its own guard would return early. With
      // a delay of 500, pending is set now; after 500 ms it is cleared, and if the board is still
      // in the end game the music starts once.
      this.bgmPending = false;
      this.maybeSwitchEffectBoardEndGameBgmForCurrentBoard();
    });
  }

  /**
   * Takes the same steps as the music switch, with its own flags and decision function.
   */
  maybeTriggerEffectBoardEndGameFrameShimmer(isEndGame: boolean, wasAlreadyEndGame: boolean, options: { delay?: number } = {}): void {
    if (!isEndGame) {
      this.shimmerShown = false;
      this.shimmerPending = false;
      return;
    }
    if (this.shimmerShown || this.shimmerPending) return;
    const b = this._board;
    if (!shouldTriggerEffectBoardEndGameFrameShimmer(b.boardDesignName(), b.effectType(), wasAlreadyEndGame)) return;
    const delay = options.delay ?? 0;
    if (delay < 0.001) {
      this.shimmerShown = true;
      b.triggerBoardFrameShimmer();
      return;
    }
    this.shimmerPending = true;
    this._later(delay, () => {
      this.shimmerPending = false;
      this.maybeTriggerEffectBoardEndGameFrameShimmerForCurrentBoard();
    });
  }

  maybeSwitchEffectBoardEndGameBgmForCurrentBoard(options: { delay?: number } = {}): void {
    if (!this._board.mounted()) return;
    // Passes false for wasAlreadyEndGame: after a delay the board has normally been in the end
    // game for a while, and true would make the decision function refuse. The flags alone prevent
    // a repeat here.
    this.maybeSwitchEffectBoardEndGameBgm(this._board.isCurrentEndGame(), false, options);
  }

  maybeTriggerEffectBoardEndGameFrameShimmerForCurrentBoard(options: { delay?: number } = {}): void {
    if (!this._board.mounted()) return;
    this.maybeTriggerEffectBoardEndGameFrameShimmer(this._board.isCurrentEndGame(), false, options);
  }

  private _later(delay: number, run: () => void): void {
    const timer = setTimeout(() => {
      // Removed before running, so the set holds only timers that have yet to fire.
      this._timers.delete(timer);
      run();
    }, delay);
    this._timers.add(timer);
  }

  /**
   * Cancels the outstanding delays so that none calls back into the board; the flags stay as they
   * are.
   */
  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
