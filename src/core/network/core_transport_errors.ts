import type { InternalAxiosRequestConfig } from 'axios';

import { StateError } from '../errors';
import type { CoreTransportRefusal } from './core_transport_refusal';
import { isAxiosError } from './http_library';

export type { CoreTransportRefusal } from './core_transport_refusal';

// How the transport says no. A request it refuses never reaches the network:
// the caller gets the HTTP client's "cancelled" error, without a response,
// carrying the reason as its inner error. The inner error's type tells the
// two kinds of refusal apart: `CoreTransportRejectedBeforeSend` when the
// session the request was prepared for is gone, a plain StateError when the
// request itself is malformed or aimed elsewhere.

/** The argument error of `createCoreTransport` for a base that is not a trusted origin. */
export const API_BASE_REFUSAL = 'API base must be a trusted HTTPS origin; local HTTP is debug-only.';

/** The messages of the transport's refusals. */
export const CoreTransportRefusalMessage = {
  sessionChanged: 'Session changed',
  sessionChangedBeforePrivateRequest: 'Session changed before private request',
  untrustedOrigin: 'Untrusted API origin',
  accountDeletionOwnerOrSessionChanged: 'Account deletion owner or session changed',
  lifecycleRecoveryInvalid: 'Lifecycle recovery request is invalid',
  lifecycleRecoveryCookie: 'Lifecycle recovery Cookie is forbidden',
  recoveryMethodInvalid: 'Recovery method is invalid',
  recoveryRouteInvalid: 'Recovery route is invalid',
  recoveryAuthorizationInvalid: 'Recovery authorization is invalid',
  recoveryCapabilityInvalid: 'Recovery capability is invalid',
  recoveryBodyInvalid: 'Recovery body is invalid',
  recoveryCookie: 'Recovery Cookie is forbidden',
  transportClosed: 'Transport closed',
} as const;

/**
 * A request refused before it was sent because the session it was prepared
 * for is no longer the current one (or the transport was closed with its
 * home). A request that failed with it certainly did not reach the service.
 */
export class CoreTransportRejectedBeforeSend extends StateError {
  override readonly name: string = 'CoreTransportRejectedBeforeSend';
}

// The refusal is the HTTP client's own cancellation type, so its class is
// defined over the library's and loaded with it, at the first refusal.
type RefusalModule = typeof import('./core_transport_refusal');

function refusalModule(): RefusalModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./core_transport_refusal') as RefusalModule;
}

/** The "cancelled" error of a request the transport refuses, carrying the reason. */
export function transportRefusal(
  inner: StateError,
  config?: InternalAxiosRequestConfig,
): CoreTransportRefusal {
  return new (refusalModule().CoreTransportRefusal)(inner, config);
}

/** The inner error of a transport refusal, or null for any other failure. */
export function transportRefusalReason(error: unknown): StateError | null {
  return error instanceof refusalModule().CoreTransportRefusal ? error.inner : null;
}

/** True only when the transport refused the request because its session changed: nothing was sent. */
export function wasRejectedBeforeSend(error: unknown): boolean {
  return transportRefusalReason(error) instanceof CoreTransportRejectedBeforeSend;
}

/** The HTTP status of a transport error with an answer, else null. */
export function responseStatus(error: unknown): number | null {
  if (!isAxiosError(error)) return null;
  const status = error.response?.status;
  return typeof status === 'number' ? status : null;
}

/** The service's error code of an answer whose body is {"error": {"code": …}}, else null. */
export function responseErrorCode(error: unknown): string | null {
  if (!isAxiosError(error)) return null;
  const body: unknown = error.response?.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const inner: unknown = (body as Record<string, unknown>).error;
  if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) return null;
  const code: unknown = (inner as Record<string, unknown>).code;
  return typeof code === 'string' ? code : null;
}
