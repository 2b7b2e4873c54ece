import type { ReactNode } from 'react';

import { DeclarationPage } from '../features/onboarding/declaration_page';
import { EntryCovenantController } from '../features/onboarding/entry_covenant_controller';
import { FirstRunPage, FirstRunStep } from '../features/onboarding/first_run_page';
import { VereRuverePage } from '../features/onboarding/mind_temple_page';
import { SoulReportPage } from '../features/onboarding/soul_report_page';
import type { VereRuvereSession } from '../core/api/mind_temple_models';
import { CoreApiOnboardingGateway } from '../features/onboarding/onboarding_gateway';
import { SecurePendingEntryCovenantStore } from '../features/onboarding/pending_entry_covenant';
import { AppearancePreferencesV3PreviewPage } from '../features/profile/matching_profile/appearance_preferences_page';
import { CoreVerificationGateway } from '../features/verification/core_verification_gateway';
import { VerificationPage } from '../features/verification/verification_page';
import { verificationPageProps } from '../features/verification/verification_page_props';
import {
  continueFirstRunSandbox,
  FirstRunActor,
  isFirstRunDone,
  resolveFirstRunStep,
  type FirstRunReads,
} from './first_run_resolver';
import type { HomeNavigationContext } from './home_navigation_context';

// Onboarding: the first run (the entry covenant, face verification, the
// appearance preferences preview, the mind temple, the relationship report),
// the relationship report of my space, and the assessment of a retest.

export class OnboardingNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /**
   * The first run, from the conversations home's entry, "Mind Temple" of my
   * space, the publication's readiness and the report's way to the temple;
   * one at a time.
   */
  openFirstRun(): Promise<unknown> {
    return this.nav.openOnce('first-run', () => {
      const page = this.firstRunPage();
      return this.nav
        .openFramed(() => page, 'first-run')
        .finally(() => {
          this.firstRunDone = null;
        });
    });
  }

  /**
   * The last answer of `isFirstRunDone`, for the session it was read in. The
   * first run moves on only through its own pages, so the answer holds until
   * one of them closes (or the session changes); a failed read is not kept.
   */
  private firstRunDone: { readonly session: unknown; readonly done: Promise<boolean> } | null = null;

  /** Whether the member’s first run is behind him: it resolves to its last step, the report. */
  isFirstRunDone(): Promise<boolean> {
    const session = this.nav.inputs.sessionController.current;
    if (this.firstRunDone !== null && this.firstRunDone.session === session) return this.firstRunDone.done;
    const { actor, reads } = this.firstRunReads();
    const done = isFirstRunDone(actor, reads, this.nav.inputs.store);
    const answer = { session, done };
    this.firstRunDone = answer;
    done.catch(() => {
      if (this.firstRunDone === answer) this.firstRunDone = null;
    });
    return done;
  }

  /**
   * The assessment for the session current now, on a page of the given
   * name; nothing without a signed-in member.
   */
  private openTemplePage(
    name: string,
    options: {
      readonly onViewReport: () => Promise<unknown>;
      readonly retestSession?: VereRuvereSession;
      readonly onRetestHandOff?: () => Promise<void>;
    },
  ): Promise<unknown> {
    const { api, sessionController, store, lifecycle } = this.nav.inputs;
    const current = sessionController.current;
    const viewerId = current?.userId ?? '';
    if (current === null || viewerId.trim() === '') return Promise.resolve(undefined);
    const page = (
      <VereRuverePage
        gateway={new CoreApiOnboardingGateway(api)}
        viewerId={viewerId}
        store={store}
        lifecycle={lifecycle}
        retestSession={options.retestSession}
        onRetestHandOff={options.onRetestHandOff}
        actorCheck={() => sessionController.current === current && !current.expired}
        onViewReport={options.onViewReport}
      />
    );
    return this.nav.openFramed(() => page, name);
  }

  /** The resolution's reads of the signed-in viewer; the actor is captured now. */
  private firstRunReads(): { actor: FirstRunActor; reads: FirstRunReads } {
    const { api, transport, sessionController } = this.nav.inputs;
    const verification = new CoreVerificationGateway(transport);
    const onboarding = new CoreApiOnboardingGateway(api);
    return {
      actor: new FirstRunActor(sessionController, () => api.recoveryOrigin),
      reads: {
        readEntryCovenant: () => api.getEntryCovenant(),
        readFaceVerificationState: () => verification.getFaceVerificationState(),
        readFaceAlbum: () => verification.getFaceAlbum(),
        readRetestStatus: () => onboarding.getVereRuvereRetestStatus(),
        readTempleSession: () => onboarding.getVereRuvereSession(),
      },
    };
  }

  /** The relationship report from my space: with the way to the intake draft and to the first run. */
  openSoulReport(): Promise<unknown> {
    const areas = this.nav.areas;
    const page = this.soulReportPage({
      onEditPreferences: () => areas.matchingProfile.openIntakeDraft(),
      onCompleteTemple: () => this.openFirstRun(),
    });
    return this.nav.openFramed(() => page, 'soul-report');
  }

  /** The relationship report of the viewer, built now (its owner is the viewer at this moment). */
  soulReportPage(
    callbacks: {
      readonly onEditPreferences?: () => Promise<unknown>;
      readonly onCompleteTemple?: () => Promise<unknown>;
      readonly retestAsSideAction?: boolean;
    } = {},
  ): ReactNode {
    const { api, sessionController, store, lifecycle, controller } = this.nav.inputs;
    const viewerId = sessionController.current?.userId ?? '';
    if (viewerId.trim() === '') return null;
    return (
      <SoulReportPage
        gateway={new CoreApiOnboardingGateway(api)}
        userId={viewerId}
        currentSession={() => sessionController.current}
        isActorCurrent={(session) => session === sessionController.current && session.userId === viewerId}
        sessionController={sessionController}
        storage={store}
        onEditPreferences={callbacks.onEditPreferences}
        onCompleteTemple={callbacks.onCompleteTemple}
        retestAsSideAction={callbacks.retestAsSideAction}
        openRetest={(session, handOff) => this.openVereRuvereRetest(session, handOff)}
        showNotice={(text) => controller.showNotice(text)}
        lifecycle={lifecycle}
      />
    );
  }

  /**
   * The assessment of a retest session, for the session current now; the
   * hand-off runs before its acts are shown. Its report view opens a new
   * report page.
   */
  openVereRuvereRetest(session: VereRuvereSession, handOff: () => Promise<void>): Promise<unknown> {
    return this.openTemplePage('mind-temple-retest', {
      retestSession: session,
      onRetestHandOff: handOff,
      onViewReport: () => {
        const report = this.soulReportPage();
        return this.nav.openFramed(() => report, 'soul-report');
      },
    });
  }

  /** The first-run host for the signed-in viewer; the actor is captured now, once. */
  firstRunPage(): ReactNode {
    const { store, lifecycle } = this.nav.inputs;
    const { actor, reads } = this.firstRunReads();
    return (
      <FirstRunPage
        lifecycle={lifecycle}
        resolveStep={() => resolveFirstRunStep(actor, reads, store)}
        continueSandbox={() => continueFirstRunSandbox(actor, store)}
        buildStep={(step, reResolve) => this.firstRunStep(step, reResolve)}
        beginMeeting={() => this.nav.inputs.controller.openIntroductionInbox()}
      />
    );
  }

  /** The page of one step; new page objects every time. */
  private firstRunStep(step: FirstRunStep, reResolve: () => Promise<void>): ReactNode {
    const { api, sessionController, store, lifecycle } = this.nav.inputs;
    switch (step) {
      case FirstRunStep.declaration:
        return (
          <DeclarationPage
            controller={
              new EntryCovenantController(api, sessionController, new SecurePendingEntryCovenantStore(store))
            }
            onContinue={reResolve}
            lifecycle={lifecycle}
          />
        );
      case FirstRunStep.verification:
        return this.verificationStep(reResolve);
      case FirstRunStep.sandbox:
        // Unsaved choices block leaving the route, which keeps the first run's continue off.
        return (
          <AppearancePreferencesV3PreviewPage
            api={api}
            sessionController={sessionController}
            store={store}
            lifecycle={lifecycle}
          />
        );
      case FirstRunStep.temple:
        return this.templeStep(reResolve);
      case FirstRunStep.report:
        return this.soulReportPage({ retestAsSideAction: true });
    }
  }

  /** The assessment as the fourth step: the host's re-resolve both views the report and continues. */
  private templeStep(reResolve: () => Promise<void>): ReactNode {
    const { api, sessionController, store, lifecycle } = this.nav.inputs;
    const session = sessionController.current;
    const viewerId = session?.userId ?? '';
    if (session === null || viewerId.trim() === '') return null;
    return (
      <VereRuverePage
        gateway={new CoreApiOnboardingGateway(api)}
        viewerId={viewerId}
        store={store}
        lifecycle={lifecycle}
        onViewReport={reResolve}
        onContinue={reResolve}
        actorCheck={() => sessionController.current === session && !session.expired}
      />
    );
  }

  private verificationStep(reResolve: () => Promise<void>): ReactNode {
    const { transport, sessionController, store, faceVerificationRegionConfig } = this.nav.inputs;
    const session = sessionController.current;
    // Without a session the resolution has already failed the actor check.
    if (session === null) return null;
    const props = verificationPageProps({
      transport,
      store,
      session,
      isSessionCurrent: (candidate) => candidate !== null && candidate === sessionController.current,
      regionConfiguration: faceVerificationRegionConfig,
      onContinue: () => void reResolve(),
    });
    return <VerificationPage {...props} />;
  }
}
