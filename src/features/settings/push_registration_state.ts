import type { Clock } from '../../core/platform/clock/clock';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import type { PendingPushDeviceOperationStore } from './push_device_store';

// What the device push registration shows and whom it serves: its states,
// and the current session as it follows it.

export enum PushRegistrationState {
  loading = 'loading',
  notConfigured = 'notConfigured',
  configurationIncomplete = 'configurationIncomplete',
  unsupported = 'unsupported',
  unregistered = 'unregistered',
  registered = 'registered',
  permissionDenied = 'permissionDenied',
  uncertain = 'uncertain',
  error = 'error',
}

/** The current session as the registration sees it. */
export interface PushSessionSource {
  readonly current: SavedSession | null;
  /** True when the current session is that very object. */
  owns(session: SavedSession): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class SessionControllerPushSource implements PushSessionSource {
  constructor(private readonly controller: SessionController) {}

  get current(): SavedSession | null {
    return this.controller.current;
  }

  owns(session: SavedSession): boolean {
    return this.controller.current === session;
  }

  addListener(listener: () => void): void {
    this.controller.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.controller.removeListener(listener);
  }
}

export type PendingPushStoreFactory = (session: SavedSession) => PendingPushDeviceOperationStore;

/**
 * True once `busy` reads false while `owned` holds, false as soon as it no
 * longer holds or `limitMs` passes first; asked at every notification of the
 * `listeners` set, whose listener is removed either way.
 */
export function untilIdle(
  probe: {
    readonly busy: () => boolean;
    readonly owned: () => boolean;
    readonly listeners: Set<() => void>;
  },
  clock: Clock,
  limitMs: number,
): Promise<boolean> {
  if (!probe.busy()) return Promise.resolve(true);
  if (!probe.owned()) return Promise.resolve(false);
  return new Promise((resolve) => {
    const finish = (result: boolean) => {
      probe.listeners.delete(listener);
      timer.cancel();
      resolve(result);
    };
    const listener = () => {
      if (!probe.owned()) finish(false);
      else if (!probe.busy()) finish(true);
    };
    const timer = clock.after(limitMs, () => finish(false));
    probe.listeners.add(listener);
  });
}
