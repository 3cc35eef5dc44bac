/*
 * Draws the two boards used when choosing a design. The sample is a still position in any pair of
 * designs, while the preview is a `ShogiBoardWidget` with a board id and with its piece design
 * fixed. Neither keeps state that changes: what they show follows from their props.
 */
import { useMemo } from 'react';
import { ReadOnlyBoardWidget } from '../shogi_board/read_only_boards';
import { BoardState } from '../board/state/board_state';
import { BoardDesign } from '../shogi_board/board_design';
import { ShogiBoardEffectSetting, ShogiBoardSoundSetting } from '../shogi_board/shogi_board_settings';
import { ShogiBoardWidget } from '../shogi_board/shogi_board_widget';
import './settings_boards.css';

/**
 * With a width of 300 the board is drawn 360 wide. As it grows from the bottom centre, 30 pixels
 * are cut off on the left and right and 60 at the top, while the bottom edge stays in view.
 */
const SAMPLE_SCALE = 1.2;

/** The sample position drawn read-only in the chosen designs, enlarged about its bottom centre and cut to its box. */
export function DesignSampleBoard({
  width,
  boardDesignName,
  stoneDesignName,
}: {
  /**
   * Used for the height too, so the box is square.
   */
  width: number;
  boardDesignName: string | undefined;
  stoneDesignName: string;
}) {
  // Built once per mount, so a change of design redraws the same position object.
  const sample = useMemo(() => BoardState.sampleBoard(), []);
  return (
    <div className="settings-sample__box" style={{ width, height: width, overflow: 'hidden' }} aria-hidden="true">
      <div style={{ width, height: width, transform: `scale(${SAMPLE_SCALE})`, transformOrigin: '50% 100%', pointerEvents: 'none' }}>
        <ReadOnlyBoardWidget
          boardState={sample}
          boardDesignName={boardDesignName ?? 'effect'}
          stoneDesignName={BoardDesign.normalizeStoneDesignName(stoneDesignName)}
        />
      </div>
    </div>
  );
}

/**
 * Both settings are created once on loading, so renders of the preview pass the same object
 * instead of a new one each time.
 */
const FULL_EFFECT = ShogiBoardEffectSetting.effect.copyWith(true, false, { showCheckedMarkType: 'none' });
const EFFECTS_OFF = ShogiBoardEffectSetting.light.copyWith(true, false, { showCheckedMarkType: 'none' });

/** The board of the first-run preview: tawara pieces, no sounds, no input. */
export function PreviewBoard({ boardId, boardDesignName, width, height }: { boardId: string; boardDesignName: string; width: number; height: number }) {
  // One test picks both the effect type and its setting, which keeps the two in step: "effect"
  // gets the full effects, and every other board name gets the light ones.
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
