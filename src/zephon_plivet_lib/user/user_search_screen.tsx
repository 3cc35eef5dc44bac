/*
 * Searches players by name prefix and keeps a history of the ones opened, stored as one text in
 * the preferences. Search results and history share a single list, and a flag decides which of the
 * two fills it. Tapping a row first moves that player to the front of the history and then opens
 * the user page. A new search answer or a later change of the history switches the list back to
 * the search result.
 */
import { useState } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useListen, useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { MyCard } from '../layout/my_card';
import { MyScaffold } from '../layout/my_scaffold';
import { GtypeUserId } from '../states/gtype_user_id';
import { UserSearchUserData, userSearchProvider } from '../states/user_search_state';
import { themeStateProvider } from '../theme/theme_state';
import './user_search_screen.css';

/** The preferences key of the players opened from the search, newest first. */
export const USER_SEARCH_HISTORY_KEY = 'user_search';
export const USER_SEARCH_HISTORY_LIMIT = 50;
/**
 * Found rows carry a name and a key but no gtype, so the user page is opened under this one.
 */
const SEARCH_GTYPE = 'shogi';

/** The history rows of its text: entries "name,key" joined by "/". */
export function userSearchHistoryRows(history: string | undefined): UserSearchUserData[] {
  // Splitting an empty text would give one empty entry, and with it a nameless row, so it is
  // handled like a missing history.
  if (history === undefined || history === '') return [];
  return history.split('/').map((entry) => {
    // An entry without a comma keeps its text as the name and gets an empty key.
    const [name, key = ''] = entry.split(',');
    return new UserSearchUserData(name, key);
  });
}

/** The history with the player put first, any older entry of the same key dropped, at most 50 entries. */
export function updateUserSearchHistory(history: string | undefined, key: string, name: string): string {
  // Entries are matched by key and not by name, so a player whose name has changed replaces the
  // old entry instead of appearing twice.
  const kept = (history === undefined || history === '' ? [] : history.split('/')).filter((entry) => entry.split(',')[1] !== key);
  // A "," or "/" in a name would split its entry when read back.
  const clean = name.replace(/[,/]/g, '');
  // One place belongs to the new entry, so at most 49 old ones follow. They are stored newest
  // first, which makes the cut at the end drop the oldest: from 50 entries and a new player, the
  // last one goes.
  return [`${clean},${key}`, ...kept.slice(0, USER_SEARCH_HISTORY_LIMIT - 1)].join('/');
}

/** Finds players by the beginning of their name, and reopens the ones opened before. */
export function UserSearchScreen() {
  const tr = useTr();
  return (
    <MyScaffold
      screenName="user_search"
      title={tr('common.user_search.title')}
      backgroundImage="assets/images/default_bg.webp"
      body={
        <div className="user-search-screen">
          <UserSearchWidget />
        </div>
      }
    />
  );
}

/**
 * Holds the typed prefix and the history flag as local state, while the answer and the stored
 * history come from providers. Typing changes just the prefix; a request goes out on Enter or the
 * Search button.
 */
export function UserSearchWidget() {
  const tr = useTr();
  const theme = useWatch(themeStateProvider);
  const context = useBuildContext();
  const [prefix, setPrefix] = useState('');
  const [showHistory, setShowHistory] = useState(false);
  const search = useWatch(userSearchProvider);
  const searcher = useNotifier(userSearchProvider);
  const historyProvider = ombrikSharedPreferencesProvider(USER_SEARCH_HISTORY_KEY);
  const history = useWatch(historyProvider);
  const historyStore = useNotifier(historyProvider);
  // A new answer or a changed history brings back the search result. The stored history read once the
  // preferences are open is no change: a History tap made before that must still show it.
  useListen(userSearchProvider, () => setShowHistory(false));
  useListen(historyProvider, (previous) => {
    if (previous !== undefined) setShowHistory(false);
  });

  // Undefined and an empty list differ here. Loading and errors give undefined, which hides the
  // whole result block, while an empty history or an answer without users gives an empty list and
  // a count of 0.
  const rows = showHistory ? userSearchHistoryRows(history) : search.when({ loading: () => undefined, error: () => undefined, data: (found) => found.users });
  const open = (row: UserSearchUserData) => {
    // The new text is built from the history of the current render and saved before navigating, so
    // the entry is kept even when there is no navigator to open the page with.
    historyStore.setValue(updateUserSearchHistory(history, row.searchKey, row.name));
    const navigator = context.navigator;
    // The row's key serves as the user id. The promise of the push is deliberately not awaited, as
    // nothing here depends on the page's result.
    if (navigator) void pushNamed(navigator, '/user', new GtypeUserId({ gtype: SEARCH_GTYPE, userId: row.searchKey }));
  };
  return (
    <MyCard padding={12}>
      <div className="user-search">
        <label className="user-search__hint" htmlFor="user-search-prefix">
          {tr('common.user_search.please_input_prefix')}
        </label>
        <input
          id="user-search-prefix"
          className="user-search__field"
          type="text"
          inputMode="text"
          enterKeyHint="search"
          autoComplete="off"
          value={prefix}
          onChange={(event) => setPrefix(event.target.value)}
          onKeyDown={(event) => {
            // Follows the same rule as the Search button: an empty prefix sends no request and
            // leaves the list as it is.
            if (event.key === 'Enter' && prefix !== '') searcher.searchUsers(prefix);
          }}
        />
        <div className="user-search__buttons">
          <OmbrikTextButton
            label={tr('common.user_search.search_title')}
            size={OmbrikTextButtonSize.small}
            theme={theme}
            onPressed={() => {
              if (prefix !== '') searcher.searchUsers(prefix);
            }}
          />
          <OmbrikTextButton
            label={tr('common.user_search.history_title')}
            size={OmbrikTextButtonSize.small}
            theme={theme}
            onPressed={() => setShowHistory(true)}
          />
        </div>
        {rows !== undefined && (
          <div className="user-search__results" data-testid="user-search-results">
            <div className="user-search__count">
              {tr(rows.length > 9 ? 'common.user_search.found_more_than_num_users_format' : 'common.user_search.found_num_users_format', { num: rows.length })}
            </div>
            {rows.map((row, i) => (
              <button key={`${row.searchKey}-${i}`} type="button" className="user-search__row" data-testid="user-search-row" onClick={() => open(row)}>
                {row.name}
              </button>
            ))}
          </div>
        )}
      </div>
    </MyCard>
  );
}
