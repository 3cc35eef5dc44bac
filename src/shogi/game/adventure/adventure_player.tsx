import {
  Component,
  createElement,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { hapticImpact } from '../../../platform/haptics';
import { analyticsProvider } from '../../../ombrik_plivet_lib/analytics_provider';
import { OmbrikYesNoDialog, OmbrikYesNoDialogResult } from '../../../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { useMediaQuerySize } from '../../../ombrik_plivet_lib/media_query';
import { useBuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { useNotifier, useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import { Provider } from '../../../ombrik_plivet_lib/providers';
import { themeStateProvider } from '../../../zephon_plivet_lib/theme/theme_state';
import type { AdventureBackend } from './adventure_backend';
import { AdventureEnhancement } from './adventure_enhancement';
import { showAdventureEventPicker } from './adventure_event_picker';
import { adventureFilesProvider } from './adventure_files';
import { adventureInventoryFitSize, adventureUiScale } from './adventure_layout';
import { showAdventureLockPanel } from './adventure_lock_panel';
import { adventureDebugMenu } from './adventure_debug_menu';
import { adventureDebugUi } from './adventure_debug_screens';
import { adventureDebugLabel } from './adventure_debug_texts';
import { AdventureCueDisplay, AdventureMusicButton, AdventureNowPlaying } from './adventure_music_controls';
import { adventureAudioProvider } from './adventure_player_sound';
import { AdventureLocationTransition, type AdventureLocationTransitionProps } from './adventure_location_transition';
import { AdventureLogoIntro, type AdventureLogoIntroProps } from './adventure_logo_intro';
import { type AdventurePlayerEnvironment, type AdventurePlayerFields, AdventurePlayerState } from './adventure_player_state';
import { adventurePlayerSwitchesProvider, adventureRollProvider } from './adventure_player_switches';
import { AdventureScene, type AdventureSceneProps } from './adventure_scene';
import { AdventureTeaser } from './adventure_teaser';
import { adventureSceneView } from './adventure_scene_inputs';
import './adventure_player.css';

/** What the player hands to the shell builder on every rebuild. */
export interface AdventureShell {
  readonly title: string;
  readonly actions: readonly ReactNode[];
  /** When true the system back action runs `onClose` instead of leaving the screen. */
  readonly interceptBack: boolean;
  readonly onClose: () => void;
  /** Run when the story route is visible again after a screen on top of it was closed. */
  readonly onReturn: () => void;
  readonly body: ReactNode;
}

export interface AdventurePlayerProps {
  readonly initialEnhancements?: ReadonlySet<AdventureEnhancement>;
  readonly backend: AdventureBackend;
  readonly shellBuilder: (shell: AdventureShell) => ReactNode;
}

/** The view that draws the story scene; tests put a recorder of its inputs in its place. */
export const adventureSceneViewProvider = new Provider<ComponentType<AdventureSceneProps>>(() => AdventureScene, { name: 'adventureSceneView' });

export const adventureLogoIntroViewProvider = new Provider<ComponentType<AdventureLogoIntroProps>>(() => AdventureLogoIntro, {
  name: 'adventureLogoIntroView',
});
export const adventureTransitionViewProvider = new Provider<ComponentType<AdventureLocationTransitionProps>>(() => AdventureLocationTransition, {
  name: 'adventureTransitionView',
});

/** The story player: loads the story, reads it line by line and shows it in one scene. */
export class AdventurePlayer extends Component<AdventurePlayerProps> {
  override render(): ReactNode {
    return <AdventurePlayerView {...this.props} />;
  }
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function loadPicture(path: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`could not load ${path}`));
    image.src = path;
  });
}

/** Loads a story picture ahead; tests give one that answers at once. */
export const adventurePicturePreloaderProvider = new Provider<(path: string, width: number | undefined) => Promise<void>>(() => loadPicture, {
  name: 'adventurePicturePreloader',
});

const landingFeedback = () => hapticImpact('light');

const NO_FIELDS = (): undefined => undefined;
const NO_SUBSCRIPTION = () => () => undefined;

function AdventurePlayerView({ initialEnhancements, backend, shellBuilder }: AdventurePlayerProps) {
  const analytics = useWatch(analyticsProvider);
  const files = useWatch(adventureFilesProvider);
  const preloadPicture = useWatch(adventurePicturePreloaderProvider);
  const audio = useWatch(adventureAudioProvider);
  const theme = useWatch(themeStateProvider);
  const switches = useNotifier(adventurePlayerSwitchesProvider);
  const roll = useWatch(adventureRollProvider);
  const screen = useMediaQuerySize();
  const context = useBuildContext();
  const latest = useRef({ screen, theme });
  useEffect(() => {
    latest.current = { screen, theme };
  });
  const [player, setPlayer] = useState<AdventurePlayerState | undefined>(undefined);

  useEffect(() => {
    const environment: AdventurePlayerEnvironment = {
      backend,
      files,
      analytics,
      preloadPicture,
      haptic: hapticImpact,
      confirm: async (message, noLabel, yesLabel) => {
        const answer = await OmbrikYesNoDialog.show(context, message, noLabel, latest.current.theme, yesLabel);
        return answer === undefined ? undefined : answer === OmbrikYesNoDialogResult.yes;
      },
      showLockPanel: ({ verb, font, picture, lock, name, clock }) => showAdventureLockPanel(context, verb, font, picture, lock, name, clock),
      pickEvent: (story) => (context.navigator ? showAdventureEventPicker(context.navigator, story) : Promise.resolve(undefined)),
      reducedMotion,
      screen: () => ({ ...latest.current.screen, pixelRatio: globalThis.devicePixelRatio || 1 }),
      now: () => Date.now(),
      context: () => context,
      audio,
      switches,
      roll,
    };
    const created = new AdventurePlayerState(environment, initialEnhancements);
    setPlayer(created);
    created.initState();
    return () => created.dispose();
    // One player for the view's whole life: the host gives its backend once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const store = useMemo(
    () =>
      player
        ? { subscribe: (onChange: () => void) => player.addListener(onChange, false), read: () => player.state }
        : { subscribe: NO_SUBSCRIPTION, read: NO_FIELDS },
    [player],
  );
  const fields = useSyncExternalStore<AdventurePlayerFields | undefined>(store.subscribe, store.read, store.read);
  const stage = useRef<HTMLDivElement>(null);
  const nowPlaying = useSyncExternalStore(
    (changed) => player?.music.nowPlaying.subscribe(changed) ?? NO_SUBSCRIPTION(),
    () => player?.music.nowPlaying.value,
  );
  // After each build, as the place may have changed.
  useEffect(() => {
    player?.syncPlaceMusic();
  });

  if (!switches.testing) return <div className="adventure-player adventure-player--empty" />;
  const title = fields?.storyOnly ? '冒険編（ストーリーのみ）' : '将棋ゼフォン冒険編';
  const body = (
    <div className="adventure-player">{player && fields ? <AdventureBody player={player} fields={fields} stage={stage} /> : <AdventureLoading />}</div>
  );
  return shellBuilder({
    title,
    actions: player
      ? [
          <button
            key="debug"
            type="button"
            className="adventure-debug-button"
            data-testid="debug-button"
            disabled={!fields?.story || fields.logoShowing}
            onClick={() => {
              const navigator = context.navigator;
              if (!navigator) return;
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
        ]
      : [],
    interceptBack: !!fields && (fields.inPlace || fields.reading || fields.message !== undefined),
    onClose: () => player?.skip(),
    onReturn: () => {
      player?.music.back();
      void player?.onReturn();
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
  return 15 + adventureInventoryFitSize(screen, items) + 8;
}

/** The place view with nothing over it; the place's own text (greeting, companion line) in its window counts as the place view. */
export function adventureTeaserOffered(s: AdventurePlayerFields): boolean {
  const placeText = s.message === undefined || (s.inPlace && s.lines[s.lineIndex] === s.message);
  return s.inPlace && !s.reading && !s.logoShowing && s.presentation === undefined && placeText;
}

function AdventureLoading() {
  return (
    <div className="adventure-player__loading">
      <span>now loading ...</span>
    </div>
  );
}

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

function AdventureBody({ player, fields, stage }: { player: AdventurePlayerState; fields: AdventurePlayerFields; stage: RefObject<HTMLDivElement | null> }) {
  const screen = useMediaQuerySize();
  const Scene = useWatch(adventureSceneViewProvider);
  const Transition = useWatch(adventureTransitionViewProvider);
  const LogoIntro = useWatch(adventureLogoIntroViewProvider);
  const enhancements = player.enhancements;
  if (fields.error !== undefined) return <div className="adventure-player__error">{fields.error}</div>;
  if (!fields.story) return <AdventureLoading />;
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
