// Test support for the verification feature: a signed-in member of the local
// service with a session-bound transport, the service's control routes, and
// photo bytes. Only tests import it; they start the service themselves.

import axios, { getAdapter } from 'axios';

import {
  createCoreTransport,
  type CoreTransport,
  type TransportSessionSource,
} from '../../core/network/core_transport';
import { WireInstant } from '../../core/platform/wire_instant';
import { SavedSession } from '../../core/session/session_store';
import { CoreVerificationGateway } from './core_verification_gateway';

export class TestSessions implements TransportSessionSource {
  constructor(public current: SavedSession | null) {}

  async clearIfCurrent(session: SavedSession | null): Promise<void> {
    if (session === this.current) this.current = null;
  }
}

export interface SignedIn {
  readonly session: SavedSession;
  readonly sessions: TestSessions;
  readonly transport: CoreTransport;
  readonly gateway: CoreVerificationGateway;
}

/** What these helpers use of the local service (its `DevService`). */
export interface LocalService {
  readonly url: string;
  readonly control: {
    mintSession(userId: string): { user_id: string; token: string; expires_at: string };
    requests(): readonly { readonly method: string; readonly path: string }[];
  };
}

/** A session minted for the member, a transport bound to it and a gateway over that transport. */
export function signIn(service: LocalService, userId: string): SignedIn {
  const minted = service.control.mintSession(userId);
  const session = new SavedSession(minted.token, WireInstant.parseIso(minted.expires_at)!, minted.user_id);
  const sessions = new TestSessions(session);
  const transport = createCoreTransport(service.url, true, sessions, {
    boundSession: session,
    allowLoopbackHttp: true,
    adapter: getAdapter('http'),
  });
  return { session, sessions, transport, gateway: new CoreVerificationGateway(transport) };
}

/** Sends a control request of an area (/__dev/…) and returns its JSON. */
export async function control(
  service: LocalService,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await axios.request({
    baseURL: service.url,
    url: path,
    method,
    data: body,
    adapter: getAdapter('http'),
    validateStatus: () => true,
  });
  if (response.status >= 400) {
    throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(response.data)}`);
  }
  return response.data;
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
export function apiRequests(service: LocalService): string[] {
  return service.control.requests().map((r) => `${r.method} ${r.path}`);
}
