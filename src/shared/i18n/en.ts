/*
 * English wording of the shared interface texts, looked up by key.
 */
import type { UiKey } from './ui_key';

/**
 * Holes such as {time} must match the zh text of the same key, and apostrophes are written ’, or
 * the words test fails.
 */
export const en: Record<UiKey, string> = {
  authYourSessionHasExpiredPleaseSignIn: 'Your session has expired. Please sign in again.',
  authTheServerHasConfirmedAccountAccessWas:
    'Account access has been revoked. Cleanup of local sign-in data or linked recovery records is still pending. Check the original recovery entry rather than requesting deletion again.',
  authSecureSignInDataCouldNotBe: 'Secure sign-in data could not be read. Please sign in again.',
  confirmedAt: 'Confirmed at: {time}',
};
