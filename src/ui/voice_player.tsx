import type { AxiosInstance } from 'axios';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { FormatError } from '../core/errors';
import { VoicePlayback } from '../core/audio/voice_playback';
import { fetchVoiceClip } from '../core/audio/voice_route_loader';
import { UiKey } from '../shared/i18n/ui_key';
import { UiStrings } from '../shared/i18n/ui_strings';
import { useButtonForeground } from './button_content';
import { useIsCovered } from './page_host';
import { SanctuaryOutlineButton } from './sanctuary_outline_button';
import { StatusNotice } from './status_notice';
import { colors, spacing } from './theme';
import { useLanguageChanges } from './use_language';

// The shared play/stop control for one voice message: a clip already in
// memory (`bytes`, a recording not yet sent) or one fetched from a route of
// the service through the signed-in transport. It owns one VoicePlayback;
// the sound stops when the app leaves the foreground, when a page covers
// this one, when the signed-in owner changes, and when the control is given
// another source. Callers pass a stable `onUnauthorized` (a new function
// counts as another source).

/** A voice card's length: "0:" and its seconds rounded up, two digits (15,200 ms is 0:16). */
export function voiceLengthLabel(durationMs: number): string {
  return `0:${String(Math.ceil(durationMs / 1000)).padStart(2, '0')}`;
}

export interface VoicePlayerProps {
  /** A WAV clip in memory; when given, nothing is fetched. The player copies it for each play. */
  readonly bytes?: Uint8Array;
  /** The session-bound HTTP client the route is fetched through. */
  readonly transport?: AxiosInstance;
  /** An API path of the service, such as "/v1/me/media/" + id + "/content" (ids URI-encoded). */
  readonly route?: string;
  /** Run when the fetch is answered 401. */
  readonly onUnauthorized?: () => void;
  readonly testID?: string;
}

interface Source {
  readonly bytes: Uint8Array | undefined;
  readonly transport: AxiosInstance | undefined;
  readonly route: string | undefined;
  readonly onUnauthorized: (() => void) | undefined;
}

function sameSource(a: Source, b: Source): boolean {
  return (
    a.bytes === b.bytes &&
    a.transport === b.transport &&
    a.route === b.route &&
    a.onUnauthorized === b.onUnauthorized
  );
}

export function VoicePlayer({
  bytes,
  transport,
  route,
  onUnauthorized,
  testID = 'voice-player',
}: VoicePlayerProps) {
  useLanguageChanges();
  const source: Source = { bytes, transport, route, onUnauthorized };
  const sourceRef = useRef(source);
  const fetchRef = useRef<AbortController | null>(null);
  const [playback, setPlayback] = useState<VoicePlayback | null>(null);
  const playbackRef = useRef<VoicePlayback | null>(null);

  const cancelFetch = useCallback(() => {
    fetchRef.current?.abort();
    fetchRef.current = null;
  }, []);

  const halt = useCallback(() => {
    cancelFetch();
    void playbackRef.current?.stop();
  }, [cancelFetch]);

  useEffect(() => {
    const created = new VoicePlayback();
    created.onInvalidate = cancelFetch;
    playbackRef.current = created;
    // The playback observes the app's lifecycle from its construction, so it
    // is made here, once mounted, and handed to the render from here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlayback(created);
    return () => {
      if (playbackRef.current === created) playbackRef.current = null;
      cancelFetch();
      void created.close();
    };
  }, [cancelFetch]);

  const subscribe = useCallback(
    (listener: () => void) => (playback === null ? () => {} : playback.subscribe(listener)),
    [playback],
  );
  const snapshot = useCallback(() => playback?.version ?? -1, [playback]);
  useSyncExternalStore(subscribe, snapshot, snapshot);

  // Given another source, the old clip stops (and its fetch is cut off).
  useEffect(() => {
    if (sameSource(sourceRef.current, source)) return;
    sourceRef.current = source;
    halt();
  });

  // A page pushed over this one stops the sound.
  const covered = useIsCovered();
  useEffect(() => {
    if (covered) halt();
  }, [covered, halt]);

  const load = useCallback(async (): Promise<Uint8Array> => {
    const current = sourceRef.current;
    if (current.bytes !== undefined) return current.bytes.slice();
    if (current.transport === undefined || current.route === undefined)
      throw new FormatError('Invalid media route');
    const controller = new AbortController();
    fetchRef.current = controller;
    try {
      return await fetchVoiceClip(current.transport, current.route, {
        signal: controller.signal,
        onUnauthorized: current.onUnauthorized,
      });
    } finally {
      if (fetchRef.current === controller) fetchRef.current = null;
    }
  }, []);

  const strings = new UiStrings();
  const busy = playback !== null && (playback.isLoading || playback.isStopping);
  const playing = playback?.isPlaying ?? false;
  const label = busy
    ? strings.text(UiKey.voicePlaybackCancelLoad)
    : playing
      ? strings.format(UiKey.voicePlaybackStop, [Math.floor((playback?.position ?? 0) / 1000)])
      : strings.text(UiKey.voicePlaybackPlay);

  const press = () => {
    const current = playbackRef.current;
    if (current === null) return;
    if (!current.isLoading && !current.isStopping && !current.isPlaying) {
      void current.play(load);
    } else {
      halt();
    }
  };

  const errorText = playback?.errorText ?? null;
  return (
    <View style={styles.column} testID={testID}>
      <SanctuaryOutlineButton
        onPressed={playback === null ? undefined : press}
        accessibilityLabel={label}
        busy={busy}
        style={styles.button}
        testID={`${testID}-button`}
      >
        {busy || playing ? <StopGlyph /> : <PlayGlyph />}
        {label}
      </SanctuaryOutlineButton>
      {errorText !== null ? (
        <StatusNotice tone="error" small testID={`${testID}-error`}>
          {errorText}
        </StatusNotice>
      ) : null}
    </View>
  );
}

/** A triangle pointing right, in the button's colour. */
function PlayGlyph() {
  const color = useButtonForeground() ?? colors.lightGold;
  return (
    <View
      style={styles.glyph}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      <View style={[styles.triangle, { borderLeftColor: color }]} />
    </View>
  );
}

/** A filled square, in the button's colour. */
function StopGlyph() {
  const color = useButtonForeground() ?? colors.lightGold;
  return (
    <View
      style={styles.glyph}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      <View style={[styles.square, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: spacing.xs },
  button: { alignSelf: 'stretch' },
  glyph: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  triangle: {
    width: 0,
    height: 0,
    marginLeft: 3,
    borderTopWidth: 7,
    borderBottomWidth: 7,
    borderLeftWidth: 12,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  square: { width: 12, height: 12, borderRadius: 2 },
});
