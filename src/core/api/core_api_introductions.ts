import { FormatError } from '../errors';
import { MeadowActivationReceipt, readDeferredList, type MeadowActivationRequest } from './meadow_models';
import {
  isOrdinaryMeadowIntroductionId,
  OrdinaryMeadowPage,
  OrdinaryReconsiderResult,
} from './ordinary_meadow_models';
import { readPartnerProfile } from './partner_profile_models';
import { CoreApiFrame, corePath, json } from './core_api_frame';

// The calls of an introduction's partner profile and of the meadow: the
// deferred list and its activation, the ordinary list and the reconsider.
// They name no deadline family of their own: the service's default applies.
// Failures pass through unchanged; the gateways of the matching feature
// translate them.
export class CoreApiIntroductionCalls extends CoreApiFrame {
  /** The partner's full profile of this introduction. */
  async getIntroductionProfile(introductionId: string) {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/introductions/${introductionId}/profile`,
      read: (body) => readPartnerProfile(body, introductionId),
    });
  }

  /** The deferred introductions, in the service's order. */
  async listDeferredMeadow() {
    return this._send({ method: 'GET', path: corePath`/v1/me/meadow/deferred`, read: readDeferredList });
  }

  /** Accepts or ends one deferred entry against the round start the member saw. */
  async activateDeferredMeadow(entryId: string, request: MeadowActivationRequest) {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/meadow/deferred/${entryId}/activate`,
      body: json(request.toJson()),
      read: MeadowActivationReceipt.fromJson,
    });
  }

  /** One page of the ordinary meadow; without a cursor, the first. */
  async listOrdinaryMeadow(cursor?: string | null): Promise<OrdinaryMeadowPage> {
    if (cursor === '') throw new FormatError('Invalid ordinary meadow page request');
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/meadow/reconsiderable`,
      query: cursor === undefined || cursor === null ? { limit: '40' } : { limit: '40', cursor },
      read: OrdinaryMeadowPage.fromJson,
    });
  }

  /**
   * Asks to reconsider a declined introduction. Only a 200 answer is read;
   * any other success status yields none, which the caller may not take as
   * a result.
   */
  async reconsiderIntroduction(introductionId: string): Promise<OrdinaryReconsiderResult | null> {
    if (!isOrdinaryMeadowIntroductionId(introductionId)) {
      throw new FormatError('introduction target must be a UUID');
    }
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/introductions/${introductionId}/reconsider`,
      read: (body, response) => (response.status === 200 ? OrdinaryReconsiderResult.fromJson(body) : null),
    });
  }
}
