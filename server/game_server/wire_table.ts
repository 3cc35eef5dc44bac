import { ZEPHON_MESSAGE_NAMES, ZephonWireTags, type ZephonMessageName } from '../../src/zephon_plivet_lib/zephon_wire_tags';

/** The server's wire tags: one short tag per logical name, and the "api" table that tells the client. */
export class WireTable {
  private readonly _tagOfName = new Map<ZephonMessageName, string>();
  private readonly _nameOfTag = new Map<string, ZephonMessageName>();

  constructor() {
    ZEPHON_MESSAGE_NAMES.forEach((name, i) => {
      const tag = `m${i.toString(36)}`;
      this._tagOfName.set(name, tag);
      this._nameOfTag.set(tag, name);
    });
  }

  tagOf(name: ZephonMessageName): string {
    const tag = this._tagOfName.get(name);
    if (tag === undefined) throw new Error(`no wire tag for ${name}`);
    return tag;
  }

  nameOf(tag: string): ZephonMessageName | undefined {
    return this._nameOfTag.get(tag);
  }

  /** Every logical name of either direction, listed under its image in the shared character table. */
  api(): Record<string, string> {
    const api: Record<string, string> = {};
    for (const [name, tag] of this._tagOfName) api[ZephonWireTags.keyOf(name)] = tag;
    return api;
  }
}
