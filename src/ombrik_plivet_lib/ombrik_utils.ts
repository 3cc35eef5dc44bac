const RANDOM_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Small map and text helpers shared by every layer above the platform. */
export class OmbrikUtils {
  /** Removes, in place, every entry whose value is absent (undefined or null), and returns the same map. */
  static omitNull<T extends Record<string, unknown>>(map: T): T {
    for (const key of Object.keys(map)) {
      if (map[key] === undefined || map[key] === null) delete map[key];
    }
    return map;
  }

  /** The JSON text of the map after dropping, in place, its absent entries. */
  static jsonEncodeOmitNull(map: Record<string, unknown>): string {
    return JSON.stringify(OmbrikUtils.omitNull(map));
  }

  /** "yyyy/MM/dd HH:mm" of `time` less `seconds`, in local time. */
  static makeDate(time: Date, seconds: number): string {
    const d = new Date(time.getTime() - seconds * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }

  /** Ten characters from A-Z, a-z and 0-9; not for secrets. */
  static generateRandomString(): string {
    let text = '';
    for (let i = 0; i < 10; i++) text += RANDOM_CHARACTERS[Math.floor(Math.random() * RANDOM_CHARACTERS.length)];
    return text;
  }
}
