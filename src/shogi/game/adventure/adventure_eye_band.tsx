// A face seen through a thin band across its eyes, in a black 3:2 frame: the band opens, the face closes in.
import { clamp01, easeOut, easeOutCubic } from './adventure_curves';
import { adventureBaseName } from './adventure_files';
import { AdventureImage } from './adventure_image';
import { useAdventureClock } from './adventure_clock';

/** Where the point between the eyes lies in a picture (fractions), and the share of its width the band spans. */
export interface AdventureEyeCentre {
  readonly cx: number;
  readonly cy: number;
  readonly fw: number;
}

const CENTRES: Readonly<Record<string, AdventureEyeCentre>> = {
  'dojo-furuka-v3': { cx: 0.512, cy: 0.328, fw: 0.46 },
  'dojo-last-master-v2': { cx: 0.5, cy: 0.19, fw: 0.5 },
};
const ANY: AdventureEyeCentre = { cx: 0.5, cy: 0.35, fw: 0.5 };

const SECONDS = 8;

/** How the band stands at `seconds` into its run: how far open (0 to 1) and how large the face is. */
export function adventureEyeBandFrame(seconds: number, reduceMotion: boolean): { open: number; zoom: number } {
  const t = reduceMotion ? 1 : clamp01(seconds / SECONDS);
  return { open: reduceMotion ? 1 : easeOutCubic(clamp01((SECONDS * t) / 0.35)), zoom: 1 + 0.07 * easeOut(t) };
}

/** The band over a face's eyes; its frame is as wide as the space given and two thirds as high. */
export function AdventureEyeBand({ picture, reduceMotion, cacheWidth }: { picture: string; reduceMotion: boolean; cacheWidth: number }) {
  const { t } = useAdventureClock(SECONDS, !reduceMotion);
  const { open, zoom } = adventureEyeBandFrame(t, reduceMotion);
  const { cx, cy, fw } = AdventureEyeBand.centreOf(picture);
  // The band is as wide as the frame, so in its own container units 100cqw is the frame's width W; S = W / fw.
  const side = 100 / fw;
  return (
    <div className="adventure-eye-band" data-testid="eye-band" data-open={open.toFixed(3)}>
      <div className="adventure-eye-band__band" style={{ height: `${30 * open}%` }}>
        <div
          className="adventure-eye-band__face"
          style={{
            width: `${side}cqw`,
            height: `${side}cqw`,
            left: `calc(50% - ${cx * side}cqw)`,
            top: `calc(50% - ${cy * side}cqw)`,
            transformOrigin: `${cx * 100}% ${cy * 100}%`,
            transform: `scale(${zoom.toFixed(4)})`,
          }}
        >
          <AdventureImage picture={picture} cacheWidth={cacheWidth} fit="fill" />
        </div>
        <div className="adventure-eye-band__shade" style={{ ['--edge' as string]: `rgba(243, 207, 98, ${(0.35 * open).toFixed(3)})` }} />
      </div>
    </div>
  );
}

AdventureEyeBand.handles = (name: string): boolean => name.endsWith('#eyes');
/** The eye centre of a picture by its base name (the last segment before its tags, without its extension). */
AdventureEyeBand.centreOf = (picture: string): AdventureEyeCentre => CENTRES[adventureBaseName(picture)] ?? ANY;
