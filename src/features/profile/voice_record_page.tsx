/*
 * Records one clip through a capture object and returns it as WAV bytes to the page that pushed
 * this one. A small store wraps the capture: it follows the capture's changes, encodes the PCM
 * once it is ready, wipes the WAV when the PCM goes away, and raises a version number that makes
 * React render again. The page then reads its state straight from the capture and the store. The
 * store must be opened before changes are followed, and disposing it ends the capture.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { VoiceCapture, VoiceCaptureText, type VoiceCaptureOptions } from '../../core/audio/voice_capture';
import { encodePcm16Wav } from '../../core/audio/voice_clip';
import { isEnglish } from '../../shared/i18n/app_language';
import { MicIcon, StopIcon } from '../../ui/icons';
import { LinearIndicator } from '../../ui/loading_status';
import { useRoute } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { VoicePlayer } from '../../ui/voice_player';

// The recorder: one voice clip recorded into memory, listened to, recorded
// again if the member wishes, and handed to the page that opened it as WAV
// bytes when he chooses "Use this recording". Nothing is uploaded or stored
// here; leaving the foreground stops and clears the recording, and every
// byte the page lets go of is zero-filled.

const copy = (chinese: string, english: string) => (isEnglish() ? english : chinese);

export interface VoiceRecordPageProps {
  /** The longest recording in milliseconds. */
  readonly maxDurationMs: number;
  readonly title?: string;
  /** The card at the top of the page. */
  readonly hint?: string;
  /** Test seams of the capture (recorder, lifecycle, clock). */
  readonly capture?: Omit<VoiceCaptureOptions, 'maxDurationMs'>;
}

/** The capture and the WAV the page holds, observed as one. */
class VoiceRecording {
  /**
   * Set while the capture has a finished recording and null otherwise. This object owns the buffer
   * and overwrites it on clearing, so whoever still holds the array then sees zeros.
   */
  private wav: Uint8Array | null = null;
  /**
   * The snapshot React compares. The capture changes in place, so its identity would never signal
   * a change; a growing number does.
   */
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * Ends the subscription to the capture; null before open and after dispose.
   */
  private stop: (() => void) | null = null;

  /**
   * Constructing subscribes to nothing, so a render that React throws away leaves no listener
   * behind; open does that from an effect.
   */
  constructor(readonly capture: VoiceCapture) {}

  /**
   * An arrow property keeps its object when passed bare to useSyncExternalStore.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  /**
   * Hands out the live buffer, which turns to zeros when the recording is cleared. Anyone who
   * needs the bytes for longer must use take.
   */
  get clip(): Uint8Array | null {
    return this.wav;
  }

  open(): void {
    this.stop = this.capture.subscribe(() => this.follow());
  }

  /** The page closes: the capture ends and the WAV is zero-filled. */
  dispose(): void {
    // Unsubscribing comes first, so changes caused by closing the capture no longer reach follow
    // or redraw a page that is leaving. That is also why the WAV is cleared by hand below.
    this.stop?.();
    this.stop = null;
    // An effect's cleanup can't wait, so closing runs on by itself and a rejection is swallowed;
    // the WAV is wiped without waiting for it.
    void this.capture.close().catch(() => undefined);
    this.clear();
  }

  /** A copy of the WAV for the opener; the page keeps its own until it closes. */
  take(): Uint8Array | null {
    // Without the copy the opener would receive the buffer that dispose is about to fill with
    // zeros.
    return this.wav === null ? null : this.wav.slice();
  }

  /**
   * Runs on each change the capture reports and brings the WAV in line with its PCM.
   */
  private follow(): void {
    const pcm = this.capture.recordedPcm;
    // The null check means one encoding per recording: later changes keep the same array, so the
    // player isn't given a new clip each time.
    if (pcm !== null && this.wav === null) this.wav = encodePcm16Wav(pcm);
    // The PCM has gone, as after a cancel or a move to the background, so the WAV made from it
    // must go too.
    if (pcm === null && this.wav !== null) this.clear();
    // Raised after the WAV is settled, so the render it causes reads the new state.
    this.version += 1;
    // Iterates over a copy, so a listener may unsubscribe while being called without disturbing
    // the loop.
    for (const listener of [...this.listeners]) listener();
  }

  private clear(): void {
    // Wiping must come before the reference is dropped, since afterwards the bytes can't be
    // reached.
    this.wav?.fill(0);
    this.wav = null;
  }
}

/** The capture's failure in the active language. */
function captureNotice(errorText: string): string {
  // In Chinese the capture's own text is shown unchanged; only English has the page's wording.
  if (!isEnglish()) return errorText;
  // The capture reports a text and no code, so the failure is recognised by its wording. Both
  // languages are compared because the text may have been set before the language was switched.
  const is = (failure: keyof typeof VoiceCaptureText) =>
    errorText === VoiceCaptureText[failure].zh || errorText === VoiceCaptureText[failure].en;
  if (is('permission')) return 'Microphone permission is off. You can still use text or photos.';
  if (is('format')) return 'This device couldn’t record in the required format. Try again later.';
  if (is('interruption') || is('systemInterruption')) return 'Recording was interrupted. Record it again.';
  if (is('start')) return 'Recording is unavailable. Check microphone permission and try again.';
  if (is('tooShort')) return 'The recording was too short or interrupted. Record it again.';
  if (is('notSaved')) return 'The recording wasn’t saved in full. Record it again.';
  if (is('lifecycle')) return 'Recording stopped. You can record again when you return.';
  // Any text that matches none of the failures above ends here.
  return 'Recording didn’t finish. Try again.';
}

export function VoiceRecordPage({ maxDurationMs, title, hint, capture }: VoiceRecordPageProps) {
  useEnglish();
  const route = useRoute<Uint8Array>();
  // Created once per mount, so a later change of maxDurationMs doesn't reach the capture. The
  // limit is spread last and therefore wins over anything in the test options.
  const [recording] = useState(() => new VoiceRecording(new VoiceCapture({ ...capture, maxDurationMs })));
  useEffect(() => {
    recording.open();
    return () => recording.dispose();
  }, [recording]);
  // The returned number is ignored; the call is there to render again, and the values below are
  // read directly from the capture.
  useSyncExternalStore(recording.subscribe, recording.getSnapshot, recording.getSnapshot);

  const { capture: voice } = recording;
  // Covers the two transitions, during which neither start, stop, cancel nor use may be pressed.
  const working = voice.isStarting || voice.isStopping;
  const wav = recording.clip;
  // Once stopped, the length of the kept PCM counts; before that, the running byte count does.
  const bytes = voice.recordedPcm?.length ?? voice.capturedByteCount;
  // 32 bytes make one millisecond: 64,000 bytes give 2,000 ms, shown as 2.0.
  const elapsedMs = Math.trunc(bytes / 32);
  const seconds = (elapsedMs / 1000).toFixed(1);
  const limit = Math.trunc(maxDurationMs / 1000);

  // The check for the current route keeps a late or repeated press from closing a page that is no
  // longer on top. A missing clip becomes undefined, the same result as leaving the page.
  const use = () => {
    if (route?.isCurrent) route.close(recording.take() ?? undefined);
  };

  return (
    <SacredPage
      testID="voice-record-page"
      title={title ?? copy('留下一段声音', 'Record a voice clip')}
      bottomBar={
        <SanctuaryPrimaryButton
          testID="voice-record-use"
          prominent
          onPressed={wav !== null && !working && !voice.isRecording ? use : undefined}
        >
          {copy('使用这段语音', 'Use this recording')}
        </SanctuaryPrimaryButton>
      }
      body={
        <View style={styles.column}>
          <SanctuaryCard>
            <Text style={styles.body}>
              {hint ??
                copy(
                  '讲讲此刻的生活，或留下一句想分享的话。最多 60 秒，确认发布前不会上传。离开前台会停止并清除本次录音。',
                  'Share something about your day, or record a thought. Up to 60 seconds. Nothing uploads until you confirm publishing. Leaving the app’s foreground stops and clears this recording.',
                )}
            </Text>
          </SanctuaryCard>
          <View style={styles.centre}>
            <MicIcon size={72} color={colors.gold} filled={voice.isRecording} />
            <Text testID="voice-record-elapsed" style={styles.elapsed}>
              {`${seconds} / ${limit}${copy(' 秒', ' seconds')}`}
            </Text>
          </View>
          <LinearIndicator value={Math.min(1, elapsedMs / maxDurationMs)} />
          {wav === null ? (
            <SanctuaryPrimaryButton
              testID="voice-record-toggle"
              busy={working}
              onPressed={
                working ? undefined : voice.isRecording ? () => void voice.stop() : () => void voice.start()
              }
            >
              <View style={styles.buttonRow}>
                {working ? null : voice.isRecording ? (
                  <StopIcon size={20} color={colors.lightGold} />
                ) : (
                  <MicIcon size={20} />
                )}
                <Text style={styles.buttonLabel}>
                  {working
                    ? copy('正在处理…', 'Working…')
                    : voice.isRecording
                      ? copy('结束录音', 'Stop recording')
                      : copy('开始录音', 'Start recording')}
                </Text>
              </View>
            </SanctuaryPrimaryButton>
          ) : (
            <>
              <VoicePlayer bytes={wav} testID="voice-record-player" />
              <Pressable
                testID="voice-record-again"
                role="button"
                disabled={working}
                aria-disabled={working}
                accessibilityState={{ disabled: working }}
                onPress={working ? undefined : () => void voice.cancel()}
                style={[styles.textButton, working ? styles.disabled : null]}
              >
                <Text style={styles.textButtonLabel}>
                  {copy('移除并重新录制', 'Remove and record again')}
                </Text>
              </Pressable>
            </>
          )}
          {voice.errorText !== null ? (
            <StatusNotice testID="voice-record-notice" tone="error" small>
              {captureNotice(voice.errorText)}
            </StatusNotice>
          ) : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  body: { ...typeScale.bodyMedium, color: colors.text },
  centre: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  elapsed: { ...typeScale.labelLarge, color: colors.text, fontVariant: ['tabular-nums'] },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  buttonLabel: { ...typeScale.labelLarge, color: colors.lightGold },
  textButton: { minHeight: 44, justifyContent: 'center', alignSelf: 'center', paddingHorizontal: spacing.sm },
  textButtonLabel: { ...typeScale.labelLarge, color: colors.lightGold },
  disabled: { opacity: 0.38 },
});
