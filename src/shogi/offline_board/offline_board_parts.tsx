// The controls around the offline board: header, side menu, player status, result buttons, navigation bar.
import type { ReactNode } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import { BackArrowIcon, myScaffoldMetrics, useMyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { OFFLINE_NAVIGATION_BAR_HEIGHT, OFFLINE_TERMINAL_CONTROLS_HEIGHT } from './offline_board_layout';

/**
 * Each path is drawn in a 24 by 24 box, the viewBox that OfflineIcon sets. A path made for another
 * box would come out cropped or at the wrong size.
 */
const ICON_PATHS = {
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  refresh: 'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  badge:
    'M20 7h-5V4a2 2 0 0 0-2-2h-2a2 2 0 0 0-2 2v3H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2zM11 4h2v5h-2V4zm-2 8a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm3 6H6v-.75c0-1 2-1.5 3-1.5s3 .5 3 1.5V18zm6-1.5h-4V15h4v1.5zm0-3h-4V12h4v1.5z',
  fileOpen: 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm4 18H6V4h7v5h5v11zm-9-6h2v4h2v-4h2l-3-3-3 3z',
  paste:
    'M19 2h-4.18A3 3 0 0 0 12 0a3 3 0 0 0-2.82 2H5a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-7 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm7 18H5V4h2v3h10V4h2v16z',
  bookmarks: 'M19 18l2 1V3a2 2 0 0 0-2-2H8.99A2 2 0 0 0 7 3h10a2 2 0 0 1 2 2v13zM15 5H5a2 2 0 0 0-2 2v16l7-3 7 3V7a2 2 0 0 0-2-2z',
  analytics: 'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zM9 17H7v-7h2v7zm4 0h-2V7h2v10zm4 0h-2v-4h2v4z',
  lightBulb:
    'M9 21a1 1 0 0 0 1 1h4a1 1 0 0 0 1-1v-1H9v1zm3-19a7 7 0 0 0-4 12.74V17a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1v-2.26A7 7 0 0 0 12 2zm2.85 11.1-.85.6V16h-4v-2.3l-.85-.6A5 5 0 1 1 14.85 13.1z',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7a3.2 3.2 0 0 0 0-1.39l7.05-4.11A3 3 0 1 0 15 5c0 .24.04.47.09.7L8.04 9.81a3 3 0 1 0 0 4.38l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z',
  firstPage: 'M18.41 16.59 13.82 12l4.59-4.59L17 6l-6 6 6 6 1.41-1.41zM6 6h2v12H6z',
  previous: 'M15.41 16.59 10.83 12l4.58-4.59L14 6l-6 6 6 6 1.41-1.41z',
  next: 'M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6-1.41-1.41z',
  lastPage: 'M5.59 7.41 10.18 12l-4.59 4.59L7 18l6-6-6-6-1.41 1.41zM16 6h2v12h-2z',
  rotate:
    'M7.11 8.53 5.7 7.11A8.9 8.9 0 0 0 4.07 11h2.02c.14-.87.49-1.72 1.02-2.47zM6.09 13H4.07a8.9 8.9 0 0 0 1.62 3.89l1.41-1.42A5.9 5.9 0 0 1 6.09 13zm1.01 5.32A8.9 8.9 0 0 0 11 19.93V17.9a5.9 5.9 0 0 1-2.48-1.02l-1.42 1.44zM13 4.07V1L8.45 5.55 13 10V6.09A6 6 0 0 1 13 17.9v2.02A8 8 0 0 0 13 4.07z',
  branch: 'M14 4l2.29 2.29-2.88 2.88 1.42 1.42 2.88-2.88L20 10V4h-6zm-4 0H4v6l2.29-2.29 4.71 4.7V20h2v-8.41l-5.29-5.3L10 4z',
  delete: 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  menu: 'M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z',
  upload: 'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A6 6 0 0 0 6 20h13a5 5 0 0 0 .35-9.96zM14 13v4h-4v-4H7l5-5 5 5h-3z',
  download: 'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A6 6 0 0 0 6 20h13a5 5 0 0 0 .35-9.96zM17 13l-5 5-5-5h3V9h4v4h3z',
  tune: 'M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z',
  list: 'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z',
  document: 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
  eye: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  eyeOff:
    'M2 4.27 3.28 3 21 20.72 19.73 22l-3.08-3.08A11.8 11.8 0 0 1 12 19.5c-5 0-9.27-3.11-11-7.5a11.9 11.9 0 0 1 3.6-4.82L2 4.27zM12 4.5c5 0 9.27 3.11 11 7.5a11.8 11.8 0 0 1-3.1 4.5l-3.05-3.05A5 5 0 0 0 10.55 7.2L8.1 4.76A11.7 11.7 0 0 1 12 4.5zM7.1 9.66A5 5 0 0 0 14.34 16.9l-1.55-1.55A3 3 0 0 1 8.65 11.2L7.1 9.66z',
} as const;

/**
 * Derived from the table, so a new icon needs just a new entry there, and a misspelt name fails
 * the type check.
 */
export type OfflineIconName = keyof typeof ICON_PATHS;

/**
 * The drawing takes the text colour of its surroundings through currentColor. It is hidden from
 * screen readers, so the control around it has to carry a label or visible text.
 */
export function OfflineIcon({ name, size }: { name: OfflineIconName; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={ICON_PATHS[name]} fill="currentColor" />
    </svg>
  );
}

/** The header: back arrow, the title (a tap area of its own) and the menu button, over a dark band. */
export function OfflineBoardAppBar({ onBack, onTitleTap, hasMenu }: { onBack: () => void; onTitleTap?: () => void; hasMenu: boolean }) {
  const t = useTr();
  const screen = useMediaQuerySize();
  // The menu button reaches the drawer through this scaffold. The optional call means that without
  // one a tap does nothing instead of throwing. When hasMenu is false the button is disabled but
  // still drawn, which keeps the title between two equal squares.
  const scaffold = useMyScaffold();
  const { unit, barHeight, iconSize } = myScaffoldMetrics(screen);
  // Square buttons as high as the bar, but at least 44 px each way: with a bar height of 36 the
  // button is 44 by 44, since a CSS minimum wins over the width and height. The bar itself keeps
  // its 36.
  const button = { width: barHeight, height: barHeight, minWidth: 44, minHeight: 44 };
  return (
    <div className="offline-board-bar" style={{ height: barHeight, fontSize: unit }}>
      <button type="button" className="offline-board-bar__icon" style={button} onClick={onBack} aria-label={t('common.back')} data-testid="offline-board-back">
        <BackArrowIcon size={iconSize} />
      </button>
      <button
        type="button"
        className="offline-board-bar__title"
        style={{ padding: `${unit / 2}px ${unit}px` }}
        onClick={onTitleTap}
        data-testid="offline-board-title"
      >
        {t('app.offline_board.title')}
      </button>
      <button
        type="button"
        className="offline-board-bar__icon"
        style={button}
        onClick={hasMenu ? () => scaffold?.openEndDrawer() : undefined}
        disabled={!hasMenu}
        aria-label={t('app.offline_board.menu')}
        data-testid="offline-board-menu-button"
      >
        <OfflineIcon name="menu" size={iconSize} />
      </button>
    </div>
  );
}

/** One row of the side menu; a row without an action is drawn dimmed and takes no taps. */
export interface OfflineBoardMenuRow {
  readonly icon: OfflineIconName;
  /**
   * Serves as translation key, React key and data-key at once, so two rows of one menu must not
   * share it.
   */
  readonly titleKey: string;
  /**
   * Without it the row is disabled whatever "enabled" says.
   */
  readonly action?: () => void;
  /**
   * Left out, it counts as true; it matters just for rows that have an action.
   */
  readonly enabled?: boolean;
}

/** The side menu: every row first closes the drawer, then runs its action. */
export function OfflineBoardMenu({ rows, menuRef }: { rows: readonly OfflineBoardMenuRow[]; menuRef?: (element: HTMLElement | null) => void }) {
  const t = useTr();
  const scaffold = useMyScaffold();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  // The theme's colour in this style is overridden by "inherit" where it is used, so the title
  // takes the colour of its button, in the disabled state too.
  const titleStyle = textStyleCss(theme.textTheme.displaySmall);
  return (
    <div className="offline-board-menu" ref={menuRef} data-testid="offline-board-menu">
      <ul className="offline-board-menu__list">
        {rows.map((row) => {
          // An action with "enabled" left out gives true, an action with false gives false, and no
          // action with true gives false.
          const enabled = row.action !== undefined && (row.enabled ?? true);
          return (
            <li key={row.titleKey}>
              <button
                type="button"
                className="offline-board-menu__row"
                disabled={!enabled}
                data-key={row.titleKey}
                onClick={() => {
                  // The close is requested before the action runs, so an action that opens a
                  // dialog or another page does so after the drawer was told to go. An action that
                  // throws cannot leave the drawer without that request.
                  scaffold?.closeEndDrawer();
                  // The optional call satisfies the type: a row without an action is disabled and
                  // gets no click.
                  row.action?.();
                }}
              >
                <span className="offline-board-menu__icon">
                  <OfflineIcon name={row.icon} size={26} />
                </span>
                <span className="offline-board-menu__title" style={{ ...titleStyle, color: 'inherit' }}>
                  {t(row.titleKey)}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The labels, names and texts arrive ready for display. The component itself translates just the
 * label of the tappable variant.
 */
export interface OfflineBoardPlayerStatusProps {
  readonly firstLabel: string;
  readonly firstName: string;
  readonly secondLabel: string;
  readonly secondName: string;
  /**
   * Shown in place of a player's name when that name is the empty string.
   */
  readonly unsetText: string;
  readonly statusText: string;
  /**
   * Decides the element: with a handler the names are a button, without one a plain block that
   * takes no focus.
   */
  readonly onTap?: () => void;
}

/**
 * Just the empty string counts as unset; a name made of blanks is shown as it is.
 */
function PlayerName({ label, name, unset }: { label: string; name: string; unset: string }) {
  return (
    <span className="offline-board-status__player">
      {label}: {name === '' ? <span className="offline-board-status__unset">{unset}</span> : name}
    </span>
  );
}

/** Two lines above the board: the players (a tap opens the game information) and the status text. */
export function OfflineBoardPlayerStatus(props: OfflineBoardPlayerStatusProps) {
  const t = useTr();
  // Built once and put into either variant below, so the tappable and the plain form show the same
  // content.
  const names = (
    <>
      <PlayerName label={props.firstLabel} name={props.firstName} unset={props.unsetText} />
      <PlayerName label={props.secondLabel} name={props.secondName} unset={props.unsetText} />
    </>
  );
  // Both variants carry the same test id, so a test finds the names whichever one is drawn. On the
  // button, aria-label is what a screen reader announces in place of the names. The status text is
  // a polite live region: a change is read out without interrupting other speech.
  return (
    <div className="offline-board-status">
      {props.onTap === undefined ? (
        <div className="offline-board-status__names" data-testid="offline-board-player-names">
          {names}
        </div>
      ) : (
        <button
          type="button"
          className="offline-board-status__names"
          data-testid="offline-board-player-names"
          aria-label={t('app.offline_board.edit_game_info')}
          onClick={props.onTap}
        >
          {names}
        </button>
      )}
      <div className="offline-board-status__text" aria-live="polite" data-testid="offline-board-status-text">
        {props.statusText}
      </div>
    </div>
  );
}

/** The two result buttons: resignation and interruption. */
export function OfflineBoardTerminalControls(props: {
  /**
   * Switches both buttons together; there is no state in which one of them works alone.
   */
  enabled: boolean;
  resignLabel: string;
  interruptLabel: string;
  onResign: () => void;
  onInterrupt: () => void;
}) {
  // The height comes from the constant that offlineBoardFit() reserves in play mode. Setting
  // another height here alone would make the column higher or lower than the space worked out for
  // it.
  return (
    <div className="offline-board-terminal" style={{ height: OFFLINE_TERMINAL_CONTROLS_HEIGHT }}>
      <div className="offline-board-terminal__row">
        <button type="button" className="offline-board-terminal__button" data-testid="offline-board-resign" disabled={!props.enabled} onClick={props.onResign}>
          {props.resignLabel}
        </button>
        <button
          type="button"
          className="offline-board-terminal__button"
          data-testid="offline-board-interrupt"
          disabled={!props.enabled}
          onClick={props.onInterrupt}
        >
          {props.interruptLabel}
        </button>
      </div>
    </div>
  );
}

/** An equal-width icon button of the bottom bars; with a badge icon, the badge and the icon are amber. */
export function BoardIconButton({
  icon,
  tooltip,
  onPressed,
  badge,
  testId,
}: {
  icon: OfflineIconName;
  /**
   * Used as hover title and as accessible name, since the icon itself is hidden from screen
   * readers.
   */
  tooltip: string;
  /**
   * Leaving it out is how a caller disables the button; there is no separate flag.
   */
  onPressed?: () => void;
  /**
   * Adds a small second icon and the "--badged" class that goes with it.
   */
  badge?: OfflineIconName;
  /**
   * The badge's own id is made from it: "offline-board-next" gives "offline-board-next-badge".
   * Without it neither element has one.
   */
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`offline-board-icon-button${badge !== undefined ? ' offline-board-icon-button--badged' : ''}`}
      title={tooltip}
      aria-label={tooltip}
      disabled={onPressed === undefined}
      onClick={onPressed}
      data-testid={testId}
    >
      <OfflineIcon name={icon} size={30} />
      {badge !== undefined && (
        <span className="offline-board-icon-button__badge" data-testid={testId === undefined ? undefined : `${testId}-badge`}>
          <OfflineIcon name={badge} size={14} />
        </span>
      )}
    </button>
  );
}

export interface OfflineNavigationState {
  /**
   * Counts from 0 at the start of the record and reaches "total" at its end.
   */
  readonly current: number;
  readonly total: number;
  /**
   * How many moves can follow the current position: 0 at the end of a line, 2 or more at a branch
   * point.
   */
  readonly continuations: number;
}

/** Which navigation buttons are enabled, and whether the next one carries the branch badge. */
export function offlineNavigationEnablement(nav: OfflineNavigationState): { start: boolean; previous: boolean; next: boolean; end: boolean; branch: boolean } {
  // "next" and "end" rest on different fields, so the caller has to keep them consistent. With
  // current 1, total 3 and continuations 2, all four buttons are enabled and the badge shows; with
  // current 3 and continuations 0, just the two backward buttons remain.
  return {
    start: nav.current > 0,
    previous: nav.current > 0,
    next: nav.continuations >= 1,
    end: nav.current < nav.total,
    branch: nav.continuations >= 2,
  };
}

/** The play-mode bar: start, back, next (with the branch badge), end, and the flip. */
export function OfflineNavigationBar(props: {
  nav: OfflineNavigationState;
  onStart: () => void;
  onPrevious: () => void;
  onNext: () => void;
  onEnd: () => void;
  /**
   * Passed on without a condition, so the flip works in an empty record too.
   */
  onFlip: () => void;
}): ReactNode {
  const t = useTr();
  // One result steers the whole bar: a false entry turns into a missing handler, which
  // BoardIconButton draws as disabled. "branch" changes the tooltip as well as the badge, because
  // the badge is hidden from screen readers and the label has to tell of the variations.
  const on = offlineNavigationEnablement(props.nav);
  // offlineBoardFit() sets aside this same height in play mode unless it is given an analysis
  // panel height, so change the constant and not the style.
  return (
    <div className="offline-board-navigation" style={{ height: OFFLINE_NAVIGATION_BAR_HEIGHT }} data-testid="offline-board-navigation">
      <BoardIconButton
        icon="firstPage"
        tooltip={t('app.offline_board.go_to_start')}
        onPressed={on.start ? props.onStart : undefined}
        testId="offline-board-start"
      />
      <BoardIconButton
        icon="previous"
        tooltip={t('app.offline_board.previous_move')}
        onPressed={on.previous ? props.onPrevious : undefined}
        testId="offline-board-previous"
      />
      <BoardIconButton
        icon="next"
        tooltip={t(on.branch ? 'app.offline_board.next_move_has_variations' : 'app.offline_board.next_move')}
        onPressed={on.next ? props.onNext : undefined}
        badge={on.branch ? 'branch' : undefined}
        testId="offline-board-next"
      />
      <BoardIconButton icon="lastPage" tooltip={t('app.offline_board.go_to_end')} onPressed={on.end ? props.onEnd : undefined} testId="offline-board-end" />
      <span className="offline-board-navigation__divider" />
      <BoardIconButton icon="rotate" tooltip={t('app.offline_board.flip')} onPressed={props.onFlip} testId="offline-board-flip" />
    </div>
  );
}
