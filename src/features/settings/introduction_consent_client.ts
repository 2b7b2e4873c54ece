import type { CoreApi } from '../../core/api/core_api';
import {
  IntroductionConsentOperation,
  IntroductionConsentUpdate,
  type IntroductionModelConsent,
} from '../../core/api/introduction_model_consent_models';
import { newHexOperationKey } from '../../core/journal/single_record_journal';
import {
  PermissionOperationClient,
  type PermissionClientDefinition,
  type PermissionClientOptions,
} from './permission_operation_client';
import type { PermissionOperationRecord } from './permission_operation_journal';

// Introduction letters are written from a member's visible details only with
// his consent, and a withdrawal is never taken as done before the service
// confirms it: a change is one crash-safe operation (see
// PermissionOperationClient). A terminal result this run has obtained but
// could not write or clean up is remembered for the rest of the run, so the
// page offers the local clean-up instead of asking again.

export const INTRODUCTION_CONSENT_JOURNAL_PREFIX = 'velmorin.introduction-consent.v1.';

export type PendingIntroductionConsent = PermissionOperationRecord<
  IntroductionConsentUpdate,
  IntroductionConsentOperation
>;

export type IntroductionConsentApi = Pick<
  CoreApi,
  | 'recoveryOrigin'
  | 'getIntroductionModelConsent'
  | 'saveIntroductionModelConsent'
  | 'getIntroductionModelConsentOperation'
  | 'resolveIntroductionModelConsentOperation'
>;

export type IntroductionConsentClientOptions = PermissionClientOptions;

const DEFINITION: PermissionClientDefinition<IntroductionConsentUpdate, IntroductionConsentOperation> = {
  journal: {
    prefix: INTRODUCTION_CONSENT_JOURNAL_PREFIX,
    kind: 'introduction-consent',
    readRequest: IntroductionConsentUpdate.fromJson,
    readTerminal: IntroductionConsentOperation.fromJson,
    texts: {
      inProgress: 'Original consent is in progress',
      writeNotConfirmed: 'Consent recovery write not confirmed',
      needsAttention: 'Consent recovery needs attention',
      stepDeadline: 'Consent recovery deadline',
      cleanupNotConfirmed: 'Consent cleanup unconfirmed',
    },
  },
  texts: {
    ownerChanged: 'Original consent owner changed',
    recoverFirst: 'Recover original consent first',
    nothingToResolve: 'No original consent to resolve',
    recordChanged: 'Consent original record changed',
    cleanupChanged: 'Consent cleanup requires exact terminal receipt',
  },
  // 32 lower-case hexadecimal digits.
  newKey: newHexOperationKey,
  remembersTerminals: {
    recordChanged: 'Consent known terminal record changed',
    resultChanged: 'Consent known terminal result changed',
  },
};

export class IntroductionConsentClient extends PermissionOperationClient<
  IntroductionConsentUpdate,
  IntroductionConsentOperation,
  IntroductionModelConsent
> {
  constructor(
    api: IntroductionConsentApi,
    /** True while the page's session is the current one and has not expired. */
    isActive: () => boolean,
    owner: string,
    options: IntroductionConsentClientOptions = {},
  ) {
    super(
      DEFINITION,
      api,
      {
        current: () => api.getIntroductionModelConsent(),
        send: (key, update) => api.saveIntroductionModelConsent(key, update),
        check: (key, update) => api.getIntroductionModelConsentOperation(key, update),
        close: (key, update) => api.resolveIntroductionModelConsentOperation(key, update),
      },
      isActive,
      owner,
      options,
    );
  }
}
