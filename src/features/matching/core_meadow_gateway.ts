import { isAxiosError } from 'axios';

import { CoreApi, type CoreHttpClient } from '../../core/api/core_api';
import type {
  MeadowActivationReceipt,
  MeadowActivationRequest,
  MeadowDeferredItem,
} from '../../core/api/meadow_models';
import { isFormatError } from '../../core/errors';
import { responseStatus } from '../../core/network/core_transport_errors';

export {
  MeadowActivationDecision,
  MeadowActivationReceipt,
  MeadowActivationRequest,
  MeadowActivationState,
  MeadowDeferredItem,
  MeadowDeferredState,
} from '../../core/api/meadow_models';

// The deferred meadow's list and activation, with the one translation of
// failures the meadow page understands.

/** The account may not see or act on this entry (401, 403, 404). */
export class MeadowForbiddenException extends Error {
  constructor() {
    super('Meadow forbidden');
  }
}

/** The round or the eligibility changed (409). */
export class MeadowConflictException extends Error {
  constructor() {
    super('Meadow conflict');
  }
}

/** Any other failure of the service, a lost reply or a reply that breaks the contract. */
export class MeadowUnavailableException extends Error {
  constructor() {
    super('Meadow unavailable');
  }
}

export interface MeadowGateway {
  listDeferred(): Promise<readonly MeadowDeferredItem[]>;
  activateDeferred(entryId: string, request: MeadowActivationRequest): Promise<MeadowActivationReceipt>;
}

function translated(error: unknown): unknown {
  if (isAxiosError(error)) {
    const status = responseStatus(error);
    if (status === 401 || status === 403 || status === 404) return new MeadowForbiddenException();
    if (status === 409) return new MeadowConflictException();
    return new MeadowUnavailableException();
  }
  if (isFormatError(error)) return new MeadowUnavailableException();
  return error;
}

async function translating<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw translated(error);
  }
}

export class CoreMeadowGateway implements MeadowGateway {
  private readonly api: CoreApi;

  constructor(transport: CoreHttpClient | CoreApi) {
    this.api = transport instanceof CoreApi ? transport : new CoreApi(transport);
  }

  listDeferred(): Promise<readonly MeadowDeferredItem[]> {
    return translating(() => this.api.listDeferredMeadow());
  }

  activateDeferred(entryId: string, request: MeadowActivationRequest): Promise<MeadowActivationReceipt> {
    return translating(() => this.api.activateDeferredMeadow(entryId, request));
  }
}
