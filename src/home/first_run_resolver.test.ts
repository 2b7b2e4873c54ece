/*
 * Checks which step the first-run resolver picks, which reads it makes on the way and in what
 * order, and that it gives up when the session or origin changes under it. Each case describes the
 * server's answers as a world, usually the base world with a few parts replaced, and `readsOf`
 * turns that into reads that log their names. The clock, session, marker store, origin and log are
 * shared variables rebuilt before each test, so a test may change them freely, even in the middle
 * of a read.
 */
import { AxiosError, type AxiosResponse } from 'axios';

import { EntryCovenantRead } from '../core/api/entry_covenant_models';
import { VereRuvereRetestStatus, type VereRuvereSession } from '../core/api/mind_temple_models';
import { FaceAlbumState, FaceVerificationState } from '../core/api/verification_models';
import { StateError } from '../core/errors';
import { FakeClock } from '../core/platform/clock/fake';
import { WireInstant } from '../core/platform/crypto/wire_instant';
import { FakeSecureStore } from '../core/platform/secure_store/fake';
import { systemClock } from '../core/platform/clock/clock';
import {
  installSessionClock,
  SavedSession,
  SecureSessionStore,
  SessionController,
} from '../core/session/session_store';
import { rejectionOf } from '../core/promise_testing';
import { FirstRunStep } from '../features/onboarding/first_run_page';
import {
  continueFirstRunSandbox,
  FirstRunActor,
  firstRunMarkerKey,
  isFirstRunDone,
  resolveFirstRunStep,
  type FirstRunReads,
} from './first_run_resolver';

/**
 * The port here and the colon and slash in the viewer give the marker key characters that must be
 * escaped.
 */
const ORIGIN = 'https://api.velmorin.test:8443';
const VIEWER = 'user:1/2';
const SHA = 'a'.repeat(64);

/**
 * Builds the covenant answer through the real parser. Null means nothing is confirmed; a version
 * other than `current` gives a receipt for an outdated text, as with 'entry-2025-06' against
 * 'entry-2026-01'.
 */
function covenant(confirmedVersion: string | null, current = 'entry-2026-01') {
  // The catalog follows the confirmed version, so catalog and receipt agree, and an old
  // confirmation differs only from `current_content_version`.
  const catalogVersion = confirmedVersion ?? current;
  return EntryCovenantRead.fromJson({
    schema_version: 'entry-covenant-v1',
    current_content_version: current,
    catalog: {
      content_version: catalogVersion,
      content_sha256: SHA,
      locale: 'en',
      title: 'Covenant',
      items: [
        'SINGLE_AND_EXCLUSIVE',
        'AUTHENTIC_LIFE_AND_BOUNDARIES',
        'RESPECTFUL_FAREWELL',
        'ACCEPT_HUMAN_LIMITS',
      ].map((id) => ({ id, title: id, text: id, explanation: id })),
    },
    confirmation:
      confirmedVersion === null
        ? null
        : {
            schema_version: 'entry-covenant-receipt-v1',
            receipt_id: '0b1c2d3e-4f50-4617-8a9b-0c1d2e3f4a5b',
            content_version: confirmedVersion,
            content_sha256: SHA,
            accepted_item_ids: [
              'SINGLE_AND_EXCLUSIVE',
              'AUTHENTIC_LIFE_AND_BOUNDARIES',
              'RESPECTFUL_FAREWELL',
              'ACCEPT_HUMAN_LIMITS',
            ],
            confirmed_at: '2026-01-05T10:00:00Z',
          },
  });
}

/**
 * The default album revision matches the 2s in the state. `verified(3)` moves the album alone,
 * which is how a case gets a verification that no longer fits its album.
 */
const verified = (albumRevision = 2) => ({
  state: new FaceVerificationState('verified', true, 2, 2, null),
  album: new FaceAlbumState(albumRevision, []),
});

/**
 * Serves any failing status, 500 as well as 409. The cast is needed because only the status of the
 * response is filled in.
 */
function conflict(status: number): AxiosError {
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
    status,
  } as AxiosResponse);
}

interface World {
  covenant: EntryCovenantRead;
  face: { state: FaceVerificationState; album: FaceAlbumState };
  retest: VereRuvereRetestStatus;
  /**
   * 'ok' lets the session read succeed; a number makes it reject with that HTTP status.
   */
  session: 'ok' | 409 | 500;
  /**
   * Not a server answer: the test puts it into the store under the marker key, and null leaves the
   * store without an entry.
   */
  marker: string | null;
}

/**
 * Passes the covenant, face and retest checks but has no marker, so it resolves to the sandbox
 * step and not to a finished first run.
 */
const DONE: World = {
  covenant: covenant('entry-2026-01'),
  face: verified(),
  retest: new VereRuvereRetestStatus('IDLE', 0, null),
  session: 'ok',
  marker: null,
};

let clock: FakeClock;
let sessions: SessionController;
let store: FakeSecureStore;
let origin: string;
/**
 * Names of the reads in the order they began.
 */
let reads: string[];

beforeEach(async () => {
  // Starts at the real time, because one case below computes a session expiry from `Date.now()`
  // and that must lie in the future for this clock too.
  clock = new FakeClock(Date.now());
  installSessionClock(clock);
  // The session gets a store of its own, so the checks on `store` see marker traffic and no
  // session writes.
  sessions = new SessionController(
    new SecureSessionStore(new FakeSecureStore(), clock),
    async () => {},
    clock,
  );
  // Valid for one hour by the fake clock; the expiry case moves the clock 3,600,001 ms, one
  // millisecond beyond that.
  await sessions.install(new SavedSession('token', WireInstant.fromMillis(clock.now() + 3_600_000), VIEWER));
  store = new FakeSecureStore();
  origin = ORIGIN;
  reads = [];
});

afterEach(() => {
  sessions.dispose();
  // The session clock is installed module-wide, so the real one has to be put back.
  installSessionClock(systemClock);
});

/** The reads of the world; `during` runs, and is waited for, inside a read before it answers. */
function readsOf(world: World, during?: (read: string) => Promise<void> | void): FirstRunReads {
  const read = async <T>(name: string, value: () => T): Promise<T> => {
    // Logged before `during` runs, so a read interrupted by a change still appears as the last
    // entry.
    reads.push(name);
    await during?.(name);
    // Evaluated after `during`, and inside the async function, so a throw from `value` becomes a
    // rejected read.
    return value();
  };
  return {
    readEntryCovenant: () => read('covenant', () => world.covenant),
    readFaceVerificationState: () => read('face', () => world.face.state),
    readFaceAlbum: () => read('album', () => world.face.album),
    readRetestStatus: () => read('retest', () => world.retest),
    readTempleSession: () =>
      read('session', () => {
        if (world.session === 'ok') return {} as VereRuvereSession;
        throw conflict(world.session);
      }),
  };
}

/**
 * The origin is passed as a function, so assigning `origin` later also affects an actor that
 * already exists.
 */
const actor = () => new FirstRunActor(sessions, () => origin);

describe('resolveFirstRunStep', () => {
  // Columns: case name, changes to the base world, expected step or 'fails', expected read log.
  // Each log is a leading part of covenant, face, album, retest, session, because the resolver
  // stops at the first answer that settles the step; the session is read only for a pending
  // retest.
  it.each<[string, Partial<World>, FirstRunStep | string, string[]]>([
    ['no confirmation', { covenant: covenant(null) }, FirstRunStep.declaration, ['covenant']],
    [
      'a confirmation of an older version',
      { covenant: covenant('entry-2025-06') },
      FirstRunStep.declaration,
      ['covenant'],
    ],
    [
      'a verification of an album changed since',
      { face: verified(3) },
      FirstRunStep.verification,
      ['covenant', 'face', 'album'],
    ],
    [
      'a pending retest whose session reads',
      { retest: new VereRuvereRetestStatus('PENDING', 1, null) },
      FirstRunStep.temple,
      ['covenant', 'face', 'album', 'retest', 'session'],
    ],
    [
      'a pending retest whose session read answers 409',
      { retest: new VereRuvereRetestStatus('PENDING', 1, null), session: 409 },
      FirstRunStep.report,
      ['covenant', 'face', 'album', 'retest', 'session'],
    ],
    [
      'a pending retest whose session read fails otherwise',
      { retest: new VereRuvereRetestStatus('PENDING', 0, null), session: 500 },
      'fails',
      ['covenant', 'face', 'album', 'retest', 'session'],
    ],
    [
      'a failed retest',
      { retest: new VereRuvereRetestStatus('FAILED', 0, 'MODEL') },
      FirstRunStep.report,
      ['covenant', 'face', 'album', 'retest'],
    ],
    [
      'a profile revision of 1, whatever the marker',
      { retest: new VereRuvereRetestStatus('IDLE', 1, null), marker: null },
      FirstRunStep.report,
      ['covenant', 'face', 'album', 'retest'],
    ],
    ['no marker', {}, FirstRunStep.sandbox, ['covenant', 'face', 'album', 'retest']],
    ['the marker', { marker: 'continued' }, FirstRunStep.temple, ['covenant', 'face', 'album', 'retest']],
    [
      'another marker value',
      { marker: 'yes' },
      FirstRunStep.sandbox,
      ['covenant', 'face', 'album', 'retest'],
    ],
  ])('with %s', async (_, changes, expected, expectedReads) => {
    const world = { ...DONE, ...changes };
    // The marker is seeded in the store because the resolver takes it from there and not from the
    // reads.
    if (world.marker !== null) store.values.set(firstRunMarkerKey(ORIGIN, VIEWER), world.marker);
    const resolving = resolveFirstRunStep(actor(), readsOf(world), store);
    if (expected === 'fails') expect((await rejectionOf(resolving)) as AxiosError).toBeInstanceOf(AxiosError);
    else expect(await resolving).toBe(expected);
    // Compares order and count, so a needless extra read fails the case even when the step is
    // right.
    expect(reads).toEqual(expectedReads);
  });

  it('fails when the marker cannot be read', async () => {
    // The store's error must reach the caller; taking it for a missing marker would send the user
    // to the sandbox step.
    store.failOn('read');
    expect(await rejectionOf(resolveFirstRunStep(actor(), readsOf(DONE), store))).toEqual(
      new Error('secure store read failed'),
    );
  });

  // The second column names the read during which the change happens. The new session belongs to
  // the same viewer and is valid for 2.5 hours, so it shows that a replaced session aborts even
  // when the viewer stays the same.
  it.each<[string, string, () => Promise<void>]>([
    [
      'a new session',
      'album',
      () => sessions.install(new SavedSession('t2', WireInstant.fromMillis(Date.now() + 9e6), VIEWER)),
    ],
    ['another origin', 'retest', async () => void (origin = 'https://other.velmorin.test')],
    ['an expired session', 'covenant', async () => clock.setNow(clock.now() + 3_600_001)],
  ])('aborts on %s during the reads and writes nothing', async (_, at, change) => {
    const resolving = resolveFirstRunStep(
      actor(),
      readsOf(DONE, (read) => (read === at ? change() : undefined)),
      store,
    );
    const error = await rejectionOf(resolving);
    expect(error).toEqual(new StateError('First-run actor changed'));
    expect(store.calls.filter((c) => c.op !== 'read')).toEqual([]);
    // Nothing is read after the change, so the actor is checked again before the resolver moves
    // on.
    expect(reads[reads.length - 1]).toBe(at);
  });

  it('refuses to start without a session', async () => {
    await sessions.clearIfCurrent(sessions.current);
    expect(await rejectionOf(resolveFirstRunStep(actor(), readsOf(DONE), store))).toEqual(
      new StateError('First-run actor changed'),
    );
    // An empty log shows that the actor is checked before the first read.
    expect(reads).toEqual([]);
  });
});

describe('isFirstRunDone', () => {
  it('the first run is done only once it resolves to the report', async () => {
    expect(await isFirstRunDone(actor(), readsOf(DONE), store)).toBe(false);
    const reported = { ...DONE, retest: new VereRuvereRetestStatus('IDLE', 1, null) };
    expect(await isFirstRunDone(actor(), readsOf(reported), store)).toBe(true);
    // A new version of the entry covenant to confirm opens the first run again.
    const newCovenant = { ...reported, covenant: covenant('entry-2025-06') };
    // The covenant is checked first, so the outdated confirmation leads to the declaration step
    // although the retest alone would give the report.
    expect(await isFirstRunDone(actor(), readsOf(newCovenant), store)).toBe(false);
  });
});

describe('the sandbox marker', () => {
  it('encodes the origin and the viewer as URI components, so only the two separators stay literal', () => {
    // Every colon and slash inside the two parts is escaped, so the literal colons mark exactly
    // where prefix, origin and viewer meet.
    expect(firstRunMarkerKey(ORIGIN, VIEWER)).toBe(
      'first-run-sandbox:https%3A%2F%2Fapi.velmorin.test%3A8443:user%3A1%2F2',
    );
  });

  it('is written between two actor checks: not at all after a change', async () => {
    // The same actor serves both calls; it is created before the origin changes, which makes the
    // second call fail.
    const first = actor();
    await continueFirstRunSandbox(first, store);
    // This is the value the resolver accepts for the temple step; another value such as 'yes'
    // counts as no marker.
    expect(store.values.get(firstRunMarkerKey(ORIGIN, VIEWER))).toBe('continued');
    // Emptied so that the final size check speaks for the refused call alone.
    store.values.clear();
    origin = 'https://other.velmorin.test';
    expect(await rejectionOf(continueFirstRunSandbox(first, store))).toEqual(
      new StateError('First-run actor changed'),
    );
    expect(store.values.size).toBe(0);
  });
});
