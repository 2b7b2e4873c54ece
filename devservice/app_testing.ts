// The app's own service client signed in to a running development service,
// for tests that exercise calls and gateways over real loopback HTTP. The
// session comes from the control API (no sign-in round trip) and is held by
// a minimal session source; the transport is the app's real one.

import { CoreApi, type CoreApiOptions } from '../src/core/api/core_api';
import {
  createCoreTransport,
  type CoreTransport,
  type TransportSessionSource,
} from '../src/core/network/core_transport';
import { WireInstant } from '../src/core/platform/wire_instant';
import { SavedSession } from '../src/core/session/session_store';
import type { DevService } from './server';

export interface SignedInClient {
  readonly api: CoreApi;
  readonly transport: CoreTransport;
  readonly session: SavedSession;
  /** The session source the transport is bound to; a 401 clears it. */
  readonly sessions: TransportSessionSource & { current: SavedSession | null };
}

/** A `CoreApi` over a transport bound to a fresh session of the member. Close `transport` when done. */
export function signedInClient(
  service: DevService,
  userId: string,
  options: CoreApiOptions = {},
): SignedInClient {
  const minted = service.control.mintSession(userId);
  const session = new SavedSession(minted.token, WireInstant.parseIso(minted.expires_at)!, minted.user_id);
  const sessions: SignedInClient['sessions'] = {
    current: session,
    async clearIfCurrent(ended) {
      if (ended === sessions.current) sessions.current = null;
    },
  };
  const transport = createCoreTransport(service.url, true, sessions, {
    boundSession: session,
    allowLoopbackHttp: true,
  });
  return { api: new CoreApi(transport, options), transport, session, sessions };
}
