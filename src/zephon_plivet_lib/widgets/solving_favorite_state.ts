import { Provider, family } from '../../ombrik_plivet_lib/providers';
import { solvingProblemBookmarkProvider } from '../study/solving_problem_bookmark';

/**
 * Whether the bookmarks hold a problem, by its position: read from the store, so it is right once the
 * store has loaded and follows every change of it; false while the store is loading.
 */
export const solvingFavoriteStateProvider = family(
  (data: string) =>
    new Provider((ref) => {
      const list = ref.watch(solvingProblemBookmarkProvider);
      return list.hasValue && (list.value ?? []).some((item) => item.data === data);
    }),
  { name: 'solvingFavoriteStateProvider' },
);
