import { type AxiosResponse } from 'axios';
import { FormatError } from '../errors';
import { responseStatus } from '../network/core_transport_errors';
import { isJsonObject } from './json_contract';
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
import { CoreApiFrame, checkedId, corePath, json } from './core_api_frame';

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
    if (!(await this._hasMatchingPublication())) return MatchingWaitingDiagnosticResult.profileRequired;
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

  /**
   * Whether a matching profile is published: the current-publication read
   * (exactly 200, or 404 for none), for the waiting diagnostic. The full
   * snapshot reader comes with the matching profile's own calls; until then
   * the reply is checked for its schema and version only.
   */
  protected async _hasMatchingPublication(): Promise<boolean> {
    let response: AxiosResponse;
    try {
      response = await this._publicationRequest(corePath`/v1/me/matching-profile/publication`);
    } catch (error) {
      if (responseStatus(error) === 404) return false;
      throw error;
    }
    if (response.status !== 200) throw new FormatError('Invalid current v5 response');
    const body: unknown = response.data;
    if (
      !isJsonObject(body) ||
      body.schema_version !== 'matching-profile-v6' ||
      typeof body.version !== 'number' ||
      !Number.isSafeInteger(body.version) ||
      body.version < 1
    ) {
      throw new FormatError('Invalid source-bound publication');
    }
    return true;
  }
}

/** An introduction id goes into the path as one segment of these characters. */
const INTRODUCTION_ID = /^[A-Za-z0-9_-]{1,128}$/;
const INVALID_INTRODUCTION = 'Invalid introduction id';
