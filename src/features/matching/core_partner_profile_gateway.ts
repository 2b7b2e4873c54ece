import { CoreApi, type CoreHttpClient } from '../../core/api/core_api';
import type { PartnerProfileView } from '../../core/api/partner_profile_models';

export { PartnerProfileView, PartnerRhythmBlock } from '../../core/api/partner_profile_models';

/** What the partner profile page reads. */
export interface PartnerProfileGateway {
  getProfile(introductionId: string): Promise<PartnerProfileView>;
}

/**
 * The partner's full profile of one introduction, over the session-bound
 * HTTP client. Failures are not translated: the page tells a 403 or 404
 * (the profile is unavailable) from every other failure itself.
 */
export class CorePartnerProfileGateway implements PartnerProfileGateway {
  private readonly api: CoreApi;

  constructor(transport: CoreHttpClient | CoreApi) {
    this.api = transport instanceof CoreApi ? transport : new CoreApi(transport);
  }

  getProfile(introductionId: string): Promise<PartnerProfileView> {
    return this.api.getIntroductionProfile(introductionId);
  }
}
