import type { CoreApi } from '../../core/api/core_api';
import {
  SponsorshipMediaCreateRequest,
  sameAttachments,
  type SponsorshipAttachmentInput,
  type SponsorshipMediaArchivesPage,
  type SponsorshipMediaConfirm,
  type SponsorshipMediaCreateResult,
  type SponsorshipMediaItem,
  type SponsorshipMediaPage,
  type SponsorshipMediaReceipt,
  type SponsorshipMediaUpload,
  type SponsorshipMediaUploadRequest,
  type SponsorshipWithdrawal,
  type SponsorshipWithdrawalsPage,
} from '../../core/api/sponsorship_models';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import { responseStatus } from '../../core/network/core_transport_errors';
import { newIdempotencyKey } from '../../core/journal/journal_keys';

// All glimmer traffic of one signed-in member: one in-memory object the home
// makes for the current session and viewer and hands to every glimmer
// screen. It remembers which relationship views the service refused, which
// posts the viewer may withdraw, his list of withdrawable posts, the one
// create per pod that may still be retried with its key, and which pods have
// a write in flight. Every call runs through one guard that turns 401 into
// an invalid session and 403 or 404 into a refused view, for good. Nothing
// of it is stored on the device: a new session, viewer or start begins empty.

/** Thrown when the session is invalid, the view refused, the pod busy, or the state moved while a call was out. */
export class SponsorshipMediaStale extends Error {
  constructor() {
    super('');
    this.name = 'SponsorshipMediaStale';
  }
}

export const isSponsorshipMediaStale = (error: unknown): error is SponsorshipMediaStale =>
  error instanceof SponsorshipMediaStale;

/** The glimmer calls, one per endpoint. */
export interface SponsorshipMediaGateway {
  read(podId: string, archived: boolean, cursor: string | null): Promise<SponsorshipMediaPage>;
  publish(podId: string, request: SponsorshipMediaCreateRequest): Promise<SponsorshipMediaCreateResult>;
  createUpload(podId: string, request: SponsorshipMediaUploadRequest): Promise<SponsorshipMediaUpload>;
  putContent(
    podId: string,
    mediaId: string,
    request: SponsorshipMediaUploadRequest,
    bytes: Uint8Array,
  ): Promise<SponsorshipMediaUpload>;
  confirm(podId: string, mediaId: string): Promise<SponsorshipMediaConfirm>;
  withdraw(podId: string, postId: string, archived: boolean): Promise<SponsorshipMediaReceipt>;
  archives(cursor: string | null): Promise<SponsorshipMediaArchivesPage>;
  /** The viewer's withdrawable posts. */
  withdrawals(cursor: string | null): Promise<SponsorshipWithdrawalsPage>;
}

export type SponsorshipApi = Pick<
  CoreApi,
  | 'getSponsorshipMediaPage'
  | 'createSponsorshipMediaPost'
  | 'createSponsorshipMediaUpload'
  | 'putSponsorshipMediaContent'
  | 'confirmSponsorshipMedia'
  | 'deleteSponsorshipMediaPost'
  | 'getSponsorshipMediaArchives'
  | 'getSponsorshipWithdrawals'
>;

/** Forwards each operation to `CoreApi` unchanged. */
export class CoreSponsorshipMediaGateway implements SponsorshipMediaGateway {
  constructor(private readonly api: SponsorshipApi) {}

  read(podId: string, archived: boolean, cursor: string | null): Promise<SponsorshipMediaPage> {
    return this.api.getSponsorshipMediaPage(podId, archived, cursor);
  }

  publish(podId: string, request: SponsorshipMediaCreateRequest): Promise<SponsorshipMediaCreateResult> {
    return this.api.createSponsorshipMediaPost(podId, request);
  }

  createUpload(podId: string, request: SponsorshipMediaUploadRequest): Promise<SponsorshipMediaUpload> {
    return this.api.createSponsorshipMediaUpload(podId, request);
  }

  putContent(
    podId: string,
    mediaId: string,
    request: SponsorshipMediaUploadRequest,
    bytes: Uint8Array,
  ): Promise<SponsorshipMediaUpload> {
    return this.api.putSponsorshipMediaContent(podId, mediaId, request, bytes);
  }

  confirm(podId: string, mediaId: string): Promise<SponsorshipMediaConfirm> {
    return this.api.confirmSponsorshipMedia(podId, mediaId);
  }

  withdraw(podId: string, postId: string, archived: boolean): Promise<SponsorshipMediaReceipt> {
    return this.api.deleteSponsorshipMediaPost(podId, postId, archived);
  }

  archives(cursor: string | null): Promise<SponsorshipMediaArchivesPage> {
    return this.api.getSponsorshipMediaArchives(cursor);
  }

  withdrawals(cursor: string | null): Promise<SponsorshipWithdrawalsPage> {
    return this.api.getSponsorshipWithdrawals(cursor);
  }
}

const viewOf = (podId: string, archived: boolean) => `${podId}:${archived ? 'ARCHIVE' : 'ACTIVE'}`;

/** A fresh create key: 24 random bytes, base64url (32 characters). */
export function newSponsorshipKey(): string {
  return newIdempotencyKey();
}

/** A definite answer to this very request: a 4xx other than 408 and 429. */
const isDefiniteRefusal = (status: number | null) =>
  status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429;

interface GuardOptions {
  readonly pod?: string;
  readonly archived?: boolean;
  readonly refuseMissing?: boolean;
}

/** The glimmer state of one signed-in session and viewer. */
export class SponsorshipMediaSession extends ChangeNotifier {
  private valid: boolean;
  private readonly refusedViews = new Set<string>();
  private readonly own = new Map<string, Set<string>>();
  private readonly withdrawn = new Map<string, Set<string>>();
  private withdrawalList: SponsorshipWithdrawal[] = [];
  private cursor: string | null = null;
  private withdrawalGeneration = 0;
  private readonly pendingCreates = new Map<string, SponsorshipMediaCreateRequest>();
  private readonly writes = new Set<string>();

  constructor(
    readonly gateway: SponsorshipMediaGateway,
    readonly viewerId: string,
  ) {
    super();
    this.valid = viewerId.trim() !== '';
  }

  /** `invalidate` as one stable function, for the media controls' 401 callback. */
  readonly invalidateOnUnauthorized = (): void => this.invalidate();

  /** False for good once a 401 was seen, or the session was made without a viewer. */
  get isValid(): boolean {
    return this.valid;
  }

  readable(podId: string, options: { readonly archived?: boolean } = {}): boolean {
    return this.valid && !this.refusedViews.has(viewOf(podId, options.archived === true));
  }

  pending(podId: string): SponsorshipMediaCreateRequest | null {
    return this.pendingCreates.get(podId) ?? null;
  }

  writing(podId: string): boolean {
    return this.writes.has(podId);
  }

  ownIds(podId: string): ReadonlySet<string> {
    return new Set(this.own.get(podId) ?? []);
  }

  get withdrawalItems(): readonly SponsorshipWithdrawal[] {
    return Object.freeze([...this.withdrawalList]);
  }

  /** The next cursor of the withdrawal list, or none. */
  get withdrawalCursor(): string | null {
    return this.cursor;
  }

  // ── Reads ──

  async read(podId: string, archived: boolean, cursor: string | null = null): Promise<SponsorshipMediaPage> {
    if (!this.readable(podId, { archived })) throw new SponsorshipMediaStale();
    const page = await this._run(() => this.gateway.read(podId, archived, cursor), { pod: podId, archived });
    if (!this.readable(podId, { archived })) throw new SponsorshipMediaStale();
    this.remember(podId, page.items);
    this.notify();
    return page;
  }

  async readWithdrawals(cursor: string | null = null): Promise<SponsorshipWithdrawalsPage> {
    if (!this.valid) throw new SponsorshipMediaStale();
    const generation = (this.withdrawalGeneration += 1);
    let page: SponsorshipWithdrawalsPage;
    try {
      page = await this._run(() => this.gateway.withdrawals(cursor));
    } catch (error) {
      const status = responseStatus(error);
      if ((status === 403 || status === 404) && this.valid && generation === this.withdrawalGeneration) {
        this.resetWithdrawals();
        this.notify();
      }
      throw error;
    }
    // A withdrawal, a reset or a newer read happened while this one was out: its list is stale.
    if (!this.valid || generation !== this.withdrawalGeneration) throw new SponsorshipMediaStale();
    if (cursor === null) this.withdrawalList = [];
    const known = new Set(this.withdrawalList.map((w) => w.postId));
    for (const entry of page.items) {
      if (known.has(entry.postId)) continue;
      known.add(entry.postId);
      this.withdrawalList.push(entry);
    }
    this.cursor = page.nextCursor;
    this.notify();
    return page;
  }

  archives(cursor: string | null = null): Promise<SponsorshipMediaArchivesPage> {
    return this._run(() => this.gateway.archives(cursor));
  }

  // ── Writes ──

  /**
   * Posts to the pod's active view. A create left pending by an earlier
   * attempt whose outcome is unknown is sent again unchanged, with its key;
   * any other body or media list for that pod is refused until it settles.
   */
  async publish(
    podId: string,
    body: string,
    attachments: readonly SponsorshipAttachmentInput[],
  ): Promise<SponsorshipMediaCreateResult> {
    if (!this.readable(podId) || this.writes.has(podId)) throw new SponsorshipMediaStale();
    let request = this.pendingCreates.get(podId);
    if (request !== undefined) {
      if (request.body !== body || !sameAttachments(request.attachments, attachments)) {
        throw new SponsorshipMediaStale();
      }
    } else {
      // A request that breaks its rules fails here, before anything is kept or sent.
      request = new SponsorshipMediaCreateRequest(newSponsorshipKey(), body, attachments);
      this.pendingCreates.set(podId, request);
    }
    const sent = request;
    this.writes.add(podId);
    this.notify();
    try {
      const result = await this._run(() => this.gateway.publish(podId, sent), { pod: podId });
      if (!this.readable(podId) || this.pendingCreates.get(podId) !== sent) throw new SponsorshipMediaStale();
      this.pendingCreates.delete(podId);
      if (result.item !== null) this.remember(podId, [result.item]);
      if (result.receipt !== null) this.markWithdrawn(podId, result.receipt.id);
      return result;
    } catch (error) {
      if (isDefiniteRefusal(responseStatus(error)) && this.pendingCreates.get(podId) === sent) {
        this.pendingCreates.delete(podId);
      }
      throw error;
    } finally {
      this.writes.delete(podId);
      if (this.valid) this.notify();
    }
  }

  async withdraw(podId: string, postId: string, archived: boolean): Promise<SponsorshipMediaReceipt> {
    const entry = this.withdrawalList.find((w) => w.postId === postId && w.podId === podId);
    const mine = this.own.get(podId)?.has(postId) === true || entry !== undefined;
    if (
      !this.valid ||
      !mine ||
      (entry !== undefined && (entry.location === 'archive') !== archived) ||
      this.writes.has(podId)
    ) {
      throw new SponsorshipMediaStale();
    }
    this.writes.add(podId);
    this.notify();
    try {
      const receipt = await this._run(() => this.gateway.withdraw(podId, postId, archived), {
        pod: podId,
        archived,
      });
      this.withdrawalGeneration += 1;
      this.markWithdrawn(podId, postId);
      this.withdrawalList = this.withdrawalList.filter((w) => w.postId !== postId);
      return receipt;
    } catch (error) {
      const status = responseStatus(error);
      if ((status === 403 || status === 404) && this.valid) {
        this.withdrawalGeneration += 1;
        this.resetWithdrawals();
      }
      throw error;
    } finally {
      this.writes.delete(podId);
      if (this.valid) this.notify();
    }
  }

  // ── Refusal and end ──

  /** The view cannot be read any more; refusing the active view also drops the pod's pending create. */
  refuse(podId: string, options: { readonly archived?: boolean } = {}): void {
    if (!this.valid) return;
    const archived = options.archived === true;
    this.refusedViews.add(viewOf(podId, archived));
    if (!archived) this.pendingCreates.delete(podId);
    this.notify();
  }

  /** Empties the session for good; only the first call acts. */
  invalidate(): void {
    if (!this.valid) return;
    this.valid = false;
    this.refusedViews.clear();
    this.own.clear();
    this.withdrawn.clear();
    this.withdrawalList = [];
    this.cursor = null;
    this.pendingCreates.clear();
    this.writes.clear();
    this.notify();
  }

  dispose(): void {
    this.invalidate();
    this.disposeListeners();
  }

  // ── The guard ──

  private async _run<T>(action: () => Promise<T>, options: GuardOptions = {}): Promise<T> {
    if (!this.valid) throw new SponsorshipMediaStale();
    let result: T;
    try {
      result = await action();
    } catch (error) {
      const status = responseStatus(error);
      if (status !== null && this.valid) {
        if (status === 401) this.invalidate();
        else if (
          options.pod !== undefined &&
          (status === 403 || (status === 404 && options.refuseMissing !== false))
        ) {
          this.refuse(options.pod, { archived: options.archived === true });
        }
      }
      throw error;
    }
    if (!this.valid) throw new SponsorshipMediaStale();
    return result;
  }

  // ── Own posts ──

  private remember(podId: string, items: readonly SponsorshipMediaItem[]): void {
    let own = this.own.get(podId);
    if (own === undefined) {
      own = new Set();
      this.own.set(podId, own);
    }
    const withdrawn = this.withdrawn.get(podId);
    for (const { item } of items) {
      if (item.author.self && item.canDelete && withdrawn?.has(item.id) !== true) own.add(item.id);
    }
  }

  private markWithdrawn(podId: string, postId: string): void {
    this.own.get(podId)?.delete(postId);
    let withdrawn = this.withdrawn.get(podId);
    if (withdrawn === undefined) {
      withdrawn = new Set();
      this.withdrawn.set(podId, withdrawn);
    }
    withdrawn.add(postId);
  }

  private resetWithdrawals(): void {
    this.withdrawalList = [];
    this.cursor = null;
  }
}

/**
 * The older, smaller per-session glimmer object the home keeps beside the
 * media session to notice that the session changed. It holds no create.
 */
export class SponsorshipSession extends ChangeNotifier {
  private valid: boolean;
  private readonly refusedViews = new Set<string>();

  constructor(
    /** The `SavedSession` current when it was made, or the session controller when there was none. */
    readonly sessionReference: object,
    readonly viewerId: string,
  ) {
    super();
    this.valid = viewerId.trim() !== '';
  }

  get isValid(): boolean {
    return this.valid;
  }

  isRefused(podId: string): boolean {
    return this.refusedViews.has(viewOf(podId, false));
  }

  refuse(podId: string): void {
    if (!this.valid) return;
    this.refusedViews.add(viewOf(podId, false));
    this.notify();
  }

  invalidate(): void {
    if (!this.valid) return;
    this.valid = false;
    this.refusedViews.clear();
    this.notify();
  }

  dispose(): void {
    this.invalidate();
    this.disposeListeners();
  }
}
