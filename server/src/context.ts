import type { IncomingMessage, ServerResponse } from 'node:http';
import { isOwner } from '../../src/shared/permissions.ts';
import type { Db } from './db.ts';
import { HttpError, parseJsonObject, readBody, type JsonBody } from './http.ts';
import type { AttemptLimiter, NameSlowdown } from './limiter.ts';
import { msg } from './messages.ts';
import type { PageMemory } from './page_memory.ts';
import { findSession, type Auth } from './sessions.ts';
import type { StateCopies } from './state_copies.ts';
import { publicUser } from './user_store.ts';

/** What lives as long as the server: the database and the in-memory guards. */
export interface Services {
  db: Db;
  perNameAndAddress: AttemptLimiter;
  perAddress: AttemptLimiter;
  perName: NameSlowdown;
  logEvents: AttemptLimiter;
  logBytes: AttemptLimiter;
  pages: PageMemory;
  copies: StateCopies;
  /** The characters of replaced record versions the history keeps at most. */
  historyChars: number;
}

/** One API request: the parsed address, its sign-in (if any) and the server's services. */
export interface Ctx extends Services {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  secure: boolean;
  address: string;
  auth: Auth | null;
}

/**
 * Bodies of account, closing and sign-in calls are small; an upload may carry a whole state, and a
 * restore or a workbook import (the import right) the state of a network of thousands.
 */
export const SMALL_BODY = 64 * 1024;
export const SYNC_BODY = 20 * 1024 * 1024;
export const IMPORT_BODY = 160 * 1024 * 1024;
export const LOG_BODY = 16 * 1024;

export async function jsonBody(ctx: Ctx, limit: number): Promise<JsonBody> {
  return parseJsonObject(await readBody(ctx.req, limit));
}

/**
 * The request with its session read again: rights are decided on the account as it stands when the
 * request is applied, not when its first byte arrived (an owner may have been removed meanwhile).
 */
export function now(ctx: Ctx): Ctx {
  return { ...ctx, auth: findSession(ctx.db, ctx.auth?.token ?? null) };
}

export function signedIn(ctx: Ctx): Auth {
  if (!ctx.auth) throw new HttpError(401, msg.signedOut);
  return ctx.auth;
}

export function ownerOnly(ctx: Ctx, message: string = msg.ownerOnly): Auth {
  const auth = signedIn(ctx);
  if (!isOwner(publicUser(auth.user))) throw new HttpError(403, message);
  return auth;
}

/** Who a change is written in the audit log under. */
export interface Actor {
  id: number | null;
  name: string;
}

export function actorOf(auth: Auth): Actor {
  return { id: auth.user.id, name: auth.user.name };
}

/** A text field of a request body: absent reads as "", any other type is refused. */
export function textField(body: Record<string, unknown>, name: string): string {
  const value = Object.hasOwn(body, name) ? body[name] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, msg.badField(name));
  return value;
}
