import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { showAvatarDetailDialog } from '../../zephon_plivet_lib/avatar/avatar_detail_dialog';
import { AvatarIcon } from '../../zephon_plivet_lib/avatar/avatar_icon';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { HistoryScreenArguments } from '../../zephon_plivet_lib/history/history_screen_arguments';
import { ColoredPlayer } from '../../zephon_plivet_lib/layout/colored_player';
import { MyCard } from '../../zephon_plivet_lib/layout/my_card';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { GtypeUserId } from '../../zephon_plivet_lib/states/gtype_user_id';
import { userProvider } from '../../zephon_plivet_lib/states/user_state';
import { danToStr, gtypeConditionStr, winLossDrawRatioStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import './user_screen.css';

export interface UserScreenProps {
  /** Absent: the signed-in player's own page. */
  readonly userId: string | undefined;
  readonly gtype: string;
}

/** A player's page in one game type: name, rating and record, the record opening the game history. */
export function UserScreen({ userId, gtype }: UserScreenProps) {
  const tr = useTr();
  const login = useWatch(loginStateProvider);
  const user = useWatch(userProvider(new GtypeUserId({ gtype, userId })));
  const context = useBuildContext();
  const theme = useWatch(themeStateProvider);
  const shownId = userId ?? login.id;
  const openHistory = () => {
    const navigator = context.navigator;
    if (navigator) void pushNamed(navigator, '/history', new HistoryScreenArguments({ gtype, userId: shownId, userName: user.name }));
  };
  const own = login.isLoggedIn && (userId === undefined || userId === login.id);
  const avatarKey = new GtypeUserId({ gtype, userId });
  const openAvatarList = () => {
    const navigator = context.navigator;
    if (navigator) void pushNamed(navigator, '/avatar_list', avatarKey);
  };
  const tapAvatar = () => {
    const avatar = user.avatar;
    if (own && (avatar === undefined || avatar === '')) return openAvatarList();
    if (avatar === undefined || avatar === '' || avatar.startsWith('bot_')) return;
    void showAvatarDetailDialog(context, avatar, { onSeeAll: own ? openAvatarList : undefined });
  };
  const avatarSize = 3.5 * (theme.textTheme.bodyLarge?.fontSize ?? 16);
  const body = (
    <div className="user-screen">
      <MyCard padding={16}>
        <div className="user-screen__card">
          <button type="button" className="user-screen__avatar" aria-label={tr('app.route_title.avatar_list')} onClick={tapAvatar} data-testid="user-avatar">
            <AvatarIcon
              avatarId={user.avatar}
              width={avatarSize}
              onPressedErrorIcon={() => void OmbrikAlertDialog.show(context, tr('common.avatar.need_update'), theme)}
            />
          </button>
          <div className="user-screen__name">
            <ColoredPlayer text={user.name ?? shownId ?? ''} rating={user.rating ?? 0} textStyle={{ fontSize: 24 }} />
          </div>
          <div className="user-screen__gtype">{gtypeConditionStr(gtype)}</div>
          {user.rating !== undefined && (
            <div className="user-screen__rating">
              {`R ${Math.trunc(user.rating)}`}
              {user.dan !== undefined && ` (${danToStr(user.dan)})`}
            </div>
          )}
          <button type="button" className="user-screen__record" onClick={openHistory}>
            <span className="user-screen__record-label">{tr('common.my_page.wins_losses')}</span>
            <span className="user-screen__record-value">{winLossDrawRatioStr(user.win ?? 0, user.loss ?? 0, user.draw ?? 0)}</span>
            <span className="user-screen__record-arrow" aria-hidden="true">
              ›
            </span>
          </button>
        </div>
      </MyCard>
    </div>
  );
  return <MyScaffold screenName="user" title={tr('app.route_title.user')} backgroundImage="assets/images/default_bg.webp" body={body} />;
}
