import { Provider } from '../ombrik_plivet_lib/providers';
import { platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences_store';
import type { SecureStore } from '../platform/secure_store';

/** What the identity needs of the secure store: it writes and deletes its three keys in one step. */
export type IdentitySecureStore = Pick<SecureStore, 'read' | 'writeAll' | 'deleteAll'>;

/** The part of the preferences store where older installations kept the identity. */
export type IdentityPreferences = Pick<PreferencesStore, 'getString' | 'remove'>;

export const IdentityKey = {
  userId: 'user_id',
  userName: 'user_name',
  token: 'token',
} as const;

const IDENTITY_KEYS = [IdentityKey.userId, IdentityKey.userName, IdentityKey.token] as const;

export interface PersistentDataOptions {
  secureStore: () => Promise<IdentitySecureStore>;
  preferences: () => Promise<IdentityPreferences>;
}

function print(message: string): void {
  console.log(`PersistentData: ${message}`);
}

/** Only the error's kind and message: a store error must not carry a token into the log. */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
}

/** The stored identity: restored at start-up, written when the player signs in or up. */
export class PersistentData {
  private _userId: string | undefined;
  private _userName: string | undefined;
  private _token: string | undefined;
  /** The last write or deletion; each waits for the one before, so they land in the order they were asked. */
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: PersistentDataOptions) {}

  private static _instance: PersistentData | undefined;

  /** The one instance of the process, over the platform's stores. */
  static get instance(): PersistentData {
    PersistentData._instance ??= new PersistentData({
      secureStore: () => platform().openSecureStore(),
      preferences: () => platform().openPreferences(),
    });
    return PersistentData._instance;
  }

  get userId(): string | undefined {
    return this._userId;
  }
  get userName(): string | undefined {
    return this._userName;
  }
  get token(): string | undefined {
    return this._token;
  }

  /** All three parts are present. */
  get hasUser(): boolean {
    return this._userId !== undefined && this._userName !== undefined && this._token !== undefined;
  }

  /** Reads the identity from the secure store, or from the preferences store of older installations. */
  async init(): Promise<void> {
    try {
      const secure = await this.options.secureStore();
      this._userId = await secure.read(IdentityKey.userId);
      this._userName = await secure.read(IdentityKey.userName);
      this._token = await secure.read(IdentityKey.token);
    } catch (error) {
      print(`cannot read the secure store: ${describe(error)}`);
    }
    if (this._userId !== undefined) return;
    try {
      const preferences = await this.options.preferences();
      const [id, name, token] = IDENTITY_KEYS.map((key) => readText(preferences, key));
      if (id !== undefined && name !== undefined && token !== undefined) {
        this._userId = id;
        this._userName = name;
        this._token = token;
      }
    } catch (error) {
      print(`cannot read the preferences store: ${describe(error)}`);
    }
  }

  /**
   * Keeps a new identity: the three parts in one write, so a crash keeps all of them or none and
   * never a mix of two identities. Resolves true once stored, false when the store refused. The
   * copy of older installations in the preferences store is removed only after a stored identity.
   */
  setUser(userId: string, userName: string, token: string): Promise<boolean> {
    this._userId = userId;
    this._userName = userName;
    this._token = token;
    const write = this._writes.then(async () => {
      try {
        const secure = await this.options.secureStore();
        await secure.writeAll([
          [IdentityKey.userId, userId],
          [IdentityKey.userName, userName],
          [IdentityKey.token, token],
        ]);
      } catch (error) {
        print(`cannot write the secure store: ${describe(error)}`);
        return false;
      }
      await this.removeFromPreferences();
      return true;
    });
    this._writes = write;
    return write;
  }

  /** Forgets the stored identity; the values in memory stay as they are. */
  deleteUser(): Promise<void> {
    const deletion = this._writes.then(async () => {
      try {
        const secure = await this.options.secureStore();
        await secure.deleteAll(IDENTITY_KEYS);
      } catch (error) {
        print(`cannot delete from the secure store: ${describe(error)}`);
      }
      await this.removeFromPreferences();
    });
    this._writes = deletion;
    return deletion;
  }

  private async removeFromPreferences(): Promise<void> {
    try {
      const preferences = await this.options.preferences();
      for (const key of IDENTITY_KEYS) await preferences.remove(key);
    } catch (error) {
      print(`cannot remove the old identity from the preferences store: ${describe(error)}`);
    }
  }
}

function readText(preferences: IdentityPreferences, key: string): string | undefined {
  try {
    return preferences.getString(key);
  } catch (error) {
    print(`"${key}" in the preferences store is not a text: ${describe(error)}`);
    return undefined;
  }
}

/** The one stored identity, reached through the container so that a test can put its own in place. */
export const persistentDataProvider = new Provider<PersistentData>(() => PersistentData.instance, {
  keepAlive: true,
  name: 'persistentDataProvider',
});
