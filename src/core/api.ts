import { now } from './clock.ts';
import { device, type HttpResponse, type Preferences } from './device_io.ts';
import { isRec, type Rec } from './records.ts';
import { apiUrl, appHeaders, buildDefaultServer, COOKIE_PREF, normalizeBase, SERVER_PREF } from './server_address.ts';

/** A failed server call; the message is Arabic and shown as it stands. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const MSG_UNREACHABLE = 'تعذر الاتصال بالخادم.';
export const MSG_BLOCKED = 'يتحقق الخادم من الاتصال مؤقتًا (حماية الاستضافة). أعد المحاولة بعد دقيقة — لن يضيع شيء مما أدخلته.';
const MSG_DOWNLOAD = 'تعذر التنزيل.';
const MSG_NO_MANIFEST = 'غير متاح';

const GET_TIMEOUT = 30_000;
const POST_TIMEOUT = 45_000;
const MANIFEST_TIMEOUT = 15_000;

function isCheckPage(text: string): boolean {
  return text.includes('Checking your browser') || text.includes('/hcdn-cgi/');
}

function replyObject(body: Uint8Array): Rec | null {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return isRec(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The one door to the server: base address, sign-in cookie, header set and error mapping. */
export class Api {
  static defaultServer = buildDefaultServer();
  static base = Api._normalizeBase('');
  static _cookie = '';
  static _prefs: Preferences | null = null;
  static onBlocked: ((line: string) => void) | null = null;

  static async init(): Promise<void> {
    Api._prefs = device().prefs;
    Api.base = Api._normalizeBase(Api._prefs.get(SERVER_PREF) ?? '');
    Api._cookie = Api._prefs.get(COOKIE_PREF) ?? '';
  }

  static _normalizeBase(text: string): string {
    return normalizeBase(text, Api.defaultServer);
  }

  static _headers(json: boolean): Record<string, string> {
    return appHeaders(json, Api._cookie);
  }

  static get(path: string): Promise<Rec> {
    return Api._send('GET', path);
  }

  static post(path: string, body: Rec): Promise<Rec> {
    return Api._send('POST', path, body);
  }

  static async _send(method: 'GET' | 'POST', path: string, body?: Rec): Promise<Rec> {
    let reply: HttpResponse;
    try {
      reply = await device().http({
        method,
        url: apiUrl(Api.base, path),
        headers: Api._headers(method === 'POST'),
        ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
        timeoutMs: method === 'POST' ? POST_TIMEOUT : GET_TIMEOUT,
        credentials: 'include',
      });
    } catch {
      throw new ApiError(0, MSG_UNREACHABLE);
    }
    Api._captureCookie(reply);
    if (isCheckPage(new TextDecoder().decode(reply.body))) {
      Api.onBlocked?.(`${method} ${path} → HTTP ${reply.status}`);
      throw new ApiError(reply.status === 200 ? 503 : reply.status, MSG_BLOCKED);
    }
    const object = replyObject(reply.body);
    if (reply.status === 200 && object && object.ok === true) return object;
    const message = typeof object?.message === 'string' && object.message !== '' ? object.message : `خطأ من الخادم (HTTP ${reply.status}).`;
    throw new ApiError(reply.status, message);
  }

  static _captureCookie(reply: HttpResponse): void {
    const header = reply.headers['set-cookie'];
    if (!header) return;
    const match = /zarto_sid=([^;,\s]+)/.exec(header);
    if (!match) return;
    Api._cookie = match[1] === 'deleted' ? '' : `zarto_sid=${match[1]}`;
    Api._prefs?.set(COOKIE_PREF, Api._cookie);
  }

  static async setServer(address: string): Promise<void> {
    Api.base = Api._normalizeBase(address);
    Api._prefs?.set(SERVER_PREF, Api.base);
    await Api.clearSession();
  }

  static async clearSession(): Promise<void> {
    Api._cookie = '';
    Api._prefs?.remove(COOKIE_PREF);
  }

  /** Raw bytes, no time-out; a transport failure reaches the caller as it is. */
  static async download(path: string): Promise<Uint8Array> {
    const reply = await device().http({ method: 'GET', url: apiUrl(Api.base, path), headers: Api._headers(false), credentials: 'include' });
    if (reply.status !== 200) throw new ApiError(reply.status, MSG_DOWNLOAD);
    return reply.body;
  }

  /** The update manifest, fetched bare: no app header, no cookie. */
  static async fetchJson(): Promise<Rec> {
    const reply = await device().http({
      method: 'GET',
      url: `${Api.base}app/version.json?t=${now()}`,
      headers: {},
      timeoutMs: MANIFEST_TIMEOUT,
      credentials: 'omit',
    });
    if (reply.status !== 200) throw new ApiError(reply.status, MSG_NO_MANIFEST);
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(reply.body));
    if (!isRec(parsed)) throw new Error('manifest is not an object');
    return parsed;
  }
}
