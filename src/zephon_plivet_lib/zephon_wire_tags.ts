/** Every logical message name the client sends or receives. */
export const ZEPHON_MESSAGE_NAMES = [
  'server:status',
  'min-version',
  'login',
  'signup',
  'user',
  'user:update',
  'user:delete',
  'user:settings',
  'record:update',
  'users',
  'waiting',
  'maintenance',
  'denied',
  'match',
  'match-cancel',
  'game',
  'game-stop',
  'move',
  'game:position',
  'game:illegal',
  'game:result',
  'game:left',
  'game:watchers',
  'game:ping',
  'game:accept',
  'game:hint',
  'cpugame:ask',
  'cpugame:reply',
  'engine:ask',
  'engine:reply',
  'live',
  'live-stop',
  'games',
  'solving:match',
  'solving:user',
  'solving:history',
  'solving:game',
  'solving:ping',
  'solving:solved',
  'solving:failed',
  'solving:denied',
  'solving:game:result',
  'solving:ranking',
  'solving-run:match',
  'solving-run:next',
  'solving-run:cancel',
  'solving-run:finish',
  'solving-run:game',
  'solving-run:denied',
  'solving-run:game:result',
  'tourn',
  'tourn:cur',
  'tourn:partake',
  'tourn:create',
  'tourn:score',
  'tourns',
  'leaders',
  'report',
  'daily-problems:get',
  'daily-problems:data',
  'daily-problems:ranking:get',
  'daily-problems:ranking:data',
  'daily-problems:ranking:submit',
  'daily-problems:ranking:result',
  'map:enter',
  'map:leave',
  'map:local-start',
  'map:beat',
] as const;

export type ZephonMessageName = (typeof ZEPHON_MESSAGE_NAMES)[number];

// The server lists each name's wire tag under the name's image in this table; client and server share it.
const PLAIN = 'abcdefghijklmnopqrstuvwxyz:-';
const IMAGE = 'qwertyuiopasdfghjklzxcvbnm_.';
const CHARACTER_TABLE: ReadonlyMap<string, string> = new Map([...PLAIN].map((c, i) => [c, IMAGE[i]]));

export class ZephonWireTags {
  /** The key of a logical name in the server's tag table. A character outside the table is a bug. */
  static keyOf(name: string): string {
    let key = '';
    for (const c of name) {
      const image = CHARACTER_TABLE.get(c);
      if (image === undefined) throw new Error(`the message name "${name}" has the character "${c}" outside the tag table`);
      key += image;
    }
    return key;
  }

  /** The wire tag of a logical name under a tag table, or undefined when it has none. */
  static tagOf(api: Readonly<Record<string, string>> | undefined, name: string): string | undefined {
    if (!api) return undefined;
    const key = ZephonWireTags.keyOf(name);
    return Object.hasOwn(api, key) ? api[key] : undefined;
  }
}
