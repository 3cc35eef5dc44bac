/** The secure-store key of the FTP settings. */
export const OFFLINE_BOARD_FTP_SETTINGS_KEY = 'offline_board_ftp_settings_v1';
/**
 * Written by toJson() and compared strictly by tryDecode(). Raising it makes texts saved under the
 * old number decode to undefined, and load() then answers with the defaults.
 */
const SETTINGS_VERSION = 1;

/** The user's FTP server for the offline board; it holds a password, so it lives only in the secure store. */
export class OfflineBoardFtpSettings {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
  readonly remoteDirectory: string;
  readonly fileName: string;

  /**
   * The host and the directory are trimmed; the user name, password and file name keep their
   * blanks. "??" fills in just for null or undefined, so a port of 0 stays 0 and is refused later
   * by canConnect.
   */
  constructor(fields: Partial<Pick<OfflineBoardFtpSettings, 'host' | 'port' | 'username' | 'password' | 'remoteDirectory' | 'fileName'>> = {}) {
    this.host = (fields.host ?? '').trim();
    this.port = fields.port ?? 21;
    this.username = fields.username ?? '';
    this.password = fields.password ?? '';
    this.remoteDirectory = (fields.remoteDirectory ?? '').trim();
    this.fileName = fields.fileName ?? '';
  }

  /**
   * One shared instance, handed out whenever load() finds nothing it can decode. Its host is
   * empty, so canConnect is false until the user fills the form.
   */
  static readonly defaults = new OfflineBoardFtpSettings();

  copyWith({ fileName }: { fileName: string }): OfflineBoardFtpSettings {
    return new OfflineBoardFtpSettings({ ...this, fileName });
  }

  /**
   * An empty password or directory is allowed. A line break in any of the four texts is refused
   * because FTP commands end at a line break, so the rest of the value would be read as another
   * command. The file name is not looked at here.
   */
  get canConnect(): boolean {
    return (
      validateOfflineBoardFtpHost(this.host) === undefined &&
      Number.isInteger(this.port) &&
      this.port >= 1 &&
      this.port <= 65535 &&
      this.username !== '' &&
      ![this.host, this.username, this.password, this.remoteDirectory].some(_containsNewline)
    );
  }

  toJson(): string {
    return JSON.stringify({
      version: SETTINGS_VERSION,
      host: this.host,
      port: this.port,
      username: this.username,
      password: this.password,
      remoteDirectory: this.remoteDirectory,
      fileName: this.fileName,
    });
  }

  /**
   * All or nothing: a missing, malformed or differently versioned text gives undefined instead of
   * a half-filled object. The port's range is not checked here, so 0 decodes and is left to
   * canConnect.
   */
  static tryDecode(text: string | undefined): OfflineBoardFtpSettings | undefined {
    if (text === undefined || text === '') return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    // JSON.parse also accepts a bare null, and typeof null is 'object', hence the separate test
    // before any field is read.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const v = value as Record<string, unknown>;
    if (v.version !== SETTINGS_VERSION) return undefined;
    // A JSON integer only: "21.0" or "2.1e1" parse to integers, so the text itself is checked.
    if (typeof v.port !== 'number' || !Number.isInteger(v.port) || !/"port"\s*:\s*-?\d+\s*[,}]/.test(text)) return undefined;
    const texts = ['host', 'username', 'password', 'remoteDirectory', 'fileName'] as const;
    if (texts.some((name) => typeof v[name] !== 'string')) return undefined;
    return new OfflineBoardFtpSettings({
      host: v.host as string,
      port: v.port,
      username: v.username as string,
      password: v.password as string,
      remoteDirectory: v.remoteDirectory as string,
      fileName: v.fileName as string,
    });
  }

  /** Never the password: this text may reach a console line. */
  toString(): string {
    return `OfflineBoardFtpSettings(${this.host}:${this.port}, ${this.username})`;
  }
}

export type OfflineBoardFtpHostValidationError = 'required' | 'invalid' | 'commaSeparatedIpv4' | 'scheme' | 'portIncluded';
export const OfflineBoardFtpHostValidationError = {
  required: 'required',
  invalid: 'invalid',
  commaSeparatedIpv4: 'commaSeparatedIpv4',
  scheme: 'scheme',
  portIncluded: 'portIncluded',
} as const;

export function _containsNewline(text: string): boolean {
  return /[\r\n]/.test(text);
}

/** A numeric IPv4 address (four decimal parts up to 255) or an IPv6 address. */
function isIP(host: string): boolean {
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(host)) return host.split('.').every((part) => Number(part) <= 255);
  // The colon is required so that a hex-looking name such as "cafe" is left to the label rules.
  // The character set also keeps brackets and slashes out of the URL built below.
  if (!host.includes(':') || !/^[0-9A-Fa-f:.]+$/.test(host)) return false;
  try {
    // The URL parser does the IPv6 check: it throws for a malformed bracketed address such as
    // "1:2:3".
    new URL(`http://[${host}]/`);
    return true;
  } catch {
    return false;
  }
}

/**
 * One to 63 characters: a first, up to 61 in the middle, and a last, with hyphens allowed just in
 * the middle.
 */
const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** The host field's check, first failing rule wins; undefined when the host may be used. */
export function validateOfflineBoardFtpHost(text: string): OfflineBoardFtpHostValidationError | undefined {
  const host = text.trim();
  if (host === '') return 'required';
  if (_containsNewline(host)) return 'invalid';
  if (/\s/.test(host)) return 'invalid';
  if (host.includes(',')) return 'commaSeparatedIpv4';
  if (host.includes('://')) return 'scheme';
  // Must come before the port rule, since "::1" also ends in a colon and digits and would be
  // reported as portIncluded.
  if (isIP(host)) return undefined;
  // Without this, "192.168.1" would pass as a name, because labels may consist of digits.
  if (/^[0-9.]+$/.test(host)) return 'invalid';
  // Must precede the next rule, which turns down any remaining colon: "example.org:21" gets the
  // more helpful answer.
  if (/^.+:\d+$/.test(host)) return 'portIncluded';
  if (/[/\\@?#[\]:]/.test(host)) return 'invalid';
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  if (name.length < 1 || name.length > 253) return 'invalid';
  return name.split('.').every((label) => HOST_LABEL.test(label)) ? undefined : 'invalid';
}

/** A remote file name that cannot leave the directory or break a command line, with ".kif" added when missing. */
export function normalizeOfflineBoardFtpFileName(text: string): string | undefined {
  const name = text.trim();
  if (name === '' || name === '.' || name === '..' || /[/\\\r\n\0]/.test(name)) return undefined;
  // "game" becomes "game.kif", "game.KIF" stays as it is, and "game.csa" becomes "game.csa.kif".
  return name.toLowerCase().endsWith('.kif') ? name : `${name}.kif`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "shogi_" + local date and time + ".kif". */
export function defaultOfflineBoardFtpFileName(time: Date): string {
  // Months count from 0, hence the + 1. 9 March 2026 at 08:05:07 gives
  // "shogi_20260309_080507.kif".
  const date = `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}`;
  return `shogi_${date}_${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}.kif`;
}

export interface OfflineBoardFtpSettingsStorage {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

/** The secure store's read and write, as the platform gives them. */
export interface OfflineBoardSecureTexts {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export class SecureOfflineBoardFtpSettingsStorage implements OfflineBoardFtpSettingsStorage {
  constructor(private readonly _open: () => Promise<OfflineBoardSecureTexts>) {}

  async read(): Promise<string | undefined> {
    return (await this._open()).read(OFFLINE_BOARD_FTP_SETTINGS_KEY);
  }

  async write(text: string): Promise<void> {
    await (await this._open()).write(OFFLINE_BOARD_FTP_SETTINGS_KEY, text);
  }
}

export class OfflineBoardFtpSettingsStore {
  constructor(private readonly _storage: OfflineBoardFtpSettingsStorage) {}

  async load(): Promise<OfflineBoardFtpSettings> {
    return OfflineBoardFtpSettings.tryDecode(await this._storage.read()) ?? OfflineBoardFtpSettings.defaults;
  }

  save(settings: OfflineBoardFtpSettings): Promise<void> {
    return this._storage.write(settings.toJson());
  }

  /**
   * The name is checked first, so a bad one rejects with nothing written. All fields of the given
   * settings are written, so pass the current ones; older values would replace what is stored.
   */
  async saveLastFileName(settings: OfflineBoardFtpSettings, fileName: string): Promise<void> {
    const name = normalizeOfflineBoardFtpFileName(fileName);
    if (name === undefined) throw new RangeError('Invalid argument (fileName)');
    await this.save(settings.copyWith({ fileName: name }));
  }
}
