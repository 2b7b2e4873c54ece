import type {
  AccountDeletionClientContext,
  AccountDeletionLifecyclePreview,
  AccountDeletionLifecycleStatus,
} from '../../../core/api/account_deletion_models';
import type { CoreApi } from '../../../core/api/core_api';
import type { AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { Clock } from '../../../core/platform/clock/clock';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import type { ConfirmedDeletionClears } from './account_deletion_journal_clears';
import type { LifecycleMessage } from './account_deletion_lifecycle_copy';
import type {
  NativeAccountDeletionLifecycleRecord,
  SecureAccountDeletionLifecycleStore,
} from './account_deletion_lifecycle_recovery';

// What the account deletion screen shows, what its controller is made of,
// and how a record that never left this device is told.

export interface AccountDeletionLifecycleSnapshot {
  readonly context: AccountDeletionClientContext | null;
  readonly preview: AccountDeletionLifecyclePreview | null;
  readonly record: NativeAccountDeletionLifecycleRecord | null;
  readonly busy: boolean;
  readonly loaded: boolean;
  readonly message: LifecycleMessage | null;
  readonly questionnaireCleared: boolean;
  readonly intakeCleared: boolean;
  /** Whether the member's other kept records went after the revocation. */
  readonly keptRecordsCleared: boolean;
  /** The journal's record or index for this owner cannot be read. */
  readonly unreadable: boolean;
  /** The last status read found no request of the shown record: the member may stop waiting for it. */
  readonly unknownToService: boolean;
  /**
   * A request was turned down because the account may already have one,
   * which could not be read: only a check is offered, never a new request.
   */
  readonly requestMayStand: boolean;
}

export interface AccountDeletionLifecycleInputs {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  readonly store: SecureAccountDeletionLifecycleStore;
  /** The secure store handle the matching-intake clear runs on. */
  readonly storage: SecureKeyValueStore;
  readonly clears: ConfirmedDeletionClears;
  readonly lifecycle: AppLifecycle;
  readonly clock?: Clock;
}

/** A step's result arrived after its binding or generation moved on: nothing more is applied. */
export class Stale extends Error {}

/** What a step of the controller works with, for the steps kept in files of their own. */
export interface AccountDeletionLifecycleSteps {
  readonly inputs: AccountDeletionLifecycleInputs;
  readonly origin: string;
  readonly session: SavedSession | null;
  /** Whether the step of generation `g` still holds: the binding and its generation. */
  valid(g: number): boolean;
  /** Awaits the work and throws `Stale` unless the step of generation `g` still holds. */
  guard<T>(g: number, work: Promise<T>): Promise<T>;
  set(changes: Partial<AccountDeletionLifecycleSnapshot>): void;
  /** The signed-in status; with a capability, a 401 turns to the capability-proven resolve. */
  readStatus(
    capability: string | null,
    operationId: string,
    owner: string,
  ): Promise<AccountDeletionLifecycleStatus>;
  applyStatus(
    record: NativeAccountDeletionLifecycleRecord,
    status: AccountDeletionLifecycleStatus,
    g: number,
  ): Promise<void>;
}

/** A record created on this device whose preparation was never written: nothing was sent. */
export function isUnsent(record: NativeAccountDeletionLifecycleRecord | null): boolean {
  return record !== null && !record.remote && record.state === 'PREPARING' && record.previewDigest === null;
}
