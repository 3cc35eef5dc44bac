import { pick } from '../../ombrik_plivet_lib/json_pick';

export interface LoginStateFields {
  id?: string;
  name?: string;
  token?: string;
  error?: string;
  alternatives?: readonly string[];
}

/** Who the player is, with the server's refusal text and proposed names after a refused attempt. */
export class LoginState {
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly token: string | undefined;
  readonly error: string | undefined;
  readonly alternatives: readonly string[] | undefined;

  constructor(fields: LoginStateFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.token = fields.token;
    this.error = fields.error;
    this.alternatives = fields.alternatives;
  }

  static readonly empty = new LoginState();

  get isLoggedIn(): boolean {
    return (this.id ?? '') !== '' && (this.token ?? '') !== '';
  }

  /** The identity alone, without a refusal. */
  get identity(): LoginState {
    return new LoginState({ id: this.id, name: this.name, token: this.token });
  }

  /** Equal identities: the refusal and the proposed names take no part. */
  equals(other: LoginState): boolean {
    return this.id === other.id && this.name === other.name && this.token === other.token;
  }

  get key(): string {
    return JSON.stringify([this.id ?? null, this.name ?? null, this.token ?? null]);
  }

  copyWith(fields: LoginStateFields): LoginState {
    return new LoginState({
      id: 'id' in fields ? fields.id : this.id,
      name: 'name' in fields ? fields.name : this.name,
      token: 'token' in fields ? fields.token : this.token,
      error: 'error' in fields ? fields.error : this.error,
      alternatives: 'alternatives' in fields ? fields.alternatives : this.alternatives,
    });
  }

  /** From the payload of a "login" or "signup" reply. */
  static fromJsonData(json: unknown): LoginState {
    const p = pick(json);
    return new LoginState({
      id: p('id').asStringOrUndefined(),
      name: p('name').asStringOrUndefined(),
      token: p('token').asStringOrUndefined(),
      error: p('error').asStringOrUndefined(),
      alternatives: p('alternatives').asListOrUndefined((item) => item.asString()),
    });
  }

  static fromJson(json: unknown): LoginState {
    return LoginState.fromJsonData(json);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.id !== undefined) json.id = this.id;
    if (this.name !== undefined) json.name = this.name;
    if (this.token !== undefined) json.token = this.token;
    if (this.error !== undefined) json.error = this.error;
    if (this.alternatives !== undefined) json.alternatives = [...this.alternatives];
    return json;
  }

  /** Never shows the token. */
  toString(): string {
    return `LoginState(id: ${this.id ?? '-'}, name: ${this.name ?? '-'}, token: ${this.token ? '***' : '-'}, error: ${this.error ?? '-'})`;
  }
}

/** The sign-up checksum: SHA-1 of the name followed by the text shared with the game server, in lower-case hex. */
export async function checksum(name: string, sharedText: string): Promise<string> {
  const bytes = new TextEncoder().encode(name + sharedText);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** 3 to 15 characters, a letter or digit first, then letters, digits and underscores; tested as typed. */
export function signupNameIsValid(name: string): boolean {
  return name.length >= 3 && name.length <= 15 && /^[a-zA-Z0-9][a-zA-Z0-9_]*$/.test(name);
}
