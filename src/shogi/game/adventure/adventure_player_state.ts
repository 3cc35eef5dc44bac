/*
 * Runs a downloaded story: it loads the document, types and times its lines, and holds the one
 * immutable record of fields that the screen draws from. An event sets the reading fields and
 * hands its lines to the reader; each line is interpreted into a single patch, and a tap, a timer
 * or a choice moves to the next until the reading finishes and its promise settles. Battles,
 * travel and the map's locks are decided by rule functions that get a snapshot of this state.
 * Operations that wait check afterwards that the player is still mounted and, where a jump could
 * overtake them, that the generation number is unchanged. Timers, signals and the progress record
 * live on the holder and cause no rebuild by themselves.
 */
import { createRef, type CSSProperties } from 'react';
import type { Analytics } from '../../../platform/analytics';
import { TestAppLifecycle } from '../../../platform/app_lifecycle';
import { RecordingAudioService } from '../../../platform/audio_recorder';
import { AsyncValue } from '../../../ombrik_plivet_lib/async_value';
import { StateNotifier } from '../../../ombrik_plivet_lib/state_notifier';
import { type AdventureBackend, serverClockOffset } from './adventure_backend';
import { type AdventureFiles, adventureCacheWidth, adventureFileName, adventureIsDistributedSound } from './adventure_files';
import { AdventureGate } from './adventure_gate';
import type { AdventureLocationTransitionState } from './adventure_location_transition';
import {
  type AdventureLine,
  ADVENTURE_SLOW_MARKER,
  adventureAutoOf,
  adventureBossPicture,
  adventureDimOf,
  adventureRestAfter,
  adventureSlowRestAfter,
  adventureTextLineKey,
  adventureTypingPace,
  adventureUpcomingPictures,
  parseAdventureLine,
} from './adventure_line';
import {
  adventureComingSoonNote,
  adventureDojoStage,
  adventureFilm,
  adventureIsDream,
  adventureLastSegment,
  adventurePointForImage,
  adventureTabletStage,
  adventureTapestryAlone,
  adventureWaking,
} from './adventure_picture_stages';
import {
  AdventureProgress,
  adventureEffectiveCleared,
  adventureAdvanceCleared,
  adventureParseWins,
  adventureRecordCleared,
  adventureSceneOrder,
  adventureSeedItems,
  adventureStoryWins,
} from './adventure_progress';
import { AdventureEnhancement } from './adventure_enhancement';
import type { AdventureFont } from './adventure_font';
import {
  type AdventureFarewellPoint,
  type AdventureThroughStep,
  adventureFarewellPoints,
  adventureLineSeconds,
  adventureThroughSteps,
  adventureThroughTitle,
} from './adventure_play_through';
import { type AdventureAudioEnvironment, AdventurePlayerSound } from './adventure_player_sound';
import type { AdventureSoundCue } from './adventure_sound';
import { AdventurePresentation } from './adventure_presentation';
import { AdventureProjection, AdventureTablet, AdventureTapestry } from './adventure_story_effects';
import { type AdventureStory, decodeAdventureStory, storyList, storyObject, storyText } from './adventure_story';
import { AdventureSignal } from './adventure_signal';
import { AdventureTypedCharacters } from './adventure_typed_characters';
import { AdventureVow } from './adventure_vow';
import type { BuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { adventureInventory, adventureItemTap, type AdventureItemCursor } from './adventure_items';
import type { AdventureLock } from './adventure_lock';
import { AdventureLocks, adventureClosedPlaces, adventureLocksOn, adventureMaintenance, adventurePassLock } from './adventure_shown_locks';
import {
  adventureMarker,
  adventureNightBridge,
  adventureNightfall,
  adventurePlayThenEnter,
  adventureTravelAlignment,
  adventureVillageEntry,
  adventureVillageTap,
  type AdventureSequenceSteps,
} from './adventure_travel';
import type { AdventureWorld } from './adventure_world';
import { AdventureTeaser } from './adventure_teaser';
import {
  AdventureAds,
  adventureBattleStart,
  adventureBattleWon,
  adventureCompanionLossLine,
  adventureFirstWin,
  adventureFirstWinLine,
  adventureHeldWins,
  adventurePlanRepeatAd,
  ADVENTURE_DEBUG_NOTICE_MS,
  ADVENTURE_DEBUG_REPEAT_AD_NOTICE,
  adventurePreviewLines,
  adventurePreviewStep,
  adventureReturnStep,
  adventureStampMs,
  type AdventureBattleStart,
} from './adventure_battle_return';
import { adventureBeforeScene as beforeSceneRule } from './adventure_progress';
import { adventureUnseen } from './adventure_travel';
import type { AdventurePlayerSwitches } from './adventure_player_switches';

type Json = Record<string, unknown>;

/**
 * Shared by the players of the module, so two players in a row get different transition keys.
 */
let transitionKeys = 0;
type Timer = ReturnType<typeof setTimeout>;

export type AdventureHaptic = 'light' | 'medium' | 'heavy';

/** What the lock panel shows and re-checks: the lock, the story clock, the entry's name and picture. */
export interface AdventureLockPanelRequest {
  /** What opens with the lock: "対局できます", "進めます". */
  readonly verb: string;
  readonly name: string;
  readonly picture: string | undefined;
  /** The story font's text style at a size. */
  readonly font: (size: number) => CSSProperties;
  readonly lock: () => AdventureLock;
  readonly clock: () => Date;
}

/** What the player needs of the device; the provider gives the application's, tests give their own. */
export interface AdventurePlayerEnvironment {
  readonly backend: AdventureBackend;
  /** The content set in use at the time it is asked for. */
  readonly files: () => AdventureFiles;
  readonly analytics: Analytics;
  /** Loads and decodes a story picture; fails when it cannot. */
  readonly preloadPicture: (path: string, width: number | undefined) => Promise<void>;
  readonly haptic: (kind: AdventureHaptic) => void;
  readonly reducedMotion: () => boolean;
  /** The device clock in milliseconds. */
  readonly now: () => number;
  /** Where the story's music and effects play; silent recorders when not given. */
  readonly audio?: AdventureAudioEnvironment;
  /** The story switches; the player rebuilds when they change. */
  readonly switches: AdventurePlayerSwitches;
  /** Draws a number in [0, 1) for the story's chances. */
  readonly roll: () => number;
}

/** What the player asks of the screen that shows it: questions, sheets, its size and its view context. */
export interface AdventurePlayerScreen {
  /** Asks a yes/no question: true for yes, false for no, none when dismissed. */
  readonly confirm: (message: string, noLabel: string, yesLabel: string) => Promise<boolean | undefined>;
  /** Shows the lock panel until it is closed, or until the lock opens under it; true when it closed by opening. */
  readonly showLockPanel: (request: AdventureLockPanelRequest) => Promise<boolean>;
  /** Shows the event picker over the story; the chosen name, none when dismissed. */
  readonly pickEvent: (story: AdventureStory) => Promise<string | undefined>;
  readonly size: () => { readonly width: number; readonly height: number; readonly pixelRatio: number };
  /** The view context handed to the backend's screens. */
  readonly context: () => unknown;
}

/** Until a screen is attached: questions are dismissed, panels closed, and the size is none. */
const NO_SCREEN: AdventurePlayerScreen = {
  confirm: async () => undefined,
  showLockPanel: async () => false,
  pickEvent: async () => undefined,
  size: () => ({ width: 0, height: 0, pixelRatio: 1 }),
  context: () => undefined,
};

/** The fields a rebuild draws from; timers and signals stay on the holder. */
export interface AdventurePlayerFields {
  readonly story: AdventureStory | undefined;
  readonly storyWins: readonly number[];
  /**
   * The counts as the backend's win string gives them. storyWins is derived from them and the
   * stored progress, and differs from them in story-only mode.
   */
  readonly realWins: readonly number[];
  readonly storyOnly: boolean;
  /** The story as loaded: loading until it and its first pictures are in, or the failure. */
  readonly load: AsyncValue<AdventureStory>;

  readonly eventName: string | undefined;
  readonly lines: readonly string[];
  /**
   * Can stand at lines.length: a choice or an item used on the last line moves it past the end and
   * waits for one more tap.
   */
  readonly lineIndex: number;
  readonly reading: boolean;
  readonly inPlace: boolean;
  readonly placeIndex: number;
  readonly skipped: boolean;
  readonly previewMode: boolean;
  readonly previewEnemy: Json | undefined;

  readonly message: string | undefined;
  readonly slowTyping: boolean;
  /**
   * Device time at which a slow text became complete, undefined while it is still being typed; the
   * 1.5 s hold counts from it.
   */
  readonly slowTypedAt: number | undefined;
  readonly choices: readonly string[];
  readonly choiceNudge: number;
  readonly itemPrompt: boolean;

  readonly presentation: AdventurePresentation | undefined;
  readonly closingSequence: boolean;
  readonly endingSeen: boolean;
  /**
   * True while the current line steps on by itself. Taps on the message are ignored during that
   * time.
   */
  readonly autoArmed: boolean;
  readonly hasAutoLines: boolean;
  readonly autoSeconds: number;
  /**
   * Rises with each automatic wait, so two waits of equal length can still be told apart.
   */
  readonly autoSerial: number;

  readonly picture: string | undefined;
  readonly effectWord: string;
  readonly pictureSerial: number;
  readonly dimLevel: number;
  readonly bossPicture: string | undefined;
  readonly cutInSerial: number;
  readonly dojoStage: number;
  readonly tabletStage: number;
  readonly tapestryStep: number;
  readonly tapestryAlone: boolean;
  readonly gateStep: number;
  readonly wakePicture: boolean;
  readonly filmStage: number;
  readonly filmContinues: boolean;
  /**
   * 0 outside a dream; 1 on the line about falling asleep when a dream picture comes next. The
   * picture lines set the later phases.
   */
  readonly dreamPhase: number;
  readonly wakePending: boolean;
  readonly wakeFlashSerial: number;
  readonly footstepsSerial: number;
  /**
   * The shown vow's number, or 0 when the line is not a vow. vowCount below keeps counting across
   * lines, which makes each new serial different from the earlier ones.
   */
  readonly vowSerial: number;
  readonly vowCount: number;
  readonly vowLead: string;
  readonly vowMain: string;
  readonly vowHoldUntil: number | undefined;

  readonly stampedEnemy: number | undefined;
  readonly stampSerial: number;
  /**
   * The place a running event is going to reveal later, set when the event starts. unlockingPoint
   * takes over on the sparkle line itself.
   */
  readonly pendingUnlockPoint: number | undefined;
  readonly unlockingPoint: number | undefined;
  readonly unlockSerial: number;
  readonly unlockStartedAt: number | undefined;
  /**
   * A star gain waits here until the next _finish, which moves it to starPoint and raises
   * starSerial.
   */
  readonly pendingStarPoint: number | undefined;
  readonly starPoint: number | undefined;
  readonly starSerial: number;
  /**
   * Blocks taps on cards, bridges and closed places while a stamp or a nightfall plays without a
   * reading being open.
   */
  readonly busy: boolean;
  readonly nightFalling: boolean;
  /**
   * Set after a battle until the celebration and the step that follows it are done, then removed.
   */
  readonly heldWins: readonly number[] | undefined;

  readonly openPoints: readonly number[] | undefined;
  readonly maintenanceStatus: boolean;
  readonly totalWins: number | undefined;

  readonly logoShowing: boolean;
  readonly logoSerial: number;
  /** A developer notice at the bottom of the screen. */
  readonly debugNotice: string | undefined;
}

/** The fields one state change writes. */
export type AdventurePlayerPatch = { -readonly [K in keyof AdventurePlayerFields]?: AdventurePlayerFields[K] };

/**
 * The logo counts as showing from the start, before the load has reached it. Lists are shared
 * between players through this constant, so changes replace a list and do not write into it.
 */
export const ADVENTURE_PLAYER_FIELDS: AdventurePlayerFields = {
  story: undefined,
  storyWins: [],
  realWins: [],
  storyOnly: false,
  load: AsyncValue.loading(),
  eventName: undefined,
  lines: [],
  lineIndex: 0,
  reading: false,
  inPlace: false,
  placeIndex: 0,
  skipped: false,
  previewMode: false,
  previewEnemy: undefined,
  message: undefined,
  slowTyping: false,
  slowTypedAt: undefined,
  choices: [],
  choiceNudge: 0,
  itemPrompt: false,
  presentation: undefined,
  closingSequence: false,
  endingSeen: false,
  autoArmed: false,
  hasAutoLines: false,
  autoSeconds: 0,
  autoSerial: 0,
  picture: undefined,
  effectWord: '',
  pictureSerial: 0,
  dimLevel: 0,
  bossPicture: undefined,
  cutInSerial: 0,
  dojoStage: 0,
  tabletStage: 0,
  tapestryStep: 0,
  tapestryAlone: false,
  gateStep: 0,
  wakePicture: false,
  filmStage: 0,
  filmContinues: false,
  dreamPhase: 0,
  wakePending: false,
  wakeFlashSerial: 0,
  footstepsSerial: 0,
  vowSerial: 0,
  vowCount: 0,
  vowLead: '',
  vowMain: '',
  vowHoldUntil: undefined,
  stampedEnemy: undefined,
  stampSerial: 0,
  pendingUnlockPoint: undefined,
  unlockingPoint: undefined,
  unlockSerial: 0,
  unlockStartedAt: undefined,
  pendingStarPoint: undefined,
  starPoint: undefined,
  starSerial: 0,
  busy: false,
  nightFalling: false,
  heldWins: undefined,
  openPoints: undefined,
  maintenanceStatus: false,
  totalWins: undefined,
  logoShowing: true,
  logoSerial: 0,
  debugNotice: undefined,
};

/**
 * Names as a story line would give them. The content set turns each into a path, so the requested
 * file can have another extension.
 */
const LOGO_PICTURES = ['logo500.png', 'cpu1villagebg.jpg', 'defeated.png'];

/**
 * Both fetch intervals are compared with the device time, not with the shifted story clock.
 */
const TOTAL_WINS_INTERVAL_MS = 60_000;
const STATUS_INTERVAL_MS = 300_000;
const LOCK_LABEL_INTERVAL_MS = 30_000;
/**
 * The holds are minimum times before a tap counts: 2.3 s from the start of a reveal and 1.5 s from
 * the last character of a slow text. The two after them are how long a star gain and a waking
 * flash stay in the state.
 */
const UNLOCK_HOLD_MS = 2300;
const SLOW_HOLD_MS = 1500;
const STAR_MS = 1400;
const FLASH_MS = 700;

export const ADVENTURE_SKIP_QUESTION = 'この会話をスキップしますか？';
export const ADVENTURE_SKIP_NO = '続きを読む';
export const ADVENTURE_SKIP_YES = 'スキップ';

function emptyProgress(): AdventureProgress {
  return AdventureProgress.parse('');
}

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The text the story screen shows for a story that could not be loaded. */
export function adventureLoadFailure(error: unknown): string {
  return `読み込めませんでした：${failureText(error)}`;
}

/**
 * The one state of a running story: loading, the reading of lines, the picture stages and the
 * server status. The scene is drawn from `state`; taps come back as the operations below.
 */
export class AdventurePlayerState extends StateNotifier<AdventurePlayerFields> {
  readonly typedCharacters = new AdventureTypedCharacters(0);
  /** Keys the travel view; a new key starts it afresh. */
  readonly transitionKey = `transition-${++transitionKeys}`;
  /** Reaches the travel view's state to play a travel. */
  readonly transitionRef = createRef<AdventureLocationTransitionState>();
  /**
   * Undefined until the backend's record has been read, so callers check it or pass it on as it
   * is.
   */
  progress: AdventureProgress | undefined;
  /**
   * A new empty record for each entry into story-only mode. Scenes read there are noted here and
   * not in the saved record.
   */
  storyOnlyProgress: AdventureProgress | undefined;
  /**
   * The wins shown before story-only mode, put back on leaving it; undefined outside that mode.
   */
  savedStoryWins: readonly number[] | undefined;
  /** Per item, the text stage last read and how many of its lines; not stored. */
  itemTextCursor: AdventureItemCursor = new Map();
  /** The battle whose screen is open, noted when it started; none when no battle is pending. */
  battleStart: AdventureBattleStart | undefined;
  /**
   * Drawn when a battle starts and used up when it returns, so that one draw decides both the
   * preloading and the showing.
   */
  repeatAdPlanned = false;
  companionLineCount = 0;
  /**
   * Raised by a mode switch and a reset. An operation keeps the number from before its wait and
   * gives up when it has changed, which stops an old reading from going on into the new state.
   */
  generation = 0;
  /**
   * Settles the promise of the current reading. A new reading puts its own signal here, so whoever
   * cuts a reading short calls _finish first to release the one who waits for it.
   */
  readDone: AdventureSignal | undefined;
  logoDone: AdventureSignal | undefined;
  statusFetchedAt: number | undefined;
  totalWinsFetchedAt: number | undefined;

  private _typingTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * One slot for both kinds of step, the end of a presentation and the wait of an automatic line.
   * A line uses one of them, and clearing the slot stops whichever is set.
   */
  private _stepTimer: Timer | undefined;
  private _vowHitTimer: Timer | undefined;
  private _lockLabelTimer: ReturnType<typeof setInterval> | undefined;
  /** One-shot timers of effects (star gain, waking flash, footsteps), cleared together at the end. */
  private readonly _effectTimers = new Set<Timer>();
  /**
   * Makes a second initState harmless and tells dispose whether the backend was entered and has to
   * be left.
   */
  private _started = false;
  private _screen: AdventurePlayerScreen | undefined;
  private readonly _stopSwitches: () => void;
  /** The story's music, effects, now-playing chip and music clock. */
  readonly music: AdventurePlayerSound;
  playingThrough = false;
  /** What a play-through changed, as it was when it started. */
  throughSaved: { savedStoryWins: readonly number[] | undefined; storyOnly: boolean; storyWins: readonly number[] } | undefined;

  constructor(
    readonly env: AdventurePlayerEnvironment,
    private readonly _initialEnhancements: ReadonlySet<AdventureEnhancement> = new Set(),
  ) {
    super(ADVENTURE_PLAYER_FIELDS);
    this.music = new AdventurePlayerSound({
      backend: env.backend,
      audio: env.audio ?? { audio: new RecordingAudioService(), lifecycle: new TestAppLifecycle() },
      now: env.now,
      testing: () => env.switches.testing,
      showCues: () => env.switches.debugShowCues,
      // Names that belong to the distributed set are looked up in the current content set; other
      // names are taken to exist.
      soundExists: (name) => (adventureIsDistributedSound(name) ? env.files().hasSound(name) : true),
      rebuild: () => this._rebuild(),
    });
    this._stopSwitches = env.switches.addListener((next, previous) => {
      // Turning the cue display off hides the cue texts already on screen before the rebuild draws
      // again.
      if (previous?.debugShowCues && !next.debugShowCues) this.music.clock.hideTexts();
      this._rebuild();
    }, false);
  }

  get backend(): AdventureBackend {
    return this.env.backend;
  }

  /** The developer switches the player reads at every build; a change rebuilds it. */
  get switches(): AdventurePlayerSwitches {
    return this.env.switches;
  }

  /** The screen that shows the player, or one that answers nothing while none is attached. */
  get screen(): AdventurePlayerScreen {
    return this._screen ?? NO_SCREEN;
  }

  /** The screen attaches itself while it shows the player, and detaches with none. */
  attachScreen(screen: AdventurePlayerScreen | undefined): void {
    this._screen = screen;
  }

  get hasTypingTimer(): boolean {
    return this._typingTimer !== undefined;
  }

  get hasStepTimer(): boolean {
    return this._stepTimer !== undefined;
  }

  /** One state change. Nothing happens once the view is gone. */
  _set(patch: AdventurePlayerPatch): void {
    // Timers and promises can outlive the view, so late writes are dropped here and callers need
    // no check of their own for a plain patch.
    if (!this.mounted) return;
    this.state = { ...this.state, ...patch };
  }

  /** A rebuild with the same fields (the typing has completed, a label moves on). */
  private _rebuild(): void {
    // Spreading makes a new object with equal fields. It is needed because some of what is drawn,
    // such as the character count or the time left on a lock, is not among the fields.
    if (this.mounted) this.state = { ...this.state };
  }

  /**
   * For effects that move: the switch must be on and reduced motion off. Steps that have a still
   * form ask enhancements directly.
   */
  _on(enhancement: AdventureEnhancement): boolean {
    return this.switches.enhancements.has(enhancement) && !this.env.reducedMotion();
  }

  // ---- lifecycle

  initState(): void {
    if (!this.switches.testing || this._started) return;
    this._started = true;
    // Enabled here and not in the constructor, so a player that does not start leaves the shared
    // switches as they were.
    for (const enhancement of this._initialEnhancements) this.switches.enable(enhancement);
    this.backend.enter();
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const document = decodeAdventureStory(await this.env.files().story());
      await this.backend.load();
      // The record must be in place before _refresh, which notes cleared opponents in it and
      // derives the story wins from it. Seeding the items then reads those wins through win().
      this.progress = AdventureProgress.parse(await this.backend.storyState());
      await this._refresh();
      if (adventureSeedItems(document, (n) => this.win(n), this.progress)) this._saveProgress();
      this._refreshServerStatus();
      if (!this.mounted) return;
      for (const name of LOGO_PICTURES) {
        // A picture that fails is printed and passed over: the three are loaded ahead for a smooth
        // start, and the story can be shown without them.
        await this._preload(name, undefined).catch((error: unknown) => {
          console.log(`story picture ${name} could not be loaded ahead: ${failureText(error)}`);
        });
        // Checked after each picture, because dispose may have run during the wait. Going on would
        // start the label interval below after dispose had already cleared it.
        if (!this.mounted) return;
      }
      this._set({ story: document, load: AsyncValue.data(document) });
      // Lock labels depend on the clock and not on a field, so nothing else would redraw them. The
      // rebuild is limited to a place being shown, with no reading open and the locks on.
      this._lockLabelTimer = setInterval(() => {
        if (this.mounted && this.state.inPlace && !this.state.reading && this._locksOn()) this._rebuild();
      }, LOCK_LABEL_INTERVAL_MS);
      // A mode switch or a reset during the logo starts the opening itself. The number taken here
      // keeps the load from starting it a second time.
      const generation = this.generation;
      await this._playLogo();
      if (!this.mounted || generation !== this.generation) return;
      if (this.win(1) === 0) await this.event('to_map0');
    } catch (error) {
      if (this.mounted) this._set({ load: AsyncValue.error(error) });
    }
  }

  private _preload(picture: string, width: number | undefined): Promise<void> {
    const source = this.env.files().image(adventureFileName(picture));
    return this.env.preloadPicture(source.path, width);
  }

  async _playLogo(): Promise<void> {
    // The view ends the logo through _logoFinished. If a later call has put its own signal in
    // place, the earlier one no longer hides the logo.
    const signal = new AdventureSignal();
    this.logoDone = signal;
    this._set({ logoShowing: true, logoSerial: this.state.logoSerial + 1 });
    await signal.done;
    if (this.mounted && this.logoDone === signal) this._set({ logoShowing: false });
  }

  _logoFinished(): void {
    this.logoDone?.complete();
  }

  /** The intro view's end callback, one function for the player's life. */
  readonly logoFinished = (): void => this._logoFinished();

  /**
   * Cancels the timers first and then settles the reading and the logo. Whoever awaits those
   * resumes after this method has returned, finds mounted false and stops. Waits made with _later
   * are dropped instead and do not complete.
   */
  override dispose(): void {
    this._cancelTyping();
    this._cancelStep();
    clearTimeout(this._vowHitTimer);
    this.readDone?.complete();
    this._logoFinished();
    clearInterval(this._lockLabelTimer);
    this._lockLabelTimer = undefined;
    for (const timer of this._effectTimers) clearTimeout(timer);
    this._effectTimers.clear();
    if (this._started) this.backend.leave();
    this._stopSwitches();
    this.music.dispose();
    this.typedCharacters.dispose();
    super.dispose();
  }

  async _toggleStoryMode(): Promise<void> {
    // Finishing first settles the open reading. Its event resumes after this synchronous part,
    // when the generation is already higher, so it neither logs nor saves what was cut short.
    this._finish();
    this.generation++;
    if (this.state.storyOnly) {
      this._set({ storyOnly: false, storyWins: this.savedStoryWins ?? [] });
      this.savedStoryWins = undefined;
      return;
    }
    // Copied before the zeros below replace the list. One zero per character makes the story begin
    // as if nothing had been won, while realWins stays untouched.
    this.savedStoryWins = [...this.state.storyWins];
    this.storyOnlyProgress = emptyProgress();
    this._set({ storyWins: storyList(this.state.story?.characters).map(() => 0), storyOnly: true });
    await this.event('to_map0');
  }

  async _resetStory(cleared: number, allScenesSeen = false): Promise<void> {
    const progress = this.progress;
    const story = this.state.story;
    // resetStory does the reset and answers whether it was accepted. On a refusal nothing has been
    // finished, raised or saved, so the running story goes on.
    if (this.state.storyOnly || !progress || !progress.resetStory(cleared)) return;
    if (allScenesSeen && story) {
      const order = adventureSceneOrder(story);
      // Marks the last scene of the story's order as seen, which is how the reset can start with
      // the scenes read.
      if (order.length > 0) progress.see(story, order[order.length - 1]);
    }
    this._finish();
    this.generation++;
    // Taken after the raise, so that this reset passes its own check below and a later switch or
    // reset makes it stop.
    const generation = this.generation;
    // Awaited, unlike _saveProgress: a failed save rejects here and the opening does not start.
    await this.backend.saveStoryState(progress.encode());
    await this._refresh();
    if (!this.mounted || generation !== this.generation) return;
    this._set({ placeIndex: 0 });
    if (this.win(1) === 0) await this.event('to_map0');
  }

  // ---- wins

  win(enemy: number): number {
    return this.state.storyWins[enemy - 1] ?? 0;
  }

  realWin(enemy: number): number {
    return this.state.storyOnly ? this.win(enemy) : (this.state.realWins[enemy - 1] ?? 0);
  }

  /**
   * Reads the wins again and writes both lists in one change. After a battle the caller gives the
   * opponent and the count from before, so the record can compare it with the new count and
   * advance. The record is saved when something in it changed, even if the view has gone
   * meanwhile.
   */
  async _refresh(realBefore = 0, returnedFrom?: number): Promise<void> {
    const wins = adventureParseWins(await this.backend.winString());
    const progress = this.progress;
    if (progress) {
      let changed = adventureRecordCleared(progress, wins);
      if (returnedFrom !== undefined && adventureAdvanceCleared(progress, returnedFrom, realBefore, wins[returnedFrom - 1] ?? 0)) changed = true;
      if (changed) this._saveProgress();
    }
    if (!this.mounted) return;
    this._set({ realWins: wins, storyWins: adventureStoryWins(wins, progress ? adventureEffectiveCleared(progress, wins) : undefined) });
  }

  // ---- the map's rules: closed places, locks, items, bridges and travel

  /** The state the map's rules read. */
  world(): AdventureWorld {
    // A fresh object per call, read from the state at that moment. Rules that run after a wait
    // need a new one, since an older snapshot does not follow later changes.
    const s = this.state;
    return {
      story: s.story,
      storyWins: s.storyWins,
      realWins: s.realWins,
      heldWins: s.heldWins,
      storyOnly: s.storyOnly,
      playingThrough: false,
      progress: this.progress,
      storyOnlyProgress: this.storyOnlyProgress,
      eventName: s.eventName,
      lines: s.lines,
      lineIndex: s.lineIndex,
      previewMode: s.previewMode,
      placeIndex: s.placeIndex,
      openPoints: s.openPoints,
      maintenanceStatus: s.maintenanceStatus,
      ignoreServerStatus: this.switches.ignoreServerStatus,
    };
  }

  closedPoints(): ReadonlySet<number> {
    return adventureClosedPlaces(this.world());
  }

  maintenance(): boolean {
    return adventureMaintenance(this.world());
  }

  private _locksOn(): boolean {
    return adventureLocksOn(this.world());
  }

  /** The locks of one build; a lock first seen in it is saved once after it. */
  locks(): AdventureLocks {
    return new AdventureLocks(this.world(), new Date(this.now()), () => this._saveProgress());
  }

  /**
   * The lock is passed as a function and not as a value, so the panel can ask again while it is
   * open and close when time or the server status opens the lock. The last function lets the wait
   * end when the view has gone.
   */
  async _passLock(name: string, verb: string, lock: () => AdventureLock, picture?: string): Promise<boolean> {
    const font = (size: number) => this.font.apply({ fontSize: size });
    return adventurePassLock(
      lock,
      () => this.screen.showLockPanel({ verb, name, picture, font, lock, clock: () => new Date(this.now()) }),
      () => !this.mounted,
    );
  }

  /**
   * The hooks a nightfall or a play-then-enter sequence works through. Its waits go through
   * _later, so disposal stops a sequence in the middle instead of letting it write on.
   */
  private _steps(): AdventureSequenceSteps {
    return {
      generation: () => this.generation,
      shown: () => this.mounted,
      wait: (ms) => new Promise<void>((resolve) => this._later(resolve, ms)),
      setNight: (falling, busy) => this._set({ nightFalling: falling, busy }),
      clearBusy: () => this._set({ busy: false }),
      event: (name) => this.event(name),
    };
  }

  _nightBridge(event: string): boolean {
    return adventureNightBridge(this.state.story, event, this._on(AdventureEnhancement.bridgeNight));
  }

  /** The world map's tap on a place. */
  openVillage(place = 0): void {
    // The rules decide from the snapshot whether the tap plays scenes first, travels, or does
    // nothing; an open reading is part of that decision.
    const tap = adventureVillageTap(this.world(), place, this.state.reading);
    if (tap.kind === 'play') void this._playThenEnter(place, tap.events);
    else if (tap.kind === 'travel') this._travelTo(place);
  }

  async _playThenEnter(place: number, events: readonly string[]): Promise<void> {
    await adventurePlayThenEnter(events, { ...this._steps(), nightBridge: (event) => this._nightBridge(event), travel: () => this._travelTo(place) });
  }

  /** Travels to a place with the map transition, entering it when the screen is covered. */
  _travelTo(place: number): void {
    // Without the effect the place is entered directly, so the tap has the same result with
    // reduced motion.
    if (!this.enhancements.has(AdventureEnhancement.travel) || this.env.reducedMotion()) {
      this._enterVillage(place);
      return;
    }
    // Without the transition view the scene is not on screen: there is nothing to travel on.
    const transition = this.transitionRef.current;
    if (!transition) return;
    const target = adventureTravelAlignment(transition.box(), adventureMarker(this.state.story, place));
    // The place is entered in the middle of the transition. The number keeps a mode switch or a
    // reset during the travel from being overwritten by the old target.
    const generation = this.generation;
    void transition.play(() => {
      if (this.mounted && generation === this.generation) this._enterVillage(place);
    }, target);
  }

  _enterVillage(place: number): void {
    const entry = adventureVillageEntry(this.state.story, place);
    // The message is cleared in the same change that shows the place, so the previous text is not
    // seen there. A place without lines types an empty text, which stops at its first tick.
    this._set({ ...entry, message: undefined });
    this._type(entry.lines[0] ?? '');
  }

  // ---- battles and returns

  private _character(no: number): Json | undefined {
    const found = storyList(this.state.story?.characters)
      .map(storyObject)
      .find((character) => character.no === no);
    // A shallow copy, so callers can change or keep the entry without touching the story document.
    return found ? { ...found } : undefined;
  }

  /** The card's tap: the lock, a scene that comes first, then the battle (a preview in story-only mode). */
  async battle(given: Json): Promise<void> {
    let character = { ...given };
    const n = Number(character.no);
    // The closure reads the variable, not the given value, and works out the lock anew on each
    // call. The panel and the check before it therefore use the same rule at different times.
    const lock = () => this.locks().enemyLock(character);
    if (lock().kind !== 'open') {
      if (this.state.reading || this.state.busy) return;
      const passed = await this._passLock(String(character.name ?? ''), '対局できます', lock, String(character.img ?? ''));
      // The panel may have been open for long, so the conditions from before it are checked again:
      // a reading or an effect may have begun under it.
      if (!passed || !this.mounted || this.state.reading || this.state.busy) return;
    }
    const story = this.state.story;
    // Lists the scene that must be read before this battle, if it has not been seen. An absent
    // scene is filtered out and the battle starts straight away.
    const before = story ? adventureUnseen(this.world(), (progress, win) => [beforeSceneRule(story, progress, n, win)].filter((e): e is string => !!e)) : [];
    if (before.length > 0) {
      const generation = this.generation;
      await this.event(before[0]);
      if (!this.mounted || generation !== this.generation) return;
      // Five opponents share a place: number 5 gives trunc(4 / 5) = 0 and number 6 gives trunc(5 /
      // 5) = 1. Entering it shows the place again, since the scene has just cleared it.
      this._enterVillage(Math.trunc((n - 1) / 5));
      character = this._character(n) ?? character;
    }
    if (this.state.storyOnly) {
      await this._previewCharacter(character);
      return;
    }
    // Taken before the battle, because it holds the win count that onReturn compares with the new
    // one.
    const start = adventureBattleStart(this.world(), n);
    await this.backend.startBattle(this.screen.context(), character, start.victoryEvent !== undefined, () => {
      // The battle screen brings its own music; the place music waits under it until the story shows again.
      this.music.leave();
      // Written when the backend runs this callback. If it does not run, battleStart stays as it
      // was, and onReturn does nothing without one.
      this.battleStart = start;
      this.repeatAdPlanned = adventurePlanRepeatAd({
        adsOn: !this.state.storyOnly,
        realBefore: start.realBefore,
        rate: AdventureAds.of(this.state.story).repeatRate,
        roll: this.env.roll,
        repeatAlways: this.switches.debugRepeatAlways,
      });
      // With a developer result set, the return shows a notice in place of the ad, so there is
      // nothing to load ahead.
      if (this.repeatAdPlanned && this.switches.debugAdResult === undefined) this.backend.preloadRepeatAd();
    });
  }

  async _previewCharacter(character: Json): Promise<void> {
    const n = Number(character.no);
    const generation = this.generation;
    // _read does not set reading itself. Without this the taps on the preview lines would not step
    // on.
    this._set({ inPlace: false, reading: true });
    await this._read(adventurePreviewLines(character));
    if (!this.mounted || !this.state.storyOnly || generation !== this.generation) return;
    const winsBefore = this.win(n);
    const wins = [...this.state.storyWins];
    // The list may be shorter than the opponent's number. With [1] and n = 3 it grows to [1, 0,
    // 0], and the win makes it [1, 0, 1]; without the zeros the addition would give NaN.
    while (wins.length < n) wins.push(0);
    wins[n - 1] += 1;
    this._set({ storyWins: wins });
    // Celebrated for the first win alone; winsBefore was read before the list changed.
    const stamped = winsBefore === 0 ? await this._celebrateVictory(n) : false;
    if (!this.mounted || generation !== this.generation) return;
    const step = adventurePreviewStep(this.world(), n, winsBefore, stamped);
    if (step.kind === 'event') await this.event(step.name);
    else if (step.kind === 'enter') this._enterVillage(step.place);
    else this.openVillage(step.place);
  }

  /** The story screen shows again: after a battle, the wins are read again and the win is celebrated. */
  async onReturn(): Promise<void> {
    const start = this.battleStart;
    if (start === undefined || this.state.storyOnly) return;
    // Cleared before the first wait, so a second return signal for the same battle finds nothing
    // to do.
    this.battleStart = undefined;
    this._refreshServerStatus();
    const held = adventureHeldWins(this.world(), start);
    // Set before the refresh below writes the new counts. The finally block removes it on each way
    // out, including an early return or a failed read.
    if (held) this._set({ heldWins: held });
    try {
      await this._refresh(start.realBefore, start.enemy);
      if (adventureBattleWon(this.world(), start)) {
        if (this.repeatAdPlanned) {
          this.repeatAdPlanned = false;
          if (this.switches.debugAdResult !== undefined) this._showDebugNotice(ADVENTURE_DEBUG_REPEAT_AD_NOTICE);
          else await this.backend.showRepeatAd();
        }
      } else {
        // The plan was for a won battle. Dropping it here keeps it from being used after a later
        // one.
        this.repeatAdPlanned = false;
      }
      const generation = this.generation;
      // The answer tells the next rule whether the stamp already brought the place on screen.
      const stamped = adventureFirstWin(this.world(), start) ? await this._celebrateVictory(start.enemy) : false;
      if (!this.mounted || generation !== this.generation) return;
      const step = adventureReturnStep(this.world(), start, stamped);
      if (step.kind === 'event') await this.event(step.name);
      else if (step.kind === 'enter') this._enterVillage(step.place);
      else if (step.kind === 'companion') this._companionLossLine();
    } finally {
      if (this.state.heldWins !== undefined) this._set({ heldWins: undefined });
    }
  }

  /**
   * Celebrates a first win and tells whether the card stamp was played. The stamp shows the place
   * with the card marked and blocks taps for its length; if it is off or motion is reduced, a line
   * is read instead, provided that switch is on. The star gain is stored in both cases and shown
   * by the next _finish.
   */
  async _celebrateVictory(n: number): Promise<boolean> {
    const place = Math.trunc((n - 1) / 5);
    if (this._on(AdventureEnhancement.starGain)) this._set({ pendingStarPoint: place });
    if (this._on(AdventureEnhancement.cardStamp)) {
      const generation = this.generation;
      // A text still being typed would go on counting characters for a message that is cleared
      // just below.
      this._cancelTyping();
      this._set({
        inPlace: true,
        reading: false,
        placeIndex: place,
        message: undefined,
        picture: undefined,
        stampedEnemy: n,
        stampSerial: this.state.stampSerial + 1,
        busy: true,
      });
      this._later(() => {
        // The haptic comes 300 ms into the stamp and is left out if that card is no longer the
        // stamped one.
        if (this.mounted && this.state.stampedEnemy === n) this.env.haptic('medium');
      }, 300);
      await new Promise<void>((resolve) => this._later(resolve, adventureStampMs(n)));
      // A jump during the stamp has already put the fields where it wants them, so the old stamp
      // leaves them alone.
      if (this.mounted && generation === this.generation) this._set({ stampedEnemy: undefined, busy: false });
      return true;
    }
    // Asks for the switch without the reduced-motion test: a typed line needs no movement and
    // stays available.
    if (this.enhancements.has(AdventureEnhancement.victory)) {
      const character = this._character(n);
      this._set({ reading: true, inPlace: false });
      await this._read([adventureFirstWinLine(character ?? { name: '' })]);
    }
    return false;
  }

  _companionLossLine(): void {
    const line = adventureCompanionLossLine(this.world(), {
      enabled: this.enhancements.has(AdventureEnhancement.companionLoss),
      placeShown: this.state.inPlace,
      reading: this.state.reading,
      ownedItems: this.inventory(),
      count: this.companionLineCount,
    });
    if (!line) return;
    this.companionLineCount = line.count;
    // reading stays false, so this line belongs to the place: a tap completes it but does not end
    // a reading or leave the place.
    this._set({ lines: [line.message], lineIndex: 0 });
    this._type(line.message);
  }

  /** The teaser the download gate left, on a page of its own; nothing without one. */
  async openTeaser(): Promise<void> {
    const teaser = AdventureTeaser.current;
    const navigator = (this.screen.context() as BuildContext | undefined)?.navigator;
    if (teaser === undefined || navigator === undefined) return;
    // The teaser page loads with its first use, not with the story.
    // The clip has its own sound: the place music waits under the page.
    this.music.bgm.hold();
    try {
      const { openAdventureTeaser } = await import('./adventure_teaser_screen');
      await openAdventureTeaser(navigator, teaser);
    } finally {
      // Also reached when the page could not be loaded, so the hold does not stay. After disposal
      // the music is gone and must not be released.
      if (this.mounted) this.music.bgm.release();
    }
  }

  inventory(): string[] {
    return this.state.story ? adventureInventory(this.world()) : [];
  }

  tapItem(picture: string): void {
    const reading = adventureItemTap(this.world(), this.itemTextCursor, picture, { testing: this.switches.testing });
    // The cursor is kept even though it is not stored, so the next tap on the same item goes on
    // with its following line. The save flag covers what belongs in the lasting record.
    this.itemTextCursor = reading.cursor;
    if (reading.save) this._saveProgress();
    this._set({ inPlace: false, reading: true });
    void this._read([reading.line]);
  }

  async tapBridge(event: string): Promise<void> {
    if (this.state.reading || this.state.busy) return;
    const found = storyList(this.state.story?.bridges)
      .map(storyObject)
      .find((bridge) => bridge.event === event);
    if (!found) return;
    const bridge = { ...found };
    const lock = () => this.locks().bridgeLock(bridge);
    if (lock().kind !== 'open') {
      const passed = await this._passLock(String(bridge.name ?? ''), '進めます', lock);
      // Checked again because other taps or a server answer may have changed the scene while the
      // panel was open.
      if (!passed || !this.mounted || this.state.reading || this.state.busy) return;
    }
    if (this._nightBridge(event)) await adventureNightfall(event, this._steps());
    else await this.event(event);
  }

  // ---- server status and clock

  _refreshServerStatus(): void {
    const now = this.env.now();
    if (this.totalWinsFetchedAt === undefined || now - this.totalWinsFetchedAt >= TOTAL_WINS_INTERVAL_MS) {
      // Noted before the answer comes, so calls in the meantime do not send a second request, and
      // a failed one is not repeated until the interval is over. With a fetch at 0 s, a call at 10
      // s does nothing and one at 60 s fetches again.
      this.totalWinsFetchedAt = now;
      this.backend.fetchTotalWins().then(
        (total) => {
          if (total !== undefined && this.mounted) this._set({ totalWins: total });
        },
        () => undefined,
      );
    }
    if (this.statusFetchedAt === undefined || now - this.statusFetchedAt >= STATUS_INTERVAL_MS) {
      this.statusFetchedAt = now;
      this.backend.fetchOpenPoints().then(
        (points) => {
          // An absent answer or a rejection leaves the previous value, so a short loss of the
          // network does not close or open places.
          if (points && this.mounted) this._set({ openPoints: points });
        },
        () => undefined,
      );
      this.backend.fetchMaintenance().then(
        (maintenance) => {
          if (this.mounted) this._set({ maintenanceStatus: maintenance });
        },
        () => undefined,
      );
    }
  }

  /** The story clock: the device's time, moved to the servers' when it is far off, and by the developer shift. */
  now(): number {
    return this.env.now() + serverClockOffset.ms + this.switches.debugClockShift;
  }

  // ---- reading

  _read(lines: readonly string[]): Promise<void> {
    const signal = new AdventureSignal();
    this.readDone = signal;
    this._set({ lines: [...lines], wakePending: false, dreamPhase: 0, hasAutoLines: false, closingSequence: false, lineIndex: 0, picture: undefined });
    if (lines.length === 0) this._finish();
    else this._advance();
    return signal.done;
  }

  async event(name: string, debug = false): Promise<void> {
    const story = this.state.story;
    const event = storyList(story?.events)
      .map(storyObject)
      .find((entry) => entry.name === name);
    const lines = storyList(event?.messages).map((line) => String(line));
    if (!story || lines.length === 0) {
      // The document is downloaded: a missing event must not leave the reader in a reading that never ends.
      console.log(`story event "${name}" ${event ? 'has no lines' : 'is not in the story'}; the reading ends`);
      this._finish();
      return;
    }
    let pendingUnlockPoint: number | undefined;
    if (this._on(AdventureEnhancement.mapUnlock)) {
      const closed = this.closedPoints();
      for (const line of lines) {
        if (!line.startsWith('SPARKLE:')) continue;
        // For 'SPARKLE:town.png:灯り' the second part is town.png, which gives the place of that map
        // point. A closed place is passed over because its reveal will not run. With several
        // sparkle lines the last one counts.
        const place = adventurePointForImage(story, line.split(':')[1] ?? '');
        if (place === undefined || !closed.has(place)) pendingUnlockPoint = place;
      }
    }
    this._set({ inPlace: false, eventName: name, reading: true, previewMode: debug, nightFalling: false, pendingUnlockPoint, skipped: false });
    // Fixed before the reading, because the mode may be another by the time it ends.
    const counts = !this.state.storyOnly && !debug;
    const generation = this.generation;
    await this._read(lines);
    // Passed by a reading that ran to its end or was skipped. One that a mode switch or a reset
    // cut short stops here, without a log entry or a seen mark.
    if (!this.mounted || generation !== this.generation) return;
    if (this.state.storyOnly && !debug) this.storyOnlyProgress?.see(story, name);
    if (counts) {
      // Neither awaited nor allowed to fail the story. skipped can still be read here because
      // _finish does not reset it; the next event does.
      void this.env.analytics
        .logEvent('adventure_story', { client: 'plivet', event: name, completed: this.state.skipped ? 'false' : 'true' })
        .catch(() => undefined);
      // see answers whether the scene was new to the record, so reading a known scene again writes
      // nothing.
      if (this.progress?.see(story, name)) this._saveProgress();
    }
  }

  _saveProgress(): void {
    const progress = this.progress;
    // A record that is not writable is left untouched in the backend.
    if (!progress || !progress.writable) return;
    this.backend.saveStoryState(progress.encode()).catch(() => undefined);
  }

  /**
   * The single end of readings and of a shown place: it stops typing and steps, clears what a line
   * can set, shows a waiting star gain and settles the reading's promise. It is also called with
   * nothing open, for instance before a mode switch, and then just leaves the cleared state
   * behind.
   */
  _finish(): void {
    this.music.endEvent();
    this._cancelTyping();
    this._cancelStep();
    const star = this.state.pendingStarPoint;
    const starSerial = star !== undefined ? this.state.starSerial + 1 : this.state.starSerial;
    this._set({
      endingSeen: false,
      reading: false,
      dimLevel: 0,
      closingSequence: false,
      presentation: undefined,
      effectWord: '',
      itemPrompt: false,
      cutInSerial: 0,
      choices: [],
      eventName: undefined,
      message: undefined,
      picture: undefined,
      vowSerial: 0,
      inPlace: false,
      stampedEnemy: undefined,
      pendingUnlockPoint: undefined,
      unlockingPoint: undefined,
      nightFalling: false,
      busy: false,
      previewMode: false,
      previewEnemy: undefined,
      ...(star !== undefined ? { starPoint: star, starSerial, pendingStarPoint: undefined } : {}),
      wakeFlashSerial: 0,
      dreamPhase: 0,
    });
    if (star !== undefined) {
      this._later(() => {
        // The serial is the one given to this star. A star that came within the 1.4 s has a higher
        // serial, and this timer then leaves it for the later one to clear.
        if (this.mounted && this.state.starSerial === starSerial) this._set({ starPoint: undefined });
      }, STAR_MS);
    }
    // Comes after the state change, so the code waiting for the reading continues from a cleared
    // state and can start the next scene at once.
    this.readDone?.complete();
    if (this.mounted) this._refreshServerStatus();
  }

  /** Steps to the next line, or ends the reading after the last one. */
  private _stepOn(): void {
    const next = this.state.lineIndex + 1;
    // Written before _advance, which takes the line to show from the state.
    this._set({ lineIndex: next });
    if (next < this.state.lines.length) this._advance();
    else this._finish();
  }

  /**
   * Ends the presentation it is given and steps on. Views and the timer each name the record they end, so a
   * second tap on a card, or a tap in the frame the timer fires, cannot end the presentation after it too.
   */
  nextPresentation(presentation: AdventurePresentation | undefined): void {
    // Compared by identity. Each presentation line creates its own record, so two cards with the
    // same content are still different here.
    if (!this.mounted || !this.state.presentation || presentation !== this.state.presentation) return;
    this._cancelStep();
    this._stepOn();
  }

  private _typed(): boolean {
    // Greater than the length is possible, since a tap sets the count one past the end. Without a
    // message the length is 0 and the text counts as complete.
    return this.typedCharacters.value >= (this.state.message?.length ?? 0);
  }

  tapMessage(): void {
    const s = this.state;
    // The checks go from the strongest hold to the weakest: a card or an automatic line, a vow, a
    // place being revealed, a slow text, and last an open choice or item prompt. A tap that passes
    // them steps on, or completes the text if it is still typing.
    if (s.presentation || s.autoArmed) return;
    const now = this.env.now();
    if (s.vowSerial > 0 && s.vowHoldUntil !== undefined && now < s.vowHoldUntil) return;
    if (s.unlockingPoint !== undefined && s.unlockStartedAt !== undefined && now - s.unlockStartedAt < UNLOCK_HOLD_MS) return;
    if (this._typed()) {
      if (s.slowTyping && (s.slowTypedAt === undefined || now - s.slowTypedAt < SLOW_HOLD_MS)) return;
      if (s.choices.length > 0) {
        this._set({ choiceNudge: s.choiceNudge + 1 });
        return;
      }
      if (s.itemPrompt) return;
      if (s.reading) {
        this._stepOn();
      } else if (s.inPlace) {
        // In a place the tap goes through its lines but stays on the last one; leaving is done by
        // a tap on the background.
        if (s.lineIndex + 1 < s.lines.length) {
          this._set({ lineIndex: s.lineIndex + 1 });
          this._advance();
        }
      } else {
        this._finish();
      }
      return;
    }
    if (s.slowTyping) return;
    this._cancelTyping();
    // The interval is cancelled first, or its next tick would write a count of its own. The
    // rebuild is needed because the character count is not among the fields.
    this._setTyped((s.message?.length ?? 0) + 1);
    this._rebuild();
  }

  choose(choice: string): void {
    const s = this.state;
    const response = storyText(storyObject(storyObject(s.story?.choiceResponses)[s.eventName ?? ''])[choice]);
    // Without a response the choice is accepted. On a last line the index goes from 0 to 1 with no
    // line there, so the message stays readable, and the next tap steps on and finishes.
    if (response === undefined) {
      const next = s.lineIndex + 1;
      this._set({ choices: [], lineIndex: next });
      if (next < s.lines.length) this._advance();
      return;
    }
    // The patch from _typing has no choices in it, so the same choices remain under the response
    // and can be picked again.
    this._set(this._typing(response));
  }

  skip(): void {
    // After the closing mark a skip ends the current card and not the event, so what follows the
    // ending is still shown.
    if (this.state.endingSeen) {
      this.nextPresentation(this.state.presentation);
      return;
    }
    if (this.state.eventName === 'after_zero') {
      void this._confirmSkip();
      return;
    }
    this._set({ skipped: true });
    this._finish();
  }

  async _confirmSkip(): Promise<void> {
    // Stops the running step, so the scene does not move on behind the question.
    this._cancelStep();
    const generation = this.generation;
    const answer = await this.screen.confirm(ADVENTURE_SKIP_QUESTION, ADVENTURE_SKIP_NO, ADVENTURE_SKIP_YES);
    if (!this.mounted || generation !== this.generation) return;
    // Dismissing the question gives undefined and counts as reading on, like a no.
    if (answer === true) {
      this._set({ skipped: true });
      this._finish();
      return;
    }
    const presentation = this.state.presentation;
    if (presentation) {
      // Starts with the full duration again, because the time already passed is not kept. An
      // automatic line below likewise gets its whole wait, or 3 s if none is found for it.
      this._stepTimer = setTimeout(() => this.nextPresentation(presentation), presentation.duration);
    } else if (this.state.autoArmed) {
      const seconds = this._autoOf(this.state.lines[this.state.lineIndex] ?? '') ?? 3;
      this._autoWait(seconds);
    }
  }

  /** Lets the developer pick an event to play; none when the sheet was dismissed or nothing is loaded. */
  async _pickEvent(): Promise<string | undefined> {
    const story = this.state.story;
    if (!story) return undefined;
    const name = await this.screen.pickEvent(story);
    return this.mounted ? name : undefined;
  }

  /** The title of an event for the developer menu. */
  _eventTitle(name: string): string {
    return storyText(storyObject(this.state.story?.eventTitles)[name]) ?? name;
  }

  // ---- taps on the scene

  get enhancements(): ReadonlySet<AdventureEnhancement> {
    return this.switches.enhancements;
  }

  get font(): AdventureFont {
    return this.switches.font;
  }

  tapClosedPoint(place: number): void {
    if (this.state.reading || this.state.busy) return;
    this._set({ inPlace: false, reading: true });
    const line = this.closedPoints().has(place)
      ? `まだこのマップには入れません（${adventureComingSoonNote(this.state.story, place)}）`
      : 'まだこのマップには入れません';
    void this._read([line]);
  }

  tapUnreleased(_enemy: number): void {
    if (this.state.reading || this.state.busy) return;
    const line = 'この相手とは、まだ対局できません（近日公開予定）';
    // reading stays false, so the line is shown over the place and the place remains open.
    this._set({ lines: [line], lineIndex: 0, ...this._typing(line) });
  }

  useItem(item: string): void {
    const s = this.state;
    const wanted = storyText(storyObject(s.story?.itemRules)[s.eventName ?? '']);
    // The wanted item is given by the event's name. A wrong one types the hint but leaves
    // itemPrompt set, so another can be tried; with no rule for the event, each item counts as
    // wrong.
    if (item !== wanted) {
      this._type('このアイテムは使えないようだ。どのアイテムを使いますか？');
      return;
    }
    const next = s.lineIndex + 1;
    this._set({ itemPrompt: false, lineIndex: next });
    if (next < s.lines.length) this._advance();
  }

  presentationLine(text: string): void {
    // The ending card reports its texts as they appear, and this one arms the changed meaning of
    // skip until the reading finishes.
    if (text === '完') this._set({ endingSeen: true });
    else this._soundLine(adventureTextLineKey(text), text);
  }

  tapBackground(): void {
    if (this.state.message !== undefined && this.state.reading) this.tapMessage();
    else if (this.state.inPlace) this._finish();
  }

  // ---- the line interpreter

  _autoOf(line: string): number | undefined {
    return adventureAutoOf(this.state.story, this.state.eventName, line);
  }

  _dimOf(line: string): number | undefined {
    return adventureDimOf(this.state.story, this.state.eventName, line);
  }

  _restAfter(character: string): number {
    return adventureRestAfter(character);
  }

  /**
   * Shows the line at the current index. Defaults that clear the previous line's effects go into
   * one patch, the interpreter overwrites what this line needs, and the patch is written in a
   * single change, so no half-built line is drawn. Fields outside the patch, such as the picture
   * and the message, carry over from the line before.
   */
  _advance(): void {
    this._cancelStep();
    const s = this.state;
    const line = s.lines[s.lineIndex];
    if (line === undefined) {
      this._finish();
      return;
    }
    const auto = this._autoOf(line);
    // A level lasts until a first line or a TRANSITION line puts it back to 0, and a level of the
    // line's own comes last and wins. With 0.6 on 夢を見た, the following lines stay at 0.6 and
    // TRANSITION returns to 0.
    let dimLevel = s.lineIndex === 0 || line === 'TRANSITION' ? 0 : s.dimLevel;
    dimLevel = this._dimOf(line) ?? dimLevel;
    // The strike of the previous vow is dropped before the interpreter may set a new one.
    clearTimeout(this._vowHitTimer);
    this._vowHitTimer = undefined;
    const patch: AdventurePlayerPatch = {
      hasAutoLines: s.hasAutoLines || auto !== undefined,
      dimLevel,
      vowHoldUntil: undefined,
      presentation: undefined,
      slowTyping: false,
      autoArmed: false,
      effectWord: '',
      itemPrompt: false,
      choices: [],
      unlockingPoint: undefined,
      vowSerial: 0,
    };
    this._interpret(line, patch);
    const next = { ...this.state, ...patch };
    // Worked out on the state as it will be, since a line may keep the old message. A line with a
    // presentation must not be armed: the wait would cancel the timer that ends the card, as both
    // use the same slot.
    patch.autoArmed = auto !== undefined && !next.presentation && next.message !== undefined && !next.itemPrompt && next.choices.length === 0;
    this._set(patch);
    // After the state change, so the cues run for the line that is now shown.
    this._soundLine(s.lineIndex, line);
    if (this.state.autoArmed && auto !== undefined) this._autoWait(auto);
    this._precacheUpcoming();
  }

  private _interpret(line: string, patch: AdventurePlayerPatch): void {
    const s = this.state;
    // The opponent is handed over in preview mode alone, where the lines VS and WIN of a
    // play-through need to know whom they show.
    const parsed: AdventureLine = parseAdventureLine(line, s.previewMode ? s.previewEnemy : undefined);
    switch (parsed.kind) {
      case 'presentation': {
        this._cancelTyping();
        const presentation = new AdventurePresentation(parsed.presentation);
        patch.message = undefined;
        if (!parsed.keepsPicture) patch.picture = undefined;
        if (parsed.closing) patch.closingSequence = true;
        patch.presentation = presentation;
        // The timer names the record it was made for, so if it fires after a tap has already ended
        // the card, nextPresentation ignores it.
        this._stepTimer = setTimeout(() => this.nextPresentation(presentation), presentation.duration);
        return;
      }
      case 'choice':
        Object.assign(patch, this._typing(parsed.text));
        patch.choices = parsed.options;
        return;
      case 'cutIn':
        patch.cutInSerial = s.cutInSerial + 1;
        patch.bossPicture = adventureBossPicture(s.lines, s.lineIndex);
        Object.assign(patch, this._typing(parsed.text));
        return;
      case 'item':
        patch.itemPrompt = true;
        Object.assign(patch, this._typing(parsed.text));
        return;
      case 'picture':
        this._pictureLine(line, parsed.word, parsed.name, parsed.text, patch);
        return;
      case 'plain':
        this._plainLine(line, patch);
        return;
    }
  }

  private _pictureLine(line: string, word: string, name: string, text: string | undefined, patch: AdventurePlayerPatch): void {
    const s = this.state;
    const story = s.story ?? {};
    let closedSparkle = false;
    let place: number | undefined;
    if (word === 'SPARKLE') {
      place = adventurePointForImage(story, name);
      // A sparkle for a place that is still closed must not reveal it; it is shown as a picture,
      // with the note about its opening added to the text.
      closedSparkle = place !== undefined && this.closedPoints().has(place);
    }
    if (word === 'SPARKLE' && place !== undefined && !closedSparkle && this._on(AdventureEnhancement.mapUnlock)) {
      // The place itself is lit on the map, so no picture is shown. The start time is what
      // tapMessage measures the 2.3 s hold from.
      Object.assign(patch, {
        picture: undefined,
        unlockingPoint: place,
        unlockSerial: s.unlockSerial + 1,
        unlockStartedAt: this.env.now(),
        pendingUnlockPoint: undefined,
      });
    } else {
      // STOP is the word for no picture, and everything derived below from the picture sees
      // undefined.
      const picture = name === 'STOP' ? undefined : name;
      const previous = s.picture;
      patch.dojoStage = picture === undefined ? 0 : adventureDojoStage(story, s.lines, line);
      // Both steps belong to a single picture and start at 0 with each new one; plain lines that
      // follow can raise them.
      patch.tapestryStep = 0;
      patch.gateStep = AdventureGate.stepOf(line) ?? 0;
      patch.wakePicture = word === 'WAKE';
      patch.tapestryAlone = adventureTapestryAlone(story, line, AdventureTapestry.stepOf(line) !== undefined);
      Object.assign(patch, adventureFilm(AdventureProjection.isFilm(picture), AdventureProjection.isFilm(previous), picture));
      // Written for tablet pictures alone, so the stage reached stays in the state while other
      // pictures are shown.
      if (picture !== undefined && AdventureTablet.handles(adventureLastSegment(picture))) {
        patch.tabletStage = adventureTabletStage(line, AdventureTablet.isRoyal(adventureLastSegment(picture)));
      }
      const waking = adventureWaking({
        newPicture: picture,
        previousPicture: previous,
        wakePending: s.wakePending,
        dreamPhase: s.dreamPhase,
        dreamOn: this._on(AdventureEnhancement.dream),
        tapestry: picture !== undefined && AdventureTapestry.handles(adventureLastSegment(picture)),
      });
      patch.wakePending = waking.wakePending;
      patch.dreamPhase = waking.dreamPhase;
      if (waking.flash) {
        const flash = s.wakeFlashSerial + 1;
        patch.wakeFlashSerial = flash;
        this._later(() => {
          // A second waking within 700 ms has a higher serial and keeps its flash until its own
          // timer runs.
          if (this.mounted && this.state.wakeFlashSerial === flash) this._set({ wakeFlashSerial: 0 });
        }, FLASH_MS);
      }
      patch.picture = picture;
      patch.effectWord = word === 'IMG' ? '' : word;
      patch.pictureSerial = s.pictureSerial + 1;
      if (picture !== undefined && AdventureVow.handles(picture) && this._on(AdventureEnhancement.vow)) this._vow(picture, text ?? '', patch);
    }
    // A picture line without a text leaves the running message and its typing as they are.
    if (text === undefined) return;
    // The bar marks where a vow divides and is not to be read: 「誓う|必ず勝つ」 is typed as 「誓う必ず勝つ」.
    // This holds with the vow effect switched off too.
    let typed = AdventureVow.handles(name) ? text.replaceAll('|', '') : text;
    if (closedSparkle && place !== undefined) typed += `（${adventureComingSoonNote(s.story, place)}）`;
    Object.assign(patch, this._typing(typed));
  }

  private _vow(picture: string, text: string, patch: AdventurePlayerPatch): void {
    const { lead, main } = AdventureVow.split(text);
    // Counted from vowCount, because vowSerial goes back to 0 with each line. Two vows in a row
    // would otherwise share a number, and the check in the timer could not tell them apart.
    const serial = this.state.vowCount + 1;
    Object.assign(patch, { vowLead: lead, vowMain: main, vowCount: serial, vowSerial: serial, vowHoldUntil: this.env.now() + AdventureVow.hold(picture) });
    const key = adventureTextLineKey(main);
    this._vowHitTimer = setTimeout(() => {
      // _finish does not clear this timer but sets vowSerial to 0, so a vow that was skipped no
      // longer strikes.
      if (!this.mounted || this.state.vowSerial !== serial) return;
      this.env.haptic(AdventureVow.quiet(picture) ? 'light' : 'heavy');
      this._soundLine(key, main);
    }, AdventureVow.hit(picture));
  }

  private _plainLine(line: string, patch: AdventurePlayerPatch): void {
    const s = this.state;
    if (this._on(AdventureEnhancement.dream)) {
      if (line.startsWith('ザッ、ザッ、ザッ')) this._footsteps(patch);
      if (!adventureIsDream(s.picture) && line.includes('眠り')) {
        const next = s.lines[s.lineIndex + 1];
        // The eyes close one line ahead: 眠りに落ちた followed by an IMG line with a dream picture gives
        // phase 1, so that the dream can open from the dark. Without such a next line the word
        // alone changes nothing.
        if (next !== undefined && next.startsWith('IMG:') && adventureIsDream(next.split(':')[1])) patch.dreamPhase = 1;
      }
    }
    const tapestry = AdventureTapestry.stepOf(line);
    // Set when the line carries a step, so a line in between leaves the stage where it was. The
    // gate below works in the same way.
    if (tapestry !== undefined) patch.tapestryStep = tapestry;
    const gate = AdventureGate.stepOf(line);
    if (gate !== undefined) patch.gateStep = gate;
    Object.assign(patch, this._typing(line));
  }

  _footsteps(patch: AdventurePlayerPatch): void {
    const serial = this.state.footstepsSerial + 1;
    patch.footstepsSerial = serial;
    // Three beats at 0, 380 and 760 ms. Each one checks that no newer footsteps have begun and
    // that the reading is still open, since a quick tap or a skip can come before the last.
    for (const at of [0, 380, 760]) {
      this._later(() => {
        if (this.mounted && this.state.footstepsSerial === serial && this.state.reading) this.env.haptic('medium');
      }, at);
    }
  }

  // ---- play-through and jump points of the developer menu

  _throughSteps(): AdventureThroughStep[] {
    return this.state.story ? adventureThroughSteps(this.state.story) : [{ event: 'to_map0' }];
  }

  _throughTitle(step: AdventureThroughStep): string {
    return adventureThroughTitle(this.state.story ?? {}, step, (name) => this._eventTitle(name));
  }

  /** Plays the story in its order without battles from a step on; ends when the steps do or a jump overtakes it. */
  async _playThrough(from: number): Promise<void> {
    const steps = this._throughSteps();
    const generation = this.generation;
    // Taken before the first change below, because the play-through overwrites the mode and the
    // wins. _stopThrough puts them back.
    this.throughSaved = { savedStoryWins: this.savedStoryWins, storyOnly: this.state.storyOnly, storyWins: [...this.state.storyWins] };
    this.playingThrough = true;
    this._set({ storyOnly: true, pendingStarPoint: undefined, starPoint: undefined });
    const characters = storyList(this.state.story?.characters).map(storyObject);
    // Cuts the start to a whole step inside the list: with ten steps, -1 becomes 0, 2.7 becomes 2
    // and 50 becomes 9.
    const start = Math.min(Math.max(0, Math.trunc(from)), steps.length - 1);
    for (let i = start; i < steps.length; i++) {
      const step = steps[i];
      // Counts the battles that lie before this step, so a start in the middle has the wins a
      // reader would have there. Two battles before it and three characters give [1, 1, 0].
      const beaten = steps.slice(0, i).filter((before) => before.enemy !== undefined).length;
      this._set({ storyWins: characters.map((_, n) => (n < beaten ? 1 : 0)) });
      if (step.enemy !== undefined) {
        const character = characters.find((entry) => entry.no === step.enemy);
        // previewMode and the opponent are set anew for each battle, because the end of the
        // reading before has cleared both.
        this._set({ inPlace: false, reading: true, previewMode: true, eventName: undefined, previewEnemy: character ? { ...character } : undefined });
        await this._read(['VS', 'WIN']);
        if (!this.mounted || generation !== this.generation) return;
        const wins = [...this.state.storyWins];
        wins[step.enemy - 1] = 1;
        this._set({ storyWins: wins });
        await this._celebrateVictory(step.enemy);
      } else if (step.event !== undefined) {
        // Played as a developer event, so nothing of a play-through is logged or noted as seen.
        await this.event(step.event, true);
      }
      if (!this.mounted || generation !== this.generation) return;
    }
    this._stopThrough();
  }

  _stopThrough(): void {
    const saved = this.throughSaved;
    // Does nothing when no play-through is running, so a second call cannot restore old values
    // over newer ones.
    if (!this.playingThrough || !saved) return;
    this.playingThrough = false;
    this.throughSaved = undefined;
    this.savedStoryWins = saved.savedStoryWins;
    this._set({ pendingStarPoint: undefined, previewEnemy: undefined, storyOnly: saved.storyOnly, storyWins: saved.storyWins });
  }

  farewellPoints(): { cue: AdventureSoundCue | undefined; points: AdventureFarewellPoint[] } {
    return this.state.story ? adventureFarewellPoints(this.state.story) : { cue: undefined, points: [] };
  }

  _lineSeconds(line: string): number | undefined {
    return this.state.story ? adventureLineSeconds(this.state.story, this.state.eventName ?? '', line) : undefined;
  }

  /** Runs the sound cues of a shown line of the current event. */
  _soundLine(key: number, text: string): void {
    const story = this.state.story;
    if (story) this.music.line(story, this.state.eventName, key, text);
  }

  /** After every build: the last entered place's music. */
  syncPlaceMusic(): void {
    this.music.syncPlace(this.state.story, this.state.placeIndex, () => this.mounted);
  }

  get musicOn(): boolean {
    return this.music.musicOn;
  }

  _announce(title: string): void {
    this.music.announce(title);
  }

  toggleMusic(): void {
    this.music.toggleMusic();
  }

  _type(text: string): void {
    this._set(this._typing(text));
  }

  /** Starts typing a text and gives the fields of the state change that shows it. */
  private _typing(given: string): AdventurePlayerPatch {
    // Has effects at once: it stops the previous typing, sets the count to 0 and starts the
    // interval. The caller must write the returned fields in the same turn, or the characters
    // would be counted for the old message.
    this._cancelTyping();
    const slow = given.startsWith(ADVENTURE_SLOW_MARKER);
    const text = slow ? given.slice(ADVENTURE_SLOW_MARKER.length) : given;
    this._setTyped(0);
    const flow = this._on(AdventureEnhancement.textFlow);
    const length = text.length;
    let rest = 0;
    const timer = setInterval(
      () => {
        if (!this.mounted) {
          clearInterval(timer);
          return;
        }
        // Rests are counted in ticks, so a rest of 6 at 28 ms is a pause of 168 ms before the next
        // character.
        if (rest > 0) {
          rest--;
          return;
        }
        const c = this.typedCharacters.value;
        const count = Math.min(c + 1, length);
        this._setTyped(count);
        // c is the position just shown. For あ。い the second tick shows 。 at position 1, which is
        // before the last position 2, so its rest is taken; after the last character there is
        // none, and the line ends without a pause.
        if (slow) rest = c < length - 1 ? adventureSlowRestAfter(text[c]) : 0;
        else if (flow && c < length - 1) rest = adventureRestAfter(text[c]);
        // True on the one tick that completes the text, which gives one rebuild per line. An empty
        // text does not pass here and just stops its interval below.
        if (c < length && count >= length) {
          if (slow) this._set({ slowTypedAt: this.env.now() });
          else this._rebuild();
        }
        if (count >= length) {
          clearInterval(timer);
          // The field may already hold the timer of a newer text and must not be cleared then.
          if (this._typingTimer === timer) this._typingTimer = undefined;
        }
      },
      adventureTypingPace(slow, flow),
    );
    this._typingTimer = timer;
    return { slowTyping: slow, slowTypedAt: undefined, message: text };
  }

  _autoWait(seconds: number): void {
    this._cancelStep();
    // The serial and the length let the view show the wait afresh, even when the same number of
    // seconds comes twice.
    this._set({ autoSeconds: seconds, autoSerial: this.state.autoSerial + 1 });
    this._stepTimer = setTimeout(() => this._autoNext(), Math.round(seconds * 1000));
  }

  _autoNext(): void {
    // Emptied first, so hasStepTimer tells the truth while the next line is being set up.
    this._stepTimer = undefined;
    if (!this.mounted || !this.state.reading || this.state.presentation) return;
    this._stepOn();
  }

  _precacheUpcoming(): void {
    const screen = this.screen.size();
    // Pictures are decoded for 0.64 of the screen's width at its pixel density. Without an
    // attached screen the width is 0.
    const width = adventureCacheWidth(screen.width * 0.64, screen.pixelRatio);
    for (const { picture, width: decodeWidth } of adventureUpcomingPictures(this.state.lines, this.state.lineIndex, width, screen.pixelRatio)) {
      // Loading ahead is a help and no condition, so a failure is dropped here.
      this._preload(picture, decodeWidth).catch(() => undefined);
    }
  }

  /** Shows a developer notice for two seconds; a later one takes its place. */
  _showDebugNotice(text: string): void {
    this._set({ debugNotice: text });
    this._later(() => {
      if (this.state.debugNotice === text) this._set({ debugNotice: undefined });
    }, ADVENTURE_DEBUG_NOTICE_MS);
  }

  /** Waits on a timer that the player's end clears (the wait then never completes). */
  _wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => this._later(resolve, ms));
  }

  /** Holds the shown presentation while a developer sheet covers it. */
  holdPresentationTimer(): void {
    // Cancels the step and leaves the card on screen. restartPresentationTimer has to follow, or
    // the card waits for a tap.
    if (this.state.presentation) this._cancelStep();
  }

  /** The shown presentation's timer starts again with its full duration. */
  restartPresentationTimer(): void {
    const presentation = this.state.presentation;
    if (!presentation) return;
    this._cancelStep();
    this._stepTimer = setTimeout(() => this.nextPresentation(presentation), presentation.duration);
  }

  private _later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      // Removed before it runs, so the set holds just the timers still pending, and run may add
      // new ones.
      this._effectTimers.delete(timer);
      run();
    }, ms);
    this._effectTimers.add(timer);
  }

  private _setTyped(count: number): void {
    // The counter is disposed together with the player, so a late tick must not write to it.
    if (this.mounted) this.typedCharacters.value = count;
  }

  private _cancelTyping(): void {
    clearInterval(this._typingTimer);
    this._typingTimer = undefined;
  }

  private _cancelStep(): void {
    clearTimeout(this._stepTimer);
    this._stepTimer = undefined;
  }
}
