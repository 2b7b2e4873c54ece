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
