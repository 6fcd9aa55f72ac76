import { now } from './clock.ts';
import { device, type HttpResponse, type Preferences } from './device_io.ts';
import { isRec, type Rec } from './records.ts';
import { apiUrl, appHeaders, buildDefaultServer, COOKIE_PREF, normalizeBase, SERVER_PREF } from './server_address.ts';
import { Slicer } from './slices.ts';
import { decodeInSlices, parseInSlices, type RecordTexts } from './state_reader.ts';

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

/** A check page is a small page of the hosting; a large JSON answer is none, whatever its records say. */
const CHECK_PAGE_MAX = 64 * 1024;

function mayBeCheckPage(body: Uint8Array): boolean {
  if (body.length <= CHECK_PAGE_MAX) return true;
  let at = 0;
  while (at < body.length && (body[at] === 0x20 || body[at] === 0x0a || body[at] === 0x0d || body[at] === 0x09)) at++;
  return body[at] !== 0x7b;
}

/** The reply's object and the texts of its records, or null when the body is not UTF-8 JSON of an object. */
async function replyObject(body: Uint8Array, slicer: Slicer): Promise<Answer | null> {
  try {
    const { value, texts } = await parseInSlices(body, slicer);
    return isRec(value) ? { reply: value, texts } : null;
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

/** A decoded reply, with the text each record of its lists came as (for the state's first capture). */
export interface Answer {
  reply: Rec;
  texts: RecordTexts;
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

  static async get(path: string): Promise<Rec> {
    return (await Api._send('GET', path)).reply;
  }

  /** A GET of the state: read in slices, with the text of each record. */
  static getState(path: string): Promise<Answer> {
    return Api._send('GET', path);
  }

  static async post(path: string, body: Rec): Promise<Rec> {
    return (await Api._send('POST', path, body)).reply;
  }

  static async _send(method: 'GET' | 'POST', path: string, body?: Rec): Promise<Answer> {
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
    // Read from its bytes in slices: the state of a large network is tens of megabytes.
    const slicer = new Slicer();
    if (mayBeCheckPage(reply.body) && isCheckPage(await decodeInSlices(reply.body, slicer).catch(() => new TextDecoder().decode(reply.body)))) {
      Api.onBlocked?.(`${method} ${path} → HTTP ${reply.status}`);
      throw new ApiError(reply.status === 200 ? 503 : reply.status, MSG_BLOCKED);
    }
    const answer = await replyObject(reply.body, slicer);
    const object = answer?.reply;
    if (reply.status === 200 && answer && object?.ok === true) return answer;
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
