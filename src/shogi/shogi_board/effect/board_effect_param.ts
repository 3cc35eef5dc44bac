/*
 * Describes the effect that covers the whole board and shares it through a provider that starts
 * out with the empty effect. The constructor checks the fields once and they are read-only
 * afterwards, so another effect means another object placed in the provider, not a change to the
 * current one.
 */
import { StateProvider } from '../../../ombrik_plivet_lib/providers';

export type BoardEffectType = 'none' | 'mapEffect001Thunder' | 'btlEffect167' | 'starburst' | 'effect1' | 'kakoiBackgroundEffect' | 'castleImage' | 'largeText';
export const BoardEffectType = {
  none: 'none',
  mapEffect001Thunder: 'mapEffect001Thunder',
  btlEffect167: 'btlEffect167',
  starburst: 'starburst',
  effect1: 'effect1',
  kakoiBackgroundEffect: 'kakoiBackgroundEffect',
  castleImage: 'castleImage',
  largeText: 'largeText',
} as const;

/** The one full-board effect of the application; delays and durations in milliseconds. */
export class BoardEffectParam {
  readonly type: BoardEffectType;
  /** The picture's asset path for the two picture types. */
  readonly text?: string;
  readonly delay?: number;
  readonly duration?: number;

  constructor(fields: { type: BoardEffectType; text?: string; delay?: number; duration?: number }) {
    // An empty string is refused like a missing one: `castleImage` with text '' throws, while
    // `largeText` without text is accepted.
    if ((fields.type === 'castleImage' || fields.type === 'kakoiBackgroundEffect') && !fields.text) {
      throw new Error(`BoardEffectParam of type ${fields.type} needs its picture`);
    }
    this.type = fields.type;
    this.text = fields.text;
    this.delay = fields.delay;
    this.duration = fields.duration;
  }

  static readonly none = new BoardEffectParam({ type: 'none' });
}

export const boardEffectParamProvider = new StateProvider<BoardEffectParam>(() => BoardEffectParam.none, { name: 'boardEffectParamProvider' });
