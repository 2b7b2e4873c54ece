/*
 * Renders the photo-source card through a page stack and checks its texts, its disabled buttons
 * and the calls that reach the gateway. Each test builds its own scene, where a mocked gateway
 * keeps one current snapshot that a successful update replaces, while the coordinator and journal
 * are the real classes over a fake secure store. A test sets the picker's answer or a one-time
 * failure first, then presses a button by its test id and reads the card after the pending work
 * has settled. Tests that need a leftover change either write a record before rendering or make an
 * update fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PrivateMediaItem } from '../../core/api/verification_models';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import { FakeImagePicker } from '../../core/platform/image_picker/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import {
  ProfilePhotoSourcesSnapshot,
  type ProfilePhotoSourcesUpdate,
  type ProfileVisualSourcesGateway,
} from './core_profile_visual_sources_gateway';
import { ProfilePhotoSourcesCoordinator } from './profile_photo_sources_coordinator';
import {
  ProfilePhotoPendingOperation,
  SecurePendingProfilePhotoSourcesStore,
} from './profile_photo_sources_journal';
import { ProfilePhotoSourcesSection } from './profile_photo_sources_section';
import { NativeProfilePhotoPicker } from './profile_photo_sources_section_state';

// What the photo-source card shows and lets the member do in each state,
// over an in-memory service with the real coordinator and journal (the
// service's side is covered by the coordinator's tests).

const CONTRACT = 'matching-visual-profile-sources-v1';
/**
 * Gives 32 lowercase hex digits, the form the journal's media id check demands: id(1) is 31 zeros
 * and a 1, and id(99) ends in 63.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');
/**
 * The size and digest of these 12 bytes go into both the service's media item and the pending
 * record, so a test that resumes an upload must pick these same bytes.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9, 9]);

/**
 * Builds the snapshot through the real parser, so the fields must stay valid for it. The order of
 * the ids sets the tile order, and the index makes each source id distinct.
 */
function snapshotOf(enabled: boolean, ids: readonly string[], revision = 1, consentVersion = 1) {
  // Hashes the id text rather than photo bytes, which gives each media id its own stable digest
  // without any content.
  const digest = (mediaId: string) => sha256Hex(mediaId);
  return ProfilePhotoSourcesSnapshot.fromJson({
    schema_version: CONTRACT,
    consent_contract: CONTRACT,
    consent_enabled: enabled,
    consent_version: consentVersion,
    source_revision: revision,
    visual_input_revision: 1,
    analysis_available: false,
    manifest: ids.map((mediaId, index) => ({
      source_kind: 'PROFILE_ALBUM',
      source_id: `0c1d2e3f-4a5b-4c6d-8e9f-${index.toString(16).padStart(12, '0')}`,
      media_id: mediaId,
      media_revision: `sha256:${digest(mediaId)}`,
      content_digest: digest(mediaId),
      content_type: 'image/png',
      source_revision: 1,
      subject_assurance: 'PROFILE_DECLARED',
    })),
  });
}

/**
 * Only the status varies. The id is fixed at id(99), so a scene can take one new photo, and its
 * starting list must not already hold that id.
 */
function media(status: string) {
  return PrivateMediaItem.fromJson({
    id: id(99),
    kind: 'image',
    content_type: 'image/png',
    byte_size: PNG.length,
    sha256: sha256Hex(PNG),
    status,
    duration_ms: null,
    expires_at: '2026-03-02T08:00:00.000000Z',
    created_at: '2026-03-01T08:00:00.000000Z',
  });
}

/**
 * Wires one card to its own service state and storage, so nothing carries over between tests.
 * Rendering waits for open, which leaves a test time to replace a store method first.
 */
function scene(initial: ProfilePhotoSourcesSnapshot, record?: ProfilePhotoPendingOperation) {
  let current = initial;
  const gateway: ProfileVisualSourcesGateway = {
    getProfilePhotoSources: jest.fn(async () => current),
    updateProfilePhotoSources: jest.fn(async (update: ProfilePhotoSourcesUpdate) => {
      // Must be read before current is replaced, since it compares the request with the old
      // consent.
      const flagChanged = update.enabled !== current.consentEnabled;
      // The source revision rises only when the number of photos changes, and the consent version
      // only when the flag flips. Removing one of two photos gives revision 2 and consent version
      // 1; withdrawing with an empty list gives revision 1 and consent version 2. Swapping one
      // photo for another would leave the revision as it was.
      current = snapshotOf(
        update.enabled,
        update.mediaIds,
        current.sourceRevision + (update.mediaIds.length === current.manifest.length ? 0 : 1),
        current.consentVersion + (flagChanged ? 1 : 0),
      );
      return current;
    }),
    createProfilePhotoUpload: jest.fn(async () => media('pending')),
    uploadPrivateMediaContent: jest.fn(async () => media('pending')),
    confirmPrivateMedia: jest.fn(async () => media('owner_ready')),
    getPrivateMedia: jest.fn(async () => media('owner_ready')),
  };
  const secure = new FakeSecureStore();
  const store = new SecurePendingProfilePhotoSourcesStore('lin', { store: secure });
  const coordinator = new ProfilePhotoSourcesCoordinator(gateway, store);
  const images = new FakeImagePicker();
  // A request through this client never settles, so it can neither deliver a result nor fail
  // during a test.
  const client = { request: () => new Promise<never>(() => {}) };
  const stack = new PageStack(
    new PageRoute(() => (
      <ProfilePhotoSourcesSection
        gateway={gateway}
        coordinator={coordinator}
        picker={new NativeProfilePhotoPicker(images)}
        client={client}
      />
    )),
  );
  // The record is written before the render, so the card's first read finds it. The empty async
  // act then lets the initial loads finish before anything is checked.
  const open = async () => {
    if (record !== undefined) await store.write(record);
    render(<PageHost stack={stack} />);
    await act(async () => {});
  };
  return { gateway, store, images, open };
}

/**
 * The lookup throws when the element is absent, so false means present and not marked disabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * The async act waits for promise work started by the press, so the checks that follow see the
 * settled card.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

// The checks compare English texts, so the language is fixed for each test and reset afterwards.
beforeEach(() => appLanguage.set(parseLocaleTag('en')));
afterEach(() => appLanguage.set(null));

it('adds a picked photo and says no analysis ran; a cancelled picker shows nothing', async () => {
  const { images, open, gateway } = scene(snapshotOf(true, [id(1)]));
  await open();
  expect(screen.getByTestId('photo-sources-consent')).toHaveTextContent('Consent given · 1 selected');
  expect(screen.getByTestId('photo-sources-tile-0')).toBeTruthy();

  images.answer(null);
  await press('photo-sources-add');
  expect(screen.queryByTestId('photo-sources-message')).toBeNull();
  expect(gateway.createProfilePhotoUpload).not.toHaveBeenCalled();

  images.answer([PNG.slice()]);
  await press('photo-sources-add');
  expect(screen.getByTestId('photo-sources-message')).toHaveTextContent(
    'Photo added to your selections. No appearance analysis or scoring has run.',
  );
  expect(screen.getByTestId('photo-sources-consent')).toHaveTextContent('Consent given · 2 selected');
});

// The record has to satisfy the journal's upload rules: an empty target list, a 48-character key
// within the allowed 16 to 64, a supported type, and a size and digest. The media id may still be
// null at this stage.
it('turns every change off while a record is pending, and opens the picker to resume an upload', async () => {
  const pending = new ProfilePhotoPendingOperation(
    'upload',
    1,
    1,
    [id(1)],
    true,
    true,
    [],
    'k'.repeat(48),
    'image/png',
    PNG.length,
    sha256Hex(PNG),
    null,
  );
  const { images, open, gateway, store } = scene(snapshotOf(true, [id(1)]), pending);
  await open();
  expect(screen.getByTestId('photo-sources-pending')).toBeTruthy();
  expect(disabled('photo-sources-add')).toBe(true);
  expect(disabled('photo-sources-withdraw')).toBe(true);
  expect(disabled('photo-sources-remove-0')).toBe(true);
  expect(disabled('photo-sources-recover')).toBe(false);
  // Opening the card sent nothing.
  expect(gateway.createProfilePhotoUpload).not.toHaveBeenCalled();

  // Cancelling the picker must keep the record, or the upload could no longer be resumed under its
  // key.
  images.answer(null);
  await press('photo-sources-recover');
  expect(images.limits).toEqual([1]);
  expect(screen.getByTestId('photo-sources-pending')).toBeTruthy();

  images.answer([PNG.slice()]);
  await press('photo-sources-recover');
  // The resumed upload has to carry the recorded key, not a fresh one.
  expect(gateway.createProfilePhotoUpload).toHaveBeenCalledWith(
    expect.objectContaining({ idempotencyKey: 'k'.repeat(48) }),
  );
  expect(screen.getByTestId('photo-sources-message')).toHaveTextContent(
    'Photo selections restored from the server.',
  );
  expect(screen.queryByTestId('photo-sources-pending')).toBeNull();
  expect(await store.read()).toBeNull();
});

it('hides withdrawal without consent, and shows a failed replacement with the pending notice', async () => {
  const { open, gateway } = scene(snapshotOf(true, []));
  await open();
  expect(screen.getByTestId('photo-sources-withdraw')).toBeTruthy();
  // Only the next update fails, and the snapshot stays unchanged, so consent is still given at the
  // service. A 503 leaves the outcome open, which is why the record stays; recovery then reaches
  // the normal mock and withdraws.
  (gateway.updateProfilePhotoSources as jest.Mock).mockRejectedValueOnce(
    Object.assign(new Error('Request failed'), { isAxiosError: true, response: { status: 503 } }),
  );
  await press('photo-sources-withdraw');
  expect(screen.getByTestId('photo-sources-message')).toHaveTextContent(
    'The consent or source update is unconfirmed. Check the status before resuming.',
  );
  expect(screen.getByTestId('photo-sources-pending')).toBeTruthy();

  await press('photo-sources-recover');
  expect(screen.getByTestId('photo-sources-consent')).toHaveTextContent(
    'No consent · No photos selected as sources',
  );
  expect(screen.queryByTestId('photo-sources-withdraw')).toBeNull();
});

it('offers to clear an unreadable record after a confirmation', async () => {
  const { open, store } = scene(snapshotOf(true, [id(1)]));
  // Replaces one read on the same store object the coordinator holds. Later reads go to the real
  // journal, which is empty here.
  jest
    .spyOn(store, 'read')
    .mockRejectedValueOnce(new (jest.requireActual('../../core/errors').FormatError)('bad'));
  await open();
  expect(screen.getByTestId('photo-sources-message')).toHaveTextContent(
    /^When you last changed your photos, this device kept a record that now can’t be read\./,
  );
  expect(disabled('photo-sources-add')).toBe(true);
  await press('photo-sources-clear');
  expect(screen.getByTestId('photo-sources-clear-dialog')).toBeTruthy();
  await press('confirm-dialog-confirm');
  expect(screen.getByTestId('photo-sources-message')).toHaveTextContent(
    'The server list was refreshed and the local recovery record cleared.',
  );
  expect(disabled('photo-sources-add')).toBe(false);
});

it('says a change refused for good, keeps nothing pending, and makes it again from the list as it is', async () => {
  const { open, gateway, store } = scene(snapshotOf(true, [id(1), id(2)]));
  await open();
  // Unlike the 503 above, a 409 is a definite refusal, so no record remains and the other changes
  // are enabled again.
  (gateway.updateProfilePhotoSources as jest.Mock).mockRejectedValueOnce(
    Object.assign(new Error('Request failed'), { isAxiosError: true, response: { status: 409 } }),
  );
  await press('photo-sources-remove-0');
  expect(screen.getByTestId('photo-sources-message')).toHaveTextContent(
    'We couldn’t change your photos. Your list is shown as it is now; you can try the change again from here.',
  );
  expect(screen.queryByTestId('photo-sources-pending')).toBeNull();
  expect(await store.read()).toBeNull();
  expect(disabled('photo-sources-add')).toBe(false);

  // The failure was used up and the service still lists both photos, so the retry removes id(1)
  // and sends id(2) alone.
  await press('photo-sources-retry');
  expect(screen.getByTestId('photo-sources-message')).toHaveTextContent(
    'Photo removed from your selections.',
  );
  expect(screen.getByTestId('photo-sources-consent')).toHaveTextContent('Consent given · 1 selected');
  expect(screen.queryByTestId('photo-sources-retry')).toBeNull();
  expect(gateway.updateProfilePhotoSources).toHaveBeenLastCalledWith(
    expect.objectContaining({ mediaIds: [id(2)] }),
  );
});
