/*
 * Supplies in-memory collaborators that let a test drive the home by hand. homeFakes assembles one
 * set around a single fake clock and one signed-in session, and gives the registration the same
 * session controller, so both agree on the owner. A read through the fake service parks a Deferred
 * in an array; the test takes it from there, settles it with a pod or a message page built by the
 * JSON helpers, and the awaiting code goes on. The recording classes note a call and then run the
 * inherited behaviour or return a preset answer. The message counter is the one piece of mutable
 * state shared between instances.
 */
import { CurrentPod } from '../core/api/pod_models';
import { PodMessageV2Page } from '../core/api/pod_message_models';
import { FakeAppLifecycle } from '../core/platform/app_lifecycle/fake';
import { FakeClock } from '../core/platform/clock/fake';
import { FakePushMessaging } from '../core/platform/push_messaging/fake';
import { FakeSecureStore } from '../core/platform/secure_store/fake';
import { WireInstant } from '../core/platform/crypto/wire_instant';
import { SavedSession, SecureSessionStore, SessionController } from '../core/session/session_store';
import { SecurePendingBurnJournal } from '../features/ephemeral/pending_burn_journal';
import type { PushReminderRegistration } from '../features/notifications/push_notification_consumer';
import type { HomeApi } from './home_controller';
import {
  SponsorshipMediaSession,
  SponsorshipSession,
  type SponsorshipMediaGateway,
} from '../features/couple/sponsorship_media_session';
import type { DisbandOperation, DisbandRecovery, HomeServices, PendingBurnJournal } from './home_services';

// Fakes of the home's inputs for its tests: a service whose reads the test
// answers one by one, recording glimmer sessions and disband recovery, and a
// push registration whose eligibility the test sets.

export const SERVICE_ORIGIN = 'https://service.velmorin.test';
export const VIEWER = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
export const PARTNER = '2b7d9e14-6a3c-4f58-8e01-9d4c2b7a5e02';
export const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
export const OTHER_POD = 'c5a7e9b1-6d3f-4b2a-8c4e-3a9d5f7b1e43';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  /**
   * Turns true as soon as resolve or reject is called, before reactions to the promise run;
   * pendingPodReads relies on it.
   */
  settled: boolean;
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the constructor
 * returns, which is what the definite-assignment marks promise.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const d: Deferred<T> = {
    promise,
    settled: false,
    // Writes through d rather than this, so the function still works when passed on by itself. A
    // second call changes nothing, as a promise settles once.
    resolve: (value) => {
      d.settled = true;
      resolve(value);
    },
    reject: (error) => {
      d.settled = true;
      reject(error);
    },
  };
  return d;
}

export function podJson(
  fields: {
    podId?: string;
    status?: string;
    day?: number;
    nickname?: string | null;
  } = {},
): Record<string, unknown> {
  const status = fields.status ?? 'POD_COACHING';
  // A null nickname leaves the partner object without the key, undefined gives 'Sam', and an empty
  // string is kept, because ?? replaces null and undefined alone.
  const json: Record<string, unknown> = {
    pod_id: fields.podId ?? POD,
    status,
    current_day: fields.day ?? 3,
    partner: fields.nickname === null ? {} : { nickname: fields.nickname ?? 'Sam' },
    started_at: '2026-01-13T08:00:00.000000Z',
    timezone_name: 'Asia/Shanghai',
  };
  // Other stages lack both couple keys altogether rather than carrying them as null.
  if (status === 'STAGE_3_COUPLE') {
    json.couple_day = 1;
    json.couple_started_on = '2026-01-15';
  }
  return json;
}

export const currentPod = (fields: Parameters<typeof podJson>[0] = {}) =>
  CurrentPod.fromJson(podJson(fields));

/**
 * Runs on for the life of the module, so default ids stay distinct between tests, and a test
 * cannot assume that its first message is number 1.
 */
let messageSeq = 0;

export interface MessageFields {
  readonly id?: string;
  readonly podId?: string;
  readonly senderId?: string;
  readonly type?: 'TEXT' | 'AUDIO' | 'IMAGE';
  readonly body?: string;
  /** Minutes after the fixed epoch of the tests. */
  readonly minute: number;
}

/**
 * The counter advances even when id and body are given. At 7, the default id ends in 000000000007
 * and the default body is "message 7".
 */
export function messageJson(fields: MessageFields): Record<string, unknown> {
  messageSeq += 1;
  const type = fields.type ?? 'TEXT';
  // Minute 90 gives 09:30 UTC on 15 January 2026. The time follows the minute field, not the order
  // in which messages are built.
  const created = WireInstant.fromMillis(Date.UTC(2026, 0, 15, 8, 0, 0) + fields.minute * 60_000);
  const json: Record<string, unknown> = {
    id: fields.id ?? `00000000-0000-4000-8000-${String(messageSeq).padStart(12, '0')}`,
    pod_id: fields.podId ?? POD,
    sender_id: fields.senderId ?? PARTNER,
    type,
    body: type === 'TEXT' ? (fields.body ?? `message ${messageSeq}`) : '',
    created_at: created.toUtcIsoMicros(),
  };
  // Media messages share this one id, and their body is empty even if the caller passed one.
  if (type !== 'TEXT') json.media_id = 'a'.repeat(32);
  return json;
}

export const messagePage = (items: readonly MessageFields[]) =>
  PodMessageV2Page.fromJson({ items: items.map(messageJson) });

/** A service whose every read waits until the test answers it. */
export class FakeHomeApi implements HomeApi {
  /**
   * Answered reads stay in the array, so its length counts the reads so far, and a test can answer
   * an older read after a newer one.
   */
  readonly podReads: Deferred<CurrentPod | null>[] = [];
  readonly messageReads: { podId: string; limit: number; reply: Deferred<PodMessageV2Page> }[] = [];
  readonly reminderReads: { podId: string; reply: Deferred<unknown> }[] = [];

  get recoveryOrigin(): string {
    return SERVICE_ORIGIN;
  }

  getCurrentPod(): Promise<CurrentPod | null> {
    const reply = deferred<CurrentPod | null>();
    this.podReads.push(reply);
    return reply.promise;
  }

  /**
   * Keeps the arguments beside the reply, so a test can check what was asked before answering.
   */
  listPodMessagesV2(podId: string, limit: number): Promise<PodMessageV2Page> {
    const reply = deferred<PodMessageV2Page>();
    this.messageReads.push({ podId, limit, reply });
    return reply.promise;
  }

  getPodPrivateReminderProjection(podId: string): Promise<unknown> {
    const reply = deferred<unknown>();
    this.reminderReads.push({ podId, reply });
    return reply.promise;
  }

  /** The newest read of the current pod. */
  get lastPodRead(): Deferred<CurrentPod | null> {
    // With no read yet the index is -1 and gives undefined; the error then names the cause instead
    // of leaving a later resolve to fail.
    const read = this.podReads[this.podReads.length - 1];
    if (read === undefined) throw new Error('no read of the current pod');
    return read;
  }

  get pendingPodReads(): number {
    return this.podReads.filter((read) => !read.settled).length;
  }

  get lastMessageRead(): { podId: string; limit: number; reply: Deferred<PodMessageV2Page> } {
    const read = this.messageReads[this.messageReads.length - 1];
    if (read === undefined) throw new Error('no read of the messages');
    return read;
  }
}

/** A glimmer gateway for sessions whose calls a test never makes. */
const UNUSED_GLIMMER_GATEWAY = new Proxy({} as SponsorshipMediaGateway, {
  // Yields a function for whatever property is read, so an unexpected call rejects with this
  // message. That includes "then", so the proxy must not be awaited.
  get: () => () => Promise.reject(new Error('no glimmer call expected')),
});

/** The legacy glimmer session, recording what the home asks of it. */
export class RecordingGlimmerSession extends SponsorshipSession {
  readonly refused: string[] = [];
  invalidated = false;
  disposeCalled = false;

  /**
   * Notes the id before the inherited method runs, so it is recorded even if that throws.
   */
  override refuse(podId: string): void {
    this.refused.push(podId);
    super.refuse(podId);
  }
  override invalidate(): void {
    this.invalidated = true;
    super.invalidate();
  }
  override dispose(): void {
    this.disposeCalled = true;
    super.dispose();
  }
}

/** The media session, recording what the home asks of it. */
export class RecordingGlimmerMediaSession extends SponsorshipMediaSession {
  readonly refused: string[] = [];
  invalidated = false;
  disposeCalled = false;

  constructor(viewerId: string) {
    super(UNUSED_GLIMMER_GATEWAY, viewerId);
  }

  /**
   * The options are passed on but not recorded, so a test sees which pod was refused, not whether
   * it was archived.
   */
  override refuse(podId: string, options?: { readonly archived?: boolean }): void {
    this.refused.push(podId);
    super.refuse(podId, options);
  }
  override invalidate(): void {
    this.invalidated = true;
    super.invalidate();
  }
  override dispose(): void {
    this.disposeCalled = true;
    super.dispose();
  }
}

/**
 * Start, retry, inspect and acknowledge do nothing, so a test plays each outcome itself through
 * set.
 */
export class FakeDisbandRecovery implements DisbandRecovery {
  operation: DisbandOperation | null = null;
  readonly checking = false;
  readonly checkMessage = null;
  version = 0;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async start(): Promise<void> {}
  async retry(): Promise<void> {}
  async inspect(): Promise<void> {}
  acknowledge(): void {}
  /**
   * Raises the flag alone; listeners stay subscribed and a later set still reaches them.
   */
  dispose(): void {
    this.disposed = true;
  }
  /** Makes the operation the given one (a request of pod "pod" unless told otherwise). */
  set(
    operation:
      | (Pick<DisbandOperation, 'phase' | 'resultStatus' | 'idempotencyKey'> & Partial<DisbandOperation>)
      | null,
  ): void {
    // The spread comes last, so given fields replace the defaults. The default podId equals
    // neither POD nor OTHER_POD; a test about one of those must pass it.
    this.operation =
      operation === null ? null : { action: 'request', podId: 'pod', requestId: null, ...operation };
    this.version += 1;
    // Operation and version are both new before anyone is told. The copy keeps this round's
    // listeners fixed while one of them subscribes or unsubscribes.
    for (const listener of [...this.listeners]) listener();
  }
}

export class RecordingServices implements HomeServices {
  readonly legacy: RecordingGlimmerSession[] = [];
  readonly media: RecordingGlimmerMediaSession[] = [];
  readonly recovery = new FakeDisbandRecovery();
  readonly clearedDrafts: [string, string][] = [];
  /** What the burn recovery answers: a number of failures, or a failure of its own. */
  burnOutcome: number | Error = 0;
  readonly journals: string[] = [];
  /** Where the viewers' journals of viewed photos are kept. */
  readonly burnStore = new FakeSecureStore();

  disbandRecovery(): DisbandRecovery {
    return this.recovery;
  }
  sponsorshipSession(reference: object, viewerId: string): SponsorshipSession {
    const session = new RecordingGlimmerSession(reference, viewerId);
    this.legacy.push(session);
    return session;
  }
  sponsorshipMediaSession(viewerId: string): SponsorshipMediaSession {
    const session = new RecordingGlimmerMediaSession(viewerId);
    this.media.push(session);
    return session;
  }
  pendingBurnJournal(viewerId: string): PendingBurnJournal {
    // Throws synchronously and before recording, so journals holds no empty id.
    if (viewerId === '') throw new Error('User ID required');
    this.journals.push(viewerId);
    // Journals of different viewers share this store, so a test can prepare the stored state there
    // before the home opens one.
    return new SecurePendingBurnJournal(viewerId, { store: this.burnStore });
  }
  /** Reads the journal (an unreadable one fails as it would), then answers as told. */
  async recoverPendingBurns(journal: PendingBurnJournal): Promise<number> {
    // The value read is dropped, but the await matters: a rejection ends the call before
    // burnOutcome is looked at.
    await journal.read();
    if (this.burnOutcome instanceof Error) throw this.burnOutcome;
    return this.burnOutcome;
  }
  async clearTempleDraft(origin: string, viewerId: string): Promise<void> {
    this.clearedDrafts.push([origin, viewerId]);
  }
}

/**
 * Setting eligible tells nobody; a test sets it and then calls changed to have the listeners look
 * again.
 */
export class FakeRegistration implements PushReminderRegistration {
  eligible = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly sessions: Pick<SessionController, 'current'>) {}

  currentOwner(): SavedSession | null {
    return this.sessions.current;
  }
  /**
   * Compares identity, so another SavedSession with the same token and user does not count as the
   * owner.
   */
  stillOwns(session: SavedSession): boolean {
    return session === this.sessions.current;
  }
  isEligible(): boolean {
    return this.eligible;
  }
  async refresh(): Promise<void> {}
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A session controller holding a signed-in session of `userId`. */
export async function signedInController(
  clock: FakeClock,
  userId = VIEWER,
): Promise<{ controller: SessionController; session: SavedSession }> {
  const controller = new SessionController(
    new SecureSessionStore(new FakeSecureStore(), clock),
    async () => {},
    clock,
  );
  // Expires one day (86,400,000 ms) after the fake clock's present time, so advancing the clock
  // that far outlives it.
  const session = new SavedSession(
    `token-${userId}`,
    WireInstant.fromMillis(clock.now() + 86_400_000),
    userId,
  );
  await controller.install(session);
  return { controller, session };
}

export interface HomeFakes {
  readonly clock: FakeClock;
  readonly lifecycle: FakeAppLifecycle;
  readonly api: FakeHomeApi;
  readonly services: RecordingServices;
  readonly messaging: FakePushMessaging;
  readonly sessions: SessionController;
  readonly session: SavedSession;
  readonly registration: FakeRegistration;
}

/**
 * Builds new objects on each call, so recorded calls do not carry over between tests.
 */
export async function homeFakes(): Promise<HomeFakes> {
  const clock = new FakeClock();
  const { controller, session } = await signedInController(clock);
  return {
    clock,
    lifecycle: new FakeAppLifecycle('resumed'),
    api: new FakeHomeApi(),
    services: new RecordingServices(),
    messaging: new FakePushMessaging(),
    sessions: controller,
    session,
    registration: new FakeRegistration(controller),
  };
}
