import { useEffect } from 'react';
import { useContainer, useNotifier } from '../../ombrik_plivet_lib/provider_scope';
import { BoardState } from '../board/board_state';
import { boardStateProviderSimple } from '../board/board_state_providers';
import { BoardDesign } from '../shogi_board/board_design';
import { ShogiBoardEffectSetting, ShogiBoardSoundSetting } from '../shogi_board/shogi_board_settings';
import { ShogiBoardWidget } from '../shogi_board/shogi_board_widget';

export const SAMPLE_BOARD_ID = 'settings_design_sample';
const SAMPLE_SCALE = 1.2;

/** The sample position drawn read-only in the chosen designs, enlarged about its bottom centre and cut to its box. */
export function ReadOnlyBoardWidget({ width, boardDesignName, stoneDesignName }: { width: number; boardDesignName: string | undefined; stoneDesignName: string }) {
  const notifier = useNotifier(boardStateProviderSimple(SAMPLE_BOARD_ID));
  useEffect(() => {
    const sfen = BoardState.sampleBoard().startBoard;
    if (sfen !== undefined) notifier.updateWithProblemData(sfen);
  }, [notifier]);
  const height = width * 1.087962962962963;
  return (
    <div className="settings-sample__box" style={{ width, overflow: 'hidden', position: 'relative' }} aria-hidden="true">
      <div style={{ transform: `scale(${SAMPLE_SCALE})`, transformOrigin: '50% 100%', pointerEvents: 'none' }}>
        <ShogiBoardWidget
          width={width}
          height={height}
          boardType="preview"
          boardId={SAMPLE_BOARD_ID}
          effectType="lightWeight"
          effectSetting={ShogiBoardEffectSetting.light}
          soundSetting={ShogiBoardSoundSetting.none}
          boardDesignName={boardDesignName ?? 'effect'}
          stoneDesignName={BoardDesign.normalizeStoneDesignName(stoneDesignName)}
        />
      </div>
    </div>
  );
}

const FULL_EFFECT = ShogiBoardEffectSetting.effect.copyWith(true, false, { showCheckedMarkType: 'none' });
const EFFECTS_OFF = ShogiBoardEffectSetting.light.copyWith(true, false, { showCheckedMarkType: 'none' });

/** The board of the first-run preview: tawara pieces, no sounds, no input. */
export function PreviewBoard({ boardId, boardDesignName, width, height }: { boardId: string; boardDesignName: string; width: number; height: number }) {
  useContainer();
  const effect = boardDesignName === 'effect';
  return (
    <div className="board-choice-preview__board" style={{ width }}>
      <ShogiBoardWidget
        width={width}
        height={height}
        boardType="preview"
        boardId={boardId}
        effectType={effect ? 'effect' : 'lightWeight'}
        effectSetting={effect ? FULL_EFFECT : EFFECTS_OFF}
        soundSetting={ShogiBoardSoundSetting.none}
        boardDesignName={boardDesignName}
        stoneDesignName="tawara"
      />
    </div>
  );
}
