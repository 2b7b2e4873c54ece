import type { CoreApi } from '../../core/api/core_api';
import {
  IntroductionConsentOperation,
  IntroductionConsentUpdate,
  type IntroductionModelConsent,
} from '../../core/api/introduction_model_consent_models';
import { ArgumentError, StateError } from '../../core/errors';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import { randomBytes } from '../../core/platform/crypto/crypto';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import {
  PermissionOperationJournal,
  PermissionOperationRecord,
  terminalText,
} from './permission_operation_journal';

// Introduction letters are written from a member's visible details only with
// his consent, and a withdrawal is never taken as done before the service
// confirms it. A change is journaled under a fresh key (and read back) in the
// same queued step that checks no other change is open, and goes only after
// a terminal result of exactly that change. A terminal result this run has
// obtained but could not write or clean up is remembered for the rest of the
// run, so the page offers the local clean-up instead of asking again.

export const INTRODUCTION_CONSENT_JOURNAL_PREFIX = 'velmorin.introduction-consent.v1.';

export type PendingIntroductionConsent = PermissionOperationRecord<
  IntroductionConsentUpdate,
  IntroductionConsentOperation
>;

export type IntroductionConsentApi = Pick<
  CoreApi,
  | 'recoveryOrigin'
  | 'getIntroductionModelConsent'
  | 'saveIntroductionModelConsent'
  | 'getIntroductionModelConsentOperation'
  | 'resolveIntroductionModelConsentOperation'
>;

export interface IntroductionConsentClientOptions {
  readonly store?: SecureKeyValueStore;
  readonly clock?: Clock;
}

// Per store, by storage key: the terminal results this run obtained and has
// not yet cleaned up.
const confirmedByStore = new WeakMap<SecureKeyValueStore, Map<string, PendingIntroductionConsent>>();

function confirmedOf(store: SecureKeyValueStore): Map<string, PendingIntroductionConsent> {
  let confirmed = confirmedByStore.get(store);
  if (confirmed === undefined) {
    confirmed = new Map();
    confirmedByStore.set(store, confirmed);
  }
  return confirmed;
}

const originOf = (api: IntroductionConsentApi): string | null => {
  try {
    return api.recoveryOrigin;
  } catch {
    return null;
  }
};

export class IntroductionConsentClient {
  readonly origin: string;
  private readonly journal: PermissionOperationJournal<
    IntroductionConsentUpdate,
    IntroductionConsentOperation
  >;
  private readonly confirmed: Map<string, PendingIntroductionConsent>;
  private active = true;

  constructor(
    private readonly api: IntroductionConsentApi,
    /** True while the page's session is the current one and has not expired. */
    private readonly isActive: () => boolean,
    readonly owner: string,
    options: IntroductionConsentClientOptions = {},
  ) {
    if (owner.trim() === '') throw new ArgumentError('Exact owner required');
    this.origin = api.recoveryOrigin;
    const store = options.store ?? sharedSecureStore();
    this.confirmed = confirmedOf(store);
    this.journal = new PermissionOperationJournal(
      {
        prefix: INTRODUCTION_CONSENT_JOURNAL_PREFIX,
        kind: 'introduction-consent',
        readRequest: IntroductionConsentUpdate.fromJson,
        readTerminal: IntroductionConsentOperation.fromJson,
        texts: {
          inProgress: 'Original consent is in progress',
          writeNotConfirmed: 'Consent recovery write not confirmed',
          needsAttention: 'Consent recovery needs attention',
          stepDeadline: 'Consent recovery deadline',
          cleanupNotConfirmed: 'Consent cleanup unconfirmed',
        },
      },
      owner,
      this.origin,
      store,
      options.clock ?? systemClock,
      () => this.check(),
    );
  }

  get storageKey(): string {
    return this.journal.storageKey;
  }

  deactivate(): void {
    this.active = false;
  }

  async current(): Promise<IntroductionModelConsent> {
    this.check();
    const consent = await this.api.getIntroductionModelConsent();
    this.check();
    return consent;
  }

  /** The open change, with a terminal result this run obtained even if its write never landed; or none. */
  pending(): Promise<PendingIntroductionConsent | null> {
    return this.journal.io(async () => {
      const record = await this.journal.read();
      this.check();
      const key = this.storageKey;
      if (record === null) {
        this.confirmed.delete(key);
        return null;
      }
      const known = this.confirmed.get(key);
      if (known !== undefined && PermissionOperationJournal.sameChange(known, record)) {
        if (record.terminal !== null && terminalText(record.terminal) !== terminalText(known.terminal)) {
          throw new StateError('Consent known terminal record changed');
        }
        return known;
      }
      return record;
    });
  }

  /** Journals and sends one change; gives its applied result. */
  save(update: IntroductionConsentUpdate): Promise<IntroductionConsentOperation> {
    return this.journal.exclusive(async () => {
      const record: PendingIntroductionConsent = new PermissionOperationRecord<
        IntroductionConsentUpdate,
        IntroductionConsentOperation
      >(newConsentKey(), update, null);
      await this.journal.io(async () => {
        if ((await this.journal.read()) !== null) throw new StateError('Recover original consent first');
        await this.journal.write(record);
      });
      this.check();
      const operation = await this.api.saveIntroductionModelConsent(record.key, update);
      this.check();
      await this.finish(record, operation);
      return operation;
    });
  }

  /** The terminal result of the open change; none without a record or while the service knows none. */
  inspect(): Promise<IntroductionConsentOperation | null> {
    return this.journal.exclusive(async () => {
      const record = await this.pending();
      if (record === null) return null;
      if (record.terminal !== null) {
        await this.finish(record, record.terminal);
        return record.terminal;
      }
      this.check();
      const operation = await this.api.getIntroductionModelConsentOperation(record.key, record.request);
      this.check();
      if (operation === null) return null;
      await this.finish(record, operation);
      return operation;
    });
  }

  /** Asks the service to close the open change if it has not taken effect, and settles it. */
  resolve(): Promise<IntroductionConsentOperation> {
    return this.journal.exclusive(async () => {
      const record = await this.pending();
      if (record === null) throw new StateError('No original consent to resolve');
      let terminal = record.terminal;
      if (terminal === null) {
        this.check();
        terminal = await this.api.resolveIntroductionModelConsentOperation(record.key, record.request);
        this.check();
      }
      await this.finish(record, terminal);
      return terminal;
    });
  }

  /** Removes a record that cannot be read, on the member's word; a readable one stays. */
  async discardUnreadable(): Promise<void> {
    await this.journal.discardUnreadable();
    this.confirmed.delete(this.storageKey);
  }

  // ── Steps ──

  private check(): void {
    if (!this.active || !this.isActive() || originOf(this.api) !== this.origin) {
      throw new StateError('Original consent owner changed');
    }
  }

  private async finish(
    record: PendingIntroductionConsent,
    operation: IntroductionConsentOperation,
  ): Promise<void> {
    operation.bind(record.key, record.request);
    const text = terminalText(operation);
    const key = this.storageKey;
    const known = this.confirmed.get(key);
    if (
      known !== undefined &&
      PermissionOperationJournal.sameChange(known, record) &&
      terminalText(known.terminal) !== text
    ) {
      throw new StateError('Consent known terminal result changed');
    }
    const done: PendingIntroductionConsent = new PermissionOperationRecord(
      record.key,
      record.request,
      operation,
    );
    this.confirmed.set(key, done);
    await this.journal.io(async () => {
      const stored = await this.journal.read();
      if (stored === null || !PermissionOperationJournal.sameChange(stored, record)) {
        throw new StateError('Consent original record changed');
      }
      if (stored.terminal !== null) {
        if (terminalText(stored.terminal) !== text) throw new StateError('Consent original record changed');
        return;
      }
      await this.journal.write(done);
    });
    await this.journal.io(async () => {
      const stored = await this.journal.read();
      if (stored === null) return;
      if (!PermissionOperationJournal.sameChange(stored, record) || terminalText(stored.terminal) !== text) {
        throw new StateError('Consent cleanup requires exact terminal receipt');
      }
      await this.journal.remove();
    });
    if (this.confirmed.get(key) === done) this.confirmed.delete(key);
  }
}

/** A new key: 32 random hex digits, each drawn on its own. */
export function newConsentKey(): string {
  const draws = randomBytes(32);
  let key = '';
  for (const draw of draws) key += (draw & 15).toString(16);
  draws.fill(0);
  return key;
}
