// The service's memory: members, sessions, the outbox of SMS and e-mail
// messages (there is no real delivery), idempotent replies, and one slice of
// state per feature area. Everything is dropped and re-seeded by `reset`.

import { newSecret, newUuid, wireTime } from './wire';

function monotonicMicros(): number {
  return Math.floor(Number(process.hrtime.bigint() / 1000n));
}

/** The service's clock: real time plus an offset tests can move forward. */
export class DevClock {
  private offsetMicros = 0;
  private lastMicros = 0;
  /**
   * The epoch's microseconds at the monotonic clock's zero. Both parts of the
   * time come from that one clock: a millisecond of the wall clock with the
   * microseconds of another could step back by almost a millisecond.
   */
  private readonly baseMicros = Date.now() * 1000 - monotonicMicros();

  /** Whole microseconds since the epoch; strictly increasing between calls. */
  nowMicros(): number {
    let now = this.baseMicros + monotonicMicros() + this.offsetMicros;
    if (now <= this.lastMicros) now = this.lastMicros + 1;
    this.lastMicros = now;
    return now;
  }

  nowMillis(): number {
    return Math.floor(this.nowMicros() / 1000);
  }

  /** The current time in the wire's date-time form. */
  nowWire(): string {
    return wireTime(this.nowMicros());
  }

  advanceSeconds(seconds: number): void {
    this.offsetMicros += Math.round(seconds * 1_000_000);
  }

  /** Back to real time (also undoing the strictly-increasing guard). */
  reset(): void {
    this.offsetMicros = 0;
    this.lastMicros = 0;
  }
}

export interface Member {
  readonly id: string;
  /** International form, e.g. "+8613800138000". */
  phone: string | null;
  /** Lower-case address. */
  email: string | null;
  password: string | null;
  nickname: string;
  readonly createdAtMicros: number;
}

export interface Session {
  /** A managed-session id, distinct from the token. */
  readonly id: string;
  readonly token: string;
  readonly userId: string;
  expiresAtMicros: number;
  revoked: boolean;
  readonly createdAtMicros: number;
  /** How the session was obtained ("sms", "email", "registration", "dev" …). */
  readonly method: string;
}

export interface OutboxMessage {
  readonly channel: 'sms' | 'email';
  /** Phone number or lower-case e-mail address. */
  readonly to: string;
  /** What the code is for ("sign-in", "registration", "password-reset" …). */
  readonly purpose: string;
  readonly code: string | null;
  readonly text: string;
  readonly sentAtMicros: number;
  /** The challenge the code belongs to, when there is one. */
  readonly challengeId: string | null;
}

export interface StoredReply {
  readonly fingerprint: string;
  readonly status: number;
  readonly json: unknown;
}

/** Tunables that tests may change with PUT /__dev/settings. */
export interface DevSettings {
  /** Lifetime of sessions issued by sign-in. */
  sessionTtlSeconds: number;
  /** "retry_after_seconds" of an SMS challenge; another code is refused before it passes. */
  smsRetryAfterSeconds: number;
  smsChallengeTtlSeconds: number;
  emailChallengeTtlSeconds: number;
}

export const DEFAULT_SETTINGS: DevSettings = {
  sessionTtlSeconds: 30 * 24 * 3600,
  smsRetryAfterSeconds: 60,
  smsChallengeTtlSeconds: 300,
  emailChallengeTtlSeconds: 600,
};

/** A named piece of state owned by one area, created on first use after each reset. */
export interface SliceDef<S> {
  readonly name: string;
  readonly init: (state: DevState) => S;
}

export function defineSlice<S>(name: string, init: (state: DevState) => S): SliceDef<S> {
  return { name, init };
}

export interface NewMember {
  id?: string;
  phone?: string | null;
  email?: string | null;
  password?: string | null;
  nickname?: string;
}

export class DevState {
  readonly clock = new DevClock();
  readonly members = new Map<string, Member>();
  /** By token. */
  readonly sessions = new Map<string, Session>();
  readonly outbox: OutboxMessage[] = [];
  readonly replies = new Map<string, StoredReply>();
  settings: DevSettings = { ...DEFAULT_SETTINGS };
  private slices = new Map<string, { def: SliceDef<unknown>; value: unknown }>();

  /** Drops everything except the clock's offset, which `reset` of the service clears too. */
  clear(): void {
    this.members.clear();
    this.sessions.clear();
    this.outbox.length = 0;
    this.replies.clear();
    this.slices.clear();
    this.settings = { ...DEFAULT_SETTINGS };
  }

  /** The area's slice, made by its `init` on first use. */
  slice<S>(def: SliceDef<S>): S {
    const held = this.slices.get(def.name);
    if (held !== undefined) {
      if (held.def !== def) throw new Error(`Two slices are named "${def.name}"`);
      return held.value as S;
    }
    const value = def.init(this);
    this.slices.set(def.name, { def, value });
    return value;
  }

  // Members

  addMember(fields: NewMember): Member {
    const email = fields.email?.toLowerCase() ?? null;
    if (fields.phone && this.memberByPhone(fields.phone)) throw new Error(`Phone ${fields.phone} is taken`);
    if (email && this.memberByEmail(email)) throw new Error(`E-mail ${email} is taken`);
    const member: Member = {
      id: fields.id ?? newUuid(),
      phone: fields.phone ?? null,
      email,
      password: fields.password ?? null,
      nickname: fields.nickname ?? 'Member',
      createdAtMicros: this.clock.nowMicros(),
    };
    if (this.members.has(member.id)) throw new Error(`Member ${member.id} exists`);
    this.members.set(member.id, member);
    return member;
  }

  memberByPhone(phone: string): Member | undefined {
    for (const m of this.members.values()) if (m.phone === phone) return m;
    return undefined;
  }

  memberByEmail(email: string): Member | undefined {
    const wanted = email.toLowerCase();
    for (const m of this.members.values()) if (m.email === wanted) return m;
    return undefined;
  }

  // Sessions

  issueSession(userId: string, method: string, ttlSeconds = this.settings.sessionTtlSeconds): Session {
    if (!this.members.has(userId)) throw new Error(`No member ${userId}`);
    const now = this.clock.nowMicros();
    const session: Session = {
      id: newUuid(),
      token: newSecret(),
      userId,
      expiresAtMicros: now + Math.round(ttlSeconds * 1_000_000),
      revoked: false,
      createdAtMicros: now,
      method,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** The session of a token when it is known, not revoked and not expired. */
  liveSession(token: string): Session | undefined {
    const session = this.sessions.get(token);
    if (session === undefined || session.revoked) return undefined;
    if (session.expiresAtMicros <= this.clock.nowMicros()) return undefined;
    return session;
  }

  /** Sessions chosen by token or owner (all live ones when neither is given). */
  selectSessions(filter: { token?: string; userId?: string }): Session[] {
    return [...this.sessions.values()].filter(
      (s) =>
        !s.revoked &&
        (filter.token === undefined || s.token === filter.token) &&
        (filter.userId === undefined || s.userId === filter.userId),
    );
  }

  /** Ends sessions so that their next request is answered 401. */
  revokeSessions(filter: { token?: string; userId?: string; exceptToken?: string }): number {
    let count = 0;
    for (const s of this.selectSessions(filter)) {
      if (s.token === filter.exceptToken) continue;
      s.revoked = true;
      count += 1;
    }
    return count;
  }

  /** Moves the expiry of sessions to now (the client still believes them valid). */
  expireSessions(filter: { token?: string; userId?: string }): number {
    const now = this.clock.nowMicros();
    let count = 0;
    for (const s of this.selectSessions(filter)) {
      if (s.expiresAtMicros > now) {
        s.expiresAtMicros = now;
        count += 1;
      }
    }
    return count;
  }

  /** The wire form of a session record: {"user_id", "token", "expires_at"}. */
  sessionJson(session: Session): { user_id: string; token: string; expires_at: string } {
    return { user_id: session.userId, token: session.token, expires_at: wireTime(session.expiresAtMicros) };
  }

  // Outbox

  send(message: Omit<OutboxMessage, 'sentAtMicros'>, log?: (line: string) => void): OutboxMessage {
    const sent = { ...message, sentAtMicros: this.clock.nowMicros() };
    this.outbox.push(sent);
    log?.(`${message.channel} to ${message.to} (${message.purpose}): ${message.text}`);
    return sent;
  }

  /** The newest message to an address, optionally of one purpose, that carries a code. */
  lastCode(channel: 'sms' | 'email', to: string, purpose?: string): OutboxMessage | undefined {
    const wanted = channel === 'email' ? to.toLowerCase() : to;
    for (let i = this.outbox.length - 1; i >= 0; i -= 1) {
      const m = this.outbox[i]!;
      if (
        m.channel === channel &&
        m.to === wanted &&
        m.code !== null &&
        (purpose === undefined || m.purpose === purpose)
      )
        return m;
    }
    return undefined;
  }
}
