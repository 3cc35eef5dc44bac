/*
 * Draws a star button that adds or removes one problem in the bookmark store and reports the
 * outcome as a brief message in the effect layer. Whether the star is filled comes from the
 * watched favourite state for the problem's data, so the tap handler never sets it itself. Taps
 * are handled one at a time, and the store's answer decides which message and which callback
 * follow.
 */
import { useRef } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { OmbrikEffectLayerMixin, useBuildContext, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { SOLVING_PROBLEM_BOOKMARK_LIMIT, solvingProblemBookmarkProvider } from '../study/solving_problem_bookmark';
import { SolvingProblemBookmarkItem } from '../study/solving_problem_bookmark_item';
import { ZephonMessageLog } from '../zephon_message_log';
import { solvingFavoriteStateProvider } from './solving_favorite_state';
import './favorite_widget.css';

export const FAVORITE_MESSAGE_TAG = 'favorite_message';
const MESSAGE_MS = 1000;

/**
 * `data` is the key for both the favourite lookup and the removal; the rating, counts and other
 * problem fields are only copied into a new bookmark.
 */
export interface FavoriteWidgetProps {
  readonly data: string;
  readonly rating: number;
  readonly win: number;
  readonly loss: number;
  readonly isotope: number;
  readonly str1?: string;
  readonly pId?: string;
  readonly theme: ThemeData;
  readonly onAdd?: () => void;
  readonly onRemove?: () => void;
}

/**
 * Picks both the CSS modifier of the message bar and its text colour.
 */
type Tone = 'added' | 'removed' | 'full';
// Black on amber for an addition, white on blue or red otherwise; the bars' backgrounds are in the CSS.
const MESSAGE_TEXT: Record<Tone, string> = { added: '#000', removed: '#fff', full: '#fff' };

function showFavoriteMessage(context: BuildContext, text: string, tone: Tone, theme: ThemeData): void {
  // All messages share one tag, so clearing it first lets a quick add and remove show only the
  // latest text instead of two overlapping bars.
  OmbrikEffectLayerMixin.removeEffectByTag(context, FAVORITE_MESSAGE_TAG);
  OmbrikEffectLayerMixin.addEffect(
    context,
    () => (
      <div
        className={`favorite-message favorite-message--${tone}`}
        role="status"
        style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: MESSAGE_TEXT[tone] }}
      >
        {text}
      </div>
    ),
    { tag: FAVORITE_MESSAGE_TAG, duration: MESSAGE_MS },
  );
}

function StarIcon({ size, filled }: { size: number; filled: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The bookmark star of one problem. A tap decides against the loaded list: an empty star adds the
 * problem unless 20 are kept, a filled one removes every bookmark of its position.
 */
export function FavoriteWidget({ data, rating, win, loss, isotope, str1, pId, theme, onAdd, onRemove }: FavoriteWidgetProps) {
  const t = useTr();
  const context = useBuildContext();
  const store = useNotifier(solvingProblemBookmarkProvider);
  const bookmarked = useWatch(solvingFavoriteStateProvider(data));
  // A ref rather than state: it changes at once and without a render, so a second tap arriving
  // before the next render is already turned away.
  const busy = useRef(false);
  // With no font size in the theme this gives 1.3 * 16 = 20.8 px.
  const size = 1.3 * (theme.textTheme.bodyLarge?.fontSize ?? 16);

  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (bookmarked) {
        onRemove?.();
        await store.removeSolvingProblem(data);
        // The star may have left the screen during the await, so the context is checked again
        // before it is used.
        if (context.mounted) showFavoriteMessage(context, t('common.bookmark.removed'), 'removed', theme);
        return;
      }
      const item = new SolvingProblemBookmarkItem({ data, rating, win, loss, isotope, str1, pId, comment: '' });
      const outcome = await store.addSolvingProblem(item, { limit: SOLVING_PROBLEM_BOOKMARK_LIMIT });
      if (outcome === 'full') {
        if (context.mounted) showFavoriteMessage(context, t('common.bookmark.limit_exceeded'), 'full', theme);
        return;
      }
      // Reached for every outcome but 'full', so a refused problem never reports an addition to
      // the parent.
      onAdd?.();
      if (context.mounted) showFavoriteMessage(context, t('common.bookmark.added'), 'added', theme);
    } catch (error) {
      // The click handler discards the promise, so a failure has to end here or it would become an
      // unhandled rejection.
      console.log(`#### bookmark not changed: ${ZephonMessageLog.describeError(error)}`);
    } finally {
      // Also runs after the early returns above; otherwise one removal or one full list would
      // leave the star dead.
      busy.current = false;
    }
  };

  return (
    <button
      type="button"
      className={`favorite-widget${bookmarked ? ' favorite-widget--on' : ''}`}
      aria-label={t(bookmarked ? 'common.bookmark.remove' : 'common.bookmark.add')}
      aria-pressed={bookmarked}
      data-testid="favorite-star"
      onClick={() => void tap()}
    >
      <StarIcon size={size} filled={bookmarked} />
    </button>
  );
}
