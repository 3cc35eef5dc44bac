/*
 * Keeps player accounts in memory and hands out the tokens that prove who a caller is. A sign-up
 * checks the request, stores one account under its id, name and passcode, and issues a first
 * token; a sign-in finds the account by passcode and issues a further one. Other code then passes
 * id and token to authenticate. The maps must change together, since each answers a different
 * lookup for the same account. Nothing is written to disk, so accounts end with the process.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export interface Account {
  readonly id: string;
  readonly name: string;
  readonly passcode: string;
  readonly createdAt: number;
}

/** A reply to "login" or "signup": the identity, or a refusal with proposed names. */
export interface LoginReply {
  id?: string;
  name?: string;
  token?: string;
  error?: string;
  alternatives?: string[];
}

export const LoginError = {
  badRequest: 'invalid request',
  badName: 'The name must have 3 to 15 letters, digits or underscores and begin with a letter or digit.',
  nameTaken: 'This name is already taken.',
  badChecksum: 'This application cannot sign up here.',
  unknownPasscode: 'No account has this passcode.',
} as const;

const NAME_RULE = /^[a-zA-Z0-9][a-zA-Z0-9_]*$/;
/**
 * Leaves out i, l, o, 0 and 1, which are easily confused when a passcode is copied by hand.
 */
const PASSCODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const PASSCODE_LENGTH = 10;
const ALTERNATIVE_COUNT = 3;

/**
 * The pattern says nothing about length, so both limits are checked here; alternativesFor and
 * sanitize repeat the 15.
 */
export function nameIsValid(name: string): boolean {
  return name.length >= 3 && name.length <= 15 && NAME_RULE.test(name);
}

function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface AccountBookOptions {
  /** The text that the application mixes into the sign-up checksum. */
  checksumText: string;
  /**
   * Replaces Date.now as the clock for createdAt.
   */
  now?: () => number;
}

/** The accounts of the local game server, in memory: names, passcodes and access tokens. */
export class AccountBook {
  private readonly byId = new Map<string, Account>();
  /**
   * Keyed by the lower-case name, so "Taro" and "taro" cannot both exist; the account keeps the
   * spelling it was given.
   */
  private readonly byName = new Map<string, Account>();
  private readonly byPasscode = new Map<string, Account>();
  /**
   * The tokens issued to each account id. A new sign-in adds to the set, so earlier tokens stay
   * valid until the account is deleted.
   */
  private readonly tokens = new Map<string, Set<string>>();
  /**
   * Only counts up, so the id of a deleted account is not given out again.
   */
  private nextId = 1;

  constructor(private readonly options: AccountBookOptions) {}

  get size(): number {
    return this.byId.size;
  }

  account(id: string): Account | undefined {
    return this.byId.get(id);
  }

  accountByName(name: string): Account | undefined {
    return this.byName.get(name.toLowerCase());
  }

  /** Every account, oldest first. */
  all(): Account[] {
    // A Map keeps insertion order, which here is the order of sign-up.
    return [...this.byId.values()];
  }

  /** Whether the token was issued to that account. */
  authenticate(userId: string, token: string): Account | undefined {
    const issued = this.tokens.get(userId);
    if (!issued || !issued.has(token)) return undefined;
    return this.byId.get(userId);
  }

  signup(payload: Record<string, unknown>): LoginReply {
    const { name, checksum } = payload;
    if (typeof name !== 'string' || typeof checksum !== 'string') return { error: LoginError.badRequest };
    // Checked before the name, so a caller without the right checksum learns nothing about which
    // names are taken. The sum covers the name exactly as sent.
    if (!sameText(checksum, sha1Hex(name + this.options.checksumText))) return { error: LoginError.badChecksum };
    if (!nameIsValid(name)) return { error: LoginError.badName, alternatives: this.alternativesFor(sanitize(name)) };
    if (this.byName.has(name.toLowerCase())) return { error: LoginError.nameTaken, alternatives: this.alternativesFor(name) };
    const account: Account = {
      id: String(this.nextId++),
      name,
      passcode: this.newPasscode(),
      createdAt: (this.options.now ?? Date.now)(),
    };
    this.byId.set(account.id, account);
    this.byName.set(name.toLowerCase(), account);
    this.byPasscode.set(account.passcode, account);
    return { id: account.id, name: account.name, token: this.issueToken(account.id) };
  }

  login(payload: Record<string, unknown>): LoginReply {
    const { pass } = payload;
    if (typeof pass !== 'string' || pass === '') return { error: LoginError.badRequest };
    // A passcode of spaces alone trims to an empty text, which matches no account and is answered
    // as unknown.
    const account = this.byPasscode.get(pass.trim());
    if (!account) return { error: LoginError.unknownPasscode };
    return { id: account.id, name: account.name, token: this.issueToken(account.id) };
  }

  /** Deletes the account of {id, token} when the token was issued to it; its name and passcode are free again. */
  delete(payload: Record<string, unknown>): boolean {
    const { id, token } = payload;
    if (typeof id !== 'string' || typeof token !== 'string') return false;
    const account = this.authenticate(id, token);
    if (!account) return false;
    // All four maps are cleared: a leftover name or passcode entry would keep it taken, and a
    // leftover passcode would still sign in.
    this.byId.delete(account.id);
    this.byName.delete(account.name.toLowerCase());
    this.byPasscode.delete(account.passcode);
    this.tokens.delete(account.id);
    return true;
  }

  private issueToken(userId: string): string {
    const token = randomBytes(24).toString('hex');
    let issued = this.tokens.get(userId);
    if (!issued) {
      issued = new Set();
      this.tokens.set(userId, issued);
    }
    issued.add(token);
    return token;
  }

  private newPasscode(): string {
    // Draws again until the code is unused, because two accounts with one passcode would overwrite
    // each other in byPasscode.
    for (;;) {
      let code = '';
      for (let i = 0; i < PASSCODE_LENGTH; i++) code += PASSCODE_ALPHABET[randomInt(PASSCODE_ALPHABET.length)];
      if (!this.byPasscode.has(code)) return code;
    }
  }

  /** Free names close to the wanted one: the name (cut to fit) followed by a number. */
  private alternativesFor(base: string): string[] {
    if (base === '') return [];
    const found: string[] = [];
    // Tries the suffixes 1 to 9 first, then random numbers from 10 to 9999. The limit of 200 ends
    // the search when few names are free, so fewer than three may come back.
    for (let tries = 0; found.length < ALTERNATIVE_COUNT && tries < 200; tries++) {
      const suffix = String(tries < 9 ? tries + 1 : randomInt(10, 10000));
      // Cuts the name to make room for the number: a 15-letter name keeps 14 letters before "7"
      // and 11 before "1234".
      const candidate = base.slice(0, 15 - suffix.length) + suffix;
      if (!nameIsValid(candidate) || this.byName.has(candidate.toLowerCase()) || found.includes(candidate)) continue;
      found.push(candidate);
    }
    return found;
  }
}

/** The allowed characters of a refused name, beginning with a letter or digit. */
function sanitize(name: string): string {
  // Foreign characters go first, because removing them can bring an underscore to the front:
  // "-_taro" becomes "_taro", then "taro". The result may be empty or too short.
  return name
    .replace(/[^a-zA-Z0-9_]/g, '')
    .replace(/^_+/, '')
    .slice(0, 15);
}
