import type { ReactNode } from 'react';

import { ArchiveHistoryPage } from '../features/closing/archive_history_page';
import { ArchivedRelationshipsPage } from '../features/closing/archived_relationships_page';
import { CoreClosingGateway } from '../features/closing/closing_gateway';
import { DeletedPeerArchiveHistoryPage } from '../features/closing/deleted_peer_archive_history_page';
import { DeletedPeerArchiveListPage } from '../features/closing/deleted_peer_archive_list_page';
import { FarewellClosingPage } from '../features/closing/farewell_closing_page';
import { FarewellCreatePage } from '../features/closing/farewell_create_page';
import { PodCertificatePage } from '../features/closing/pod_certificate_page';
import { PodRelationshipWhitepaperPage } from '../features/pod/stages/relationship_whitepaper_page';
import type { ArchivedRelationship } from '../core/api/pod_exit_models';
import type { SavedSession } from '../core/session/session_store';
import type { HomeNavigationContext } from './home_navigation_context';

// Closing and archives: the farewell page of a closing or archived pod (or
// of a pod its member is about to leave), ending the connection, the pod's
// certificate, and the archived relationships. Every page opened from the
// farewell page settles its callback once it is closed.

export class ClosingNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /** The farewell page of a pod; the controller also puts it in place of the chat. */
  farewellPage(podId: string): () => ReactNode {
    const { api, transport, sessionController, lifecycle } = this.nav.inputs;
    // Made once per opening: a new gateway would start the page over.
    const gateway = new CoreClosingGateway(api, transport);
    const writeLetter = () => this.openFarewellCreate(podId);
    const openCertificate = () => this.openCertificate(podId);
    const safetyBlock = () => this.nav.areas.stagesSafety.openSafetyBlock(podId);
    const recoverPendingCard = () =>
      this.nav.openFramed(this.nav.areas.cards.pendingCardAnswerRecoveryPage(), 'pending-card-answers');
    return this.nav.framed(function FarewellPage() {
      return (
        <FarewellClosingPage
          gateway={gateway}
          podId={podId}
          sessionController={sessionController}
          writeLetter={writeLetter}
          openCertificate={openCertificate}
          safetyBlock={safetyBlock}
          recoverPendingCard={recoverPendingCard}
          lifecycle={lifecycle}
        />
      );
    });
  }

  /** The pod card's way to the farewell page. */
  openFarewell(podId: string): Promise<unknown> {
    return this.nav.inputs.controller.open(this.farewellPage(podId), 'farewell');
  }

  /** Ending the connection, or the first letter of an open window. */
  private openFarewellCreate(podId: string): Promise<unknown> {
    const { api } = this.nav.inputs;
    const safetyBlock = () => this.nav.areas.stagesSafety.openSafetyBlock(podId);
    return this.nav.openFramed(
      () => <FarewellCreatePage api={api} podId={podId} safetyBlock={safetyBlock} />,
      'farewell-create',
    );
  }

  /** The certificate of a pod (the farewell page, the archives). */
  openCertificate(podId: string): Promise<unknown> {
    const { api, sessionController, lifecycle } = this.nav.inputs;
    return this.nav.openFramed(
      () => (
        <PodCertificatePage
          api={api}
          podId={podId}
          sessionController={sessionController}
          lifecycle={lifecycle}
        />
      ),
      'certificate',
    );
  }

  /** The read-only history of an ended relationship; with `canSafetyBlock`, its title bar offers the block. */
  openArchiveHistory(podId: string, canSafetyBlock: boolean): Promise<unknown> {
    const { api, sessionController, lifecycle } = this.nav.inputs;
    const certificateAction = () => void this.openCertificate(podId);
    const openWhitepaper = () => void this.openArchivedWhitepaper(podId);
    const safetyAction = canSafetyBlock
      ? () => this.nav.areas.stagesSafety.openSafetyBlock(podId)
      : undefined;
    return this.nav.openFramed(
      () => (
        <ArchiveHistoryPage
          api={api}
          archiveId={podId}
          sessionController={sessionController}
          safetyAction={safetyAction}
          certificateAction={certificateAction}
          openWhitepaper={openWhitepaper}
          lifecycle={lifecycle}
        />
      ),
      'archive-history',
    );
  }

  /** The relationship whitepaper of an ended relationship. */
  private openArchivedWhitepaper(podId: string): Promise<unknown> {
    const { api, sessionController, lifecycle } = this.nav.inputs;
    return this.nav.openFramed(
      () => (
        <PodRelationshipWhitepaperPage
          api={api}
          sessionController={sessionController}
          podId={podId}
          archived
          lifecycle={lifecycle}
        />
      ),
      'archived-whitepaper',
    );
  }

  /** The archived relationships (conversations tab and my space). */
  openArchivedRelationships(): Promise<unknown> {
    const { api, transport, sessionController, lifecycle } = this.nav.inputs;
    const stages = this.nav.areas.stagesSafety;
    const openHistory = (entry: ArchivedRelationship) =>
      this.openArchiveHistory(entry.podId, entry.canSafetyBlock);
    const openFarewell = (entry: ArchivedRelationship) =>
      this.openArchivedFarewell(entry, new CoreClosingGateway(api, transport));
    const safetyBlock = (podId: string) => stages.openSafetyBlock(podId);
    const safetyReport = (podId: string | null) => stages.openSafetyClaims(podId);
    const openDeletedPeerArchives = (session: SavedSession) => this.openDeletedPeerArchives(session);
    return this.nav.openFramed(
      () => (
        <ArchivedRelationshipsPage
          api={api}
          sessionController={sessionController}
          openHistory={openHistory}
          openFarewell={openFarewell}
          safetyBlock={safetyBlock}
          safetyReport={safetyReport}
          openDeletedPeerArchives={openDeletedPeerArchives}
          lifecycle={lifecycle}
        />
      ),
      'archived-relationships',
    );
  }

  /** The archives whose partner deleted the account, each page bound to the session it was opened with. */
  private openDeletedPeerArchives(session: SavedSession): Promise<unknown> {
    const { api, sessionController, lifecycle } = this.nav.inputs;
    const openArchive = (podId: string, owner: SavedSession) =>
      this.nav.openFramed(
        () => (
          <DeletedPeerArchiveHistoryPage
            api={api}
            podId={podId}
            sessionController={sessionController}
            session={owner}
            lifecycle={lifecycle}
          />
        ),
        'deleted-peer-archive',
      );
    return this.nav.openFramed(
      () => (
        <DeletedPeerArchiveListPage
          api={api}
          sessionController={sessionController}
          session={session}
          openArchive={openArchive}
          lifecycle={lifecycle}
        />
      ),
      'deleted-peer-archives',
    );
  }

  /** The farewell of an ended relationship whose history cannot be read: the certificate, and the block where allowed. */
  private openArchivedFarewell(entry: ArchivedRelationship, gateway: CoreClosingGateway): Promise<unknown> {
    const { sessionController, lifecycle } = this.nav.inputs;
    const podId = entry.podId;
    const openCertificate = () => this.openCertificate(podId);
    const safetyBlock = entry.canSafetyBlock
      ? () => this.nav.areas.stagesSafety.openSafetyBlock(podId)
      : undefined;
    return this.nav.openFramed(
      () => (
        <FarewellClosingPage
          gateway={gateway}
          podId={podId}
          sessionController={sessionController}
          openCertificate={openCertificate}
          safetyBlock={safetyBlock}
          lifecycle={lifecycle}
        />
      ),
      'archived-farewell',
    );
  }
}
