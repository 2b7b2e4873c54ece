/** @jest-environment node */
import { localServiceForTests } from '../../../devservice/app_testing';
import { MATCHING_SEED } from '../../../devservice/routes/matching';
import { encodePcm16Wav } from '../../core/audio/voice_clip';
import { CoreApiProfileGateway } from './core_api_profile_gateway';
import { ProfileAudioUpload } from './profile_audio_upload';
import { VoiceCardController, type VoiceCardSnapshot } from './voice_card_controller';
import { until as waitUntil } from '../../core/promise_testing';

// The voice card against the local service: the upload under a new key, the
// checks of the confirmed clip, the replacement at the shown version, and
// every failure reading the presentation again with the recording kept.

const { service, client } = localServiceForTests();
const THEO = MATCHING_SEED.theo.id;

/**
 * Audio data of 32 bytes per millisecond, that is sixteen 16-bit samples, so 2,000 ms takes 64,000
 * bytes. The non-zero fill matters: it lets a later all-zero check show that the buffer was wiped.
 */
const wavOf = (ms: number) => encodePcm16Wav(new Uint8Array(ms * 32).fill(7));

/**
 * Waits for the first read before returning, because a save does nothing until a presentation is
 * loaded.
 */
async function openCard() {
  const { api } = client(THEO);
  const gateway = new CoreApiProfileGateway(api);
  const upload = new ProfileAudioUpload(api);
  const keys: string[] = [];
  let counter = 0;
  // Predictable keys in the same form as real ones: the first call gives 31 zeros and a 1. Each is
  // recorded so that tests can count attempts.
  const controller = new VoiceCardController(gateway, upload, () => {
    counter += 1;
    const key = counter.toString(16).padStart(32, '0');
    keys.push(key);
    return key;
  });
  // Yields to a timer between checks, so pending requests can finish. A failed save starts its new
  // read without awaiting it, so awaiting the save alone is not enough.
  const until = async (test: (s: VoiceCardSnapshot) => boolean) => {
    await waitUntil(
      () => test(controller.getSnapshot()),
      'the voice card to settle',
      () => new Promise((resolve) => setTimeout(resolve, 0)),
    );
    return controller.getSnapshot();
  };
  controller.start();
  await until((s) => s.read.kind === 'loaded');
  // Looks at the current snapshot on each call and throws during a reload, so a test can't compare
  // against a missing presentation.
  const presentation = () => {
    const read = controller.getSnapshot().read;
    if (read.kind !== 'loaded') throw new Error('not loaded');
    return read.presentation;
  };
  return { controller, gateway, upload, keys, until, presentation };
}

/**
 * Matching the end of the path covers routes that carry an item's id in the middle.
 */
const requests = (method: string, suffix: string) =>
  service.control.requests().filter((r) => r.method === method && r.path.endsWith(suffix)).length;

describe('the voice card', () => {
  it('uploads, confirms and saves a recording as the card, then clears it', async () => {
    const { controller, presentation, until } = await openCard();
    const version = presentation().version;
    const wav = wavOf(15_200);
    controller.useRecording(wav);
    await controller.save(true);
    const saved = await until((s) => !s.busy);
    expect(saved.failed).toBe(false);
    expect(saved.pending).toBeNull();
    // The wipe happens in place, so the array held by the test shows it.
    expect(wav.every((byte) => byte === 0)).toBe(true);
    expect(presentation()).toMatchObject({ version: version + 1, voiceCardDurationMs: 15_200 });
    expect(presentation().voiceCardMediaId).toMatch(/^[0-9a-f]{32}$/);
    expect(requests('PUT', '/content')).toBe(1);

    // Installed after the first save, so call 0 is the clearing one. The spy still calls through,
    // and the service really applies the change.
    const clear = jest.spyOn(CoreApiProfileGateway.prototype, 'replaceProfilePresentation');
    await controller.save(false);
    await until((s) => !s.busy);
    expect(clear.mock.calls[0]![0].toJson()).not.toHaveProperty('voice_card_media_id');
    expect(presentation()).toMatchObject({ version: version + 2, voiceCardMediaId: null });
    clear.mockRestore();
  });

  it('sends no bytes for an item the service already holds confirmed', async () => {
    const { controller, presentation, until } = await openCard();
    // The answer to the create call already says the item is ready, so the controller skips upload
    // and confirmation. That answer still passes the same checks, which is why it needs a valid
    // duration.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/me/media/uploads',
      kind: 'mismatch',
      set: { status: 'owner_ready', duration_ms: 2_000 },
    });
    controller.useRecording(wavOf(2_000));
    await controller.save(true);
    await until((s) => !s.busy);
    expect(controller.getSnapshot().failed).toBe(false);
    expect(presentation().voiceCardMediaId).toMatch(/^[0-9a-f]{32}$/);
    expect(requests('PUT', '/content')).toBe(0);
    expect(requests('POST', '/confirm')).toBe(0);
  });

  // Each row spoils one field of an otherwise good confirmation; 30,001 is one above the limit.
  it.each([
    ['another hash', { sha256: 'f'.repeat(64) }],
    ['no duration', { duration_ms: null }],
    ['a duration of 30,001 ms', { duration_ms: 30_001 }],
  ])('replaces nothing when the confirmation has %s', async (_name, set) => {
    const { controller, presentation, until } = await openCard();
    const before = presentation();
    service.control.injectFault({ method: 'POST', path: '/v1/me/media/*/confirm', kind: 'mismatch', set });
    const wav = wavOf(1_000);
    controller.useRecording(wav);
    await controller.save(true);
    // Busy drops before the new read ends, so both conditions are needed before the presentation
    // can be looked at.
    const failed = await until((s) => !s.busy && s.read.kind === 'loaded');
    expect(failed.failed).toBe(true);
    // Identity, not equality: the very same buffer is kept for the next try.
    expect(failed.pending).toBe(wav);
    expect(presentation()).toMatchObject({ version: before.version, voiceCardMediaId: null });
    expect(requests('PUT', '/v1/me/profile-presentation')).toBe(0);
  });

  it('reads again after a 409 and saves the new version under a new key', async () => {
    const { controller, presentation, keys, until } = await openCard();
    const version = presentation().version;
    // Only the first replacement is refused, since the second save below succeeds.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/profile-presentation',
      kind: 'status',
      status: 409,
    });
    const replace = jest.spyOn(CoreApiProfileGateway.prototype, 'replaceProfilePresentation');
    controller.useRecording(wavOf(1_000));
    await controller.save(true);
    await until((s) => !s.busy && s.read.kind === 'loaded');
    expect(controller.getSnapshot().failed).toBe(true);
    expect(controller.getSnapshot().pending).not.toBeNull();
    await controller.save(true);
    await until((s) => !s.busy);
    expect(controller.getSnapshot().failed).toBe(false);
    // The refused request raised nothing, so the reread finds the same version and both attempts
    // expect it.
    expect(replace.mock.calls.map(([update]) => update.expectedVersion)).toEqual([version, version]);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
    expect(presentation().version).toBe(version + 1);
    replace.mockRestore();
  });

  it('saves once for two quick taps', async () => {
    const { controller, until } = await openCard();
    controller.useRecording(wavOf(1_000));
    // The first call sets busy before its first await, so the second one returns at once.
    const first = controller.save(true);
    const second = controller.save(true);
    await Promise.all([first, second]);
    await until((s) => !s.busy);
    expect(requests('POST', '/v1/me/media/uploads')).toBe(1);
    expect(requests('PUT', '/v1/me/profile-presentation')).toBe(1);
  });

  it('refuses a recording over 30 seconds without sending anything', async () => {
    const { controller, until } = await openCard();
    // One millisecond too long. The duration is checked on the device before an upload item is
    // created.
    controller.useRecording(wavOf(30_001));
    await controller.save(true);
    await until((s) => !s.busy && s.read.kind === 'loaded');
    expect(controller.getSnapshot().failed).toBe(true);
    expect(requests('POST', '/v1/me/media/uploads')).toBe(0);
  });

  it('zero-fills a recording replaced by another and the one held when it goes away', async () => {
    const { controller } = await openCard();
    const first = wavOf(500);
    const second = wavOf(600);
    controller.useRecording(first);
    controller.useRecording(second);
    expect(first.every((byte) => byte === 0)).toBe(true);
    // Disposal wipes whatever is still pending, here the second recording.
    controller.dispose();
    expect(second.every((byte) => byte === 0)).toBe(true);
  });
});
