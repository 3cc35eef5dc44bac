// The story's one-shot moments: a place revealed on the map and flown to the middle, a star popping in,
// the boss cut-ins, the defeat stamp drawn on a card and the next face clearing. Each plays its timeline
// once from its first show; none takes taps.
import { useState, type ReactNode } from 'react';
import { PainterCanvas } from '../../shogi_board/painters/painter_canvas';
import { AdventureImage } from './adventure_image';
import {
  ADVENTURE_BOSS_CUT_IN_MS,
  ADVENTURE_BOSS_SLASH_MS,
  ADVENTURE_FACE_REVEAL_MS,
  ADVENTURE_POP_MS,
  ADVENTURE_STAMP_MS,
  ADVENTURE_UNLOCK_MS,
  adventureBossCutInFrame,
  adventureBossSlashFrame,
  adventureFaceRevealLocked,
  adventureLerpRect,
  adventurePopFrame,
  adventureStampFrame,
  adventureStampMask,
  adventureUnlockFrame,
  ADVENTURE_GLOW_BACKGROUND,
  adventureSpotlightBackground,
  paintBurst,
  paintRing,
  paintSparkles,
  paintSpeedLines,
  type AdventureRect,
} from './adventure_reveal_timelines';
import { useAdventureTimeline } from './adventure_timeline';
import './adventure_reveal_effects.css';

type Size = { width: number; height: number };

const r2 = (value: number) => Math.round(value * 100) / 100;
const r4 = (value: number) => Math.round(value * 1e4) / 1e4;
const boxOf = (rect: AdventureRect) => ({ left: rect.left, top: rect.top, width: rect.width, height: rect.height });
const centred = (size: Size) => ({ cx: size.width / 2, cy: size.height / 2 });

/** A canvas of side `side` centred on a box of its parent, for painters that spill beyond the box. */
function Spill({ box, side, children }: { box: AdventureRect; side: number; children: ReactNode }) {
  return (
    <div
      className="adventure-reveal__spill"
      style={{ left: box.left + box.width / 2 - side / 2, top: box.top + box.height / 2 - side / 2, width: side, height: side }}
    >
      {children}
    </div>
  );
}

// Bursts, sparkles and rings are soft and brief: two canvas pixels per point are plenty, under half the pixels of three.
const EFFECT_RATIO = 2;

const sameNumbers = <P extends Record<string, number>>(a: P, b: P) => Object.keys(a).every((key) => a[key] === b[key]);

/**
 * A newly opened place: the "?" on the map shakes under a spotlight, bursts white, the place picture pops in
 * with rays, then flies to the picture box in the middle, glowing, where sparkles twinkle around it.
 */
export function AdventureUnlockReveal({
  placePicture,
  centreRect,
  centreCacheWidth,
  placeRect,
  placeCacheWidth,
}: {
  placePicture: string;
  centreRect: AdventureRect;
  centreCacheWidth: number;
  placeRect: AdventureRect;
  placeCacheWidth: number;
}) {
  const b = useAdventureTimeline(ADVENTURE_UNLOCK_MS);
  const frame = adventureUnlockFrame(b);
  const side = Math.min(placeRect.width, placeRect.height);
  const flying = adventureLerpRect(placeRect, centreRect, frame.flight);
  const centreSide = Math.min(centreRect.width, centreRect.height);
  // The flying group is laid out in the centre box and scaled down onto its way there.
  const flyScale = centreRect.width > 0 ? flying.width / centreRect.width : 1;
  const phase = frame.unknown ? 'shake' : frame.flight <= 0 ? 'swap' : b < ADVENTURE_UNLOCK_MS ? 'flight' : 'settled';
  const [spotlight] = useState(() => adventureSpotlightBackground(placeRect));
  return (
    <div className="adventure-reveal" data-testid="unlock-reveal" data-phase={phase} data-elapsed={Math.round(b)}>
      {frame.spotlight > 0 && (
        // Drawn at full strength and faded: the same picture as drawing each strength, without a repaint.
        <div className="adventure-reveal__fill" style={{ opacity: r2(frame.spotlight), background: spotlight }} />
      )}
      <div className="adventure-reveal__box" style={boxOf(placeRect)}>
        {frame.unknown ? (
          <div className="adventure-reveal__picture" style={{ transform: `rotate(${r4(frame.unknown.rotate)}rad) scale(${r4(frame.unknown.scale)})` }}>
            <AdventureImage picture="unknown500.png" cacheWidth={placeCacheWidth} />
          </div>
        ) : (
          <div className="adventure-reveal__picture" style={{ transform: `scale(${r4(Math.max(0, frame.placeScale ?? 0))})` }}>
            <AdventureImage picture={placePicture} cacheWidth={placeCacheWidth} />
          </div>
        )}
      </div>
      {frame.burst && (
        <Spill box={placeRect} side={3.2 * side}>
          <PainterCanvas
            size={{ width: 3.2 * side, height: 3.2 * side }}
            props={{ flash: frame.flash, rays: frame.rays }}
            paint={(ctx, size, props) => paintBurst(ctx, { ...centred(size), side }, props)}
            same={sameNumbers}
            maxRatio={EFFECT_RATIO}
          />
        </Spill>
      )}
      {frame.flight > 0 && (
        <>
          <div className="adventure-reveal__fill adventure-reveal__dim" style={{ opacity: r2(frame.dim) }} />
          <div
            className="adventure-reveal__flight"
            data-testid="unlock-flight"
            style={{
              ...boxOf(centreRect),
              transform: `translate(${r2(flying.left - centreRect.left)}px, ${r2(flying.top - centreRect.top)}px) scale(${r4(flyScale)})`,
            }}
          >
            {/* The glow spills beyond the picture: a disc of 0.8 of its side in radius, faded by the flight. */}
            <Spill box={{ left: 0, top: 0, width: centreRect.width, height: centreRect.height }} side={1.6 * centreSide}>
              <div className="adventure-reveal__fill" style={{ opacity: r2(frame.flight), background: ADVENTURE_GLOW_BACKGROUND }} />
            </Spill>
            <div className="adventure-reveal__fill">
              <AdventureImage picture={placePicture} cacheWidth={centreCacheWidth} />
            </div>
            {frame.sparkle > 0 && frame.sparkle < 1 && (
              // The ring of sparkles reaches 0.76 of the picture's side from its centre.
              <Spill box={{ left: 0, top: 0, width: centreRect.width, height: centreRect.height }} side={1.52 * centreSide}>
                <PainterCanvas
                  size={{ width: 1.52 * centreSide, height: 1.52 * centreSide }}
                  props={{ progress: frame.sparkle }}
                  paint={(ctx, size, props) => paintSparkles(ctx, { ...centred(size), side: centreSide }, props)}
                  same={sameNumbers}
                  maxRatio={EFFECT_RATIO}
                />
              </Spill>
            )}
          </div>
        </>
      )}
    </div>
  );
}

/** A star picture that pops in once with an amber ring. */
export function AdventurePop({ side, children }: { side: number; children: ReactNode }) {
  const b = useAdventureTimeline(ADVENTURE_POP_MS);
  const { scale, ring } = adventurePopFrame(b);
  return (
    <div className="adventure-pop" data-testid="star-pop" data-elapsed={Math.round(b)}>
      <div className="adventure-reveal__fill" style={{ transform: `scale(${r4(Math.max(0, scale))})` }}>
        {children}
      </div>
      {ring > 0 && ring < 1 && (
        <Spill box={{ left: 0, top: 0, width: side, height: side }} side={2.2 * side}>
          <PainterCanvas
            size={{ width: 2.2 * side, height: 2.2 * side }}
            props={{ progress: ring }}
            paint={(ctx, size, props) => paintRing(ctx, { ...centred(size), side }, props)}
            same={sameNumbers}
            maxRatio={EFFECT_RATIO}
          />
        </Spill>
      )}
    </div>
  );
}

const BOSS_TITLE = '！ボス来襲！';

/** A boss enters: a slanted dark-red band slashes across with the boss's eyes and a slammed title. */
export function AdventureBossSlash({ bossPicture, size }: { bossPicture: string | undefined; size: Size }) {
  const b = useAdventureTimeline(ADVENTURE_BOSS_SLASH_MS);
  const [eyesMissing, setEyesMissing] = useState(false);
  const { width: W, height: H } = size;
  const frame = adventureBossSlashFrame(b, W, H);
  if (!frame.visible) return <div className="adventure-boss" data-testid="boss-slash" data-elapsed={Math.round(b)} data-done="true" />;
  const band = frame.band;
  const eyesSide = 1.05 * W;
  const titleBox = { left: 0.27 * W, width: 0.78 * W };
  const fontSize = 0.055 * H;
  // The title shrinks to fit its box where the screen is narrow (six full-width characters).
  const fit = Math.min(1, titleBox.width / (BOSS_TITLE.length * fontSize * 1.02), band.height / (fontSize * 1.3));
  return (
    <div className="adventure-boss" data-testid="boss-slash" data-elapsed={Math.round(b)}>
      <div className="adventure-reveal__fill adventure-reveal__dim" style={{ opacity: r2(frame.dim) }} />
      <div className="adventure-boss__band" style={{ ...boxOf(band), transform: `rotate(-0.1rad) scaleY(${r4(frame.open)})` }}>
        {bossPicture !== undefined && !eyesMissing && (
          <div
            className="adventure-boss__eyes"
            data-testid="boss-eyes"
            style={{ left: frame.eyesLeft, top: 0.34 * (band.height - eyesSide), width: eyesSide, height: eyesSide, opacity: r2(frame.eyes) }}
          >
            <AdventureImage picture={bossPicture} fit="cover" onError={() => setEyesMissing(true)} />
          </div>
        )}
        <div className="adventure-boss__shade" />
        <PainterCanvas size={{ width: band.width, height: band.height }} props={{ v: frame.v }} paint={paintSpeedLines} same={sameNumbers} />
        {frame.title > 0 && (
          <div className="adventure-boss__title" style={{ left: titleBox.left, width: titleBox.width, opacity: r2(frame.title) }}>
            <span style={{ fontSize, transform: `scale(${r4(frame.titleScale * fit)})` }}>{BOSS_TITLE}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/** The boss moment without the slash: a plain dark band with the title that opens and slides away. */
export function AdventureBossCutIn({ size, reduceMotion }: { size: Size; reduceMotion: boolean }) {
  const b = useAdventureTimeline(ADVENTURE_BOSS_CUT_IN_MS);
  const frame = adventureBossCutInFrame(b, size.width, reduceMotion);
  return (
    <div className="adventure-boss" data-testid="boss-cut-in" data-elapsed={Math.round(b)} data-done={!frame.visible || undefined}>
      {frame.visible && (
        <div
          className="adventure-boss__plain"
          style={{ top: 0.45 * size.height, width: size.width, height: 0.1 * size.height, left: frame.left, transform: `scaleY(${r4(frame.open)})` }}
        >
          <span style={{ fontSize: 0.06 * size.height }}>{BOSS_TITLE}</span>
        </div>
      )}
    </div>
  );
}

/** The defeat stamp drawn on a card in one circular stroke, then pressed. */
export function AdventureStampDraw({ children }: { children: ReactNode }) {
  const b = useAdventureTimeline(ADVENTURE_STAMP_MS);
  const { drawn, scale } = adventureStampFrame(b);
  const mask = adventureStampMask(b);
  return (
    <div
      className="adventure-stamp-draw"
      data-testid="stamp-draw"
      data-elapsed={Math.round(b)}
      style={{
        visibility: drawn <= 0 ? 'hidden' : undefined,
        maskImage: mask,
        WebkitMaskImage: mask,
        transform: scale !== 1 ? `scale(${r4(scale)})` : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** The next opponent's locked face holds for a second, then clears into the face. */
export function AdventureFaceReveal({ face, lockedFace }: { face: ReactNode; lockedFace: ReactNode }) {
  const b = useAdventureTimeline(ADVENTURE_FACE_REVEAL_MS);
  const locked = adventureFaceRevealLocked(b);
  return (
    <div className="adventure-face-reveal" data-testid="face-reveal" data-elapsed={Math.round(b)}>
      <div className="adventure-reveal__fill">{face}</div>
      {locked > 0 && (
        <div className="adventure-reveal__fill" style={{ opacity: r2(locked) }}>
          {lockedFace}
        </div>
      )}
    </div>
  );
}
