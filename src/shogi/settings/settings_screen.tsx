/*
 * Builds the settings screen as one list of groups, some of which appear only for a signed-in
 * player. The screen reads theme and login state and passes the theme down; each group then reads
 * and writes its own values, so there is no shared form state. Display switches and language go
 * through the shared preferences, where watching a key redraws the control after a write. The
 * accessibility boxes write to the local data object and keep their own copy for drawing.
 */
import { useEffect, useRef, useState } from 'react';
import { currentLanguage, setLanguage, supportedLanguageOf, useLanguage, useTr } from '../../ombrik_plivet_lib/localization';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikEffectLayerHolder, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { MyCard, edgeInsetsAll } from '../../zephon_plivet_lib/layout/my_card';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { OmbrikLayoutListView } from '../../zephon_plivet_lib/layout/ombrik_layout';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { themeStateProvider } from '../../zephon_plivet_lib/theme/theme_state';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import type { DailyProblemsNotificationService } from '../daily_problems/daily_problems_notification_service';
import { BoardDesignSettingsWidget } from './board_design_settings_widget';
import { BotSettingsGroup, PasscodeGroup, RatingMatchSettingsGroup } from './settings_account_groups';
import { GroupedElement, MyCupertinoSegmentedControl, SettingsCheckbox, tintedTextCss } from './settings_parts';
import { DailyProblemsNotificationSettingsWidget, SoundSettingsWidget } from './sound_settings_widget';
import './settings_screen.css';

/**
 * The name under which the chosen language code is stored. Renaming it would make choices already
 * saved on a device unreadable.
 */
export const LOCALE_KEY = 'localeKey';

/** The display switches kept as "true" / "false" texts, with what an unset key means. */
export const DISPLAY_SWITCHES: readonly (readonly [key: string, label: string, unset: boolean])[] = [
  ['hideOpponentRating', 'common.settings.hide_opponent_rating', true],
  ['hideOpponentName', 'common.settings.hide_opponent_name', false],
  ['hideWatcherCount', 'common.settings.hide_watcher_count', false],
];

/** A display switch's value from its stored text. */
export function displaySwitchValue(stored: string | undefined, unset: boolean): boolean {
  // Only the exact text 'true' counts as on once something is stored. For hideOpponentRating,
  // nothing stored gives true, 'false' gives false, and an unexpected text such as 'yes' gives
  // false too, not the default.
  return stored === undefined ? unset : stored === 'true';
}

/**
 * Codes with each language's name in that language. The names are not translated, so players can
 * find their own even when the screen is in one they cannot read.
 */
const LANGUAGES: readonly (readonly [string, string])[] = [
  ['ja', '日本語'],
  ['en', 'English'],
  ['zh', '中文'],
  ['ko', '한국어'],
];

export interface SettingsScreenProps {
  /** Loads the piece images and effects of the stored piece design after it changed. */
  readonly reload: () => Promise<void>;
  readonly notificationService: DailyProblemsNotificationService;
}

/** Every setting on one screen, each taking effect at once; no save step. */
export function SettingsScreen({ reload, notificationService }: SettingsScreenProps) {
  const tr = useTr();
  const theme = useWatch(themeStateProvider);
  const login = useWatch(loginStateProvider);
  const container = useContainer();
  const { mixin } = useOmbrikEffectLayerMixin();
  useLanguage();
  // Keeps the visit count at one per mount. The effect can run again, for example under React's
  // strict mode in development or if the container changes, and the ref outlives those runs.
  const counted = useRef(false);
  useEffect(() => {
    if (counted.current) return;
    counted.current = true;
    container.read(zephonLocalDataProvider).incrementSettingsSeenCount();
  }, [container]);

  const signedIn = login.isLoggedIn;
  // The array order is the order on screen. Signed out, five of the ten entries are false and the
  // filter drops them, leaving four groups and the end spacer. The keys let the remaining groups
  // keep their state when signing in or out adds or removes others around them.
  const groups = [
    signedIn && <PasscodeGroup key="passcode" theme={theme} />,
    signedIn && <BotSettingsGroup key="bot" theme={theme} />,
    signedIn && <RatingMatchSettingsGroup key="rating" theme={theme} />,
    <SoundSettingsWidget key="sound" theme={theme} />,
    <BoardDesignSettingsWidget key="design" theme={theme} reload={reload} />,
    signedIn && <AccessibilitySettingsGroup key="accessibility" theme={theme} />,
    <DailyProblemsNotificationSettingsWidget key="notifications" theme={theme} service={notificationService} />,
    <LocaleSettingsGroup key="locale" theme={theme} />,
    signedIn && <MiscSettingsGroup key="misc" theme={theme} />,
    <div key="end" className="settings-end" />,
  ].filter((group) => group !== false);

  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold
        screenName="settings"
        title={tr('common.settings.title')}
        backgroundImage="assets/images/default_bg.webp"
        body={
          <div className="settings-screen" data-testid="settings-screen">
            <OmbrikLayoutListView>{groups}</OmbrikLayoutListView>
          </div>
        }
      />
    </OmbrikEffectLayerHolder>
  );
}

function AccessibilitySettingsGroup({ theme }: { theme: ThemeData }) {
  const tr = useTr();
  const container = useContainer();
  // Reads the stored values once, when the group mounts. The local data is read and not watched
  // here, so a change made elsewhere shows only after the group is mounted again.
  const [values, setValues] = useState(() => {
    const data = container.read(zephonLocalDataProvider);
    return { showMoveNavigation: data.showMoveNavigation, grabAndFloat: data.grabAndFloat };
  });
  // Updates both copies: the state redraws the box, the assignment stores the value. Leaving out
  // the first would freeze the box, leaving out the second would lose the choice. The functional
  // update keeps the other flag as it was.
  const change = (name: 'showMoveNavigation' | 'grabAndFloat', value: boolean) => {
    setValues((old) => ({ ...old, [name]: value }));
    container.read(zephonLocalDataProvider)[name] = value;
  };
  return (
    <GroupedElement title={tr('common.settings.accessibility')} theme={theme}>
      <SettingsCheckbox
        label={tr('app.settings.show_movable')}
        checked={values.showMoveNavigation}
        theme={theme}
        onChanged={(v) => change('showMoveNavigation', v)}
      />
      <SettingsCheckbox label={tr('app.settings.grab_and_float')} checked={values.grabAndFloat} theme={theme} onChanged={(v) => change('grabAndFloat', v)} />
      <MyCard margin={edgeInsetsAll(4)} padding={8} backgroundColor="rgba(0, 0, 0, 0.35)">
        <p className="settings-text settings-text--yellow" style={tintedTextCss(theme.textTheme.bodySmall)}>
          {tr('app.settings.grab_and_float_description')}
        </p>
      </MyCard>
    </GroupedElement>
  );
}

function LocaleSettingsGroup({ theme }: { theme: ThemeData }) {
  const tr = useTr();
  const stored = useWatch(ombrikSharedPreferencesProvider(LOCALE_KEY));
  const storedLocale = useNotifier(ombrikSharedPreferencesProvider(LOCALE_KEY));
  // A stored choice wins. Without one, the running language is matched to a supported code, and if
  // there is no match its own code is used, in which case no segment may be marked.
  const selected = stored ?? supportedLanguageOf(currentLanguage()) ?? currentLanguage();
  // Stores the code for later and switches the running texts now. The switch is not awaited; the
  // marked segment follows the stored value, not the end of the switch.
  const choose = (code: string) => {
    storedLocale.setValue(code);
    void setLanguage(code);
  };
  return (
    <GroupedElement title={tr('common.settings.locale')} theme={theme}>
      <MyCupertinoSegmentedControl<string>
        label={tr('common.settings.locale')}
        segments={LANGUAGES}
        selected={selected}
        theme={theme}
        fill
        onChanged={choose}
      />
    </GroupedElement>
  );
}

/**
 * One component per key, so each switch can call the hooks for its own preference. The first
 * change stores an explicit text, and from then on the unset default no longer matters for that
 * key.
 */
function DisplaySwitch({ prefKey, label, unset, theme }: { prefKey: string; label: string; unset: boolean; theme: ThemeData }) {
  const stored = useWatch(ombrikSharedPreferencesProvider(prefKey));
  const storedSwitch = useNotifier(ombrikSharedPreferencesProvider(prefKey));
  return (
    <SettingsCheckbox
      label={label}
      checked={displaySwitchValue(stored, unset)}
      theme={theme}
      onChanged={(value) => storedSwitch.setValue(value ? 'true' : 'false')}
    />
  );
}

/**
 * The table holds translation keys, so labels are translated here on each render and follow a
 * language change. The delete button only opens the deletion screen; nothing is deleted from this
 * group.
 */
function MiscSettingsGroup({ theme }: { theme: ThemeData }) {
  const tr = useTr();
  const navigator = useNavigator();
  return (
    <GroupedElement title={tr('common.settings.etc')} theme={theme}>
      {DISPLAY_SWITCHES.map(([key, label, unset]) => (
        <DisplaySwitch key={key} prefKey={key} label={tr(label)} unset={unset} theme={theme} />
      ))}
      <div className="settings-divider" />
      <div className="settings-gap" />
      <p className="settings-text" style={textStyleCss(theme.textTheme.bodySmall)}>
        {tr('common.settings.delete_account_description')}
      </p>
      <div className="settings-center">
        <OmbrikTextButton
          label={tr('common.settings.delete_account')}
          size={OmbrikTextButtonSize.medium}
          theme={theme}
          onPressed={() => void pushNamed(navigator, '/account_delete')}
        />
      </div>
    </GroupedElement>
  );
}
