/*
 * Shows the matchmaking card while an opponent is sought, then announces the match and moves on to
 * the game. The waiting state, keyed by the setup, drives the screen: its count fills the card,
 * and a new game id starts the announcement, either a plain dialog or the full versus scene.
 * Listeners for maintenance, denial, silence and the move to the background put up alerts or
 * leave. They act only while this route is the current one, and refs make sure that a match is
 * handled once and the game is opened once.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { analyticsProvider } from '../../ombrik_plivet_lib/analytics_provider';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { OmbrikEffectLayerAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { type Translate, useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { usePopGuard, useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushReplacementNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikEffectLayerHolder, OmbrikEffectLayerMixin, useOmbrikEffectLayerMixin, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { ombrikSharedPreferencesInstanceProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { OmbrikTextButton } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useListen, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import type { ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { ombrikTickerProvider } from '../../ombrik_plivet_lib/ticker_notifier';
import type { GameData } from '../../zephon_plivet_lib/game_data';
import { showGameStart } from '../../zephon_plivet_lib/game/game_start_dialog';
import { GameScreenArguments } from '../../zephon_plivet_lib/game/game_screen_arguments';
import type { GameSetup } from '../../zephon_plivet_lib/game/game_setup';
import { handleGameDenied } from '../../zephon_plivet_lib/game_denied';
import { gameDeniedProvider } from '../../zephon_plivet_lib/game_denied_state';
import { gameServicesProvider } from '../../zephon_plivet_lib/game_services';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { gameWaitingStateProvider } from '../../zephon_plivet_lib/game_waiting_state';
import { MyCard } from '../../zephon_plivet_lib/layout/my_card';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { OmbrikLayout } from '../../zephon_plivet_lib/layout/ombrik_layout';
import { OutlinedText } from '../../zephon_plivet_lib/layout/outlined_text';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { clockTebanProvider } from '../../zephon_plivet_lib/states/clock_teban_state';
import { maintenanceProvider } from '../../zephon_plivet_lib/states/maintenance_state_notifier';
import { showFlashSolvingRequirementIfNeeded } from '../study/flash_solving_requirement';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { danToStr, getCustomTimeString, gtypeConditionStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { Global } from '../shogi_globals';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import { ShogiGameStartWidget } from '../shogi_board/shogi_game_start_widget';
import './game_waiting_screen.css';

/**
 * Marks the silence notice in the effect layer. The periodic check finds an open notice by this
 * tag, which is how it avoids stacking a second one and knows what to remove.
 */
export const GAME_WAITING_DISCONNECTED_TAG = 'game_waiting_disconnected';
/** Whole seconds without a sign of life from matchmaking before the notice shows. */
export const GAME_WAITING_SILENCE_SECONDS = 8;

function _shogiWaitingLabel(t: Translate, text: string): string {
  return `${t('common.gtype.shogi')} ${text}`;
}

/** The time-control line of the setup summary. */
export function getWaitingDetailStrForShogi(t: Translate, setup: GameSetup): string {
  // One defined field is enough to select the custom format, even if its value is 0; the missing
  // ones count as 0. So { gtype: 'shogi', tcs: 30 } passes 0, 0, 30 and reads "Shogi 30 s" in
  // English, not the fixed 5 minutes of 'shogi'.
  if (setup.tcb !== undefined || setup.tci !== undefined || setup.tcs !== undefined) {
    // Main time, then the increment after "+", then the byoyomi after "/".
    const time = getCustomTimeString(setup.tcb ?? 0, setup.tci ?? 0, setup.tcs ?? 0);
    return setup.gtype === 'tsuitate' ? `${t('common.gtype.tsuitate')} ${time}` : _shogiWaitingLabel(t, time);
  }
  // Reached only when no custom time is set. A gtype not named here, such as 'shogi3+2', takes its
  // whole text from gtypeConditionStr, without the label in front.
  switch (setup.gtype) {
    case 'shogi10':
      return _shogiWaitingLabel(t, t('common.gtype.10m'));
    case 'shogi':
      return _shogiWaitingLabel(t, t('common.gtype.5m'));
    case 'shogi2':
      return _shogiWaitingLabel(t, t('common.gtype.2m'));
    case 'tsuitate':
      return t('common.gtype.tsuitate');
    default:
      return gtypeConditionStr(setup.gtype);
  }
}

/** The large body size of the theme, the unit of the card's insets. */
function unitOf(theme: ThemeData): number {
  return theme.textTheme.bodyLarge?.fontSize ?? 20;
}

/** "/game_waiting": asks for an opponent with the setup, shows the count and announces the match. */
export function GameWaitingScreen({ setup }: { setup: GameSetup }) {
  const t = useTr();
  const { mixin, context } = useOmbrikEffectLayerMixin();
  const container = useContainer();
  const route = useRoute();
  const screenSize = useMediaQuerySize();
  const theme = themeDataFromScreenSize(screenSize);
  // Refs rather than state, because the listeners need the new value at once and not after the
  // next render. Neither this one nor the next is set back, so a mounted screen handles a single
  // match.
  const matchHandled = useRef(false);
  const wentToGame = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as an initial value: under React's StrictMode the cleanup
    // runs once before the effect is run again, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The gate for the reactions below. It is false after unmounting and while another route covers
  // the screen; without a surrounding route the screen counts as current.
  const isCurrentRoute = () => mounted.current && (route?.isCurrent ?? true);
  // Also handed to dialogs as their closing action, which can run late, so it does nothing once
  // the screen is unmounted.
  const leave = () => {
    if (mounted.current) context.navigator?.pop();
  };

  // Only the screen's own controls and reactions leave it.
  usePopGuard(false);

  // The versus scene can call this from its start button and again when its time runs out; the
  // first call wins. It replaces the route instead of pushing one, so going back from the game
  // leads to the page below the waiting screen.
  const goToGameOnce = (ctx: BuildContext, gameSetup: GameSetup) => {
    if (wentToGame.current || !isCurrentRoute()) return;
    wentToGame.current = true;
    const navigator = ctx.navigator ?? context.navigator;
    if (navigator) void pushReplacementNamed(navigator, '/game', new GameScreenArguments('', gameSetup));
  };

  // Logs the visit in the first frame after mounting, with 'unknown' as the id when nobody is
  // logged in. Unmounting before that frame cancels the entry.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const userId = container.read(loginStateProvider).id;
      void container.read(analyticsProvider).logEvent('game_waiting_screen', { userId: userId ?? 'unknown' });
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);

  // The game being entered and its clock stay alive while the screen is shown.
  useListen(gameStateProvider(''), () => {});
  useListen(clockTebanProvider(''), () => {});

  // The screen is left only after the alert is closed, so the user can read why the search ended.
  useListen(maintenanceProvider, () => {
    if (!isCurrentRoute()) return;
    void OmbrikAlertDialog.show(context, t('common.game.now_in_maintenance'), theme).then(leave);
  });

  // A state without a reason is no denial and is passed over. The flash-solving helper gets the
  // first look at the reason, and the general handler runs only if that returns false, so one
  // denial does not open two dialogs.
  useListen(gameDeniedProvider(''), (_, denied) => {
    const reason = denied.reason;
    if (reason === undefined || !isCurrentRoute()) return;
    // Bound because the handlers call it as a plain function; unbound, the method would lose its
    // container.
    const read = container.read.bind(container);
    if (!showFlashSolvingRequirementIfNeeded(context, reason, read)) void handleGameDenied(context, reason, read, theme);
  });

  // Watching re-renders the card with each new count and swaps it out when a game id arrives. The
  // listeners read the container instead, to get the state of that moment and not that of the last
  // render.
  const waiting = useWatch(gameWaitingStateProvider(setup));

  // Compares the age of the last message with the limit on each tick. The notice therefore appears
  // and disappears on a tick, not at the moment when the limit is passed or a message comes in.
  useListen(ombrikTickerProvider('game_waiting_check'), () => {
    if (!isCurrentRoute()) return;
    // Truncated to whole seconds: 7999 ms gives 7 and keeps the notice away, 8000 ms gives 8 and
    // shows it.
    const age = Math.trunc((Date.now() - container.read(gameWaitingStateProvider(setup)).lastReceivedTime.getTime()) / 1000);
    if (age < GAME_WAITING_SILENCE_SECONDS) {
      if (OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, GAME_WAITING_DISCONNECTED_TAG)) {
        OmbrikEffectLayerMixin.removeEffectByTag(context, GAME_WAITING_DISCONNECTED_TAG);
      }
      return;
    }
    // An open notice ends the check before the sound, so one stretch of silence gives one sound.
    // After a sign of life has removed the notice, a new silence can bring both back.
    if (OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, GAME_WAITING_DISCONNECTED_TAG)) return;
    playSoftNotice();
    OmbrikEffectLayerAlertDialog.show(context, t('common.game.waiting_disconnected'), theme, { tag: GAME_WAITING_DISCONNECTED_TAG, onPressed: leave });
  });

  function playSoftNotice(): void {
    // Read at each call, so a changed volume setting applies to the next sound.
    const volume = container.read(zephonLocalDataProvider).decorVolume;
    void container.read(mySoundPool2Provider).playSoftNotice({ volume });
  }

  // Announces the match, accepts it and records it. An empty id, a covered screen or an earlier
  // match ends it before anything is sent.
  const handleMatch = async (gameId: string) => {
    if (!isCurrentRoute() || gameId === '' || matchHandled.current) return;
    const game: GameData | undefined = container.read(gameWaitingStateProvider(setup)).game;
    if (!game) return;
    // Set before the await below. Otherwise a second game id arriving while the preferences load
    // would pass the check above and be accepted as well.
    matchHandled.current = true;
    playSoftNotice();
    if (Global.isLowPerformanceDevice) {
      showGameStart(context, setup, game);
    } else {
      const preferences = await container.read(ombrikSharedPreferencesInstanceProvider.future);
      // The user may have left or opened another route during the await. In that case no scene is
      // shown and no accept is sent.
      if (!isCurrentRoute()) return;
      // The preferences hold these flags as strings, and the defaults differ: with nothing stored,
      // the opponent's rating is hidden but the name is shown.
      const hideRating = (preferences.getString('hideOpponentRating') ?? 'true') === 'true';
      const hideName = (preferences.getString('hideOpponentName') ?? 'false') === 'true';
      const userId = container.read(loginStateProvider).id;
      _showFullBodyGameStart(context, setup, game, goToGameOnce, hideName, hideRating, userId);
    }
    // Both branches come through here, so the accept goes out while the announcement is on show
    // and does not wait for it to end.
    container.read(gameServicesProvider).handler.send('game:accept', { gameId: game.id });
    const localData = container.read(zephonLocalDataProvider);
    // Stores the gtype that was asked for in the setup, not one read from the game.
    localData.mypageGtype = setup.gtype;
    localData.incrementPlayedCount();
  };

  useListen(gameWaitingStateProvider(setup), (previous, next) => {
    // The state also changes with each count, so only a different game id starts the match
    // handling.
    if (previous?.gameId !== next.gameId) void handleMatch(next.gameId);
    // Reacts to the change to closed and not to the value itself, so later updates that still
    // carry the flag do not pop a second route. The notice is taken away first, as it belongs to
    // the screen being left.
    if (next.closedByBackground && !previous?.closedByBackground && isCurrentRoute()) {
      OmbrikEffectLayerMixin.removeEffectByTag(context, GAME_WAITING_DISCONNECTED_TAG);
      leave();
    }
  });

  // Once there is a game id the card gives way to an empty body, which leaves the announcement
  // alone on the background. The holder ties the mixin to this subtree, so the effects added
  // through context appear over it.
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold
        screenName="game_waiting"
        backgroundImage="assets/images/default_bg.webp"
        body={waiting.gameId === '' ? <MainArea setup={setup} waitingNum={waiting.waiting} theme={theme} onBack={leave} /> : <div />}
      />
    </OmbrikEffectLayerHolder>
  );
}

/**
 * All insets scale with the theme's body size: at 20 the card gets 100 px above and below, 20 px
 * at the sides and 20 px of padding.
 */
function MainArea({ setup, waitingNum, theme, onBack }: { setup: GameSetup; waitingNum: number; theme: ThemeData; onBack: () => void }) {
  const t = useTr();
  const f = unitOf(theme);
  return (
    <OmbrikLayout>
      <div className="game-waiting" style={{ padding: `${5 * f}px ${f}px` }} data-testid="game-waiting-card">
        <MyCard margin={{ left: 0, top: 0, right: 0, bottom: 0 }} padding={f}>
          <div className="game-waiting__column" style={{ fontSize: f }}>
            <div className="game-waiting__upper">
              <div className="game-waiting__matching" style={{ marginTop: 20 }}>
                {t('common.game.now_matching')}
              </div>
            </div>
            <GameSetupWidget setup={setup} />
            <div className="game-waiting__lower">
              <WaitingNumWidget waitingNum={waitingNum} theme={theme} />
            </div>
            <OmbrikTextButton label={t('common.back')} size="medium" theme={theme} onPressed={onBack} />
          </div>
        </MyCard>
      </div>
    </OmbrikLayout>
  );
}

function GameSetupWidget({ setup }: { setup: GameSetup }) {
  const t = useTr();
  // A phrase is what makes this a friend game; it adds the highlighted note and shows the phrase,
  // so the player can compare it with the friend's.
  const friend = setup.phrase !== undefined;
  return (
    <div className="game-waiting__setup" data-testid="game-waiting-setup">
      {friend && (
        <OutlinedText style={{ fontWeight: 700 }} fill={{ color: '#ffeb3b' }} strokeWidth={3} className="game-waiting__line">
          {t('common.game.friend.note')}
        </OutlinedText>
      )}
      {friend ? (
        <div className="game-waiting__line game-waiting__bold">{`${t('common.game.friend.game')} ${t('common.game.friend.password')}: ${setup.phrase}`}</div>
      ) : (
        <div className="game-waiting__line">{t('common.game.normal_game')}</div>
      )}
      {setup.handicap !== undefined && <div className="game-waiting__line game-waiting__bold">{t(`app.game.handicap.${setup.handicap}`)}</div>}
      <div className="game-waiting__line game-waiting__bold">{getWaitingDetailStrForShogi(t, setup)}</div>
    </div>
  );
}

function WaitingNumWidget({ waitingNum, theme }: { waitingNum: number; theme: ThemeData }) {
  const t = useTr();
  // A negative number means that no count has come in yet. Zero is a real count and is shown as
  // one.
  const text = waitingNum < 0 ? t('common.waiting') : t('common.game.waiting_num_format', { num: waitingNum });
  const style: CSSProperties = { fontWeight: 700, fontSize: theme.textTheme.titleLarge?.fontSize };
  return (
    <OutlinedText style={style} fill={{ color: '#fff' }} strokeWidth={3} strokeColor="#2196f3" testId="game-waiting-count">
      {text}
    </OutlinedText>
  );
}

/** The size of the screen the layer of `context` covers, taken once. */
function layerSizeOf(context: BuildContext): { width: number; height: number } {
  // Falls back to the window when the layer has no element yet or measures zero, as in a DOM
  // without layout; a scene built from a zero size would be invisible.
  const box = OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(context)?.currentElement?.getBoundingClientRect();
  if (box && box.width > 0 && box.height > 0) return { width: box.width, height: box.height };
  return { width: window.innerWidth, height: window.innerHeight };
}

export const GAME_START_TAG = 'game_start';
/**
 * Upper limit in milliseconds for the scene as a whole, separate from the duration of 2500 passed
 * to the widget inside it.
 */
export const GAME_START_MS = 4500;

/**
 * The versus scene over the waiting screen until the start button or 4500 ms; only the opponent is
 * ever hidden. A game without two players goes to the game at once.
 */
export function _showFullBodyGameStart(
  context: BuildContext,
  setup: GameSetup,
  game: GameData,
  goToGame: (context: BuildContext, setup: GameSetup) => void,
  hideOpponentName: boolean,
  hideOpponentRating: boolean,
  myUserId: string | undefined,
): void {
  const players = game.players;
  if (!players || players.length < 2) {
    goToGame(context, setup);
    return;
  }
  // Decides which card is the opponent's: 0 means the user is player 1, so player 2 may be hidden,
  // and 1 means the reverse. For any other value nothing is hidden, whatever the two flags say.
  const mySide = game.myTeban(myUserId);
  const size = layerSizeOf(context);
  const [p1, p2] = players;
  // Removes the scene before opening the game, so the overlay does not remain above the next page.
  const onStart = () => {
    OmbrikEffectLayerMixin.removeEffectByTag(context, GAME_START_TAG);
    goToGame(context, setup);
  };
  // The scene takes the middle 80% of the layer: at a height of 800 it starts at 80 and is 640
  // high. Since both the button and onEnd call goToGame, the callback has to tolerate more than
  // one call, as goToGameOnce does. Missing player data is replaced by "-" for the name, 0 for the
  // rating and an empty rank.
  OmbrikEffectLayerMixin.addEffect(
    context,
    () => (
      <div className="game-start-overlay" data-testid="game-start-overlay">
        <div className="game-start-overlay__dim" />
        <div className="game-start-overlay__scene" style={{ top: 0.1 * size.height }}>
          <ShogiGameStartWidget
            width={size.width}
            height={0.8 * size.height}
            player1Name={p1.name ?? '-'}
            player1Rank={p1.oldD === undefined ? '' : danToStr(p1.oldD)}
            player1Rating={p1.rating ?? 0}
            player1AvatarId={p1.avatar ?? ''}
            player2Name={p2.name ?? '-'}
            player2Rank={p2.oldD === undefined ? '' : danToStr(p2.oldD)}
            player2Rating={p2.rating ?? 0}
            player2AvatarId={p2.avatar ?? ''}
            onStart={onStart}
            duration={2500}
            hidePlayer1Rating={mySide === 1 && hideOpponentRating}
            hidePlayer1Name={mySide === 1 && hideOpponentName}
            hidePlayer2Rating={mySide === 0 && hideOpponentRating}
            hidePlayer2Name={mySide === 0 && hideOpponentName}
          />
        </div>
      </div>
    ),
    { type: 'pointable', tag: GAME_START_TAG, duration: GAME_START_MS, onEnd: () => goToGame(context, setup) },
  );
}
