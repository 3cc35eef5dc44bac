import { Global } from '../shogi_globals';
import { shogiShouldEnableNormalMoveAnimationForStoneDesign } from '../settings/shogi_settings_policies';
import { ShogiBoardEffectSetting, ShogiBoardSoundSetting, resolveShogiBoardEffectType, type ShogiBoardEffectType } from '../shogi_board/shogi_board_settings';
import { BoardDesign } from '../shogi_board/board_design';
import { StateProvider } from '../../ombrik_plivet_lib/providers';

/** The effect weight the board area asks for; nothing in online play writes it. */
export const shogiBoardEffectTypeProvider = new StateProvider<ShogiBoardEffectType>(() => 'lightWeight', {
  keepAlive: true,
  name: 'shogiBoardEffectTypeProvider',
});

export interface GameBoardLook {
  readonly effectType: ShogiBoardEffectType;
  readonly effectSetting: ShogiBoardEffectSetting;
  readonly soundSetting: ShogiBoardSoundSetting;
}

/**
 * Weight, effect and sound settings of a game board. `forceEffect` is the screen's own reason for the effect
 * weight (a watcher of a game; every map battle), never taken on a slow device or with the "book" pieces.
 */
export function resolveGameBoardLook(input: {
  forceEffect: boolean;
  editing: boolean;
  boardDesignName: string | undefined;
  stoneDesignName: string | undefined;
  requested: ShogiBoardEffectType;
  grabAndFloat: boolean;
  showMoveNavigation: boolean;
  gtype: string | undefined;
  lowPerformance?: boolean;
}): GameBoardLook {
  const low = input.lowPerformance ?? Global.isLowPerformanceDevice;
  const force = !low && input.stoneDesignName !== 'book' && input.forceEffect;
  const effectType = resolveShogiBoardEffectType(input.boardDesignName, input.requested, low, force, { enableEffectBoardEffect: !input.editing });
  const checked = input.gtype === 'tsuitate' ? 'normalMode' : 'none';
  if (effectType === 'effect') {
    return {
      effectType,
      effectSetting: ShogiBoardEffectSetting.effect.copyWith(input.grabAndFloat, input.showMoveNavigation, { showCheckedMarkType: checked }),
      soundSetting: ShogiBoardSoundSetting.effect,
    };
  }
  const animate = !low && shogiShouldEnableNormalMoveAnimationForStoneDesign(input.stoneDesignName ?? 'tawara');
  return {
    effectType,
    effectSetting: ShogiBoardEffectSetting.light.copyWith(input.grabAndFloat, input.showMoveNavigation, {
      showSpecialMoveAnimation: animate,
      showEffectPutKoma: animate,
      showCheckedMarkType: checked,
    }),
    soundSetting: ShogiBoardSoundSetting.none,
  };
}

/** The game music: the end-game piece on the effect board once the position is in the end game. */
export function resolveGameBgmFileName(boardDesignName: string | undefined, isEndGame: boolean): string {
  return BoardDesign.isEffectBoardDesign(boardDesignName) && isEndGame ? 'Ara-Nami.m4a' : 'game_bgm.mp3';
}
