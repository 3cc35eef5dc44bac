import { StateNotifierProvider, family } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { Move } from '../board/move';

/** A map battle's record as its board follows it. */
export class MapGameData {
  constructor(readonly moves: readonly Move[] = []) {}

  static readonly empty = new MapGameData();

  /** The last entry carries a final status. */
  get isFinished(): boolean {
    return this.moves.at(-1)?.finalStatus !== undefined;
  }
}

/** The record of one map battle; the battle screen writes it. */
export class MapGameStateNotifier extends StateNotifier<MapGameData> {
  constructor() {
    super(MapGameData.empty);
  }

  update(data: MapGameData): void {
    this.state = data;
  }
}

/** One battle per map-battle arguments' JSON text. */
export const mapGameStateProvider = family((_key: string) => new StateNotifierProvider(() => new MapGameStateNotifier()), {
  name: 'mapGameStateProvider',
});
