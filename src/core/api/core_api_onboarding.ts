import { FormatError } from '../errors';
import { localeTag } from '../platform/locale/locale';
import { activeLanguage } from '../../shared/i18n/app_language';
import {
  CoreApiFrame,
  CorePattern,
  NATIVE_CLIENT,
  checkedId,
  corePath,
  exactly,
  idempotencyKey,
  json,
  requireEcho,
  requireEchoIgnoringCase,
} from './core_api_frame';
import {
  EntryCovenantOperation,
  EntryCovenantRead,
  type EntryCovenantConfirmation,
} from './entry_covenant_models';
import {
  VereRuvereConsent,
  VereRuvereConsentOperation,
  type VereRuvereConsentUpdate,
} from './mind_temple_consent_models';
import {
  VereRuvereAnswerBatch,
  VereRuvereReport,
  VereRuvereReportHistoryPage,
  VereRuvereRetestStatus,
  VereRuvereSession,
  VereRuvereSubmissionResult,
  type VereRuvereAnswerSubmission,
} from './mind_temple_models';
import {
  WorldviewBatchStatus,
  WorldviewQuestionnaire,
  WorldviewReceipt,
  type WorldviewSubmission,
} from './worldview_models';

/** The history of reports is read 20 at a time. */
const REPORT_HISTORY_PAGE = 20;

// The calls of onboarding: the entry covenant, the worldview questions, the
// mind temple and its model consent, in the order of the family's table.
export class CoreApiOnboardingCalls extends CoreApiFrame {
  // ── Entry covenant ──

  /**
   * The covenant at its current content version, or at the version asked
   * for, in the active app language. The catalog must be of that version.
   */
  async getEntryCovenant(options: { readonly version?: string } = {}): Promise<EntryCovenantRead> {
    const asked =
      options.version === undefined
        ? undefined
        : checkedId(options.version, CorePattern.covenantVersion, 'Invalid covenant version');
    const path =
      asked === undefined
        ? corePath`/v1/me/entry-covenant`
        : corePath`/v1/me/entry-covenant/versions/${asked}`;
    return this._entryCovenantRequest(
      path,
      (body) => {
        const read = EntryCovenantRead.fromJson(body);
        requireEcho(
          read.catalog.contentVersion,
          asked ?? read.currentContentVersion,
          'Wrong covenant version',
        );
        return read;
      },
      { languageTag: localeTag(activeLanguage()) },
    );
  }

  /** Sends the confirmation under the key; the operation must be the one of this key and body. */
  async confirmEntryCovenant(
    key: string,
    confirmation: EntryCovenantConfirmation,
  ): Promise<EntryCovenantOperation> {
    const operation = checkedId(key, CorePattern.lowerUuid, INVALID_COVENANT_KEY);
    return this._entryCovenantRequest(
      corePath`/v1/me/entry-covenant/confirmations`,
      (body) => EntryCovenantOperation.fromJson(body).bind(operation, confirmation),
      { body: confirmation.toJson(), key: operation },
    );
  }

  /** The operation a confirmation under the key created; none when the service never saw it (404). */
  async getEntryCovenantOperation(key: string): Promise<EntryCovenantOperation | null> {
    const operation = checkedId(key, CorePattern.lowerUuid, INVALID_COVENANT_KEY);
    return this._entryCovenantRequest(
      corePath`/v1/me/entry-covenant/operations/${operation}`,
      (body) => {
        const read = EntryCovenantOperation.fromJson(body);
        requireEcho(read.operationId, operation, 'Wrong covenant key');
        return read;
      },
      { nullable: true },
    );
  }

  // ── Worldview ──

  /** The catalogue of the three questions. No deadline of its own: the caller limits it. */
  async getWorldviewQuestionnaire(): Promise<WorldviewQuestionnaire> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/worldview/questionnaire`,
      status: exactly(200, 'Invalid worldview catalog response'),
      read: WorldviewQuestionnaire.fromJson,
    });
  }

  /**
   * Saves the answer batch under the operation key. The reply is read as a
   * receipt and its key checked before its status is judged; only 201 with a
   * batch of the submission's source intake version confirms the save. A
   * save that was not applied is learned only from the operation read or the
   * resolve.
   */
  async submitWorldview(submission: WorldviewSubmission, key: string): Promise<WorldviewReceipt> {
    const operation = checkedId(key, CorePattern.operationKey, INVALID_WORLDVIEW_OPERATION);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/worldview/answer-batches`,
      body: json(submission.toJson()),
      headers: { ...NATIVE_CLIENT, ...idempotencyKey(operation) },
      read: (body, response) => {
        const receipt = WorldviewReceipt.fromJson(body);
        requireEcho(receipt.operationId, operation, WRONG_WORLDVIEW_OPERATION);
        if (
          response.status !== 201 ||
          receipt.batch === null ||
          receipt.batch.sourceIntakeVersion !== submission.sourceIntakeVersion
        ) {
          throw new FormatError('Invalid worldview submit response');
        }
        return receipt;
      },
    });
  }

  /** The final result of a save operation; none while the service has none (404). */
  async getWorldviewOperation(key: string): Promise<WorldviewReceipt | null> {
    const operation = checkedId(key, CorePattern.operationKey, INVALID_WORLDVIEW_OPERATION);
    return this._intakeGet(corePath`/v1/me/worldview/operations/${operation}`, (body) =>
      echoedReceipt(body, operation),
    );
  }

  /** Asks the service to settle the operation for good; its receipt, applied or not. */
  async resolveWorldviewOperation(key: string): Promise<WorldviewReceipt> {
    const operation = checkedId(key, CorePattern.operationKey, INVALID_WORLDVIEW_OPERATION);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/worldview/operations/${operation}/resolve`,
      body: json({}),
      headers: NATIVE_CLIENT,
      status: exactly(200, 'Invalid worldview resolve response'),
      read: (body) => echoedReceipt(body, operation),
    });
  }

  /** The status of a saved batch; none when the service has no such batch (404). */
  async getWorldviewBatch(batchId: string): Promise<WorldviewBatchStatus | null> {
    const id = checkedId(batchId, CorePattern.anyUuid, 'Invalid worldview batch');
    return this._intakeGet(corePath`/v1/me/worldview/answer-batches/${id}`, (body) => {
      const status = WorldviewBatchStatus.fromJson(body);
      requireEcho(status.batch.batchId, id, 'Wrong worldview batch');
      return status;
    });
  }

  // ── Mind temple ──

  /** The member's current assessment session. A 409 (a retest under way) reaches the caller with its status. */
  async getVereRuvereSession(): Promise<VereRuvereSession> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/vere-ruvere/session`,
      read: VereRuvereSession.fromJson,
    });
  }

  /** Sends the four answers; they are tied to their session id, so no key header travels with them. */
  async submitVereRuvereAnswers(submission: VereRuvereAnswerSubmission): Promise<VereRuvereAnswerBatch> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/vere-ruvere/answers`,
      body: json(submission.toJson()),
      read: VereRuvereAnswerBatch.fromJson,
    });
  }

  /** What became of the answers of a session; none when none were submitted (404). */
  async getVereRuvereSubmission(sessionId: string): Promise<VereRuvereSubmissionResult | null> {
    const session = checkedId(sessionId, CorePattern.anyUuid, 'Invalid Mind Temple session identity');
    return this._sendOrAbsent({
      method: 'GET',
      path: corePath`/v1/me/vere-ruvere/sessions/${session}/submission`,
      status: exactly(200, 'Invalid submission read response'),
      read: (body) => {
        const result = VereRuvereSubmissionResult.fromJson(body);
        requireEchoIgnoringCase(
          result.batch.sessionId,
          session,
          'Submission receipt belongs to another session',
        );
        return result;
      },
    });
  }

  /** The member's current relationship report; none before the first one (404). */
  async getVereRuvereReport(): Promise<VereRuvereReport | null> {
    return this._nullableGet(corePath`/v2/me/vere-ruvere/report`, VereRuvereReport.fromJson);
  }

  /** One page of the member's reports, 20 at a time; the next page with the previous page's cursor. */
  async getVereRuvereReportHistory(cursor?: string): Promise<VereRuvereReportHistoryPage> {
    return this._send({
      method: 'GET',
      path: corePath`/v2/me/vere-ruvere/reports`,
      query: cursor === undefined ? { limit: REPORT_HISTORY_PAGE } : { limit: REPORT_HISTORY_PAGE, cursor },
      read: VereRuvereReportHistoryPage.fromJson,
    });
  }

  async getVereRuvereRetestStatus(): Promise<VereRuvereRetestStatus> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/vere-ruvere/retest-status`,
      read: VereRuvereRetestStatus.fromJson,
    });
  }

  /**
   * Starts a retest from the profile revision the member has; the reply is
   * the new session. The key travels in the body, not in a header.
   */
  async startVereRuvereRetest(expectedProfileRevision: number, key: string): Promise<VereRuvereSession> {
    const retestKey = checkedId(key, CorePattern.retestKey, 'Invalid Mind Temple retest key');
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/vere-ruvere/retests`,
      body: json({ idempotency_key: retestKey, expected_profile_revision: expectedProfileRevision }),
      status: exactly(201, 'Unconfirmed Mind Temple retest response'),
      read: VereRuvereSession.fromJson,
    });
  }

  // ── Mind temple model consent ──

  /** The model-use consent of a session. */
  async getVereRuvereModelConsent(sessionId: string): Promise<VereRuvereConsent> {
    const session = consentSession(sessionId);
    return this._consentRequest(
      corePath`/v1/me/vere-ruvere/sessions/${session}/model-consent`,
      'GET',
      (body) => {
        const consent = VereRuvereConsent.fromJson(body);
        requireEchoIgnoringCase(consent.sessionId, session, 'Wrong consent session');
        return consent;
      },
    );
  }

  /**
   * Changes the consent under the key. Only an applied receipt of the next
   * version with the value asked for is a result; a change the service did
   * not apply (a version conflict) is learned from the operation read.
   */
  async setVereRuvereModelConsent(
    sessionId: string,
    key: string,
    update: VereRuvereConsentUpdate,
  ): Promise<VereRuvereConsentOperation> {
    const session = consentSession(sessionId);
    const operation = consentKey(key);
    return this._consentRequest(
      corePath`/v1/me/vere-ruvere/sessions/${session}/model-consent`,
      'PUT',
      (body) => {
        const receipt = consentReceipt(body, session, operation);
        if (
          !receipt.applied ||
          receipt.consent === null ||
          receipt.consent.version !== update.expectedVersion + 1 ||
          receipt.consent.enabled !== update.enabled
        ) {
          throw new FormatError('Wrong consent result');
        }
        return receipt;
      },
      { body: update.toJson(), key: operation },
    );
  }

  /** The receipt of a change; none when the service has no record of the key (404). */
  async getVereRuvereConsentOperation(
    sessionId: string,
    key: string,
  ): Promise<VereRuvereConsentOperation | null> {
    const session = consentSession(sessionId);
    const operation = consentKey(key);
    return this._consentRequest(
      corePath`/v1/me/vere-ruvere/sessions/${session}/model-consent/operations/${operation}`,
      'GET',
      (body) => consentReceipt(body, session, operation),
      { nullable: true },
    );
  }

  /** Asks the service to close the change for good, applied or not; its receipt. */
  async resolveVereRuvereConsentOperation(
    sessionId: string,
    key: string,
  ): Promise<VereRuvereConsentOperation> {
    const session = consentSession(sessionId);
    const operation = consentKey(key);
    return this._consentRequest(
      corePath`/v1/me/vere-ruvere/sessions/${session}/model-consent/operations/${operation}/resolve`,
      'POST',
      (body) => consentReceipt(body, session, operation),
      { body: {} },
    );
  }
}

const INVALID_CONSENT_IDENTITY = 'Invalid consent identity';
const consentSession = (id: string) => checkedId(id, CorePattern.anyUuid, INVALID_CONSENT_IDENTITY);
const consentKey = (key: string) => checkedId(key, CorePattern.operationKey, INVALID_CONSENT_IDENTITY);

/** A receipt of the key and the session (in any letter case). */
function consentReceipt(body: unknown, session: string, key: string): VereRuvereConsentOperation {
  const receipt = VereRuvereConsentOperation.fromJson(body);
  if (receipt.operationId !== key || receipt.sessionId.toLowerCase() !== session.toLowerCase()) {
    throw new FormatError('Wrong consent receipt');
  }
  return receipt;
}

const INVALID_COVENANT_KEY = 'Invalid covenant key';
const INVALID_WORLDVIEW_OPERATION = 'Invalid worldview operation';
const WRONG_WORLDVIEW_OPERATION = 'Wrong worldview operation';

function echoedReceipt(body: unknown, key: string): WorldviewReceipt {
  const receipt = WorldviewReceipt.fromJson(body);
  requireEcho(receipt.operationId, key, WRONG_WORLDVIEW_OPERATION);
  return receipt;
}
