// What every endpoint handler gets and gives back.
import type { Store, UserRecord } from '../store';

export interface RequestContext {
  method: string;
  /** Path below "/api", normalised (no trailing slash). */
  path: string;
  /** Values of the ":name" parts of the route pattern. */
  params: Record<string, string>;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** Parsed JSON or form body; undefined when there was none. */
  body: unknown;
  store: Store;
  /** The signed-in user of a route that needs a sign-in. */
  user: UserRecord | null;
  now(): number;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, with `contentType`. */
  raw?: string | Buffer;
  contentType?: string;
  /** Further response headers. */
  headers?: Record<string, string>;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** e.g. "/notifications/:id" */
  pattern: string;
  /** true: the bearer token must name a live session. */
  auth: boolean;
  /** true: the token may also come in the query "authorization" (pictures loaded by an <img>). */
  queryToken?: boolean;
  handler(ctx: RequestContext): Reply | Promise<Reply>;
}

/** A refusal with the text that the app shows (`errorDescription`). */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly errorDescription: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(errorDescription);
  }
}

export function fail(status: number, errorDescription: string, extra?: Record<string, unknown>): never {
  throw new ApiFailure(status, errorDescription, extra);
}

/** The body as a record, or a 400. */
export function bodyRecord(ctx: RequestContext): Record<string, unknown> {
  const b = ctx.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) fail(400, 'A JSON object is expected in the request body');
  return b as Record<string, unknown>;
}

/**
 * A text field's value: a text, a number or a truth value as text, '' for none. Anything
 * else (an object, a list) is a 400 naming the field when its name is given.
 */
export function text(value: unknown, name?: string): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  fail(400, name ? `${name} must be a text` : 'A field that must be a text holds an object or a list');
}

/** A whole, finite number from a query or body value, or a 400 naming the field. */
export function intParam(value: unknown, name: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isInteger(n)) fail(400, `${name} must be a whole number`);
  return n;
}

/** The signed-in user (routes with `auth` only). */
export function me(ctx: RequestContext): UserRecord {
  if (!ctx.user) fail(403, 'Session expired. Please sign in again.');
  return ctx.user;
}

/** A `playerId` must name the signed-in user. */
export function ownPlayerId(ctx: RequestContext, value: unknown): number {
  const id = intParam(value, 'playerId');
  if (id !== me(ctx).id) fail(404, 'No such player for this account');
  return id;
}

/** Wider than the app's own check: addresses with "+" and the like are real addresses. */
export const EMAIL_PATTERN = /^[^\s@<>()"',;:]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
export const PASSWORD_PATTERN = /^(?=.{8,})(?=.*[a-z])(?=.*[A-Z])(?=.*\d).*$/;
export const USERNAME_PATTERN = /^[a-zA-Z0-9_$]{6,32}$/;
export const NAME_PATTERN = /^[a-zA-Z']{1,50}(\s?)$/;
export const YEAR_MS = 31557600000;

export function ageAt(dob: number, now: number): number {
  return (now - dob) / YEAR_MS;
}
