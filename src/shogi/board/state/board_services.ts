import type { OmbrikFetchedDataCache } from '../../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import type { GameData } from '../../../zephon_plivet_lib/game_data';
import type { LoginState } from '../../../zephon_plivet_lib/login/login_state';
import type { SocketHandler } from '../../../zephon_plivet_lib/socket_handler';
import type { VantorEngine } from '../../engine/vantor_engine';

/** What a board holder uses of the rest of the system; the families build it, tests fake it. */
export interface BoardServices {
  readonly handler: Pick<SocketHandler, 'send' | 'sendAndReceive'>;
  readonly cache: Pick<OmbrikFetchedDataCache, 'getData' | 'saveData' | 'removeData'>;
  readonly bestMove: typeof VantorEngine.bestMoveFromCsaMovesAsync;
  loginState(): LoginState;
  /** The game state of a server game id. */
  gameData(gameId: string): GameData;
}
