import type { CoreApi } from '../../core/api/core_api';
import { isJsonObject } from '../../core/api/json_contract';
import { ArgumentError, FormatError } from '../../core/errors';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { hexEncode, randomBytes } from '../../core/platform/crypto/crypto';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import type { PendingBurnJournal } from './pending_burn_journal';

// One view-once share as the recipient's client speaks of it to the service:
// a view lease asked for under one key per gateway, the bytes fetched under
// that lease, and the burn. The share is marked in the pending-burn journal
// before the first request of a view and acknowledged only by an accepted
// burn; `recoverPendingBurns` burns whatever the journal still holds.

const SHARE_ID = /^[a-f0-9]{32}$/;

/** A share id of the service's form: 32 lower-case hex digits. */
export function isShareId(value: string): boolean {
  return SHARE_ID.test(value);
}

/** A granted view: the lease and when it ends. */
export class ViewLease {
  constructor(
    readonly id: string,
    readonly expiresAt: WireInstant,
  ) {
    Object.freeze(this);
  }
}

/** The service's answer to a burn: destroyed now, or destruction pending on the service. */
export class BurnReceipt {
  constructor(readonly burned: boolean) {
    Object.freeze(this);
  }
}

/**
 * The journal could not take the share (it is full, or the store failed):
 * nothing was asked of the service, and the photo stays unviewed.
 */
export class BurnJournalRefusal extends Error {
  override readonly name = 'BurnJournalRefusal';

  constructor(override readonly cause: unknown) {
    super('The view was not started: the pending-burn journal refused the share');
  }
}

/**
 * The service refused the burn for good (the share is gone, or no longer the
 * member's to burn): asking again could only be refused again, so the share
 * was settled in the journal and nothing is left to burn from here.
 */
export class BurnRefused extends Error {
  override readonly name = 'BurnRefused';

  constructor(override readonly cause: unknown) {
    super('The burn was refused for good');
  }
}

export type MediaShareApi = Pick<
  CoreApi,
  'requestEphemeralView' | 'readEphemeralContent' | 'burnEphemeralMedia'
>;

export class CoreMediaGateway {
  /** One key per gateway: every view request it makes is the same operation. */
  private readonly viewKey = hexEncode(randomBytes(12));

  constructor(
    private readonly api: MediaShareApi,
    readonly shareId: string,
    private readonly journal: PendingBurnJournal,
  ) {
    if (!SHARE_ID.test(shareId)) throw new ArgumentError('Invalid share');
  }

  /**
   * Marks the share, confirms the mark, then asks for a view; the lease and
   * the share must both be active. A mark that fails refuses the view with
   * nothing to burn. A confirmation that fails may still land, so it fails
   * the view like any failure after the hold, which burns the share.
   */
  async acquire(): Promise<ViewLease> {
    try {
      await this.journal.mark(this.shareId);
    } catch (error) {
      throw new BurnJournalRefusal(error);
    }
    await this.journal.confirm(this.shareId);
    const reply = await this.api.requestEphemeralView(this.shareId, this.viewKey);
    if (!isJsonObject(reply) || !isJsonObject(reply.lease) || !isJsonObject(reply.share)) {
      throw new FormatError('Invalid media lease');
    }
    const { lease, share } = reply;
    if (
      lease.share_id !== this.shareId ||
      share.id !== this.shareId ||
      share.is_ephemeral !== true ||
      share.state !== 'active' ||
      lease.state !== 'active' ||
      typeof lease.id !== 'string' ||
      typeof lease.expires_at !== 'string'
    ) {
      throw new FormatError('Inactive media lease');
    }
    const expiresAt = WireInstant.parseIso(lease.expires_at);
    if (expiresAt === null) throw new FormatError('Invalid media lease');
    return new ViewLease(lease.id, expiresAt);
  }

  /** The photo's bytes under the lease, as a fresh array. */
  content(lease: ViewLease): Promise<Uint8Array> {
    return this.api.readEphemeralContent(this.shareId, lease.id);
  }

  /**
   * Asks the service to destroy the share; an accepted answer acknowledges it
   * in the journal, and so does a refusal for good (`BurnRefused`).
   */
  async burn(): Promise<BurnReceipt> {
    let reply: unknown;
    try {
      reply = await this.api.burnEphemeralMedia(this.shareId);
    } catch (error) {
      if (!refusedForGood(error)) throw error;
      await this.journal.acknowledge(this.shareId);
      throw new BurnRefused(error);
    }
    if (
      !isJsonObject(reply) ||
      reply.id !== this.shareId ||
      (reply.state !== 'burn_pending' && reply.state !== 'burned')
    ) {
      throw new FormatError('Revocation not confirmed');
    }
    await this.journal.acknowledge(this.shareId);
    return new BurnReceipt(reply.state === 'burned');
  }
}

/**
 * Burns every share the journal still holds, in order; the number of burns
 * that failed. A burn the service refuses for good settles the share (see
 * `BurnRefused`) and is no failure; one whose settling failed stays listed
 * and counts as not yet burned.
 */
export async function recoverPendingBurns(api: MediaShareApi, journal: PendingBurnJournal): Promise<number> {
  const ids = await journal.read();
  let failed = 0;
  for (const id of ids) {
    try {
      await new CoreMediaGateway(api, id, journal).burn();
    } catch (error) {
      if (!(error instanceof BurnRefused)) failed += 1;
    }
  }
  return failed;
}
