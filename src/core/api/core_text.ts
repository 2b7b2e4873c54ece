import { isFormatError } from '../errors';
import { REPLY_TOO_LARGE_CODE } from '../network/fetch_adapter';
import { isAxiosError, isCancel } from '../network/http_library';
import { isEnglish } from '../../shared/i18n/app_language';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { CoreDeadlineError } from './core_deadline_error';
import { isJsonObject } from './json_contract';

// Failure texts and the bilingual choosers of feature code. Screens never
// show a raw error: they show their own text or the one sentence of
// `userFacingError`, in the member's language at the moment of the call.

/** The "code" of the service's error body {"error": {"code": …}}, when the client decoded one. */
function serviceErrorCode(body: unknown): unknown {
  if (!isJsonObject(body)) return undefined;
  const error = body.error;
  return isJsonObject(error) ? error.code : undefined;
}

const SERVICE_ERROR_TEXTS: Readonly<Record<string, UiKey>> = {
  verification_failed: UiKey.authVerificationDetailsDoNotMatchCheckThem,
  email_auth_unavailable: UiKey.authEmailSignInIsNotAvailableYet,
  email_already_bound: UiKey.authThisAccountAlreadyHasAnEmailAddress,
};

const STATUS_TEXTS: Readonly<Record<number, UiKey>> = {
  400: UiKey.authCheckYourEntriesBeforeSubmitting,
  422: UiKey.authCheckYourEntriesBeforeSubmitting,
  401: UiKey.authYourSessionHasExpiredPleaseSignIn,
  403: UiKey.authThisActionCannotBeCompletedRightNow,
  409: UiKey.authInformationHasChangedRefreshBeforeConfirming,
  429: UiKey.authTooManyRequestsPleaseTryAgainLater,
};

function failureKey(error: unknown): UiKey {
  if (isAxiosError(error)) {
    const response = error.response;
    if (response) {
      const code = serviceErrorCode(response.data);
      if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(SERVICE_ERROR_TEXTS, code)) {
        return SERVICE_ERROR_TEXTS[code]!;
      }
      const byStatus = STATUS_TEXTS[response.status];
      if (byStatus !== undefined) return byStatus;
    }
    // Every request the transport refused is a cancellation too.
    if (isCancel(error)) return UiKey.authThisRequestWasCancelled;
    const write = (error.config?.method ?? 'get').toUpperCase() !== 'GET';
    // A write whose reply was lost, cut off or too large to take may still have been applied.
    if (!response && write) return UiKey.authConfirmationHasNotArrivedRefreshToCheck;
    if (error.code === REPLY_TOO_LARGE_CODE) return UiKey.authTheReceivedInformationCouldNotBeRead;
    return UiKey.authUnableToConnectRightNowPleaseTry;
  }
  // A write whose deadline passed may have reached the service: the member
  // checks the result before sending it again, exactly as for a lost reply.
  if (error instanceof CoreDeadlineError && error.outcomeUnknown) {
    return UiKey.authConfirmationHasNotArrivedRefreshToCheck;
  }
  if (isFormatError(error)) return UiKey.authTheReceivedInformationCouldNotBeRead;
  return UiKey.authUnableToCompleteThisActionRightNow;
}

/** One sentence for any failure, in the active language: what to do next. */
export function userFacingError(error: unknown): string {
  return uiText(failureKey(error));
}

/** The English text when the interface language is English, else the Chinese one. */
export function coreText(zh: string, en: string): string {
  return isEnglish() ? en : zh;
}

export const profileCopy = coreText;
export const matchingCopy = coreText;
export const onboardingText = coreText;
export const settingsText = coreText;
export const coupleCopy = coreText;
export const closingCopy = coreText;
export const verificationCopy = coreText;
