// Strict readers for what clients send. A route declares the exact shape of
// its JSON body (`t`) and query (`q`); anything beyond it, missing from it or
// of another kind is a contract violation, reported with the path of the
// offending value ("body.code must match /^\d{6}$/").

import { LOWER_UUID_PATTERN, parseWireTime, UUID_PATTERN } from './wire';

export interface Schema<T> {
  /** The first problem of `value`, named after `at`, or null when it fits. */
  check(value: unknown, at: string): string | null;
  /** Phantom member carrying the type the schema accepts. */
  readonly __type?: T;
}

export interface OptionalSchema<T> extends Schema<T> {
  readonly optional: true;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

type Shape = Record<string, Schema<unknown>>;
type RequiredKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends OptionalSchema<unknown> ? never : K;
}[keyof S];
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends OptionalSchema<unknown> ? K : never;
}[keyof S];
type Simplify<T> = { [K in keyof T]: T[K] };
export type InferShape<S extends Shape> = Simplify<
  { [K in RequiredKeys<S>]: Infer<S[K]> } & { [K in OptionalKeys<S>]?: Infer<S[K]> }
>;

const kindOf = (v: unknown): string =>
  v === null ? 'null' : Array.isArray(v) ? 'an array' : typeof v === 'object' ? 'an object' : typeof v;

function schema<T>(check: (value: unknown, at: string) => string | null): Schema<T> {
  return { check };
}

interface StringRules {
  pattern?: RegExp;
  minLength?: number;
  maxLength?: number;
  /** Not empty after trimming white space. */
  nonBlank?: boolean;
}

interface IntRules {
  min?: number;
  max?: number;
}

export const t = {
  string(rules: StringRules = {}): Schema<string> {
    return schema((v, at) => {
      if (typeof v !== 'string') return `${at} must be a string, not ${kindOf(v)}`;
      const length = [...v].length;
      if (rules.minLength !== undefined && length < rules.minLength)
        return `${at} must have at least ${rules.minLength} characters`;
      if (rules.maxLength !== undefined && length > rules.maxLength)
        return `${at} must have at most ${rules.maxLength} characters`;
      if (rules.nonBlank && v.trim() === '') return `${at} must not be blank`;
      if (rules.pattern && !rules.pattern.test(v)) return `${at} must match ${rules.pattern}`;
      return null;
    });
  },
  /** Any UUID, either letter case. */
  uuid(): Schema<string> {
    return t.string({ pattern: UUID_PATTERN });
  },
  lowerUuid(): Schema<string> {
    return t.string({ pattern: LOWER_UUID_PATTERN });
  },
  /** An RFC 3339 date-time with a zone. */
  dateTime(): Schema<string> {
    return schema((v, at) => {
      if (typeof v !== 'string') return `${at} must be a string, not ${kindOf(v)}`;
      return parseWireTime(v) === null ? `${at} must be an RFC 3339 date-time` : null;
    });
  },
  int(rules: IntRules = {}): Schema<number> {
    return schema((v, at) => {
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) return `${at} must be an integer`;
      if (rules.min !== undefined && v < rules.min) return `${at} must be at least ${rules.min}`;
      if (rules.max !== undefined && v > rules.max) return `${at} must be at most ${rules.max}`;
      return null;
    });
  },
  number(): Schema<number> {
    return schema((v, at) =>
      typeof v === 'number' && Number.isFinite(v) ? null : `${at} must be a number, not ${kindOf(v)}`,
    );
  },
  bool(): Schema<boolean> {
    return schema((v, at) => (typeof v === 'boolean' ? null : `${at} must be a boolean, not ${kindOf(v)}`));
  },
  literal<const L extends string | number | boolean | null>(value: L): Schema<L> {
    return schema((v, at) => (v === value ? null : `${at} must be ${JSON.stringify(value)}`));
  },
  enum<const E extends string>(values: readonly E[]): Schema<E> {
    return schema((v, at) =>
      typeof v === 'string' && (values as readonly string[]).includes(v)
        ? null
        : `${at} must be one of ${values.map((x) => JSON.stringify(x)).join(', ')}`,
    );
  },
  nullable<T>(inner: Schema<T>): Schema<T | null> {
    return schema((v, at) => (v === null ? null : inner.check(v, at)));
  },
  /** A key that may be left out of its object (but, when present, must fit). */
  optional<T>(inner: Schema<T>): OptionalSchema<T> {
    return { optional: true, check: (v, at) => inner.check(v, at) };
  },
  array<T>(item: Schema<T>, rules: { min?: number; max?: number } = {}): Schema<T[]> {
    return schema((v, at) => {
      if (!Array.isArray(v)) return `${at} must be an array, not ${kindOf(v)}`;
      if (rules.min !== undefined && v.length < rules.min)
        return `${at} must have at least ${rules.min} items`;
      if (rules.max !== undefined && v.length > rules.max)
        return `${at} must have at most ${rules.max} items`;
      for (let i = 0; i < v.length; i += 1) {
        const problem = item.check(v[i], `${at}[${i}]`);
        if (problem !== null) return problem;
      }
      return null;
    });
  },
  /** A JSON object with exactly these keys (optional ones may be absent). */
  object<S extends Shape>(shape: S): Schema<InferShape<S>> {
    return schema((v, at) => {
      if (typeof v !== 'object' || v === null || Array.isArray(v))
        return `${at} must be a JSON object, not ${kindOf(v)}`;
      const record = v as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        if (!Object.prototype.hasOwnProperty.call(shape, key)) return `${at} has unexpected key "${key}"`;
      }
      for (const [key, member] of Object.entries(shape)) {
        const present = Object.prototype.hasOwnProperty.call(record, key);
        if (!present) {
          if ((member as Partial<OptionalSchema<unknown>>).optional) continue;
          return `${at}.${key} is missing`;
        }
        const problem = member.check(record[key], `${at}.${key}`);
        if (problem !== null) return problem;
      }
      return null;
    });
  },
  /** Any JSON value; use sparingly, the handler then checks it itself. */
  any(): Schema<unknown> {
    return schema(() => null);
  },
};

/** Request bodies that are not JSON values. */
export type BodyForm =
  | { readonly form: 'none' }
  | { readonly form: 'empty-text' }
  | { readonly form: 'bytes'; readonly contentTypes: readonly string[]; readonly maxBytes: number };

export const body = {
  /** No body at all (the default of every route). */
  none: { form: 'none' } as BodyForm,
  /** The empty text, sent with the content type "application/json". */
  emptyText: { form: 'empty-text' } as BodyForm,
  bytes(contentTypes: readonly string[], maxBytes: number): BodyForm {
    return { form: 'bytes', contentTypes, maxBytes };
  },
};

export function isBodyForm(value: unknown): value is BodyForm {
  return typeof value === 'object' && value !== null && 'form' in value;
}

// Query parameters: each declared name at most once, no undeclared names.

export interface QueryParam {
  readonly optional: boolean;
  check(value: string, at: string): string | null;
}

export const q = {
  string(rules: { pattern?: RegExp; optional?: boolean } = {}): QueryParam {
    return {
      optional: rules.optional ?? false,
      check: (v, at) =>
        rules.pattern && !rules.pattern.test(v) ? `${at} must match ${rules.pattern}` : null,
    };
  },
  int(rules: IntRules & { optional?: boolean } = {}): QueryParam {
    return {
      optional: rules.optional ?? false,
      check: (v, at) => {
        if (!/^(0|-?[1-9][0-9]*)$/.test(v) || !Number.isSafeInteger(Number(v)))
          return `${at} must be an integer`;
        const n = Number(v);
        if (rules.min !== undefined && n < rules.min) return `${at} must be at least ${rules.min}`;
        if (rules.max !== undefined && n > rules.max) return `${at} must be at most ${rules.max}`;
        return null;
      },
    };
  },
};

export function checkQuery(query: URLSearchParams, declared: Record<string, QueryParam>): string[] {
  const problems: string[] = [];
  const seen = new Map<string, number>();
  for (const [name] of query) seen.set(name, (seen.get(name) ?? 0) + 1);
  for (const [name, count] of seen) {
    if (!Object.prototype.hasOwnProperty.call(declared, name))
      problems.push(`query has unexpected parameter "${name}"`);
    else if (count > 1) problems.push(`query parameter "${name}" is repeated`);
  }
  for (const [name, param] of Object.entries(declared)) {
    const value = query.get(name);
    if (value === null) {
      if (!param.optional) problems.push(`query parameter "${name}" is missing`);
      continue;
    }
    const problem = param.check(value, `query.${name}`);
    if (problem !== null) problems.push(problem);
  }
  return problems;
}

// Headers

/** What the app's transport sends: the language code of the active language. */
export const APP_LANGUAGE = /^(?:en|zh)$/;
/** Any single language tag such as "zh-CN" — never a browser's weighted list. */
export const LANGUAGE_TAG = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{1,8})*$/;

export interface HeaderRules {
  /** Expected "Accept" value. */
  accept: string;
  /** Expected "Cache-Control" value. */
  cacheControl: string;
  /** Pattern of "Accept-Language". */
  acceptLanguage: RegExp;
  /** "X-Auth-Client" = "native" demanded (true), forbidden (false), or taken when sent ("optional"). */
  authClient: boolean | 'optional';
  /** Pattern of "Idempotency-Key" when demanded; null when it is forbidden. */
  idempotencyKey: RegExp | null;
  /** "Authorization": a bearer demanded, forbidden, or left to the handler. */
  authorization: 'bearer' | 'forbidden' | 'custom';
  /** Further headers the route demands, by lower-case name, with their patterns. */
  extra: Record<string, RegExp>;
  /** The origin of the service itself, which a browser may name in "Origin". */
  ownOrigin: string;
}

const single = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value.join(', ') : value;

/**
 * Checks the headers of one request. Headers a browser adds by itself
 * ("sec-*", "user-agent", "referer", a same-origin "origin" …) are
 * tolerated; everything the client sets is held to the route's rules.
 */
export function checkHeaders(
  headers: Record<string, string | string[] | undefined>,
  rules: HeaderRules,
): string[] {
  const problems: string[] = [];
  const get = (name: string) => single(headers[name]);
  const expectExact = (name: string, display: string, expected: string) => {
    const value = get(name);
    if (value === undefined) problems.push(`header "${display}" is missing (expected "${expected}")`);
    else if (value !== expected) problems.push(`header "${display}" must be "${expected}", not "${value}"`);
  };
  const forbid = (name: string, display: string, why: string) => {
    if (get(name) !== undefined) problems.push(`header "${display}" must not be sent ${why}`);
  };

  expectExact('accept', 'Accept', rules.accept);
  expectExact('cache-control', 'Cache-Control', rules.cacheControl);

  const language = get('accept-language');
  if (language === undefined) problems.push('header "Accept-Language" is missing');
  else if (!rules.acceptLanguage.test(language))
    problems.push(`header "Accept-Language" must match ${rules.acceptLanguage}, not "${language}"`);

  if (rules.authClient === true) expectExact('x-auth-client', 'X-Auth-Client', 'native');
  else if (rules.authClient === 'optional') {
    if (get('x-auth-client') !== undefined) expectExact('x-auth-client', 'X-Auth-Client', 'native');
  } else forbid('x-auth-client', 'X-Auth-Client', 'on this call');

  const key = get('idempotency-key');
  if (rules.idempotencyKey === null) forbid('idempotency-key', 'Idempotency-Key', 'on this call');
  else if (key === undefined) problems.push('header "Idempotency-Key" is missing');
  else if (!rules.idempotencyKey.test(key))
    problems.push(`header "Idempotency-Key" must match ${rules.idempotencyKey}, not "${key}"`);

  const authorization = get('authorization');
  if (rules.authorization === 'forbidden') {
    forbid('authorization', 'Authorization', 'on a signed-out call');
  } else if (rules.authorization === 'bearer' && authorization !== undefined) {
    if (!/^Bearer [^\s]+$/.test(authorization))
      problems.push('header "Authorization" must be "Bearer " followed by the token');
  }

  for (const [name, pattern] of Object.entries(rules.extra)) {
    const value = get(name);
    if (value === undefined) problems.push(`header "${name}" is missing`);
    else if (!pattern.test(value)) problems.push(`header "${name}" must match ${pattern}, not "${value}"`);
  }

  forbid('cookie', 'Cookie', '(the service sets no cookies)');
  const origin = get('origin');
  if (origin !== undefined && origin !== rules.ownOrigin)
    problems.push(`header "Origin" names "${origin}", not the service's own origin`);

  const known = new Set(['x-auth-client', ...Object.keys(rules.extra)]);
  for (const name of Object.keys(headers)) {
    if (name.startsWith('x-') && !known.has(name)) problems.push(`header "${name}" is not part of this call`);
  }
  return problems;
}

/** "application/json", optionally with a UTF-8 charset. */
export function isJsonContentType(value: string | undefined): boolean {
  if (value === undefined) return false;
  const [type, ...params] = value.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  return params.every((p) => p === 'charset=utf-8');
}
