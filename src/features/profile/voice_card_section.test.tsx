/*
 * Renders the voice card inside a page stack and checks what it shows against two scripted
 * gateways, one that answers and one that rejects. In the first test the presentation lives in a
 * local variable that the scripted replace call rewrites, so a read after the save returns the
 * saved card. Both tests pass in their own controller, which lets a recording be handed over
 * without opening the recorder page. After rendering, an empty act lets the first read settle
 * before anything is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AxiosInstance } from 'axios';

import { PrivateMediaItem } from '../../core/api/verification_models';
import { ProfilePresentation, type ProfilePresentationUpdate } from '../../core/api/profile_models';
import { encodePcm16Wav } from '../../core/audio/voice_clip';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import type { ProfileGateway } from './core_api_profile_gateway';
import type { ProfileAudioUpload } from './profile_audio_upload';
import { VoiceCardController } from './voice_card_controller';
import { VoiceCardSection } from './voice_card_section';

// What the voice card shows in each of its states, over a scripted service
// (the service's side is covered by the controller's tests).

const MEDIA = 'ab'.repeat(16);

/**
 * A null card leaves both voice fields out of the JSON instead of sending them as null, so
 * durationMs counts only together with a card id.
 */
function presentationJson(version: number, card: string | null, durationMs?: number) {
  return ProfilePresentation.fromJson({
    schema_version: 1,
    version,
    bio: 'Hi',
    moments: [],
    updated_at: '2026-03-01T08:00:00.000000Z',
    self_reported_age: null,
    height_cm: null,
    weight_kg: null,
    ...(card === null ? {} : { voice_card_media_id: card, voice_card_duration_ms: durationMs }),
  });
}

/**
 * Size and hash are computed from the given bytes, so the item matches real content; a duration is
 * present only once the status is owner_ready.
 */
function mediaItem(bytes: Uint8Array, status: string) {
  return PrivateMediaItem.fromJson({
    id: MEDIA,
    kind: 'audio',
    content_type: 'audio/wav',
    byte_size: bytes.length,
    sha256: sha256Hex(bytes),
    status,
    duration_ms: status === 'owner_ready' ? 15_200 : null,
    expires_at: '2026-03-02T08:00:00.000000Z',
    created_at: '2026-03-01T08:00:00.000000Z',
  });
}

beforeEach(() => appLanguage.set(parseLocaleTag('en')));
// The language is shared module state, so it is reset here to keep one test's choice from reaching
// the next.
afterEach(() => appLanguage.set(null));

it('offers recording, then saving, then the saved card with its length', async () => {
  // At 32 bytes per millisecond, 15,200 ms of silence takes 486,400 bytes of PCM.
  const wav = encodePcm16Wav(new Uint8Array(15_200 * 32));
  // The scripted upload describes this separate copy, so its size and hash hold whatever happens
  // to the buffer given to the controller.
  const copy = wav.slice();
  let current = presentationJson(3, null);
  const gateway = {
    getProfilePresentation: async () => current,
    replaceProfilePresentation: async (update: ProfilePresentationUpdate) => {
      // The reply carries the expected version plus one, so an update expecting 3 yields 4, and it
      // echoes the card id that was sent.
      current = presentationJson(update.expectedVersion + 1, update.voiceCardMediaId, 15_200);
      return current;
    },
  } as unknown as ProfileGateway;
  const upload = {
    create: async () => mediaItem(copy, 'pending'),
    uploadContent: async () => mediaItem(copy, 'pending'),
    confirmUpload: async () => mediaItem(copy, 'owner_ready'),
  } as unknown as ProfileAudioUpload;
  const controller = new VoiceCardController(gateway, upload);
  const stack = new PageStack(
    new PageRoute(() => (
      <VoiceCardSection gateway={gateway} client={{} as AxiosInstance} controller={controller} />
    )),
  );
  render(<PageHost stack={stack} />);
  await act(async () => {});
  expect(screen.getByText('Record')).toBeTruthy();
  expect(screen.queryByText('Clear voice card')).toBeNull();
  expect(screen.queryByText('Save recording')).toBeNull();

  await act(async () => controller.useRecording(wav));
  expect(screen.getByTestId('voice-card-pending')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Save recording'));
  });
  // 15,200 ms reads as 0:16, so the started second is counted and 15.2 isn't cut down to 15.
  expect(screen.getByTestId('voice-card-length')).toHaveTextContent('0:16');
  expect(screen.getByText('Record replacement')).toBeTruthy();
  expect(screen.getByText('Clear voice card')).toBeTruthy();
  expect(screen.queryByText('Save recording')).toBeNull();
  expect(screen.queryByText('Could not confirm the voice card. Refresh before trying again.')).toBeNull();
});

it('shows the failure text and no buttons when the presentation cannot be read', async () => {
  const gateway = {
    getProfilePresentation: async () => Promise.reject(new Error('offline')),
  } as unknown as ProfileGateway;
  // An empty object is enough for the upload, because with no presentation loaded the section
  // offers no button that could reach it.
  const controller = new VoiceCardController(gateway, {} as ProfileAudioUpload);
  const stack = new PageStack(
    new PageRoute(() => (
      <VoiceCardSection gateway={gateway} client={{} as AxiosInstance} controller={controller} />
    )),
  );
  render(<PageHost stack={stack} />);
  await act(async () => {});
  expect(screen.getByText('Could not confirm the voice card. Refresh before trying again.')).toBeTruthy();
  expect(screen.queryByText('Record')).toBeNull();
  // The title sits outside the part that needs a loaded presentation, so it stays when the read
  // fails.
  expect(screen.getByText('Voice card')).toBeTruthy();
});
