import { isAxiosError, type AxiosResponse } from 'axios';

import { ArgumentError, FormatError } from '../errors';
import type { SavedSession } from '../session/session_store';
import {
  CheckinReceipt,
  CoupleRelationshipCheckinHistoryPage,
  CoupleRelationshipCheckin,
  CoupleRelationshipCheckinView,
  type CheckinReference,
  type CoupleRelationshipCheckinUpdate,
} from './couple_checkin_models';
import {
  bytes,
  CoreApiFrame,
  CoreDeadline,
  corePath,
  exactly,
  json,
  jsonText,
  POD_NO_STORE,
  type CoreCall,
} from './core_api_frame';
import {
  SponsorshipMediaArchivesPage,
  SponsorshipMediaConfirm,
  SponsorshipMediaCreateResult,
  SponsorshipMediaPage,
  SponsorshipMediaReceipt,
  SponsorshipMediaUpload,
  SponsorshipWithdrawalsPage,
  sponsorshipCursor,
  sponsorshipMediaId,
  sponsorshipUuid,
  type SponsorshipMediaCreateRequest,
  type SponsorshipMediaUploadRequest,
} from './sponsorship_models';

/** The page size of every glimmer list. */
const SPONSORSHIP_PAGE_LIMIT = 20;

/** Refuses a reply whose status is none of those the call takes. */
function admitted(response: AxiosResponse, statuses: readonly number[], message: string): void {
  if (!statuses.includes(response.status)) throw new FormatError(message);
}

/**
 * A 401 may carry whatever the service sent back about private media: its
 * body is dropped from the error (bytes overwritten with zeros first), so
 * that nothing private travels on with it.
 */
function dropUnauthorizedBody(error: unknown): void {
  if (!isAxiosError(error) || error.response?.status !== 401) return;
  const data: unknown = error.response.data;
  if (data instanceof ArrayBuffer) new Uint8Array(data).fill(0);
  else if (ArrayBuffer.isView(data)) new Uint8Array(data.buffer, data.byteOffset, data.byteLength).fill(0);
  error.response.data = undefined;
}

const pageQuery = (cursor: string | null | undefined) => ({
  limit: SPONSORSHIP_PAGE_LIMIT,
  ...(cursor === null || cursor === undefined ? {} : { cursor }),
});

// The calls of couple check-ins and glimmers, in the order of the family's
// table. Every check-in call but the history runs under the 30-second
// check-in deadline, which cancels its request. Every glimmer call sends
// "Cache-Control: no-store"; all but the withdrawals list run under the
// 15-second media deadline and lose the body of a 401 on the way back.
export class CoreApiCheckInGlimmerCalls extends CoreApiFrame {
  /** The viewer's check-in state for the month the service counts as current. */
  async getCoupleRelationshipCheckin(podId: string): Promise<CoupleRelationshipCheckinView> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pods/${podId}/couple/relationship-checkin`,
      status: exactly(200, 'Invalid check-in status'),
      deadline: CoreDeadline.checkIn,
      read: CoupleRelationshipCheckinView.fromJson,
    });
  }

  /**
   * Saves one month. The update is checked and encoded once, when the call is
   * made, and exactly that text is sent; the saved check-in must echo it.
   */
  async saveCoupleRelationshipCheckin(
    podId: string,
    update: CoupleRelationshipCheckinUpdate,
  ): Promise<CoupleRelationshipCheckin> {
    const text = JSON.stringify(update.toJson());
    return this._send({
      method: 'PUT',
      path: corePath`/v1/pods/${podId}/couple/relationship-checkin`,
      body: jsonText(text),
      status: exactly(200, 'Invalid check-in save status'),
      deadline: CoreDeadline.checkIn,
      read: (body) => {
        const saved = CoupleRelationshipCheckin.fromJson(body);
        if (!update.echoedBy(saved)) throw new FormatError('Wrong check-in save receipt');
        return saved;
      },
    });
  }

  /** The service's record of the save with the reference's key. */
  async getCoupleCheckinOperation(podId: string, reference: CheckinReference): Promise<CheckinReceipt> {
    return this.checkinOperation(podId, reference, false);
  }

  /** Settles the save with the reference's key: applied, or cancelled at the expected version. */
  async resolveCoupleCheckinOperation(podId: string, reference: CheckinReference): Promise<CheckinReceipt> {
    return this.checkinOperation(podId, reference, true);
  }

  private async checkinOperation(
    podId: string,
    reference: CheckinReference,
    resolve: boolean,
  ): Promise<CheckinReceipt> {
    const body = reference.resolveBody();
    const key = reference.idempotencyKey;
    return this._send({
      method: resolve ? 'POST' : 'GET',
      path: resolve
        ? corePath`/v1/pods/${podId}/couple/relationship-checkin/operations/${key}/resolve`
        : corePath`/v1/pods/${podId}/couple/relationship-checkin/operations/${key}`,
      ...(resolve ? { body: json(body) } : {}),
      status: exactly(200, 'Invalid check-in operation status'),
      deadline: CoreDeadline.checkIn,
      read: (reply) => CheckinReceipt.fromJson(reply, reference),
    });
  }

  /**
   * One page of the member's own saved check-ins, newest first, bound to the
   * given session: the transport refuses it once that session is no longer
   * current or has expired.
   */
  async listMyRelationshipCheckins(
    cursor: string | null,
    session: SavedSession,
  ): Promise<CoupleRelationshipCheckinHistoryPage> {
    if (cursor !== null && !sponsorshipCursor(cursor)) {
      throw new ArgumentError('Invalid relationship check-in history query');
    }
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/relationship-checkins`,
      query: pageQuery(cursor),
      flags: { nativeSessionBinding: session },
      read: CoupleRelationshipCheckinHistoryPage.fromJson,
    });
  }

  // ── Glimmer media ──

  /** Reserves a media id for one upload of the request's type, size and SHA-256 under its key. */
  async createSponsorshipMediaUpload(
    podId: string,
    request: SponsorshipMediaUploadRequest,
  ): Promise<SponsorshipMediaUpload> {
    const pod = glimmerPod(podId);
    const body = request.toJson();
    return this._sponsorshipMediaRequest({
      method: 'POST',
      path: corePath`/v1/pods/${pod}/couple/sponsorship-media/uploads`,
      body: json(body),
      read: (reply, response) => {
        admitted(response, [200, 201], 'Unconfirmed sponsorship media intent');
        const upload = SponsorshipMediaUpload.fromJson(reply, pod);
        upload.requireMatches(request);
        if (upload.status !== 'pending') throw new FormatError('Intent was not pending');
        return upload;
      },
    });
  }

  /**
   * Puts the bytes of an intent. A copy is sent and overwritten with zeros
   * once the request has ended; the caller's bytes stay as they are.
   */
  async putSponsorshipMediaContent(
    podId: string,
    mediaId: string,
    request: SponsorshipMediaUploadRequest,
    data: Uint8Array,
  ): Promise<SponsorshipMediaUpload> {
    if (!sponsorshipMediaId(mediaId) || data.length !== request.byteSize) {
      throw new FormatError('Sponsorship media content does not match intent');
    }
    const pod = glimmerPod(podId);
    const copy = data.slice();
    try {
      return await this._sponsorshipMediaRequest({
        method: 'PUT',
        path: corePath`/v1/pods/${pod}/couple/sponsorship-media/${mediaId}/content`,
        body: bytes(copy, request.contentType),
        headers: { 'Content-Length': String(copy.length) },
        read: (reply, response) => {
          admitted(response, [200], 'Unconfirmed sponsorship media PUT');
          const upload = SponsorshipMediaUpload.fromJson(reply, pod);
          upload.requireMatches(request);
          if (upload.mediaId !== mediaId) {
            throw new FormatError('Sponsorship media PUT receipt identity mismatch');
          }
          return upload;
        },
      });
    } finally {
      copy.fill(0);
    }
  }

  /** Makes an uploaded medium ready for a post. */
  async confirmSponsorshipMedia(podId: string, mediaId: string): Promise<SponsorshipMediaConfirm> {
    if (!sponsorshipMediaId(mediaId)) throw new FormatError('Invalid sponsorship media ID');
    const pod = glimmerPod(podId);
    return this._sponsorshipMediaRequest({
      method: 'POST',
      path: corePath`/v1/pods/${pod}/couple/sponsorship-media/${mediaId}/confirm`,
      read: (reply, response) => {
        admitted(response, [200], 'Unconfirmed sponsorship media confirmation');
        return SponsorshipMediaConfirm.fromJson(reply, pod, mediaId);
      },
    });
  }

  // ── Glimmer posts and pages ──

  /** Creates a post; the same key again answers the same post, or its withdrawal receipt. */
  async createSponsorshipMediaPost(
    podId: string,
    request: SponsorshipMediaCreateRequest,
  ): Promise<SponsorshipMediaCreateResult> {
    const pod = glimmerPod(podId);
    const body = request.toJson();
    return this._sponsorshipMediaRequest({
      method: 'POST',
      path: corePath`/v2/pods/${pod}/couple/sponsorships`,
      body: json(body),
      read: (reply, response) => {
        admitted(response, [200, 201], 'Unconfirmed sponsorship post');
        return SponsorshipMediaCreateResult.fromJson(reply, pod, request);
      },
    });
  }

  /** Withdraws one of the viewer's posts, of the current couple or of an archive. */
  async deleteSponsorshipMediaPost(
    podId: string,
    postId: string,
    archived: boolean,
  ): Promise<SponsorshipMediaReceipt> {
    if (!sponsorshipUuid(podId) || !sponsorshipUuid(postId)) {
      throw new FormatError('Invalid sponsorship identity');
    }
    return this._sponsorshipMediaRequest({
      method: 'DELETE',
      path: archived
        ? corePath`/v2/me/sponsorship-archives/${podId}/sponsorships/${postId}`
        : corePath`/v2/pods/${podId}/couple/sponsorships/${postId}`,
      read: (reply, response) => {
        admitted(response, [200], 'Unconfirmed sponsorship withdrawal');
        return SponsorshipMediaReceipt.fromJson(reply, podId, { expectedId: postId });
      },
    });
  }

  /** One page of posts of the current couple, or of an archive addressed by its pod id. */
  async getSponsorshipMediaPage(
    podId: string,
    archived: boolean,
    cursor?: string | null,
  ): Promise<SponsorshipMediaPage> {
    if (!sponsorshipUuid(podId) || (cursor != null && !sponsorshipCursor(cursor))) {
      throw new FormatError('Invalid sponsorship media page query');
    }
    return this._sponsorshipMediaRequest({
      method: 'GET',
      path: archived
        ? corePath`/v2/me/sponsorship-archives/${podId}/sponsorships`
        : corePath`/v2/pods/${podId}/couple/sponsorships`,
      query: pageQuery(cursor),
      read: (reply, response) => {
        admitted(response, [200], 'Unconfirmed sponsorship media page');
        return SponsorshipMediaPage.fromJson(reply, podId, archived);
      },
    });
  }

  /** The ended relationships whose posts the viewer may still read. */
  async getSponsorshipMediaArchives(cursor?: string | null): Promise<SponsorshipMediaArchivesPage> {
    if (cursor != null && !sponsorshipCursor(cursor)) {
      throw new FormatError('Invalid sponsorship archive cursor');
    }
    return this._sponsorshipMediaRequest({
      method: 'GET',
      path: corePath`/v2/me/sponsorship-archives`,
      query: pageQuery(cursor),
      read: (reply, response) => {
        admitted(response, [200], 'Unconfirmed sponsorship archives');
        return SponsorshipMediaArchivesPage.fromJson(reply);
      },
    });
  }

  /**
   * The viewer's own posts he may withdraw, newest first. Under a deadline
   * of its own (10 seconds); a 401 keeps its body (it carries no media).
   */
  async getSponsorshipWithdrawals(cursor?: string | null): Promise<SponsorshipWithdrawalsPage> {
    if (cursor != null && !sponsorshipCursor(cursor)) {
      throw new FormatError('Invalid sponsorship withdrawal query');
    }
    return this._send({
      method: 'GET',
      path: corePath`/v2/me/sponsorship-withdrawals`,
      query: pageQuery(cursor),
      headers: POD_NO_STORE,
      deadline: CoreDeadline.sponsorship,
      status: exactly(200, 'Unconfirmed sponsorship response'),
      read: SponsorshipWithdrawalsPage.fromJson,
    });
  }

  /** A glimmer media or post call: no-store, the 15-second media deadline, no body on a 401. */
  private async _sponsorshipMediaRequest<T>(call: Omit<CoreCall<T>, 'deadline' | 'status'>): Promise<T> {
    try {
      return await this._send({
        ...call,
        headers: { ...POD_NO_STORE, ...call.headers },
        deadline: CoreDeadline.sponsorshipMedia,
      });
    } catch (error) {
      dropUnauthorizedBody(error);
      throw error;
    }
  }
}

/** The pod of a glimmer media or create path: a lower-case, non-nil UUID. */
function glimmerPod(podId: string): string {
  if (!sponsorshipUuid(podId)) throw new FormatError('Invalid sponsorship Pod');
  return podId;
}
