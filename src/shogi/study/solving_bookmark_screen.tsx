/*
 * Lists the bookmarked problems and lets each be opened or have its star toggled. The watched
 * bookmark store is used in two ways: its current length drives the count and the banner, while
 * the list itself is copied once when the body mounts and then stays fixed. A star therefore
 * changes the store and the count, but never removes a row. Opening a row pushes the solving route
 * with the whole item as arguments, and whatever changes there shows in the count on return.
 */
import { useState } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikEffectLayerHolder, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import { MyCard, edgeInsetsAll } from '../../zephon_plivet_lib/layout/my_card';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { solvingProblemBookmarkProvider } from '../../zephon_plivet_lib/study/solving_problem_bookmark';
import type { SolvingProblemBookmarkItem } from '../../zephon_plivet_lib/study/solving_problem_bookmark_item';
import { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { FavoriteWidget } from '../../zephon_plivet_lib/widgets/favorite_widget';
import { ProblemFigures, ProblemThumbnail } from './solving_problem_row';
import './solving_bookmark_screen.css';

const BACKGROUND = 'assets/images/default_bg.webp';

/**
 * "/solving_bookmark": the starred problems as they were when the screen opened, oldest first. A row
 * whose star is turned off stays, to be starred again; the count follows the store.
 */
export function SolvingBookmarkScreen({ gtype }: { gtype: string }) {
  const t = useTr();
  const { mixin } = useOmbrikEffectLayerMixin();
  const bookmarks = useWatch(solvingProblemBookmarkProvider);
  // Loading and error both count as 0, which also keeps `liveBanner` off until at least one
  // bookmark is known.
  const count = bookmarks.hasValue ? (bookmarks.value?.length ?? 0) : 0;
  const body = bookmarks.when({
    loading: () => <div className="solving-bookmark__message">{t('common.loading')}</div>,
    error: () => <div className="solving-bookmark__message">{t('common.bookmark.load_error')}</div>,
    // `opened` is a new list after each change of the store, but the body uses only the one it
    // mounts with; `count` is the part that must be passed fresh.
    data: (items) => <BookmarkBody gtype={gtype} opened={items} count={count} />,
  });
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold
        screenName="solving_bookmark"
        title={t('common.solving.bookmark_title')}
        backgroundImage={BACKGROUND}
        showBanner
        liveBanner={count >= 1}
        body={body}
      />
    </OmbrikEffectLayerHolder>
  );
}

/**
 * The copy is made in a lazy state initializer, so it runs once per mount and later values of
 * `opened` are ignored. With 3 bookmarks and one unstarred, `rows` still has 3 entries while
 * `count` is 2. Rendering `opened` directly would make the row vanish under the user's finger,
 * with no star left to turn back on.
 */
function BookmarkBody({ gtype, opened, count }: { gtype: string; opened: readonly SolvingProblemBookmarkItem[]; count: number }) {
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  // The rows of the moment the list first arrived: unstarring keeps a row in place.
  const [rows] = useState(() => [...opened]);
  // Rows are keyed by the problem's data, so two bookmarks of the same position would clash; the
  // list has to hold each position once.
  return (
    <div className="solving-bookmark">
      <MyCard backgroundColor="rgba(0, 0, 0, 0.706)" margin={edgeInsetsAll(8)} padding={10}>
        <p className="solving-bookmark__notes" style={{ ...textStyleCss(theme.textTheme.bodySmall), color: '#ffeb3b' }}>
          {t('common.bookmark.bookmark_notes')}
        </p>
      </MyCard>
      <div className="solving-bookmark__count" style={textStyleCss(theme.textTheme.bodyMedium)} data-testid="bookmark-count">
        {t('common.items_num_format', { num: count })}
      </div>
      <div className="solving-bookmark__list" data-testid="bookmark-list">
        {rows.map((item) => (
          <BookmarkItemWidget key={item.data} gtype={gtype} item={item} />
        ))}
      </div>
    </div>
  );
}

/** One bookmark: its figures, a button that opens it, and its star, which keeps its answer text. */
export function BookmarkItemWidget({ gtype, item }: { gtype: string; item: SolvingProblemBookmarkItem }) {
  // The star receives every field of the item, not just its identity, because starring again
  // builds a new bookmark from these props. Leaving out `str1` or `pId` would store an item
  // without its answer text or problem id.
  const t = useTr();
  const theme = useWatch(themeStateProvider);
  const navigator = useMaybeNavigator();
  const open = () => {
    // Without a navigator around the widget the button does nothing. The promise of the push is
    // dropped on purpose, as nothing here waits for the opened screen to close.
    if (navigator) void pushNamed(navigator, '/solving', new SolvingScreenArguments({ gtype, item }));
  };
  return (
    <MyCard margin={{ left: 8, top: 8, right: 8, bottom: 0 }} padding={10}>
      <div className="solving-bookmark__row" data-testid="bookmark-row">
        <div className="solving-bookmark__corner">
          <FavoriteWidget
            data={item.data}
            rating={item.rating}
            win={item.win}
            loss={item.loss}
            isotope={item.isotope}
            str1={item.str1}
            pId={item.pId}
            theme={theme}
          />
        </div>
        <div className="solving-bookmark__main">
          <ProblemThumbnail sfen={item.data} isotope={item.isotope} theme={theme} />
          <ProblemFigures rating={item.rating} win={item.win} loss={item.loss} theme={theme} />
          <OmbrikTextButton label={t('common.view')} size={OmbrikTextButtonSize.medium} theme={theme} onPressed={open} />
        </div>
      </div>
    </MyCard>
  );
}
