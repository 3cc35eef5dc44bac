/*
 * Covers the screen with a waiting indicator through the effect layer, and takes it away again.
 * Showing and dismissing share one tag, which is how the second finds what the first added.
 * Showing removes the tagged effect before it adds its own, so a repeated call replaces the
 * message and does not stack a second spinner.
 */
import { OmbrikEffectLayerMixin, OmbrikEffectType, type BuildContext } from './ombrik_effect_layer';
import './safe_indicator.css';

export const SAFE_INDICATOR_TAG = 'safe_indicator';

/**
 * Without a message nothing is written under the spinner, but the progress bar still carries the
 * label "loading" for screen readers.
 */
function SafeIndicator({ message }: { message?: string }) {
  return (
    <div className="safe-indicator" role="progressbar" aria-busy="true" aria-label={message ?? 'loading'}>
      <div className="safe-indicator__column">
        <span className="safe-indicator__spinner" />
        {message !== undefined && <span className="safe-indicator__message">{message}</span>}
      </div>
    </div>
  );
}

/** Dims the screen with a spinner (and a message) while the application waits; one per layer. */
export function showSafeIndicator(context: BuildContext, { message }: { message?: string } = {}): void {
  OmbrikEffectLayerMixin.removeEffectByTag(context, SAFE_INDICATOR_TAG);
  OmbrikEffectLayerMixin.addEffect(context, () => <SafeIndicator message={message} />, {
    tag: SAFE_INDICATOR_TAG,
    duration: 0,
    type: OmbrikEffectType.effect,
  });
}

export function dismissSafeIndicator(context: BuildContext): void {
  OmbrikEffectLayerMixin.removeEffectByTag(context, SAFE_INDICATOR_TAG);
}
