/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isAxiosError } from 'axios';

import { FormatError } from '../errors';
import {
  createCoreTransport,
  type CoreTransport,
  type TransportSessionSource,
} from '../network/core_transport';
import { createFetchAdapter, REPLY_TOO_LARGE_CODE } from '../network/fetch_adapter';
import { loopbackFetch, startLoopbackServer, type LoopbackServer } from '../network/loopback_test_server';
import { FakeAudioPlayer } from '../platform/audio_player/fake';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake';
import { FakeClock } from '../platform/clock/fake';
import { parseLocaleTag } from '../platform/locale/locale';
import { WireInstant } from '../platform/crypto/wire_instant';
import { rejectionOf } from '../promise_testing';
import { SavedSession } from '../session/session_store';
import { appLanguage } from '../../shared/i18n/app_language';
import { encodePcm16Wav } from './voice_clip';
import { VoicePlayback } from './voice_playback';
import { MAX_VOICE_REPLY_BYTES, fetchVoiceClip } from './voice_route_loader';

/**
 * The path is handed to `fetchVoiceClip` as it stands and must reach the server unchanged, since
 * one test compares it with the recorded request URL.
 */
const ROUTE = '/v1/pods/pod-1/messages/audio/msg-1';
/**
 * This is the English wording, so the comparisons hold only because `beforeEach` sets the language
 * to `en` before a playback fails.
 */
const RELOAD = 'Reload this voice message to play it.';

/**
 * Holds one session for the transport and lets a test see whether it was ended. Clearing compares
 * by object identity, so a late 401 for an earlier session would leave a newer one in place.
 */
class Sessions implements TransportSessionSource {
  constructor(public current: SavedSession | null) {}

  async clearIfCurrent(session: SavedSession | null): Promise<void> {
    if (session === this.current) this.current = null;
  }
}

/**
 * The server lives for the whole file, while clock, sessions and transport are rebuilt for each
 * test, so a session ended by a 401 does not carry over.
 */
let server: LoopbackServer;
let clock: FakeClock;
let sessions: Sessions;
let transport: CoreTransport;

/**
 * Builds a new buffer on each call. A playback overwrites the loader's bytes with zeros, so a
 * shared constant could be altered between tests, and comparisons need an untouched original. The
 * 3,200 bytes of sound are 1,600 samples of 16 bits.
 */
const wav = () => Buffer.from(encodePcm16Wav(new Uint8Array(3_200).fill(9)));

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  appLanguage.set(parseLocaleTag('en'));
  clock = new FakeClock();
  // The session expires 3,600,000 ms, one hour, after the fake clock's present. The same object
  // goes into `Sessions` and `boundSession`, which the identity check in `clearIfCurrent` relies
  // on.
  const session = new SavedSession('token-a', WireInstant.fromMillis(clock.now() + 3_600_000), 'owner-a');
  sessions = new Sessions(session);
  transport = createCoreTransport(server.origin, true, sessions, {
    boundSession: session,
    clock,
    allowLoopbackHttp: true,
  });
  // Empties the shared record in place, so the tests that count requests see just their own. The
  // default reply is restored too, because tests overwrite it.
  server.seen.length = 0;
  server.reply = () => ({ headers: { 'content-type': 'audio/wav' }, body: wav() });
});

afterEach(() => {
  transport.close();
  appLanguage.set(null);
});

describe('fetchVoiceClip', () => {
  it.each(['audio/wav', 'audio/wav; codecs=1', 'audio/wav;x=y'])(
    'returns a copy of a clip served as %s, fetched with the session’s token',
    async (type) => {
      server.reply = () => ({ headers: { 'content-type': type }, body: wav() });
      const bytes = await fetchVoiceClip(transport, ROUTE);
      expect(Buffer.from(bytes).equals(wav())).toBe(true);
      expect(server.seen).toHaveLength(1);
      expect(server.seen[0]!.method).toBe('GET');
      expect(server.seen[0]!.url).toBe(ROUTE);
      expect(server.seen[0]!.headers.authorization).toBe('Bearer token-a');
    },
  );

  // An error alone would not show when the route was refused. The empty request record does: the
  // check comes before anything is sent.
  it.each([
    ['under /v3/', '/v3/me/media/abc/content'],
    ['without its leading slash', 'v1/me/media/abc/content'],
    ['with two dots', '/v1/me/media/../abc/content'],
    ['with two dots at the end', '/v1/me/media/abc..'],
    ['with percent-encoded dots', '/v1/me/media/%2E%2e/abc'],
    ['with an authority', '//evil.example/v1/me/media/abc'],
    ['as an absolute URL', 'https://evil.example/v1/me/media/abc'],
  ])('refuses a route %s before any request', async (_, route) => {
    const error = await rejectionOf(fetchVoiceClip(transport, route));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('Invalid media route');
    expect(server.seen).toHaveLength(0);
  });

  // The type is matched strictly: a change of letter case or a space before the semicolon is
  // enough for a refusal, although the body is a valid clip each time.
  it.each([
    ['audio/WAV', 'audio/WAV'],
    ['audio/x-wav', 'audio/x-wav'],
    ['a space before the parameters', 'audio/wav ; codecs=1'],
    ['application/json', 'application/json'],
    ['application/octet-stream', 'application/octet-stream'],
  ])('refuses a reply typed %s', async (_, type) => {
    server.reply = () => ({ headers: { 'content-type': type }, body: wav() });
    const error = await rejectionOf(fetchVoiceClip(transport, ROUTE));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('Invalid voice content');
  });

  // The limit is inclusive: 2,097,152 bytes pass and 2,097,153 fail. The body is filled with ones
  // and is no WAV, so the fetch judges type and size alone; the check of the WAV itself happens in
  // the playback.
  it('takes a reply of exactly 2 MiB and refuses one byte more', async () => {
    server.reply = () => ({
      headers: { 'content-type': 'audio/wav' },
      body: Buffer.alloc(MAX_VOICE_REPLY_BYTES, 1),
    });
    expect((await fetchVoiceClip(transport, ROUTE)).length).toBe(MAX_VOICE_REPLY_BYTES);

    server.reply = () => ({
      headers: { 'content-type': 'audio/wav' },
      body: Buffer.alloc(MAX_VOICE_REPLY_BYTES + 1, 1),
    });
    await expect(fetchVoiceClip(transport, ROUTE)).rejects.toBeTruthy();
  });

  // The reply carries a full clip on purpose, so an undefined `data` shows that the body was
  // dropped and not merely absent.
  it('runs onUnauthorized once on a 401, drops the reply body and passes the error on', async () => {
    server.reply = () => ({ status: 401, headers: { 'content-type': 'audio/wav' }, body: wav() });
    const onUnauthorized = jest.fn();
    const error = (await rejectionOf(fetchVoiceClip(transport, ROUTE, { onUnauthorized }))) as {
      response?: { status: number; data: unknown };
    };
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toBeUndefined();
    // The transport ended the session whose token the request carried.
    expect(sessions.current).toBeNull();
  });

  it('other error replies do not run onUnauthorized', async () => {
    server.reply = () => ({ status: 404, body: { error: { code: 'not_found' } } });
    const onUnauthorized = jest.fn();
    await rejectionOf(fetchVoiceClip(transport, ROUTE, { onUnauthorized }));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('a transfer that announces more than 2 MiB', () => {
  let slow: http.Server;
  let origin: string;
  let aborted: Promise<void>;

  beforeAll(async () => {
    slow = http.createServer((req, res) => {
      // Set anew for each request, and resolved when that request's socket closes. A test has to
      // await it after its own fetch and before the next one replaces it.
      aborted = new Promise((resolve) => req.socket.once('close', () => resolve()));
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': String(3 * 1024 * 1024) });
      // The first piece of the body, then nothing more: only the announcement can stop it.
      res.write(Buffer.alloc(64 * 1024, 1));
    });
    // Port 0 lets the system pick a free port, so the origin can be read only once the server
    // listens.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', () => resolve()));
    origin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The handler never ends its replies, and `close` waits for open connections, so without this
    // call the teardown could hang.
    slow.closeAllConnections();
    await new Promise((resolve) => slow.close(resolve));
  });

  it('is ended by the stated length before the body, and the playback shows the reload text', async () => {
    // The app's own adapter, as on the device and in the preview.
    const slowTransport = createCoreTransport(origin, true, sessions, {
      boundSession: sessions.current,
      clock,
      allowLoopbackHttp: true,
      adapter: createFetchAdapter({ fetch: loopbackFetch, trustContentLength: false }),
    });
    try {
      const error = await rejectionOf(fetchVoiceClip(slowTransport, ROUTE));
      // An error that is not from axios makes the left side `false`, which fails the comparison
      // instead of passing unnoticed.
      expect(isAxiosError(error) && error.code).toBe(REPLY_TOO_LARGE_CODE);
      // Waits until the server sees the connection close. If the client rejected but kept the
      // transfer open, the test would time out here.
      await aborted;

      const player = new FakeAudioPlayer();
      const playback = new VoicePlayback({ lifecycle: new FakeAppLifecycle(), createPlayer: () => player });
      // `play` does not reject when the loader fails. It catches the error and sets `errorText`,
      // so the failure is read from there.
      await playback.play(() => fetchVoiceClip(slowTransport, ROUTE));
      expect(playback.errorText).toBe(RELOAD);
      // The loader fails before the playback asks for its player, so no source is ever set.
      expect(player.sources).toHaveLength(0);
      // Closing also clears the app-wide active playback, which would otherwise be the one that
      // the next test's `play` has to stop first.
      await playback.close();
    } finally {
      slowTransport.close();
    }
  });
});

describe('a playback of a route', () => {
  // The scripts are functions because the table is built while the tests are being declared,
  // before `beforeAll` has assigned `server`. The last script is empty: its route is refused
  // before a reply could matter.
  it.each<[string, () => void]>([
    [
      'a reply over 2 MiB',
      () =>
        (server.reply = () => ({
          headers: { 'content-type': 'audio/wav' },
          body: Buffer.alloc(MAX_VOICE_REPLY_BYTES + 2, 1),
        })),
    ],
    [
      'a reply that is not audio/wav',
      () => (server.reply = () => ({ headers: { 'content-type': 'audio/mpeg' }, body: wav() })),
    ],
    ['a 401', () => (server.reply = () => ({ status: 401, body: {} }))],
    ['a route that is not the service’s', () => {}],
  ])('refuses %s with the reload text', async (label, script) => {
    script();
    const player = new FakeAudioPlayer();
    const playback = new VoicePlayback({ lifecycle: new FakeAppLifecycle(), createPlayer: () => player });
    // The label picks the route: only the last case begins with "a route", so the other three
    // reach the server and fail on its reply.
    const route = label.startsWith('a route') ? '/v3/x' : ROUTE;
    await playback.play(() => fetchVoiceClip(transport, route));
    expect(playback.errorText).toBe(RELOAD);
    expect(playback.isPlaying).toBe(false);
    expect(player.sources).toHaveLength(0);
    await playback.close();
  });

  it('plays a clip fetched from the route', async () => {
    const player = new FakeAudioPlayer();
    const playback = new VoicePlayback({ lifecycle: new FakeAppLifecycle(), createPlayer: () => player });
    await playback.play(() => fetchVoiceClip(transport, ROUTE));
    expect(playback.isPlaying).toBe(true);
    // By now the playback has wiped the bytes it got from the loader, so a match with a new clip
    // shows that the player kept a copy of its own.
    expect(Buffer.from(player.loaded!).equals(wav())).toBe(true);
    await playback.close();
  });
});
