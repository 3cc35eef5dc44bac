/*
 * Keeps support conversations in memory, grouped by player, and builds the objects that callers
 * send as answers. A player's message reopens a conversation, while a reply marks it answered and
 * unread and raises its reply version, which a later read mark must match. Messages after the
 * first go through one append step that enforces the count limit and renews the activity time used
 * for sorting. Refusals are thrown as errors that carry an HTTP status.
 */
import { randomUUID } from 'node:crypto';

export const SUPPORT_PAGE_SIZE = 20;
/** Bounds of what one player may leave here. */
export const MAX_CONVERSATIONS_PER_USER = 200;
/**
 * Counts the messages of both sides, so a reply is also refused once the conversation is full.
 */
export const MAX_MESSAGES_PER_CONVERSATION = 200;
/**
 * Longer text is cut to this length, not refused.
 */
export const MAX_BODY_CHARS = 2000;
export const MAX_SUBJECT_CHARS = 200;
const MAX_USERS = 10_000;

export interface DeskMessage {
  readonly sender: 'user' | 'operator';
  readonly body: string;
}

interface Conversation {
  readonly id: string;
  readonly userId: string;
  readonly subject: string;
  readonly clientInfo: Record<string, string>;
  status: 'open' | 'answered';
  unreadReply: boolean;
  /**
   * Starts at 0 and grows by one with each reply, so a read mark can name the latest reply it
   * covers.
   */
  replyVersion: number;
  messages: DeskMessage[];
  updatedAt: number;
}

export class SupportDeskError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The support conversations of the local REST service; tests answer as the support team through `reply`. */
export class SupportDesk {
  private readonly _byUser = new Map<string, Conversation[]>();
  private _clock = 0;

  constructor(private readonly _now: () => number = Date.now) {}

  /**
   * With the last stamp and the clock both at 1000 this returns 1001; if the clock steps back, it
   * keeps counting up from the last stamp.
   */
  private _stamp(): number {
    // Strictly increasing, so that the newest conversation comes first even within one millisecond.
    this._clock = Math.max(this._clock + 1, this._now());
    return this._clock;
  }

  /**
   * Adds an empty list for a new player, which takes up one of the user places; only create calls
   * it, so reading never uses a place.
   */
  private _listOf(userId: string): Conversation[] {
    let list = this._byUser.get(userId);
    if (!list) {
      if (this._byUser.size >= MAX_USERS) throw new SupportDeskError(503, 'too many users');
      list = [];
      this._byUser.set(userId, list);
    }
    return list;
  }

  private _find(userId: string, id: string): Conversation {
    // Searches this player's list alone, so another player's id gives the same 404 as an id that
    // does not exist.
    const found = this._byUser.get(userId)?.find((c) => c.id === id);
    if (!found) throw new SupportDeskError(404, 'unknown conversation');
    return found;
  }

  /** Newest activity first, 20 a page from page 1. */
  page(userId: string, page: number): { conversations: object[]; total: number; unreadCount: number } {
    // Sorts a copy, because sort works in place and the stored list stays in order of creation.
    const list = [...(this._byUser.get(userId) ?? [])].sort((a, b) => b.updatedAt - a.updatedAt);
    // Page 2 starts at index 20 and takes up to index 39; a page past the end comes back empty,
    // while the total and the unread count still cover the whole list.
    const start = (page - 1) * SUPPORT_PAGE_SIZE;
    return {
      conversations: list.slice(start, start + SUPPORT_PAGE_SIZE).map((c) => this._summary(c)),
      total: list.length,
      unreadCount: list.filter((c) => c.unreadReply).length,
    };
  }

  conversation(userId: string, id: string): object {
    return this._whole(this._find(userId, id));
  }

  create(userId: string, subject: string, body: string, clientInfo: Record<string, string>): object {
    const list = this._listOf(userId);
    if (list.length >= MAX_CONVERSATIONS_PER_USER) throw new SupportDeskError(429, 'too many conversations');
    const conversation: Conversation = {
      id: randomUUID(),
      userId,
      subject: subject.slice(0, MAX_SUBJECT_CHARS),
      clientInfo,
      status: 'open',
      unreadReply: false,
      replyVersion: 0,
      messages: [{ sender: 'user', body: body.slice(0, MAX_BODY_CHARS) }],
      updatedAt: this._stamp(),
    };
    list.push(conversation);
    return this._whole(conversation);
  }

  addMessage(userId: string, id: string, body: string): object {
    const conversation = this._find(userId, id);
    // Appending comes first: it throws when the conversation is full, and the status then stays as
    // it was.
    this._append(conversation, { sender: 'user', body: body.slice(0, MAX_BODY_CHARS) });
    conversation.status = 'open';
    return this._whole(conversation);
  }

  /** Marks the replies read only when no newer reply has come since the version the player saw. */
  markRead(userId: string, id: string, replyVersion: number): void {
    const conversation = this._find(userId, id);
    if (conversation.replyVersion === replyVersion) conversation.unreadReply = false;
  }

  /** The support team answers a conversation. */
  reply(userId: string, id: string, body: string): void {
    const conversation = this._find(userId, id);
    this._append(conversation, { sender: 'operator', body: body.slice(0, MAX_BODY_CHARS) });
    conversation.replyVersion++;
    conversation.unreadReply = true;
    conversation.status = 'answered';
  }

  /** The player's conversations, newest first: for tests. */
  conversationsOf(userId: string): { id: string; subject: string; messages: readonly DeskMessage[]; clientInfo: Record<string, string> }[] {
    // The copies are shallow: each one's messages array is still the stored one.
    return [...(this._byUser.get(userId) ?? [])].sort((a, b) => b.updatedAt - a.updatedAt).map((c) => ({ ...c }));
  }

  private _append(conversation: Conversation, message: DeskMessage): void {
    if (conversation.messages.length >= MAX_MESSAGES_PER_CONVERSATION) throw new SupportDeskError(429, 'too many messages');
    conversation.messages.push(message);
    conversation.updatedAt = this._stamp();
  }

  private _summary(c: Conversation): object {
    // There is at least one message, since create stores the first and nothing here removes any.
    const latestMessage = c.messages[c.messages.length - 1];
    return { _id: c.id, subject: c.subject, status: c.status, unreadReply: c.unreadReply, replyVersion: c.replyVersion, latestMessage };
  }

  private _whole(c: Conversation): object {
    return { _id: c.id, subject: c.subject, status: c.status, unreadReply: c.unreadReply, replyVersion: c.replyVersion, messages: c.messages };
  }
}
