/*
 * Shows a greeting and the server's figures as outlined text. The widget selects each figure
 * separately from the status provider, puts them together again for a plain function that turns
 * them into translated lines, and draws those in order. The greeting comes from the login state
 * through a selector that keeps signed out apart from signed in without a name.
 */
import type { ReactNode } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useSelect } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss, type TextStyle } from '../../ombrik_plivet_lib/theme_data';
import { OutlinedText } from '../layout/outlined_text';
import { loginStateProvider } from '../login/login_state_notifier';
import type { LoginState } from '../login/login_state';
import type { ServerStatusData } from '../states/server_status_data';
import { serverStatusStateProvider } from '../states/server_status_state_notifier';
import type { Translate } from '../utils/zephon_utility';
import './server_status_widget.css';

/** The figure lines of a server status, in their order; counts of -1 read "-", non-positive extras are left out. */
export function serverStatusLines(status: Pick<ServerStatusData, 'connected' | 'games' | 'solving' | 'run'> & { battles: number }, t: Translate): string[] {
  // These two lines are present whatever the figures are, so the column has at least two rows.
  // Each game counts as two players: 3 games read as 6.
  const lines = [
    status.connected < 0 ? '-' : t('common.serverConnectingNum', { num: status.connected }),
    status.games < 0 ? '-' : t('common.serverPlayingNum', { num: 2 * status.games }),
  ];
  // With solving 4 and run 0 the plain text is used; with run 2 the text takes both numbers. With
  // solving 0 the line is dropped, and run is not shown at all.
  if (status.solving > 0)
    lines.push(status.run < 1 ? t('common.solvingNum', { num: status.solving }) : t('common.solvingNumPlusRun', { num: status.solving, run: status.run }));
  if (status.battles > 0) lines.push(t('common.mapBattleNum', { num: status.battles }));
  return lines;
}

const selectConnected = (s: ServerStatusData) => s.connected;
const selectGames = (s: ServerStatusData) => s.games;
const selectSolving = (s: ServerStatusData) => s.solving;
const selectRun = (s: ServerStatusData) => s.run;
const selectBattles = (s: ServerStatusData) => s.getBattleCount();
/**
 * Undefined means signed out, while an empty string means signed in without a name. The widget
 * tests for undefined, so the two must not be merged.
 */
const selectGreetingName = (l: LoginState) => (l.isLoggedIn ? (l.name ?? '') : undefined);

export interface ServerStatusWidgetProps {
  /** Placed under the greeting. */
  readonly child?: ReactNode;
  readonly compact?: boolean;
  readonly textStyle?: TextStyle;
}

/** The greeting on the left, the server's figures on the right; each figure is watched on its own. */
export function ServerStatusWidget({ child, textStyle }: ServerStatusWidgetProps) {
  const t = useTr();
  const connected = useSelect(serverStatusStateProvider, selectConnected);
  const games = useSelect(serverStatusStateProvider, selectGames);
  const solving = useSelect(serverStatusStateProvider, selectSolving);
  const run = useSelect(serverStatusStateProvider, selectRun);
  const battles = useSelect(serverStatusStateProvider, selectBattles);
  const name = useSelect(loginStateProvider, selectGreetingName);
  // The line height comes after the spread so that it wins over one from the text style.
  const style = { ...textStyleCss(textStyle), lineHeight: 1.0 };
  // Signed out, a blank stands in for the greeting, so the element still has text.
  const greeting = name === undefined ? ' ' : t('common.helloUser', { name });
  const lines = serverStatusLines({ connected, games, solving, run, battles }, t);
  // The outline grows with the font but stays at least 2 wide: size 14 gives 2.52, size 20 gives
  // 3.6, and size 10 would give 1.8 and is raised to 2.
  const strokeWidth = Math.max(2, (textStyle?.fontSize ?? 14) * 0.18);
  return (
    <div className="server-status" data-testid="server-status">
      <div className="server-status__left">
        <OutlinedText
          className="server-status__greeting"
          testId={name === undefined ? undefined : 'signed-in-as'}
          style={style}
          strokeWidth={strokeWidth}
          strokeColor="#2b0a3d"
        >
          {greeting}
        </OutlinedText>
        {child}
      </div>
      <div className="server-status__right">
        {lines.map((line, i) => (
          <OutlinedText key={i} className="server-status__line" style={style} strokeWidth={strokeWidth} strokeColor="#2b0a3d">
            {line}
          </OutlinedText>
        ))}
      </div>
    </div>
  );
}
