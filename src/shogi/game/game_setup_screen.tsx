/*
 * Draws the screen on which a player picks a game type, and turns a press into a setup for the
 * waiting page. The friend block and the type buttons share no props: both work on the same
 * providers, which are read at the moment of a press. One start handler serves the standard
 * buttons and the running event, and ends in either an alert or a push to '/game_waiting'. The
 * server status decides which buttons, event and maintenance card the column shows. The schedule
 * and the rules open as dialogs on the navigator of the build context, and close by popping it.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { analyticsProvider } from '../../ombrik_plivet_lib/analytics_provider';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { OmbrikDialogSurface } from '../../ombrik_plivet_lib/dialogs/ombrik_popup_dialog';
import { type Translate, useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { DialogRoute } from '../../ombrik_plivet_lib/navigation/route';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { useBuildContext, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikImageButton } from '../../ombrik_plivet_lib/ombrik_image_button';
import { ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { useContainer, useSelect } from '../../ombrik_plivet_lib/provider_scope';
import { sanitizeHtml } from '../../ombrik_plivet_lib/sanitize_html';
import { textStyleCss, type TextStyle, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { MyCard } from '../../zephon_plivet_lib/layout/my_card';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { OmbrikLayout } from '../../zephon_plivet_lib/layout/ombrik_layout';
import { OutlinedText } from '../../zephon_plivet_lib/layout/outlined_text';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import type { ServerStatusData } from '../../zephon_plivet_lib/states/server_status_data';
import { serverStatusStateProvider } from '../../zephon_plivet_lib/states/server_status_state_notifier';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { gtypeConditionStr, gtypeFullName } from '../../zephon_plivet_lib/utils/zephon_utility';
import { ZephonCoolButton, ZephonCoolButtonType } from '../../zephon_plivet_lib/widgets/zephon_cool_button';
import { FRIEND_PASSWORD_KEY, friendCheckboxValueProvider, gtypeButtonStart } from './friend_match_settings';
import { FriendMatchWidget } from './friend_match_widget';
import { gtypeColumnPlan, scheduleRows, type TemporaryGtypeEntry } from './temporary_gtype_schedule';
import './game_setup_screen.css';

/** Where matchmaking starts: the friend block above one button per game type, with maintenance and events. */
export function GameSetupScreen() {
  const t = useTr();
  const container = useContainer();
  useEffect(() => {
    // Runs once per mount, a frame after the first render. Leaving before that frame cancels it,
    // and then no visit is logged.
    const frame = requestAnimationFrame(() => {
      // Made now, so the stored password is loaded by the time a button is pressed.
      container.read(ombrikSharedPreferencesProvider(FRIEND_PASSWORD_KEY));
      const login = container.read(loginStateProvider);
      // An empty id is logged as 'unknown'; `||` is needed here because `??` would let the empty
      // string through. The result isn't awaited, so logging can't hold up the screen.
      void container.read(analyticsProvider).logEvent('game_setup_screen', { userId: login.id || 'unknown' });
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);
  return (
    <MyScaffold
      screenName="game_setup"
      title={t('common.game.setup_screen_title')}
      backgroundImage="assets/images/game_setup_bg.webp"
      showBanner={false}
      body={
        <div className="game-setup-page">
          <OmbrikLayout>
            <div className="game-setup" data-testid="game-setup">
              <FriendMatchWidget />
              <GtypeButtonsWidget />
              <div className="game-setup__space" />
            </div>
          </OmbrikLayout>
        </div>
      }
    />
  );
}

/** Any game-type button: a friend match when the box is ticked and the stored password holds, else a normal one. */
function useStartHandler(context: BuildContext, theme: ThemeData): (gtype: string) => void {
  // The container is read inside the returned function and not watched. The column therefore
  // doesn't render again for each typed letter of the password, and a press still uses the latest
  // box state and text.
  const container = useContainer();
  return (gtype) => {
    const answer = gtypeButtonStart(gtype, container.read(friendCheckboxValueProvider), container.read(ombrikSharedPreferencesProvider(FRIEND_PASSWORD_KEY)));
    // The answer holds either a refusal text or a setup. A refusal is shown and ends the press, so
    // the waiting page is only pushed with a setup.
    if ('refusal' in answer) {
      void OmbrikAlertDialog.show(context, answer.refusal, theme);
      return;
    }
    // Without a navigator the press does nothing.
    if (context.navigator) void pushNamed(context.navigator, '/game_waiting', answer.setup);
  };
}

/**
 * Kept at module level, so the selector and the comparison are the same functions on every render.
 */
const selectEvents = (status: ServerStatusData) => status.tmpGtypes;
/**
 * Compares by content, since a newly parsed status brings a new array even when the events are
 * unchanged. Two undefined lists are equal, while undefined and an empty list are not. A different
 * key order counts as a change, which costs only one extra render.
 */
const sameEvents = (a: readonly TemporaryGtypeEntry[] | undefined, b: readonly TemporaryGtypeEntry[] | undefined) => JSON.stringify(a) === JSON.stringify(b);

/** The width the column is laid out against. */
function useWidth(fallback: number): [React.RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement>(null);
  // 0 stands for "not measured yet"; the fallback is returned until a real width is known.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    // Measured once directly, so a width is also known where ResizeObserver doesn't exist; there
    // the first measurement stays.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer on unmount, so no width is set on a column that is gone.
    return () => observer.disconnect();
  }, []);
  // The caller must attach the ref to the element whose width it wants; with no element attached,
  // the effect ends early and the fallback stays in use.
  return [box, width > 0 ? width : fallback];
}

/** The maintenance card, the running event, the schedule and the four standard types. */
function GtypeButtonsWidget() {
  const t = useTr();
  const container = useContainer();
  const screen = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screen);
  const context = useBuildContext();
  const start = useStartHandler(context, theme);
  // Subscribes to the event list alone, so status messages that change only other fields don't
  // render the column again.
  const events = useSelect(serverStatusStateProvider, selectEvents, sameEvents);
  // Maintenance is taken as the column is built; only a different event list builds it again.
  const down = container.read(serverStatusStateProvider).down;
  // Whether an event is running is judged by the clock at this render.
  const plan = gtypeColumnPlan(down, events, new Date());
  const [box, w] = useWidth(OmbrikLayout.maxWidthFromScreenSize(screen));
  // All sizes follow from the column's width. At 390 the button is 195 wide and 195 * 204 / 542,
  // about 73.4, high, with a gap of about 3.7 above and below. The fixed ratio keeps the pictures
  // in proportion at any width.
  const buttonWidth = w * 0.5;
  const buttonHeight = (buttonWidth * 204) / 542;
  const gap = 0.05 * buttonHeight;
  // The translation file names its own image folder: with "en", the shogi button loads
  // assets/images/en/play_shogi.webp. A new language therefore needs a folder with a picture for
  // each button.
  const locale = t('common.locale');
  return (
    <div ref={box} className="gtype-buttons" data-testid="gtype-buttons">
      {plan.maintenanceCard && (
        <MyCard>
          <div className="gtype-buttons__maintenance" data-testid="maintenance-card">
            <OutlinedText style={{ ...textStyleCss(theme.textTheme.bodyLarge), fontWeight: 700 }} fill={{ color: '#ffeb3b' }} strokeWidth={1.5}>
              {t('common.game.now_in_maintenance')}
            </OutlinedText>
          </div>
        </MyCard>
      )}
      {plan.eventGtype !== undefined && <TemporaryGtypeButtonWidget gtype={plan.eventGtype} theme={theme} onStart={start} context={context} />}
      {plan.scheduleButton && events && (
        <button
          type="button"
          className="gtype-buttons__schedule"
          data-testid="event-schedule-button"
          style={{ ...textStyleCss(theme.textTheme.bodyMedium), marginBottom: gap }}
          onClick={() => showTemporaryGtypeSchedule(context, events, theme)}
        >
          <ClockIcon size={20} />
          <span>{t('common.event_schedule')}</span>
        </button>
      )}
      {plan.buttons.map(({ gtype, opacity }) => (
        <div key={gtype} className="gtype-buttons__slot" style={{ margin: `${gap}px 0`, opacity }} data-testid={`gtype-button-${gtype}`} data-opacity={opacity}>
          <OmbrikImageButton
            image={`assets/images/${locale}/play_${gtype}.webp`}
            width={buttonWidth}
            height={buttonHeight}
            margin={0}
            label={gtypeFullName(gtype)}
            onTap={() => start(gtype)}
          />
          {gtype === 'tsuitate' && <TsuitateHelpLink context={context} theme={theme} />}
        </div>
      ))}
    </div>
  );
}

/**
 * Starts the event's type through the handler it is given, so the friend box and password apply as
 * they do for the standard buttons. A tsuitate event gets its own rules link, in addition to the
 * one under the standard button.
 */
function TemporaryGtypeButtonWidget({
  gtype,
  theme,
  onStart,
  context,
}: {
  gtype: string;
  theme: ThemeData;
  onStart: (gtype: string) => void;
  context: BuildContext;
}) {
  const t = useTr();
  // Ten times the font size, so the button grows with the theme's text; with the fallback of 18 it
  // is 180 wide.
  const width = 10 * (theme.textTheme.bodyLarge?.fontSize ?? 18);
  return (
    <div className="gtype-buttons__event" data-testid="event-button">
      <span className="gtype-buttons__event-now" style={{ ...textStyleCss(theme.textTheme.bodyMedium), color: '#ffc107', fontWeight: 700 }}>
        {t('common.event_currently_ongoing')}
      </span>
      <ZephonCoolButton type={ZephonCoolButtonType.cool} label={gtypeConditionStr(gtype, { shortForm: false })} width={width} onTap={() => onStart(gtype)} />
      {gtype === 'tsuitate' && <TsuitateHelpLink context={context} theme={theme} />}
    </div>
  );
}

/**
 * Hands its own translate function to the dialog opener, so the language that picks the dialog is
 * the one the link is shown in.
 */
function TsuitateHelpLink({ context, theme }: { context: BuildContext; theme: ThemeData }) {
  const t = useTr();
  return (
    <button
      type="button"
      className="gtype-buttons__help-link"
      data-testid="tsuitate-help"
      style={{ ...textStyleCss(theme.textTheme.bodyMedium), marginTop: 4 }}
      onClick={() => showTsuitateHelpDialog(context, theme, t)}
    >
      {t('app.game.tsuitate_help_button_title')}
    </button>
  );
}

/**
 * Drawn in currentColor, so it takes the text colour around it, such as a schedule row's
 * highlight. It is hidden from screen readers because a text stands beside it wherever it is used.
 */
function ClockIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v5l3.5 2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A dialog over the application that a tap beside it closes. */
function showDismissibleDialog(context: BuildContext, child: () => ReactNode): void {
  // Does nothing without a navigator. The push's result is dropped, since these dialogs return no
  // answer.
  void context.navigator?.push(new DialogRoute({ barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.5)', builder: child }));
}

/** A theme text style's size and face, its colour left to the dialog's light surface. */
function sized(style: TextStyle | undefined): CSSProperties {
  // The undefined has to come after the spread, where it overrides the theme's colour. React then
  // writes no colour, and the text inherits the one set on its row.
  return { ...textStyleCss(style), color: undefined };
}

/**
 * Looked up by a row's highlight for both border and text, so a new highlight value needs an entry
 * here.
 */
const HIGHLIGHT_COLORS = { green: '#2e7d32', blue: '#1565c0', grey: '#757575' } as const;

/** The coming events, the first five; only the first row is highlighted. */
export function showTemporaryGtypeSchedule(context: BuildContext, events: readonly TemporaryGtypeEntry[], theme: ThemeData): void {
  // The events are those passed at the press, so a status that arrives later doesn't change an
  // open schedule. Closing pops the same navigator the dialog was pushed on.
  showDismissibleDialog(context, () => <ScheduleDialog events={events} theme={theme} onClose={() => context.navigator?.pop()} />);
}

/**
 * The rows are worked out from the current time whenever the dialog renders, so the ongoing badge
 * is as of that render. The row index can serve as the key because rows hold no state of their
 * own. On a 390 by 844 screen the list is 312 wide and at most about 506 high.
 */
function ScheduleDialog({ events, theme, onClose }: { events: readonly TemporaryGtypeEntry[]; theme: ThemeData; onClose: () => void }) {
  const t = useTr();
  const screen = useMediaQuerySize();
  const rows = scheduleRows(events, new Date());
  return (
    <OmbrikDialogSurface background={theme.colorScheme.surfaceContainerHigh}>
      <div className="event-schedule" data-testid="event-schedule" role="dialog" aria-label={t('common.event_schedule')}>
        <h2 className="event-schedule__title" style={{ ...textStyleCss(theme.textTheme.titleLarge), color: '#000' }}>
          {t('common.event_schedule')}
        </h2>
        <div className="event-schedule__list" style={{ width: 0.8 * screen.width, maxHeight: 0.6 * screen.height }}>
          {rows.map((row, i) => (
            <div
              key={i}
              className="event-schedule__row"
              data-testid="event-schedule-row"
              data-highlight={row.highlight}
              style={{ borderColor: HIGHLIGHT_COLORS[row.highlight], color: HIGHLIGHT_COLORS[row.highlight] }}
            >
              <div className="event-schedule__start" style={sized(theme.textTheme.bodyLarge)}>
                <ClockIcon size={18} />
                <span className="event-schedule__time">{row.start}</span>
                {row.ongoing && <span className="event-schedule__badge">{t('common.ongoing')}</span>}
              </div>
              <div className="event-schedule__gtype" style={sized(theme.textTheme.bodyMedium)}>
                {gtypeConditionStr(row.gtype, { shortForm: false })}
              </div>
              {row.end !== undefined && <div className="event-schedule__end" style={sized(theme.textTheme.bodySmall)}>{`〜 ${row.end}`}</div>}
            </div>
          ))}
        </div>
        <div className="event-schedule__actions">
          <button type="button" className="event-schedule__close" onClick={onClose}>
            {t('common.close')}
          </button>
        </div>
      </div>
    </OmbrikDialogSurface>
  );
}

/** The tags the rules text is styled by; nothing else of the HTML survives. */
const TSUITATE_HELP_TAGS = ['body', 'p', 'h2', 'ul', 'ol', 'li', 'b', 'strong', 'br'];

/** The rules of the hidden-piece game: formatted HTML in Japanese, a plain alert in the other languages. */
export function showTsuitateHelpDialog(context: BuildContext, theme: ThemeData, t: Translate): void {
  // The language is taken from the translated 'common.locale', so the choice matches the texts in
  // use.
  if (t('common.locale') !== 'ja') {
    void OmbrikAlertDialog.show(context, t('app.game.tsuitate_description'), theme);
    return;
  }
  showDismissibleDialog(context, () => <TsuitateHelpDialog theme={theme} onClose={() => context.navigator?.pop()} />);
}

/**
 * Shows rules that come as HTML from the translations, within 0.8 of the screen's width. The text
 * is limited to 0.7 of the height less 72, about 519 on a screen 844 high.
 */
function TsuitateHelpDialog({ theme, onClose }: { theme: ThemeData; onClose: () => void }) {
  const t = useTr();
  const screen = useMediaQuerySize();
  const body = theme.textTheme.bodyMedium?.fontSize ?? 16;
  // Passed on as a CSS variable, because the headings inside the inserted HTML can't be given a
  // React style.
  const title = theme.textTheme.titleLarge?.fontSize ?? 20;
  // The result is inserted as raw HTML, which React doesn't escape, so the text has to go through
  // this filter first. A tag newly used in a translation shows up only once it is added to
  // TSUITATE_HELP_TAGS.
  const html = sanitizeHtml(t('app.game.tsuitate_help_html'), { tags: TSUITATE_HELP_TAGS });
  return (
    <OmbrikDialogSurface background={theme.colorScheme.surfaceContainerHigh} style={{ maxWidth: 0.8 * screen.width }}>
      <div className="tsuitate-help" data-testid="tsuitate-help-dialog" role="dialog">
        <div
          className="tsuitate-help__html"
          style={{ maxHeight: 0.7 * screen.height - 72, fontSize: body, ['--tsuitate-title-size' as string]: `${title}px` }}
          dangerouslySetInnerHTML={{ __html: html }}
        />
        <div className="tsuitate-help__actions">
          <button type="button" className="event-schedule__close" onClick={onClose}>
            OK
          </button>
        </div>
      </div>
    </OmbrikDialogSurface>
  );
}
