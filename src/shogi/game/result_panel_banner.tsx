import type { ReactNode } from 'react';
import { OmbrikEffectLayerMixin, OmbrikEffectType, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { ProviderContainer, Ref } from '../../ombrik_plivet_lib/providers';
import { requireBannerContentProvider } from '../../zephon_plivet_lib/layout/my_scaffold';

/** Whether a result panel leaves the screen's live banner showing. */
export function resultPanelLeavesBannerVisible(ref: Pick<ProviderContainer, 'read'> | Ref): boolean {
  return !ref.read(requireBannerContentProvider);
}

/** Puts a result view on the screen's effect layer, taking touches, until an effect of its tag is removed. */
export function showGameResultPanel(context: BuildContext, builder: () => ReactNode, tag: string, { onEnd }: { onEnd?: () => void } = {}): void {
  OmbrikEffectLayerMixin.addEffect(context, builder, { tag, type: OmbrikEffectType.pointable, onEnd });
}
