// A vow line shown large on black over the whole scene: the heavy form slams its main part in as gold letters
// with a shake and a white flash, the quiet form lets it glide in under the picture. Taps pass through.
import type { CSSProperties } from 'react';
import { textMeasurer } from '../../../platform/text_measurer';
import { useBoxSize } from '../fit_box';
import { clamp01, easeOut } from './adventure_curves';
import { useAdventureFrameClock } from './adventure_frame_clock';
import { AdventureImage } from './adventure_image';
import { AdventureVow } from './adventure_vow';
import './adventure_vow_view.css';

const CLOCK_SECONDS = 600;

/**
 * Linear progress of x from a to b, held at 0 before a and at 1 after b. The bounds must differ,
 * or the division has no usable result.
 */
function ramp(x: number, a: number, b: number): number {
  return clamp01((x - a) / (b - a));
}

/**
 * Does not clamp t itself; the callers pass an eased ramp.
 */
function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Everything of the vow at e seconds into its line, in a W x H view. */
export function adventureVowFrame(picture: string, e: number, width: number, height: number) {
  const quiet = AdventureVow.quiet(picture);
  // Seconds since the hit, negative before it. Ramps over c therefore stay at 0 until the hit,
  // which keeps the main text hidden without a separate check.
  const c = e - AdventureVow.hit(picture) / 1000;
  const hold = AdventureVow.hold(picture) / 1000;
  // The layout unit: nearly all sizes and offsets below are fractions of b, so the composition
  // keeps its proportions and stops growing at 720 px.
  const b = Math.min(width, 720);
  const x0 = (width - b) / 2;
  // The picture is b / 1.5 high, so taking off b / 3 centres the heavy one on 36 % of the height.
  // At 390 x 844 its top is 303.84 - 130 = 173.84.
  const pictureTop = quiet ? 0.2 * height : 0.36 * height - b / 3;
  // Reference line for both texts. The quiet form puts them under the picture; the heavy form
  // starts 0.1 b below the picture's middle, so its texts begin over the lower part of the
  // picture.
  const anchor = quiet ? pictureTop + b / 1.5 : 0.36 * height + 0.1 * b;
  // Shake strength in pixels, falling evenly from 10 at the hit to 0 after 0.45 s; halfway, at
  // 0.225 s, it is 5.
  const d = !quiet && c >= 0 && c <= 0.45 ? 10 * (1 - c / 0.45) : 0;
  // All values follow from e and the view size with no state kept between frames, so a dropped
  // frame cannot upset the animation. The heavy main scale multiplies the slam (1.8 down to 1) by
  // a slow growth that reaches its 1.06 limit 3 s after the hit. The continue mark waits for the
  // end of the hold, then pulses between 0.55 and 1.
  return {
    quiet,
    backdrop: ramp(e, 0, 0.15),
    shake: d === 0 ? { x: 0, y: 0 } : { x: d * Math.sin(90 * c), y: d * Math.cos(70 * c) },
    picture: {
      left: x0,
      top: pictureTop,
      width: b,
      height: b / 1.5,
      opacity: ramp(e, 0, 0.3),
      scale: quiet ? 1 + 0.04 * easeOut(ramp(e, 0, 8)) : 1,
    },
    lead: { left: x0 + 0.05 * b, top: anchor + 0.07 * b, width: 0.9 * b, size: 0.046 * b, spacing: 0.004 * b, opacity: ramp(e, 0.2, 0.7) },
    main: {
      left: x0 + 0.03 * b,
      top: anchor + 0.16 * b,
      width: 0.94 * b,
      size: (quiet ? 0.105 : 0.15) * b,
      opacity: quiet ? ramp(c, 0, 0.35) : ramp(c, 0, 0.06),
      scale: quiet ? lerp(1.08, 1, easeOut(ramp(c, 0, 0.5))) : lerp(1.8, 1, easeOut(ramp(c, 0, 0.2))) * Math.min(1.06, Math.max(1, 1 + 0.02 * Math.max(c, 0))),
    },
    flash: !quiet && c >= 0 && c <= 0.3 ? 0.55 * (1 - c / 0.3) : 0,
    mark: { size: 0.04 * b, bottom: 0.12 * height, opacity: ramp(e, hold, hold + 0.3) * (0.55 + 0.45 * Math.abs(Math.sin(4 * e))) },
  };
}

/** At most two lines, and the factor (never above 1) that fits the widest into the box. */
export function adventureVowFit(text: string, width: number, measure: (line: string) => number): { lines: string[]; scale: number } {
  // The cut comes before measuring, so a third line affects neither the output nor the scale.
  const lines = text.split('\n').slice(0, 2);
  const widest = Math.max(0, ...lines.map(measure));
  // An empty text measures 0 and keeps scale 1, so the division only happens with a positive
  // width. For example, 526.5 px of text in a 366.6 px box gives about 0.7.
  return { lines, scale: widest > width ? width / widest : 1 };
}

export interface AdventureVowViewProps {
  picture: string;
  lead: string;
  main: string;
  cacheWidth: number;
  /** The story font's family list, for measuring the texts as they are set. */
  fontFamily: string;
}

function VowText(props: {
  text: string;
  box: { left: number; top: number; width: number };
  size: number;
  weight: number;
  spacing?: number;
  fontFamily: string;
  style: CSSProperties;
  testId: string;
}) {
  const { text, box, size, weight, spacing = 0, fontFamily } = props;
  // Letter spacing is added by hand, once per character. Array.from counts code points, so a
  // character stored as a surrogate pair gets its spacing once.
  const fit = adventureVowFit(
    text,
    box.width,
    (line) => textMeasurer().lineWidth(line, { fontFamily, fontSize: size, fontWeight: weight }) + spacing * Array.from(line).length,
  );
  // The fit is a transform applied after the animation's own scale, and the font size stays as
  // measured. The slam therefore never changes the fit: a fit of 0.7 starts at 1.8 * 0.7 = 1.26
  // and settles near 0.7.
  return (
    <div className="adventure-vow__text" style={{ left: box.left, top: box.top, width: box.width }}>
      <div
        data-testid={props.testId}
        data-fit={fit.scale}
        style={{ ...props.style, fontSize: size, fontWeight: weight, letterSpacing: spacing, transform: `${props.style.transform ?? ''} scale(${fit.scale})` }}
      >
        {fit.lines.join('\n')}
      </div>
    </div>
  );
}

export function AdventureVowView({ picture, lead, main, cacheWidth, fontFamily }: AdventureVowViewProps) {
  const [measure, size] = useBoxSize<HTMLDivElement>();
  const e = useAdventureFrameClock(CLOCK_SECONDS);
  const f = adventureVowFrame(picture, e, size.width, size.height);
  const quiet = f.quiet;
  // The outer element and the backdrop are drawn even while the width is 0, since the size is
  // measured on that element. The rest waits for a real width, because every position depends on
  // it.
  return (
    <div ref={measure} className="adventure-vow" data-testid="vow" data-form={quiet ? 'quiet' : 'heavy'}>
      <div key="vow" className="adventure-vow__backdrop" style={{ opacity: f.backdrop }} />
      {size.width > 0 && (
        <>
          <div className="adventure-vow__group" data-testid="vow-group" style={{ transform: `translate(${f.shake.x}px, ${f.shake.y}px)` }}>
            {/* The heavy form's picture would be the eye band; until that view exists the picture itself stands there. */}
            <div
              className="adventure-vow__picture"
              style={{ left: f.picture.left, top: f.picture.top, width: f.picture.width, height: f.picture.height, opacity: f.picture.opacity }}
            >
              <AdventureImage picture={picture} cacheWidth={cacheWidth} fit="cover" style={{ transform: `scale(${f.picture.scale})` }} />
            </div>
            {lead !== '' && (
              <VowText
                testId="vow-lead"
                text={lead}
                box={f.lead}
                size={f.lead.size}
                weight={600}
                spacing={f.lead.spacing}
                fontFamily={fontFamily}
                style={{ color: '#fff', opacity: f.lead.opacity }}
              />
            )}
            <VowText
              testId="vow-main"
              text={main}
              box={f.main}
              size={f.main.size}
              weight={800}
              fontFamily={fontFamily}
              style={{
                color: quiet ? '#fff6e0' : '#f3cf62',
                lineHeight: 1.2,
                opacity: f.main.opacity,
                transform: `scale(${f.main.scale})`,
                textShadow: quiet ? undefined : '0 0 21px rgba(122, 74, 0, 0.8)',
              }}
            />
          </div>
          {f.flash > 0 && <div className="adventure-vow__flash" data-testid="vow-flash" style={{ opacity: f.flash }} />}
          <div className="adventure-vow__mark" data-testid="vow-mark" style={{ fontSize: f.mark.size, bottom: f.mark.bottom, opacity: f.mark.opacity }}>
            ▼
          </div>
        </>
      )}
    </div>
  );
}
