/*
 * Turns the support operations into HTTP requests and their JSON replies into records. Each call
 * takes the login to act for, puts its user id and the game type into the query of a GET or the
 * body of a POST, and adds the token as a header. Nothing is cached or retried, and failures reach
 * the caller. A new conversation also carries a description of the device, gathered just before
 * sending.
 */
import { bearer, type HttpClient } from '../../platform/http_client';
import { deviceInfo, type DeviceInfo } from '../../platform/device_info';
import { Provider } from '../../ombrik_plivet_lib/providers';
import type { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { getAppVersion } from '../../zephon_plivet_lib/utils/zephon_device_environment';
import { httpClientProvider } from '../../zephon_plivet_lib/zephon_rest_client';
import { SupportClientInfo, SupportConversation, SupportConversationPage } from './support_records';

/** The device that a new conversation is written on; never fails, "unknown" for what cannot be read. */
export async function collectSupportClientInfo(
  device: DeviceInfo = deviceInfo(),
  appVersion: () => Promise<string> = getAppVersion,
): Promise<SupportClientInfo> {
  let version: string;
  // The version and the device are read in separate try blocks, so losing one keeps the other: a
  // failed version still goes out with the real model.
  try {
    version = await appVersion();
  } catch {
    version = 'unknown';
  }
  try {
    const android = await device.androidInfo();
    // The browser names no manufacturer, so the model stands alone.
    return new SupportClientInfo({ appVersion: version, os: 'Android', osVersion: android.release, deviceModel: android.model.trim() });
  } catch {
    return new SupportClientInfo({ appVersion: version, os: 'android', osVersion: 'unknown', deviceModel: 'unknown' });
  }
}

const CONVERSATIONS = '/support/conversations';

function conversationPath(id: string, rest = ''): string {
  // Without the encoding, the slash in an id such as "c/1 2" would start a new path segment. rest
  // is appended as it stands, so it has to be a ready path such as "/read".
  return `${CONVERSATIONS}/${encodeURIComponent(id)}${rest}`;
}

function parseBody(text: string): unknown {
  // Names the cause, where JSON.parse would report only a syntax error.
  if (text === '') throw new Error('support reply without a body');
  return JSON.parse(text);
}

/** The support calls of the REST service; the token travels as a bearer header, never in the address. */
export class SupportRepository {
  constructor(
    private readonly _http: HttpClient,
    private readonly _clientInfo: () => Promise<SupportClientInfo> = () => collectSupportClientInfo(),
  ) {}

  private _identity(login: LoginState): Record<string, string> {
    return { userId: login.id ?? '', gtype: 'shogi' };
  }

  private _headers(login: LoginState): Record<string, string> {
    return bearer(login.token ?? '');
  }

  async fetchConversations(login: LoginState, { page = 1 }: { page?: number } = {}): Promise<SupportConversationPage> {
    // Pages count from 1, and the number goes into the query as text.
    const query = { ...this._identity(login), page: String(page) };
    const reply = await this._http.get(CONVERSATIONS, { query, headers: this._headers(login) });
    return SupportConversationPage.fromJsonData(parseBody(reply.body));
  }

  async fetchConversation(login: LoginState, id: string): Promise<SupportConversation> {
    const reply = await this._http.get(conversationPath(id), { query: this._identity(login), headers: this._headers(login) });
    return SupportConversation.fromJsonData(parseBody(reply.body));
  }

  async markRead(login: LoginState, id: string, replyVersion: number): Promise<void> {
    // The reply is not parsed, so an empty body is no failure here, unlike in the calls that
    // return a conversation.
    await this._http.post(conversationPath(id, '/read'), { ...this._identity(login), replyVersion }, { headers: this._headers(login) });
  }

  async addMessage(login: LoginState, id: string, body: string): Promise<SupportConversation> {
    const reply = await this._http.post(conversationPath(id, '/messages'), { ...this._identity(login), body }, { headers: this._headers(login) });
    return SupportConversation.fromJsonData(parseBody(reply.body));
  }

  /**
   * body comes before subject, and both are strings, so the compiler would not notice a swap.
   */
  async createConversation(login: LoginState, body: string, subject: string): Promise<SupportConversation> {
    // The default collector turns read errors into "unknown", so an unreadable device does not
    // hold up the message.
    const clientInfo = await this._clientInfo();
    const data = { ...this._identity(login), subject, body, clientInfo: clientInfo.toJson() };
    const reply = await this._http.post(CONVERSATIONS, data, { headers: this._headers(login) });
    return SupportConversation.fromJsonData(parseBody(reply.body));
  }
}

/**
 * No collector is passed, so the default one reads the device anew for each conversation created.
 */
export const supportRepositoryProvider = new Provider<SupportRepository>((ref) => new SupportRepository(ref.read(httpClientProvider)), {
  keepAlive: true,
  name: 'supportRepositoryProvider',
});
