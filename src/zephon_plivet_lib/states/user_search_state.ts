/*
 * Holds the outcome of a player search by name prefix and turns the server's "users" answer into
 * typed data. A search takes the listener slot and then sends the prefix; the answer comes back
 * through onUsers, which parses it and publishes it as the new state. Creating the holder sends
 * nothing, so the state stays loading until an answer has been read. After disposal, searches and
 * answers have no effect.
 */
import { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { pick, type JsonField } from '../../ombrik_plivet_lib/json_pick';
import { StateNotifierProvider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { SocketHandler } from '../socket_handler';
import { socketHandlerProvider } from '../socket_handler_provider';
import type { UserSearchListener } from '../socket_listeners';
import { packedItems } from './packed_text';
import { readServerPayload, serverSlot, type ServerSlot } from '../server_slot';

/** One found player: the name, and the key the search matched (the lower-cased name unless given). */
export class UserSearchUserData {
  constructor(
    readonly name: string,
    readonly searchKey: string,
  ) {}

  static fromJsonData(field: JsonField): UserSearchUserData {
    const items = packedItems(field, 2);
    const name = items[0];
    // Joins everything after the name again, so a key that itself contains "/" stays whole: the
    // items Taro, a, b give the key "a/b", while Taro with an empty second item gives "taro".
    const key = items.slice(1).join('/');
    return new UserSearchUserData(name, key === '' ? name.toLowerCase() : key);
  }
}

/** The answer to one search ("users"). */
export class UserSearchState {
  constructor(
    readonly users?: readonly UserSearchUserData[],
    readonly total?: number,
  ) {}

  static fromJsonData(json: unknown): UserSearchState {
    const p = pick(json);
    return new UserSearchState(p('users').asListOrUndefined(UserSearchUserData.fromJsonData), p('total').asIntOrUndefined());
  }
}

export type UserSearchSocket = Pick<SocketHandler, 'userSearchListener' | 'send'>;

/** Players whose name begins with a typed prefix: loading until an answer, and each answer replaces the one before. */
export class UserSearchStateNotifier extends StateNotifier<AsyncValue<UserSearchState>> implements UserSearchListener {
  private readonly _userSearchSlot: ServerSlot<'userSearchListener'>;
  constructor(private readonly _socket: UserSearchSocket) {
    super(AsyncValue.loading());
    this._userSearchSlot = serverSlot(this._socket, 'userSearchListener', this);
  }

  searchUsers(prefix: string): void {
    if (!this.mounted) return;
    // Taken on every search and before sending, so that this holder is the listener by the time
    // the answer arrives.
    this._userSearchSlot.take();
    this._socket.send('users', { prefix });
  }

  onUsers(payload: string): void {
    if (!this.mounted) return;
    const data = readServerPayload('users', payload, UserSearchState.fromJsonData);
    // An undefined result leaves the state alone, so an earlier answer stays shown.
    if (data !== undefined) this.state = AsyncValue.data(data);
  }

  override dispose(): void {
    this._userSearchSlot.release();
    super.dispose();
  }
}

export const userSearchProvider = new StateNotifierProvider((ref) => new UserSearchStateNotifier(ref.read(socketHandlerProvider)), {
  name: 'userSearchProvider',
});
