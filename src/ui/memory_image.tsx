import { useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  deviceImageDecoder,
  type DecodedImage,
  type ImageDecoder,
} from '../core/platform/image_decoding/image_decoding';
import { CircularIndicator, LoadingStatus } from './loading_status';
import { colors } from './theme';

// A private picture whose bytes are held in memory by its owner (a photo
// just picked, a revealed photo). It decodes a copy of the bytes, wipes that
// copy at once, and releases the decoded picture when the bytes change or it
// goes away; the owner wipes the bytes themselves when it drops them.

export interface MemoryImageProps {
  readonly bytes: Uint8Array;
  /** "image/png" or "image/jpeg". */
  readonly contentType: string;
  readonly fit: 'cover' | 'contain';
  /** The width in pixels to decode to. */
  readonly targetWidth?: number;
  /** What stands in the picture's place when it cannot be decoded or drawn. */
  readonly failed: ReactNode;
  readonly accessibilityLabel?: string;
  /** The platform decoder; the device's by default. */
  readonly decoder?: ImageDecoder;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

type Shown =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly image: DecodedImage }
  | { readonly kind: 'failed' };

export function MemoryImage({
  bytes,
  contentType,
  fit,
  targetWidth,
  failed,
  accessibilityLabel,
  decoder,
  style,
  testID,
}: MemoryImageProps) {
  // What was decoded, and from which bytes: a result of earlier bytes counts as still loading.
  const [decoded, setDecoded] = useState<{ readonly of: Uint8Array; readonly shown: Shown } | null>(null);
  const shown: Shown = decoded?.of === bytes ? decoded.shown : { kind: 'loading' };
  const setShown = (next: Shown) => setDecoded({ of: bytes, shown: next });
  const codec = decoder ?? deviceImageDecoder();

  useEffect(() => {
    let live = true;
    let image: DecodedImage | null = null;
    const copy = bytes.slice();
    void codec
      .decode(copy, { contentType, targetWidth: targetWidth ?? null })
      .then(
        (picture) => {
          if (!live) {
            picture.release();
            return;
          }
          image = picture;
          setDecoded({ of: bytes, shown: { kind: 'shown', image: picture } });
        },
        () => {
          if (live) setDecoded({ of: bytes, shown: { kind: 'failed' } });
        },
      )
      .finally(() => copy.fill(0));
    return () => {
      live = false;
      image?.release();
    };
  }, [bytes, contentType, targetWidth, codec]);

  return (
    <View testID={testID} style={[styles.box, style]}>
      {shown.kind === 'shown' ? (
        <Image
          testID={testID === undefined ? undefined : `${testID}-picture`}
          // No intrinsic size: the picture fills the box whatever its own size.
          source={{ uri: shown.image.uri }}
          resizeMode={fit}
          accessible={accessibilityLabel !== undefined}
          role={accessibilityLabel !== undefined ? 'img' : undefined}
          accessibilityLabel={accessibilityLabel}
          alt={accessibilityLabel}
          onError={() => setShown({ kind: 'failed' })}
          style={styles.fill}
        />
      ) : shown.kind === 'failed' ? (
        <View style={styles.center}>{failed}</View>
      ) : (
        <View style={styles.center}>
          <LoadingStatus indicator={<CircularIndicator size={24} />} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.surface },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
});
