import type { CoreApi } from './core/api/core_api';
import type { PushMessagingFactory } from './core/platform/push_messaging/push_messaging';
import type { SavedSession, SessionController } from './core/session/session_store';

// A stand-in for the device's push registration until settings builds it. It
// keeps the shape the authenticated home hands the home hub, does nothing and
// sends nothing: this build ships no push client configuration, so the real
// registration would settle as "not configured" as well. The push messaging
// gateway itself is the platform port of core/platform/push_messaging.

export {
  createPushMessagingFactory,
  type PushMessagingFactory,
} from './core/platform/push_messaging/push_messaging';

/** What the authenticated home and the home hub use of the device's push registration. */
export interface PushDeviceRegistrationStandIn {
  /** The session the registration belongs to while it is current, else none. */
  currentOwner(): SavedSession | null;
  /** Whether the session may receive push reminders; never, until push exists. */
  isEligible(session: SavedSession): boolean;
  /** Reads the registration; completes without throwing. */
  load(): Promise<void>;
  /** Stops the registration for good. */
  dispose(): void;
  readonly disposed: boolean;
  /** Not disposed, and the session controller still holds exactly this session object. */
  ownsSession(session: SavedSession): boolean;
  /** Reads the session's registration again; completes without throwing. */
  refresh(session: SavedSession): Promise<void>;
  /** Calls `listener` on every change of the registration; returns the unsubscription. */
  subscribe(listener: () => void): () => void;
}

/** The registration of one signed-in session, built by the authenticated home over its session-bound `CoreApi`. */
export function createPushDeviceRegistration(inputs: {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  readonly messagingFactory: PushMessagingFactory;
}): PushDeviceRegistrationStandIn {
  const { sessionController } = inputs;
  const owner = sessionController.current;
  let disposed = false;
  return {
    currentOwner: () => (!disposed && sessionController.current === owner ? owner : null),
    isEligible: () => false,
    load: async () => {},
    ownsSession: (candidate) => !disposed && sessionController.current === candidate,
    refresh: async () => {},
    // Nothing about it ever changes.
    subscribe: () => () => {},
    dispose: () => {
      disposed = true;
    },
    get disposed() {
      return disposed;
    },
  };
}
