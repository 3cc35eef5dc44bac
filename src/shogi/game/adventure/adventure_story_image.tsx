// The story picture under the message box: its frame, the picture with the look of its line's word, a
// blinking portrait, and the delayed swap the map and the cards use for their reveals.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { clamp01, easeOut, easeOutBack, easeOutCubic } from './adventure_curves';
import { adventureBlinkFile, adventureIsBigPicture, adventureIsWidePicture } from './adventure_files';
import { AdventureEnhancement } from './adventure_enhancement';
import { AdventureImage } from './adventure_image';
import { AdventureImageEffect } from './adventure_image_effect';
import type { AdventureSceneLayout } from './adventure_scene';
import { AdventureTablet, AdventureTapestry } from './adventure_story_effects';

function lastSegment(picture: string): string {
  return picture.slice(picture.lastIndexOf('/') + 1);
}

/** The picture frame's top and width: wide pictures and, with big pictures on, tablets and tapestries span the screen. */
export function adventurePictureFrame(layout: Pick<AdventureSceneLayout, 'size' | 'box' | 'props'>, picture: string): { top: number; width: number } {
  const { width: W, height: H } = layout.size;
  const g = 0.1 * H + layout.box + 0.05 * H;
  const name = lastSegment(picture);
  const tapestry = AdventureTapestry.handles(name);
  const big =
    layout.props.enhancements.has(AdventureEnhancement.bigPicture) &&
    (tapestry || AdventureTablet.handles(name) || AdventureTablet.isRoyal(name) || name.startsWith('dojo-great-tablet') || adventureIsBigPicture(name));
  let width = 0.64 * W;
  if (name.startsWith('dojo-gate-tall')) width = Math.min(0.96 * W, 0.75 * (H - g - 8));
  else if (adventureIsWidePicture(name) || name.endsWith('#eyes')) width = 0.96 * W;
  else if (big) width = tapestry ? 0.96 * W : Math.max(0.64 * W, Math.min(0.96 * W, H - g - 8));
  return { top: g, width };
}

/** The story picture in its frame; the frame takes no taps. */
export function AdventurePicture({ layout, picture }: { layout: AdventureSceneLayout; picture: string }) {
  const { props, size } = layout;
  const frame = adventurePictureFrame(layout, picture);
  const decode = layout.cache(adventureIsWidePicture(lastSegment(picture)) ? frame.width : 0.64 * size.width);
  const motion = adventureMotionOf(picture, props.effectWord);
  return (
    <div className="adventure-picture" data-testid="story-picture" style={{ left: (size.width - frame.width) / 2, top: frame.top, width: frame.width }}>
      <AdventureEnhancedMotion
        key={`${motion.name}-${picture}-${props.effectWord}`}
        enhancement={motion}
        enabled={props.enhancements.has(motion) && !layout.reduceMotion}
      >
        <AdventureStoryImage
          key={`image-${picture}-${props.effectWord}-${props.pictureSerial}`}
          picture={picture}
          effect={props.effectWord}
          cacheWidth={decode}
          reduceMotion={layout.reduceMotion}
        />
      </AdventureEnhancedMotion>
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

/** Plays one entrance motion of the picture when it first shows; the end state is the picture unchanged. */
export function AdventureEnhancedMotion({ enhancement, enabled, children }: { enhancement: AdventureEnhancement; enabled: boolean; children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  const first = useRef({ enhancement, enabled });
  useLayoutEffect(() => {
    const target = element.current;
    const frames = first.current.enabled ? adventureMotionFrames(first.current.enhancement) : undefined;
    if (!target || !frames || typeof target.animate !== 'function') return undefined;
    const animation = target.animate(frames, { duration: MOTIONS[first.current.enhancement.name]!.duration, easing: 'linear' });
    return () => animation.cancel();
  }, []);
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
