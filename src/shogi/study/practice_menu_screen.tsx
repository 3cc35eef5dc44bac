/*
 * Builds the practice menu from the names of the bundled problem sets. The screen loads the names
 * once per container, groups them by kind and draws the groups twice, first as practice rows and
 * then as time-attack rows. Each row watches the state of its own set, so solved marks, problem
 * totals and best times reach it without passing through the screen. Tapping a title pushes the
 * matching route with the set's name and title as arguments.
 */
import { useEffect, useState } from 'react';
import { OmbrikYesNoDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import { MyDesignedCard } from '../../zephon_plivet_lib/layout/my_card';
import { MyHeader } from '../../zephon_plivet_lib/layout/my_labels';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { OutlinedText } from '../../zephon_plivet_lib/layout/outlined_text';
import { problemProvider, problemSolvedProvider } from '../../zephon_plivet_lib/states/problem_manager_state';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { ProblemScreenArguments } from './problem_screen_arguments';
import {
  assetNamesProvider,
  getProblemSets,
  groupProblemSets,
  problemSetToName,
  problemSetToTimeAttackName,
  timeAttackBestRecordProvider,
} from './practice_sets';
import { deleteIcon } from '../widgets/shogi_icons';
import { bestTimeText } from './study_util';
import './practice_menu_screen.css';

/** "/practice_menu": the practice sets that ship with the application, once to practise and once as time attacks. */
export function PracticeMenuScreen() {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  const container = useContainer();
  // Empty until the names arrive, and the page then shows no sections. A failed listing looks the
  // same, because `getProblemSets` turns any failure into an empty list.
  const [sets, setSets] = useState<readonly string[]>([]);
  useEffect(() => {
    // Cleared when the screen goes away or the container changes, so a late answer from an earlier
    // run cannot overwrite the current list.
    let live = true;
    void getProblemSets(container.read(assetNamesProvider)).then((names) => {
      if (live) setSets(names);
    });
    return () => {
      live = false;
    };
  }, [container]);
  // Names that start with no known kind drop out here. The kind also forms the header keys below:
  // `mate1` needs both `app.problem.mate1_title` and `app.problem.mate1_time_attack_title`, so a
  // new kind needs both texts.
  const groups = groupProblemSets(sets);
  // Half the body font size, so 8 when the theme gives none and 16 is assumed.
  const pad = 0.5 * (theme.textTheme.bodyLarge?.fontSize ?? 16);
  return (
    <MyScaffold
      screenName="practice_menu"
      title={t('common.practice_title')}
      backgroundImage="assets/images/default_bg.webp"
      body={
        <div className="practice-menu" style={{ padding: pad }} data-testid="practice-menu">
          {groups.map((group) => (
            <section key={`p-${group.kind}`} data-testid={`practice-section-${group.kind}`}>
              <MyHeader text={t(`app.problem.${group.kind}_title`)} textStyle={theme.textTheme.bodyMedium} />
              <MyDesignedCard theme={theme}>
                {group.sets.map((set) => (
                  <ProblemSetRow key={set} set={set} title={problemSetToName(set, t)} />
                ))}
              </MyDesignedCard>
            </section>
          ))}
          {groups.map((group) => (
            <section key={`t-${group.kind}`} data-testid={`time-attack-section-${group.kind}`}>
              <MyHeader text={t(`app.problem.${group.kind}_time_attack_title`)} textStyle={theme.textTheme.bodyMedium} />
              <MyDesignedCard theme={theme}>
                {group.sets.map((set) => (
                  <TimeAttackSetRow key={set} set={set} title={problemSetToTimeAttackName(set, t)} />
                ))}
              </MyDesignedCard>
            </section>
          ))}
        </div>
      }
    />
  );
}

/** One practice set: its title to open it, solved over total, and the button that clears the marks. */
function ProblemSetRow({ set, title }: { set: string; title: string }) {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  const navigator = useMaybeNavigator();
  const context = useBuildContext();
  const container = useContainer();
  const solved = useWatch(problemSolvedProvider(set)).numSolved;
  // Counts as 0 as long as the provider holds no problems.
  const total = useWatch(problemProvider(set)).problems?.length ?? 0;
  const size = theme.textTheme.bodyLarge?.fontSize ?? 16;
  // Clearing the marks waits for an explicit yes; any other answer leaves them. The provider is
  // read through the container at that moment because this runs in an event handler, where the
  // watching hooks cannot be called.
  const clear = async () => {
    const answer = await OmbrikYesNoDialog.show(context, t('common.problem.really_clear_solved'), t('common.no'), theme, t('common.yes'));
    if (answer === 'yes') container.read(problemSolvedProvider(set).notifier).reset();
  };
  return (
    <div className="practice-row" data-testid={`practice-row-${set}`}>
      <div className="practice-row__title">
        <OmbrikTextButton
          label={title}
          size={OmbrikTextButtonSize.medium}
          theme={theme}
          fullWidth
          onPressed={() => {
            // Without a navigator around the row the tap does nothing. The title travels along, so
            // the next screen gets the wording shown here.
            if (navigator) void pushNamed(navigator, '/problem', new ProblemScreenArguments(set, title));
          }}
        />
      </div>
      <div className="practice-row__count" data-testid="practice-row-count">
        <OutlinedText strokeWidth={3} strokeColor="#000" fill={{ color: '#fff' }} style={{ ...textStyleCss(theme.textTheme.bodyLarge), fontWeight: 700 }}>
          {`${solved}/${total}`}
        </OutlinedText>
      </div>
      <button
        type="button"
        className="practice-row__clear"
        aria-label={t('common.problem.really_clear_solved')}
        disabled={solved === 0}
        style={{ opacity: solved > 0 ? 1 : 0 }}
        onClick={() => void clear()}
      >
        {deleteIcon(1.3 * size)}
      </button>
    </div>
  );
}

/** One set as a time attack: its title to start it and its best time. */
function TimeAttackSetRow({ set, title }: { set: string; title: string }) {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  const navigator = useMaybeNavigator();
  // This is -1 while no time is kept, and `bestTimeText` is given that value as it stands. The row
  // redraws when the provider's value changes.
  const best = useWatch(timeAttackBestRecordProvider(set));
  return (
    <div className="practice-row" data-testid={`time-attack-row-${set}`}>
      <div className="practice-row__title">
        <OmbrikTextButton
          label={title}
          size={OmbrikTextButtonSize.medium}
          theme={theme}
          fullWidth
          onPressed={() => {
            // Takes the same arguments as the practice row; only the route decides that the set is
            // played against the clock.
            if (navigator) void pushNamed(navigator, '/problem_time_attack', new ProblemScreenArguments(set, title));
          }}
        />
      </div>
      <div className="practice-row__best" data-testid="time-attack-best">
        <OutlinedText strokeWidth={3} strokeColor="#000" fill={{ color: '#fff' }} style={{ ...textStyleCss(theme.textTheme.bodyLarge), fontWeight: 700 }}>
          {bestTimeText(best, t)}
        </OutlinedText>
      </div>
    </div>
  );
}
