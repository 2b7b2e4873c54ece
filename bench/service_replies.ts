// Replies captured from the local development service (devservice/), for the
// reader bench (json_readers.bench.ts): the app's own client calls the
// service as the app does, and each reply's text is kept together with the
// reader the app read it with. The readers are the bundled ones of the bench
// module that imports this file, so the bench times the very code it
// captured with.
//
// A call whose client returns the reply unread (the weekly spark's page, the
// matching profile's publication calls) names the reader its caller applies.

import { createRequire } from 'node:module';

import { getAdapter, type AxiosAdapter, type AxiosResponse } from 'axios';

import { CoreApi } from '../src/core/api/core_api';
import * as callFamilies from '../src/core/api/core_api_families';
import { provideCallFamilies } from '../src/core/api/core_api_family_code.web';
import { CoreApiFrame } from '../src/core/api/core_api_frame';
import { createCoreTransport, type TransportSessionSource } from '../src/core/network/core_transport';
import { WireInstant } from '../src/core/platform/crypto/wire_instant';
import { SavedSession } from '../src/core/session/session_store';

export interface CapturedReply {
  /** Shown in the table: the family and the call. */
  readonly name: string;
  readonly text: string;
  /** Reads the decoded text as the app does. */
  readonly read: (decoded: unknown) => unknown;
}

/** One call of a family: who makes it, the call, and the reader when the client returns the reply unread. */
export interface ReplyCase {
  readonly name: string;
  readonly member: string;
  /** Control requests (/__dev/…) to send first, in order. */
  readonly setUp?: readonly { readonly method: string; readonly path: string; readonly body?: unknown }[];
  readonly call: (api: CoreApi, session: SavedSession) => Promise<unknown>;
  readonly read?: (decoded: unknown) => unknown;
}

type Reader = (body: unknown, response: AxiosResponse) => unknown;

// The bench is bundled as the web build is: the call families beyond the sign-in come from the
// loader the root provides there. Here they are bundled in.
provideCallFamilies(() => Promise.resolve(callFamilies));

let lastText: string | null = null;
let lastRead: { read: Reader; response: AxiosResponse } | null = null;

// The frame reads every reply through one private method; the capture notes which reader it used.
const frame = CoreApiFrame.prototype as unknown as {
  readReply: (call: { read: Reader }, response: AxiosResponse) => unknown;
};
const readReply = frame.readReply;
frame.readReply = function (this: unknown, call, response) {
  lastRead = { read: call.read, response };
  return readReply.call(this, call, response);
};

const httpAdapter = getAdapter('http') as AxiosAdapter;
const recordingAdapter: AxiosAdapter = async (config) => {
  const response = await httpAdapter(config);
  lastText = typeof response.data === 'string' ? response.data : null;
  return response;
};

interface Service {
  readonly url: string;
  readonly control: { mintSession(userId: string): { token: string; expires_at: string; user_id: string } };
  close(): Promise<void>;
}

function clientOf(service: Service, userId: string): { api: CoreApi; session: SavedSession; close(): void } {
  const minted = service.control.mintSession(userId);
  const session = new SavedSession(minted.token, WireInstant.parseIso(minted.expires_at)!, minted.user_id);
  const sessions: TransportSessionSource & { current: SavedSession | null } = {
    current: session,
    clearIfCurrent: async () => {},
  };
  const transport = createCoreTransport(service.url, true, sessions, {
    boundSession: session,
    allowLoopbackHttp: true,
    adapter: recordingAdapter,
  });
  return { api: new CoreApi(transport), session, close: () => transport.close() };
}

async function control(service: Service, method: string, route: string, body?: unknown): Promise<void> {
  const response = await fetch(`${service.url}${route}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
}

/**
 * Starts a fresh service, makes each case's call and keeps its reply; a case
 * that fails is reported in `failed` and left out. The service is loaded
 * from its files (it finds its areas next to its own file).
 */
export async function captureReplies(
  cases: readonly ReplyCase[],
): Promise<{ replies: CapturedReply[]; failed: string[] }> {
  const load = createRequire(__filename);
  const { startDevService } = load('../devservice/server') as typeof import('../devservice/server');
  const service = (await startDevService({ port: 0 })) as unknown as Service;
  const replies: CapturedReply[] = [];
  const failed: string[] = [];
  try {
    for (const entry of cases) {
      const client = clientOf(service, entry.member);
      try {
        for (const step of entry.setUp ?? []) await control(service, step.method, step.path, step.body);
        lastText = null;
        lastRead = null;
        await entry.call(client.api, client.session);
        const text = lastText as string | null;
        const captured = lastRead as { read: Reader; response: AxiosResponse } | null;
        if (text === null || captured === null) throw new Error('no JSON reply was read');
        const read: (decoded: unknown) => unknown =
          entry.read ?? ((decoded) => captured.read(decoded, captured.response));
        replies.push({ name: entry.name, text, read });
      } catch (error) {
        failed.push(`${entry.name}: ${String(error).slice(0, 200)}`);
      } finally {
        client.close();
      }
    }
  } finally {
    await service.close();
  }
  return { replies, failed };
}
