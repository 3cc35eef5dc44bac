import { useTr } from '../../ombrik_plivet_lib/localization';
import { fetchedDataCacheProvider, type OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { MyCard } from '../layout/my_card';
import { MyScaffold } from '../layout/my_scaffold';
import type { GtypeUserId } from '../states/gtype_user_id';
import type { UserData } from '../states/user_data';
import { userCacheKey, userProvider } from '../states/user_state';
import { themeStateProvider } from '../theme/theme_state';
import { showAvatarDetailDialog } from './avatar_detail_dialog';
import { AvatarIcon } from './avatar_icon';
import { useAvatarManager } from './use_avatar_manager';
import './avatar_list_screen.css';

/** Every game type of the family whose user records a changed avatar makes old. */
export const AVATAR_CACHE_GTYPES = ['shogi10', 'shogi', 'shogi2', 'tsuitate', 'go9', 'go13', 'go19', 'reversi', 'reversi1', 'renju'] as const;

/** Ages the player's cached user records in every game type, under his id, the empty id and none, so every page asks again. */
export function clearUserCacheOfPlayer(userId: string | undefined, cache: Pick<OmbrikFetchedDataCache, 'invalidateData'>): void {
  for (const id of [userId, '', undefined]) {
    for (const gtype of AVATAR_CACHE_GTYPES) cache.invalidateData(userCacheKey(gtype, id));
  }
}

const GRID_COLUMNS = 5;

/** "/avatar_list": the player's current avatar and every avatar he owns; choosing one puts it on. */
export function AvatarListScreen({ args }: { args: GtypeUserId }) {
  const tr = useTr();
  const user = useWatch(userProvider(args));
  const loaded = user.id !== undefined || user.error !== undefined;
  const body = loaded ? (
    <div className="avatar-list">
      <CurrentAvatarCard user={user} languageCode={tr('common.locale')} />
      <AvatarGrid user={user} gtypeUserId={args} />
    </div>
  ) : (
    <div className="avatar-list__loading">{tr('common.loading')}</div>
  );
  return <MyScaffold screenName="avatar_list" title={tr('common.avatar.all_avatars')} backgroundImage="assets/images/default_bg.webp" body={body} />;
}

function CurrentAvatarCard({ user, languageCode }: { user: UserData; languageCode: string }) {
  const manager = useAvatarManager();
  const theme = useWatch(themeStateProvider);
  const name = manager.getAvatarInfoFromId(user.avatar, languageCode)?.name ?? '';
  return (
    <MyCard>
      <div className="avatar-list__current" data-testid="avatar-list-current">
        <div className="avatar-list__current-icon">
          <AvatarIcon avatarId={user.avatar} width={50} />
        </div>
        <div className="avatar-list__current-name" style={{ fontSize: theme.textTheme.bodyLarge?.fontSize }}>
          {name}
        </div>
      </div>
    </MyCard>
  );
}

function AvatarGrid({ user, gtypeUserId }: { user: UserData; gtypeUserId: GtypeUserId }) {
  const tr = useTr();
  const context = useBuildContext();
  const notifier = useNotifier(userProvider(gtypeUserId));
  const cache = useWatch(fetchedDataCacheProvider);
  const screen = useMediaQuerySize();
  // Five square cells across the grid's width (its margin 8 each side), each icon with a margin of 2.
  const icon = Math.floor((Math.min(screen.width, 600) - 16) / GRID_COLUMNS) - 4;
  const avatars = user.avatars;
  const putOn = (avatarId: string) => {
    notifier.changeAvatar(avatarId);
    clearUserCacheOfPlayer(user.id, cache);
  };
  // An empty grid would look like a screen that failed to load.
  if (!avatars?.length) {
    return (
      <p className="avatar-list__none" data-testid="avatar-list-none">
        {tr('common.avatar.none_owned')}
      </p>
    );
  }
  return (
    <div className="avatar-list__grid" style={{ gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)` }} data-testid="avatar-grid">
      {avatars.map((avatarId, i) => (
        <button
          key={`${avatarId}-${i}`}
          type="button"
          className="avatar-list__cell"
          aria-label={avatarId}
          data-avatar={avatarId}
          onClick={() => void showAvatarDetailDialog(context, avatarId, { onUseThis: () => putOn(avatarId) })}
        >
          <AvatarIcon avatarId={avatarId} width={icon} />
        </button>
      ))}
    </div>
  );
}
