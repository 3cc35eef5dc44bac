/*
 * Stands in for the board's top effect layer in tests, keeping a list of requested effects instead
 * of showing them. Builders run immediately, so delay and lifetime are stored as data and no
 * timers are needed. Tests can then compare key prefixes, timings and positions in the order of
 * the requests.
 */
import { isValidElement, type CSSProperties, type ReactElement } from 'react';
import { GlobalKey } from '../../../../ombrik_plivet_lib/global_key';
import { BoardLayoutInfo } from '../../board_layout_info';
import type { AddBoardEffectOptions, BoardTopEffectLayerTarget, EffectBuilder } from '../board_top_effect_layer_state';

export interface RecordedEffect {
  /** The key up to its counter or time: "laser", "effect_kakoi_background_holes". */
  readonly prefix: string;
  readonly key: string;
  readonly delay: number;
  readonly lifetime: number;
  readonly priority: 'front' | 'back';
  readonly left?: number;
  readonly top?: number;
  readonly element: ReactElement<{ style?: CSSProperties; tracks?: unknown; [k: string]: unknown }>;
}

export function keyPrefix(key: string): string {
  // Strips the trailing date and time, along with a number just before it if there is one:
  // "laser_12_" followed by a timestamp becomes "laser". A key without a timestamp is returned
  // unchanged.
  return key.replace(/_(\d+_)?\d{4}-\d\d-\d\d .*$/, '');
}

/** A top layer that builds each effect at once and records what it was asked. */
export class RecordingTopLayer implements BoardTopEffectLayerTarget {
  readonly records: RecordedEffect[] = [];
  readonly removals: ReadonlySet<string>[] = [];
  readonly boardLayoutInfo: BoardLayoutInfo;

  constructor(width = 390, height = 424) {
    const key = new GlobalKey();
    this.boardLayoutInfo = new BoardLayoutInfo({ width, height, topEffectLayerKey: key });
    // The layout info holds this key, so code that looks up the layer through the layout reaches
    // this recorder.
    key.attach(this, null);
  }

  addEffect(builder: EffectBuilder, delay: number, lifetime: number, { priority = 'front' }: AddBoardEffectOptions = {}): void {
    const node = builder();
    // An empty or plain-text result has no key or props to record, so it fails at the request that
    // caused it.
    if (!isValidElement(node)) throw new Error('an effect builder returned no element');
    const element = node as RecordedEffect['element'];
    const key = String(element.key);
    const style = element.props.style ?? {};
    this.records.push({
      prefix: keyPrefix(key),
      key,
      delay,
      lifetime,
      priority,
      element,
      left: typeof style.left === 'number' ? style.left : undefined,
      top: typeof style.top === 'number' ? style.top : undefined,
    });
  }

  removeEffectByTagsSlowly(tags: ReadonlySet<string>): void {
    // Only the request is noted; earlier entries in the records stay, so a test can still inspect
    // them.
    this.removals.push(tags);
  }

  prefixes(): string[] {
    return this.records.map((r) => r.prefix);
  }
}
