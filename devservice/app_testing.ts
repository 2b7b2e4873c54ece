// The app's own service client signed in to a running development service,
// for tests that exercise calls, gateways and pages over real loopback HTTP,
// and the set-up such a test file shares: one service for the file, reset
// before each test and checked after it. Sessions come from the control API
// (no sign-in round trip); the transport is the app's real one.

import type { AxiosAdapter } from 'axios';

import { CoreApi, type CoreApiOptions } from '../src/core/api/core_api';
import {
  createCoreTransport,
  type CoreTransport,
  type TransportSessionSource,
} from '../src/core/network/core_transport';
import { FakeClock } from '../src/core/platform/clock/fake';
import { until } from '../src/core/promise_testing';
import { FakeSecureStore } from '../src/core/platform/secure_store/fake';
import { WireInstant } from '../src/core/platform/crypto/wire_instant';
import {
  SavedSession,
  SecureSessionStore,
  SessionController,
  type SessionClearedCallback,
} from '../src/core/session/session_store';
import { startDevService, type DevService, type DevServiceOptions } from './server';
import { call } from './testing';

/** A fresh session of the member, minted by the control API. */
export function mintedSession(service: DevService, userId: string): SavedSession {
  const minted = service.control.mintSession(userId);
  return new SavedSession(minted.token, WireInstant.parseIso(minted.expires_at)!, minted.user_id);
}

/** The app's transport bound to the session, allowed to speak plain HTTP to the loopback service. */
function loopbackTransport(
  service: DevService,
  session: SavedSession,
  sessions: TransportSessionSource,
  adapter: AxiosAdapter | undefined,
): CoreTransport {
  return createCoreTransport(service.url, true, sessions, {
    boundSession: session,
    allowLoopbackHttp: true,
    adapter,
  });
}

/** A session source holding one session; a 401 clears it. */
export interface HeldSessions extends TransportSessionSource {
  current: SavedSession | null;
}

export interface SignedInClient {
  readonly api: CoreApi;
  readonly transport: CoreTransport;
  readonly session: SavedSession;
  /** The session source the transport is bound to; a 401 clears it. */
  readonly sessions: HeldSessions;
}

export interface SignedInClientOptions extends CoreApiOptions {
  /** The HTTP adapter of the transport (default: the HTTP client's own). */
  readonly adapter?: AxiosAdapter;
}

/** A `CoreApi` over a transport bound to a fresh session of the member. Close `transport` when done. */
export function signedInClient(
  service: DevService,
  userId: string,
  options: SignedInClientOptions = {},
): SignedInClient {
  const { adapter, ...apiOptions } = options;
  const session = mintedSession(service, userId);
  const sessions: HeldSessions = {
    current: session,
    async clearIfCurrent(ended) {
      if (ended === sessions.current) sessions.current = null;
    },
  };
  const transport = loopbackTransport(service, session, sessions, adapter);
  return { api: new CoreApi(transport, apiOptions), transport, session, sessions };
}

export interface ControlledClient {
  readonly session: SavedSession;
  readonly sessionController: SessionController;
  /** The fake clock of the session store and controller. */
  readonly clock: FakeClock;
  readonly transport: CoreTransport;
  readonly api: CoreApi;
  /** Installs a new session of the same member (the session generation changes). */
  renewSession(): Promise<void>;
  /** Closes the transport and ends the controller's timer. */
  close(): void;
}

/**
 * A `CoreApi` over a transport bound to a fresh session of the member, the
 * session installed in a real session controller over a fake secure store,
 * as the signed-in app holds it.
 */
export async function controlledClient(
  service: DevService,
  userId: string,
  options: {
    /** The device's store, when the test reads what the session's end leaves in it. */
    readonly store?: FakeSecureStore;
    readonly onCleared?: SessionClearedCallback;
  } = {},
): Promise<ControlledClient> {
  const clock = new FakeClock(Date.now());
  const sessionController = new SessionController(
    new SecureSessionStore(options.store ?? new FakeSecureStore(), clock),
    options.onCleared ?? (async () => {}),
    clock,
  );
  const session = mintedSession(service, userId);
  await sessionController.install(session);
  const transport = loopbackTransport(service, session, sessionController, undefined);
  return {
    session,
    sessionController,
    clock,
    transport,
    api: new CoreApi(transport),
    renewSession: () => sessionController.install(mintedSession(service, userId)),
    close: () => {
      transport.close();
      sessionController.dispose();
    },
  };
}

/** Sends a control request of an area (/__dev/…) and returns its JSON; anything but a 2xx fails. */
export async function devControl(
  service: DevService,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const result = await call(service.url, method, path, { body, headers: {} });
  if (result.status === null || result.status >= 300) {
    throw new Error(`${method} ${path} answered ${String(result.status)}: ${result.text}`);
  }
  return result.json as Record<string, unknown>;
}

export interface LocalServiceChecks {
  /** Also fail a test after which the service logged an error of its own (default true). */
  readonly serviceErrors?: boolean;
  readonly options?: DevServiceOptions;
}

export interface LocalServiceForTests {
  /**
   * The service of the test file. Its members are looked up when read, so
   * it may be taken apart at the top of the file and used in any test.
   */
  readonly service: DevService;
  /** `signedInClient` for the member; its transport is closed after the test. */
  client(userId: string, options?: SignedInClientOptions): SignedInClient;
}

/**
 * Starts the local service for the test file and stops it after the last
 * test. Before each test it goes back to its seeded state; after each, the
 * clients made by `client` are closed and the test fails if any request broke
 * the contract (and, unless turned off, if the service itself failed).
 *
 * Call it at the top of the file, before any hook of the file's own: those
 * run after its reset and after its checks.
 */
export function localServiceForTests(checks: LocalServiceChecks = {}): LocalServiceForTests {
  let started: DevService | null = null;
  const current = (): DevService => {
    if (started === null) throw new Error('The local service runs only while the tests of its file run');
    return started;
  };
  const service: DevService = {
    get url() {
      return current().url;
    },
    get port() {
      return current().port;
    },
    get state() {
      return current().state;
    },
    get control() {
      return current().control;
    },
    get endpoints() {
      return current().endpoints;
    },
    close: () => current().close(),
  };
  const clients: SignedInClient[] = [];

  beforeAll(async () => {
    started = await startDevService({ port: 0, ...checks.options });
  });
  afterAll(async () => {
    await started?.close();
    started = null;
  });
  beforeEach(() => service.control.reset());
  afterEach(() => {
    for (const client of clients.splice(0)) client.transport.close();
    // Whatever a test expects of the calls, none of them may break the contract.
    expect(service.control.violations()).toEqual([]);
    if (checks.serviceErrors !== false) expect(service.control.serviceErrors()).toEqual([]);
  });

  return {
    service,
    client(userId, options) {
      const client = signedInClient(service, userId, options);
      clients.push(client);
      return client;
    },
  };
}

/** How many requests the injected faults have acted on so far. */
function faultHits(service: Pick<DevService, 'control'>): number {
  return service.control.faults().reduce((sum, f) => sum + f.hits, 0);
}

/**
 * Waits until the injected faults have acted on `count` requests in all: the
 * request has reached the service and, for a "delay", its reply is held
 * there. A test waits for this, never for a span of time, before it changes
 * what the reply will meet (the session, the app's lifecycle, the clock of a
 * deadline) or sends a second request that must find the first one running.
 */
export async function faultTaken(service: Pick<DevService, 'control'>, count = 1): Promise<void> {
  await until(() => faultHits(service) >= count, `the service to take ${count} faulted request(s)`);
}

/**
 * Waits until `count` replies a "delay" fault held have ended: sent, or let
 * go because the client gave up on them. A late reply has then reached the
 * client, or never will.
 */
export async function delayedRepliesEnded(service: Pick<DevService, 'control'>, count = 1): Promise<void> {
  await until(
    () => service.control.requests().filter((r) => r.fault === 'delay').length >= count,
    `${count} delayed repl${count === 1 ? 'y' : 'ies'} to end`,
  );
}
