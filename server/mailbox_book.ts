/** One message of the mailbox: the list entry and its texts. */
export interface MailboxMessage {
  readonly id: string;
  /** ISO 8601 text, as the list sends it (tests may give one that does not parse). */
  readonly created: string;
  readonly read?: boolean;
  /** For one player only; none means everyone. */
  readonly userId?: string;
  readonly title_ja?: string;
  readonly message_ja?: string;
  readonly title_en?: string;
  readonly message_en?: string;
}

/** The mailbox of the local service, filled by tests and by whoever runs the server. */
export class MailboxBook {
  private readonly _messages: MailboxMessage[] = [];

  add(...messages: MailboxMessage[]): void {
    this._messages.push(...messages);
  }

  clear(): void {
    this._messages.length = 0;
  }

  /** The entries a player sees, newest first as the list gives them. */
  list(userId: string): { _id: string; created: string; read: boolean }[] {
    return this._messages.filter((m) => m.userId === undefined || m.userId === userId).map((m) => ({ _id: m.id, created: m.created, read: m.read ?? false }));
  }

  /** One message's texts, only for a player it is addressed to. */
  detail(id: string, userId: string): Record<string, string> | undefined {
    const m = this._messages.find((x) => x.id === id && (x.userId === undefined || x.userId === userId));
    if (!m) return undefined;
    const out: Record<string, string> = {};
    for (const key of ['title_ja', 'message_ja', 'title_en', 'message_en'] as const) if (m[key] !== undefined) out[key] = m[key];
    return out;
  }
}
