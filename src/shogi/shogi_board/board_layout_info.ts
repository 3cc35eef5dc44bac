import { BaseBoardLayoutInfo } from '../board/board_layout';
import type { GlobalKey } from '../../ombrik_plivet_lib/global_key';

/** Timings and colours of the board effects, one constant record. */
export const EffectSettings = Object.freeze({
  moveAnimationMs: 155,
  frameShimmerMs: 1500,
  boardImageFadeMs: 400,
  boardTurnMs: 500,
  checkColor: '#2196F3',
});
export type EffectSettings = typeof EffectSettings;

/** A board's geometry with the key of its top effect layer, made anew on every build. */
export class BoardLayoutInfo extends BaseBoardLayoutInfo {
  readonly topEffectLayerKey: GlobalKey;
  readonly effectSettings: EffectSettings;

  constructor(fields: { width: number; height: number; topEffectLayerKey: GlobalKey; effectSettings?: EffectSettings }) {
    super({ width: fields.width, height: fields.height });
    this.topEffectLayerKey = fields.topEffectLayerKey;
    this.effectSettings = fields.effectSettings ?? EffectSettings;
  }
}
