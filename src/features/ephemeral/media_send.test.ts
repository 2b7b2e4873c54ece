/** @jest-environment node */
// The photo share sender against the local service over loopback HTTP, with
// its journal in a fake secure store.

import { controlledClient, devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import type { CoreApi } from '../../core/api/core_api';
import { FormatError } from '../../core/errors';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { CoreVerificationGateway } from '../verification/core_verification_gateway';
import { MediaSendStore, MediaSender, PendingMediaSend } from './media_send';
import { KEPT_REQUEST_ANSWERS } from '../../core/journal/refused_for_good_testing';

const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const { service } = localServiceForTests();
let api: CoreApi;
let store: FakeSecureStore;
let close: () => void;

beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  const client = await controlledClient(service, LIN);
  api = client.api;
  close = client.close;
  store = new FakeSecureStore();
});

afterEach(() => {
  close();
  appLanguage.set(null);
});

/**
 * Returns a new array on each call, so wiping one buffer cannot affect the next. The same `fill`
 * gives identical bytes, standing for the same photo chosen again; another `fill` is a different
 * photo.
 */
function photo(fill = 6): Uint8Array {
  const bytes = new Uint8Array(1_200).fill(fill);
  bytes.set(PNG);
  return bytes;
}

/**
 * Making a new sender for each step leaves the store as the only link between them, as after a
 * restart of the app.
 */
const sender = () =>
  new MediaSender(api, new CoreVerificationGateway(api), POD, new MediaSendStore(LIN, POD, { store }));
/**
 * Must equal the key `MediaSendStore` writes under, because the tests look into the raw store.
 * Both ids are encoded, so a colon within one cannot be taken for the separator.
 */
const key = `media_send_v1:${encodeURIComponent(LIN)}:${encodeURIComponent(POD)}`;
/**
 * Throws when no record is stored, so using it also asserts that the record is still there.
 */
const record = () => JSON.parse(store.values.get(key)!) as Record<string, unknown>;

/**
 * Asks the service what it holds, independently of what the sender reported.
 */
async function shares(): Promise<{ is_ephemeral: boolean; state: string }[]> {
  return ((await devControl(service, 'GET', `/__dev/pod/${POD}/media-shares`)) as { shares: never[] }).shares;
}

it.each([
  ['a view-once photo', true],
  ['a private photo', false],
])('shares %s and clears the journal', async (_name, ephemeral) => {
  await expect(sender().send(photo(), ephemeral)).resolves.toMatchObject({ state: 'active' });
  expect(store.values.has(key)).toBe(false);
  expect(await shares()).toEqual([expect.objectContaining({ is_ephemeral: ephemeral, state: 'active' })]);
});

it('keeps the record of a share still being prepared, and resumes it without the photo under the same key', async () => {
  await devControl(service, 'POST', '/__dev/media-shares/next-state', { state: 'copy_pending' });
  await expect(sender().send(photo(), true)).resolves.toMatchObject({ state: 'copy_pending' });
  const shareKey = record().share_key;
  // The media id is already recorded and the upload is complete, which is why the resume below can
  // pass null for the photo.
  expect(record().media_id).toMatch(/^[a-f0-9]{32}$/);
  await expect(sender().resume(null)).resolves.toMatchObject({ state: 'copy_pending' });
  // The unchanged key lets the service recognise the repeated request, so the count below stays at
  // one share.
  expect(record().share_key).toBe(shareKey);
  expect(await shares()).toHaveLength(1);
});

it('refuses a new send while one awaits confirmation, whatever the photo', async () => {
  service.control.injectFault({
    method: 'POST',
    path: '/v1/pods/*/ephemeral-media',
    kind: 'status',
    status: 503,
  });
  await expect(sender().send(photo(1), true)).rejects.toThrow();
  // Counted after the failed send, so the equal count below proves that the second send is refused
  // from the journal alone, before any request goes out.
  const before = service.control.requests().length;
  await expect(sender().send(photo(2), false)).rejects.toThrow(
    'Resume the previous send first to avoid sharing twice.',
  );
  expect(service.control.requests().length).toBe(before);
});

it('resumes with the recorded viewing mode, and asks for the photo while the upload is not confirmed', async () => {
  service.control.injectFault({ method: 'PUT', path: '/v1/me/media/*/content', kind: 'status', status: 503 });
  await expect(sender().send(photo(), true)).rejects.toThrow();
  await expect(sender().resume(null)).rejects.toThrow(
    'Select the original photo again to finish uploading. This won’t create another share.',
  );
  // A media id is recorded although the content upload failed, so its presence alone does not mean
  // the photo arrived.
  expect(record().media_id).toMatch(/^[a-f0-9]{32}$/);
  // The same bytes are supplied again, but no viewing mode: the share below can be view-once only
  // because the record says so.
  await sender().resume(photo());
  expect(await shares()).toEqual([expect.objectContaining({ is_ephemeral: true })]);
});

it('refuses a share reply that does not echo the viewing mode, and keeps the record', async () => {
  // The share was asked for as view-once and the reply says otherwise. The sender cannot take this
  // as confirmation, so the record must stay for a later resume.
  service.control.injectFault({
    method: 'POST',
    path: '/v1/pods/*/ephemeral-media',
    kind: 'mismatch',
    set: { is_ephemeral: false },
  });
  await expect(sender().send(photo(), true)).rejects.toThrow(new FormatError('Invalid share receipt'));
  expect(store.values.has(key)).toBe(true);
});

// A step refused for good can only be refused again under the same keys:
// the share is settled, the record cleared, and a photo chosen again goes.
it.each([
  ['the share refused', 'POST', '/v1/pods/*/ephemeral-media', 409],
  ['the share invalid', 'POST', '/v1/pods/*/ephemeral-media', 422],
  ['the confirm of a media no longer known', 'POST', '/v1/me/media/*/confirm', 404],
] as const)('settles a share when %s', async (_name, method, path, status) => {
  // `times: 5` keeps the refusal in place should the step be repeated within one send; what is
  // left of it is cleared before the photo is sent again.
  service.control.injectFault({ method, path, kind: 'status', status, times: 5 });
  await expect(sender().send(photo(), true)).rejects.toThrow(
    'This photo couldn’t be shared. Its record on this device was removed, so choose the photo again to share it.',
  );
  expect(store.values.has(key)).toBe(false);
  service.control.clearFaults();
  await expect(sender().send(photo(), true)).resolves.toMatchObject({ state: 'active' });
  // One share in all: the refused attempt left none, and the second send was not blocked by an old
  // record.
  expect(await shares()).toHaveLength(1);
});

// Each status the share request may meet: what becomes of the record and what the member is told.
it.each(KEPT_REQUEST_ANSWERS)('a share answered %i: the record is %s', async (status, outcome) => {
  service.control.injectFault({ method: 'POST', path: '/v1/pods/*/ephemeral-media', kind: 'status', status });
  // Turns the rejection into a value so that both outcomes can be examined. A send that
  // unexpectedly succeeds gives null, and reading its fields below fails the test.
  const error = (await sender()
    .send(photo(), true)
    .then(
      () => null,
      (e: unknown) => e as Error,
    ))!;
  if (outcome === 'settled') {
    expect(error.message).toBe(
      'This photo couldn’t be shared. Its record on this device was removed, so choose the photo again to share it.',
    );
    expect(store.values.has(key)).toBe(false);
  } else {
    // The page says the send is not confirmed and offers to resume it under the same keys.
    expect(error.name).not.toBe('MediaSendException');
    expect(record()).toMatchObject({ ephemeral: true });
  }
  // The injected status stands in place of the service's own handling, so no share exists whether
  // the record was kept or settled.
  expect(await shares()).toEqual([]);
});

it('clears the record of a share the safety check rejected', async () => {
  await devControl(service, 'POST', '/__dev/media-shares/next-state', { state: 'rejected' });
  // A rejection is a final state and not an error: the send resolves with it, and the record goes
  // because there is nothing left to resume, unlike with `copy_pending`.
  await expect(sender().send(photo(), false)).resolves.toMatchObject({ state: 'rejected' });
  expect(store.values.has(key)).toBe(false);
});

it.each([
  ['without "ephemeral"', { ephemeral: undefined }],
  ['with a GIF type', { content_type: 'image/gif' }],
])('refuses a stored record %s', (_name, change) => {
  // A complete record for a send whose media id is not yet known. Each case changes one field of
  // it, so the refusal can be traced to that field; spreading `undefined` over `ephemeral` makes
  // it read as a missing one would.
  const valid = {
    version: 1,
    upload_key: 'a'.repeat(32),
    share_key: 'b'.repeat(32),
    content_type: 'image/png',
    byte_size: 10,
    sha256: 'c'.repeat(64),
    ephemeral: true,
    media_id: null,
  };
  expect(() => PendingMediaSend.fromJson({ ...valid, ...change })).toThrow(
    new FormatError('Invalid pending media send'),
  );
});
