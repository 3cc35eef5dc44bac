// The war record as an old film: the zoom into the projector's light and the white, then the film with its
// tint, scan lines, flicker and rolling band; and the end that collapses the last frame into a line. None
// takes taps or reports back; a new picture line gives a new view (the dispatch keys them).
import { useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './adventure_projection.css';
import { clamp01 } from './adventure_curves';
import { AdventureController, adventureNow, useAdventureFrameTime, useAdventureFrames } from './adventure_frame_clock';
import { AdventureImage } from './adventure_image';
import {
  ADVENTURE_FILM_BAND,
  ADVENTURE_FILM_END_PICTURE,
  ADVENTURE_FILM_LOOP_MS,
  ADVENTURE_FILM_MATRIX,
  ADVENTURE_FILM_SCAN_LINES,
  ADVENTURE_FILM_VIGNETTE,
  ADVENTURE_PROJECTION_END_MS,
  ADVENTURE_PROJECTION_ENTER_MS,
  ADVENTURE_PROJECTOR_PICTURE,
  adventureFilmBandShift,
  adventureFilmFlicker,
  adventureProjectionEnd,
  adventureProjectionIntro,
} from './adventure_projection';

/** The film's clock in seconds, or none for a still film. */
function filmSeconds(time: AdventureController | undefined, now: number): number | undefined {
  return time === undefined ? undefined : (time.value(now) * ADVENTURE_FILM_LOOP_MS) / 1000;
}

/**
 * The film painter over the picture, bottom to top: scan lines, the flicker's black, the rolling band, the
 * vignette. The scan lines and the vignette are painted once; on a running film each frame only changes the
 * flicker's opacity and the band's shift, from a frame loop of its own, so nothing is painted again, neither the
 * picture nor the scene (a canvas painted anew on every frame cost more than the whole rest of the film).
 */
function AdventureFilmPainter({ time }: { time: AdventureController | undefined }) {
  const flicker = useRef<HTMLDivElement>(null);
  const band = useRef<HTMLDivElement>(null);
  const painter = useRef<HTMLDivElement | null>(null);
  // Before the first paint, so the flicker's black never shows whole.
  useLayoutEffect(() => {
    if (time === undefined || typeof requestAnimationFrame !== 'function') return undefined;
    const move = () => {
      const t = filmSeconds(time, adventureNow())!;
      if (flicker.current) flicker.current.style.opacity = adventureFilmFlicker(t).toFixed(4);
      if (band.current) band.current.style.transform = `translateY(${adventureFilmBandShift(t).toFixed(2)}%)`;
      if (painter.current) painter.current.dataset.time = t.toFixed(3);
    };
    move();
    let frame = requestAnimationFrame(function tick() {
      move();
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [time]);
  return (
    <div ref={painter} className="adventure-film__painter" data-testid="film-painter" data-time={time === undefined ? 'still' : undefined}>
      <div className="adventure-film__layer" style={{ background: ADVENTURE_FILM_SCAN_LINES }} />
      {time !== undefined && (
        <>
          <div ref={flicker} className="adventure-film__layer adventure-film__flicker" data-testid="film-flicker" />
          <div ref={band} className="adventure-film__band" data-testid="film-band" style={{ background: ADVENTURE_FILM_BAND }} />
        </>
      )}
      <div className="adventure-film__layer" data-testid="film-vignette" style={{ background: ADVENTURE_FILM_VIGNETTE }} />
    </div>
  );
}

/** The film look over any picture view: the cool tint, and the film painter on its own layer in front. */
export function AdventureFilm({ children, time }: { children: ReactNode; time: AdventureController | undefined }) {
  const tint = `film-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <div className="adventure-film" data-testid="film" data-film={time === undefined ? 'still' : 'running'}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden>
        <filter id={tint} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={ADVENTURE_FILM_MATRIX} />
        </filter>
      </svg>
      <div className="adventure-film__picture" style={{ filter: `url(#${tint})` }}>
        {children}
      </div>
      <AdventureFilmPainter time={time} />
    </div>
  );
}

export interface AdventureProjectionViewProps {
  readonly reduceMotion: boolean;
  /** The film picture of the line (its last path segment, tags included). */
  readonly picture: string;
  /** The picture before was not a film picture: the projector comes first. */
  readonly fresh: boolean;
  readonly cacheWidth: number;
  /** Shown instead when the film picture cannot be loaded. */
  readonly fallback?: ReactNode;
}

/**
 * A film picture. Fresh, the camera zooms into the projector and the screen whitens until 1.2 s, then the film
 * comes out of the white; a film after a film comes out of full white at once; under reduced motion the film is
 * there at once and still.
 */
export function AdventureProjectionView({ reduceMotion, picture, fresh, cacheWidth, fallback }: AdventureProjectionViewProps) {
  const [clocks] = useState(() => {
    const now = adventureNow();
    const enter = new AdventureController(ADVENTURE_PROJECTION_ENTER_MS);
    const time = new AdventureController(ADVENTURE_FILM_LOOP_MS);
    if (reduceMotion) enter.complete();
    else {
      // A film after a film starts halfway: at full white.
      enter.forward(fresh ? now : now - ADVENTURE_PROJECTION_ENTER_MS / 2);
      time.repeat(now);
    }
    return { enter, time: reduceMotion ? undefined : time };
  });
  const [missing, setMissing] = useState(false);
  const [projectorMissing, setProjectorMissing] = useState(false);
  const { now } = useAdventureFrameTime((t) => clocks.enter.moving(t));
  // The intro draws the view again on every frame; the film under it stays as it was built.
  const film = useMemo(
    () => (
      <AdventureFilm time={clocks.time}>
        <AdventureImage picture={picture} cacheWidth={cacheWidth} style={{ height: 'auto', display: 'block' }} onError={() => setMissing(true)} />
      </AdventureFilm>
    ),
    [clocks.time, picture, cacheWidth],
  );
  if (missing) return <>{fallback ?? null}</>;
  const v = clocks.enter.value(now);
  const intro = adventureProjectionIntro(v);
  return (
    <div className="adventure-projection" data-testid="projection" data-enter={v.toFixed(3)} data-fresh={fresh}>
      {film}
      {intro.projector && !projectorMissing && (
        <div
          className="adventure-projection__layer adventure-projection__projector"
          data-testid="projector"
          style={{ transform: `scale(${intro.zoom.toFixed(4)})` }}
        >
          <AdventureImage picture={ADVENTURE_PROJECTOR_PICTURE} cacheWidth={cacheWidth} fit="cover" onError={() => setProjectorMissing(true)} />
        </div>
      )}
      {intro.veil > 0 && (
        <div className="adventure-projection__layer adventure-projection__white" data-testid="projection-white" style={{ opacity: intro.veil }} />
      )}
    </div>
  );
}

/**
 * The first picture after a film: the last film frame whitens, flattens to a line and shrinks away, and the new
 * picture comes up out of black, over 1.1 s from creation; then only the new picture shows.
 */
export function AdventureProjectionEnd({ children, cacheWidth }: { children: ReactNode; cacheWidth: number }) {
  const [start] = useState(adventureNow);
  const [frameMissing, setFrameMissing] = useState(false);
  const time = useAdventureFrames(adventureNow() - start < ADVENTURE_PROJECTION_END_MS);
  const v = clamp01((time - start) / ADVENTURE_PROJECTION_END_MS);
  const look = adventureProjectionEnd(v);
  const running = v < 1;
  return (
    <div className="adventure-projection-end" data-testid="projection-end" data-run={v.toFixed(3)}>
      {children}
      {running && look.black > 0 && <div className="adventure-projection__layer adventure-projection-end__black" style={{ opacity: look.black }} />}
      {running && look.frame && !frameMissing && (
        // The frame's box is 3:2 at the most that fits the view, sized by the view's own container units: nothing
        // is measured, so the new picture's first frame does not wait for a layout.
        <div className="adventure-projection__layer adventure-projection-end__room">
          <div
            className="adventure-projection-end__frame"
            data-testid="projection-end-frame"
            style={{ transform: `scale(${look.scaleX.toFixed(4)}, ${look.scaleY.toFixed(4)})` }}
          >
            <AdventureFilm time={undefined}>
              <AdventureImage picture={ADVENTURE_FILM_END_PICTURE} cacheWidth={cacheWidth} fit="cover" onError={() => setFrameMissing(true)} />
            </AdventureFilm>
            {look.white > 0 && <div className="adventure-projection__layer adventure-projection__white" style={{ opacity: look.white }} />}
          </div>
        </div>
      )}
    </div>
  );
}

/** The film look, as the projection and its end share it. */
AdventureProjectionView.film = AdventureFilm;
