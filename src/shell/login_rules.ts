/** What the login screen decides by itself: its mode, the checks before anything is sent, and the texts it shows. */
import { ApiError } from '../core/api.ts';
import type { AuthInput } from '../core/store.ts';

/** The product's Arabic name, as the login's brand shows it. */
export const PRODUCT_NAME = 'زَرتو';

export type LoginMode = 'failed' | 'setup' | 'signin';

export function loginMode({ bootError, hasUsers }: { bootError: string; hasUsers: boolean }): LoginMode {
  if (bootError !== '') return 'failed';
  return hasUsers ? 'signin' : 'setup';
}

export const SETUP_INCOMPLETE = 'أدخل الاسم واسم الدخول وكلمة مرور من 8 أحرف على الأقل.';
export const SIGNIN_INCOMPLETE = 'أدخل اسم الدخول وكلمة المرور.';
const SIGNIN_FAILED = 'تعذر تسجيل الدخول.';
const MIN_PASSWORD = 8;

export interface LoginFields {
  name: string;
  username: string;
  password: string;
}

/** The request to send, or the message that stops it; the password is sent exactly as typed. */
export function authInput(setup: boolean, fields: LoginFields): { input: AuthInput } | { error: string } {
  const name = fields.name.trim();
  const username = fields.username.trim().toLowerCase();
  const { password } = fields;
  if (setup && (name === '' || username === '' || password.length < MIN_PASSWORD)) return { error: SETUP_INCOMPLETE };
  if (username === '' || password === '') return { error: SIGNIN_INCOMPLETE };
  return { input: { name, password, setup, username } };
}

/** The server's own message for a refused request; the text of anything else. */
export function failureText(error: unknown): string {
  const text = error instanceof ApiError ? error.message : String(error);
  return text === '' ? SIGNIN_FAILED : text;
}

/** The host of the server address without scheme, port or path; the whole text when it is no address. */
export function hostLabel(base: string): string {
  try {
    const host = new URL(base).hostname;
    return host === '' ? base : host;
  } catch {
    return base;
  }
}
