import { ProfilePresentationUpdate, type ProfilePresentation } from '../../core/api/profile_models';
import { prepareVoiceWav, type PreparedVoiceClip } from '../../core/audio/voice_clip';
import { FormatError } from '../../core/errors';
import { hexEncode, randomBytes, zeroFill } from '../../core/platform/crypto/crypto';
import type { ProfileGateway } from './core_api_profile_gateway';
import type { ProfileAudioUpload } from './profile_audio_upload';

// The voice card's state and its save, apart from drawing. The recording is
// held in memory from the recorder's return until it is saved, replaced or
// the section goes away, and zero-filled then. A save uploads the recording
// under a new key, checks the service's confirmed item, and replaces the
// presentation at the version shown; it counts only when the returned
// presentation is one version up and carries the new card. Any failure
// reads the presentation again and keeps the recording for another try.

/** The longest voice card in milliseconds. */
export const VOICE_CARD_MAX_MS = 30_000;

export type PresentationRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly presentation: ProfilePresentation }
  | { readonly kind: 'failed' };

export interface VoiceCardSnapshot {
  readonly read: PresentationRead;
  readonly busy: boolean;
  /** The last save did not succeed. */
  readonly failed: boolean;
  /** The recording not yet saved. */
  readonly pending: Uint8Array | null;
}

/** A new operation key: 16 secure random bytes as 32 lower-case hex digits. */
export function newMediaKey(): string {
  return hexEncode(randomBytes(16));
}

function checkedConfirmation(
  created: { id: string },
  confirmed: { id: string; status: string; sha256: string; byteSize: number; durationMs: number | null },
  clip: PreparedVoiceClip,
): void {
  const duration = confirmed.durationMs;
  if (
    confirmed.status !== 'owner_ready' ||
    confirmed.id !== created.id ||
    confirmed.sha256 !== clip.sha256 ||
    confirmed.byteSize !== clip.byteLength ||
    duration === null ||
    duration < 1 ||
    duration > VOICE_CARD_MAX_MS
  ) {
    throw new FormatError('Invalid audio confirmation');
  }
}

export class VoiceCardController {
  private state: VoiceCardSnapshot = { read: { kind: 'loading' }, busy: false, failed: false, pending: null };
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private readGeneration = 0;

  constructor(
    private readonly gateway: ProfileGateway,
    private readonly upload: ProfileAudioUpload,
    private readonly newKey: () => string = newMediaKey,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): VoiceCardSnapshot => this.state;

  private update(change: Partial<VoiceCardSnapshot>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    if (this.shown) return;
    this.shown = true;
    void this.read();
  }

  /** The section goes away: the recording is zero-filled and late results change nothing. */
  dispose(): void {
    zeroFill(this.state.pending);
    this.state = { ...this.state, pending: null };
    this.shown = false;
    this.listeners.clear();
  }

  private async read(): Promise<void> {
    this.readGeneration += 1;
    const generation = this.readGeneration;
    this.update({ read: { kind: 'loading' } });
    try {
      const presentation = await this.gateway.getProfilePresentation();
      if (generation === this.readGeneration) this.update({ read: { kind: 'loaded', presentation } });
    } catch {
      if (generation === this.readGeneration) this.update({ read: { kind: 'failed' } });
    }
  }

  /** The recorder returned a recording: it replaces a pending one, which is zero-filled. */
  useRecording(wav: Uint8Array): void {
    if (!this.shown) {
      zeroFill(wav);
      return;
    }
    const earlier = this.state.pending;
    this.update({ pending: wav });
    if (earlier !== null && earlier !== wav) zeroFill(earlier);
  }

  /** Saves the pending recording as the card, or clears the card without one. One save at a time. */
  async save(withRecording: boolean): Promise<void> {
    const read = this.state.read;
    if (!this.shown || this.state.busy || read.kind !== 'loaded') return;
    const shownPresentation = read.presentation;
    const recording = withRecording ? this.state.pending : null;
    if (withRecording && recording === null) return;
    this.update({ busy: true, failed: false });
    let clip: PreparedVoiceClip | null = null;
    try {
      let mediaId: string | null = null;
      if (recording !== null) {
        clip = prepareVoiceWav(recording);
        if (clip.durationMs < 1 || clip.durationMs > VOICE_CARD_MAX_MS) {
          throw new FormatError('Invalid voice card duration');
        }
        const created = await this.upload.create(this.newKey(), clip.sha256, clip.byteLength);
        if (!this.shown) return;
        let confirmed = created;
        if (created.status !== 'owner_ready') {
          await this.upload.uploadContent(created.id, recording);
          if (!this.shown) return;
          confirmed = await this.upload.confirmUpload(created.id);
        }
        checkedConfirmation(created, confirmed, clip);
        mediaId = confirmed.id;
      }
      if (!this.shown) return;
      const update = new ProfilePresentationUpdate(
        mediaId,
        shownPresentation.version,
        shownPresentation.bio,
        shownPresentation.moments.map((moment) => moment.toUpdate()),
        shownPresentation.selfReportedAge,
        shownPresentation.heightCm,
        shownPresentation.weightKg,
      );
      const saved = await this.gateway.replaceProfilePresentation(update);
      if (!this.shown) return;
      if (saved.version !== shownPresentation.version + 1 || saved.voiceCardMediaId !== mediaId) {
        throw new FormatError('Invalid voice card save');
      }
      const pending = this.state.pending;
      const kept = recording !== null && pending === recording ? null : pending;
      if (recording !== null && pending === recording) zeroFill(recording);
      this.update({ read: { kind: 'loaded', presentation: saved }, pending: kept, busy: false });
    } catch {
      if (!this.shown) return;
      this.update({ failed: true, busy: false });
      void this.read();
    } finally {
      clip?.wipe();
    }
  }
}
