/*
 * Lets the user pick a board and a piece design and shows the pair on a sample board. The widget
 * keeps its own copy of the choice; a chip tap goes through the coupling rules, and the resulting
 * change updates that copy, then the local data, then the images if needed. Both chip rows and the
 * sample draw from the same copy, so a tap in one row can move the selection in the other.
 */
import { useState } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useContainer } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { BOARD_DESIGN_NAMES, STONE_DESIGN_NAMES } from '../shogi_board/board_design';
import { Global } from '../shogi_globals';
import { boardDesignIndexOf, chooseBoardDesign, chooseStoneDesign, designChoiceOf, stoneDesignIndexOf, type DesignChange } from './board_design_rules';
import { GroupedElement } from './settings_parts';
import { DesignSampleBoard } from './settings_boards';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikLayout } from '../../zephon_plivet_lib/layout/ombrik_layout';

/**
 * A row of radio chips without state of its own: the parent passes the selected index and must
 * change it after `onChosen` for the tick to move.
 */
function Chips({
  names,
  keyPrefix,
  selectedIndex,
  onChosen,
  label,
}: {
  names: readonly string[];
  /**
   * Joined with a design name to form the translation key, so "app.settings.board_" and "book"
   * look up "app.settings.board_book". A new design name needs a matching text.
   */
  keyPrefix: string;
  selectedIndex: number;
  onChosen: (name: string) => void;
  label: string;
}) {
  const tr = useTr();
  return (
    <div className="settings-chips" role="radiogroup" aria-label={label}>
      {names.map((name, i) => (
        <button
          key={name}
          type="button"
          role="radio"
          aria-checked={i === selectedIndex}
          data-design={name}
          className={`settings-chip${i === selectedIndex ? ' settings-chip--selected' : ''}`}
          onClick={() => {
            // Skips the selected chip by index; the choose functions make the same test by name
            // and would answer undefined.
            if (i !== selectedIndex) onChosen(name);
          }}
        >
          {i === selectedIndex && (
            <span className="settings-chip__tick" aria-hidden="true">
              ✓
            </span>
          )}
          {tr(keyPrefix + name)}
        </button>
      ))}
    </div>
  );
}

function BoardDesignNote({ theme, text }: { theme: ThemeData; text: string }) {
  const tr = useTr();
  return (
    <div className="settings-note" style={textStyleCss(theme.textTheme.bodySmall)}>
      <span className="settings-note__icon" aria-hidden="true">
        ✦
      </span>
      <span>
        {text}
        {Global.isLowPerformanceDevice && (
          <>
            <br />
            {tr('app.settings.effect_low_performance_note')}
          </>
        )}
      </span>
    </div>
  );
}

/** The board and piece choices with their coupling rule; a piece change loads its images through `reload`. */
export function BoardDesignSettingsWidget({ theme, reload }: { theme: ThemeData; reload: () => Promise<void> }) {
  const tr = useTr();
  const container = useContainer();
  // The initialiser runs on mount only, so a design name written elsewhere while this widget is
  // shown does not appear here.
  const [choice, setChoice] = useState(() => designChoiceOf(container.read(zephonLocalDataProvider)));
  const screen = useMediaQuerySize();
  // Leaves 100 pixels of the layout width free and stops at 300: a layout width of 360 gives 260,
  // and 500 gives 300.
  const sampleWidth = Math.min(OmbrikLayout.maxWidthFromScreenSize(screen) - 100, 300);

  // Carries out one change in a fixed order. The shown choice moves first, so the chips and sample
  // do not wait for images, and the names are stored before `reload`, which is given no name.
  // Undefined means the tap changed nothing.
  const apply = async (change: DesignChange | undefined) => {
    if (!change) return;
    setChoice(change.next);
    const data = container.read(zephonLocalDataProvider);
    // Writes only the flagged names. Tapping classic pieces while no board is stored leaves the
    // board name undefined, although the chips and the sample show that case as "effect".
    if (change.storeBoard) data.boardDesignName = change.next.boardDesignName;
    if (change.storeStone) data.stoneDesignName = change.next.stoneDesignName;
    if (change.reload) await reload();
  };

  return (
    <GroupedElement title={tr('common.settings.board_design')} theme={theme}>
      <div className="settings-heading" style={{ ...textStyleCss(theme.textTheme.bodyMedium), fontWeight: 700 }}>
        {tr('app.settings.board')}
      </div>
      <Chips
        names={BOARD_DESIGN_NAMES}
        keyPrefix="app.settings.board_"
        selectedIndex={boardDesignIndexOf(choice)}
        label={tr('app.settings.board')}
        onChosen={(name) => void apply(chooseBoardDesign(choice, name))}
      />
      <BoardDesignNote theme={theme} text={tr('app.settings.board_effect_note')} />
      <div className="settings-heading" style={{ ...textStyleCss(theme.textTheme.bodyMedium), fontWeight: 700 }}>
        {tr('app.settings.stone')}
      </div>
      <Chips
        names={STONE_DESIGN_NAMES}
        keyPrefix="app.settings.stone_"
        selectedIndex={stoneDesignIndexOf(choice)}
        label={tr('app.settings.stone')}
        onChosen={(name) => void apply(chooseStoneDesign(choice, name))}
      />
      <BoardDesignNote theme={theme} text={tr('app.settings.stone_tawara_effect_note')} />
      <div className="settings-sample" data-board={choice.boardDesignName ?? 'effect'} data-stone={choice.stoneDesignName}>
        <DesignSampleBoard width={sampleWidth} boardDesignName={choice.boardDesignName} stoneDesignName={choice.stoneDesignName} />
      </div>
    </GroupedElement>
  );
}
