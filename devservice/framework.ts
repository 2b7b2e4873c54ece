// What an area of the development service is made of: a route table of
// handlers, optional control routes for tests under /__dev/, and optional
// seeds. Areas live in devservice/routes/<area>.ts and export `area`; the
// server finds them by itself.

import type { IncomingHttpHeaders } from 'node:http';

import type { BodyForm, QueryParam, Schema } from './contract';
import type { DevState, Member, Session } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * - "anonymous": a signed-out call; an "Authorization" header is a violation.
 * - "bearer": a signed-in call; a missing, unknown, revoked or expired token is answered 401.
 * - "custom": the handler reads "Authorization" itself (e.g. a recovery capability).
 */
export type AuthMode = 'anonymous' | 'bearer' | 'custom';

export interface Reply {
  readonly status: number;
  /** A JSON body; absent for an empty body. */
  readonly json?: unknown;
  /** A byte body instead of JSON. */
  readonly bytes?: Buffer;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export const reply = {
  json(status: number, json: unknown, headers?: Record<string, string>): Reply {
    return { status, json, headers };
  },
  ok(json: unknown): Reply {
    return { status: 200, json };
  },
  created(json: unknown): Reply {
    return { status: 201, json };
  },
  accepted(json: unknown): Reply {
    return { status: 202, json };
  },
  noContent(): Reply {
    return { status: 204 };
  },
  /** {"error": {"code": …}} with an optional "message". */
  error(status: number, code: string, message?: string, headers?: Record<string, string>): Reply {
    return { status, json: { error: message === undefined ? { code } : { code, message } }, headers };
  },
  bytes(status: number, bytes: Buffer, contentType: string): Reply {
    return { status, bytes, contentType };
  },
};

/** Thrown by a handler to answer with an error body. */
export class DevError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail?: string,
  ) {
    super(`${status} ${code}${detail ? `: ${detail}` : ''}`);
  }
}

/** Thrown through `ctx.refuse`: the client broke the contract; logged and answered 422. */
export class ContractViolation extends Error {
  constructor(
    message: string,
    readonly status = 422,
  ) {
    super(message);
  }
}

export interface RouteContext<B> {
  readonly state: DevState;
  readonly method: Method;
  /** The path as received (percent-encoded). */
  readonly path: string;
  /** The route template that matched, e.g. "/v2/pods/{pod}/messages". */
  readonly template: string;
  /** Percent-decoded path parameters. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The checked JSON body (undefined for routes without one). */
  readonly body: B;
  readonly rawBody: Buffer;
  readonly idempotencyKey: string | null;
  /** The "Accept-Language" tag. */
  readonly language: string;
  /** The caller's live session (bearer routes only). */
  readonly session: Session | null;
  /** The signed-in member; throws on routes that are not "bearer". */
  readonly user: Member;
  /** Logs a contract violation and answers 422 (or the given status). */
  refuse(message: string, status?: number): never;
  /** Prints a line to the service's log (shown by `npm run service`). */
  log(line: string): void;
}

export interface RouteDefinition<B> {
  readonly method: Method;
  /** Template with named parameters filling whole segments: "/v1/pods/{pod}/protection". */
  readonly path: string;
  readonly auth: AuthMode;
  /** "X-Auth-Client" = "native": demanded when true, taken when sent for "optional", forbidden otherwise. */
  readonly authClient?: boolean | 'optional';
  /** "Idempotency-Key": demanded ("required" = the 16–64 character operation key, or a pattern); forbidden when absent. */
  readonly idempotencyKey?: 'required' | RegExp;
  /**
   * With an idempotency key: replay the stored reply of an earlier request with
   * the same key and body instead of running the handler again, and answer 409
   * "idempotency_key_reused" when the body differs. On by default.
   */
  readonly replay?: boolean;
  /** The JSON body's schema, or a non-JSON form; no body at all when absent. */
  readonly body?: Schema<B> | BodyForm;
  /** Declared query parameters; any other one is a violation. */
  readonly query?: Readonly<Record<string, QueryParam>>;
  /** Further demanded headers by name, with their patterns. */
  readonly headers?: Readonly<Record<string, RegExp>>;
  /** Expected "Accept" (default "application/json"). */
  readonly accept?: string;
  /** Expected "Cache-Control" (default "no-store"). */
  readonly cacheControl?: string;
  /** Pattern of "Accept-Language" (default "en" or "zh"; LANGUAGE_TAG for a call that sends a full tag). */
  readonly acceptLanguage?: RegExp;
  /** How the "mismatch" fault spoils this route's receipt; by default every echoed value is changed. */
  readonly mismatch?: (json: unknown, ctx: RouteContext<B>) => unknown;
  readonly handler: (ctx: RouteContext<B>) => Reply | Promise<Reply>;
}

export type Route = RouteDefinition<unknown> & { readonly area?: string };

/** Declares one route; the body's type follows from its schema. */
export function route<B = undefined>(definition: RouteDefinition<B>): Route {
  return definition as unknown as Route;
}

export interface ControlContext {
  readonly state: DevState;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** The parsed JSON body, or null when the request had none. */
  readonly body: unknown;
}

export interface ControlRoute {
  readonly method: Method;
  /** Under "/__dev/", e.g. "/__dev/pod/seed-pair". */
  readonly path: string;
  readonly handler: (ctx: ControlContext) => Reply | Promise<Reply>;
}

export interface DevArea {
  readonly name: string;
  readonly routes: readonly Route[];
  /** Test-only routes under /__dev/. */
  readonly control?: readonly ControlRoute[];
  /** Runs at start and after every reset, after the shared members are seeded. */
  readonly seed?: (state: DevState) => void;
}

export function defineArea(area: DevArea): DevArea {
  return area;
}

export { APP_LANGUAGE, body, LANGUAGE_TAG, q, t } from './contract';
export type { Infer, Schema } from './contract';
export { defineSlice } from './state';
export type { DevState, Member, Session, SliceDef } from './state';
export { newDigits, newSecret, newUuid, parseWireTime, wireTime } from './wire';
