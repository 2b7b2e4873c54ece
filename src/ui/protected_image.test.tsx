/** @jest-environment node */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { getAdapter } from 'axios';

import {
  createCoreTransport,
  type CoreTransport,
  type TransportSessionSource,
} from '../core/network/core_transport';
import { startLoopbackServer, type LoopbackServer } from '../core/network/loopback_test_server';
import { FakeImageDecoder } from '../core/platform/image_decoding/fake';
import { WireInstant } from '../core/platform/crypto/wire_instant';
import {
  followPrivacyCover,
  privacyCover,
  privacyCoverGuard,
  setPrivacyCover,
} from '../core/platform/privacy_cover/privacy_cover';
import { FakeSecureStore } from '../core/platform/secure_store/fake';
import { FakeScreenCaptureBlock } from '../core/platform/window_protection/fake';
import {
  installScreenCaptureBlock,
  PRIVATE_CONTENT_TAG,
} from '../core/platform/window_protection/window_protection';
import { SavedSession } from '../core/session/session_store';
import { MAX_PROTECTED_IMAGE_BYTES, ProtectedImage } from './protected_image';

// The element over the real session-bound transport, fetching from a real
// HTTP server on 127.0.0.1 that answers as each test says.

class Sessions implements TransportSessionSource {
  constructor(public current: SavedSession | null) {}
  async clearIfCurrent(session: SavedSession | null): Promise<void> {
    // Compares by identity, so a late call for an older session leaves a newer one in place.
    if (session === this.current) this.current = null;
  }
}

/**
 * One server serves the whole file, while the transport and the decoder are made anew for each
 * test.
 */
let server: LoopbackServer;
let transport: CoreTransport;
let decoder: FakeImageDecoder;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  const session = new SavedSession('token-1', WireInstant.fromMillis(Date.now() + 3_600_000), 'user-1');
  // The same session object is both the source's current one and the bound one. The http adapter
  // makes axios send through Node's own HTTP client.
  transport = createCoreTransport(server.origin, true, new Sessions(session), {
    boundSession: session,
    allowLoopbackHttp: true,
    adapter: getAdapter('http'),
  });
  decoder = new FakeImageDecoder();
  // The server outlives each test, so its request list is emptied here; otherwise `seen[0]` would
  // be a request of an earlier test.
  server.seen.length = 0;
  // Three bytes that form no real PNG are enough, since the fake decoder accepts them.
  server.reply = () => ({ headers: { 'content-type': 'image/png' }, body: Buffer.from([1, 2, 3]) });
});
afterEach(() => transport.close());

const bytesOf = (size: number, fill: number) => Buffer.alloc(size, fill);
/**
 * The query form gives null instead of throwing, so the tests can also assert that the picture is
 * absent.
 */
const picture = () => screen.queryByTestId('img-picture');
const unavailable = () => screen.queryByLabelText('Image unavailable');

/**
 * `extra` is spread last and so overrides the defaults above it.
 */
function show(path = '/v1/me/media/a/content', extra: Partial<Parameters<typeof ProtectedImage>[0]> = {}) {
  return render(
    <ProtectedImage
      testID="img"
      transport={transport}
      path={path}
      fit="cover"
      targetWidth={192}
      decoder={decoder}
      {...extra}
    />,
  );
}

// The body is exactly at the size limit, which must still be accepted; the table below tries one
// byte more. Its fill of 7 is not zero, so zeros found afterwards can only come from the wipe.
it('fetches through the transport, decodes a copy at the target width and wipes it', async () => {
  server.reply = () => ({
    headers: { 'content-type': 'image/webp' },
    body: bytesOf(MAX_PROTECTED_IMAGE_BYTES, 7),
  });
  show();
  // 15 MiB over loopback can take a while when the whole suite runs.
  await waitFor(() => expect(picture()).not.toBeNull(), { timeout: 10_000 });
  expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/v1/me/media/a/content' });
  expect(server.seen[0]!.headers.authorization).toBe('Bearer token-1');
  const [call] = decoder.calls;
  expect(call!.options).toEqual({ contentType: 'image/webp', targetWidth: 192 });
  expect(call!.snapshot.length).toBe(MAX_PROTECTED_IMAGE_BYTES);
  // `snapshot` keeps what the decoder was given at the call, while `bytes` is the buffer itself,
  // which must read as zeros by now.
  expect(call!.snapshot.every((b) => b === 7)).toBe(true);
  expect(call!.bytes.every((b) => b === 0)).toBe(true);
  expect(picture()).toHaveProp('source', { uri: call!.image!.uri, width: 192, height: 192 });
});

// The boolean says whether the picture is expected. A parameter after the type is tolerated, but
// the type itself is matched in lower case only.
it.each<[string, boolean, string, number]>([
  ['one byte above 15 MiB', false, 'image/webp', MAX_PROTECTED_IMAGE_BYTES + 1],
  ['a JPEG type with a parameter', true, 'image/jpeg; charset=binary', 64],
  ['a GIF', false, 'image/gif', 64],
  ['a HEIC photo', false, 'image/heic', 64],
  ['a JSON reply', false, 'application/json', 64],
  ['an upper-case type', false, 'IMAGE/PNG', 64],
])('%s → shown: %s', async (_, shown, type, size) => {
  server.reply = () => ({ headers: { 'content-type': type }, body: bytesOf(size, 1) });
  show();
  await waitFor(() => expect(shown ? picture() : unavailable()).not.toBeNull());
  // A refused reply must never reach the decoder, so the failed state alone is not enough.
  expect(decoder.calls).toHaveLength(shown ? 1 : 0);
});

it('shows the failed state for an allowed type that does not decode, and wipes its copy', async () => {
  // The body is all nines, so it matches this prefix and the decode fails.
  decoder.failWhenStartsWith = new Uint8Array([9, 9]);
  server.reply = () => ({ headers: { 'content-type': 'image/png' }, body: bytesOf(1000, 9) });
  show();
  await waitFor(() => expect(unavailable()).not.toBeNull());
  // Shows that the decoder was reached, so the failure comes from decoding and not from the type
  // or size check.
  expect(decoder.calls[0]!.snapshot[0]).toBe(9);
  expect(decoder.calls[0]!.bytes.every((b) => b === 0)).toBe(true);
  expect(picture()).toBeNull();
});

it('runs onUnauthorized once on a 401 and shows the failed state', async () => {
  server.reply = () => ({ status: 401, body: { error: { code: 'unauthorized' } } });
  const onUnauthorized = jest.fn();
  show('/v1/me/media/a/content', { onUnauthorized });
  await waitFor(() => expect(unavailable()).not.toBeNull());
  expect(onUnauthorized).toHaveBeenCalledTimes(1);
});

it('shows only the second image when the path changes while the first fetch runs', async () => {
  // The promise executor runs at once, so `releaseFirst` is assigned before anything can call it.
  let releaseFirst!: () => void;
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  server.reply = async (request) => {
    // Holds back only the first path's answer. The bodies are filled with 1 and 2, so the
    // decoder's calls later tell which fetch they belong to.
    if (request.url.includes('/first/')) await firstHeld;
    return {
      headers: { 'content-type': 'image/png' },
      body: bytesOf(32, request.url.includes('/first/') ? 1 : 2),
    };
  };
  const view = show('/v1/me/media/first/content');
  // The path may change only once the first request has arrived; otherwise `seen[0]` might not be
  // the first fetch.
  await server.received(1);
  view.rerender(
    <ProtectedImage
      testID="img"
      transport={transport}
      path="/v1/me/media/second/content"
      fit="cover"
      targetWidth={192}
      decoder={decoder}
    />,
  );
  await waitFor(() => expect(picture()).not.toBeNull());
  let firstGivenUp = false;
  // Turns the abort promise into a flag, so the wait below can accept either ending of the first
  // fetch.
  void server.seen[0]!.aborted.then(() => (firstGivenUp = true));
  const firstDecoded = () => decoder.calls.some((c) => c.snapshot[0] === 1);
  releaseFirst();
  // The first fetch is over: given up by the element, or answered and decoded.
  await waitFor(() => expect(firstGivenUp || firstDecoded()).toBe(true));
  const shownUri = (picture()!.props as { source: { uri: string } }).source.uri;
  const second = decoder.calls.find((c) => c.snapshot[0] === 2)!;
  expect(shownUri).toBe(second.image!.uri);
  // A late first picture, if it was decoded at all, is released unshown.
  for (const call of decoder.calls.filter((c) => c.snapshot[0] === 1))
    expect(call.image?.released).toBe(true);
});

it('releases its picture when it goes away', async () => {
  const view = show();
  await waitFor(() => expect(picture()).not.toBeNull());
  view.unmount();
  // Read straight after the unmount with no wait, so the release must happen during the unmount
  // itself.
  expect(decoder.calls[0]!.image!.released).toBe(true);
});

describe('the window while a private image shows', () => {
  afterEach(() => {
    // The installed block and the cover setting are shared by the whole module, so both are put
    // back for the next test.
    installScreenCaptureBlock(null);
    privacyCover.set(true);
  });

  it('stays out of screenshots after the privacy cover is turned off, until the image goes', async () => {
    const block = new FakeScreenCaptureBlock();
    installScreenCaptureBlock(block);
    // The cover's guard and the image's hold act on the same block, which lets the test see one
    // end while the other stays.
    const stopFollowing = followPrivacyCover(privacyCoverGuard(block));
    const shown = show();
    await waitFor(() => expect(picture()).not.toBeNull());

    await act(async () => setPrivacyCover(false, new FakeSecureStore()));
    // Only the image's tag is left, so the cover's own hold is gone and the picture alone keeps
    // the window protected.
    expect(block.tags).toEqual(new Set([PRIVATE_CONTENT_TAG]));

    shown.unmount();
    // Lets pending asynchronous work finish before the block is read.
    await act(async () => {});
    expect(block.protected).toBe(false);
    stopFollowing();
  });

  it('refuses an image of 16 MiB while it arrives, and shows the placeholder', async () => {
    // 16 MiB in chunks of 64 KiB makes 256 chunks. The 15 MiB limit is reached after 240, which
    // leaves 16 for the refusal to take effect before the body is complete.
    server.reply = () => ({
      headers: { 'content-type': 'image/png' },
      stream: { totalBytes: 16 * 1_048_576, chunkBytes: 64 * 1024, paceMs: 1 },
    });
    show();
    await waitFor(() => expect(unavailable()).not.toBeNull());
    // Waits until the server has seen the abort, so the byte count below is read after the
    // transfer was cut off.
    await server.seen[0]!.aborted;
    expect(server.seen[0]!.sent.bytes).toBeLessThan(16 * 1_048_576);
    expect(decoder.calls).toHaveLength(0);
  });
});
