// The world map under the story: the start village, the places with their names and stars, and the bridges.
import { AdventureGate } from './adventure_gate';
import type { ReactNode } from 'react';
import { useTr } from '../../../ombrik_plivet_lib/localization';
import { AdventureEnhancement } from './adventure_enhancement';
import { AdventureImage } from './adventure_image';
import { adventureCountWindowWidth } from './adventure_layout';
import { AdventureLockChip } from './adventure_lock_panel';
import type { AdventureSceneLayout, AdventureStoryMap } from './adventure_scene';
import { adventureOpenWin, adventureTap, adventureWin } from './adventure_scene_rules';
import { AdventureCloudLayer } from './adventure_cloud_layer';
import { AdventurePop, AdventureUnlockReveal } from './adventure_reveal_effects';
import { AdventureDelayedSwap } from './adventure_story_image';

/** The map picture is 512 x 1106; positions on it are in units of 2048 per map width. */
export const ADVENTURE_MAP_ASPECT = 1106 / 512;

/**
 * Negative when the map is taller than the view, which then cuts off equal parts above and below.
 * A 390 x 700 view gives about -71.
 */
export function adventureMapTop(width: number, height: number): number {
  return (height - width * ADVENTURE_MAP_ASPECT) / 2;
}

/**
 * Story values arrive untyped. A missing, non-numeric, NaN or infinite value becomes the fallback,
 * so it cannot reach a style.
 */
function number(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole name.
 */
function lastSegment(picture: string | undefined): string {
  return picture === undefined ? '' : picture.slice(picture.lastIndexOf('/') + 1);
}

/** Place i (1 to 4) can be entered: the last enemy before it is beaten and nothing keeps it closed. */
export function adventurePointOpen(layout: Pick<AdventureSceneLayout, 'props'>, point: number): boolean {
  const { props } = layout;
  // Place 1 asks for enemy 5, place 4 for enemy 20, and higher places are never open. The pending
  // place still counts as closed although its win is already there.
  return point <= 4 && adventureWin(props.wins, 5 * point) >= 1 && point !== props.pendingUnlockPoint && !props.closedPoints.has(point);
}

/** Enemies of area a (0 the start village) with at least one win. */
function beatenIn(wins: readonly number[], area: number): number {
  // Area 1 covers enemies 6 to 10. The result runs from 0 to 5 and becomes part of the star
  // picture's file name.
  let count = 0;
  for (let k = 5 * area + 1; k <= 5 * area + 5; k++) if (adventureWin(wins, k) >= 1) count++;
  return count;
}

function noneBeatenAfter(wins: readonly number[], enemy: number): boolean {
  // Looks at the five enemies that follow, so after enemy 5 it checks 6 to 10. One win among them
  // is enough to take the bridge away.
  for (let k = enemy + 1; k <= enemy + 5; k++) if (adventureWin(wins, k) >= 1) return false;
  return true;
}

/** The bridges that stand on the map now, in list order. */
export function adventureDueBridges(layout: Pick<AdventureSceneLayout, 'props'>): AdventureStoryMap[] {
  const { props } = layout;
  return props.shownBridges.filter((bridge) => {
    // Dividing by 5 gives the place the bridge leads to: 5 gives place 1, 10 gives place 2. A
    // missing afterEnemy becomes 0 and never yields a bridge.
    const after = Math.trunc(number(bridge.afterEnemy));
    if (props.closedPoints.has(Math.trunc(after / 5))) return false;
    // Held wins, when set, decide whether the bridge has been earned, so a win missing from them
    // does not raise one yet. Whether it has been passed is judged by the current wins instead.
    const wins = props.heldWins ?? props.wins;
    // The length test must come before the lookup, because the list may end before this enemy.
    // Enemy n is stored at index n - 1.
    return after >= 1 && wins.length >= after && wins[after - 1] >= 1 && noneBeatenAfter(props.wins, after);
  });
}

/** The plain bridge "橋" stands while the story shows none and the second area is reached but not begun. */
export function adventureDefaultBridgeDue(layout: Pick<AdventureSceneLayout, 'props'>): boolean {
  const { props } = layout;
  // Enemy 10 is the last one before place 2, and enemies 11 to 15 must still be unbeaten. One
  // bridge supplied by the story is enough to rule this one out.
  return props.shownBridges.length === 0 && adventureOpenWin(props, 10) >= 1 && noneBeatenAfter(props.wins, 10);
}

/** Whether the map is dark: a night event, or the dojo gate before its first step. */
export function adventureMapNight(layout: Pick<AdventureSceneLayout, 'props'>): boolean {
  const { props } = layout;
  // The gate is recognised by the file name alone, so folders in front of the picture name do not
  // matter.
  return props.nightMap || (AdventureGate.handles(lastSegment(props.picture)) && props.gateStep === 0);
}

/** The star of place i, popping in once when it is the star just gained. */
function adventureStar(layout: AdventureSceneLayout, point: number, picture: ReactNode): ReactNode {
  const { props } = layout;
  // Other places, and all of them when the effect is off, get the plain picture. The serial in the
  // key below mounts a new pop for each gain, while a redraw with the same serial does not replay
  // it.
  if (point !== props.starPoint || !layout.on(AdventureEnhancement.starGain)) return picture;
  return (
    <AdventurePop key={`star-gain-${props.starSerial}`} side={0.15 * layout.size.width}>
      {picture}
    </AdventurePop>
  );
}

function PointLabel({ label, scale }: { label: string; scale: number }) {
  return (
    <span className="adventure-map__label" style={{ fontSize: 13 * scale, padding: `0 ${4 * scale}px`, borderRadius: 4 * scale }}>
      {label}
    </span>
  );
}

export function AdventureWorldMap({ layout }: { layout: AdventureSceneLayout }) {
  const { props, size, scale } = layout;
  const W = size.width;
  const top = adventureMapTop(W, size.height);
  const unit = W / 2048;
  // Turns map units into pixels. Both axes use the width's unit, because the picture keeps its
  // proportions. At 390 x 844 the point (80, 2400) lands at about 15.2 from the left and 457.8
  // from the top.
  const at = (x: number, y: number) => ({ left: x * unit, top: top + y * unit });
  const items: ReactNode[] = [];

  // This size and the position (80, 2400) repeat ADVENTURE_START_MARKER in adventure_travel.ts.
  // Change them together, or the travel will aim beside the village.
  const village = 0.3 * W;
  items.push(
    <button
      key="start-village"
      type="button"
      className="adventure-map__point"
      data-testid="map-point-0"
      aria-label="はじまりの村"
      style={{ ...at(80, 2400), width: village, height: village }}
      onClick={adventureTap(props.onOpenStartVillage)}
    >
      <AdventureImage picture="はじまりの村500.png" cacheWidth={layout.cache(village)} />
    </button>,
    <button key="start-village-label" type="button" className="adventure-map__name" style={at(300, 2930)} onClick={adventureTap(props.onOpenStartVillage)}>
      <PointLabel label="はじまりの村" scale={scale} />
    </button>,
  );

  // Index 0 is the start village, drawn above from fixed values, so the list's first entry is
  // skipped.
  for (let i = 1; i < props.mapPoints.length; i++) {
    const point = props.mapPoints[i];
    const open = adventurePointOpen(layout, i);
    // The picture and the name are separate buttons sharing this handler, so a tap on either does
    // the same. A closed place reports its own tap instead of ignoring it.
    const tap = adventureTap(() => (open ? props.onOpenVillage(i) : props.onTapClosedPoint(i)));
    const side = W * number(point.scaleComparedToBG, 0.15);
    // Without the reveal (switch off, or reduced motion) the place stands open and named at once.
    const unlocking = i === props.unlockingPoint && layout.on(AdventureEnhancement.mapUnlock);
    const name = text(point.name);
    // During the reveal the place starts with no picture at all, and its picture comes after the
    // name (1500 against 900). The serial in the key makes each unlock start from the beginning.
    const picture = unlocking ? (
      <AdventureDelayedSwap
        key={`unlock-image-${props.unlockSerial}`}
        delay={1500}
        initial={null}
        replacement={<AdventureImage picture={text(point.img)} cacheWidth={layout.cache(side)} />}
      />
    ) : (
      <AdventureImage picture={open ? text(point.img) : 'unknown500.png'} cacheWidth={layout.cache(side)} />
    );
    // The question marks stay until the swap, so the name is not given away at the first moment of
    // the reveal.
    const label = unlocking ? (
      <AdventureDelayedSwap
        key={`unlock-name-${props.unlockSerial}`}
        delay={900}
        initial={<PointLabel label="？？？" scale={scale} />}
        replacement={<PointLabel label={name} scale={scale} />}
      />
    ) : (
      <PointLabel label={open ? name : '？？？'} scale={scale} />
    );
    // The name has its own coordinates in the story data and is not placed relative to the
    // picture. A closed place hides its name from screen readers as well.
    items.push(
      <button
        key={`point-${i}`}
        type="button"
        className="adventure-map__point"
        data-testid={`map-point-${i}`}
        data-open={open}
        aria-label={open ? name : '？？？'}
        style={{ ...at(number(point.imgLeft), number(point.imgTop)), width: side, height: side }}
        onClick={tap}
      >
        {picture}
      </button>,
      <button key={`point-label-${i}`} type="button" className="adventure-map__name" style={at(number(point.nameLeft), number(point.nameTop))} onClick={tap}>
        {label}
      </button>,
    );
    // Only places 1 to 4 have stars; place 4 counts enemies 21 to 25. The count does not depend on
    // whether the place is open now.
    const stars = i <= 4 ? beatenIn(props.wins, i) : 0;
    // With no win the element is left out, so no picture for zero stars is ever requested.
    if (stars > 0) {
      items.push(
        <div
          key={`star-${i}`}
          className="adventure-map__star"
          data-testid={`map-star-${i}`}
          style={{ ...at(number(point.starLeft), number(point.starTop)), width: 0.15 * W, height: 0.15 * W }}
        >
          {adventureStar(layout, i, <AdventureImage picture={`${stars}star.png`} cacheWidth={layout.cache(0.15 * W)} />)}
        </div>,
      );
    }
  }

  // This needs an empty list of story bridges, so it never stands beside one from the loop below.
  if (adventureDefaultBridgeDue(layout)) {
    items.push(
      <button
        key="default-bridge"
        type="button"
        className="adventure-map__bridge"
        data-testid="default-bridge"
        style={at(1100, 2030)}
        onClick={adventureTap(props.onTapDefaultBridge)}
      >
        <AdventureBridgeMarker name="橋" scale={scale} unseen={false} night={false} reduceMotion={layout.reduceMotion} />
      </button>,
    );
  }
  for (const bridge of adventureDueBridges(layout)) {
    const event = text(bridge.event);
    // Only an undefined label means no lock. A locked bridge still passes its taps on, and the
    // handler's owner decides what they do.
    const lock = props.bridgeLockLabels.get(event);
    // The event name serves as React key, test id and tap argument, so bridges standing together
    // need different events. The fire follows the bare switch rather than layout.on, so it is
    // still there under reduced motion, which the marker receives separately.
    items.push(
      <button
        key={`bridge-${event}`}
        type="button"
        className="adventure-map__bridge"
        data-testid={`bridge-${event}`}
        style={at(number(bridge.left), number(bridge.top))}
        onClick={adventureTap(() => props.onTapBridge(event))}
      >
        <AdventureBridgeMarker
          name={text(bridge.name)}
          scale={scale}
          unseen={props.unseenBridges.has(event)}
          night={bridge.night !== false && props.enhancements.has(AdventureEnhancement.bridgeNight)}
          reduceMotion={layout.reduceMotion}
        />
        {lock !== undefined && (
          <span key={`lock-${event}`} className="adventure-map__bridge-lock">
            <AdventureLockChip label={lock} scale={scale} />
          </span>
        )}
      </button>,
    );
  }

  // Area 0 is enemies 1 to 5. The star sits at a fixed spot, like the village itself.
  const startStars = beatenIn(props.wins, 0);
  if (startStars > 0) {
    items.push(
      <div key="star-0" className="adventure-map__star" data-testid="map-star-0" style={{ ...at(230, 2380), width: 0.15 * W, height: 0.15 * W }}>
        {adventureStar(layout, 0, <AdventureImage picture={`${startStars}star.png`} cacheWidth={layout.cache(0.15 * W)} />)}
      </div>,
    );
  }

  const night = adventureMapNight(layout);
  const animatedNight = layout.on(AdventureEnhancement.bridgeNight);
  // A message blurs the map behind it, except inside a place, where the map is covered, during a
  // reveal, which has to be seen, and while the animated night is already darkening it.
  const blurred = props.message !== undefined && !props.inPlace && props.unlockingPoint === undefined && !(night && animatedNight);
  const filters: string[] = [];
  // Without the night effect (or under reduced motion) the night is a plain, still darkening.
  if (night && !animatedNight) filters.push('brightness(0.4)');
  // With the still night both filters can apply, and they are joined in this order: first darker,
  // then blurred.
  if (blurred) filters.push('blur(3px)');
  // Leaving the night takes 7000 ms when the gate picture is shown and 600 ms otherwise.
  const gate = AdventureGate.handles(lastSegment(props.picture));
  // The filter stays undefined when nothing applies, because even a neutral filter would give the
  // element its own stacking context. The night layer is mounted by day too, at opacity 0, so that
  // its opacity has a value to fade from.
  return (
    // Under a place view the map is covered: its markers leave the touch and accessibility order.
    <div
      className="adventure-map"
      data-testid="adventure-map"
      data-night={night}
      inert={props.inPlace}
      aria-hidden={props.inPlace || undefined}
      style={{ filter: filters.length > 0 ? filters.join(' ') : undefined }}
    >
      <div className="adventure-map__picture" style={{ top, height: W * ADVENTURE_MAP_ASPECT }}>
        <AdventureImage picture="全体マップ512pix.jpg" fit="fill" />
      </div>
      {props.enhancements.has(AdventureEnhancement.clouds) && (
        <AdventureCloudLayer
          active={!props.inPlace && props.message === undefined && props.presentation === undefined}
          reduceMotion={layout.reduceMotion}
          top={top}
          width={W}
          height={W * ADVENTURE_MAP_ASPECT}
        />
      )}
      {items}
      {animatedNight && <AdventureNightFilter night={night} dayFadeMs={gate ? 7000 : 600} sky={{ top, width: W, height: 0.2 * W * ADVENTURE_MAP_ASPECT }} />}
    </div>
  );
}

/** 46 stars of one fixed field, crowded towards the top of the sky. */
const NIGHT_STARS = (() => {
  // The fixed start value gives the same field on every load, and building it once at module level
  // keeps the stars in place across redraws. The first step gives 1163074432, which is about 0.54
  // after the division.
  let state = 3;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return Array.from({ length: 46 }, () => {
    // Five draws per star, taken from left to right. Adding, removing or reordering a draw moves
    // the whole field.
    const [x, y1, y2, r, a] = [next(), next(), next(), next(), next()];
    // The product of two values below 1 leans towards 0, the top of the sky: its average is 0.25
    // instead of 0.5. Radii run from 0.6 to 1.9 and opacities from 0.45 to 1.
    return { x, y: y1 * y2, r: 0.6 + 1.3 * r, a: 0.45 + 0.55 * a };
  });
})();

/**
 * Night over the map: red and green fall to 0.36 and blue to 0.5 (a multiplying veil of that colour), with
 * stars in the top fifth of the map; it comes over 900 ms and goes over the day fade. A map first shown at
 * night is dark at once.
 */
export function AdventureNightFilter({ night, dayFadeMs, sky }: { night: boolean; dayFadeMs: number; sky: { top: number; width: number; height: number } }) {
  // The duration belongs to the state being entered, as it changes in the same render as the
  // opacity. The veil and the stars share it and so fade together.
  const transition = `opacity ${night ? 900 : dayFadeMs}ms ease-in-out`;
  // The viewBox has the same size as the element, so a radius is in pixels and the stars do not
  // grow with the map, while their positions do.
  return (
    <>
      <div className="adventure-night__veil" data-testid="night-veil" style={{ opacity: night ? 1 : 0, transition }} />
      <svg
        className="adventure-night__stars"
        style={{ top: sky.top, width: sky.width, height: sky.height, opacity: night ? 1 : 0, transition }}
        viewBox={`0 0 ${sky.width} ${sky.height}`}
        aria-hidden="true"
      >
        {NIGHT_STARS.map((star, i) => (
          <circle key={i} cx={star.x * sky.width} cy={star.y * sky.height} r={star.r} fill="#fff" fillOpacity={star.a} />
        ))}
      </svg>
    </>
  );
}

/** The count of beaten enemies and of all wins, at the top right of the map. */
export function AdventureCountWindow({ layout }: { layout: AdventureSceneLayout }) {
  const t = useTr();
  const { props, size, scale } = layout;
  const width = adventureCountWindowWidth(size);
  // Counts enemies, while the total below adds up every win: wins of 2, 0 and 1 show 2 beaten and
  // 3 in total.
  const beaten = props.wins.filter((w) => w >= 1).length;
  const total = props.wins.reduce((sum, w) => sum + w, 0);
  return (
    <div className="adventure-scene__count" data-testid="count-window" style={{ top: 15, right: 8, width, height: (width * 2) / 7, fontSize: 10 * scale }}>
      <AdventureImage picture="countwindow.png" fit="fill" style={{ position: 'absolute', inset: 0 }} />
      <span className="adventure-scene__count-text">
        {t('app.adventure.beaten_enemies', { n: beaten })}
        {'\n'}
        {t('app.adventure.total_wins', { n: total })}
      </span>
    </div>
  );
}

/** A bridge's name tag on the map: breathes slowly, glows gold while unseen, a fire beside it at night. */
export function AdventureBridgeMarker({
  name,
  scale,
  unseen,
  night,
  reduceMotion,
}: {
  name: string;
  scale: number;
  unseen: boolean;
  night: boolean;
  reduceMotion: boolean;
}) {
  const fontSize = (unseen ? 18 : 13) * scale;
  // A ratio rather than a length, so the line grows with the font: 18 * scale times 26 / 18 makes
  // 26 * scale px.
  const lineHeight = unseen ? 26 / 18 : 22 / 13;
  // The scale is also passed on as a custom property for the stylesheet. The fire is 18 wide and
  // starts 20 to the left, which leaves a gap of 2 before the tag, all times scale.
  return (
    <span
      className={`adventure-bridge${unseen ? ' adventure-bridge--unseen' : ''}${reduceMotion ? ' adventure-bridge--still' : ''}`}
      data-unseen={unseen}
      data-night={night}
      style={{
        fontSize,
        lineHeight,
        padding: unseen ? `${3 * scale}px ${14 * scale}px` : `0 ${8 * scale}px`,
        borderRadius: (unseen ? 6 : 4) * scale,
        ['--adventure-bridge-scale' as string]: scale,
      }}
    >
      <span className="adventure-bridge__breath" style={{ borderRadius: (unseen ? 6 : 4) * scale }} />
      {night && <span className="adventure-bridge__fire" style={{ width: 18 * scale, height: 18 * scale, left: -20 * scale, top: 2 * scale }} />}
      <span className="adventure-bridge__name">{name}</span>
    </span>
  );
}

/** The place just opened, revealed on the map and brought to the picture box in the middle. */
export function AdventurePlaceReveal({ layout }: { layout: AdventureSceneLayout }) {
  const { props, size, box } = layout;
  const point = props.unlockingPoint === undefined ? undefined : props.mapPoints[props.unlockingPoint];
  // Place 0 has no reveal. The assertion on unlockingPoint holds, because an undefined one has
  // already left point undefined and returned.
  if (point === undefined || props.unlockingPoint! < 1 || !layout.on(AdventureEnhancement.mapUnlock)) return null;
  const { width: W, height: H } = size;
  const top = adventureMapTop(W, H);
  const side = W * number(point.scaleComparedToBG, 0.15);
  // The same arithmetic as the marker in AdventureWorldMap, including the 0.15 fallback for the
  // size. The two must stay equal, or the reveal starts beside the place.
  const placeRect = { left: (W * number(point.imgLeft)) / 2048, top: top + (W * number(point.imgTop)) / 2048, width: side, height: side };
  // Centred across: 0.18 on either side of 0.64 makes the full width.
  const centreRect = { left: 0.18 * W, top: 0.1 * H + box + 0.05 * H, width: 0.64 * W, height: 0.64 * W };
  return (
    <div key={`unlock-layer-${props.unlockSerial}`} className="adventure-scene__fill adventure-scene__pass">
      <AdventureUnlockReveal
        key={`unlock-${props.unlockSerial}`}
        placePicture={text(point.img)}
        placeRect={placeRect}
        placeCacheWidth={layout.cache(side)}
        centreRect={centreRect}
        centreCacheWidth={layout.cache(0.64 * W)}
      />
    </div>
  );
}
