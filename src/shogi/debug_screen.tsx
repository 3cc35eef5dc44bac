/*
 * Draws the debug page: the collected lines on top, then the account buttons, the galleries and
 * the sections for trying out sounds, ads, clocks and dialogs. Code elsewhere adds lines through a
 * notifier that outlives the page, and the page watches it, so a new line appears at once. The
 * theme is worked out once from the screen size and handed down to the sections that take it. The
 * side menu knows its targets only by their DOM ids, so menu and sections must agree on these
 * names. The effect layer holder encloses everything, so sections that ask for a build context sit
 * inside it.
 */
import { useTr } from '../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../ombrik_plivet_lib/media_query';
import { useMaybeNavigator } from '../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../ombrik_plivet_lib/ombrik_text_button';
import type { ThemeData } from '../ombrik_plivet_lib/theme_data';
import { keptDebugLines } from '../platform/debug_output';
import { loginStateProvider } from '../zephon_plivet_lib/login/login_state_notifier';
import { OmbrikEffectLayerHolder, useOmbrikEffectLayerMixin } from '../ombrik_plivet_lib/ombrik_effect_layer';
import { StateNotifier } from '../ombrik_plivet_lib/state_notifier';
import { StateNotifierProvider } from '../ombrik_plivet_lib/providers';
import { useWatch } from '../ombrik_plivet_lib/provider_scope';
import { GtypeUserId } from '../zephon_plivet_lib/states/gtype_user_id';
import { LeaderboardType } from '../zephon_plivet_lib/states/leaderboard_type';
import { LeaderboardScreenSettings } from '../zephon_plivet_lib/user/leaderboard_screen_settings';
import { MyScaffold, useMyScaffold } from '../zephon_plivet_lib/layout/my_scaffold';
import { themeDataFromScreenSize } from '../zephon_plivet_lib/theme/theme_state';
import { DebugGameClocksSection } from './debug_game_clocks_section';
import { DebugResultDialogSection } from './debug_result_dialog_section';
import { DebugGameStartSection } from './debug_game_start_section';
import { DebugSoundAdsSection } from './debug_sound_ads_section';
import { BoardGallery } from './shogi_board/board_gallery';
import { SolvingRecordWidget } from './study/solving_record_widget';
import { ResultGallery } from './result_gallery';
import { ReviewGallery } from './review_gallery';
import { GALLERY_SECTIONS, GALLERY_SECTION_TITLES, ScreenKitGallery } from './screen_kit_gallery';
import './debug_screen.css';

/** Lines that developers collect while the application runs, for the debug screen. */
export class DebugDataNotifier extends StateNotifier<readonly string[]> {
  constructor() {
    super([]);
  }

  /**
   * Makes a new array instead of pushing onto the old one: the state's type is readonly, and a
   * render that still holds the earlier list must not see it change. The order of the calls is the
   * order on the page.
   */
  add(line: string): void {
    this.state = [...this.state, line];
  }
}

/**
 * Lines are gathered while the debug page is closed and nobody listens; keepAlive is there so that
 * they are still present when it opens.
 */
export const debugDataProvider = new StateNotifierProvider(() => new DebugDataNotifier(), {
  keepAlive: true,
  name: 'debugDataProvider',
});

/** The side menu: one row per gallery section, which scrolls it into view. */
function SectionMenu() {
  const t = useTr();
  // May be missing, in which case a row only scrolls.
  const scaffold = useMyScaffold();
  return (
    <div className="debug-screen__menu">
      <p className="debug-screen__menu-title">{t('debug.kit.side_menu')}</p>
      {GALLERY_SECTIONS.map((section) => (
        <button
          key={section}
          type="button"
          className="debug-screen__menu-row"
          onClick={() => {
            // The drawer closes first, so that it doesn't cover the section being scrolled to. The
            // target is looked up at the press by kit- plus the section's name, the form of ids
            // such as kit-versus; if no element has that id, nothing scrolls.
            scaffold?.closeEndDrawer();
            document.getElementById(`kit-${section}`)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
          }}
        >
          {t(GALLERY_SECTION_TITLES[section])}
        </button>
      ))}
    </div>
  );
}

/**
 * The account's screens, which the application otherwise opens only from the settings and a refused
 * game, and the mailbox and legal pages, which no menu opens.
 */
function DebugAccountSection({ theme }: { theme: ThemeData }) {
  const t = useTr();
  const navigator = useMaybeNavigator();
  // Watched, so the buttons follow a login or logout while the page is open: the user detail and
  // profile buttons exist only when logged in, and the mailbox gets the login or undefined.
  const login = useWatch(loginStateProvider);
  // Without a navigator no button here could open anything, so the whole section is left out, the
  // solving record included. The check stands after the three hooks because React needs the same
  // hooks in every render.
  if (!navigator) return null;
  // The game type handed over differs by route: the solving pages take shogi, while the
  // leaderboard, user detail and profile take shogi10. The results of pushNamed are dropped, as
  // nothing here waits for a page to close.
  return (
    <section className="debug-screen__lines">
      <h2 className="debug-screen__heading">{t('debug.account.title')}</h2>
      <div className="debug-screen__account">
        <OmbrikTextButton
          label={t('app.route_title.authentication')}
          theme={theme}
          onPressed={() => void pushNamed(navigator, '/authentication', login.identity)}
        />
        <OmbrikTextButton
          label={t('app.route_title.account_delete')}
          size={OmbrikTextButtonSize.small}
          theme={theme}
          onPressed={() => void pushNamed(navigator, '/account_delete')}
        />
        {/* Until the solving menus lead there. */}
        <OmbrikTextButton
          label={t('app.route_title.solving_history')}
          size={OmbrikTextButtonSize.small}
          theme={theme}
          onPressed={() => void pushNamed(navigator, '/solving_history', 'shogi')}
        />
        <OmbrikTextButton
          label={t('app.route_title.solving_bookmark')}
          size={OmbrikTextButtonSize.small}
          theme={theme}
          onPressed={() => void pushNamed(navigator, '/solving_bookmark', 'shogi')}
        />
        {/* Until the player's page leads there. */}
        <OmbrikTextButton
          label={t('app.route_title.leaderboard')}
          size={OmbrikTextButtonSize.small}
          theme={theme}
          onPressed={() => void pushNamed(navigator, '/leaderboard', new LeaderboardScreenSettings({ type: LeaderboardType.rating, gtype: 'shogi10' }))}
        />
        {login.isLoggedIn && (
          <>
            <OmbrikTextButton
              label={t('app.route_title.user_detail')}
              size={OmbrikTextButtonSize.small}
              theme={theme}
              onPressed={() => void pushNamed(navigator, '/user_detail', new GtypeUserId({ gtype: 'shogi10', userId: login.id }))}
            />
            <OmbrikTextButton
              label={t('app.route_title.edit_profile')}
              size={OmbrikTextButtonSize.small}
              theme={theme}
              onPressed={() => void pushNamed(navigator, '/edit_profile', 'shogi10')}
            />
          </>
        )}
        <OmbrikTextButton
          label={t('app.route_title.mailbox')}
          size={OmbrikTextButtonSize.small}
          theme={theme}
          onPressed={() => void pushNamed(navigator, '/mailbox', login.isLoggedIn ? login : undefined)}
        />
        <OmbrikTextButton
          label={t('app.route_title.commercial_term')}
          size={OmbrikTextButtonSize.small}
          theme={theme}
          onPressed={() => void pushNamed(navigator, '/commercial_term')}
        />
      </div>
      <div className="debug-screen__record" data-testid="debug-solving-record">
        <SolvingRecordWidget gtype="shogi" />
      </div>
    </section>
  );
}

/** The page of the route "/debug": every debug line, in order, and the screen kit's gallery. */
export function DebugScreen() {
  // The two sources of lines behave differently: a line added to the notifier causes a render,
  // while the kept lines are merely read during one, so a newly kept line shows up with the next
  // render. The lists are joined and not merged by time, so kept lines stand last even when they
  // are older.
  const t = useTr();
  // The developers' lines, then those a production build kept off the console.
  const lines = [...useWatch(debugDataProvider), ...keptDebugLines()];
  const { mixin } = useOmbrikEffectLayerMixin();
  // Follows the window: a new size gives a new theme, and the sections render again with its text
  // sizes.
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  // List items use their index as key because two lines may have the same text; the items hold no
  // state, so a shifted index does no harm.
  const body = (
    <div className="debug-screen__scroll">
      <section className="debug-screen__lines">
        <h2 className="debug-screen__heading">{t('debug.kit.lines')}</h2>
        {lines.length === 0 ? (
          <p className="debug-screen__empty">{t('debug.kit.no_lines')}</p>
        ) : (
          <ul className="debug-screen__list">
            {lines.map((line, i) => (
              <li key={i}>{line}</li>
            ))}
          </ul>
        )}
      </section>
      <DebugAccountSection theme={theme} />
      <BoardGallery />
      <ReviewGallery />
      <ResultGallery />
      <h2 className="debug-screen__kit-title">{t('debug.kit.title')}</h2>
      <ScreenKitGallery theme={theme} />
      <DebugSoundAdsSection theme={theme} />
      <DebugGameClocksSection theme={theme} />
      <DebugResultDialogSection theme={theme} />
      <DebugGameStartSection theme={theme} />
    </div>
  );
  // The holder has to stand outside the scaffold, so that the body, the overlay and the side menu
  // are all within it. The title is fixed text and not a translation; the page's test looks for
  // it.
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold screenName="debug" title="Debug" body={body} overlay={<div className="debug-screen__backdrop" />} sideMenu={<SectionMenu />} />
    </OmbrikEffectLayerHolder>
  );
}
