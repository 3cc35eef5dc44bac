// One maple leaf drifting down across the screen on a random, wind-blown path, again and again.
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../ombrik_plivet_lib/asset_url';
import { useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import { RouteKind, type Route } from '../../ombrik_plivet_lib/navigation/route';
import { useRouteAware } from '../../ombrik_plivet_lib/ombrik_route_observer';
import './momiji_layer.css';

export const MOMIJI_FLIGHT_MS = 4000;
export const MOMIJI_IMAGE = 'assets/images/momiji.webp';

export interface MomijiFlight {
  readonly leafHeight: number;
  /** The path's corners from the start point on. */
  readonly points: readonly { x: number; y: number }[];
  /** The leaf's turn (radians) at each corner, one more than the path has lines. */
  readonly angles: readonly number[];
  /** Length along the path up to each point. */
  readonly lengths: readonly number[];
}

/** Plans one flight over a box of width `w` and height `h`; `random` gives numbers in [0, 1). */
export function planMomijiFlight(w: number, h: number, random: () => number = Math.random): MomijiFlight {
  const m = Math.min(h / 1.6, w);
  const leafHeight = m / 16 + random() * m * 0.03;
  let x = w / 2 + (w / 2) * random();
  let y = -leafHeight;
  const wind = m / 10;
  const points = [{ x, y }];
  const angles: number[] = [];
  let angle = 0;
  // Every step falls at least h / 20, so the path always ends below the box.
  while (y <= h) {
    const gust = random() ** 5;
    const direction = 2 * Math.PI * random();
    x += -0.5 * wind + wind * gust * Math.cos(direction);
    y += h / 20 + wind * gust * Math.sin(direction);
    points.push({ x, y });
    angles.push(angle);
    const turn = random() ** 5;
    const sign = random() < 0.9 ? 1 : -1;
    angle += (turn * sign * 0.8 + 0.05) * Math.PI;
  }
  angles.push(angle);
  const lengths = [0];
  for (let i = 1; i < points.length; i++) lengths.push(lengths[i - 1] + Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y));
  return { leafHeight, points, angles, lengths };
}

/** Where the leaf's top-left corner is and how far it is turned at flight progress `t` (0..1). */
export function momijiPose(flight: MomijiFlight, t: number): { x: number; y: number; angle: number } {
  const { points, angles, lengths } = flight;
  const total = lengths[lengths.length - 1];
  const distance = Math.min(Math.max(t, 0), 1) * total;
  let i = 1;
  while (i < lengths.length - 1 && lengths[i] < distance) i++;
  const span = lengths[i] - lengths[i - 1];
  const f = span > 0 ? (distance - lengths[i - 1]) / span : 0;
  const x = points[i - 1].x + (points[i].x - points[i - 1].x) * f;
  const y = points[i - 1].y + (points[i].y - points[i - 1].y) * f;
  const n = angles.length - 2;
  const k = Math.floor(Math.min(t * n, n));
  const angle = k >= n ? angles[n] : angles[k] + (angles[k + 1] - angles[k]) * (t * n - k);
  return { x, y, angle };
}

export interface MomijiLayerProps {
  readonly width: number;
  readonly height: number;
  /** Between the end of one flight and the start of the next. */
  readonly pauseMs: number;
}

// A named page over the menu's route covers it (as the route observer tells); a dialog lets it show.
function coveredByPage(route: Route | undefined): boolean {
  const routes = route?.navigator?.routes ?? [];
  const at = route === undefined ? -1 : routes.indexOf(route);
  return at >= 0 && routes.slice(at + 1).some((above) => above.kind === RouteKind.page && !!above.name);
}

/**
 * Lies behind the menu and takes no touches. While another page covers the menu the leaf rests (the
 * covered page is not drawn, and a flight would only cost every frame of the page on top); it starts a
 * new flight when the menu shows again.
 */
export function MomijiLayer({ width, height, pauseMs }: MomijiLayerProps) {
  const leaf = useRef<HTMLImageElement>(null);
  const route = useRoute();
  const [covered, setCovered] = useState(() => coveredByPage(route));
  useRouteAware({ didPushNext: () => setCovered(true), didPopNext: () => setCovered(false) });
  useEffect(() => {
    const image = leaf.current;
    if (image === null || width <= 0 || height <= 0 || covered) return undefined;
    let frame: number | undefined;
    let restart: ReturnType<typeof setTimeout> | undefined;
    let flight: MomijiFlight;
    let started = 0;
    const draw = (now: number) => {
      const t = Math.min(1, (now - started) / MOMIJI_FLIGHT_MS);
      const pose = momijiPose(flight, t);
      image.style.transform = `translate(${pose.x}px, ${pose.y}px) rotate(${pose.angle}rad)`;
      if (t < 1) frame = requestAnimationFrame(draw);
      else restart = setTimeout(fly, pauseMs);
    };
    const fly = () => {
      flight = planMomijiFlight(width, height);
      image.style.height = `${flight.leafHeight}px`;
      started = performance.now();
      frame = requestAnimationFrame(draw);
    };
    fly();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(restart);
    };
  }, [width, height, pauseMs, covered]);
  return (
    <div className="momiji-layer" style={{ width, height }} aria-hidden="true">
      <img ref={leaf} className="momiji-layer__leaf" src={assetUrl(MOMIJI_IMAGE)} alt="" draggable={false} style={{ transform: 'translate(-9999px, 0)' }} />
    </div>
  );
}
