import type { CoreApi } from './core/api/core_api';
import type { PushClientOptions } from './core/platform/build_config';
import type { SavedSession, SessionController } from './core/session/session_store';

// PLACEHOLDERS until the device's push registration and the push messaging
// gateway are built (settings and the push reminder consumer). They keep the
// shape the authenticated home hands the home hub, do nothing and send
// nothing: this build ships no push client configuration, so the real
// registration would settle as "not configured" as well.

/** What the authenticated home and the home hub use of the device's push registration. */
export interface PushDeviceRegistrationPlaceholder {
  /** The session the registration belongs to while it is current, else none. */
  currentOwner(): SavedSession | null;
  /** Whether the session may receive push reminders; never, until push exists. */
  isEligible(session: SavedSession): boolean;
  /** Reads the registration; completes without throwing. */
  load(): Promise<void>;
  /** Stops the registration for good. */
  dispose(): void;
  readonly disposed: boolean;
}

/** The push messaging gateway the push reminder consumer will be given; nothing arrives through it yet. */
export interface PushMessagingGatewayPlaceholder {
  /** The build's push client options it was made from. */
  readonly options: PushClientOptions;
  /** Always false in this build: no messaging service is configured. */
  readonly configured: false;
}

export type PushMessagingFactory = () => PushMessagingGatewayPlaceholder;

/** The factory of push messaging gateways of this build's push client options. */
export function createPushMessagingFactory(options: PushClientOptions): PushMessagingFactory {
  const frozen = Object.freeze({ ...options });
  return () => Object.freeze({ options: frozen, configured: false as const });
}

/** The registration of one signed-in session, built by the authenticated home over its session-bound `CoreApi`. */
export function createPushDeviceRegistration(inputs: {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  readonly messagingFactory: PushMessagingFactory;
}): PushDeviceRegistrationPlaceholder {
  const { sessionController } = inputs;
  const owner = sessionController.current;
  let disposed = false;
  return {
    currentOwner: () => (!disposed && sessionController.current === owner ? owner : null),
    isEligible: () => false,
    load: async () => {},
    dispose: () => {
      disposed = true;
    },
    get disposed() {
      return disposed;
    },
  };
}
