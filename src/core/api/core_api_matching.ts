import { type AxiosResponse } from 'axios';
import { FormatError } from '../errors';
import { responseStatus } from '../network/core_transport_errors';
import {
  Introduction,
  IntroductionClosed,
  IntroductionConsent,
  IntroductionDecline,
} from './introduction_models';
import {
  MatchingPublicationWaitingDiagnostic,
  MatchingWaitingDiagnosticResult,
} from './matching_waiting_diagnostic_models';
import { AppearanceOperationReceipt, AppearanceOperationReference } from './appearance_operation_models';
import {
  APPEARANCE_CATALOG_VERSION,
  PendingAppearancePreferencesUpdateV3,
  PendingAppearancePreferencesV3,
  PendingAppearanceStatus,
  sameAppearancePreferences,
} from './appearance_preference_models';
import { parseJsonText } from './json_text';
import { MatchingIntakeReadiness } from './matching_intake_readiness_models';
import { validWorldviewBatchId, type WorldviewBatch } from './worldview_models';
import {
  MatchingIntakeDraft,
  MatchingIntakeReceipt,
  type MatchingIntakeUpdate,
} from './matching_intake_models';
import {
  MatchingProfileOperation,
  MatchingPublicationPreview,
  MatchingPublicationReadiness,
  MatchingPublicationSnapshot,
  validMatchingPublicationBatchId,
  type MatchingPublicationCommand,
  type MatchingPublicationPreviewRequest,
} from './matching_publication_models';
import {
  MatchingVisualConsentSnapshot,
  type MatchingVisualConsentUpdate,
} from './matching_visual_consent_models';
import {
  Profile,
  ProfilePresentation,
  RelationshipPreferences,
  type ProfilePresentationUpdate,
  type ProfileUpdate,
  type RelationshipPreferencesUpdate,
} from './profile_models';
import {
  CoreApiFrame,
  CoreDeadline,
  CorePattern,
  CoreVersionBound,
  NATIVE_CLIENT,
  checkedId,
  checkedWholeNumber,
  corePath,
  exactly,
  idempotencyKey,
  json,
  type CoreCall,
  type CoreMethod,
  type CorePath,
} from './core_api_frame';

// The calls of the profile, introductions and the matching profile.
export class CoreApiMatchingCalls extends CoreApiFrame {
  /** The member's basic details; none before he saved any. */
  async getProfile(): Promise<Profile | null> {
    return this._nullableGet(corePath`/v1/me/profile`, Profile.fromJson);
  }

  async replaceProfile(update: ProfileUpdate): Promise<Profile> {
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/profile`,
      body: json(update.toJson()),
      read: Profile.fromJson,
    });
  }

  /** The relationship self-report; none before he saved one. */
  async getRelationshipPreferences(): Promise<RelationshipPreferences | null> {
    return this._nullableGet(corePath`/v1/me/relationship-preferences`, RelationshipPreferences.fromJson);
  }

  async replaceRelationshipPreferences(
    update: RelationshipPreferencesUpdate,
  ): Promise<RelationshipPreferences> {
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/relationship-preferences`,
      body: json(update.toJson()),
      read: RelationshipPreferences.fromJson,
    });
  }

  async getProfilePresentation(): Promise<ProfilePresentation> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/profile-presentation`,
      read: ProfilePresentation.fromJson,
    });
  }

  async replaceProfilePresentation(update: ProfilePresentationUpdate): Promise<ProfilePresentation> {
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/profile-presentation`,
      body: json(update.toJson()),
      read: ProfilePresentation.fromJson,
    });
  }

  /** The member's one current introduction; none when the service presents none (404). */
  async getCurrentIntroduction(): Promise<Introduction | null> {
    return this._nullableGet(corePath`/v1/me/introductions/current`, Introduction.fromJson);
  }

  /**
   * Accepts the introduction. No key travels with it: a repeated accept is
   * answered with the introduction's consent state as it is then.
   */
  async acceptIntroduction(introductionId: string): Promise<IntroductionConsent> {
    const id = checkedId(introductionId, INTRODUCTION_ID, INVALID_INTRODUCTION);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/introductions/${id}/accept`,
      read: IntroductionConsent.fromJson,
    });
  }

  /** Declines the introduction (never "never again"); like the accept, without a key. */
  async declineIntroduction(introductionId: string): Promise<IntroductionClosed> {
    const id = checkedId(introductionId, INTRODUCTION_ID, INVALID_INTRODUCTION);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/introductions/${id}/decline`,
      body: json(IntroductionDecline.standard.toJson()),
      read: IntroductionClosed.fromJson,
    });
  }

  /**
   * Why the member is still waiting. Without a published matching profile
   * the answer is `profileRequired` and nothing more is asked; otherwise the
   * diagnostic of the published profile.
   */
  async getMatchingWaitingDiagnostic(): Promise<MatchingWaitingDiagnosticResult> {
    if ((await this.getMatchingPublicationCurrent()) === null)
      return MatchingWaitingDiagnosticResult.profileRequired;
    const response = await this._publicationRequest(
      corePath`/v1/me/matching-profile/publication/waiting-diagnostic`,
    );
    if (response.status !== 200) throw new FormatError('Invalid publication waiting response');
    return MatchingWaitingDiagnosticResult.publication(
      MatchingPublicationWaitingDiagnostic.fromJson(response.data),
    );
  }

  /** The member's consent to the analysis of his verified album for matching. */
  async getMatchingVisualConsent(): Promise<MatchingVisualConsentSnapshot> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/matching-visual-consent`,
      read: MatchingVisualConsentSnapshot.fromJson,
    });
  }

  /** Gives or withdraws the consent, against the version the member saw (409 when it moved on). */
  async saveMatchingVisualConsent(
    update: MatchingVisualConsentUpdate,
  ): Promise<MatchingVisualConsentSnapshot> {
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/matching-visual-consent`,
      body: json(update.toJson()),
      read: MatchingVisualConsentSnapshot.fromJson,
    });
  }

  /** The current published matching profile; none before anything was published (404). */
  async getMatchingPublicationCurrent(): Promise<MatchingPublicationSnapshot | null> {
    let response: AxiosResponse;
    try {
      response = await this._publicationRequest(corePath`/v1/me/matching-profile/publication`);
    } catch (error) {
      if (responseStatus(error) === 404) return null;
      throw error;
    }
    if (response.status !== 200) throw new FormatError('Invalid current v5 response');
    return MatchingPublicationSnapshot.fromJson(response.data);
  }

  /**
   * Whether a publication bound to this worldview batch may be previewed.
   * The batch id must have the publication's UUID form; it travels only as a
   * query parameter.
   */
  async getMatchingPublicationReadiness(worldviewBatchId: string): Promise<MatchingPublicationReadiness> {
    if (!validMatchingPublicationBatchId(worldviewBatchId)) {
      throw new FormatError('Explicit worldview batch required');
    }
    const response = await this._publicationRequest(corePath`/v1/me/matching-profile/publication/readiness`, {
      query: { worldview_batch_id: worldviewBatchId },
    });
    if (response.status !== 200) throw new FormatError('Invalid publication readiness response');
    return MatchingPublicationReadiness.fromJson(response.data, worldviewBatchId);
  }

  /**
   * The service's preview of a publication. A refusal passes through as the
   * transport's error, its status and "error"."code" readable by the caller.
   */
  async previewMatchingPublication(
    request: MatchingPublicationPreviewRequest,
  ): Promise<MatchingPublicationPreview> {
    const response = await this._publicationRequest(corePath`/v1/me/matching-profile/publication/preview`, {
      method: 'POST',
      body: request.toJson(),
    });
    if (response.status !== 200) throw new FormatError('Invalid publication preview response');
    return MatchingPublicationPreview.fromJson(response.data, request);
  }

  /**
   * Publishes the previewed profile as the operation of this key (the key
   * is the path's last segment; no "Idempotency-Key" header). Only an
   * applied receipt of this key and expected version is an answer.
   */
  async publishMatchingProfileV6(
    key: string,
    command: MatchingPublicationCommand,
  ): Promise<MatchingProfileOperation> {
    const expectedVersion = command.request.expectedVersion;
    const k = checkedPublishOperation(key, expectedVersion);
    const receipt = await this._matchingProfileOperation(
      'PUT',
      corePath`/v1/me/matching-profile/publication/operations/${k}`,
      k,
      expectedVersion,
      command.toJson(),
    );
    if (receipt === null || !receipt.applied) throw new FormatError('Expected an applied publication');
    return receipt;
  }

  /** The terminal receipt of a publish operation; none while the service knows no result (404). */
  async getMatchingPublicationV6Operation(
    key: string,
    expectedVersion: number,
  ): Promise<MatchingProfileOperation | null> {
    const k = checkedPublishOperation(key, expectedVersion);
    return this._matchingProfileOperation(
      'GET',
      corePath`/v1/me/matching-profile/publication/operations/${k}`,
      k,
      expectedVersion,
    );
  }

  /** Ends a publish operation one way or the other: applied, or cancelled for good. */
  async resolveMatchingPublicationV6Operation(
    key: string,
    expectedVersion: number,
  ): Promise<MatchingProfileOperation> {
    const k = checkedPublishOperation(key, expectedVersion);
    const receipt = await this._matchingProfileOperation(
      'POST',
      corePath`/v1/me/matching-profile/publication/operations/${k}/resolve`,
      k,
      expectedVersion,
      {},
    );
    // Only a read takes a 404 as "no result yet"; here it rose as the transport's error.
    return receipt!;
  }

  // ── The private intake draft ──

  /** The saved intake draft; none before the first save (404). */
  async getMatchingIntakeDraft(): Promise<MatchingIntakeDraft | null> {
    return this._intakeGet(corePath`/v1/me/matching-intake-draft`, MatchingIntakeDraft.fromJson);
  }

  /**
   * Saves the draft as the operation of this key. Only an applied receipt
   * of this key that raises the expected version by one is an answer.
   */
  async saveMatchingIntakeDraft(update: MatchingIntakeUpdate, key: string): Promise<MatchingIntakeReceipt> {
    const k = checkedId(key, CorePattern.operationKey, INVALID_INTAKE_KEY);
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/matching-intake-draft`,
      body: json(update.toJson()),
      headers: { ...NATIVE_CLIENT, ...idempotencyKey(k) },
      read: (body, response) => {
        // The key is checked first, whatever the status.
        const receipt = echoedIntakeReceipt(body, k);
        if (
          response.status !== 200 ||
          !receipt.applied ||
          receipt.resultVersion !== update.expectedVersion + 1
        ) {
          throw new FormatError('Mismatched intake save receipt');
        }
        return receipt;
      },
    });
  }

  /** The receipt of a save operation; none while the service has no record of the key (404). */
  async getMatchingIntakeOperation(key: string): Promise<MatchingIntakeReceipt | null> {
    const k = checkedId(key, CorePattern.operationKey, INVALID_INTAKE_KEY);
    return this._intakeGet(corePath`/v1/me/matching-intake-draft/operations/${k}`, (body) =>
      echoedIntakeReceipt(body, k),
    );
  }

  /** Asks the service to settle a save operation for good; answers its final receipt. */
  async resolveMatchingIntakeOperation(key: string): Promise<MatchingIntakeReceipt> {
    const k = checkedId(key, CorePattern.operationKey, INVALID_INTAKE_KEY);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/matching-intake-draft/operations/${k}/resolve`,
      body: json({}),
      headers: NATIVE_CLIENT,
      status: exactly(200, 'Invalid intake resolve response'),
      read: (body) => echoedIntakeReceipt(body, k),
    });
  }

  /**
   * The service's advisory check of the saved draft against the next
   * matching profile, for this draft version and, when given, one worldview
   * batch. Both travel only as query parameters, checked before sending.
   */
  async getMatchingIntakeReadiness(
    savedIntakeVersion: number | null,
    batch: WorldviewBatch | null,
  ): Promise<MatchingIntakeReadiness> {
    if (savedIntakeVersion !== null) {
      checkedWholeNumber(
        savedIntakeVersion,
        CoreVersionBound.savedIntakeMin,
        CoreVersionBound.savedIntakeMax,
        'Invalid saved intake version',
      );
    }
    if (batch !== null && !validWorldviewBatchId(batch.batchId))
      throw new FormatError('Invalid worldview batch id');
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/matching-intake-draft/readiness`,
      query: {
        target_schema: 'matching-profile-v6',
        ...(savedIntakeVersion === null ? {} : { expected_intake_version: savedIntakeVersion }),
        ...(batch === null ? {} : { worldview_batch_id: batch.batchId }),
      },
      status: exactly(200, 'Invalid readiness response'),
      deadline: CoreDeadline.readiness,
      read: (body) => MatchingIntakeReadiness.fromJson(body, savedIntakeVersion, batch),
    });
  }

  // ── Appearance preferences ──

  /** The member's pending appearance preferences draft. */
  async getPendingAppearancePreferences(): Promise<PendingAppearancePreferencesV3> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/aesthetic-preferences/pending`,
      headers: APPEARANCE_CATALOG_HEADER,
      status: exactly(200, 'Invalid pending appearance status'),
      deadline: CoreDeadline.pendingAppearance,
      read: PendingAppearancePreferencesV3.fromJson,
    });
  }

  /**
   * Replaces the pending draft (resuming a save of an earlier form of the
   * app). The update is copied through its own writer and strict reader
   * first, and the reply must be the draft just written.
   */
  async savePendingAppearancePreferences(
    update: PendingAppearancePreferencesUpdateV3,
  ): Promise<PendingAppearancePreferencesV3> {
    const copy = copiedAppearanceUpdate(update);
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/aesthetic-preferences/pending`,
      body: json(copy.toJson()),
      headers: APPEARANCE_CATALOG_HEADER,
      status: exactly(200, 'Invalid pending appearance status'),
      deadline: CoreDeadline.pendingAppearance,
      read: (body) => {
        const reply = PendingAppearancePreferencesV3.fromJson(body);
        if (
          reply.status !== PendingAppearanceStatus.pendingActivation ||
          reply.version !== copy.expectedVersion + 1 ||
          reply.expectedActiveVersion !== copy.expectedActiveVersion ||
          reply.currentActiveVersion !== copy.expectedActiveVersion ||
          !sameAppearancePreferences(reply.preferences, copy.preferences)
        ) {
          throw new FormatError('Pending appearance response does not match request');
        }
        return reply;
      },
    });
  }

  /** The receipt of a save operation; none while the service does not know it (404). */
  async getAppearanceOperation(
    reference: AppearanceOperationReference,
  ): Promise<AppearanceOperationReceipt | null> {
    reference.validate();
    return this._sendOrAbsent(appearanceOperationCall('GET', reference));
  }

  /** Saves the update as the operation of this id; only an applied receipt of its reference is an answer. */
  async saveAppearanceOperation(
    operationId: string,
    update: PendingAppearancePreferencesUpdateV3,
  ): Promise<AppearanceOperationReceipt> {
    const reference = AppearanceOperationReference.fromRequest(operationId, update);
    reference.validate();
    const copy = copiedAppearanceUpdate(update);
    if (!AppearanceOperationReference.fromRequest(operationId, copy).same(reference)) {
      throw new FormatError('Appearance request reference mismatch');
    }
    const receipt = await this._send(appearanceOperationCall('PUT', reference, copy.toJson()));
    if (!receipt.applied) throw new FormatError('PUT requires APPLIED appearance receipt');
    return receipt;
  }

  /** Asks the service to settle a save operation: applied, or cancelled unapplied. */
  async resolveAppearanceOperation(
    reference: AppearanceOperationReference,
  ): Promise<AppearanceOperationReceipt> {
    reference.validate();
    return this._send(appearanceOperationCall('POST', reference, reference.resolveBody));
  }

  /** One call of the publish operation family, its receipt bound to the key and version. */
  protected _matchingProfileOperation(
    method: CoreMethod,
    path: CorePath,
    key: string,
    expectedVersion: number,
    body?: unknown,
  ): Promise<MatchingProfileOperation | null> {
    const call = {
      method,
      path,
      body: body === undefined ? undefined : json(body),
      headers: { ...NATIVE_CLIENT, 'Cache-Control': 'no-store' },
      status: exactly(200, 'Invalid profile operation response'),
      deadline: CoreDeadline.matchingProfileOperation,
      read: (reply: unknown) => MatchingProfileOperation.fromJson(reply).bind(key, expectedVersion),
    };
    return method === 'GET' ? this._sendOrAbsent(call) : this._send(call);
  }
}

/** A publish operation key and expected version, checked before anything is sent. */
function checkedPublishOperation(key: string, expectedVersion: number): string {
  checkedWholeNumber(expectedVersion, 0, CoreVersionBound.echoed, INVALID_PUBLISH);
  return checkedId(key, CorePattern.operationKey, INVALID_PUBLISH);
}

const INVALID_PUBLISH = 'Invalid original profile command';
const INVALID_INTAKE_KEY = 'Invalid intake operation key';

/** An intake receipt that names the operation of this key. */
function echoedIntakeReceipt(body: unknown, key: string): MatchingIntakeReceipt {
  const receipt = MatchingIntakeReceipt.fromJson(body);
  if (receipt.operationId !== key) throw new FormatError('Intake operation mismatch');
  return receipt;
}

/** An introduction id goes into the path as one segment of these characters. */
const INTRODUCTION_ID = /^[A-Za-z0-9_-]{1,128}$/;
const INVALID_INTRODUCTION = 'Invalid introduction id';

const APPEARANCE_CATALOG_HEADER = { 'X-Appearance-Catalog-Version': APPEARANCE_CATALOG_VERSION } as const;

/** An update copied through its own writer and strict reader: a body that breaks the rules fails here. */
function copiedAppearanceUpdate(
  update: PendingAppearancePreferencesUpdateV3,
): PendingAppearancePreferencesUpdateV3 {
  return PendingAppearancePreferencesUpdateV3.fromJson(parseJsonText(JSON.stringify(update.toJson())));
}

/** One call of the appearance operation family, its receipt bound to the reference. */
function appearanceOperationCall(
  method: CoreMethod,
  reference: AppearanceOperationReference,
  body?: unknown,
): CoreCall<AppearanceOperationReceipt> {
  const id = reference.id;
  const path =
    method === 'POST'
      ? corePath`/v1/me/aesthetic-preferences/pending/operations/${id}/resolve`
      : corePath`/v1/me/aesthetic-preferences/pending/operations/${id}`;
  return {
    method,
    path,
    body: body === undefined ? undefined : json(body),
    headers: { 'X-Appearance-Catalog-Version': reference.catalogVersion },
    status: exactly(200, 'Invalid appearance operation status'),
    deadline: CoreDeadline.appearanceOperation,
    read: (reply: unknown) => AppearanceOperationReceipt.fromJson(reply, reference),
  };
}
