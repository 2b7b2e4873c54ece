// Faults that tests inject for the next N requests matching a method and a
// path pattern. A fault acts only on requests that kept the contract and
// reached a route; it never hides a client's violation.

import { compilePattern } from './paths';
import { UUID_PATTERN } from './wire';

export const FAULT_KINDS = [
  'no_reply',
  'delay',
  'status',
  'malformed',
  'mismatch',
  'drop_after_apply',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** The JSON form of a fault, as POST /__dev/faults takes it. */
export interface FaultRule {
  /** "GET", "POST" … or "*" (the default). */
  method?: string;
  /** "/v1/auth/sms/native/challenges", "/v2/pods/*\/messages", "/v1/me/**". */
  path: string;
  /** How many matching requests it acts on (default 1). */
  times?: number;
  kind: FaultKind;
  /** "delay": how long the reply is held, in ms (default 1000). */
  delay_ms?: number;
  /** "status": the status to answer with, without applying the request. */
  status?: number;
  /** "status": the JSON body (default {"error": {"code": …}} for the status; null for no body). */
  body?: unknown;
  /** "mismatch": keys to set in the reply (a merge patch); replaces the default echo change. */
  set?: Record<string, unknown>;
  /** "mismatch": dotted paths of keys to remove from the reply ("error.code", "items.0.id"). */
  remove?: string[];
}

export interface Fault {
  readonly id: number;
  readonly rule: Required<Pick<FaultRule, 'method' | 'path' | 'kind'>> & FaultRule;
  remaining: number;
  hits: number;
  readonly matches: (method: string, path: string) => boolean;
}

const DEFAULT_CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  408: 'request_timeout',
  409: 'conflict',
  410: 'gone',
  422: 'unprocessable',
  426: 'upgrade_required',
  429: 'rate_limited',
  500: 'internal',
  502: 'bad_gateway',
  503: 'unavailable',
  504: 'gateway_timeout',
};

export function defaultErrorBody(status: number): unknown {
  return { error: { code: DEFAULT_CODES[status] ?? `status_${status}` } };
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks a rule from a test; returns the problem or null. */
export function faultRuleProblem(rule: unknown): string | null {
  if (!isPlainObject(rule)) return 'a fault must be a JSON object';
  const allowed = new Set(['method', 'path', 'times', 'kind', 'delay_ms', 'status', 'body', 'set', 'remove']);
  for (const key of Object.keys(rule)) if (!allowed.has(key)) return `unknown fault key "${key}"`;
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/'))
    return '"path" must be a text starting with "/"';
  if (rule.method !== undefined && (typeof rule.method !== 'string' || !/^(\*|[A-Z]+)$/.test(rule.method)))
    return '"method" must be "*" or an upper-case method';
  if (typeof rule.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(rule.kind))
    return `"kind" must be one of ${FAULT_KINDS.join(', ')}`;
  if (rule.times !== undefined && !(Number.isInteger(rule.times) && (rule.times as number) >= 1))
    return '"times" must be a whole number of at least 1';
  if (rule.delay_ms !== undefined && !(Number.isInteger(rule.delay_ms) && (rule.delay_ms as number) >= 0))
    return '"delay_ms" must be a whole number of milliseconds';
  if (rule.kind === 'status') {
    if (!(Number.isInteger(rule.status) && (rule.status as number) >= 200 && (rule.status as number) <= 599))
      return '"status" must be an HTTP status from 200 to 599';
  } else if (rule.status !== undefined || rule.body !== undefined) {
    return '"status" and "body" belong to the kind "status"';
  }
  if (rule.kind !== 'delay' && rule.delay_ms !== undefined) return '"delay_ms" belongs to the kind "delay"';
  if (rule.kind !== 'mismatch' && (rule.set !== undefined || rule.remove !== undefined))
    return '"set" and "remove" belong to the kind "mismatch"';
  if (rule.set !== undefined && !isPlainObject(rule.set)) return '"set" must be a JSON object';
  if (
    rule.remove !== undefined &&
    !(Array.isArray(rule.remove) && rule.remove.every((p) => typeof p === 'string'))
  )
    return '"remove" must be a list of dotted paths';
  return null;
}

export class FaultBoard {
  private faults: Fault[] = [];
  private nextId = 1;

  add(rule: FaultRule): Fault {
    const problem = faultRuleProblem(rule);
    if (problem !== null) throw new Error(problem);
    const method = rule.method ?? '*';
    const matchPath = compilePattern(rule.path);
    const fault: Fault = {
      id: this.nextId++,
      rule: { ...rule, method },
      remaining: rule.times ?? 1,
      hits: 0,
      matches: (m, p) => (method === '*' || method === m) && matchPath(p),
    };
    this.faults.push(fault);
    return fault;
  }

  /** Consumes one use of the first armed fault matching the request. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.remaining > 0 && f.matches(method, path));
    if (fault !== undefined) {
      fault.remaining -= 1;
      fault.hits += 1;
    }
    return fault;
  }

  list(): Fault[] {
    return [...this.faults];
  }

  clear(): void {
    this.faults = [];
  }
}

/** A fault as the control routes show it: its rule, with how often it may still act and has acted. */
export type FaultJson = Fault['rule'] & { id: number; remaining: number; hits: number };

export function faultJson(f: Fault): FaultJson {
  return { id: f.id, ...f.rule, remaining: f.remaining, hits: f.hits };
}

// The "mismatch" fault: a receipt that does not echo the request.

/** Changes a text so that it keeps its length and character classes but differs. */
export function spoilText(text: string): string {
  if (text.length === 0) return 'x';
  if (UUID_PATTERN.test(text)) {
    const last = text[text.length - 1]!;
    const hex = '0123456789abcdef';
    const lower = last.toLowerCase();
    let next = hex[(hex.indexOf(lower) + 1) % 16]!;
    if (last !== lower) next = next.toUpperCase();
    return text.slice(0, -1) + next;
  }
  const last = text[text.length - 1]!;
  let next: string;
  if (/[0-9]/.test(last)) next = String((Number(last) + 1) % 10);
  else if (/[a-y]/.test(last) || /[A-Y]/.test(last)) next = String.fromCharCode(last.charCodeAt(0) + 1);
  else if (last === 'z') next = 'a';
  else if (last === 'Z') next = 'A';
  else next = last === 'x' ? 'y' : 'x';
  return text.slice(0, -1) + next;
}

/** Every text in a JSON value (keys excluded). */
export function collectTexts(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') into.add(value);
  else if (Array.isArray(value)) value.forEach((v) => collectTexts(v, into));
  else if (isPlainObject(value)) Object.values(value).forEach((v) => collectTexts(v, into));
  return into;
}

/** Replaces every text of `json` that is one of `echoed`; returns the result and how many were changed. */
export function spoilEchoes(json: unknown, echoed: ReadonlySet<string>): { json: unknown; changed: number } {
  let changed = 0;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      if (v.length > 0 && echoed.has(v)) {
        changed += 1;
        return spoilText(v);
      }
      return v;
    }
    if (Array.isArray(v)) return v.map(walk);
    if (isPlainObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return { json: walk(json), changed };
}

/** A merge patch: objects merge key by key, every other value replaces. */
export function mergePatch(target: unknown, patch: Record<string, unknown>): unknown {
  const base: Record<string, unknown> = isPlainObject(target) ? { ...target } : {};
  for (const [key, value] of Object.entries(patch)) {
    base[key] = isPlainObject(value) && isPlainObject(base[key]) ? mergePatch(base[key], value) : value;
  }
  return base;
}

/** Removes the value at a dotted path ("items.0.id"); a missing path changes nothing. */
export function removePath(target: unknown, path: string): unknown {
  const [head, ...rest] = path.split('.');
  if (head === undefined) return target;
  if (Array.isArray(target)) {
    const index = Number(head);
    if (!Number.isInteger(index) || index < 0 || index >= target.length) return target;
    const copy = [...target];
    if (rest.length === 0) copy.splice(index, 1);
    else copy[index] = removePath(copy[index], rest.join('.'));
    return copy;
  }
  if (!isPlainObject(target) || !(head in target)) return target;
  const copy = { ...target };
  if (rest.length === 0) delete copy[head];
  else copy[head] = removePath(copy[head], rest.join('.'));
  return copy;
}
