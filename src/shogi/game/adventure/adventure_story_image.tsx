// The story picture under the message box: its frame, the picture with the look of its line's word, a
// blinking portrait, and the delayed swap the map and the cards use for their reveals.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { clamp01, easeOut, easeOutBack, easeOutCubic } from './adventure_curves';
import { AdventureZeroAwakening, adventureZeroHandles } from './adventure_zero_awakening';
import { adventureBlinkFile, adventureIsBigPicture, adventureIsWidePicture } from './adventure_files';
import { AdventureEnhancement } from './adventure_enhancement';
import { AdventureGate } from './adventure_gate';
import { AdventureGateView } from './adventure_gate_view';
import { AdventureDreamImage } from './adventure_dream_views';
import { AdventureImage } from './adventure_image';
import { AdventureImageEffect } from './adventure_image_effect';
import { AdventureImageDim } from './adventure_image_dim';
import { AdventureEyeBand } from './adventure_eye_band';
import { AdventureFaceChange } from './adventure_face_change';
import { AdventureFurukaLink } from './adventure_furuka_link';
import { AdventureRobotEyes } from './adventure_robot_eyes';
import { AdventureStoneAnswer, AdventureStoneAnswerRobot, AdventureStoneGlow } from './adventure_stone_answer';
import { AdventureBeat, AdventureBonfire, AdventureWakeLamps } from './adventure_moment_views';
import type { AdventureSceneLayout, AdventureSceneProps } from './adventure_scene';
import { AdventureTablet, AdventureTapestry } from './adventure_story_effects';
import { adventureCueOf, adventureTabletCue } from './adventure_cue';
import { AdventureDojoBrighten, AdventureDojoTablet } from './adventure_dojo_tablet';
import { AdventureTabletView } from './adventure_tablet';
import { AdventureTabletDots } from './adventure_tablet_dots';
import { AdventureProjectionEnd, AdventureProjectionView } from './adventure_projection_view';
import { AdventureTapestryView } from './adventure_tapestry_view';

function lastSegment(picture: string): string {
  return picture.slice(picture.lastIndexOf('/') + 1);
}

/** The flags of the current picture, worked out once before the frame and the dispatch read them. */
export interface AdventurePictureFlags {
  /** The stone or royal tablet lights. */
  readonly tablet: boolean;
  /** The great dojo tablet shows its dots. */
  readonly dojo: boolean;
  readonly tapestry: boolean;
  /** Framed wide as a big picture. */
  readonly big: boolean;
  /** The stone answer ("#glow" or "#lit"). */
  readonly stone: boolean;
}

type FlagInputs = Pick<AdventureSceneProps, 'enhancements' | 'tabletStage' | 'dojoStage'>;

export function adventurePictureFlags(props: FlagInputs, picture: string, reduceMotion: boolean): AdventurePictureFlags {
  const name = lastSegment(picture);
  const has = (enhancement: AdventureEnhancement) => props.enhancements.has(enhancement);
  const tapestry = has(AdventureEnhancement.tapestry) && AdventureTapestry.handles(name);
  const big =
    has(AdventureEnhancement.bigPicture) &&
    (AdventureTapestry.handles(name) ||
      AdventureTablet.handles(name) ||
      AdventureTablet.isRoyal(name) ||
      name.startsWith('dojo-great-tablet') ||
      adventureIsBigPicture(name));
  return {
    tablet: props.tabletStage !== -1 && has(AdventureEnhancement.tabletLight) && (!reduceMotion || props.tabletStage === 3) && AdventureTablet.handles(name),
    dojo: props.dojoStage !== 0 && has(AdventureEnhancement.dojoTablet) && name.startsWith('dojo-great-tablet'),
    tapestry,
    big,
    stone: AdventureStoneAnswer.handles(picture) && has(AdventureEnhancement.stoneAnswer),
  };
}

/** The picture frame's top and width: wide pictures and, with big pictures on, tablets and tapestries span the screen. */
export function adventurePictureFrame(
  layout: Pick<AdventureSceneLayout, 'size' | 'box'> & { readonly props: FlagInputs },
  picture: string,
  flags: AdventurePictureFlags = adventurePictureFlags(layout.props, picture, false),
): { top: number; width: number } {
  const { width: W, height: H } = layout.size;
  const g = 0.1 * H + layout.box + 0.05 * H;
  const name = lastSegment(picture);
  let width = 0.64 * W;
  if (AdventureGate.handles(name)) width = Math.min(0.96 * W, 0.75 * (H - g - 8));
  else if (adventureIsWidePicture(name) || name.endsWith('#eyes')) width = 0.96 * W;
  else if (flags.big) width = AdventureTapestry.handles(name) ? 0.96 * W : Math.max(0.64 * W, Math.min(0.96 * W, H - g - 8));
  return { top: g, width };
}

/** What every row of the picture dispatch reads: the scene's fields and what follows from them for this picture. */
export interface AdventurePictureInput {
  /** The scene's fields, by the player's names (`filmStage`, `wakePicture`, `footstepsSerial`, ...). */
  readonly props: AdventureSceneProps;
  /** The whole picture name with its path and tags. */
  readonly picture: string;
  /** Its last path segment, tags included. */
  readonly name: string;
  /** The current message, "" when none shows. */
  readonly message: string;
  readonly reduceMotion: boolean;
  readonly flags: AdventurePictureFlags;
  /** The frame's width. */
  readonly frame: number;
  /** The frame's top. */
  readonly top: number;
  /** The scene's width. */
  readonly width: number;
  /** Whether an enhancement is in the enabled set (reduced motion aside). */
  has(enhancement: AdventureEnhancement): boolean;
  /** Decode width of a picture shown this wide. */
  cache(width: number): number;
}

/**
 * One step of the dispatch. A matching step replaces the view built so far, or wraps it when `wraps` is set, so
 * a later match wins. A step without `draw` is not built yet and never matches: its place stays the earlier view.
 */
export interface AdventurePictureStep {
  readonly step: string;
  /** The view it draws, by name. */
  readonly view: string;
  readonly wraps: boolean;
  when(p: AdventurePictureInput): boolean;
  /** Identity of the view: a new key restarts it, the same key keeps it running across rebuilds. */
  key?(p: AdventurePictureInput): string;
  decode?(p: AdventurePictureInput): number;
  /** The view, given its key and decode width as worked out above, and the view so far (for a wrapper). */
  draw?(p: AdventurePictureInput, use: { key: string | undefined; decode: number | undefined }, inner: ReactNode): ReactNode;
}

const narrow = (p: AdventurePictureInput) => p.cache(0.64 * p.width);

/** The steps, in the order they run. */
export const ADVENTURE_PICTURE_STEPS: readonly AdventurePictureStep[] = [
  {
    step: '0',
    view: 'AdventureStoryImage',
    wraps: false,
    when: () => true,
    key: (p) => `image-${p.picture}-${p.props.effectWord}-${p.props.pictureSerial}`,
    decode: (p) => (adventureIsWidePicture(p.name) ? p.cache(p.frame) : narrow(p)),
    draw: (p, use) => (
      <AdventureStoryImage key={use.key} picture={p.picture} effect={p.props.effectWord} cacheWidth={use.decode!} reduceMotion={p.reduceMotion} />
    ),
  },
  {
    step: '1',
    view: 'AdventureTablet',
    wraps: false,
    // A stage outside 0..3 is none the view knows: the plain picture stays.
    when: (p) => p.flags.tablet && p.props.tabletStage >= 0 && p.props.tabletStage <= 3,
    key: (p) => `tablet-${p.props.pictureSerial}`,
    decode: (p) => p.cache(1.45 * p.frame),
    draw: (p, use, inner) => (
      // A new key restarts the view in place, on the elements it has: a run of tablet lines is one view.
      <AdventureTabletView
        line={use.key}
        stage={p.props.tabletStage}
        royal={AdventureTablet.isRoyal(p.name)}
        burst={p.has(AdventureEnhancement.stoneBurst)}
        reduceMotion={p.reduceMotion}
        cacheWidth={use.decode!}
        typed={p.props.typedCharacters}
        cue={adventureTabletCue(p.message, p.props.tabletStage)}
        fallback={inner}
      />
    ),
  },
  {
    step: '2',
    view: 'AdventureProjection',
    wraps: false,
    when: (p) => p.props.filmStage === 1 && p.has(AdventureEnhancement.projection),
    key: (p) => `projection-${p.props.pictureSerial}`,
    decode: narrow,
    draw: (p, use, inner) => (
      <AdventureProjectionView
        key={use.key}
        reduceMotion={p.reduceMotion}
        picture={p.name}
        fresh={!p.props.filmContinues}
        cacheWidth={use.decode!}
        fallback={inner}
      />
    ),
  },
  {
    step: '2-end',
    view: 'AdventureProjectionEnd',
    wraps: true,
    when: (p) => p.props.filmStage === 2 && p.has(AdventureEnhancement.projection) && !p.reduceMotion,
    key: (p) => `projection-end-${p.props.pictureSerial}`,
    decode: narrow,
    draw: (_p, use, inner) => (
      <AdventureProjectionEnd key={use.key} cacheWidth={use.decode!}>
        {inner}
      </AdventureProjectionEnd>
    ),
  },
  {
    step: '3',
    view: 'AdventureTapestry',
    wraps: false,
    when: (p) => p.flags.tapestry,
    key: (p) => `tapestry-${p.props.pictureSerial}`,
    draw: (p, use, inner) => (
      <AdventureTapestryView
        key={use.key}
        step={p.props.tapestryStep}
        alone={p.props.tapestryAlone}
        reduceMotion={p.reduceMotion}
        width={p.frame}
        fallback={inner}
      />
    ),
  },
  {
    step: '4',
    view: 'AdventureWakeLamps',
    wraps: false,
    when: (p) => p.props.wakePicture && p.has(AdventureEnhancement.wakeLamps),
    key: (p) => `wake-${p.props.pictureSerial}`,
    decode: narrow,
    draw: (p, use) => (
      <AdventureWakeLamps
        key={use.key}
        picture={p.picture}
        reduceMotion={p.reduceMotion}
        cacheWidth={use.decode!}
        typed={p.props.typedCharacters}
        cue={adventureCueOf(p.message, '青く灯った')}
        width={p.frame}
      />
    ),
  },
  {
    step: '5',
    view: 'AdventureDojoTablet',
    wraps: false,
    when: (p) => p.flags.dojo && p.props.dojoStage >= 1 && p.props.dojoStage <= 6,
    key: (p) => `dojo-${p.props.pictureSerial}`,
    decode: (p) => p.cache(1.2 * p.frame),
    draw: (p, use, inner) => (
      <AdventureDojoTablet key={use.key} stage={p.props.dojoStage} reduceMotion={p.reduceMotion} cacheWidth={use.decode!} fallback={inner} />
    ),
  },
  {
    step: '6',
    view: 'AdventureRobotEyes',
    wraps: false,
    when: (p) => AdventureRobotEyes.handles(p.name),
    // One key for every robot-hall line: the eyes carry on from one line to the next.
    key: () => 'robot-eyes',
    decode: narrow,
    draw: (p, use, inner) => (
      <AdventureRobotEyes key={use.key} lit={!p.name.endsWith('#dark')} reduceMotion={p.reduceMotion} cacheWidth={use.decode!} fallback={inner} />
    ),
  },
  {
    step: '7-lit',
    view: 'AdventureStoneAnswerRobot',
    wraps: false,
    when: (p) => p.flags.stone && AdventureStoneAnswer.lit(p.name),
    key: (p) => `stone-answer-robot-${p.props.pictureSerial}`,
    decode: narrow,
    draw: (p, use) => <AdventureStoneAnswerRobot key={use.key} picture={p.picture} reduceMotion={p.reduceMotion} cacheWidth={use.decode!} />,
  },
  {
    step: '7-glow',
    view: 'AdventureStoneGlow',
    wraps: false,
    when: (p) => p.flags.stone && !AdventureStoneAnswer.lit(p.name),
    key: (p) => `stone-glow-${p.props.pictureSerial}`,
    decode: narrow,
    draw: (p, use, inner) => (
      <AdventureStoneGlow
        key={use.key}
        cacheWidth={use.decode!}
        typed={p.props.typedCharacters}
        cue={adventureCueOf(p.message, '石が')}
        reduceMotion={p.reduceMotion}
        fallback={inner}
      />
    ),
  },
  {
    step: '8',
    view: 'AdventureFaceChange',
    wraps: false,
    when: (p) => AdventureFaceChange.handles(p.name),
    key: (p) => `face-change-${p.name}-${p.props.pictureSerial}`,
    decode: narrow,
    draw: (p, use) => (
      <AdventureFaceChange
        key={use.key}
        picture={p.name}
        typed={p.props.typedCharacters}
        cue={AdventureFaceChange.startOf(p.message)}
        reduceMotion={p.reduceMotion}
        cacheWidth={use.decode!}
      />
    ),
  },
  {
    step: '9',
    view: 'AdventureTabletDots',
    wraps: false,
    when: (p) => /#dots\d+$/.test(p.name) && p.has(AdventureEnhancement.tabletLight),
    key: (p) => `tablet-dots-${p.name}-${p.props.pictureSerial}`,
    decode: (p) => p.cache(p.frame),
    draw: (p, use, inner) => (
      <AdventureTabletDots
        key={use.key}
        picture={p.name}
        typed={p.props.typedCharacters}
        cue={adventureCueOf(p.message, '点')}
        reduceMotion={p.reduceMotion}
        cacheWidth={use.decode!}
        fallback={inner}
      />
    ),
  },
  {
    step: '10',
    view: 'AdventureZeroAwakening',
    wraps: false,
    when: (p) => adventureZeroHandles(p.name),
    key: (p) => `zero-${p.name.endsWith('#awake')}-${p.props.pictureSerial}`,
    decode: (p) => p.cache(p.frame),
    draw: (p, use) => <AdventureZeroAwakening key={use.key} lit={p.name.endsWith('#awake')} still={p.reduceMotion} cacheWidth={use.decode!} />,
  },
  {
    step: '11',
    view: 'AdventureFurukaLink',
    wraps: false,
    when: (p) => AdventureFurukaLink.handles(p.name),
    key: (p) => `furuka-link-${p.props.pictureSerial}`,
    decode: narrow,
    draw: (p, use, inner) => (
      <AdventureFurukaLink
        key={use.key}
        message={p.message}
        typed={p.props.typedCharacters}
        reduceMotion={p.reduceMotion}
        cacheWidth={use.decode!}
        fallback={inner}
      />
    ),
  },
  {
    step: '12',
    view: 'AdventureEyeBand',
    wraps: false,
    when: (p) => AdventureEyeBand.handles(p.name),
    key: (p) => `eye-band-${p.props.pictureSerial}`,
    decode: (p) => p.cache(p.frame / 0.46),
    draw: (p, use) => <AdventureEyeBand key={use.key} picture={p.picture} reduceMotion={p.reduceMotion} cacheWidth={use.decode!} />,
  },
  {
    step: '13',
    view: 'AdventureGate',
    wraps: false,
    when: (p) => AdventureGate.handles(p.name),
    key: (p) => `gate-${p.props.pictureSerial}`,
    decode: (p) => p.cache(p.frame),
    draw: (p, use) => (
      <AdventureGateView
        key={use.key}
        picture={p.picture}
        step={p.props.gateStep}
        reduceMotion={p.reduceMotion}
        font={p.props.font}
        width={p.frame}
        cacheWidth={use.decode!}
      />
    ),
  },
  {
    step: '14',
    view: 'brightened',
    wraps: true,
    when: (p) => p.flags.big && p.name.startsWith('dojo-great-tablet'),
    draw: (_p, _use, inner) => <AdventureDojoBrighten>{inner}</AdventureDojoBrighten>,
  },
  {
    step: '15',
    view: 'AdventureDreamImage',
    wraps: true,
    when: (p) => p.has(AdventureEnhancement.dream) && !p.reduceMotion && p.name.startsWith('chapter3-'),
    key: (p) => `dream-${p.picture}-${p.props.pictureSerial}`,
    draw: (_p, use, inner) => <AdventureDreamImage key={use.key}>{inner}</AdventureDreamImage>,
  },
  {
    step: '16',
    view: 'AdventureBonfire',
    wraps: true,
    when: (p) => p.has(AdventureEnhancement.bonfire) && !p.reduceMotion && p.name === 'bridge_bonfire.jpg',
    draw: (_p, _use, inner) => <AdventureBonfire>{inner}</AdventureBonfire>,
  },
  {
    step: '17',
    view: 'AdventureImageDim',
    wraps: true,
    when: () => true,
    draw: (p, _use, inner) => (
      <AdventureImageDim level={p.props.dimLevel} reduceMotion={p.reduceMotion}>
        {inner}
      </AdventureImageDim>
    ),
  },
];

/** One view the dispatch chose, with its key and decode width. */
export interface AdventurePictureLayer {
  readonly step: AdventurePictureStep;
  readonly key: string | undefined;
  readonly decode: number | undefined;
  /** The view this one replaced: what shows where its own pictures cannot be loaded. */
  readonly replaced?: AdventurePictureLayer;
}

/** The dispatch's choice: the view that draws the picture and the wrappers around it, innermost first. */
export interface AdventurePicturePlan {
  readonly view: AdventurePictureLayer;
  readonly wrappers: readonly AdventurePictureLayer[];
  /** Every step whose condition holds, built or not. */
  readonly matched: readonly string[];
}

export function adventurePicturePlan(p: AdventurePictureInput, steps: readonly AdventurePictureStep[] = ADVENTURE_PICTURE_STEPS): AdventurePicturePlan {
  let view: AdventurePictureLayer | undefined;
  let wrappers: AdventurePictureLayer[] = [];
  const matched: string[] = [];
  for (const step of steps) {
    if (!step.when(p)) continue;
    matched.push(step.step);
    if (!step.draw) continue;
    const layer = { step, key: step.key?.(p), decode: step.decode?.(p) };
    if (step.wraps) wrappers.push(layer);
    else {
      view = { ...layer, replaced: view };
      wrappers = [];
    }
  }
  return { view: view!, wrappers, matched };
}

/** The entrance motion around the dispatch's view: which member, whether it plays, and its key. */
export function adventurePictureMotion(p: AdventurePictureInput): { enhancement: AdventureEnhancement; enabled: boolean; key: string } {
  const enhancement = adventureMotionOf(p.picture, p.props.effectWord);
  const n = p.props.pictureSerial;
  const suffix = p.flags.tablet ? `-tablet-${n}` : p.flags.dojo ? `-dojo-${n}` : `-${p.props.effectWord}`;
  return { enhancement, enabled: p.has(enhancement) && !p.reduceMotion, key: `${String(enhancement)}-${p.picture}${suffix}` };
}

/** The beat around the motion: the picture sinks with each footstep line. */
export const ADVENTURE_PICTURE_BEAT: { draw?(p: AdventurePictureInput, inner: ReactNode): ReactNode } = {
  draw: (p, inner) => <AdventureBeat serial={p.props.footstepsSerial}>{inner}</AdventureBeat>,
};

export function adventurePictureInput(layout: AdventureSceneLayout, picture: string): AdventurePictureInput {
  const { props, size, reduceMotion } = layout;
  const flags = adventurePictureFlags(props, picture, reduceMotion);
  const frame = adventurePictureFrame(layout, picture, flags);
  return {
    props,
    picture,
    name: lastSegment(picture),
    message: props.message ?? '',
    reduceMotion,
    flags,
    frame: frame.width,
    top: frame.top,
    width: size.width,
    has: (enhancement) => props.enhancements.has(enhancement),
    cache: layout.cache,
  };
}

/** The story picture in its frame, drawn by the view the dispatch chose; the frame takes no taps. */
export function AdventurePicture({ layout, picture }: { layout: AdventureSceneLayout; picture: string }) {
  const input = adventurePictureInput(layout, picture);
  const plan = adventurePicturePlan(input);
  const drawn = (layer: AdventurePictureLayer): ReactNode => layer.step.draw!(input, layer, layer.replaced ? drawn(layer.replaced) : null);
  let node = drawn(plan.view);
  for (const wrapper of plan.wrappers) node = wrapper.step.draw!(input, wrapper, node);
  const motion = adventurePictureMotion(input);
  node = (
    <AdventureEnhancedMotion restart={motion.key} enhancement={motion.enhancement} enabled={motion.enabled}>
      {node}
    </AdventureEnhancedMotion>
  );
  if (ADVENTURE_PICTURE_BEAT.draw) node = ADVENTURE_PICTURE_BEAT.draw(input, node);
  return (
    <div
      className="adventure-picture"
      data-testid="story-picture"
      data-view={plan.view.step.view}
      style={{ left: (layout.size.width - input.frame) / 2, top: input.top, width: input.frame }}
    >
      {node}
    </div>
  );
}

const ITEM_PICTURES = new Set(['onigiri.jpg', 'stone.jpg', 'shogikoma.jpg', 'aikotoba.jpg', 'namida.jpg']);

/** Which entrance motion a picture line gets: the stamp, the unlock picture, an item or a person or scene. */
export function adventureMotionOf(picture: string, effect: string): AdventureEnhancement {
  if (effect === 'STAMP') return AdventureEnhancement.victory;
  if (effect === 'SPARKLE') return AdventureEnhancement.unlock;
  if (ITEM_PICTURES.has(lastSegment(picture).split('#')[0])) return AdventureEnhancement.item;
  return AdventureEnhancement.portrait;
}

// Four decimals are plenty for a frame and keep the end state exactly the picture unchanged.
const r4 = (value: number) => Math.round(value * 1e4) / 1e4;

interface MotionFrame {
  readonly opacity: number;
  readonly transform: string;
  readonly glow?: number;
}

const MOTIONS: Partial<Record<string, { duration: number; frame: (v: number) => MotionFrame }>> = {
  portrait: { duration: 800, frame: (v) => ({ opacity: easeOut(v), transform: `translateY(${r4(28 * (1 - easeOutCubic(v)))}px)` }) },
  victory: {
    duration: 1000,
    frame: (v) => ({ opacity: clamp01(4 * v), transform: `rotate(${r4(-0.18 * (1 - v))}rad) scale(${r4(1.65 - 0.65 * easeOutCubic(v))})` }),
  },
  item: { duration: 1100, frame: (v) => ({ opacity: v, transform: `scale(${r4(0.7 + 0.3 * easeOutCubic(v))})` }) },
  unlock: { duration: 1800, frame: (v) => ({ opacity: 1, transform: `scale(${r4(0.65 + 0.35 * easeOutBack(v))})`, glow: 0.6 * Math.sin(Math.PI * v) }) },
};

/** The frames of a member's entrance motion, sampled for the browser's animation. */
export function adventureMotionFrames(enhancement: AdventureEnhancement, steps = 24): Keyframe[] | undefined {
  const motion = MOTIONS[enhancement.name];
  if (!motion) return undefined;
  return Array.from({ length: steps + 1 }, (_, i) => {
    const frame = motion.frame(i / steps);
    return {
      offset: i / steps,
      opacity: frame.opacity,
      transform: frame.transform,
      ...(frame.glow !== undefined ? { boxShadow: `0 0 60px 6px rgba(255, 215, 64, ${frame.glow})` } : {}),
    };
  });
}

/**
 * Plays one entrance motion of the picture when it first shows and again whenever `restart` changes; the end
 * state is the picture unchanged. The views inside keep their elements: their own keys say when they restart.
 */
export function AdventureEnhancedMotion({
  enhancement,
  enabled,
  restart,
  children,
}: {
  enhancement: AdventureEnhancement;
  enabled: boolean;
  restart: string;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement>(null);
  // The member and switch as they are when the motion (re)starts; a later toggle waits for the next start.
  const latest = useRef({ enhancement, enabled });
  useLayoutEffect(() => {
    latest.current = { enhancement, enabled };
  });
  useLayoutEffect(() => {
    const target = element.current;
    const { enhancement: member, enabled: on } = latest.current;
    const frames = on ? adventureMotionFrames(member) : undefined;
    if (!target || !frames || typeof target.animate !== 'function') return undefined;
    const animation = target.animate(frames, { duration: MOTIONS[member.name]!.duration, easing: 'linear' });
    return () => animation.cancel();
  }, [restart]);
  return (
    <div ref={element} className="adventure-motion" data-motion={enabled ? enhancement.name : undefined}>
      {children}
    </div>
  );
}

const WAKE_X = [0.15, 0.495, 0.834];

/** A story picture played once with the look of its word over 2.8 s; other words show it plainly. */
export function AdventureStoryImage({
  picture,
  effect,
  cacheWidth,
  reduceMotion,
}: {
  picture: string;
  effect: string;
  cacheWidth: number;
  reduceMotion: boolean;
}) {
  const blue = effect === 'BLUE' || effect === 'BURST';
  const still = reduceMotion ? ' adventure-story-image--still' : '';
  return (
    <div className={`adventure-story-image${effect === 'FADE' ? ' adventure-story-image--fade' : ''}${still}`} data-effect={effect}>
      {blue && <div className="adventure-story-image__halo" />}
      <AdventureBlinkImage picture={picture} cacheWidth={cacheWidth} reduceMotion={reduceMotion} />
      {effect === 'SPARKLE' && !reduceMotion && <AdventureImageEffect />}
      {blue && <div className="adventure-story-image__tint" />}
      {effect === 'BURST' && <div className="adventure-story-image__border" />}
      {effect === 'WAKE' &&
        WAKE_X.map((x, i) => <span key={i} className="adventure-story-image__wake" style={{ left: `${x * 100}%`, animationDelay: `${i * 504}ms` }} />)}
    </div>
  );
}

/** A portrait that blinks now and then when it has a closed-eyes picture. */
export function AdventureBlinkImage({ picture, cacheWidth, reduceMotion }: { picture: string; cacheWidth: number; reduceMotion: boolean }) {
  const [closed, setClosed] = useState(false);
  const blink = adventureBlinkFile(picture);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    const wait = (first: boolean) => {
      const delay = first ? 1200 + Math.floor(Math.random() * 1600) : 2400 + Math.floor(Math.random() * 3600);
      timer = setTimeout(() => shut(1), delay);
    };
    const shut = (n: number) => {
      if (gone) return;
      setClosed(true);
      timer = setTimeout(() => {
        if (gone) return;
        setClosed(false);
        if (n === 1 && Math.floor(Math.random() * 6) === 0) timer = setTimeout(() => shut(2), 170);
        else wait(false);
      }, 120);
    };
    wait(true);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, []);
  return (
    <div className="adventure-blink">
      <AdventureImage picture={picture} cacheWidth={cacheWidth} style={{ height: 'auto', display: 'block' }} />
      {blink !== undefined && !reduceMotion && (
        <div className="adventure-blink__closed" style={{ opacity: closed ? 1 : 0 }}>
          <AdventureImage picture={blink} cacheWidth={cacheWidth} style={{ height: 'auto', display: 'block' }} />
        </div>
      )}
    </div>
  );
}

/** Shows one view and, once, replaces it by another after a delay. */
export function AdventureDelayedSwap({ delay, initial, replacement }: { delay: number; initial: ReactNode; replacement: ReactNode }) {
  const [swapped, setSwapped] = useState(false);
  const first = useRef(delay);
  useEffect(() => {
    const timer = setTimeout(() => setSwapped(true), first.current);
    return () => clearTimeout(timer);
  }, []);
  return <>{swapped ? replacement : initial}</>;
}
