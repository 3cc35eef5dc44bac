import { useLayoutEffect, type ReactNode } from 'react';
import { OmbrikEffectLayerHolder, useBuildContext, useOmbrikEffectLayerMixin, type BuildContext } from '../ombrik_effect_layer';

/** The contexts a test acts with: the screen's own and that of a view inside the layer's holder. */
export class LayerContexts {
  screen?: BuildContext;
  inner?: BuildContext;

  take(which: 'screen' | 'inner', context: BuildContext): void {
    this[which] = context;
  }
}

/** A view inside a layer's holder that hands its context to the test. */
export function ContextProbe({ contexts, children }: { contexts: LayerContexts; children?: ReactNode }) {
  const context = useBuildContext();
  useLayoutEffect(() => contexts.take('inner', context));
  return <div data-testid="layer-content">{children}</div>;
}

/** A screen with an effect layer that hands its contexts to the test. */
export function LayerScreen({ contexts, children }: { contexts: LayerContexts; children?: ReactNode }) {
  const { mixin, context } = useOmbrikEffectLayerMixin();
  useLayoutEffect(() => contexts.take('screen', context));
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <ContextProbe contexts={contexts}>{children}</ContextProbe>
    </OmbrikEffectLayerHolder>
  );
}
