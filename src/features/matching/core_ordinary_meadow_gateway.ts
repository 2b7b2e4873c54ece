import { isAxiosError } from 'axios';

import { CoreApi, type CoreHttpClient } from '../../core/api/core_api';
import type { Introduction } from '../../core/api/introduction_models';
import type { OrdinaryMeadowPage, OrdinaryReconsiderResult } from '../../core/api/ordinary_meadow_models';
import { isFormatError } from '../../core/errors';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { responseStatus } from '../../core/network/core_transport_errors';

export {
  OrdinaryCandidateSnapshot,
  OrdinaryMeadowItem,
  OrdinaryMeadowPage,
  OrdinaryReconsiderResult,
  isOrdinaryMeadowIntroductionId,
} from '../../core/api/ordinary_meadow_models';

// The ordinary meadow's list, the reconsider, and the current introduction
// the panel reads to settle a conflict after a retry. A reply that breaks the
// contract reaches the caller as the format error it is: the panel treats it
// as an unconfirmed outcome.

export class OrdinaryMeadowException extends Error {}

/** 403 or 404. */
export class OrdinaryMeadowForbiddenException extends OrdinaryMeadowException {
  constructor() {
    super('Ordinary meadow forbidden');
  }
}

/** 409: the service refused the request in its present state. */
export class OrdinaryMeadowConflictException extends OrdinaryMeadowException {
  constructor() {
    super('Ordinary meadow conflict');
  }
}

/** Another refusal for good (400, 410, 422…): the same request can only be refused again. */
export class OrdinaryMeadowRefusedException extends OrdinaryMeadowException {
  constructor() {
    super('Ordinary meadow refused');
  }
}

/** Anything else: no reply, another status, a refusal before sending. */
export class OrdinaryMeadowUnavailableException extends OrdinaryMeadowException {
  constructor() {
    super('Ordinary meadow unavailable');
  }
}

export interface OrdinaryMeadowGateway {
  list(cursor?: string | null): Promise<OrdinaryMeadowPage>;
  reconsider(introductionId: string): Promise<OrdinaryReconsiderResult>;
  getCurrentIntroduction(): Promise<Introduction | null>;
}

function translated(error: unknown): unknown {
  if (isFormatError(error)) return error;
  const status = isAxiosError(error) ? responseStatus(error) : null;
  // A 401 ends the session, not the request: its record stays for the member's next session.
  if (status === 403 || status === 404) return new OrdinaryMeadowForbiddenException();
  if (status === 409) return new OrdinaryMeadowConflictException();
  if (refusedForGood(error)) return new OrdinaryMeadowRefusedException();
  return new OrdinaryMeadowUnavailableException();
}

async function translating<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw translated(error);
  }
}

export class CoreOrdinaryMeadowGateway implements OrdinaryMeadowGateway {
  private readonly api: CoreApi;

  constructor(transport: CoreHttpClient | CoreApi) {
    this.api = transport instanceof CoreApi ? transport : new CoreApi(transport);
  }

  list(cursor?: string | null): Promise<OrdinaryMeadowPage> {
    return translating(() => this.api.listOrdinaryMeadow(cursor));
  }

  reconsider(introductionId: string): Promise<OrdinaryReconsiderResult> {
    return translating(async () => {
      const result = await this.api.reconsiderIntroduction(introductionId);
      // Another success status is no result the panel may take as confirmed.
      if (result === null) throw new OrdinaryMeadowUnavailableException();
      return result;
    });
  }

  /** None when the service presents no introduction (404). */
  getCurrentIntroduction(): Promise<Introduction | null> {
    return translating(() => this.api.getCurrentIntroduction());
  }
}
