/*
 * Checks the support calls by sending them to a real HTTP server on this machine and comparing
 * what arrived with what was expected. The server stores each request in recorded and replies with
 * whatever answer holds, so a test sets answer before it makes its call. beforeEach resets both,
 * which keeps the tests independent although they share one server. The later groups test record
 * parsing and the device description without the network.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInfo } from '../../platform/device_info';
import { HttpClient, HttpError } from '../../platform/http_client';
import { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { collectSupportClientInfo, SupportRepository } from './support_repository';
import { SupportClientInfo, SupportConversation } from './support_records';

interface Recorded {
  method: string;
  url: string;
  authorization: string | undefined;
  body: unknown;
}

let server: Server;
let base: string;
const recorded: Recorded[] = [];
let answer: { status: number; body: string } = { status: 200, body: '{}' };

async function bodyOf(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  // The chunks are joined before decoding, because a multi-byte character may be split between two
  // of them.
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  // A GET arrives without a body, and JSON.parse would throw on the empty text.
  return text === '' ? undefined : JSON.parse(text);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void bodyOf(req).then((body) => {
      // Recorded before the reply is written, so the entry is there once the client's call has
      // resolved.
      recorded.push({ method: req.method!, url: req.url!, authorization: req.headers.authorization, body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/rest`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The slash and the plus sign would change under URL encoding, so the expected header shows that
 * the token is sent as it is.
 */
const TARO = new LoginState({ id: 'taro', name: 'Taro', token: 'tok/en+1' });
/**
 * The slash and the space in the id must be encoded in a path, where they become c%2F1%202.
 */
const CONVERSATION = { _id: 'c/1 2', subject: 'Hi', messages: [{ sender: 'user', body: 'hello' }] };
const INFO = new SupportClientInfo({ appVersion: '1.0.0+1', os: 'Android', osVersion: '14', deviceModel: 'Pixel' });

let repository: SupportRepository;
beforeEach(() => {
  // Emptied in place, since the server's handler and the tests share this one array.
  recorded.length = 0;
  answer = { status: 200, body: JSON.stringify(CONVERSATION) };
  // secureOnly still admits the plain-http test server because it runs on this machine. The fixed
  // INFO takes the place of reading a device.
  repository = new SupportRepository(new HttpClient({ baseUrl: base, secureOnly: true }), () => Promise.resolve(INFO));
});

describe('support calls on the wire', () => {
  it('asks for a page with the identity and the page in the query and the token as a bearer header only', async () => {
    // The fractional total shows the truncation: 21.9 is read as 21.
    answer = { status: 200, body: JSON.stringify({ conversations: [CONVERSATION], total: 21.9, unreadCount: 1 }) };
    const page = await repository.fetchConversations(TARO, { page: 2 });
    expect(recorded).toEqual([
      { method: 'GET', url: '/rest/support/conversations?userId=taro&gtype=shogi&page=2', authorization: 'Bearer tok/en+1', body: undefined },
    ]);
    expect(page.total).toBe(21);
    expect(page.conversations[0].id).toBe('c/1 2');
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // repository.
  it.each([
    ['fetchConversation', () => repository.fetchConversation(TARO, 'c/1 2'), 'GET', '/rest/support/conversations/c%2F1%202?userId=taro&gtype=shogi', undefined],
    [
      'markRead',
      () => repository.markRead(TARO, 'c/1 2', 3),
      'POST',
      '/rest/support/conversations/c%2F1%202/read',
      { userId: 'taro', gtype: 'shogi', replyVersion: 3 },
    ],
    [
      'addMessage',
      () => repository.addMessage(TARO, 'c/1 2', 'more'),
      'POST',
      '/rest/support/conversations/c%2F1%202/messages',
      { userId: 'taro', gtype: 'shogi', body: 'more' },
    ],
    [
      'createConversation',
      () => repository.createConversation(TARO, 'the body', 'the subject'),
      'POST',
      '/rest/support/conversations',
      { userId: 'taro', gtype: 'shogi', subject: 'the subject', body: 'the body', clientInfo: INFO.toJson() },
    ],
  ])('%s: the id is one encoded path segment; a body starts with the identity', async (_, call, method, url, body) => {
    await call();
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toEqual({ method, url, authorization: 'Bearer tok/en+1', body });
    // toEqual ignores the order of keys, so the identity coming first needs its own check.
    if (body) expect(Object.keys(body).slice(0, 2)).toEqual(['userId', 'gtype']);
  });

  it('markRead does not read the reply', async () => {
    // parseBody throws on an empty text, so a call that resolves here cannot have parsed the
    // reply.
    answer = { status: 200, body: '' };
    await expect(repository.markRead(TARO, 'c1', 1)).resolves.toBeUndefined();
  });

  // The three rows fail at different stages: the HTTP status, the empty body in parseBody, and the
  // missing field while the record is built.
  it.each([
    ['a refusal', { status: 401, body: '{"error":"unauthorized"}' }, HttpError],
    ['an empty reply', { status: 200, body: '' }, Error],
    ['a conversation without a subject', { status: 200, body: '{"_id":"c1"}' }, Error],
  ])('fails on %s', async (_, reply, kind) => {
    answer = reply;
    await expect(repository.fetchConversation(TARO, 'c1')).rejects.toBeInstanceOf(kind);
  });

  it('refuses a plain-http service that is not on this machine and sends nothing', async () => {
    // The mock in place of fetch keeps the test off the network.
    const remote = new SupportRepository(new HttpClient({ baseUrl: 'http://support.example.org/rest', secureOnly: true, fetch: vi.fn() }));
    await expect(remote.fetchConversations(TARO)).rejects.toThrow(/neither https nor this machine/);
  });
});

describe('support records', () => {
  it('fills the defaults of a bare conversation', () => {
    const c = SupportConversation.fromJsonData({ _id: 'c1', subject: 'S' });
    expect([c.status, c.unreadReply, c.replyVersion, c.messages, c.latestMessage, c.hasReply]).toEqual(['open', false, 0, [], '', false]);
  });

  it('takes a list entry with only its latest message as a one-message list', () => {
    // messages is present but no array, which sends the parser to latestMessage.
    const c = SupportConversation.fromJsonData({ _id: 'c1', subject: 'S', messages: 'none', latestMessage: { sender: 'user', body: 'x' } });
    expect(c.messages.map((m) => m.body)).toEqual(['x']);
    expect(c.latestMessage).toBe('x');
  });

  // Either sign is enough. In the last row version 2 counts as a reply though the player wrote the
  // one message present, as can happen when a list entry carries just the latest message.
  it.each([
    [0, ['user', 'operator'], true],
    [0, ['user', 'user'], false],
    [2, ['user'], true],
  ])('with reply version %i and senders %j, hasReply is %s', (replyVersion, senders, hasReply) => {
    const messages = senders.map((sender) => ({ sender, body: 'b' }));
    expect(SupportConversation.fromJsonData({ _id: 'c1', subject: 'S', replyVersion, messages }).hasReply).toBe(hasReply);
  });

  // Blank text becomes "unknown", 130 characters are cut to 120 for the model and 90 to 80 for the
  // version, and outer spaces go.
  it.each([
    ['deviceModel', '   ', 'unknown'],
    ['deviceModel', 'm'.repeat(130), 'm'.repeat(120)],
    ['appVersion', '9'.repeat(90), '9'.repeat(80)],
    ['os', '  Android  ', 'Android'],
  ] as const)('sends %s %j as %j', (field, value, sent) => {
    // The computed key comes last, so it overrides the default given for the same field.
    const info = new SupportClientInfo({ appVersion: '1', os: 'Android', osVersion: '14', deviceModel: 'P', [field]: value });
    expect(info.toJson()[field]).toBe(sent);
  });
});

describe('collectSupportClientInfo', () => {
  it('describes the device and the version', async () => {
    const info = await collectSupportClientInfo(new FakeDeviceInfo(), () => Promise.resolve('2.0.0+7'));
    expect(info).toMatchObject({ appVersion: '2.0.0+7', os: 'Android', osVersion: '14', deviceModel: 'Test Phone' });
  });

  it('never fails: what cannot be read is unknown', async () => {
    const device = new FakeDeviceInfo();
    // Both sources fail here, so neither fallback may depend on the other. The lower-case
    // "android" below marks the result of the failed device read.
    vi.spyOn(device, 'androidInfo').mockRejectedValue(new Error('no device'));
    const info = await collectSupportClientInfo(device, () => Promise.reject(new Error('no package')));
    expect(info).toMatchObject({ appVersion: 'unknown', os: 'android', osVersion: 'unknown', deviceModel: 'unknown' });
  });
});
