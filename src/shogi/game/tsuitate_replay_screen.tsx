/*
 * Waits for a finished tsuitate game to load, then plays it back on a board that follows a clock
 * instead of the server. The outer screen handles loading, timeout and retry; once the game is
 * ready, a nested provider scope replaces the board, clock and animation providers for that game.
 * The clock rebuilds a feeder, the feeder writes the due frame into the scope's frame provider,
 * and the replay board advances from there. A negative board cursor means the viewer follows the
 * broadcast, while a cursor of 0 or more means they are looking through the moves themselves,
 * which changes the notices, times and result shown.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import { OmbrikEffectLayerHolder, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { OmbrikTextButton } from '../../ombrik_plivet_lib/ombrik_text_button';
import { ProviderScope, useContainer, useListen, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { Provider, StateController, StateProvider, family } from '../../ombrik_plivet_lib/providers';
import type { GameData } from '../../zephon_plivet_lib/game_data';
import { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { zephonConnectionStatusProvider } from '../../zephon_plivet_lib/states/zephon_connection_status_notifier';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import type { Translate } from '../../zephon_plivet_lib/utils/zephon_utility';
import type { TsuitateReplay, TsuitateReplayFrame } from '../../zephon_plivet_lib/watch/tsuitate_replay';
import { TsuitateReplayClock } from '../../zephon_plivet_lib/watch/tsuitate_replay_clock';
import type { BoardState } from '../board/state/board_state';
import { BoardStateNotifier, type BoardServices } from '../board/state/board_state_notifier';
import { boardServicesProvider, boardStateProvider, boardTimeStateProvider } from '../board/state/board_state_providers';
import { komaToJpString } from '../board/koma';
import { animatingKomaProvider, AnimatingKomaStateNotifier } from '../shogi_board/animating_koma';
import { GameController, gameControllerProvider } from './game_controller';
import { GameResultLabel } from './game_result_label';
import { GameScreenMainWidget } from './game_screen_main_widget';
import { GameScreenScaffold } from './game_screen_scaffold';
import { TsuitateReplayBoard, archiveTsuitateEvents, fullReplayRecord, playedMoves } from './tsuitate_replay_board';
import './tsuitate_replay_screen.css';

/** Without the game this long, the screen offers to try again. */
const LOAD_TIMEOUT_MS = 10_000;
/** A reviewed move's notice comes up this long after the cursor lands, and stays this long. */
const REVIEW_NOTICE_DELAY_MS = 800;
const REVIEW_NOTICE_SHOWN_MS = 700;

/** The frame of the replay due now; only the replay screen's scope has one. */
export const broadcastFrameProvider = new StateProvider<TsuitateReplayFrame>(
  () => {
    // ReplayView overrides this provider with a real starting frame, so reading it outside that
    // scope throws at once instead of yielding a made-up frame.
    throw new Error('Missing replay clock');
  },
  { name: 'broadcastFrameProvider' },
);

/** The view side of the replay board, so piece animations start afresh when it changes. */
const replayViewSideProvider = family((gameId: string) => new Provider<number | undefined>((ref) => ref.watch(boardStateProvider(gameId)).viewTeban), {
  name: 'replayViewSideProvider',
});

/** "/tsuitate_replay": a finished hidden-piece game played back in step with every watcher. */
export function TsuitateReplayScreen({ replay }: { replay: TsuitateReplay }) {
  const t = useTr();
  const container = useContainer();
  const gameId = replay.gameId;
  const game = useWatch(gameStateProvider(gameId));
  const [loadTimedOut, setLoadTimedOut] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Clears the earlier timer first, so at most one timeout is pending and a retry gets its full 10
  // seconds.
  const startLoadTimeout = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // The state is read through the container when the timer fires. The game variable captured
      // by this render could be 10 seconds old and would report a failure for a game that has
      // since arrived.
      if (container.read(gameStateProvider(gameId)).id !== gameId) setLoadTimedOut(true);
    }, LOAD_TIMEOUT_MS);
  };
  // Drops the failure flag before invalidating the provider, so the spinner replaces the retry
  // button while the game is requested again.
  const reload = () => {
    setLoadTimedOut(false);
    container.invalidate(gameStateProvider(gameId));
    startLoadTimeout();
  };
  // The timeout belongs to one game id: another id restarts it, and leaving the screen clears it
  // so that no state is set after unmount.
  useEffect(() => {
    startLoadTimeout();
    return () => clearTimeout(timer.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [gameId]);
  // Reloads only on the change into 'connected', and only while no game has an id. A reconnect
  // after the game has loaded therefore leaves the running replay alone.
  useListen(zephonConnectionStatusProvider, (previous, status) => {
    if (status === 'connected' && previous !== 'connected' && container.read(gameStateProvider(gameId)).id === undefined) reload();
  });

  // All three are needed: the state must be for this id, it must be a tsuitate game, and it must
  // be over, because the full record is built from it below.
  const ready = game.id === gameId && game.gtype === 'tsuitate' && game.finished;
  if (!ready) {
    const failed = game.error !== undefined || loadTimedOut;
    return <GameScreenScaffold gameId={gameId} title={t('common.watch.tsuitate_replay')} body={<ReplayLoading failed={failed} onRetry={reload} />} />;
  }
  // The key remounts the view for another game, so no memoised record or scope is carried over.
  return <ReplayView key={gameId} game={game} replay={replay} />;
}

function ReplayLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const t = useTr();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  if (!failed) {
    return (
      <div className="replay-loading" data-testid="replay-loading">
        <div className="replay-loading__spinner" role="progressbar" />
      </div>
    );
  }
  return (
    <div className="replay-loading" data-testid="replay-load-error">
      <p className="replay-loading__text">{t('common.watch.replay_load_error')}</p>
      <OmbrikTextButton label={t('support.retry')} size="medium" theme={theme} onPressed={onRetry} />
    </div>
  );
}

/** The replay itself, inside a scope whose board, clocks and animations are the replay's own. */
function ReplayView({ game, replay }: { game: GameData; replay: TsuitateReplay }) {
  const gameId = replay.gameId;
  // The complete record is built once per game object and shared by the event list, the final
  // clock times and the notice texts.
  const full = useMemo(() => fullReplayRecord(game), [game]);
  // A replay that brings its own events keeps them; otherwise they are derived from the finished
  // game. Both cases give one timeline, from which all frames below are taken.
  const timeline = useMemo(() => (replay.events === undefined ? replay.withEvents(archiveTsuitateEvents(game, full)) : replay), [game, full, replay]);
  // Memoised so that an ordinary re-render hands the scope the same overrides and does not build
  // new boards and controllers.
  const overrides = useMemo(
    () => [
      broadcastFrameProvider.overrideWith(() => new StateController(timeline.currentFrame)),
      boardStateProvider.overrideWith((ref, key) => {
        const services: BoardServices = {
          ...ref.read(boardServicesProvider),
          // Login and game state are passed as functions, so the board sees the value at the time
          // of its call and not the one at creation.
          loginState: () => ref.read(loginStateProvider),
          gameData: (id) => ref.read(gameStateProvider(id)),
        };
        // The override covers the whole family, so boards of other games still get the ordinary
        // notifier.
        if (key !== gameId) return new BoardStateNotifier(key, services);
        const board = new TsuitateReplayBoard(key, services, game, full);
        // The board is brought to the current frame first and then follows later ones. Without
        // this call it would stay at its initial position until the next frame change.
        board.advance(ref.read(broadcastFrameProvider));
        ref.listen(broadcastFrameProvider, (_, frame) => board.advance(frame));
        return board;
      }),
      boardTimeStateProvider.overrideWith((ref, key) => {
        if (key !== gameId) return [RemTime.undefined(), RemTime.undefined()];
        const shown = ref.watch(boardStateProvider(key));
        const frame = ref.watch(broadcastFrameProvider);
        // On the last frame a viewer who follows the broadcast sees the times of the complete
        // record. In review, or before the end, the times come from the position on the board.
        const source = shown.cursor < 0 && frame.isLast ? full : shown;
        return [source.currentRemTime(0), source.currentRemTime(1)];
      }),
      animatingKomaProvider.overrideWith((ref) => {
        // The value itself is unused; watching it rebuilds the notifier when the view side
        // changes, which discards animations begun under the old view.
        ref.watch(replayViewSideProvider(gameId));
        return new AnimatingKomaStateNotifier();
      }),
      // Held in this scope, so that it follows the replay board and not the game's own.
      replayViewSideProvider.overrideWith((ref, key) => ref.watch(boardStateProvider(key)).viewTeban),
      // Likewise the board area's controller, which reads the replay board.
      gameControllerProvider.overrideWith((ref, key) => new GameController(ref, key)),
    ],
    [full, game, gameId, timeline],
  );
  // The key joins game id and start time, so the same game broadcast at another start gets a fresh
  // scope and does not continue on the old board.
  return (
    <ProviderScope key={`${timeline.gameId}:${timeline.startLocalMs}`} overrides={overrides}>
      <TsuitateReplayClock replay={timeline} builder={() => <FrameFeeder replay={timeline} />} />
      <ReplayContent gameId={gameId} full={full} />
    </ProviderScope>
  );
}

/** Hands the frame due now to the scope at every tick of the clock. */
function FrameFeeder({ replay }: { replay: TsuitateReplay }) {
  const container = useContainer();
  const frame = replay.currentFrame;
  // The write happens in an effect because changing provider state while rendering would update
  // other components mid-render. The comparison skips ticks on which the same frame object is
  // still due.
  useEffect(() => {
    const holder = container.read(broadcastFrameProvider.notifier);
    if (holder.state !== frame) holder.state = frame;
  }, [container, frame]);
  return null;
}

const shownSide = (state: BoardState) => state.viewTeban;

function ReplayContent({ gameId, full }: { gameId: string; full: BoardState }) {
  const t = useTr();
  const { mixin } = useOmbrikEffectLayerMixin();
  const route = useRoute();
  const container = useContainer();
  // An undefined view side stands for both sides' pieces being visible, and a number for the view
  // of that side alone. The eye button is derived from this, so it keeps no state of its own.
  const viewSide = useSelect(boardStateProvider(gameId), shownSide);
  const live = useSelect(boardStateProvider(gameId), (s) => s.cursor < 0);
  const frame = useWatch(broadcastFrameProvider);
  const shown = viewSide === undefined;
  // The cast relies on the scope's override, which builds a TsuitateReplayBoard for exactly this
  // game id. Used outside that scope, it would reach a notifier without toggleVisibility.
  const toggle = () => (container.read(boardStateProvider(gameId).notifier) as TsuitateReplayBoard).toggleVisibility();
  const label = t(shown ? 'common.watch.hide_gote_pieces' : 'common.watch.show_gote_pieces');
  const eye = (
    <button
      key="eye"
      type="button"
      className={`replay-eye${shown ? ' replay-eye--selected' : ''}`}
      onClick={toggle}
      aria-label={label}
      aria-pressed={shown}
      title={label}
      data-testid="replay-eye"
    >
      <EyeIcon open={shown} />
    </button>
  );
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <GameScreenScaffold
        gameId={gameId}
        title={t('common.watch.tsuitate_replay')}
        actions={[eye]}
        body={
          <GameScreenMainWidget
            key={shown ? 'shown' : 'hidden'}
            gameId={gameId}
            isCurrentRoute={() => route?.isCurrent ?? true}
            replayNotice={<ReplayNotice gameId={gameId} full={full} />}
            bottomArea={live && frame.isLast ? <GameResultLabel gameId={gameId} withoutViewer /> : null}
          />
        }
      />
    </OmbrikEffectLayerHolder>
  );
}

/**
 * Draws the same eye in both states and adds a diagonal stroke when the pieces are hidden.
 */
function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 5C6.5 5 2.7 9.1 1.5 12c1.2 2.9 5 7 10.5 7s9.3-4.1 10.5-7C21.3 9.1 17.5 5 12 5zm0 11.5A4.5 4.5 0 1 1 12 7.5a4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"
        fill="#fff"
      />
      {!open && <path d="M3.3 2 2 3.3l18.7 18.7 1.3-1.3z" fill="#fff" stroke="#000" strokeWidth="0.6" />}
    </svg>
  );
}

/** The text of a step's notice: a foul of the side to move, or a move that captured or gave check; none for a plain move. */
export function replayNoticeText(t: Translate, full: BoardState, ply: number, foul: boolean): string | undefined {
  // Here ply counts the moves already played, so the side to move follows from its parity: at ply
  // 0 or 2 the foul is sente's, at ply 1 it is gote's. The check comes before the range test
  // because a foul can happen at ply 0.
  if (foul) return t('common.watch.replay_foul', { side: t(ply % 2 === 1 ? 'app.gote' : 'app.sente') });
  const moves = playedMoves(full);
  // Ply 0 is the starting position and has no move to describe; a ply beyond the last played move
  // has none either.
  if (ply < 1 || ply > moves.length) return undefined;
  // Plies count from 1 and the array from 0, so ply 3 reads moves[2].
  const move = moves[ply - 1];
  // The wording is from sente's point of view whoever is watching: a move with teban 1 is the
  // opponent's, any other is "you".
  const who = move.teban === 1 ? 'opponent' : 'you';
  const captured = move.moveInfo?.captureKoma ?? 0;
  const check = move.moveInfo?.isCheck ?? false;
  if (captured !== 0) {
    return t(`app.game.${who}_${check ? 'checked_and_captured_format' : 'captured_format'}`, { koma: komaToJpString(captured) });
  }
  return check ? t(`app.game.${who}_checked`) : undefined;
}

function ReplayNotice({ gameId, full }: { gameId: string; full: BoardState }) {
  const t = useTr();
  const cursor = useSelect(boardStateProvider(gameId), (s) => s.cursor);
  const frame = useWatch(broadcastFrameProvider);
  // While following the broadcast, a notice shows only in the frame's notice phase. A reviewed
  // move has no phase and goes on to its own timing.
  if (cursor < 0 && frame.phase !== 'notice') return null;
  const reviewing = cursor >= 0;
  // The broadcast frame keeps running during a review, so its ply and foul are ignored then;
  // otherwise a foul happening now would be shown against an older move.
  const text = replayNoticeText(t, full, reviewing ? cursor : frame.ply, !reviewing && frame.foulIndex !== undefined);
  if (text === undefined) return null;
  const box = (
    <div className="replay-notice" data-testid="replay-notice">
      <OmbrikFitText>{text}</OmbrikFitText>
    </div>
  );
  // The cursor as key remounts the notice on each step, which restarts both timers even when two
  // moves have the same text.
  return reviewing ? <ReviewNotice key={cursor}>{box}</ReviewNotice> : box;
}

/** A reviewed move's notice: up 800 ms after the cursor lands, gone 700 ms later. */
export function ReviewNotice({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  // The empty dependency list runs the timers once per mount. Stepping on before 800 ms clears
  // both, so moves passed quickly show no notice.
  useEffect(() => {
    const show = setTimeout(() => setVisible(true), REVIEW_NOTICE_DELAY_MS);
    // Both timers start together, so the hide delay is the sum: 800 + 700 = 1500 ms after the
    // cursor lands.
    const hide = setTimeout(() => setVisible(false), REVIEW_NOTICE_DELAY_MS + REVIEW_NOTICE_SHOWN_MS);
    return () => {
      clearTimeout(show);
      clearTimeout(hide);
    };
  }, []);
  return visible ? <>{children}</> : null;
}
