import { StateNotifierProvider, family } from '../../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../../ombrik_plivet_lib/state_notifier';
import { Move } from '../../board/move';
import { mapGameHistoryDataProvider } from './map_battle_data';
import { MapGameArguments } from './map_game_arguments';
import { MAP_GAME_YOU, MapGameData, MapGamePlayerData, mapComputerMovesFirst } from './map_game_data';

export { MAP_GAME_YOU, MapGameData, MapGamePlayerData, mapComputerMovesFirst, mapHumanTebanOf, type MapGameDataFields } from './map_game_data';

/** Records of this many entries or fewer (the closing record included) are not worth keeping. */
const STORED_ABOVE = 9;

/** Where a finished battle goes; the history store in the application. */
export interface MapGameHistorySink {
  add(data: MapGameData): Promise<void>;
}

/** The one writer of a battle record; one per battle identity (the arguments' JSON text). */
export class MapGameStateNotifier extends StateNotifier<MapGameData> {
  private _resultPresented = false;

  constructor(
    readonly key: string,
    private readonly history: MapGameHistorySink,
    now: () => Date = () => new Date(),
  ) {
    super(MapGameData.empty);
    const args = MapGameArguments.fromJson(JSON.parse(key));
    const created = now();
    const you = new MapGamePlayerData({ no: 0, name: MAP_GAME_YOU });
    const enemy = new MapGamePlayerData({ no: args.no, name: args.name, imgId: args.imgId });
    this.state = new MapGameData({
      id: `map_game_${Math.floor(created.getTime())}`,
      players: mapComputerMovesFirst(args.no) ? [enemy, you] : [you, enemy],
      moves: [],
      created,
    });
  }

  addMove(move: Move): void {
    const wasFinished = this.state.isFinished;
    const next = this.state.copyWith({ moves: [...this.state.moves, move] });
    this.state = next;
    if (move.finalStatus !== undefined && !wasFinished && next.moves.length > STORED_ABOVE) {
      // The store reports its own failures; the battle goes on regardless.
      this.history.add(next).catch(() => undefined);
    }
  }

  /** The side to move gives up. */
  resign(): void {
    this.addMove(new Move({ promote: false, teban: this.state.moves.length % 2, time: 0, finalStatus: 'LOSE:RESIGN' }));
  }

  /** True once, on the first call after the record is finished. */
  claimResultPresentation(): boolean {
    if (this._resultPresented || !this.state.isFinished) return false;
    this._resultPresented = true;
    return true;
  }
}

/** One battle per arguments' JSON text; gone when its screen is left. */
export const mapGameStateProvider = family(
  (key: string) => new StateNotifierProvider((ref) => new MapGameStateNotifier(key, ref.read(mapGameHistoryDataProvider))),
  { name: 'mapGameStateProvider' },
);
