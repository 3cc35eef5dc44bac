/*
 * Draws two settings groups, one of volume sliders and one with the daily-problem notification
 * switch. The sliders start from the stored volumes and then keep their own copy; a move of a
 * slider updates that copy, writes the local data and makes the new level audible. The switch
 * works the other way round: its position comes from the service's enabled notifier, and the
 * component itself holds just a busy flag and the last language seen. Mounting, a language change
 * and a return to the application sync the subscription, while a click goes through the service
 * and may lead to a dialog and the system's notification settings.
 */
import { useEffect, useRef, useState } from 'react';
import { OmbrikYesNoDialog, OmbrikYesNoDialogResult } from '../../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { useLanguage, useTr } from '../../ombrik_plivet_lib/localization';
import { useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useContainer } from '../../ombrik_plivet_lib/provider_scope';
import { ombrikBgmPlayerProvider } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { textStyleCss, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { platform } from '../../platform/platform';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import type { DailyProblemsNotificationService } from '../daily_problems/daily_problems_notification_service';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import { GroupedElement, showMessageBar, useNotifierValue } from './settings_parts';

/**
 * These names serve both as keys of the slider state and as property names on the local data
 * object, so a new volume needs the same name in both places and a branch in change().
 */
type VolumeName = 'bgmVolume' | 'stoneVolume' | 'byoyomiVolume' | 'decorVolume';
const ROWS: readonly (readonly [VolumeName, string])[] = [
  ['bgmVolume', 'common.settings.sound_bgm_volume'],
  ['stoneVolume', 'common.settings.sound_koma_volume'],
  ['byoyomiVolume', 'common.settings.sound_byoyomi_volume'],
  ['decorVolume', 'common.settings.sound_decor_volume'],
];

/** A slider value on its 0.05 grid, printed as the slider shows it (0.5, 0.55). */
export function volumeText(value: number): string {
  // Snaps to twentieths, so an off-grid stored value still prints cleanly: 0.52 * 20 = 10.4 rounds
  // to 10 and gives "0.5". Full volume prints as "1".
  return String(Math.round(value * 20) / 20);
}

/** Four volume sliders; each change is stored and heard at once. */
export function SoundSettingsWidget({ theme }: { theme: ThemeData }) {
  const tr = useTr();
  const container = useContainer();
  // The initializer runs once per mount, so a volume changed elsewhere while this is open does not
  // move the sliders.
  const [values, setValues] = useState(() => {
    const data = container.read(zephonLocalDataProvider);
    return { bgmVolume: data.bgmVolume, stoneVolume: data.stoneVolume, byoyomiVolume: data.byoyomiVolume, decorVolume: data.decorVolume };
  });
  const change = (name: VolumeName, raw: number) => {
    // Removes floating-point noise before the value is stored: 0.15000000000000002 becomes 3 / 20
    // = 0.15.
    const value = Math.round(raw * 20) / 20;
    setValues((old) => ({ ...old, [name]: value }));
    const data = container.read(zephonLocalDataProvider);
    data[name] = value;
    const pool = container.read(mySoundPool2Provider);
    // Background music has its level set on the player; each of the other volumes plays one sample
    // at the new level, passed explicitly. The plays are not awaited, so dragging does not wait
    // for sound.
    if (name === 'bgmVolume') container.read(ombrikBgmPlayerProvider).setBGMVolume(value);
    else if (name === 'stoneVolume') void pool.playStone({ volume: value });
    else if (name === 'byoyomiVolume') void pool.playNotice({ volume: value });
    else void pool.playKazekiri({ volume: value });
  };
  return (
    <GroupedElement title={tr('common.settings.sound')} theme={theme}>
      {ROWS.map(([name, key]) => (
        <label key={name} className="settings-slider" style={textStyleCss(theme.textTheme.bodyMedium)}>
          <span className="settings-slider__label">{tr(key)}</span>
          <span className="settings-slider__track">
            <input
              type="range"
              min={0}
              max={1}
              step={0.05}
              value={values[name]}
              aria-label={tr(key)}
              data-volume={name}
              style={{ accentColor: theme.colorScheme.primary }}
              onChange={(event) => change(name, Number(event.target.value))}
            />
            <output className="settings-slider__value">{volumeText(values[name])}</output>
          </span>
        </label>
      ))}
    </GroupedElement>
  );
}

/** The daily-problem notification switch: the service's effective state, refreshed on each return to the application. */
export function DailyProblemsNotificationSettingsWidget({ theme, service }: { theme: ThemeData; service: DailyProblemsNotificationService }) {
  const tr = useTr();
  const language = useLanguage();
  const context = useBuildContext();
  const enabled = useNotifierValue(service.enabled);
  // Starts true so that the switch cannot be clicked until the first sync has finished.
  const [busy, setBusy] = useState(true);
  // Carries the current language into the lifecycle listener, which is registered once and would
  // otherwise keep using the language of the first render.
  const lastLanguage = useRef<string | undefined>(undefined);

  const showError = () => showMessageBar(context, tr('common.settings.daily_notifications_error'), 4000);
  const refresh = async () => {
    await service.syncSubscription(lastLanguage.current ?? language);
    // The component may have been unmounted during the await, hence this check before touching
    // state; toggle() repeats it after its own awaits.
    if (context.mounted) setBusy(false);
  };

  // The ref is still undefined on mount, so the first run syncs too. It is set before refresh()
  // because refresh() reads it, and a repeated run with the same language does nothing.
  useEffect(() => {
    if (lastLanguage.current === language) return;
    lastLanguage.current = language;
    void refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [language]);
  // Registered once per mount; what onChange returns becomes the effect's cleanup.
  useEffect(
    () =>
      platform().lifecycle.onChange((state) => {
        if (state === 'resumed') void refresh();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const toggle = async (value: boolean) => {
    setBusy(true);
    try {
      const ok = await service.setEnabled(value, lastLanguage.current ?? language);
      // A false result matters just when switching on: it leads to the dialog offering the
      // notification settings. The result of switching off is not examined.
      if (context.mounted && value && !ok) {
        const answer = await OmbrikYesNoDialog.show(
          context,
          tr('common.settings.daily_notifications_blocked'),
          tr('common.cancel'),
          theme,
          tr('common.settings.open_notification_settings'),
          { title: tr('common.settings.daily_notifications') },
        );
        if (answer === OmbrikYesNoDialogResult.yes && context.mounted) {
          const opened = await service.openNotificationSettings();
          if (!opened && context.mounted) showError();
        }
      }
    } catch {
      // Covers a rejection from setEnabled, the dialog or opening the settings; a settings screen
      // that reports it did not open shows the same message above.
      if (context.mounted) showError();
    }
    // Reached after success, refusal and error alike, so the switch stays disabled while the
    // dialog is open. The position shown is then whatever service.enabled holds, not the value
    // clicked.
    if (context.mounted) setBusy(false);
  };

  return (
    <GroupedElement title={tr('common.settings.daily_notifications')} theme={theme}>
      <label className="settings-switch">
        <span className="settings-switch__text">
          <span style={textStyleCss(theme.textTheme.bodyMedium)}>{tr('common.settings.daily_notifications')}</span>
          <span className="settings-switch__line" style={textStyleCss(theme.textTheme.bodySmall)}>
            {tr('common.settings.daily_notifications_description')}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="settings-switch__input"
          checked={enabled}
          disabled={busy}
          aria-label={tr('common.settings.daily_notifications')}
          onChange={(event) => void toggle(event.target.checked)}
        />
      </label>
    </GroupedElement>
  );
}
