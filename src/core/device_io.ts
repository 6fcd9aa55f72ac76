/** Every service of the device goes through this facade, so a native wrapper can replace the browser. */

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Milliseconds; absent waits without limit. */
  timeoutMs?: number;
  /** "omit" sends no cookies of the platform's own jar (diagnostics, manifest). */
  credentials?: 'include' | 'omit';
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; several set-cookie values joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type LifecycleEvent = 'resumed' | 'paused';

export interface PickedFile {
  bytes: Uint8Array;
  name: string;
}

export interface Preferences {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Device {
  prefs: Preferences;
  /** Resolves with any reply; rejects when no reply arrived (no connection, time-out). */
  http(request: HttpRequest): Promise<HttpResponse>;
  onLifecycle(listener: (event: LifecycleEvent) => void): () => void;
  launchRoute(): string;
  osVersion(): string;
  /** Resolves once the sheet closed (a dismissal included); rejects when sharing failed. */
  shareFile(name: string, bytes: Uint8Array, mime: string, text?: string): Promise<void>;
  copyText(text: string): Promise<void>;
  readText(): Promise<string>;
  /** Rejects when no application took the link. */
  openUrl(url: string): Promise<void>;
  /** Resolves with nothing when the user cancelled. */
  /** Refuses (rejects) a file larger than `maxBytes` before reading it. */
  pickFile(extensions: readonly string[], maxBytes?: number): Promise<PickedFile | null>;
  /** Hands a PDF to what prints it here, under its job name (a dismissal included); rejects when that failed. */
  printPdf(name: string, bytes: Uint8Array): Promise<void>;
}

let current: Device | null = null;

export function setDevice(impl: Device): void {
  current = impl;
}

export function hasDevice(): boolean {
  return current !== null;
}

export function device(): Device {
  if (!current) throw new Error('device not set');
  return current;
}
