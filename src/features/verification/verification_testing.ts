// Test support for the verification feature: a signed-in member of the local
// service with a session-bound transport and the verification gateway over
// it, and photo bytes. Only tests import it.

import { getAdapter } from 'axios';

/* eslint-disable no-restricted-imports -- only tests import this file; they drive the app against the local service */
import { signedInClient, type HeldSessions } from '../../../devservice/app_testing';
import type { DevService } from '../../../devservice/server';
/* eslint-enable no-restricted-imports */
import type { CoreTransport } from '../../core/network/core_transport';
import type { SavedSession } from '../../core/session/session_store';
import { CoreVerificationGateway } from './core_verification_gateway';

export interface SignedIn {
  readonly session: SavedSession;
  readonly sessions: HeldSessions;
  readonly transport: CoreTransport;
  readonly gateway: CoreVerificationGateway;
}

/** A session minted for the member, a transport bound to it and a gateway over that transport. */
export function signIn(service: DevService, userId: string): SignedIn {
  // Always Node's HTTP adapter, whichever environment the test runs in.
  const { session, sessions, transport } = signedInClient(service, userId, { adapter: getAdapter('http') });
  return { session, sessions, transport, gateway: new CoreVerificationGateway(transport) };
}

/** JPEG-looking bytes of the given size, different for every seed. */
export function jpegBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < size; i += 1) bytes[i] = (i * 31 + seed * 97) & 0xff;
  if (size > 8) bytes[size - 1] = seed & 0xff;
  return bytes;
}

/** PNG-signature bytes of the given size, different for every seed. */
export function pngBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  for (let i = 8; i < size; i += 1) bytes[i] = (i * 7 + seed * 13) & 0xff;
  return bytes;
}

export const isZeroFilled = (bytes: Uint8Array): boolean => bytes.every((b) => b === 0);

/** The API requests the service received, as "METHOD /path" (control requests are not among them). */
export function apiRequests(service: DevService): string[] {
  return service.control.requests().map((r) => `${r.method} ${r.path}`);
}
