import {
  VereRuvereConsentIntent,
  VereRuvereConsentUpdate,
  type VereRuvereConsent,
  type VereRuvereConsentOperation,
} from '../../core/api/mind_temple_consent_models';
import { isAnyCaseUuid, isOperationKey } from '../../core/api/wire_ids';
import { ArgumentError, FormatError, StateError } from '../../core/errors';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { decodeJournalRecord, deleteIfUnreadable } from '../../core/journal/journal_record';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import type { Clock } from '../../core/platform/clock/clock';
import { hexEncode, randomBytes } from '../../core/platform/crypto/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { OnboardingGateway } from './onboarding_gateway';

// The member's model-use consent for one assessment session, changed as a
// journaled operation: the record is written before the change is sent and
// removed only by a receipt that answers it, so a change whose reply was
// lost is checked, resumed with the same key and body, or ended — never
// guessed and never sent twice on its own. A change the service refuses for
// good is settled: sending it again could only be refused again, so its
// record goes.

const KEY_PREFIX = 'mind_temple_consent_v1:';
const RECORD_KEYS = ['version', 'owner', 'origin', 'session', 'key', 'request'];
const STEP_LIMIT = 'Consent recovery deadline';

/** The journal keys whose operation is running, across every client of the process. */
const locks = new Set<string>();

export type ConsentGateway = Pick<
  OnboardingGateway,
  | 'getVereRuvereModelConsent'
  | 'setVereRuvereModelConsent'
  | 'getVereRuvereConsentOperation'
  | 'resolveVereRuvereConsentOperation'
  | 'recoveryOrigin'
>;

/** A journal record that cannot be read: only removing it can free the panel. */
export const INVALID_CONSENT_RECOVERY = 'Invalid consent recovery';

/** The service refused the change for good and applied nothing under its key; its record was removed. */
export class VereRuvereConsentRefused extends Error {
  override readonly name = 'VereRuvereConsentRefused';

  constructor(override readonly cause: unknown) {
    super('The consent change was refused for good');
  }
}

export class VereRuvereConsentClient {
  private active = true;
  private originValue: string | null = null;
  private keyValue: string | null = null;
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    private readonly gateway: ConsentGateway,
    readonly owner: string,
    readonly sessionId: string,
    private readonly store: SecureKeyValueStore,
    clock?: Clock,
  ) {
    if (typeof owner !== 'string' || owner.trim() === '' || !isAnyCaseUuid(sessionId)) {
      throw new ArgumentError('An exact assessment owner/session is required');
    }
    this.queue = new SecureStoreKeyQueue(store, clock);
  }

  /** The consent of the session. */
  async current(): Promise<VereRuvereConsent> {
    this.check();
    const consent = await this.gateway.getVereRuvereModelConsent(this.sessionId);
    this.check();
    if (consent.sessionId.toLowerCase() !== this.sessionId.toLowerCase()) {
      throw new FormatError('Wrong consent session');
    }
    return consent;
  }

  /** The journaled change of this owner, origin and session, or none. */
  pending(): Promise<VereRuvereConsentIntent | null> {
    const key = this.journalKey;
    return this.queue.run(key, STEP_LIMIT, async () => {
      const text = await this.store.read(key);
      return text === null ? null : this.decode(text);
    });
  }

  /** Journals and sends a change; the applied receipt. */
  save(update: VereRuvereConsentUpdate): Promise<VereRuvereConsentOperation> {
    return this.exclusive(async () => {
      if ((await this.pending()) !== null) throw new StateError('Recover original consent operation first');
      const key = hexEncode(randomBytes(16));
      const record = JSON.stringify({
        version: 1,
        owner: this.owner,
        origin: this.origin,
        session: this.sessionId.toLowerCase(),
        key,
        request: update.toJson(),
      });
      const journalKey = this.journalKey;
      await this.queue.run(journalKey, STEP_LIMIT, () => this.store.write(journalKey, record));
      this.check();
      return this.send(new VereRuvereConsentIntent(key, update, record));
    });
  }

  /** Checks the journaled change and, only when the service has no record of it, sends it again as it was. */
  replay(): Promise<VereRuvereConsentOperation> {
    return this.exclusive(async () => {
      const intent = await this.pending();
      if (intent === null) throw new StateError('No original authorization body');
      return (await this.lookup(intent)) ?? this.send(intent);
    });
  }

  /** The receipt of the journaled change; none when nothing is journaled or the service has no record of it. */
  inspect(): Promise<VereRuvereConsentOperation | null> {
    return this.exclusive(async () => {
      const intent = await this.pending();
      return intent === null ? null : this.lookup(intent);
    });
  }

  /** Asks the service to close the journaled change, applied or not; its receipt. */
  resolve(): Promise<VereRuvereConsentOperation> {
    return this.exclusive(async () => {
      const intent = await this.pending();
      if (intent === null) throw new StateError('No consent operation');
      this.check();
      const receipt = await this.gateway.resolveVereRuvereConsentOperation(this.sessionId, intent.key);
      this.check();
      await this.finish(intent, receipt);
      return receipt;
    });
  }

  /**
   * Removes a journal record that cannot be read, at the member's request
   * after he was told that the earlier change may still have reached the
   * service. A record that reads is left to the recovery controls.
   */
  removeUnreadableRecord(): Promise<void> {
    return this.exclusive(async () => {
      const key = this.journalKey;
      await this.queue.run(key, STEP_LIMIT, async () => {
        await deleteIfUnreadable(this.store, key, (text) => this.decode(text));
      });
    });
  }

  /** Every later operation fails with "Consent scope changed". */
  deactivate(): void {
    this.active = false;
  }

  // ── Inside ──

  /** The service origin, taken at first use and kept. */
  private get origin(): string {
    this.originValue ??= this.gateway.recoveryOrigin;
    return this.originValue;
  }

  private get journalKey(): string {
    this.keyValue ??= KEY_PREFIX + journalScopeKey(this.origin, this.owner, this.sessionId.toLowerCase());
    return this.keyValue;
  }

  private check(): void {
    let origin: string | null;
    try {
      origin = this.gateway.recoveryOrigin;
    } catch {
      origin = null;
    }
    if (!this.active || origin !== this.origin) throw new StateError('Consent scope changed');
  }

  private async exclusive<T>(operation: () => Promise<T>): Promise<T> {
    this.check();
    const key = this.journalKey;
    if (locks.has(key)) throw new StateError('Consent operation in progress');
    locks.add(key);
    try {
      return await operation();
    } finally {
      locks.delete(key);
    }
  }

  private decode(text: string): VereRuvereConsentIntent {
    const broken = () => new FormatError(INVALID_CONSENT_RECOVERY);
    const value = decodeJournalRecord(text, RECORD_KEYS);
    if (
      value === null ||
      value.version !== 1 ||
      value.owner !== this.owner ||
      value.origin !== this.origin ||
      value.session !== this.sessionId.toLowerCase() ||
      !isOperationKey(value.key)
    ) {
      throw broken();
    }
    let request: VereRuvereConsentUpdate;
    try {
      request = VereRuvereConsentUpdate.fromJson(value.request);
    } catch {
      throw broken();
    }
    return new VereRuvereConsentIntent(value.key, request, text);
  }

  private async send(intent: VereRuvereConsentIntent): Promise<VereRuvereConsentOperation> {
    this.check();
    let receipt: VereRuvereConsentOperation;
    try {
      receipt = await this.gateway.setVereRuvereModelConsent(this.sessionId, intent.key, intent.request);
    } catch (error) {
      if (!refusedForGood(error)) throw error;
      this.check();
      // The service answers an applied key with its receipt, so nothing was applied under this one.
      await this.remove(intent);
      throw new VereRuvereConsentRefused(error);
    }
    this.check();
    await this.finish(intent, receipt);
    return receipt;
  }

  private async lookup(intent: VereRuvereConsentIntent): Promise<VereRuvereConsentOperation | null> {
    this.check();
    const receipt = await this.gateway.getVereRuvereConsentOperation(this.sessionId, intent.key);
    this.check();
    if (receipt !== null) await this.finish(intent, receipt);
    return receipt;
  }

  /** Deletes the record only for a receipt that answers it, and only while its text is unchanged. */
  private async finish(intent: VereRuvereConsentIntent, receipt: VereRuvereConsentOperation): Promise<void> {
    const consent = receipt.consent;
    const answers =
      receipt.operationId === intent.key &&
      receipt.sessionId.toLowerCase() === this.sessionId.toLowerCase() &&
      (!receipt.applied ||
        (consent !== null &&
          consent.version === intent.request.expectedVersion + 1 &&
          consent.enabled === intent.request.enabled));
    if (!answers) throw new FormatError('Wrong consent receipt');
    await this.remove(intent);
  }

  /** Deletes the record while its text is unchanged. */
  private async remove(intent: VereRuvereConsentIntent): Promise<void> {
    const key = this.journalKey;
    await this.queue.run(key, STEP_LIMIT, async () => {
      if ((await this.store.read(key)) !== intent.record) throw new StateError('Consent recovery changed');
      await this.store.delete(key);
    });
  }
}
