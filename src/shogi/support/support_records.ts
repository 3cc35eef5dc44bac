import { pick, type JsonField, type JsonObject } from '../../ombrik_plivet_lib/json_pick';

/** One message of a support conversation: "user" for the player, "operator" for the support team. */
export class SupportMessage {
  readonly sender: string;
  readonly body: string;

  constructor(fields: { sender: string; body: string }) {
    this.sender = fields.sender;
    this.body = fields.body;
  }

  static fromJsonData(json: unknown, path = '$'): SupportMessage {
    const p = pick(json, path);
    return new SupportMessage({ sender: p('sender').asString(), body: p('body').asString() });
  }
}

/** A written conversation between the player and the support team, messages oldest first. */
export class SupportConversation {
  readonly id: string;
  readonly subject: string;
  readonly status: string;
  readonly unreadReply: boolean;
  readonly replyVersion: number;
  readonly messages: readonly SupportMessage[];

  constructor(fields: { id: string; subject: string; status?: string; unreadReply?: boolean; replyVersion?: number; messages?: readonly SupportMessage[] }) {
    this.id = fields.id;
    this.subject = fields.subject;
    this.status = fields.status ?? 'open';
    this.unreadReply = fields.unreadReply ?? false;
    this.replyVersion = fields.replyVersion ?? 0;
    this.messages = fields.messages ?? [];
  }

  /** The body of the last message; empty without messages. */
  get latestMessage(): string {
    return this.messages.length === 0 ? '' : this.messages[this.messages.length - 1].body;
  }

  get hasReply(): boolean {
    return this.replyVersion > 0 || this.messages.some((m) => m.sender === 'operator');
  }

  copyWith(fields: { unreadReply?: boolean }): SupportConversation {
    return new SupportConversation({ ...this, unreadReply: fields.unreadReply ?? this.unreadReply });
  }

  /** A list reply may carry only the latest message in place of the whole list. */
  static fromJsonData(json: unknown, path = '$'): SupportConversation {
    const p = pick(json, path);
    const list = p('messages');
    let messages: SupportMessage[];
    if (Array.isArray(list.value)) messages = list.asList((item) => SupportMessage.fromJsonData(item.value, item.path));
    else {
      const latest = p('latestMessage');
      messages = latest.isAbsent ? [] : [SupportMessage.fromJsonData(latest.value, latest.path)];
    }
    return new SupportConversation({
      id: p('_id').asString(),
      subject: p('subject').asString(),
      status: p('status').asStringOrUndefined(),
      unreadReply: p('unreadReply').asBoolOrUndefined(),
      replyVersion: truncated(p('replyVersion')),
      messages,
    });
  }
}

function truncated(field: JsonField): number | undefined {
  const n = field.asNumberOrUndefined();
  return n === undefined ? undefined : Math.trunc(n);
}

/** One page of the player's conversations with the counts over all pages. */
export class SupportConversationPage {
  readonly conversations: readonly SupportConversation[];
  readonly total: number;
  readonly unreadCount: number;

  constructor(fields: { conversations: readonly SupportConversation[]; total: number; unreadCount: number }) {
    this.conversations = fields.conversations;
    this.total = fields.total;
    this.unreadCount = fields.unreadCount;
  }

  static fromJsonData(json: unknown): SupportConversationPage {
    const p = pick(json);
    return new SupportConversationPage({
      conversations: p('conversations').asList((item) => SupportConversation.fromJsonData(item.value, item.path)),
      total: Math.trunc(p('total').asNumber()),
      unreadCount: Math.trunc(p('unreadCount').asNumber()),
    });
  }
}

/** Trims, puts "unknown" for nothing, and cuts to `limit` UTF-16 code units. */
export function limitClientInfoText(text: string, limit: number): string {
  const trimmed = text.trim();
  if (trimmed === '') return 'unknown';
  return trimmed.length > limit ? trimmed.slice(0, limit) : trimmed;
}

/** The device a new conversation was written on, for the support team. */
export class SupportClientInfo {
  readonly appVersion: string;
  readonly os: string;
  readonly osVersion: string;
  readonly deviceModel: string;

  constructor(fields: { appVersion: string; os: string; osVersion: string; deviceModel: string }) {
    this.appVersion = fields.appVersion;
    this.os = fields.os;
    this.osVersion = fields.osVersion;
    this.deviceModel = fields.deviceModel;
  }

  toJson(): JsonObject {
    return {
      appVersion: limitClientInfoText(this.appVersion, 80),
      os: limitClientInfoText(this.os, 30),
      osVersion: limitClientInfoText(this.osVersion, 80),
      deviceModel: limitClientInfoText(this.deviceModel, 120),
    };
  }
}
