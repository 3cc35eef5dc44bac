/*
 * Asks once for a board design, stores the answer and then loads the pieces that go with it. The
 * dialog's buttons pop the route with the design's name, which is what the awaited push resolves
 * to; the function then writes to localData and calls the loader. Each early return leaves the
 * stored data untouched.
 */
import { tr } from '../../ombrik_plivet_lib/localization';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikDialogSurface } from '../../ombrik_plivet_lib/dialogs/ombrik_popup_dialog';
import { OmbrikTextButton } from '../../ombrik_plivet_lib/ombrik_text_button';
import type { ThemeData } from '../../ombrik_plivet_lib/theme_data';
import type { ZephonLocalData } from '../../zephon_plivet_lib/zephon_local_data';
import './board_design_choice.css';

type FirstRunDesign = 'effect' | 'normal';

/**
 * The first run's choice between the effect board and the normal board; offered only while no
 * board design is stored, and it cannot be closed without a choice. True when one was stored.
 */
export async function showAndSaveBoardDesignChoiceDialogIfNeeded(
  context: BuildContext,
  localData: ZephonLocalData,
  theme: ThemeData,
  loadStoneDesign: (name: string | undefined) => Promise<void>,
): Promise<boolean> {
  // Any stored name counts, including designs this dialog does not offer.
  if (localData.boardDesignName !== undefined) return false;
  const navigator = context.navigator;
  if (!navigator) return false;
  const choice = await navigator.push(
    new DialogRoute<FirstRunDesign>({ barrierDismissible: false, builder: () => <BoardDesignChoice theme={theme} /> }),
  );
  // Nothing has been stored at this point, so a later call can offer the choice again.
  if (choice === undefined) return false;
  localData.boardDesignName = choice;
  // The effect board belongs with its own pieces; the normal board keeps the stored ones.
  if (choice === 'effect') localData.stoneDesignName = 'tawara';
  // Runs after both names are set, because it reads the piece design just stored. With "normal" it
  // may pass undefined when no pieces were stored. If loading fails, the caller gets the error
  // although the choice is already kept.
  await loadStoneDesign(localData.stoneDesignName);
  return true;
}

function BoardDesignChoice({ theme }: { theme: ThemeData }) {
  const navigator = useNavigator();
  // The design's name builds the CSS class and the translation keys and is also the value popped,
  // so a new option needs matching styles and texts.
  const option = (design: FirstRunDesign) => (
    <div className={`board-design-choice__option board-design-choice__option--${design}`}>
      <div className="board-design-choice__preview" aria-hidden="true" />
      <p className="board-design-choice__note">{tr(`app.design_choice.${design}_note`)}</p>
      <OmbrikTextButton label={tr(`app.design_choice.${design}`)} theme={theme} fullWidth onPressed={() => navigator.pop(design)} />
    </div>
  );
  return (
    <OmbrikDialogSurface background="#fbf6ea" style={{ padding: 18, width: 'min(92vw, 420px)', boxSizing: 'border-box' }}>
      <div className="board-design-choice" data-testid="design-choice">
        <h2 className="board-design-choice__title">{tr('app.design_choice.title')}</h2>
        <div className="board-design-choice__options">
          {option('effect')}
          {option('normal')}
        </div>
      </div>
    </OmbrikDialogSurface>
  );
}
