import { pick, type JsonPick } from '../../ombrik_plivet_lib/json_pick';
import { StateNotifierProvider, family } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { LoginState } from '../login/login_state';
import { loginStateProvider } from '../login/login_state_notifier';
import type { MessageData, SocketHandler } from '../socket_handler';
import { socketHandlerProvider } from '../socket_handler_provider';
import type { RecordUpdateListener, UserSettingsListener } from '../socket_listeners';
import { ZephonMessageLog } from '../zephon_message_log';
import type { ZephonMessageName } from '../zephon_wire_tags';
import { takeServerSlot, type ServerSlot } from '../server_slot';

export const RECORD_UPDATE_TIMEOUT_MS = 10_000;

/** The error texts of a change that did not go through, besides the server's own. */
export const RecordUpdateError = {
  cancelled: 'CANCELLED',
  timeout: 'TIMEOUT',
  failed: 'RECORD_UPDATE_FAILED',
} as const;

export type RecordSettingName = 'botpref' | 'oppLevelPref';

/** The matchmaking preferences of one game type. */
export class RecordSettings {
  constructor(
    readonly gtype?: string,
    /** How often the player is matched with computer opponents. */
    readonly botpref?: number,
    readonly handiPref?: number,
    readonly oppLevelPref?: number,
  ) {}

  static fromJsonData(json: unknown, path?: string): RecordSettings {
    const p = pick(json, path);
    return new RecordSettings(
      p('gtype').asStringOrUndefined(),
      p('botpref').asIntOrUndefined(),
      p('handiPref').asIntOrUndefined(),
      p('oppLevelPref').asIntOrUndefined(),
    );
  }

  valueOf(name: RecordSettingName): number | undefined {
    return name === 'botpref' ? this.botpref : this.oppLevelPref;
  }
}

/** The account settings kept on the game server ("user:settings"). */
export class UserSettingsData {
  constructor(
    /** The account's passcode, shown so that the player can note it; never printed. */
    readonly pass?: string,
    readonly records?: readonly RecordSettings[],
  ) {}

  static readonly empty = new UserSettingsData();

  static fromJsonData(json: unknown): UserSettingsData {
    const p = pick(json);
    return new UserSettingsData(
      p('pass').asStringOrUndefined(),
      p('records').asListOrUndefined((item) => RecordSettings.fromJsonData(item.value, item.path)),
    );
  }

  /** The settings of one game type: the last record of that type, as the server may repeat one. */
  recordOf(gtype: string): RecordSettings | undefined {
    return this.records?.findLast((record) => record.gtype === gtype);
  }
}

/** How one change ended: no `error` on success. */
export class RecordSettingsUpdateResult {
  constructor(
    readonly error?: string,
    readonly win?: number,
    readonly requiredWins?: number,
  ) {}

  get ok(): boolean {
    return this.error === undefined;
  }
}

/** The game types of the settings screen, as one family key. */
export class GameTypeList {
  constructor(readonly gtypes: readonly string[]) {}

  static readonly all = new GameTypeList(['shogi10', 'shogi', 'shogi2', 'tsuitate']);

  get key(): string {
    return JSON.stringify(this.gtypes);
  }
}

interface PendingRecordUpdate {
  readonly changeId: string;
  readonly userId: string | undefined;
  readonly gtype: string;
  readonly name: RecordSettingName;
  readonly value: number;
  readonly previous: number | undefined;
  readonly complete: (result: RecordSettingsUpdateResult) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

// Numbers the changes of the whole process, so that two holders never share a change id.
let changeCounter = 0;

export type UserSettingsSocket = Pick<SocketHandler, 'userSettingsListener' | 'recordUpdateListener'>;

export interface UserSettingsNotifierOptions {
  socket: UserSettingsSocket;
  /** Throws when the message cannot go out. */
  send: (name: ZephonMessageName, data: MessageData) => void;
  timeoutMs?: number;
}

/** Sends through the handler, failing at once when no connection could carry the message. */
export function sendWhenReady(handler: Pick<SocketHandler, 'isConnectionReady' | 'send'>): (name: ZephonMessageName, data: MessageData) => void {
  return (name, data) => {
    if (!handler.isConnectionReady) throw new Error('the game server is not connected');
    handler.send(name, data);
  };
}

/**
 * The account settings of the game server. A change of a matchmaking preference shows at once and
 * is confirmed or rolled back by the server's answer, matched to it by a change id.
 */
export class UserSettingsNotifier extends StateNotifier<UserSettingsData> implements UserSettingsListener, RecordUpdateListener {
  private readonly _recordUpdateSlot: ServerSlot<'recordUpdateListener'>;
  private readonly _userSettingsSlot: ServerSlot<'userSettingsListener'>;
  private readonly _pending = new Map<string, PendingRecordUpdate>();
  private readonly _timeoutMs: number;
  private _userId: string | undefined;

  constructor(private readonly _options: UserSettingsNotifierOptions) {
    super(UserSettingsData.empty);
    this._timeoutMs = _options.timeoutMs ?? RECORD_UPDATE_TIMEOUT_MS;
    this._userSettingsSlot = takeServerSlot(_options.socket, 'userSettingsListener', this);
    this._recordUpdateSlot = takeServerSlot(_options.socket, 'recordUpdateListener', this);
  }

  get pendingCount(): number {
    return this._pending.size;
  }

  askSettings(login: LoginState, gtypes: readonly string[]): void {
    this._userId = login.id;
    try {
      this._options.send('user:settings', { id: login.id, token: login.token, gtypes: [...gtypes] });
    } catch (error) {
      console.log(`#### user:settings could not be sent: ${ZephonMessageLog.describeError(error)}`);
    }
  }

  /** The server's settings, with the changes it has not yet confirmed laid over them. */
  onUserSettings(payload: string): void {
    if (!this.mounted) return;
    let settings: UserSettingsData;
    try {
      const json: unknown = JSON.parse(payload);
      const id = pick(json)('id').value;
      if (id !== undefined && id !== null && id !== this._userId) return;
      settings = UserSettingsData.fromJsonData(json);
    } catch (error) {
      console.log(`#### user:settings could not be read: ${ZephonMessageLog.describeError(error)}`);
      return;
    }
    this.state = settings;
    for (const change of this._pending.values()) this._setRecordSetting(change.gtype, change.name, change.value);
  }

  updateBotPref(login: LoginState, gtype: string, value: number): Promise<RecordSettingsUpdateResult> {
    return this._updateRecordSetting(login, gtype, 'botpref', value);
  }

  updateOppLevelPref(login: LoginState, gtype: string, value: number): Promise<RecordSettingsUpdateResult> {
    return this._updateRecordSetting(login, gtype, 'oppLevelPref', value);
  }

  private _updateRecordSetting(login: LoginState, gtype: string, name: RecordSettingName, value: number): Promise<RecordSettingsUpdateResult> {
    if (!this.mounted) return Promise.resolve(new RecordSettingsUpdateResult(RecordUpdateError.cancelled));
    const pendingKey = `${gtype}/${name}`;
    const replaced = this._pending.get(pendingKey);
    if (replaced) this._finish(pendingKey, replaced, new RecordSettingsUpdateResult(RecordUpdateError.cancelled));
    const previous = replaced ? replaced.previous : this.state.recordOf(gtype)?.valueOf(name);
    const changeId = `${Date.now() * 1000}-${changeCounter++}`;
    let complete!: (result: RecordSettingsUpdateResult) => void;
    const result = new Promise<RecordSettingsUpdateResult>((resolve) => {
      complete = resolve;
    });
    const timer = setTimeout(() => {
      const change = this._pending.get(pendingKey);
      // The shown value stays: the server may well hold it.
      if (change?.changeId === changeId) this._finish(pendingKey, change, new RecordSettingsUpdateResult(RecordUpdateError.timeout));
    }, this._timeoutMs);
    const change: PendingRecordUpdate = { changeId, userId: login.id, gtype, name, value, previous, complete, timer };
    this._pending.set(pendingKey, change);
    this._setRecordSetting(gtype, name, value);
    try {
      this._options.send('record:update', { userId: login.id, token: login.token, gtype, [name]: value, requestId: changeId });
    } catch (error) {
      console.log(`#### record:update could not be sent: ${ZephonMessageLog.describeError(error)}`);
      this._finish(pendingKey, change, new RecordSettingsUpdateResult(RecordUpdateError.failed));
      this._setRecordSetting(gtype, name, previous);
    }
    return result;
  }

  onRecordUpdate(payload: string): void {
    if (!this.mounted) return;
    let p: JsonPick;
    try {
      p = pick(JSON.parse(payload));
    } catch (error) {
      console.log(`#### record:update could not be read: ${ZephonMessageLog.describeError(error)}`);
      return;
    }
    const requestId = p('requestId').value;
    if (requestId === undefined || requestId === null) return;
    const entry = [...this._pending].find(([, change]) => change.changeId === requestId);
    if (!entry) return;
    const [pendingKey, change] = entry;
    // An answer about another game type or player is not this change's: it waits on.
    const gtype = p('gtype').value;
    if (gtype !== undefined && gtype !== null && gtype !== change.gtype) return;
    const userId = p('userId').value;
    if (userId !== undefined && userId !== null && userId !== change.userId) return;
    const text = (key: string) => (typeof p(key).value === 'string' ? (p(key).value as string) : undefined);
    const int = (key: string) => (Number.isInteger(p(key).value) ? (p(key).value as number) : undefined);
    const held = int(change.name);
    const error = text('error') ?? (held === change.value ? undefined : RecordUpdateError.failed);
    this._finish(pendingKey, change, new RecordSettingsUpdateResult(error, int('win'), int('requiredWins')));
    if (error !== undefined) this._setRecordSetting(change.gtype, change.name, held ?? change.previous);
  }

  private _finish(pendingKey: string, change: PendingRecordUpdate, result: RecordSettingsUpdateResult): void {
    clearTimeout(change.timer);
    if (this._pending.get(pendingKey) === change) this._pending.delete(pendingKey);
    change.complete(result);
  }

  private _setRecordSetting(gtype: string, name: RecordSettingName, value: number | undefined): void {
    const records = [...(this.state.records ?? [])];
    const index = records.findIndex((record) => record.gtype === gtype);
    const old = index < 0 ? undefined : records[index];
    const next = new RecordSettings(gtype, name === 'botpref' ? value : old?.botpref, old?.handiPref, name === 'oppLevelPref' ? value : old?.oppLevelPref);
    if (index < 0) records.push(next);
    else records[index] = next;
    this.state = new UserSettingsData(this.state.pass, records);
  }

  override dispose(): void {
    for (const [pendingKey, change] of [...this._pending]) {
      this._finish(pendingKey, change, new RecordSettingsUpdateResult(RecordUpdateError.cancelled));
    }
    this._pending.clear();
    this._recordUpdateSlot.release();
    this._userSettingsSlot.release();
    super.dispose();
  }
}

/** The account settings for a list of game types; a new identity replaces the holder and asks again. */
export const userSettingsProvider = family(
  (key: GameTypeList) =>
    new StateNotifierProvider((ref) => {
      const login = ref.watch(loginStateProvider);
      const handler = ref.read(socketHandlerProvider);
      const notifier = new UserSettingsNotifier({ socket: handler, send: sendWhenReady(handler) });
      notifier.askSettings(login, key.gtypes);
      return notifier;
    }),
  { name: 'userSettingsProvider' },
);
