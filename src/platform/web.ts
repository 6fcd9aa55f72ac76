/*
 * Builds the browser's Device object from web APIs. A request first takes the reply already under
 * way, if it matches, and otherwise calls fetch; one abort signal covers the wait for headers and
 * for the body. Files go to the share sheet, with a download or a hidden print frame when sharing
 * is not possible. Object URLs made on the way outlive the call and are revoked a minute later.
 */
import type { Device, HttpRequest, HttpResponse, LifecycleEvent, PickedFile } from '../core/device_io.ts';
import { fetchOptions, takeEarlyState } from './early_state.ts';

/** Rejects when the signal aborts, as fetch would. */
function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  // The early reply was fetched without this signal, so an abort cannot stop it; racing the two
  // ends the wait anyway. Whichever settles first wins, and later calls to resolve or reject do
  // nothing.
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true });
    work.then(resolve, reject);
  });
}

/** HTTP through fetch; the time-out aborts the request so a hung connection fails like no answer. */
export async function fetchTransport(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = request.timeoutMs === undefined ? null : setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    // Must run before fetch is called: the first GET uses up the early reply, and null here means
    // an ordinary request.
    const early = typeof window === 'undefined' ? null : takeEarlyState(window, request.method, request.url, request.headers);
    const reply = await abortable(
      early ?? fetch(request.url, { ...fetchOptions(request.method, request.headers, request.credentials), body: request.body, signal: controller.signal }),
      controller.signal,
    );
    // The timer is still running here, so a body that stalls after its headers arrived also ends
    // in an abort.
    const body = new Uint8Array(await abortable(reply.arrayBuffer(), controller.signal));
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    // Several cookies come as one comma-separated value, as the cookie capture expects.
    const cookies = reply.headers.getSetCookie?.() ?? [];
    // forEach visits each Set-Cookie header separately, so the loop above keeps just the last one;
    // this replaces it with all of them. Browsers hide the header from scripts, which leaves the
    // list empty.
    if (cookies.length > 0) headers['set-cookie'] = cookies.join(', ');
    return { status: reply.status, headers, body };
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

function localPrefs(): Device['prefs'] {
  return {
    get: (key) => localStorage.getItem(key),
    set: (key, value) => localStorage.setItem(key, value),
    remove: (key) => localStorage.removeItem(key),
  };
}

function onLifecycle(listener: (event: LifecycleEvent) => void): () => void {
  const visibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  // Leaving a page can fire both events, so the listener may hear 'paused' twice in a row.
  const hide = () => listener('paused');
  document.addEventListener('visibilitychange', visibility);
  window.addEventListener('pagehide', hide);
  return () => {
    document.removeEventListener('visibilitychange', visibility);
    window.removeEventListener('pagehide', hide);
  };
}

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  // The browser may read the blob after click() returns; revoking the URL at once could break the
  // download.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Offers the data through the system's share sheet; false when the browser cannot share it. A dismissal counts as done. */
async function shareSheet(data: ShareData): Promise<boolean> {
  if (!navigator.canShare?.(data)) return false;
  try {
    await navigator.share(data);
  } catch (error) {
    // The user closing the sheet is not a failure.
    if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
  }
  return true;
}

async function shareFile(name: string, bytes: Uint8Array, mime: string, text?: string): Promise<void> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime });
  const file = new File([blob], name, { type: mime });
  // The download carries the file alone; the text goes out only through the share sheet.
  if (!(await shareSheet(text === undefined ? { files: [file] } : { files: [file], text }))) download(name, blob);
}

async function copyText(text: string): Promise<void> {
  if (!navigator.clipboard) throw new Error('clipboard unavailable');
  await navigator.clipboard.writeText(text);
}

async function readText(): Promise<string> {
  if (!navigator.clipboard) throw new Error('clipboard unavailable');
  return navigator.clipboard.readText();
}

async function openUrl(url: string): Promise<void> {
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error('link refused');
  // Cuts the new page's handle on this window. Passing 'noopener' to window.open would make it
  // return null even on success, and the check above could not tell a blocked window.
  opened.opener = null;
}

/**
 * Resolves to null when nothing is chosen and rejects when the file is too large or cannot be
 * read. The size is checked before the bytes are loaded; a file of exactly maxBytes passes.
 */
function pickFile(extensions: readonly string[], maxBytes = Infinity): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((e) => `.${e}`).join(',');
    input.addEventListener('cancel', () => resolve(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      if (file.size > maxBytes) return reject(new Error('file too large'));
      file.arrayBuffer().then((buffer) => resolve({ bytes: new Uint8Array(buffer), name: file.name }), reject);
    });
    input.click();
  });
}

/** A phone's browser, whose print cannot show a PDF held in a frame (Android's Chrome has no viewer there). */
function onPhone(): boolean {
  return matchMedia('(pointer: coarse)').matches;
}

async function printPdf(name: string, bytes: Uint8Array): Promise<void> {
  // On a phone the share sheet takes the file: the user picks the printer's app or the system's print service.
  const pdf = new File([bytes as Uint8Array<ArrayBuffer>], `${name}.pdf`, { type: 'application/pdf' });
  // A dismissed sheet also returns true, so closing it does not bring up the print frame next.
  if (onPhone() && (await shareSheet({ files: [pdf], title: name }))) return;
  const url = URL.createObjectURL(pdf);
  const frame = document.createElement('iframe');
  frame.title = name;
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;inset-inline-start:-9999px';
  frame.src = url;
  document.body.append(frame);
  // Printing before the frame has loaded would print an empty page.
  await new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  frame.contentWindow?.focus();
  frame.contentWindow?.print();
  // print() may return while the PDF is still being read, so the frame and its URL stay for a
  // minute.
  setTimeout(() => {
    frame.remove();
    URL.revokeObjectURL(url);
  }, 60_000);
}

export function webDevice(): Device {
  return {
    prefs: localPrefs(),
    http: fetchTransport,
    onLifecycle,
    launchRoute: () => location.pathname,
    osVersion: () => navigator.userAgent,
    shareFile,
    copyText,
    readText,
    openUrl,
    pickFile,
    printPdf,
  };
}
