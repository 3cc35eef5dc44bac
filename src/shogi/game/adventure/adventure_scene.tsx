// The story's one scene view: world map or place, message window, story picture, choices and presentations.
// It keeps no state of its own; the player builds it anew after every change and hears every tap back.
import type { CSSProperties, ReactNode } from 'react';
import { useTr } from '../../../ombrik_plivet_lib/localization';
import { useBoxSize } from '../fit_box';
import { AdventureEnhancement } from './adventure_enhancement';
import { AdventureDreamHaze, AdventureDreamLids } from './adventure_dream_views';
import type { AdventureFont } from './adventure_font';
import {
  adventureCountWindowWidth,
  adventureInventoryFitSize,
  adventureInventoryRoom,
  adventureInventorySize,
  adventureMessageBoxSize,
  adventureMessageStyle,
  adventureUiScale,
  type AdventureSize,
} from './adventure_layout';
import { useAdventureReducedMotion } from './adventure_motion';
import type { AdventurePresentation } from './adventure_presentation';
import type { AdventureTypedCount } from './adventure_typed_characters';
import { AdventureWorldMap, AdventureCountWindow, AdventurePlaceReveal } from './adventure_world_map';
import { AdventureBossCutIn, AdventureBossSlash } from './adventure_reveal_effects';
import { AdventurePlaceBackground, AdventureOpponentCards } from './adventure_place_view';
import { AdventureInventoryRow, AdventureItemOffers, AdventureMessageWindow, AdventureSkipButton } from './adventure_message_window';
import { AdventureChoiceButtons } from './adventure_choices';
import { AdventurePicture } from './adventure_story_image';
import { AdventurePresentationView } from './adventure_story_presentation';
import { AdventureVowView } from './adventure_vow_view';
import { adventureCacheWidth } from './adventure_files';
import { AdventureImage } from './adventure_image';
import { adventureOpenWin, adventureTap, adventureWin } from './adventure_scene_rules';
import './adventure_scene.css';

/** A map of the story document (a character, a map point, a bridge), string keys as the document has them. */
export type AdventureStoryMap = Record<string, unknown>;

/** Everything the scene draws and every tap it reports, in the order the player hands them over. */
export interface AdventureSceneProps {
  enhancements: ReadonlySet<AdventureEnhancement>;
  /** The five opponents of the entered place, as cards. */
  opponents: readonly AdventureStoryMap[];
  /** The story's "mapPoints"; entry 0 is the start village. */
  mapPoints: readonly AdventureStoryMap[];
  placeIndex: number;
  cutInSerial: number;
  onTapDefaultBridge: () => void;
  nightMap: boolean;
  /** Given only once the choice line is completely typed. */
  choices: readonly string[];
  choiceNudge: number;
  onChoose: (choice: string) => void;
  offeredItems: readonly string[];
  onUseItem: (item: string) => void;
  onOpenVillage: (point: number) => void;
  shownBridges: readonly AdventureStoryMap[];
  onTapBridge: (event: string) => void;
  onNextPresentation: () => void;
  onPresentationLine: (text: string) => void;
  presentation: AdventurePresentation | undefined;
  /** Paints the dark ending backdrop behind the presentations of an ending. */
  closingSequence: boolean;
  effectWord: string;
  pictureSerial: number;
  inventory: readonly string[];
  /** While set, stands in for `wins` where the map must not move on before the victory event. */
  heldWins: readonly number[] | undefined;
  newItems: ReadonlySet<string>;
  unseenBridges: ReadonlySet<string>;
  onTapItem: (item: string) => void;
  /** Wins per enemy; index = enemy number - 1. */
  wins: readonly number[];
  inPlace: boolean;
  /** No reading runs: the history button and the opponent cards show. */
  showHistoryButton: boolean;
  /** The logo intro is over: the small logo stands in its corner. */
  showLogo: boolean;
  stampedEnemy: number | undefined;
  pendingUnlockPoint: number | undefined;
  unlockingPoint: number | undefined;
  starPoint: number | undefined;
  stampSerial: number;
  unlockSerial: number;
  starSerial: number;
  closedPoints: ReadonlySet<number>;
  cardLockLabels: ReadonlyMap<number, string>;
  bridgeLockLabels: ReadonlyMap<string, string>;
  unreleasedEnemies: ReadonlySet<number>;
  onTapUnreleased: (enemy: number) => void;
  totalWins: number | undefined;
  tabletStage: number;
  dojoStage: number;
  wakePicture: boolean;
  tapestryStep: number;
  filmStage: number;
  filmContinues: boolean;
  dreamPhase: number;
  vowSerial: number;
  vowLead: string;
  vowMain: string;
  tapestryAlone: boolean;
  gateStep: number;
  dimLevel: number;
  footstepsSerial: number;
  flashSerial: number;
  font: AdventureFont;
  onTapClosedPoint: (point: number) => void;
  bossPicture: string | undefined;
  /** More lines follow the completely typed message: the continue mark shows. */
  hasNextLine: boolean;
  /** Seconds after which an automatic line moves on by itself. */
  autoFade: number | undefined;
  autoSerial: number;
  typedCharacters: AdventureTypedCount;
  message: string | undefined;
  picture: string | undefined;
  onOpenStartVillage: () => void;
  onOpenHistory: () => void;
  onTapBackground: () => void;
  /** The skip button shows only while this is given. */
  onSkip?: (() => void) | undefined;
  onTapMessage: () => void;
  onBattle: (character: AdventureStoryMap) => void;
}

/** What the parts of the scene share: the props, the size and what follows from it. */
export interface AdventureSceneLayout {
  readonly props: AdventureSceneProps;
  readonly size: AdventureSize;
  /** The story's interface scale. */
  readonly scale: number;
  /** The message box's height. */
  readonly box: number;
  readonly reduceMotion: boolean;
  /** Decode width of a picture shown this wide. */
  cache(width: number): number;
  /** Whether an enhancement is on and motion allowed. */
  on(enhancement: AdventureEnhancement): boolean;
}

export function AdventureScene(props: AdventureSceneProps) {
  const [measure, size] = useBoxSize<HTMLDivElement>();
  const reduceMotion = useAdventureReducedMotion();
  const ready = size.width > 0 && size.height > 0;
  const scale = adventureUiScale(size);
  const box = adventureMessageBoxSize(size, 1, scale).height;
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  const layout: AdventureSceneLayout = {
    props,
    size,
    scale,
    box,
    reduceMotion,
    cache: (width) => adventureCacheWidth(width, ratio),
    on: (enhancement) => props.enhancements.has(enhancement) && !reduceMotion,
  };
  const style: CSSProperties = { ...adventureMessageStyle(props.font, scale) };
  return (
    <div ref={measure} className="adventure-scene" style={style} onClick={props.onTapBackground} data-testid="adventure-scene">
      {ready && <AdventureSceneLayers layout={layout} />}
    </div>
  );
}

// Drawn bottom to top.
function AdventureSceneLayers({ layout }: { layout: AdventureSceneLayout }) {
  const t = useTr();
  const { props, size, scale } = layout;
  const { width: W, height: H } = size;
  const layers: ReactNode[] = [];
  layers.push(<AdventureWorldMap key="map" layout={layout} />);
  if (props.unlockingPoint !== undefined) layers.push(<AdventurePlaceReveal key="place-reveal" layout={layout} />);
  if (props.showLogo) {
    const e = 0.25 * H;
    layers.push(
      <div key="corner-logo" className="adventure-scene__pass" style={{ right: 10, bottom: 35, width: e, height: 0.75 * e }}>
        <AdventureImage picture="logo500.png" cacheWidth={layout.cache(e)} />
      </div>,
    );
  }
  layers.push(<AdventureCountWindow key="count" layout={layout} />);
  if (props.showHistoryButton) {
    layers.push(
      <button
        key="history-button"
        type="button"
        className="adventure-scene__history"
        data-testid="history-button"
        aria-label="対局の記録"
        style={{ left: 8, bottom: 15, width: 100 * scale, height: 40 * scale }}
        onClick={adventureTap(props.onOpenHistory)}
      >
        <AdventureImage picture="対戦履歴col01.png" fit="fill" />
      </button>,
    );
  }
  if (props.totalWins !== undefined) {
    layers.push(
      <div key="everyone" className="adventure-scene__everyone" style={{ right: 8, bottom: 15, fontSize: 14 * scale }}>
        {t('app.adventure.everyone_wins', { n: props.totalWins })}
      </div>,
    );
  }
  if (props.inventory.length > 0 && !props.inPlace && props.message === undefined) layers.push(<AdventureInventoryRow key="inventory" layout={layout} />);
  if (props.closingSequence) layers.push(<div key="ending-backdrop" className="adventure-scene__backdrop" data-testid="ending-backdrop" />);
  if (props.message !== undefined && !props.inPlace) {
    layers.push(<div key="message-tap" className="adventure-scene__fill" data-testid="message-tap-layer" onClick={adventureTap(props.onTapMessage)} />);
  }
  if (props.inPlace) layers.push(<AdventurePlaceBackground key="place" layout={layout} />);
  layers.push(<AdventureDimVeil key="image-dim-veil" level={props.dimLevel} reduceMotion={layout.reduceMotion} />);
  const dreaming = props.enhancements.has(AdventureEnhancement.dream) && !layout.reduceMotion;
  if (dreaming) layers.push(<AdventureDreamHaze key="dream-haze-layer" on={props.dreamPhase >= 2} width={W} height={H} />);
  if (props.message !== undefined) layers.push(<AdventureMessageWindow key="message" layout={layout} />);
  if (props.onSkip) layers.push(<AdventureSkipButton key="skip" layout={layout} onSkip={props.onSkip} />);
  if (props.picture !== undefined) layers.push(<AdventurePicture key="picture" layout={layout} picture={props.picture} />);
  if (props.offeredItems.length > 0) layers.push(<AdventureItemOffers key="offers" layout={layout} />);
  if (props.choices.length > 0) {
    layers.push(
      <div key={`choices-${props.choices.join('/')}`} className="adventure-scene__choices" style={{ left: 0.1 * W, bottom: 0.08 * H, width: 0.8 * W }}>
        <AdventureChoiceButtons choices={props.choices} onChoose={props.onChoose} nudge={props.choiceNudge} scale={scale} />
      </div>,
    );
  }
  if (props.cutInSerial > 0) {
    layers.push(
      <div key={`boss-cut-in-${props.cutInSerial}`} className="adventure-scene__fill adventure-scene__pass">
        {layout.on(AdventureEnhancement.boss) ? (
          <AdventureBossSlash key={props.cutInSerial} bossPicture={props.bossPicture} size={size} />
        ) : (
          <AdventureBossCutIn key={props.cutInSerial} size={size} reduceMotion={layout.reduceMotion} />
        )}
      </div>,
    );
  }
  if (props.vowSerial > 0 && props.picture !== undefined) {
    layers.push(
      <AdventureVowView
        key={`vow-${props.vowSerial}`}
        picture={props.picture}
        lead={props.vowLead}
        main={props.vowMain}
        cacheWidth={layout.cache(2 * W)}
        fontFamily={props.font.apply({}).fontFamily ?? 'sans-serif'}
      />,
    );
  }
  if (props.inPlace && props.showHistoryButton) layers.push(<AdventureOpponentCards key="cards" layout={layout} />);
  if (dreaming && (props.dreamPhase === 1 || props.dreamPhase === 2)) {
    const messageRect = { left: 0.1 * W - 12, top: 0.1 * H, width: 0.8 * W + 24, height: layout.box };
    layers.push(<AdventureDreamLids key="dream-lids-layer" stage={props.dreamPhase} messageRect={messageRect} width={W} height={H} />);
  }
  if (props.flashSerial > 0) layers.push(<div key={`flash-${props.flashSerial}`} className="adventure-scene__flash" data-testid="white-flash" />);
  if (props.presentation !== undefined) {
    layers.push(
      <AdventurePresentationViewKeyed
        key="presentation"
        presentation={props.presentation}
        onNext={props.onNextPresentation}
        onLine={props.onPresentationLine}
        cacheWidth={layout.cache(300)}
      />,
    );
  }
  return <>{layers}</>;
}

// Each new presentation record starts its view afresh, even with the same kind and texts.
const presentationKeys = new WeakMap<AdventurePresentation, number>();
let nextPresentationKey = 1;
function presentationKey(presentation: AdventurePresentation): number {
  let key = presentationKeys.get(presentation);
  if (key === undefined) {
    key = nextPresentationKey++;
    presentationKeys.set(presentation, key);
  }
  return key;
}

function AdventurePresentationViewKeyed(props: {
  presentation: AdventurePresentation;
  onNext: () => void;
  onLine: (text: string) => void;
  cacheWidth: number;
}) {
  return <AdventurePresentationView key={presentationKey(props.presentation)} {...props} />;
}

/** Darkens the map or place behind the message and the picture; eases towards a new level over 2.2 s. */
function AdventureDimVeil({ level, reduceMotion }: { level: number; reduceMotion: boolean }) {
  const v = Math.min(1, Math.max(0, level));
  return (
    <div
      className="adventure-scene__dim"
      data-testid="image-dim-veil"
      data-level={v}
      style={{ opacity: v, transition: reduceMotion ? 'none' : 'opacity 2200ms ease-in-out' }}
    />
  );
}

// The sizes of the story screen and the two readings of the wins, as the scene's own helpers.
AdventureScene.countWindowWidth = adventureCountWindowWidth;
AdventureScene.inventoryRoom = adventureInventoryRoom;
AdventureScene.inventorySize = adventureInventorySize;
AdventureScene.inventoryFitSize = adventureInventoryFitSize;
AdventureScene.win = adventureWin;
AdventureScene.openWin = adventureOpenWin;
