import type { ComponentType, ReactNode } from 'react';
import { adventureCardCharacter } from './adventure_progress';
import { adventureNewItems, adventureShownBridges, adventureUnseenBridges } from './adventure_items';
import type { AdventureLocationTransitionProps } from './adventure_location_transition';
import type { AdventurePlayerState } from './adventure_player_state';
import type { AdventureSceneProps } from './adventure_scene';
import { storyList, storyObject } from './adventure_story';

type Json = Record<string, unknown>;

const ROYAL_TABLETS = new Set(['bar-royal-tablet-dark-v1.png', 'bar-royal-tablet-glow-v1.png']);

function copies(value: unknown): Json[] {
  return storyList(value).map((entry) => ({ ...storyObject(entry) }));
}

/** True when the message is completely typed (no message counts as length 0). */
export function adventureTyped(player: AdventurePlayerState): boolean {
  return player.typedCharacters.value >= (player.state.message?.length ?? 0);
}

/** The closing scene: a closing presentation was shown and no AFTER line lies ahead. */
export function adventureFinalScene(player: AdventurePlayerState): boolean {
  const s = player.state;
  return s.closingSequence && !s.lines.slice(s.lineIndex).some((line) => line.startsWith('AFTER:'));
}

/** Whether the continue mark shows after a completely typed message. */
export function adventureHasNextLine(player: AdventurePlayerState): boolean {
  const s = player.state;
  if (s.message === undefined || (!s.reading && !s.inPlace) || s.itemPrompt || s.choices.length > 0 || s.autoArmed) return false;
  return s.lineIndex < s.lines.length - 1;
}

/** Whether the skip button is offered. */
export function adventureSkipOffered(player: AdventurePlayerState): boolean {
  const s = player.state;
  return s.reading && !adventureFinalScene(player) && !s.slowTyping && !s.autoArmed && !s.hasAutoLines;
}

/** The card of a character: its before-scene face while that scene is unseen. */
export function adventureCard(player: AdventurePlayerState, character: Json): Json {
  const progress = player.state.storyOnly ? player.storyOnlyProgress : player.progress;
  const story = player.state.story;
  if (!progress || !progress.writable || !story) return character;
  return adventureCardCharacter(story, progress, character, (n) => player.win(n));
}

/** The enemies whose cards say they come soon. */
export function adventureUnreleasedEnemies(player: AdventurePlayerState, ignoreServerStatus: boolean): Set<number> {
  const story = player.state.story;
  const limit = story?.openUntilEnemy;
  const unreleased = new Set<number>();
  if (ignoreServerStatus || typeof limit !== 'number') return unreleased;
  for (const character of storyList(story?.characters)) {
    const no = storyObject(character).no;
    if (typeof no === 'number' && no > limit) unreleased.add(no);
  }
  return unreleased;
}

/** The gate wins of the travel view: a gate enemy of a closed place counts as unbeaten. */
export function adventureGateWins(storyWins: readonly number[], closed: ReadonlySet<number>): number[] {
  return storyWins.map((wins, i) => ((i + 1) % 5 === 0 && closed.has((i + 1) / 5) ? 0 : wins));
}

/** Everything the scene draws, from the player's state: a fresh copy on every rebuild. */
export function adventureSceneProps(player: AdventurePlayerState, ignoreServerStatus: boolean): AdventureSceneProps {
  const s = player.state;
  const story = s.story ?? {};
  const typed = adventureTyped(player);
  const closedPoints = player.closedPoints();
  const world = player.world();
  const inventory = player.inventory();
  // One set of locks per build, so that the locks first seen in it are saved once.
  const locks = player.locks();
  // A double tap reaches the same build twice before the next one is drawn: one pick of the choices shown and
  // one use of each offered item per build, or the story would move on twice.
  let picked = false;
  const used = new Set<string>();
  return {
    enhancements: new Set(player.enhancements),
    opponents: copies(story.characters)
      .slice(s.placeIndex * 5, s.placeIndex * 5 + 5)
      .map((character) => adventureCard(player, character)),
    mapPoints: copies(story.mapPoints),
    placeIndex: s.placeIndex,
    cutInSerial: s.cutInSerial,
    onTapDefaultBridge: () => {
      if (!player.state.reading) void player.event('bridge1');
    },
    nightMap: s.nightFalling || (s.eventName?.startsWith('bridge') ?? false),
    choices: typed ? [...s.choices] : [],
    choiceNudge: s.choiceNudge,
    onChoose: (choice: string) => {
      if (picked) return;
      picked = true;
      player.choose(choice);
    },
    offeredItems: s.itemPrompt && typed ? inventory.filter((item) => !ROYAL_TABLETS.has(item)) : [],
    onUseItem: (item: string) => {
      if (used.has(item)) return;
      used.add(item);
      player.useItem(item);
    },
    onOpenVillage: (place: number) => player.openVillage(place),
    shownBridges: s.story ? adventureShownBridges(world) : [],
    onTapBridge: (event: string) => void player.tapBridge(event),
    onNextPresentation: () => player.nextPresentation(s.presentation),
    onPresentationLine: (text: string) => player.presentationLine(text),
    presentation: s.presentation,
    closingSequence: s.closingSequence,
    effectWord: s.effectWord,
    pictureSerial: s.pictureSerial,
    inventory,
    heldWins: s.heldWins ? [...s.heldWins] : undefined,
    newItems: s.story ? adventureNewItems(world) : new Set<string>(),
    unseenBridges: s.story ? adventureUnseenBridges(world) : new Set<string>(),
    onTapItem: (picture: string) => player.tapItem(picture),
    wins: [...s.storyWins],
    inPlace: s.inPlace,
    showHistoryButton: !s.reading,
    showLogo: !s.logoShowing,
    stampedEnemy: s.stampedEnemy,
    pendingUnlockPoint: s.pendingUnlockPoint,
    unlockingPoint: s.unlockingPoint,
    starPoint: s.starPoint,
    stampSerial: s.stampSerial,
    unlockSerial: s.unlockSerial,
    starSerial: s.starSerial,
    closedPoints: new Set(closedPoints),
    cardLockLabels: locks.cardLabels(),
    bridgeLockLabels: locks.bridgeLabels(),
    unreleasedEnemies: adventureUnreleasedEnemies(player, ignoreServerStatus),
    onTapUnreleased: (enemy: number) => player.tapUnreleased(enemy),
    totalWins: s.totalWins,
    tabletStage: s.tabletStage,
    dojoStage: s.dojoStage,
    wakePicture: s.wakePicture,
    tapestryStep: s.tapestryStep,
    filmStage: s.filmStage,
    filmContinues: s.filmContinues,
    dreamPhase: s.dreamPhase,
    vowSerial: s.vowSerial,
    vowLead: s.vowLead,
    vowMain: s.vowMain,
    tapestryAlone: s.tapestryAlone,
    gateStep: s.gateStep,
    dimLevel: s.dimLevel,
    footstepsSerial: s.footstepsSerial,
    flashSerial: s.wakeFlashSerial,
    font: player.font,
    onTapClosedPoint: (place: number) => player.tapClosedPoint(place),
    bossPicture: s.bossPicture,
    hasNextLine: adventureHasNextLine(player),
    autoFade: s.autoArmed ? s.autoSeconds : undefined,
    autoSerial: s.autoSerial,
    typedCharacters: player.typedCharacters,
    message: s.message,
    picture: s.picture,
    onOpenStartVillage: () => player.openVillage(0),
    onOpenHistory: () => void player.backend.openHistory(player.screen.context()),
    onTapBackground: () => player.tapBackground(),
    onSkip: adventureSkipOffered(player) ? () => player.skip() : undefined,
    onTapMessage: () => player.tapMessage(),
    onBattle: (character: Json) => void player.battle(character),
  };
}

/** The scene wrapped in the travel view, as the player's body shows it. */
export function adventureSceneView(
  player: AdventurePlayerState,
  Scene: ComponentType<AdventureSceneProps>,
  Transition: ComponentType<AdventureLocationTransitionProps>,
  ignoreServerStatus: boolean,
): ReactNode {
  const s = player.state;
  return (
    <Transition
      key={player.transitionKey}
      ref={player.transitionRef}
      scene={<Scene {...adventureSceneProps(player, ignoreServerStatus)} />}
      mapPoints={copies(s.story?.mapPoints)}
      wins={adventureGateWins(s.storyWins, player.closedPoints())}
    />
  );
}
