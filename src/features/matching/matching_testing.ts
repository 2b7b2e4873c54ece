// Test support for the matching feature: a member signed in to the local
// service through a real session controller, with the app's own transport,
// service client and matching gateway over it. Only tests import it.

/* eslint-disable no-restricted-imports -- only tests import this file; they drive the app against the local service */
import type { DevService } from '../../../devservice/server';
import { call } from '../../../devservice/testing';
/* eslint-enable no-restricted-imports */
import { CoreApi } from '../../core/api/core_api';
import { createCoreTransport, type CoreTransport } from '../../core/network/core_transport';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle_fake';
import { FakeClock } from '../../core/platform/fake_clock';
import { FakeSecureStore } from '../../core/platform/fake_secure_store';
import { WireInstant } from '../../core/platform/wire_instant';
import { SavedSession, SecureSessionStore, SessionController } from '../../core/session/session_store';
import { CoreMatchingGateway } from './core_matching_gateway';

export interface SignedInMember {
  readonly session: SavedSession;
  readonly sessionController: SessionController;
  readonly transport: CoreTransport;
  readonly api: CoreApi;
  readonly gateway: CoreMatchingGateway;
  readonly lifecycle: FakeAppLifecycle;
  /** Closes the transport and ends the controller's timer. */
  close(): void;
}

/** Signs the member in with a minted session, installed in a controller of its own. */
export async function signInMember(service: DevService, userId: string): Promise<SignedInMember> {
  const minted = service.control.mintSession(userId);
  const session = new SavedSession(minted.token, WireInstant.parseIso(minted.expires_at)!, minted.user_id);
  const clock = new FakeClock(Date.now());
  const sessionController = new SessionController(
    new SecureSessionStore(new FakeSecureStore(), clock),
    async () => {},
    clock,
  );
  await sessionController.install(session);
  const transport = createCoreTransport(service.url, true, sessionController, {
    boundSession: session,
    allowLoopbackHttp: true,
  });
  const api = new CoreApi(transport);
  const lifecycle = new FakeAppLifecycle('resumed');
  const gateway = new CoreMatchingGateway(api, sessionController, { lifecycle });
  return {
    session,
    sessionController,
    transport,
    api,
    gateway,
    lifecycle,
    close: () => {
      transport.close();
      sessionController.dispose();
    },
  };
}

/** Sends a control request of an area (/__dev/…) and returns its JSON. */
export async function control(
  service: DevService,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const result = await call(service.url, method, path, { body, headers: {} });
  if (result.status === null || result.status >= 300) {
    throw new Error(`${method} ${path} answered ${String(result.status)}: ${result.text}`);
  }
  return result.json;
}

/** The API requests the service received after `from`, as "METHOD /path". */
export function apiRequestsSince(service: DevService, from: number): string[] {
  return service.control
    .requests()
    .slice(from)
    .map((r) => `${r.method} ${r.path}`);
}
