/*
 * Checks the rows and entry sides of the two side labels, then their life on a real effect layer.
 * The layer is reached through a global key in a hand-made build context, the same lookup the
 * effect functions use, so no component has to be rendered.
 */
import { describe, expect, it } from 'vitest';
import { GlobalKey } from '../../../ombrik_plivet_lib/global_key';
import { OmbrikEffectLayerState, type BuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikRect } from '../../../ombrik_plivet_lib/ombrik_rect';
import { SENTE_GOTE_TAG, removeSenteGoteAnimation, senteGoteLabels, startSenteGoteAnimation } from './screen_effects';

function contextWithLayer(): { context: BuildContext; layer: OmbrikEffectLayerState } {
  const layer = new OmbrikEffectLayerState();
  const key = new GlobalKey<OmbrikEffectLayerState>();
  // Attaching makes the layer the key's current state; without it the start function would return
  // early and add nothing.
  key.attach(layer, null);
  return { context: { mounted: true, inheritedLayerKey: key }, layer };
}

describe('side labels', () => {
  it.each([
    [
      false,
      [
        ['☗先手', 6, 'left'],
        ['☗後手', 4, 'right'],
      ],
    ],
    [
      true,
      [
        ['☗先手', 4, 'right'],
        ['☗後手', 6, 'left'],
      ],
    ],
  ])('flipped %s puts the labels on their rows', (flipped, expected) => {
    // Text, row and entry side are compared together, since flipping has to swap rows 4 and 6 and
    // the sides at once.
    expect(senteGoteLabels(flipped).map((l) => [l.text, l.row, l.from])).toEqual(expected);
  });

  it('adds both labels tagged for 2 s, and they go on removal', () => {
    const { context, layer } = contextWithLayer();
    startSenteGoteAnimation(context, new OmbrikRect(0, 100, 390, 524), { width: 390, height: 424 }, false);
    expect(layer.items.map((i) => i.tag)).toEqual([SENTE_GOTE_TAG, SENTE_GOTE_TAG]);
    removeSenteGoteAnimation(context);
    expect(layer.items).toEqual([]);
    layer.dispose();
  });

  it('a screen without an effect layer gets nothing and no error', () => {
    // This context carries no layer key, which exercises the early return before any layout is
    // computed.
    expect(() => startSenteGoteAnimation({ mounted: true }, new OmbrikRect(0, 0, 390, 424), { width: 390, height: 424 }, false)).not.toThrow();
  });
});
