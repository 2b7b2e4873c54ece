import type { CoreApi } from '../../core/api/core_api';
import {
  IntroductionStatus,
  isIntroductionPhotoRoute,
  type Introduction,
  type IntroductionConsent,
  type PhysicalCompatibilityStatus,
} from '../../core/api/introduction_models';
import type { MatchingWaitingDiagnosticResult } from '../../core/api/matching_waiting_diagnostic_models';
import { FormatError } from '../../core/errors';
import type { AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SessionController } from '../../core/session/session_store';
import { MatchingProfileRecovery } from '../profile/matching_profile/matching_profile_recovery';
import { roleLabel } from '../../ui/relationship_labels';

// The matching feature's gateway over the service client: the current
// introduction as the introduction page shows it, accept and decline, and the
// waiting diagnostic. It keeps no state between calls and journals nothing;
// accept and decline carry no key, and the page judges their outcome itself.
//
// Photo addresses in a view are only those the service may be asked for with
// the member's bearer token: its own photo routes of this introduction. Any
// other address the service sent (another host, a query, an escape, another
// introduction's route) is left out and never fetched.

/** One of the partner's moments as the letter shows it. */
export class IntroductionMomentView {
  constructor(
    readonly text: string,
    readonly photoUrl: string | null,
  ) {
    Object.freeze(this);
  }
}

/** The current introduction as the introduction page shows it. */
export class IntroductionView {
  readonly photoUrls: readonly string[];
  readonly icebreakers: readonly string[];
  readonly moments: readonly IntroductionMomentView[];

  constructor(
    readonly id: string,
    readonly partnerNickname: string,
    readonly partnerAge: number | null,
    readonly partnerCity: string,
    /** The partner's role orientation, labelled in the language active when the view was built. */
    readonly roleLabel: string | null,
    readonly partnerBio: string,
    readonly resonanceSummary: string,
    readonly firstPhotoUrl: string | null,
    photoUrls: readonly string[],
    readonly complementaryStrengths: string | null,
    readonly tensionRadar: string | null,
    icebreakers: readonly string[],
    moments: readonly IntroductionMomentView[],
    readonly podLocked: boolean,
    /** The pod's id, only when the pod is open. */
    readonly podId: string | null,
    readonly viewerAccepted: boolean | null,
    readonly physicalCompatibility: PhysicalCompatibilityStatus | null,
  ) {
    this.photoUrls = Object.freeze([...photoUrls]);
    this.icebreakers = Object.freeze([...icebreakers]);
    this.moments = Object.freeze([...moments]);
    Object.freeze(this);
  }

  static fromIntroduction(introduction: Introduction): IntroductionView {
    const partner = introduction.partner;
    const letter = introduction.letter;
    const podLocked = introduction.status === IntroductionStatus.podLocked;
    const photos = fetchablePhotos(introduction.photoUrls, introduction.id);
    return new IntroductionView(
      introduction.id,
      partner.nickname,
      partner.selfReportedAge,
      partner.city,
      partner.roleOrientation === null ? null : roleLabel(partner.roleOrientation),
      partner.bio,
      letter?.resonanceSummary ?? introduction.summary,
      photos[0] ?? null,
      photos,
      letter?.complementaryStrengths ?? null,
      letter?.tensionRadar ?? null,
      letter?.curatedIcebreakers ?? [],
      partner.moments.map(
        (moment) =>
          new IntroductionMomentView(
            moment.text,
            fetchablePhotos(moment.photoUrls, introduction.id)[0] ?? null,
          ),
      ),
      podLocked,
      podLocked ? introduction.podId : null,
      introduction.viewerAccepted,
      introduction.physicalCompatibilityStatus,
    );
  }
}

/** The outcome of an accept as the page judges it. */
export class IntroductionConsentView {
  /** Always true: the accept was answered. */
  readonly accepted = true;

  constructor(
    readonly podLocked: boolean,
    readonly podId: string | null,
  ) {
    Object.freeze(this);
  }

  static fromConsent(consent: IntroductionConsent): IntroductionConsentView {
    const podLocked = consent.status === IntroductionStatus.podLocked;
    return new IntroductionConsentView(podLocked, podLocked ? consent.podId : null);
  }
}

function fetchablePhotos(urls: readonly string[], introductionId: string): string[] {
  return urls.filter((url) => isIntroductionPhotoRoute(url, introductionId));
}

const POD_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** An opened introduction must name its pod. */
function requirePodId(podId: string | null): string {
  if (podId === null || !POD_ID.test(podId))
    throw new FormatError('An opened introduction requires a valid Pod ID');
  return podId;
}

/** What the recovery guard tells a page about the session it was built for. */
export interface MatchingRecoveryState {
  /** The session, origin and foreground it was built for still hold. */
  readonly current: boolean;
  /** Moves on whenever an earlier read may no longer be shown. */
  readonly generation: number;
}

/** The matching gateway as the introduction page uses it. */
export interface MatchingGateway {
  getCurrentIntroduction(): Promise<IntroductionView | null>;
  acceptIntroduction(introductionId: string): Promise<IntroductionConsentView>;
  declineIntroduction(introductionId: string): Promise<void>;
  getMatchingWaitingDiagnostic(): Promise<MatchingWaitingDiagnosticResult>;
  /** The guard of the matching-profile publish operation, owned by the page's boundary. */
  readonly profileRecovery: MatchingProfileRecovery;
  /** The controller of the session the gateway's client is bound to. */
  readonly sessionController: SessionController;
}

export interface CoreMatchingGatewayOptions {
  /** The lifecycle the recovery guard follows; the app's by default. */
  readonly lifecycle?: AppLifecycle;
}

export class CoreMatchingGateway implements MatchingGateway {
  readonly profileRecovery: MatchingProfileRecovery;

  constructor(
    readonly api: CoreApi,
    readonly sessionController: SessionController,
    options: CoreMatchingGatewayOptions = {},
  ) {
    this.profileRecovery = new MatchingProfileRecovery(api, sessionController, {
      lifecycle: options.lifecycle,
    });
  }

  /** The current introduction; none when the service presents none. */
  async getCurrentIntroduction(): Promise<IntroductionView | null> {
    const introduction = await this.api.getCurrentIntroduction();
    if (introduction === null) return null;
    if (introduction.status === IntroductionStatus.podLocked) requirePodId(introduction.podId);
    return IntroductionView.fromIntroduction(introduction);
  }

  async acceptIntroduction(introductionId: string): Promise<IntroductionConsentView> {
    const consent = await this.api.acceptIntroduction(introductionId);
    if (consent.status === IntroductionStatus.podLocked) requirePodId(consent.podId);
    return IntroductionConsentView.fromConsent(consent);
  }

  async declineIntroduction(introductionId: string): Promise<void> {
    await this.api.declineIntroduction(introductionId);
  }

  getMatchingWaitingDiagnostic(): Promise<MatchingWaitingDiagnosticResult> {
    return this.api.getMatchingWaitingDiagnostic();
  }
}
