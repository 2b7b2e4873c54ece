// The control API for tests: in process (`service.control`) and over HTTP
// under /__dev/. Never part of the wire contract.

import { faultJson, type FaultBoard, type FaultJson, type FaultRule } from './faults';
import { DevError, reply, type ControlRoute } from './framework';
import type { RequestRecord, ServiceError, Violation } from './server';
import type { DevSettings, DevState, NewMember, OutboxMessage } from './state';
import { wireTime } from './wire';

/**
 * Lets a test inspect and steer a running development service: its logs, sent messages, sessions,
 * members, faults, clock and settings. buildControl closes over the service's live state, fault
 * board and log arrays and returns an object that works on them directly, so a change shows up at
 * once for whoever shares them. controlRoutes wraps that same object in HTTP handlers, which turn
 * untyped bodies and queries into typed arguments and pass results to reply. Two listing routes,
 * for members and sessions, read the state themselves. Bad input is reported by throwing DevError
 * with a status and a short code.
 */
export interface DevControl {
  /** Back to the seeded state; clears faults, logs, the outbox and the clock offset. */
  reset(): void;
  /** Requests that broke the contract, oldest first. */
  violations(): readonly Violation[];
  clearViolations(): void;
  /** Handlers that threw (a fault of the service, not of the client). */
  serviceErrors(): readonly ServiceError[];
  /** The last 2000 API requests with their outcome. */
  requests(): readonly RequestRecord[];
  clearRequests(): void;
  /** The newest code sent by SMS to a number or by e-mail to an address. */
  lastCode(channel: 'sms' | 'email', to: string, purpose?: string): OutboxJson | null;
  /** Every SMS and e-mail sent, optionally only those to one number or address. */
  messages(to?: string): OutboxJson[];
  /** Moves the expiry of the matching sessions to now; returns how many. */
  expireSessions(filter: SessionFilter): number;
  revokeSessions(filter: SessionFilter): number;
  /** Issues a session without signing in: {"user_id", "token", "expires_at"}. */
  mintSession(userId: string, ttlSeconds?: number): { user_id: string; token: string; expires_at: string };
  addMember(fields: NewMember): { user_id: string };
  injectFault(rule: FaultRule): FaultJson;
  faults(): FaultJson[];
  clearFaults(): void;
  /**
   * Returns the clock's time after the move, in wire form.
   */
  advanceClock(seconds: number): string;
  /**
   * Without an argument this only reads. With changes it applies them and returns the full
   * settings that result.
   */
  settings(changes?: Partial<DevSettings>): DevSettings;
}

/**
 * Both fields are optional here, but the HTTP routes refuse a filter with neither.
 */
export interface SessionFilter {
  token?: string;
  userId?: string;
}

export interface OutboxJson {
  channel: 'sms' | 'email';
  to: string;
  purpose: string;
  code: string | null;
  text: string;
  challenge_id: string | null;
  sent_at: string;
}

/**
 * Renames the stored record to its wire form: challengeId becomes challenge_id, and sentAtMicros
 * becomes sent_at through wireTime.
 */
const outboxJson = (m: OutboxMessage): OutboxJson => ({
  channel: m.channel,
  to: m.to,
  purpose: m.purpose,
  code: m.code,
  text: m.text,
  challenge_id: m.challengeId,
  sent_at: wireTime(m.sentAtMicros),
});

/**
 * The three arrays must be the very ones the service appends to. They are held by reference and
 * emptied in place, so passing copies would cut the control off from the logs.
 */
export function buildControl(parts: {
  state: DevState;
  faults: FaultBoard;
  reset: () => void;
  violations: Violation[];
  serviceErrors: ServiceError[];
  requests: RequestRecord[];
}): DevControl {
  const { state, faults } = parts;
  return {
    reset: parts.reset,
    // Hands out a new array, so a list a test holds does not grow or empty with later requests.
    // The records inside it are shared, not copied.
    violations: () => [...parts.violations],
    clearViolations: () => {
      // Truncates the shared array instead of replacing it. A new array would leave the service
      // writing to the old one.
      parts.violations.length = 0;
    },
    serviceErrors: () => [...parts.serviceErrors],
    requests: () => [...parts.requests],
    clearRequests: () => {
      parts.requests.length = 0;
    },
    lastCode(channel, to, purpose) {
      const m = state.lastCode(channel, to, purpose);
      // Turns the state's undefined into null, which the HTTP code route relies on to answer 404.
      return m === undefined ? null : outboxJson(m);
    },
    messages(to) {
      return state.outbox
        .filter((m) => to === undefined || m.to === to || m.to === to.toLowerCase())
        .map(outboxJson);
    },
    expireSessions: (filter) => state.expireSessions(filter),
    revokeSessions: (filter) => state.revokeSessions(filter),
    mintSession(userId, ttlSeconds) {
      // Checked before issuing, so no session is made for an id that is not in the member table.
      if (!state.members.has(userId)) throw new DevError(404, 'no_member', `no member ${userId}`);
      return state.sessionJson(state.issueSession(userId, 'dev', ttlSeconds));
    },
    addMember(fields) {
      return { user_id: state.addMember(fields).id };
    },
    injectFault: (rule) => faultJson(faults.add(rule)),
    faults: () => faults.list().map(faultJson),
    clearFaults: () => faults.clear(),
    advanceClock(seconds) {
      state.clock.advanceSeconds(seconds);
      return state.clock.nowWire();
    },
    settings(changes) {
      if (changes !== undefined) {
        for (const [key, value] of Object.entries(changes)) {
          if (!(key in state.settings)) throw new DevError(400, 'unknown_setting', key);
          // An explicit undefined fails here too, so a caller must leave out a key it does not
          // want to change. NaN and the infinities are refused as well.
          if (typeof value !== 'number' || !Number.isFinite(value))
            throw new DevError(400, 'bad_setting', key);
          // Writes into the live settings object, so code that reads it later sees the new value.
          // The cast drops the key and value types, and the two checks above take their place.
          (state.settings as unknown as Record<string, number>)[key] = value;
        }
      }
      // A copy, so changing the returned object does not change the service.
      return { ...state.settings };
    },
  };
}

/**
 * A missing body, null, an array or a plain value becomes an empty object, so handlers can read
 * fields without checking first and simply find them undefined.
 */
const obj = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/**
 * Wrong types count as absent and are not converted: a user_id of 42 reads as undefined, not "42".
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function sessionFilter(body: unknown): SessionFilter {
  const b = obj(body);
  const filter = { token: text(b.token), userId: text(b.user_id) };
  // Stops a request without a usable filter before it reaches the session calls. A body of
  // {"token": 5} ends here too, because text drops the number.
  if (filter.token === undefined && filter.userId === undefined)
    throw new DevError(400, 'filter_required', 'give "token" or "user_id"');
  return filter;
}

/**
 * The one table for both directions: PUT looks up wire names in it and settingsJson builds replies
 * from it. A setting without an entry can be neither read nor changed over HTTP.
 */
const SETTING_NAMES: Record<string, keyof DevSettings> = {
  session_ttl_seconds: 'sessionTtlSeconds',
  sms_retry_after_seconds: 'smsRetryAfterSeconds',
  sms_challenge_ttl_seconds: 'smsChallengeTtlSeconds',
  email_challenge_ttl_seconds: 'emailChallengeTtlSeconds',
};

const settingsJson = (s: DevSettings) =>
  Object.fromEntries(Object.entries(SETTING_NAMES).map(([wire, key]) => [wire, s[key]]));

/** The HTTP face of the control API. */
export function controlRoutes(control: DevControl): ControlRoute[] {
  const codeRoute = (channel: 'sms' | 'email'): ControlRoute => ({
    method: 'GET',
    path: `/__dev/codes/${channel}/{to}`,
    handler: ({ params, query }) => {
      // An absent purpose arrives as null from the query and is passed on as undefined, the form
      // lastCode takes for no purpose given.
      const found = control.lastCode(channel, params.to!, query.get('purpose') ?? undefined);
      return found === null
        ? reply.error(404, 'no_code', `no ${channel} code was sent to ${params.to}`)
        : reply.ok(found);
    },
  });
  return [
    {
      method: 'POST',
      path: '/__dev/reset',
      handler: () => {
        control.reset();
        return reply.ok({ reset: true });
      },
    },
    {
      method: 'GET',
      path: '/__dev/violations',
      handler: () => reply.ok({ violations: control.violations() }),
    },
    {
      method: 'DELETE',
      path: '/__dev/violations',
      handler: () => {
        control.clearViolations();
        return reply.noContent();
      },
    },
    { method: 'GET', path: '/__dev/errors', handler: () => reply.ok({ errors: control.serviceErrors() }) },
    { method: 'GET', path: '/__dev/requests', handler: () => reply.ok({ requests: control.requests() }) },
    {
      method: 'DELETE',
      path: '/__dev/requests',
      handler: () => {
        control.clearRequests();
        return reply.noContent();
      },
    },
    codeRoute('sms'),
    codeRoute('email'),
    {
      method: 'GET',
      path: '/__dev/messages',
      handler: ({ query }) => reply.ok({ messages: control.messages(query.get('to') ?? undefined) }),
    },
    {
      method: 'GET',
      path: '/__dev/members',
      handler: ({ state }) =>
        reply.ok({
          members: [...state.members.values()].map((m) => ({
            user_id: m.id,
            phone: m.phone,
            email: m.email,
            password: m.password,
            nickname: m.nickname,
          })),
        }),
    },
    {
      method: 'POST',
      path: '/__dev/members',
      handler: ({ body }) => {
        const b = obj(body);
        // Absent or non-string phone, email and password become null, while nickname stays
        // undefined.
        return reply.created(
          control.addMember({
            phone: text(b.phone) ?? null,
            email: text(b.email) ?? null,
            password: text(b.password) ?? null,
            nickname: text(b.nickname),
          }),
        );
      },
    },
    {
      method: 'GET',
      path: '/__dev/sessions',
      // Without user_id the sessions of all members are listed. The fields after the spread win
      // over any of the same name from sessionJson, and live is worked out at request time by
      // looking the token up again.
      handler: ({ state, query }) => {
        const userId = query.get('user_id') ?? undefined;
        return reply.ok({
          sessions: [...state.sessions.values()]
            .filter((s) => userId === undefined || s.userId === userId)
            .map((s) => ({
              ...state.sessionJson(s),
              id: s.id,
              revoked: s.revoked,
              live: state.liveSession(s.token) !== undefined,
              method: s.method,
            })),
        });
      },
    },
    {
      method: 'POST',
      path: '/__dev/sessions',
      handler: ({ body }) => {
        const b = obj(body);
        const userId = text(b.user_id);
        if (userId === undefined) throw new DevError(400, 'user_id_required');
        // A ttl that is not a number is ignored, not refused, and the session is issued as if none
        // had been given.
        const ttl = typeof b.ttl_seconds === 'number' ? b.ttl_seconds : undefined;
        return reply.created(control.mintSession(userId, ttl));
      },
    },
    {
      method: 'POST',
      path: '/__dev/sessions/expire',
      handler: ({ body }) => reply.ok({ count: control.expireSessions(sessionFilter(body)) }),
    },
    {
      method: 'POST',
      path: '/__dev/sessions/revoke',
      handler: ({ body }) => reply.ok({ count: control.revokeSessions(sessionFilter(body)) }),
    },
    { method: 'GET', path: '/__dev/faults', handler: () => reply.ok({ faults: control.faults() }) },
    {
      method: 'POST',
      path: '/__dev/faults',
      handler: ({ body }) => {
        try {
          // The cast checks nothing at run time. Whatever error is thrown while adding the rule
          // becomes a 400 carrying its message, so the test sees why the rule was refused.
          return reply.created(control.injectFault(body as FaultRule));
        } catch (error) {
          throw new DevError(400, 'bad_fault', error instanceof Error ? error.message : String(error));
        }
      },
    },
    {
      method: 'DELETE',
      path: '/__dev/faults',
      handler: () => {
        control.clearFaults();
        return reply.noContent();
      },
    },
    {
      method: 'POST',
      path: '/__dev/clock',
      handler: ({ body }) => {
        const seconds = obj(body).advance_seconds;
        // Over HTTP the clock never moves back. Zero is allowed and just returns the current time.
        if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0)
          throw new DevError(400, 'bad_clock', '"advance_seconds" must be a number of at least 0');
        return reply.ok({ now: control.advanceClock(seconds) });
      },
    },
    {
      method: 'GET',
      path: '/__dev/settings',
      handler: () => reply.ok(settingsJson(control.settings())),
    },
    {
      method: 'PUT',
      path: '/__dev/settings',
      handler: ({ body }) => {
        // Changes are collected first, so an unknown name or a non-number anywhere in the body is
        // refused before any setting is written. For example, {"session_ttl_seconds": 60} becomes
        // {sessionTtlSeconds: 60}, and the reply uses the wire name again.
        const changes: Partial<DevSettings> = {};
        for (const [wire, value] of Object.entries(obj(body))) {
          const key = SETTING_NAMES[wire];
          if (key === undefined) throw new DevError(400, 'unknown_setting', wire);
          if (typeof value !== 'number') throw new DevError(400, 'bad_setting', wire);
          changes[key] = value;
        }
        // An empty body changes nothing and returns the current settings.
        return reply.ok(settingsJson(control.settings(changes)));
      },
    },
  ];
}
