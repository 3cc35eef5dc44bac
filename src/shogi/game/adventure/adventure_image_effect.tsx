// The sparkle sheet played once over a story picture: ten frames a second, the ten frames three times over.
import { AdventureImage } from './adventure_image';
import { ADVENTURE_SPARKLE_SHEET } from './adventure_files';
import { useAdventureTimeline } from './adventure_timeline';

export const ADVENTURE_SPARKLE_MS = 3000;

/** Frame and opacity of the sheet `ms` after it began; undefined once it is over. */
export function adventureSparkleFrame(ms: number): { frame: number; opacity: number } | undefined {
  const p = Math.max(0, ms) / 1000;
  if (p >= 3) return undefined;
  return { frame: Math.floor(p * 10) % 10, opacity: (1 - p / 3) * 0.8 };
}

/**
 * The sheet (5 columns by 2 rows) is stretched to 10 x 2 picture sizes, so a cell is twice the picture's width;
 * the middle half of frame f's cell shows over the picture.
 */
export function adventureSparkleSheetPlace(frame: number): { left: string; top: string } {
  return { left: `${-50 - (frame % 5) * 200}%`, top: `${-Math.floor(frame / 5) * 100}%` };
}

export function AdventureImageEffect() {
  const ms = useAdventureTimeline(ADVENTURE_SPARKLE_MS);
  const shown = adventureSparkleFrame(ms);
  if (!shown) return null;
  const place = adventureSparkleSheetPlace(shown.frame);
  return (
    <div className="adventure-image-effect" data-testid="sparkle-sheet" data-frame={shown.frame} style={{ opacity: Math.round(shown.opacity * 1000) / 1000 }}>
      <AdventureImage picture={`${ADVENTURE_SPARKLE_SHEET}.png`} fit="fill" style={{ position: 'absolute', ...place, width: '1000%', height: '200%' }} />
    </div>
  );
}
