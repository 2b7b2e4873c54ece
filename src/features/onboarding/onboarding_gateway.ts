import type { CoreApi } from '../../core/api/core_api';
import type {
  VereRuvereConsent,
  VereRuvereConsentOperation,
  VereRuvereConsentUpdate,
} from '../../core/api/mind_temple_consent_models';
import type {
  VereRuvereAnswerBatch,
  VereRuvereAnswerSubmission,
  VereRuvereReport,
  VereRuvereReportHistoryPage,
  VereRuvereRetestStatus,
  VereRuvereSession,
  VereRuvereSubmissionResult,
} from '../../core/api/mind_temple_models';

// What the mind temple's pages and clients reach the service through: one
// plain forward per call, the current-session identity read and the service
// origin that scopes their journals. No retry, no caching, no mapping of
// errors: every failure of a call reaches the caller as the call raised it.

export interface OnboardingGateway {
  getVereRuvereSession(): Promise<VereRuvereSession>;
  submitVereRuvereAnswers(submission: VereRuvereAnswerSubmission): Promise<VereRuvereAnswerBatch>;
  /** None when nothing was submitted for the session (404). */
  getVereRuvereSubmission(sessionId: string): Promise<VereRuvereSubmissionResult | null>;
  /** None before the first report (404). */
  getVereRuvereReport(): Promise<VereRuvereReport | null>;
  /** One page of the member's reports, 20 at a time. */
  getVereRuvereReportHistory(cursor?: string): Promise<VereRuvereReportHistoryPage>;
  getVereRuvereRetestStatus(): Promise<VereRuvereRetestStatus>;
  startVereRuvereRetest(expectedProfileRevision: number, key: string): Promise<VereRuvereSession>;
  /** The signed-in user id as the service sees it. */
  getCurrentSessionIdentity(): Promise<string>;
  getVereRuvereModelConsent(sessionId: string): Promise<VereRuvereConsent>;
  setVereRuvereModelConsent(
    sessionId: string,
    key: string,
    update: VereRuvereConsentUpdate,
  ): Promise<VereRuvereConsentOperation>;
  /** None when the service has no record of the key (404). */
  getVereRuvereConsentOperation(sessionId: string, key: string): Promise<VereRuvereConsentOperation | null>;
  resolveVereRuvereConsentOperation(sessionId: string, key: string): Promise<VereRuvereConsentOperation>;
  /** The service origin of the API client; the onboarding journals are scoped by it. */
  readonly recoveryOrigin: string;
}

/** The gateway over the home's session-bound `CoreApi`; it keeps no state, so one may be made for every use. */
export class CoreApiOnboardingGateway implements OnboardingGateway {
  constructor(private readonly api: CoreApi) {}

  getVereRuvereSession(): Promise<VereRuvereSession> {
    return this.api.getVereRuvereSession();
  }

  submitVereRuvereAnswers(submission: VereRuvereAnswerSubmission): Promise<VereRuvereAnswerBatch> {
    return this.api.submitVereRuvereAnswers(submission);
  }

  getVereRuvereSubmission(sessionId: string): Promise<VereRuvereSubmissionResult | null> {
    return this.api.getVereRuvereSubmission(sessionId);
  }

  getVereRuvereReport(): Promise<VereRuvereReport | null> {
    return this.api.getVereRuvereReport();
  }

  getVereRuvereReportHistory(cursor?: string): Promise<VereRuvereReportHistoryPage> {
    return this.api.getVereRuvereReportHistory(cursor);
  }

  getVereRuvereRetestStatus(): Promise<VereRuvereRetestStatus> {
    return this.api.getVereRuvereRetestStatus();
  }

  startVereRuvereRetest(expectedProfileRevision: number, key: string): Promise<VereRuvereSession> {
    return this.api.startVereRuvereRetest(expectedProfileRevision, key);
  }

  getCurrentSessionIdentity(): Promise<string> {
    return this.api.getCurrentSessionIdentity();
  }

  getVereRuvereModelConsent(sessionId: string): Promise<VereRuvereConsent> {
    return this.api.getVereRuvereModelConsent(sessionId);
  }

  setVereRuvereModelConsent(
    sessionId: string,
    key: string,
    update: VereRuvereConsentUpdate,
  ): Promise<VereRuvereConsentOperation> {
    return this.api.setVereRuvereModelConsent(sessionId, key, update);
  }

  getVereRuvereConsentOperation(sessionId: string, key: string): Promise<VereRuvereConsentOperation | null> {
    return this.api.getVereRuvereConsentOperation(sessionId, key);
  }

  resolveVereRuvereConsentOperation(sessionId: string, key: string): Promise<VereRuvereConsentOperation> {
    return this.api.resolveVereRuvereConsentOperation(sessionId, key);
  }

  get recoveryOrigin(): string {
    return this.api.recoveryOrigin;
  }
}
