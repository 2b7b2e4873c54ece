// Test support for the matching feature: a member signed in to the local
// service through a real session controller, with the app's own transport,
// service client and matching gateway over it. Only tests import it.

/* eslint-disable no-restricted-imports -- only tests import this file; they drive the app against the local service */
import { controlledClient } from '../../../devservice/app_testing';
import type { DevService } from '../../../devservice/server';
/* eslint-enable no-restricted-imports */
import type { CoreApi } from '../../core/api/core_api';
import type { CoreTransport } from '../../core/network/core_transport';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import type { SavedSession, SessionController } from '../../core/session/session_store';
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
  const { session, sessionController, transport, api, close } = await controlledClient(service, userId);
  const lifecycle = new FakeAppLifecycle('resumed');
  const gateway = new CoreMatchingGateway(api, sessionController, { lifecycle });
  return { session, sessionController, transport, api, gateway, lifecycle, close };
}

/** The API requests the service received after `from`, as "METHOD /path". */
export function apiRequestsSince(service: DevService, from: number): string[] {
  return service.control
    .requests()
    .slice(from)
    .map((r) => `${r.method} ${r.path}`);
}
