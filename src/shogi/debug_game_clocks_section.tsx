/*
 * Plays a small shogi game inside the page so that the clocks and move limit notices of an online
 * game can be looked at under several time controls. The section holds the chosen control and the
 * number of plies played; an effect turns both into a JSON game text and feeds it to the notifier
 * of one fixed game id. The panels and the clock runner watch that game through their providers,
 * so changes flow from the buttons through the notifier to the widgets. The sample faces and the
 * lower notice take readings made on the spot and don't depend on the game.
 */
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../ombrik_plivet_lib/localization';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useWatch } from '../ombrik_plivet_lib/provider_scope';
import type { ThemeData } from '../ombrik_plivet_lib/theme_data';
import { useInView } from '../ombrik_plivet_lib/use_in_view';
import { gameStateProvider } from '../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../zephon_plivet_lib/login/login_state_notifier';
import { gameClockProvider } from '../zephon_plivet_lib/game/game_clock';
import { boardStateProvider } from './board/state/board_state_providers';
import { ClockWidget } from './game/clock_widget';
import { MoveLimitReading } from './game/move_limit';
import { MoveLimitClockFace } from './game/move_limit_clock_face';
import { LiveMoveLimitNotice, MoveLimitNotice } from './game/move_limit_notice';
import { TexturedTextWidget } from './game/textured_text_widget';
import './debug_game_clocks_section.css';

/** The game the section plays by itself; it is never played on a server. */
export const DEBUG_CLOCKS_GAME_ID = 'debug:clocks';

/**
 * Plies in CSA style without the side's sign: from square, to square, piece, so 7776FU takes a
 * pawn from 77 to 76. The first player has the even indexes. The payload takes a prefix of this
 * list, so each move must be playable after the ones before it.
 */
const OPENING = ['7776FU', '3334FU', '2726FU', '8384FU', '2625FU', '8485FU', '6978KI', '4132KI', '2524FU', '2324FU', '2824HI', '8586FU'];

/**
 * An entry is spread into the top level of the game text, so its keys must be the field names that
 * the game's JSON uses.
 */
const TIME_CONTROLS = {
  main: { tcb: 300000 },
  byoyomi: { tcs: 30000 },
  both: { tcb: 60000, tcs: 10000 },
  limit: { tcb: 300000, tcmax1: 20000, tcmax: 60000 },
} as const;
/**
 * Taken from the table's keys, so a control added there doesn't compile until LABELS has a text
 * for it, and then gets its button without further work.
 */
type TimeControlName = keyof typeof TIME_CONTROLS;

const LABELS: Record<TimeControlName, string> = {
  main: 'debug.clocks.main',
  byoyomi: 'debug.clocks.byoyomi',
  both: 'debug.clocks.both',
  limit: 'debug.clocks.limit',
};

/**
 * Writes the whole game anew for any ply instead of only the latest move: with plies = 3 the
 * position holds 7776FU, 3334FU and 2726FU. A signed-in user takes the first seat under their own
 * id; without one a made-up id fills it.
 */
function payload(userId: string | undefined, control: TimeControlName, plies: number): string {
  return JSON.stringify({
    id: DEBUG_CLOCKS_GAME_ID,
    gtype: 'shogi',
    players: [
      { id: userId ?? 'debug-first', name: 'first', oldR: 1500 },
      { id: 'debug-second', name: 'second', oldR: 1500 },
    ],
    ...TIME_CONTROLS[control],
    finished: false,
    position: { moves: OPENING.slice(0, plies).map((m) => ({ m, t: 1500 })) },
  });
}

// Clock seconds, limit seconds and the first-move flag of the sample faces: calm, urgent, last seconds.
const FACES: readonly (readonly [number, number, boolean])[] = [
  [299, 45, true],
  [3725, 25, false],
  [61, 8, false],
];

/** Keeps the section's game clock running, as a game screen keeps its game's. */
function ClockRunner() {
  // The subscription is the whole point and its value is dropped. Being a component lets the
  // section start and stop the clock by mounting it, which a hook can't do under a condition, and
  // a tick re-renders only something that draws nothing.
  useWatch(gameClockProvider(DEBUG_CLOCKS_GAME_ID));
  return null;
}

/**
 * The side is a place on the screen, 1 for the upper panel and 0 for the lower; which player sits
 * there depends on the board's flip.
 */
function Panel({ side }: { side: number }) {
  const game = useWatch(gameStateProvider(DEBUG_CLOCKS_GAME_ID));
  const board = useWatch(boardStateProvider(DEBUG_CLOCKS_GAME_ID));
  // On a flipped board the lower panel, side 0, shows player 1 - 0 = 1, and the upper one player
  // 0.
  const shownSide = board.flipped ? 1 - side : side;
  // Compared with true, so a game whose finished flag is missing still counts as running.
  const active = game.finished !== true && board.teban === shownSide;
  return (
    <div className="debug-clocks__panel">
      <span className="debug-clocks__name">{game.players?.[shownSide]?.name ?? ''}</span>
      <ClockWidget gameId={DEBUG_CLOCKS_GAME_ID} sideIndex={side} active={active} />
    </div>
  );
}

/** The clocks of an online game and its per-move limit, on a game of the section's own. */
export function DebugGameClocksSection({ theme }: { theme: ThemeData }) {
  const t = useTr();
  const container = useContainer();
  const userId = useWatch(loginStateProvider).id;
  const [control, setControl] = useState<TimeControlName>('limit');
  // Runs from 0 to the length of OPENING. At the end the move button sets the same number again,
  // so the effect below doesn't run.
  const [plies, setPlies] = useState(0);
  // Undefined until the notice button is first pressed, which leaves the sample notice without a
  // reading. Presses then give plies 2, 4, 6 and so on, a new ply each time but for the same side.
  const [noticePly, setNoticePly] = useState<number | undefined>(undefined);
  // The value isn't used here. The watch makes the section itself a listener of the game, so the
  // notifier that the effect reads belongs to a game in use for as long as the section is mounted.
  useWatch(gameStateProvider(DEBUG_CLOCKS_GAME_ID));
  // Scrolled away, the sample game's clock stops (its timers tick every 25 ms) and starts again on return,
  // so a board stepping elsewhere on the page shares no frame with it.
  const holder = useRef<HTMLDivElement>(null);
  const inView = useInView(holder);

  // Runs on mount and whenever the user, the control or the ply count changes.
  useEffect(() => {
    const notifier = container.read(gameStateProvider(DEBUG_CLOCKS_GAME_ID).notifier);
    // A game holder asks the server for its game as it is made; the server's answer (no such game) would end
    // the section's own game, so the holder gives up the server's game messages at once.
    if (notifier.holdsGameSlot) notifier.leaveGame(undefined);
    // Ply 0 enters as a new game, later plies as a new position of the same game; both calls get
    // the complete text.
    if (plies === 0) notifier.onGame(payload(userId, control, 0));
    else notifier.onGamePosition(payload(userId, control, plies));
  }, [container, userId, control, plies]);

  // The label doubles as the React key, so buttons built in one mapped row need different labels.
  const button = (label: string, onPressed: () => void) => (
    <OmbrikTextButton key={label} label={label} size={OmbrikTextButtonSize.small} theme={theme} onPressed={onPressed} />
  );
  return (
    <div
      className="kit-gallery"
      data-testid="game-clocks-section"
      ref={holder}
      style={{ ['--kit-unit' as string]: `${theme.textTheme.bodyMedium?.fontSize ?? 14}px` }}
    >
      <section className="kit-gallery__section">
        <h2 className="kit-gallery__heading">{t('debug.clocks.title')}</h2>
        <div className="kit-gallery__panel">
          {inView && <ClockRunner />}
          <div className="kit-gallery__row">
            {(Object.keys(TIME_CONTROLS) as TimeControlName[]).map((name) =>
              button(t(LABELS[name]), () => {
                // Both updates land in one render, so the effect runs once, with the new control
                // and no moves, and takes the new game path. Without the rewind the new control
                // would be laid over a position already in progress.
                setControl(name);
                setPlies(0);
              }),
            )}
          </div>
          <div className="debug-clocks__board">
            <Panel side={1} />
            <div className="debug-clocks__notice">
              <LiveMoveLimitNotice gameId={DEBUG_CLOCKS_GAME_ID} />
            </div>
            <Panel side={0} />
          </div>
          <div className="kit-gallery__row">
            {button(t('debug.clocks.move'), () => setPlies((n) => Math.min(n + 1, OPENING.length)))}
            {button(t('debug.clocks.flip'), () => container.read(boardStateProvider(DEBUG_CLOCKS_GAME_ID).notifier).flipBoard())}
          </div>
          {userId === undefined && <p className="kit-gallery__note">{t('debug.clocks.sign_in')}</p>}
          <div className="debug-clocks__faces" data-testid="move-limit-faces">
            {FACES.map(([total, seconds, first]) => (
              <div key={seconds} className="debug-clocks__face">
                <MoveLimitClockFace total={total} reading={new MoveLimitReading({ first, ply: 0, seconds })} />
              </div>
            ))}
          </div>
          <div className="debug-clocks__board debug-clocks__board--short">
            <div className="debug-clocks__notice">
              <MoveLimitNotice reading={noticePly === undefined ? undefined : new MoveLimitReading({ first: false, ply: noticePly, seconds: 20 })} />
            </div>
          </div>
          <div className="kit-gallery__row">{button(t('debug.clocks.notice'), () => setNoticePly((n) => (n ?? 0) + 2))}</div>
          <div className="debug-clocks__textured">
            <TexturedTextWidget text={t('debug.clocks.textured')} fontSize={44} />
          </div>
        </div>
      </section>
    </div>
  );
}
