/*
 * Binds one story player to React. The view makes a key once, watches the player behind it, lends
 * it the screen's dialogs and hands title, buttons and body to the host's shell builder. State
 * flows down through the watched fields, and taps flow back as calls on the player. The body
 * stacks scene, notices, music chip and logo in one element, shared through a ref so that the
 * debug menu can measure it. With the testing switch off, an empty box is drawn and the shell
 * builder is not called.
 */
import { Component, createElement, useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode, type RefObject } from 'react';
import { hapticImpact } from '../../../platform/haptics';
import { OmbrikYesNoDialog, OmbrikYesNoDialogResult } from '../../../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { useMediaQuerySize } from '../../../ombrik_plivet_lib/media_query';
import { useBuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { useNotifier, useSelect, useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import { Provider } from '../../../ombrik_plivet_lib/providers';
import { themeStateProvider } from '../../../zephon_plivet_lib/theme/theme_state';
import type { AdventureBackend } from './adventure_backend';
import { AdventureEnhancement } from './adventure_enhancement';
import { showAdventureEventPicker } from './adventure_event_picker';
import { adventureInventoryFitSize, adventureUiScale } from './adventure_layout';
import { showAdventureLockPanel } from './adventure_lock_panel';
import { adventureDebugMenu } from './adventure_debug_menu';
import { adventureDebugUi } from './adventure_debug_screens';
import { adventureDebugLabel } from './adventure_debug_texts';
import { AdventureCueDisplay, AdventureMusicButton, AdventureNowPlaying } from './adventure_music_controls';
import { AdventureLocationTransition, type AdventureLocationTransitionProps } from './adventure_location_transition';
import { AdventureLogoIntro, type AdventureLogoIntroProps } from './adventure_logo_intro';
import { AdventurePlayerKey, adventurePlayerProvider } from './adventure_player_provider';
import { type AdventurePlayerFields, type AdventurePlayerScreen, type AdventurePlayerState, adventureLoadFailure } from './adventure_player_state';
import { type AdventurePlayerSwitchValues, adventurePlayerSwitchesProvider } from './adventure_player_switches';
import { AdventureScene, type AdventureSceneProps } from './adventure_scene';
import { AdventureTeaser } from './adventure_teaser';
import { adventureSceneView } from './adventure_scene_inputs';
import './adventure_player.css';

/** What the player hands to the shell builder on every rebuild. */
export interface AdventureShell {
  readonly title: string;
  /**
   * Passed as an array, so each element needs a React key of its own.
   */
  readonly actions: readonly ReactNode[];
  /** When true the system back action runs `onClose` instead of leaving the screen. */
  readonly interceptBack: boolean;
  readonly onClose: () => void;
  /** Run when the story route is visible again after a screen on top of it was closed. */
  readonly onReturn: () => void;
  readonly body: ReactNode;
}

/**
 * The backend and the initial effects go into a key that is made on the first render and then
 * kept, so a later change of either prop has no effect.
 */
export interface AdventurePlayerProps {
  readonly initialEnhancements?: ReadonlySet<AdventureEnhancement>;
  readonly backend: AdventureBackend;
  readonly shellBuilder: (shell: AdventureShell) => ReactNode;
}

/** The view that draws the story scene; tests put a recorder of its inputs in its place. */
export const adventureSceneViewProvider = new Provider<ComponentType<AdventureSceneProps>>(() => AdventureScene, { name: 'adventureSceneView' });

/**
 * A replacement gets `player.logoFinished` as `onFinished`, which is how the player learns from
 * the view that the logo is over.
 */
export const adventureLogoIntroViewProvider = new Provider<ComponentType<AdventureLogoIntroProps>>(() => AdventureLogoIntro, {
  name: 'adventureLogoIntroView',
});
export const adventureTransitionViewProvider = new Provider<ComponentType<AdventureLocationTransitionProps>>(() => AdventureLocationTransition, {
  name: 'adventureTransitionView',
});

/** The story player: loads the story, reads it line by line and shows it in one scene. */
export class AdventurePlayer extends Component<AdventurePlayerProps> {
  /**
   * A class component cannot call hooks, so the work sits in the function component.
   */
  override render(): ReactNode {
    return <AdventurePlayerView {...this.props} />;
  }
}

const landingFeedback = () => hapticImpact('light');

const testingOf = (switches: AdventurePlayerSwitchValues) => switches.testing;

/**
 * The hooks come before the testing check because React needs the same hooks in the same order on
 * each render; one added below that early return would break when the switch flips.
 */
function AdventurePlayerView({ initialEnhancements, backend, shellBuilder }: AdventurePlayerProps) {
  const testing = useSelect(adventurePlayerSwitchesProvider, testingOf);
  const theme = useWatch(themeStateProvider);
  const screen = useMediaQuerySize();
  const context = useBuildContext();
  // Dialogs can open long after the screen was attached, so they read size and theme through this
  // ref. Captured directly, the values would go stale, or each resize would have to attach the
  // screen again.
  const latest = useRef({ screen, theme });
  // Without a dependency list this runs after each commit, and ahead of the attaching effect
  // below, so the ref is current when the player gets its screen.
  useEffect(() => {
    latest.current = { screen, theme };
  });
  // One player for the view's whole life: the host gives its backend once.
  const [key] = useState(() => new AdventurePlayerKey(backend, initialEnhancements));
  // Gives the object to call methods on; the watch on the next line is what redraws the view when
  // new fields are published.
  const player = useNotifier(adventurePlayerProvider(key));
  const fields = useWatch(adventurePlayerProvider(key));

  // Lends the player what needs a mounted screen. The cleanup detaches it on unmount, and a
  // changed player or context detaches the old screen before the new one is attached.
  useEffect(() => {
    const shown: AdventurePlayerScreen = {
      // Has three outcomes: true for yes, false for another answer, and `undefined` when the
      // dialog closed without one, so that case stays distinct from a no.
      confirm: async (message, noLabel, yesLabel) => {
        const answer = await OmbrikYesNoDialog.show(context, message, noLabel, latest.current.theme, yesLabel);
        return answer === undefined ? undefined : answer === OmbrikYesNoDialogResult.yes;
      },
      // The panel takes its arguments by position, so the order matters: two swapped arguments of
      // one type would still compile.
      showLockPanel: ({ verb, font, picture, lock, name, clock }) => showAdventureLockPanel(context, verb, font, picture, lock, name, clock),
      // Without a navigator the promise resolves to `undefined` at once, so the player does not
      // wait for a picker that cannot open.
      pickEvent: (story) => (context.navigator ? showAdventureEventPicker(context.navigator, story) : Promise.resolve(undefined)),
      // The pixel ratio is read at call time, as it can change when the window moves to another
      // display; a missing or zero ratio becomes 1.
      size: () => ({ ...latest.current.screen, pixelRatio: globalThis.devicePixelRatio || 1 }),
      context: () => context,
    };
    player.attachScreen(shown);
    return () => player.attachScreen(undefined);
  }, [player, context]);

  // Filled by `AdventureBody`, so it is null while the story is loading or has failed to load.
  const stage = useRef<HTMLDivElement>(null);
  // A title is announced without a rebuild of the player, so the view subscribes to it separately;
  // otherwise the music button would not start or stop its animation in time.
  const nowPlaying = useSyncExternalStore(
    (changed) => player.music.nowPlaying.subscribe(changed),
    () => player.music.nowPlaying.value,
  );
  // After each build, as the place may have changed.
  useEffect(() => {
    player.syncPlaceMusic();
  });

  if (!testing) return <div className="adventure-player adventure-player--empty" />;
  const title = fields.storyOnly ? '冒険編（ストーリーのみ）' : '将棋ゼフォン冒険編';
  const body = (
    <div className="adventure-player">
      {fields.load.when({
        loading: () => <AdventureLoading />,
        error: (error) => (
          <div className="adventure-player__error" data-testid="adventure-load-error">
            {adventureLoadFailure(error)}
          </div>
        ),
        data: () => <AdventureBody player={player} fields={fields} stage={stage} />,
      })}
    </div>
  );
  // Called as a plain function, not rendered as a component, so a hook inside the builder would
  // count as this view's own and sit behind the early return.
  return shellBuilder({
    title,
    actions: [
      <button
        key="debug"
        type="button"
        className="adventure-debug-button"
        data-testid="debug-button"
        disabled={!fields.story || fields.logoShowing}
        onClick={() => {
          const navigator = context.navigator;
          if (!navigator) return;
          // Measured when the debug screens ask, not when the button is drawn. A missing stage or
          // one of zero width gives `undefined` instead of a useless size.
          const size = () => {
            const box = stage.current;
            return box && box.clientWidth > 0 ? { width: box.clientWidth, height: box.clientHeight } : undefined;
          };
          void adventureDebugMenu(player, navigator, adventureDebugUi(navigator, size));
        }}
      >
        <DebugReportIcon />
        DEBUG
      </button>,
      <AdventureMusicButton key="music-button" musicOn={player.musicOn} animate={nowPlaying !== undefined} onTap={() => player.toggleMusic()} />,
    ],
    interceptBack: fields.inPlace || fields.reading || fields.message !== undefined,
    // Reached from the back action inside a place, during a reading or under a message; with none
    // of these, `interceptBack` is false and back leaves the screen.
    onClose: () => player.skip(),
    // The music is told first, then the player does its own return work, which is not awaited.
    onReturn: () => {
      player.music.back();
      void player.onReturn();
    },
    body,
  });
}

/** The music chip keeps clear of the item row that the world map shows in the same corner. */
export function adventureNowPlayingTop(
  player: AdventurePlayerState,
  fields: AdventurePlayerFields,
  screen: { readonly width: number; readonly height: number },
): number | undefined {
  const items = player.inventory().length;
  if (items === 0 || fields.inPlace || fields.message !== undefined) return undefined;
  // The fitted item size plus the fixed 15 and 8: a size of 48 gives 15 + 48 + 8 = 71.
  return 15 + adventureInventoryFitSize(screen, items) + 8;
}

/** The place view with nothing over it; the place's own text (greeting, companion line) in its window counts as the place view. */
export function adventureTeaserOffered(s: AdventurePlayerFields): boolean {
  // With lines "a" and "b", index 1 and message "b" inside a place this is true; message "c" makes
  // it false and withholds the teaser.
  const placeText = s.message === undefined || (s.inPlace && s.lines[s.lineIndex] === s.message);
  // `inPlace` is tested again because `placeText` is also true outside a place when there is no
  // message.
  return s.inPlace && !s.reading && !s.logoShowing && s.presentation === undefined && placeText;
}

function AdventureLoading() {
  return (
    <div className="adventure-player__loading" data-testid="adventure-loading">
      <span>now loading ...</span>
    </div>
  );
}

/**
 * Takes the button's text colour through `currentColor`, and is hidden from screen readers because
 * the word DEBUG beside it already names the button.
 */
function DebugReportIcon() {
  return (
    <svg width="13" height="13" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M15.73 3H8.27L3 8.27v7.46L8.27 21h7.46L21 15.73V8.27L15.73 3zM12 17.3c-.72 0-1.3-.58-1.3-1.3s.58-1.3 1.3-1.3 1.3.58 1.3 1.3-.58 1.3-1.3 1.3zm1-4.3h-2V7h2v6z"
      />
    </svg>
  );
}

/**
 * Much of what is drawn is read from the player object and not from `fields`. Such a value reaches
 * the screen when something renders this component again, so a change in the player has to publish
 * a state.
 */
function AdventureBody({ player, fields, stage }: { player: AdventurePlayerState; fields: AdventurePlayerFields; stage: RefObject<HTMLDivElement | null> }) {
  const screen = useMediaQuerySize();
  const Scene = useWatch(adventureSceneViewProvider);
  const Transition = useWatch(adventureTransitionViewProvider);
  // Keyed by `logoSerial` below: when the serial goes from 1 to 2, the key goes from `logo-1` to
  // `logo-2` and React mounts a fresh intro instead of updating the old one.
  const LogoIntro = useWatch(adventureLogoIntroViewProvider);
  const enhancements = player.enhancements;
  // The fly effect needs the scene behind the logo. Without it, a showing logo keeps the scene
  // unmounted, so the scene starts with new component state afterwards.
  const showScene = !fields.logoShowing || enhancements.has(AdventureEnhancement.logoFly);
  const label = adventureDebugLabel(player);
  return (
    <div ref={stage} className="adventure-player__stack">
      {showScene && adventureSceneView(player, Scene, Transition, player.switches.ignoreServerStatus)}
      {player.maintenance() && (
        <div className="adventure-player__maintenance" data-testid="adventure-maintenance">
          メンテナンス中です
        </div>
      )}
      {AdventureTeaser.current && adventureTeaserOffered(fields) && (
        <button type="button" className="adventure-player__teaser" data-testid="teaser-button" onClick={() => void player.openTeaser()}>
          <span className="adventure-player__teaser-icon" aria-hidden="true" />
          {AdventureTeaser.current.label}
        </button>
      )}
      {fields.busy && <div className="adventure-player__busy" data-testid="adventure-busy" />}
      {fields.debugNotice !== undefined && (
        <div className="adventure-player__notice" role="status" data-testid="debug-notice">
          {fields.debugNotice}
        </div>
      )}
      <AdventureNowPlaying
        notifier={player.music.nowPlaying}
        musicOn={player.musicOn}
        onTap={() => player.toggleMusic()}
        font={player.font.apply({})}
        scale={adventureUiScale(screen)}
        top={adventureNowPlayingTop(player, fields, screen)}
      />
      {label !== undefined && (
        <div key="debug-line-label" className="adventure-debug-line-label" data-testid="debug-line-label">
          {label}
        </div>
      )}
      <AdventureCueDisplay cueText={player.music.clock.cueText} clockText={player.music.clock.clockText} />
      {fields.logoShowing && (
        <div className="adventure-player__logo">
          {createElement(LogoIntro, {
            key: `logo-${fields.logoSerial}`,
            landing: enhancements.has(AdventureEnhancement.logoLanding),
            fly: enhancements.has(AdventureEnhancement.logoFly),
            onFinished: player.logoFinished,
            onLanded: landingFeedback,
          })}
        </div>
      )}
    </div>
  );
}
