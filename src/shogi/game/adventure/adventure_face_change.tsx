// A face that blinks and comes back with another expression once the first sentence of the message is typed.
import { useState } from 'react';
import { useAdventureClock } from './adventure_clock';
import { useAdventureCue } from './adventure_cue';
import { clamp01 } from './adventure_curves';
import { AdventureImage } from './adventure_image';
import type { AdventureTypedCount } from './adventure_typed_characters';

const MARK = '#to=';

function lastSegment(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/** The opacities of the closed eyes and of the second face at `t` seconds after the cue. */
export function adventureFaceChangeFrame(t: number): { closed: number; second: number } {
  return { closed: clamp01(t / 0.1), second: clamp01((t - 0.8) / 0.12) };
}

export function AdventureFaceChange({
  picture,
  typed,
  cue,
  reduceMotion,
  cacheWidth,
}: {
  picture: string;
  typed: AdventureTypedCount;
  cue: number;
  reduceMotion: boolean;
  cacheWidth: number;
}) {
  const { clock, t } = useAdventureClock(0.92, false);
  const target = AdventureFaceChange.toOf(picture);
  // With no second face named there is nothing to change to: the first face stays.
  const fired = useAdventureCue(target === undefined ? undefined : typed, cue, 'armed', () => (reduceMotion ? clock.set(0.92) : clock.forward(0)));
  // A second face that cannot be loaded would leave the eyes shut: the first face stays instead.
  const [lost, setLost] = useState(false);
  const { closed, second } = fired && !lost ? adventureFaceChangeFrame(t) : { closed: 0, second: 0 };
  const layer = { position: 'absolute', inset: 0 } as const;
  return (
    <div className="adventure-face-change" data-testid="face-change" data-fired={fired} style={{ position: 'relative' }}>
      <AdventureImage picture={AdventureFaceChange.fromOf(picture)} cacheWidth={cacheWidth} style={{ height: 'auto', display: 'block' }} />
      {closed > 0 && !reduceMotion && (
        <div style={{ ...layer, opacity: closed }}>
          <AdventureImage picture={AdventureFaceChange.closedOf(picture)} cacheWidth={cacheWidth} fit="fill" />
        </div>
      )}
      {second > 0 && target !== undefined && (
        <div style={{ ...layer, opacity: second }}>
          <AdventureImage picture={target} cacheWidth={cacheWidth} fit="fill" onError={() => setLost(true)} />
        </div>
      )}
    </div>
  );
}

AdventureFaceChange.handles = (name: string): boolean => name.includes(MARK);
/** The cue: just after the message's first "。", or half its length when it has none. */
AdventureFaceChange.startOf = (message: string): number => {
  const at = message.indexOf('。');
  return at >= 0 ? at + 1 : Math.floor(message.length / 2);
};
/** The first face: the last path segment up to its first "#". */
AdventureFaceChange.fromOf = (name: string): string => lastSegment(name).split('#')[0]!;
/** The closed eyes: the first face without its extension, then "-blink.png" (a ".webp" of it is found too). */
AdventureFaceChange.closedOf = (name: string): string => {
  const from = AdventureFaceChange.fromOf(name);
  const dot = from.lastIndexOf('.');
  return `${dot >= 0 ? from.slice(0, dot) : from}-blink.png`;
};
/** The second face: what follows the first "#to=", then ".png"; none when nothing follows. */
AdventureFaceChange.toOf = (name: string): string | undefined => {
  const at = name.indexOf(MARK);
  const rest = at < 0 ? '' : name.slice(at + MARK.length);
  return rest === '' ? undefined : `${rest}.png`;
};
