import type { CoreApi } from '../../core/api/core_api';
import {
  ILVARIS_CATEGORIES,
  IlvarisOperation,
  IlvarisUpdate,
  type IlvarisAuthorization,
} from '../../core/api/ilvaris_data_authorization_models';
import { ArgumentError, StateError } from '../../core/errors';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import { base64UrlEncode, randomBytes } from '../../core/platform/crypto/crypto';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import {
  PermissionOperationJournal,
  PermissionOperationRecord,
  terminalText,
} from './permission_operation_journal';

// The member decides what the assistant reads: this client reads his
// authorization and changes it as one crash-safe operation. The change is
// journaled under a fresh key (and read back) before the first request, and
// its record goes only once the service has answered with a terminal result
// of exactly that change and the current authorization agrees with it. Until
// then the change can only be checked (`inspect`) or closed (`resolve`) under
// the same key; nothing is ever sent again under a new one.

export const ILVARIS_JOURNAL_PREFIX = 'velmorin.ilvaris-authorization.v1.';

/** The journal record of one change: its key, the change and its terminal result once known. */
export type PendingIlvarisAuthorization = PermissionOperationRecord<IlvarisUpdate, IlvarisOperation>;

export type IlvarisAuthorizationApi = Pick<
  CoreApi,
  | 'recoveryOrigin'
  | 'getIlvarisAuthorization'
  | 'saveIlvarisAuthorization'
  | 'getIlvarisAuthorizationOperation'
  | 'resolveIlvarisAuthorizationOperation'
>;

export interface IlvarisAuthorizationClientOptions {
  readonly store?: SecureKeyValueStore;
  readonly clock?: Clock;
}

const originOf = (api: IlvarisAuthorizationApi): string | null => {
  try {
    return api.recoveryOrigin;
  } catch {
    return null;
  }
};

const sameCategories = (
  a: IlvarisAuthorization,
  b: { readonly categories: IlvarisAuthorization['categories'] },
) => ILVARIS_CATEGORIES.every((name) => a.categories[name] === b.categories[name]);

export class IlvarisAuthorizationClient {
  readonly origin: string;
  private readonly journal: PermissionOperationJournal<IlvarisUpdate, IlvarisOperation>;
  private active = true;
  private lastAccepted: IlvarisAuthorization | null = null;

  constructor(
    private readonly api: IlvarisAuthorizationApi,
    /** True while the page's session is the current one and has not expired. */
    private readonly isActive: () => boolean,
    readonly owner: string,
    options: IlvarisAuthorizationClientOptions = {},
  ) {
    if (owner.trim() === '') throw new ArgumentError('Exact owner required');
    this.origin = api.recoveryOrigin;
    this.journal = new PermissionOperationJournal(
      {
        prefix: ILVARIS_JOURNAL_PREFIX,
        kind: 'ilvaris-data-authorization',
        readRequest: IlvarisUpdate.fromJson,
        readTerminal: IlvarisOperation.fromJson,
        texts: {
          inProgress: 'Ilvaris operation is in progress',
          writeNotConfirmed: 'Ilvaris recovery write not confirmed',
          needsAttention: 'Ilvaris recovery needs attention',
          stepDeadline: 'Ilvaris recovery deadline',
          cleanupNotConfirmed: 'Ilvaris recovery cleanup not confirmed',
        },
      },
      owner,
      this.origin,
      options.store ?? sharedSecureStore(),
      options.clock ?? systemClock,
      () => this.check(),
    );
  }

  get storageKey(): string {
    return this.journal.storageKey;
  }

  /** Every later step of this client fails its owner check. */
  deactivate(): void {
    this.active = false;
  }

  /** The service's current authorization; it may move forward, never back, while this client lives. */
  async current(): Promise<IlvarisAuthorization> {
    this.check();
    const read = await this.api.getIlvarisAuthorization();
    this.check();
    const last = this.lastAccepted;
    if (
      last !== null &&
      (read.version < last.version || (read.version === last.version && !read.equals(last)))
    ) {
      throw new StateError('Ilvaris current authorization regressed or conflicted');
    }
    this.lastAccepted = read;
    return read;
  }

  /** The journal's record, or none; one that cannot be read is a format error. */
  pending(): Promise<PendingIlvarisAuthorization | null> {
    return this.journal.io(() => this.journal.read());
  }

  /** Journals and sends one change; gives its applied result. */
  save(update: IlvarisUpdate): Promise<IlvarisOperation> {
    return this.journal.exclusive(async () => {
      if ((await this.pending()) !== null) throw new StateError('Recover the original Ilvaris request first');
      const record = new PermissionOperationRecord<IlvarisUpdate, IlvarisOperation>(
        newIlvarisKey(),
        update,
        null,
      );
      // The claim keeps every other save, check and close of the key out
      // between the read above and this write.
      await this.journal.write(record);
      // From here on the record stays until a terminal result settles it.
      this.check();
      const operation = await this.api.saveIlvarisAuthorization(record.key, update);
      this.check();
      return this.finish(record, operation);
    });
  }

  /** The terminal result of the journaled change; none without a record or while the service knows none. */
  inspect(): Promise<IlvarisOperation | null> {
    return this.journal.exclusive(async () => {
      const record = await this.pending();
      if (record === null) return null;
      if (record.terminal !== null) return this.finish(record, record.terminal);
      this.check();
      const operation = await this.api.getIlvarisAuthorizationOperation(record.key, record.request);
      this.check();
      return operation === null ? null : this.finish(record, operation);
    });
  }

  /** Asks the service to close the journaled change (applied or not) and settles it. */
  resolve(): Promise<IlvarisOperation> {
    return this.journal.exclusive(async () => {
      const record = await this.pending();
      if (record === null) throw new StateError('No original Ilvaris request to resolve');
      let terminal = record.terminal;
      if (terminal === null) {
        this.check();
        terminal = await this.api.resolveIlvarisAuthorizationOperation(record.key, record.request);
        this.check();
      }
      return this.finish(record, terminal);
    });
  }

  /** Removes a record that cannot be read, on the member's word; a readable one stays. */
  discardUnreadable(): Promise<void> {
    return this.journal.discardUnreadable();
  }

  // ── Steps ──

  /** The owner check: the client active, its page's session current, the origin unchanged. */
  private check(): void {
    if (!this.active || !this.isActive() || originOf(this.api) !== this.origin) {
      throw new StateError('Ilvaris authorization owner changed');
    }
  }

  private async finish(
    record: PendingIlvarisAuthorization,
    operation: IlvarisOperation,
  ): Promise<IlvarisOperation> {
    operation.bind(record.key, record.request);
    const text = terminalText(operation);
    await this.journal.io(async () => {
      const stored = await this.journal.read();
      if (stored === null || !PermissionOperationJournal.sameChange(stored, record)) {
        throw new StateError('Original Ilvaris recovery record changed');
      }
      if (stored.terminal !== null) {
        if (terminalText(stored.terminal) !== text)
          throw new StateError('Original Ilvaris recovery record changed');
        return;
      }
      await this.journal.write(new PermissionOperationRecord(record.key, record.request, operation));
    });
    this.check();
    const current = await this.current();
    this.check();
    const receipt = operation.authorization;
    if (
      receipt !== null &&
      (current.version < receipt.version ||
        (current.version === receipt.version &&
          (current.paused !== receipt.paused ||
            current.receiptId !== receipt.receiptId ||
            !sameCategories(current, receipt))))
    ) {
      throw new StateError('Current authorization regressed or conflicts with receipt');
    }
    await this.journal.io(async () => {
      const stored = await this.journal.read();
      if (stored === null) return;
      if (!PermissionOperationJournal.sameChange(stored, record) || terminalText(stored.terminal) !== text) {
        throw new StateError('Ilvaris recovery changed before cleanup');
      }
      await this.journal.remove();
    });
    return operation;
  }
}

/** A new key: 32 random bytes as unpadded base64url, 43 characters. */
export function newIlvarisKey(): string {
  return base64UrlEncode(randomBytes(32));
}
