import axios, { type CancelTokenSource } from 'axios';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../core/api/core_api';
import { CurrentPodStatus } from '../../core/api/pod_models';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import {
  deviceImageDecoder,
  type DecodedImage,
  type ImageDecoder,
} from '../../core/platform/image_decoding/image_decoding';
import type { SessionController } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import { LoadingStatus } from '../../ui/loading_status';
import { colors, typeScale } from '../../ui/theme';
import { photoContentType } from '../verification/verification_photo';

// The photo of one image message. It is fetched only while the pod is still
// open (the current pod is read first), with no-store, held only in memory,
// decoded there and its bytes zero-filled at once; the decoded picture is
// released whenever the view is cleared: the app leaves the foreground, the
// session changes, the view's settings change, or the chat drops its images
// (a raised image generation builds a new view). Nothing is retried by
// itself.

// The HTTP client's cancel token; its typings declare the named export only as a type.
// eslint-disable-next-line import/no-named-as-default-member
const { CancelToken } = axios;

const OPEN_STATUSES: readonly CurrentPodStatus[] = [
  CurrentPodStatus.locked,
  CurrentPodStatus.coaching,
  CurrentPodStatus.courting,
  CurrentPodStatus.couple,
];

/** Decoded at twice the shown width, for sharp pixels on dense screens. */
const DECODE_WIDTH = 480;

export interface PodMessageImageProps {
  readonly api: Pick<CoreApi, 'getCurrentPod' | 'readPodMessageImageV2'>;
  readonly podId: string;
  readonly messageId: string;
  /** The viewer when the view was built. */
  readonly viewerId: string;
  /** The chat's image generation. */
  readonly generation: number;
  /** The viewer now. */
  readonly viewerIdNow: () => string;
  /** The session controller's generation now. */
  readonly sessionGeneration: () => number;
  readonly sessionController: Pick<SessionController, 'addListener'>;
  readonly lifecycle?: AppLifecycle;
  readonly decoder?: ImageDecoder;
}

type ImageState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly image: DecodedImage }
  | { readonly kind: 'unavailable' };

const LOADING: ImageState = { kind: 'loading' };
const UNAVAILABLE: ImageState = { kind: 'unavailable' };

/** The loads of one message image; every result is applied only under the generations that started it. */
export class PodMessageImageLoad {
  private state: ImageState = LOADING;
  private readonly listeners = new Set<() => void>();
  private loadGeneration = 0;
  private observedGeneration: number;
  private cancel: CancelTokenSource | null = null;
  private shown = false;
  private stops: (() => void)[] = [];

  constructor(
    private readonly props: PodMessageImageProps,
    private readonly decoder: ImageDecoder,
    private readonly lifecycle: AppLifecycle,
  ) {
    this.observedGeneration = props.sessionGeneration();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ImageState => this.state;

  show(): void {
    this.shown = true;
    this.stops = [
      this.lifecycle.subscribe((state) => this.lifecycleChanged(state)),
      this.props.sessionController.addListener(() => this.sessionChanged()),
    ];
    this.observedGeneration = this.props.sessionGeneration();
    this.set(LOADING);
    void this.load();
  }

  hide(): void {
    this.shown = false;
    for (const stop of this.stops.splice(0)) stop();
    this.clear();
  }

  /** The picture could not be drawn: it goes, and the unavailable text shows. */
  drawFailed(): void {
    this.clear();
  }

  private set(next: ImageState): void {
    if (this.state.kind === 'loaded' && this.state !== next) this.state.image.release();
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private stillCurrent(generation: number, session: number, viewer: string): boolean {
    const now = this.props.sessionGeneration();
    return (
      this.shown &&
      this.loadGeneration === generation &&
      now === session &&
      viewer === this.props.viewerId &&
      viewer === this.props.viewerIdNow() &&
      now === this.observedGeneration
    );
  }

  private async load(): Promise<void> {
    const generation = (this.loadGeneration += 1);
    const session = this.props.sessionGeneration();
    const viewer = this.props.viewerId;
    this.cancel?.cancel('Replaced private Pod image request');
    const cancel = CancelToken.source();
    this.cancel = cancel;
    const current = () => this.stillCurrent(generation, session, viewer);
    try {
      if (!current()) return;
      const { podId, messageId } = this.props;
      const pod = await this.props.api.getCurrentPod();
      if (!current() || pod === null || pod.podId !== podId || !OPEN_STATUSES.includes(pod.status)) {
        if (this.shown && this.loadGeneration === generation) this.set(UNAVAILABLE);
        return;
      }
      const bytes = await this.props.api.readPodMessageImageV2(podId, messageId, cancel.token);
      let image: DecodedImage;
      try {
        const contentType = photoContentType(bytes);
        if (!current() || contentType === null) {
          if (current()) this.set(UNAVAILABLE);
          return;
        }
        image = await this.decoder.decode(bytes, { contentType, targetWidth: DECODE_WIDTH });
      } finally {
        bytes.fill(0);
      }
      if (current()) this.set({ kind: 'loaded', image });
      else image.release();
    } catch {
      if (current()) this.set(UNAVAILABLE);
    } finally {
      if (this.cancel === cancel) this.cancel = null;
    }
  }

  private clear(): void {
    this.loadGeneration += 1;
    this.cancel?.cancel('Private Pod image invalidated');
    this.cancel = null;
    if (this.state.kind !== 'unavailable') this.set(UNAVAILABLE);
  }

  private clearAndReload(): void {
    this.clear();
    if (!this.shown) return;
    this.set(LOADING);
    void this.load();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) {
      this.observedGeneration = this.props.sessionGeneration();
      this.clearAndReload();
    } else {
      this.clear();
    }
  }

  private sessionChanged(): void {
    const now = this.props.sessionGeneration();
    if (now === this.observedGeneration) return;
    this.observedGeneration = now;
    this.clearAndReload();
  }
}

/**
 * The private photo of an image message, 240 × 200, cropped to fill. A new
 * pod, message, viewer or generation makes a new view (the chat keys it by
 * them), so one view serves one set of settings.
 */
export function PodMessageImage(props: PodMessageImageProps) {
  const [load] = useState(
    () =>
      new PodMessageImageLoad(
        props,
        props.decoder ?? deviceImageDecoder(),
        props.lifecycle ?? sharedAppLifecycle(),
      ),
  );
  useEffect(() => {
    load.show();
    return () => load.hide();
  }, [load]);
  const state = useSyncExternalStore(load.subscribe, load.getSnapshot, load.getSnapshot);
  const strings = new UiStrings();

  if (state.kind === 'loaded') {
    return (
      <View testID="pod-message-image" style={styles.frame}>
        <Image
          testID="pod-message-image-picture"
          // Sized by the frame, not by the picture: a small photo is scaled up to fill it.
          source={{ uri: state.image.uri }}
          resizeMode="cover"
          resizeMethod="resize"
          accessible
          role="img"
          accessibilityLabel={strings.text(UiKey.a11ySharedPhoto)}
          alt={strings.text(UiKey.a11ySharedPhoto)}
          onError={() => load.drawFailed()}
          style={StyleSheet.absoluteFill}
        />
      </View>
    );
  }
  if (state.kind === 'loading') {
    return (
      <View testID="pod-message-image-loading" style={styles.loading}>
        <LoadingStatus />
      </View>
    );
  }
  return (
    <Text
      testID="pod-message-image-unavailable"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={styles.unavailable}
    >
      {strings.text(UiKey.podChamberImageUnavailable)}
    </Text>
  );
}

const styles = StyleSheet.create({
  frame: { width: 240, height: 200, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.surface },
  loading: { width: 180, height: 120, alignItems: 'center', justifyContent: 'center' },
  unavailable: { ...typeScale.bodySmall },
});
