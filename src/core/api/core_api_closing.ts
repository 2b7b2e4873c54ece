import type { CancelToken } from 'axios';

import { ArgumentError, FormatError } from '../errors';
import type { SavedSession } from '../session/session_store';
import { ArchiveHistory } from './archive_history_models';
import { CoreApiFrame, corePath, exactly, json, requireEchoIgnoringCase } from './core_api_frame';
import {
  archivedCoupleCovenantHistoryFromJson,
  type CoupleCovenantV2HistoryPage,
} from './couple_covenant_v2_models';
import { CoupleSparkV3Page } from './couple_spark_v3_models';
import { DeletedPeerArchiveHistory, DeletedPeerArchivesPage } from './deleted_peer_archive_models';
import { PodCertificate } from './pod_certificate_models';
import { PodConsensusPactHistoryPage } from './pod_consensus_models';
import {
  ArchivedRelationshipsResult,
  PodExitResult,
  PodExitView,
  type PodExitRequest,
} from './pod_exit_models';

// The calls of closing a pod and the archives, in the order of the family's
// table: the farewell state of a pod and the start of its exit, the pod's
// certificate, the archived relationships with their histories, and the
// archives whose partner deleted the account. Nothing here names a deadline
// of its own: every call runs under the client's default one.

/** Every archive list and history page asks for 20 items, and names a cursor only after the first. */
const archivePageQuery = (cursor: string | null): Record<string, string | number> =>
  cursor === null ? { limit: 20 } : { limit: 20, cursor };

/** The binding of a read to the session its page verified: the transport sends it only while that session is current. */
const sessionBinding = (session: SavedSession | null) =>
  session === null ? undefined : { nativeSessionBinding: session };

/** The weekly-prompt archive's own id rule (a UUID of versions 1 to 8) and its cursor rule. */
const SPARK_ARCHIVE_ID =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;
const SPARK_CURSOR = /^[A-Za-z0-9_-]{1,512}$/;

/** A deleted-peer archive's pod id, checked before sending. */
const DELETED_PEER_POD = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The reads that act for the member: the owner must be the session's, and the session unexpired. */
function checkArchiveOwner(ownerId: string, session: SavedSession, message: string): void {
  if (ownerId === '' || ownerId !== session.userId || session.expired) throw new ArgumentError(message);
}

export class CoreApiClosingCalls extends CoreApiFrame {
  /** The farewell state of a pod: GET /v1/pod/{pod}/exit. */
  async getPodExit(podId: string): Promise<PodExitView> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/exit`,
      read: (body) => PodExitView.fromJson(body),
    });
  }

  /**
   * Starts the farewell: POST /v1/pod/{pod}/exit/initiate with the private
   * reason, the letter and, only when given, the private reflection. It
   * carries no idempotency key: a caller whose reply was lost reads the
   * farewell state before anything is sent again.
   */
  async initiatePodExit(podId: string, request: PodExitRequest): Promise<PodExitResult> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/exit/initiate`,
      body: json(request.toJson()),
      read: (body) => PodExitResult.fromJson(body),
    });
  }

  /** The pod's certificate; `cancelToken` lets the caller drop the read. Its pod id is compared without case. */
  async getPodCertificate(podId: string, cancelToken?: CancelToken): Promise<PodCertificate> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/certificate`,
      cancelToken,
      read: (body) => {
        const certificate = PodCertificate.fromJson(body);
        requireEchoIgnoringCase(certificate.podId, podId, 'Certificate relationship does not match request');
        return certificate;
      },
    });
  }

  // ── The archives of ended relationships ──

  /** One page of the member's ended relationships, in the service's order; bound to `session` when one is given. */
  async listArchivedRelationships(
    session: SavedSession | null,
    cursor: string | null = null,
  ): Promise<ArchivedRelationshipsResult> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/archived-relationships`,
      query: archivePageQuery(cursor),
      flags: sessionBinding(session),
      read: (body) => ArchivedRelationshipsResult.fromJson(body),
    });
  }

  /** One page of an archive's history; its pod id must be the archive's, exactly. */
  async getArchiveHistory(
    archiveId: string,
    cursor: string | null,
    session: SavedSession | null,
  ): Promise<ArchiveHistory> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/archived-relationships/${archiveId}/history`,
      query: archivePageQuery(cursor),
      flags: sessionBinding(session),
      read: (body) => {
        const history = ArchiveHistory.fromJson(body);
        if (history.podId !== archiveId) throw new FormatError('Archive relationship mismatch');
        return history;
      },
    });
  }

  /** The covenants a former couple signed, read for the member who signed them. */
  async getArchivedCoupleCovenantHistory(
    archiveId: string,
    ownerId: string,
    cursor: string | null,
    session: SavedSession,
  ): Promise<CoupleCovenantV2HistoryPage> {
    checkArchiveOwner(ownerId, session, 'Invalid archive actor session');
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/archived-relationships/${archiveId}/covenant-history`,
      query: archivePageQuery(cursor),
      flags: sessionBinding(session),
      read: (body) => {
        const page = archivedCoupleCovenantHistoryFromJson(body, ownerId, archiveId);
        if (page.podId !== archiveId) throw new FormatError('Archived covenant relationship mismatch');
        return page;
      },
    });
  }

  /** The pacts both confirmed in an ended relationship; pod ids compared without case. */
  async getArchivedPodConsensusPactHistory(
    archiveId: string,
    ownerId: string,
    cursor: string | null,
    session: SavedSession,
  ): Promise<PodConsensusPactHistoryPage> {
    checkArchiveOwner(ownerId, session, 'Invalid archived Pact owner session');
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/archived-relationships/${archiveId}/consensus-pact-history`,
      query: archivePageQuery(cursor),
      flags: sessionBinding(session),
      read: (body) => {
        const page = PodConsensusPactHistoryPage.fromJson(body);
        const archive = archiveId.toLowerCase();
        if (page.items.some((pact) => pact.podId.toLowerCase() !== archive)) {
          throw new FormatError('Archived Pact relationship mismatch');
        }
        return page;
      },
    });
  }

  /** The weekly prompts a former couple revealed, always in the view "revealed". */
  async getArchivedCoupleSparksV3(
    archiveId: string,
    cursor: string | null = null,
  ): Promise<CoupleSparkV3Page> {
    if (!SPARK_ARCHIVE_ID.test(archiveId) || (cursor !== null && !SPARK_CURSOR.test(cursor))) {
      throw new FormatError('Invalid archived Spark v3 page scope');
    }
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/archived-relationships/${archiveId}/couple-spark-history`,
      query: archivePageQuery(cursor),
      status: exactly(200, 'Archived Spark v3 page requires exact 200'),
      read: (body) => CoupleSparkV3Page.fromJson(body, archiveId, 'revealed'),
    });
  }

  // ── The archives whose partner deleted the account ──

  /** One page of the archives whose partner deleted the account; more than 20 items is refused. */
  async listDeletedPeerArchives(cursor: string | null = null): Promise<DeletedPeerArchivesPage> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/deleted-peer-archives`,
      query: archivePageQuery(cursor),
      read: (body) => {
        const page = DeletedPeerArchivesPage.fromJson(body);
        if (page.items.length > 20) throw new FormatError('Deleted-peer archive page exceeds limit');
        return page;
      },
    });
  }

  /** One page of a deleted-peer archive; it must name the pod asked for (case ignored) and hold at most 20 texts. */
  async getDeletedPeerArchiveHistory(
    podId: string,
    cursor: string | null = null,
  ): Promise<DeletedPeerArchiveHistory> {
    if (!DELETED_PEER_POD.test(podId)) throw new FormatError('Invalid deleted-peer archive pod ID');
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/deleted-peer-archives/${podId}`,
      query: archivePageQuery(cursor),
      read: (body) => {
        const history = DeletedPeerArchiveHistory.fromJson(body);
        if (history.podId.toLowerCase() !== podId.toLowerCase() || history.messages.length > 20) {
          throw new FormatError('Deleted-peer archive page mismatch');
        }
        return history;
      },
    });
  }
}
