/*
 * Draws the part of the setup screen for playing with a friend: a tick box that unfolds a password
 * field and a button to a dialog of detailed settings. The choices are kept in shared providers
 * and preferences, so the password field on the screen and the one in the dialog work on the same
 * text. A slider writes its index to a preference and shows what its provider then reports, while
 * the handicap menu writes its provider directly. Nothing is judged until a start button is
 * pressed: the settings are then read together, and the answer is either a refusal shown as an
 * alert or a setup that opens the waiting route.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { OmbrikDialogSurface, OmbrikPopupDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_popup_dialog';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { useBuildContext, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import type { OmbrikSize } from '../../ombrik_plivet_lib/ombrik_rect';
import type { Provider } from '../../ombrik_plivet_lib/providers';
import { useContainer, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { OutlinedText } from '../../zephon_plivet_lib/layout/outlined_text';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { helpIcon } from '../../zephon_plivet_lib/widgets/zephon_icons';
import {
  BYO_SLIDER,
  FISCHER_SLIDER,
  FRIEND_PASSWORD_KEY,
  HANDICAP_CODES,
  MOCHI_SLIDER,
  byoSliderValueProvider,
  fischerSliderValueProvider,
  friendCheckboxValueProvider,
  friendDetailStart,
  handicapLabel,
  mochiSliderValueProvider,
  selectedHandicapProvider,
  type FriendTimeSlider,
} from './friend_match_settings';
import './friend_match_widget.css';

/** The large body text size the friend block and the dialog measure by. */
function unitOf(theme: ThemeData): number {
  // Falls back to 20 when the theme has no large body style or the style has no size, so paddings
  // and gaps built from it never become NaN.
  return theme.textTheme.bodyLarge?.fontSize ?? 20;
}

/** The tick box, the password and the way to the details dialog, on top of the setup screen. */
export function FriendMatchWidget() {
  const t = useTr();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const context = useBuildContext();
  const container = useContainer();
  // Watched rather than read once, because the tick decides both the bottom padding and whether
  // the password and the details button are drawn.
  const checked = useWatch(friendCheckboxValueProvider);
  const f = unitOf(theme);
  // Enlarges the box and the help icon on tall screens, held between 1 and 1.5: a height of 800
  // gives 1, 1200 gives 1.2 and 2000 gives 1.5. It is applied as a CSS transform, which leaves the
  // layout of the row as it was.
  const s = Math.min(1.5, Math.max(1, screen.height / 1000));
  const text = textStyleCss(theme.textTheme.bodyLarge);
  // The bottom padding is dropped once the box is ticked, because the password and the details
  // button then fill the block. With f = 20 it is 36px unticked and 0 ticked.
  return (
    <section className="friend-match" data-testid="friend-match" style={{ padding: `${f}px ${f}px ${checked ? 0 : 1.8 * f}px` }}>
      <div className="friend-match__row">
        <label className="friend-match__check" style={text}>
          <input
            type="checkbox"
            className={`friend-match__box${checked ? ' friend-match__box--on' : ''}`}
            style={{ transform: `scale(${s})` }}
            checked={checked}
            data-testid="friend-checkbox"
            onChange={(event) => {
              // The box is a controlled input, so this write is what makes the tick change: the
              // watched value comes back through the next render.
              container.read(friendCheckboxValueProvider.notifier).state = event.target.checked;
            }}
          />
          <span className="friend-match__label">{t('common.game.friend.play_with_friend')}</span>
        </label>
        <div style={{ width: 4 }} />
        <button
          type="button"
          className="friend-match__help"
          aria-label={t('common.help')}
          data-testid="friend-help"
          onClick={() => void OmbrikAlertDialog.show(context, t('common.game.friend.description'), theme)}
        >
          <span style={{ display: 'inline-flex', transform: `scale(${s})` }}>{helpIcon(24)}</span>
        </button>
      </div>
      {checked && (
        <>
          <PasswordField light={false} />
          <div className="friend-match__detail-row">
            <button
              type="button"
              className="friend-match__detail"
              data-testid="friend-detail-button"
              onClick={() => void OmbrikPopupDialog.show(context, <FriendDetailSettingsDialog context={context} />)}
            >
              <OutlinedText style={{ ...text, fontWeight: 700 }} fill={{ color: '#ffeb3b' }} strokeWidth={3}>
                {t('common.game.friend.detail_button_title')}
              </OutlinedText>
            </button>
          </div>
        </>
      )}
    </section>
  );
}

/** The password as typed, shown in the clear and stored on every edit; checked only at a start. */
export function PasswordField({ light }: { light: boolean }) {
  const t = useTr();
  const container = useContainer();
  // The fallback keeps the input controlled when no password is stored; React treats a null or
  // undefined value as an uncontrolled input.
  const stored = useWatch(ombrikSharedPreferencesProvider(FRIEND_PASSWORD_KEY)) ?? '';
  const input = useRef<HTMLInputElement>(null);
  // Built from the stored text, with the cursor after it.
  useEffect(() => {
    const element = input.current;
    // Equal start and end set a cursor without selecting text. The effect has an empty dependency
    // list and so runs at mount only; repeating it after each edit would throw the cursor to the
    // end while someone corrects a letter in the middle.
    if (element) element.setSelectionRange(element.value.length, element.value.length);
  }, []);
  // An edit goes to the preference's notifier and returns through the watched value. The field
  // holds no copy of its own, which is why a password changed in the dialog is also the one the
  // setup screen shows.
  return (
    <label className={`password-field ${light ? 'password-field--light' : 'password-field--dark'}`}>
      <span className="password-field__label">{t('common.game.friend.password')}</span>
      <input
        className="password-field__input"
        type="text"
        inputMode="text"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={stored}
        placeholder={t('common.game.friend.password_placeholder')}
        data-testid="friend-password"
        ref={input}
        onChange={(event) => container.read(ombrikSharedPreferencesProvider(FRIEND_PASSWORD_KEY).notifier).setValue(event.target.value)}
      />
    </label>
  );
}

/** The side of the details dialog's content box: 0.9 of the screen width, or of half its height on a wide screen. */
export function friendDetailDialogSide(screen: OmbrikSize): number {
  // Comes to the smaller of the width and half the height. A 400 x 900 screen is tall enough to
  // use its width, giving 360; an 800 x 1000 screen uses half its height, 500, giving 450.
  const base = screen.height < 2 * screen.width ? screen.height / 2 : screen.width;
  return 0.9 * base;
}

/** The details dialog: a note, the settings and "back"; a tap outside does not close it. */
export function FriendDetailSettingsDialog({ context }: { context: BuildContext }) {
  // The context comes from the screen that opened the dialog, so "back", the refusal alert and the
  // move to the waiting route go through that screen's navigator and layer.
  const t = useTr();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  // The content height below is capped at 1.55 times this side. As the side is at most 0.45 of the
  // screen height, the content takes less than 70% of it, which leaves room for the title.
  const d = friendDetailDialogSide(screen);
  // The surface is 24 wider than the content side but stays 8 short of the screen width. At 400 x
  // 900 that is 384; at 300 x 700 the side is 270, and the limit of 292 wins over 294.
  return (
    <OmbrikDialogSurface background={theme.colorScheme.surfaceContainerHigh} style={{ width: Math.min(d + 24, screen.width - 8) }}>
      <div className="friend-detail" data-testid="friend-detail-dialog" role="dialog" aria-label={t('common.game.friend.detail_dialog_title')}>
        <h2 className="friend-detail__title" style={{ ...textStyleCss(theme.textTheme.titleLarge), color: '#000' }}>
          {t('common.game.friend.detail_dialog_title')}
        </h2>
        <div className="friend-detail__content" style={{ maxHeight: 1.55 * d }}>
          <p className="friend-detail__note" style={{ ...textStyleCss(theme.textTheme.bodySmall), color: '#333' }}>
            {t('common.game.friend.about_advanced_settings')}
          </p>
          <FriendDetailSettingsWidget context={context} theme={theme} />
          <button
            type="button"
            className="friend-detail__back"
            data-testid="friend-detail-back"
            style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: '#1565c0' }}
            onClick={() => context.navigator?.pop()}
          >
            {t('common.back')}
          </button>
        </div>
      </div>
    </OmbrikDialogSurface>
  );
}

/** The password, the three time sliders, the handicap and the two start buttons. */
function FriendDetailSettingsWidget({ context, theme }: { context: BuildContext; theme: ThemeData }) {
  const t = useTr();
  const container = useContainer();
  const f = unitOf(theme);
  // Reads the settings at the click instead of watching them, so the widget need not render again
  // for each slider move and the start still takes the latest values.
  const start = (gtype: 'shogi10' | 'tsuitate') => {
    // The sliders and the handicap go in as indexes, not as times or codes; turning them into a
    // setup is left to this function, which answers with either a refusal or a setup.
    const answer = friendDetailStart(gtype, {
      password: container.read(ombrikSharedPreferencesProvider(FRIEND_PASSWORD_KEY)),
      handicapIndex: container.read(selectedHandicapProvider),
      mochiIndex: container.read(mochiSliderValueProvider),
      fischerIndex: container.read(fischerSliderValueProvider),
      byoIndex: container.read(byoSliderValueProvider),
    });
    // A refusal leaves the dialog open beneath the alert, so the player can correct the password
    // or a setting and press start again.
    if ('refusal' in answer) {
      void OmbrikAlertDialog.show(context, answer.refusal, theme);
      return;
    }
    // Held in a constant because it is used twice, for closing the dialog and for opening the next
    // route. Without a navigator the start ends here and the dialog stays.
    const navigator = context.navigator;
    if (!navigator) return;
    // The dialog goes before the waiting route is pushed. In the other order the pop would take
    // away the waiting route and leave the dialog standing.
    navigator.pop();
    void pushNamed(navigator, '/game_waiting', answer.setup);
  };
  // Each slider is given its description and the provider that goes with it. The first one's value
  // reaches its text as `min`, the other two as `sec`, so the entries of the lists are not all in
  // one unit.
  return (
    <div className="friend-detail__settings">
      <PasswordField light />
      <div style={{ height: f * 0.6 }} />
      <TimeSlider
        slider={MOCHI_SLIDER}
        provider={mochiSliderValueProvider}
        label={(v) => t('common.game.mochi_format', { min: v })}
        testId="slider-mochi"
        theme={theme}
      />
      <TimeSlider
        slider={FISCHER_SLIDER}
        provider={fischerSliderValueProvider}
        label={(v) => t('common.game.fischer_format', { sec: v })}
        testId="slider-fischer"
        theme={theme}
      />
      <TimeSlider
        slider={BYO_SLIDER}
        provider={byoSliderValueProvider}
        label={(v) => t('common.game.byo_format', { sec: v })}
        testId="slider-byo"
        theme={theme}
      />
      <div style={{ height: f * 0.6 }} />
      <HandicapPicker context={context} theme={theme} />
      <div style={{ height: f * 0.6 }} />
      <div className="friend-detail__starts">
        <button
          type="button"
          className="friend-detail__start"
          data-testid="friend-start-shogi"
          style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: '#1565c0' }}
          onClick={() => start('shogi10')}
        >
          {t('common.gtype.shogi')}
        </button>
        <button
          type="button"
          className="friend-detail__start"
          data-testid="friend-start-tsuitate"
          style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: '#1565c0' }}
          onClick={() => start('tsuitate')}
        >
          {t('common.gtype.tsuitate')}
        </button>
      </div>
    </div>
  );
}

/** One slider over the indexes of its list; the index is written as decimal text on every move. */
function TimeSlider({
  slider,
  provider,
  label,
  testId,
  theme,
}: {
  slider: FriendTimeSlider;
  /**
   * Must follow the preference named by `slider.prefKey`: a move is written to that key, but the
   * thumb is drawn from this provider. With a mismatched pair the thumb would not keep the
   * position it is dragged to.
   */
  provider: Provider<number>;
  label: (value: number) => string;
  testId: string;
  theme: ThemeData;
}) {
  const container = useContainer();
  const index = useWatch(provider);
  // Local to the slider, as it decides only whether the value bubble shows.
  const [dragging, setDragging] = useState(false);
  // The highest index, which is also the range input's maximum. The list needs at least two
  // entries, because the bubble's position divides by this number.
  const last = slider.values.length - 1;
  // The input works on positions, so the times in the list need not be evenly spaced. The provider
  // is expected to give an index from 0 to `last`, the range the input itself writes.
  const value = slider.values[index];
  // Keeps the bubble over the centre of a 24px thumb, which travels from 12px inside the left end
  // to 12px inside the right end. For index 1 of 5 entries this is 25% + 6px: on a 200px track
  // 56px, the same as 12 + 0.25 x 176.
  const bubble: CSSProperties = { left: `calc(${(index / last) * 100}% + ${(0.5 - index / last) * 24}px)` };
  // Pressing the pointer shows the bubble, and release, cancel or loss of focus hides it. Cancel
  // matters on touch screens, where the browser may take over the gesture and send no release.
  // Changes made with the keyboard move the thumb without a bubble.
  return (
    <div className="time-slider" data-testid={testId}>
      <span className="time-slider__label" style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: '#000' }}>
        {label(value)}
      </span>
      <span className="time-slider__track">
        <input
          type="range"
          min={0}
          max={last}
          step={1}
          value={index}
          aria-label={label(value)}
          onPointerDown={() => setDragging(true)}
          onPointerUp={() => setDragging(false)}
          onPointerCancel={() => setDragging(false)}
          onBlur={() => setDragging(false)}
          onChange={(event) =>
            container.read(ombrikSharedPreferencesProvider(slider.prefKey).notifier).setValue(String(Math.trunc(Number(event.target.value))))
          }
        />
        {dragging && (
          <output className="time-slider__bubble" style={bubble}>
            {value}
          </output>
        )}
      </span>
    </div>
  );
}

/**
 * Dark enough to be read as text, since the picker's field and the menu's entries use these as
 * their font colour.
 */
const HANDICAP_COLORS = { hirate: '#000', uwate: '#8b0000', shitate: '#0d2b8c' } as const;

/**
 * Decides by the part before the colon alone, so the rest of the code does not matter. A code with
 * neither prefix, such as the even game, falls through to black.
 */
export function handicapColor(code: string): string {
  return code.startsWith('uwate:') ? HANDICAP_COLORS.uwate : code.startsWith('shitate:') ? HANDICAP_COLORS.shitate : HANDICAP_COLORS.hirate;
}

/** The drop-down of the 23 handicaps, the stronger side's in dark red and the weaker side's in dark blue. */
function HandicapPicker({ context, theme }: { context: BuildContext; theme: ThemeData }) {
  const t = useTr();
  // An index into `HANDICAP_CODES`, not a code, so reordering that list would change what a held
  // selection means.
  const selected = useWatch(selectedHandicapProvider);
  // An index outside the list shows the first handicap instead of failing. The menu compares plain
  // indexes, so in that case it marks no entry as selected.
  const code = HANDICAP_CODES[selected] ?? HANDICAP_CODES[0];
  // The menu is its own route above the dialog. A tap on the barrier closes it and keeps the old
  // handicap, because the selection is written only by a click on an entry.
  const open = () => {
    const navigator = context.navigator;
    if (!navigator) return;
    void navigator.push(
      new DialogRoute({
        barrierDismissible: true,
        barrierColor: 'rgba(0, 0, 0, 0.3)',
        // Pops the same navigator the menu was pushed on, so choosing an entry closes the menu and
        // leaves the details dialog open.
        builder: () => <HandicapMenu theme={theme} onChoose={() => navigator.pop()} />,
      }),
    );
  };
  // The field takes the colour of the chosen handicap, so the side it favours can be told without
  // opening the menu.
  return (
    <div className="handicap-picker">
      <span className="handicap-picker__caption" style={{ color: '#555' }}>
        {t('common.game.handicap')}
      </span>
      <button
        type="button"
        className="handicap-picker__field"
        data-testid="handicap-picker"
        style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: handicapColor(code) }}
        onClick={open}
      >
        <span className="handicap-picker__value">{handicapLabel(code)}</span>
        <span className="handicap-picker__arrow" aria-hidden="true">
          ▾
        </span>
      </button>
    </div>
  );
}

function HandicapMenu({ theme, onChoose }: { theme: ThemeData; onChoose: () => void }) {
  const container = useContainer();
  // Watched to mark the current entry, both in its style and for screen readers through
  // `aria-selected`.
  const selected = useWatch(selectedHandicapProvider);
  const screen = useMediaQuerySize();
  // At most 340 wide with 32 left free on narrow screens, so a 360 wide screen gives 328. The
  // height stops at 70% of the screen.
  return (
    <div
      className="handicap-menu"
      role="listbox"
      data-testid="handicap-menu"
      style={{ width: Math.min(340, screen.width - 32), maxHeight: screen.height * 0.7 }}
    >
      {HANDICAP_CODES.map((code, i) => (
        <button
          key={code}
          type="button"
          role="option"
          aria-selected={i === selected}
          className={`handicap-menu__item${i === selected ? ' handicap-menu__item--selected' : ''}`}
          style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: handicapColor(code) }}
          onClick={() => {
            // Written before the menu closes. The picker beneath watches the same provider and so
            // shows the new handicap without being handed a result.
            container.read(selectedHandicapProvider.notifier).state = i;
            onChoose();
          }}
        >
          {handicapLabel(code)}
        </button>
      ))}
    </div>
  );
}
