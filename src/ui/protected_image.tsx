import { isAxiosError, type AxiosInstance } from 'axios';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Image, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MAX_IMAGE_REPLY_BYTES } from '../core/api/core_api';
import { FormatError } from '../core/errors';
import {
  deviceImageDecoder,
  type DecodedImage,
  type ImageDecoder,
} from '../core/platform/image_decoding/image_decoding';
import { IconBox, outline, stroke, type IconProps } from './icon_drawing';
import { CircularIndicator, LoadingStatus } from './loading_status';
import { colors } from './theme';
import { usePrivateWindow } from './private_window';
import { useEnglish } from './use_language';

// One private image that only the signed-in member may fetch. The bytes come
// through the session-bound transport (bearer token, service origin only),
// are checked for size and type, copied, decoded in memory at the width the
// screen needs, and then overwritten with zeros together with the reply's own
// buffer. Nothing is written to disk and the encoded file is not kept.

/** The largest image accepted: 15 MiB, counted while it arrives. */
export const MAX_PROTECTED_IMAGE_BYTES = MAX_IMAGE_REPLY_BYTES;

/** How long one image may take to arrive. */
const IMAGE_REQUEST_LIMIT_MS = 120_000;

const IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];

export type ProtectedImageFit = 'cover' | 'contain';

export interface ProtectedImageProps {
  /** The session-bound HTTP client that carries the request. */
  readonly transport: Pick<AxiosInstance, 'request'>;
  /** The API path of the image, used unchanged ("/v1/me/media/" + id + "/content"). */
  readonly path: string;
  readonly fit: ProtectedImageFit;
  /** The width in pixels to decode to; the image's own width when absent. */
  readonly targetWidth?: number;
  /** Runs when the fetch is answered 401. */
  readonly onUnauthorized?: () => void;
  /** What screen readers say for the picture once it is shown. */
  readonly accessibilityLabel?: string;
  /** The platform decoder; the device's by default. */
  readonly decoder?: ImageDecoder;
  /** Outer layout (size, margins); the image fills it. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly image: DecodedImage }
  | { readonly kind: 'failed' };

const LOADING: LoadState = { kind: 'loading' };

/** The body of an arraybuffer reply as a view on its own buffer, or null when it is not bytes. */
function bodyBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

function headerText(headers: unknown, name: string): string | null {
  if (typeof headers !== 'object' || headers === null) return null;
  const getter = (headers as { get?: (key: string) => unknown }).get;
  const value =
    typeof getter === 'function'
      ? getter.call(headers, name)
      : Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
  return typeof value === 'string' ? value : null;
}

/**
 * One load of one source. A new source makes a new load; a load that was
 * disposed (the element went away or changed its source) never shows its
 * result: a picture that arrives late is released at once.
 */
class ProtectedImageLoad {
  private state: LoadState = LOADING;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private controller: AbortController | null = null;
  private shown: DecodedImage | null = null;

  constructor(
    private readonly transport: Pick<AxiosInstance, 'request'>,
    private readonly path: string,
    private readonly targetWidth: number | null,
    private readonly onUnauthorized: (() => void) | undefined,
    private readonly codec: ImageDecoder,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): LoadState => this.state;

  private set(next: LoadState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    this.generation += 1;
    const generation = this.generation;
    const controller = new AbortController();
    this.controller = controller;
    if (this.state.kind !== 'loading') this.set(LOADING);
    const current = () => this.generation === generation && !controller.signal.aborted;
    void this.run(controller.signal).then(
      (image) => {
        if (current()) {
          this.shown = image;
          this.set({ kind: 'loaded', image });
        } else image.release();
      },
      () => {
        if (current()) this.set({ kind: 'failed' });
      },
    );
  }

  dispose(): void {
    this.generation += 1;
    this.controller?.abort();
    this.controller = null;
    this.shown?.release();
    this.shown = null;
  }

  /** The picture failed to draw: release it and show the failed state. */
  drawFailed(image: DecodedImage): void {
    image.release();
    if (this.state.kind === 'loaded' && this.state.image === image) {
      this.shown = null;
      this.set({ kind: 'failed' });
    }
  }

  private async run(signal: AbortSignal): Promise<DecodedImage> {
    try {
      const response = await this.transport.request({
        method: 'GET',
        url: this.path,
        responseType: 'arraybuffer',
        maxContentLength: MAX_PROTECTED_IMAGE_BYTES,
        velmorin: { requestLimitMs: IMAGE_REQUEST_LIMIT_MS },
        signal,
      });
      const body = bodyBytes(response.data);
      const type = headerText(response.headers, 'content-type')?.split(';')[0] ?? null;
      let copy: Uint8Array;
      try {
        if (
          body === null ||
          body.length > MAX_PROTECTED_IMAGE_BYTES ||
          type === null ||
          !IMAGE_TYPES.includes(type)
        ) {
          throw new FormatError('Invalid image');
        }
        copy = body.slice();
      } finally {
        body?.fill(0);
      }
      try {
        return await this.codec.decode(copy, { contentType: type, targetWidth: this.targetWidth });
      } finally {
        copy.fill(0);
      }
    } catch (error) {
      if (isAxiosError(error) && error.response !== undefined) {
        bodyBytes(error.response.data)?.fill(0);
        error.response.data = undefined;
        if (error.response.status === 401) this.onUnauthorized?.();
      }
      throw error;
    }
  }
}

export function ProtectedImage({
  transport,
  path,
  fit,
  targetWidth,
  onUnauthorized,
  accessibilityLabel,
  decoder,
  style,
  testID,
}: ProtectedImageProps) {
  const english = useEnglish();
  usePrivateWindow();
  const codec = decoder ?? deviceImageDecoder();
  const load = useMemo(
    () => new ProtectedImageLoad(transport, path, targetWidth ?? null, onUnauthorized, codec),
    [transport, path, targetWidth, onUnauthorized, codec],
  );
  const state = useSyncExternalStore(load.subscribe, load.getSnapshot, load.getSnapshot);

  useEffect(() => {
    load.start();
    return () => load.dispose();
  }, [load]);

  const label = english ? 'Image unavailable' : '图片暂不可用';
  return (
    <View testID={testID} style={[styles.box, style]}>
      {state.kind === 'loaded' ? (
        <Image
          testID={testID === undefined ? undefined : `${testID}-picture`}
          source={
            // The web's image takes the source's size over its style: there the box alone sizes it.
            Platform.OS === 'web'
              ? { uri: state.image.uri }
              : { uri: state.image.uri, width: state.image.width, height: state.image.height }
          }
          resizeMode={fit}
          resizeMethod="resize"
          accessible={accessibilityLabel !== undefined}
          role={accessibilityLabel !== undefined ? 'img' : undefined}
          accessibilityLabel={accessibilityLabel}
          alt={accessibilityLabel}
          onError={() => load.drawFailed(state.image)}
          style={StyleSheet.absoluteFill}
        />
      ) : state.kind === 'failed' ? (
        <View
          accessible
          accessibilityLabel={label}
          aria-label={label}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={styles.center}
        >
          <ImageUnavailableIcon />
        </View>
      ) : (
        <View style={styles.center}>
          <LoadingStatus indicator={<CircularIndicator size={24} />} />
        </View>
      )}
    </View>
  );
}

/** A framed picture crossed by a slash: the image cannot be shown. */
function ImageUnavailableIcon({ size = 24, color = colors.mutedText }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 3, 3, 18, 18)} />
      <View style={stroke(u, color, 12, 12, 22, 45)} />
    </IconBox>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
