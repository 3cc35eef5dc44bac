// The ways on from a solved or failed problem: a new match of the same kind, or the next daily problem.
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { SolvingGameData } from '../../zephon_plivet_lib/solving_game_data';
import { makeSolvingProviderKey, solvingGameProvider } from '../../zephon_plivet_lib/solving_game_state';
import { registerDailyProblemSolveSession, type DailyProblemSolveSession } from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { continueArguments } from './solving_result_sequence';

/** Replaces the screen by a new match of the game type at the same wished rating. */
export function solvingContinue(context: BuildContext, args: SolvingScreenArguments, previous: SolvingGameData): void {
  if (!context.mounted) return;
  const next = continueArguments(args, previous);
  // The matched game of this type starts afresh: the finished record must not show on the new screen.
  context.container?.read(solvingGameProvider(makeSolvingProviderKey(next.gtype)).notifier).clear();
  void context.navigator?.pushReplacementNamed('/solving', { arguments: next });
}

/** Replaces the screen by the next problem of the daily set, or closes it once the edition is over. */
export function openNextDailyProblem(context: BuildContext, session: DailyProblemSolveSession): void {
  const navigator = context.navigator;
  const container = context.container;
  if (navigator === undefined || container === undefined) return;
  if (!session.canStartAttempt()) {
    navigator.pop();
    return;
  }
  const problem = session.problems[session.problemIndex + 1];
  const nextSession = session.createNextSession();
  if (problem === undefined || nextSession === undefined) return;
  const args = new SolvingScreenArguments({ gtype: session.gtype, item: problem.toSolvingProblem() });
  registerDailyProblemSolveSession(container, args.providerKey, nextSession);
  void navigator.pushReplacementNamed('/solving', { arguments: args });
}
