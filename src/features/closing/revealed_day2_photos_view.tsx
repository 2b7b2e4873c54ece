/*
 * Draws the revealed photos of one pod in a card, following a RevealedDay2PhotosController that it
 * starts after mounting and disposes on unmount. The state selects one body: a loading line, a
 * retry button, a line for no photos, or the pictures. Photo works out the content type and shape
 * of a picture from its bytes, because the state carries only the owner and the bytes.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PodPhotoOwnerRole } from '../../core/api/pod_co_action_photo_models';
import { sharedAppLifecycle, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import { imageDimensions } from '../../core/platform/image_decoding/image_decoding';
import { MemoryImage } from '../../ui/memory_image';
import { usePrivateWindow } from '../../ui/private_window';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { farewellTexts as T } from './farewell_texts';
import {
  RevealedDay2PhotosController,
  type RevealedPhoto,
  type RevealedPhotosApi,
} from './revealed_day2_photos';

// The section of the farewell and archive pages with the day-two photos both
// people revealed. Its parent keys it by what it belongs to (pod, owner …):
// a new key is a new section that reads from nothing.

export interface RevealedDay2PhotosProps {
  readonly api: RevealedPhotosApi;
  readonly podId: string;
  readonly lifecycle?: AppLifecycle;
}

export function RevealedDay2Photos({ api, podId, lifecycle }: RevealedDay2PhotosProps) {
  useEnglish();
  const source = lifecycle ?? sharedAppLifecycle();
  const controller = useMemo(
    () => new RevealedDay2PhotosController(api, podId, source),
    [api, podId, source],
  );
  // Disposing zero-fills the bytes of the shown photos, so nothing may rely on them once this
  // cleanup has run.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const s = useSyncExternalStore(controller.listen, controller.getSnapshot, controller.getSnapshot);
  // Called on every render with a flag, since a hook can't sit behind a condition. The flag is
  // true only while photos are in the state.
  usePrivateWindow(s.photos.length > 0);

  // Loading is tested before failure, and an empty list means no photos only after both. The owner
  // serves as key, so a card may hold at most one photo per owner.
  return (
    <SanctuaryCard testID="revealed-photos">
      <Text role="heading" style={styles.title}>
        {T.photosTitle()}
      </Text>
      {s.loading ? (
        <Text testID="revealed-photos-loading" style={styles.body}>
          {T.photosLoading()}
        </Text>
      ) : s.failed ? (
        <SanctuaryTextButton
          testID="revealed-photos-retry"
          label={T.photosFailed()}
          onPress={() => void controller.load()}
        />
      ) : s.photos.length === 0 ? (
        <Text testID="revealed-photos-none" style={styles.body}>
          {T.photosNone()}
        </Text>
      ) : (
        s.photos.map((photo) => <Photo key={photo.owner} photo={photo} />)
      )}
    </SanctuaryCard>
  );
}

/**
 * Compares three bytes of the eight-byte PNG signature. Anything else, including fewer than eight
 * bytes, is passed on as JPEG.
 */
const isPng = (b: Uint8Array) => b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e;

function Photo({ photo }: { photo: RevealedPhoto }) {
  const label = photo.owner === PodPhotoOwnerRole.self ? T.photoSelf() : T.photoPeer();
  // Gives the frame its shape: 1200 by 1600 becomes a ratio of 0.75. With unreadable dimensions
  // (null) the frame is square.
  const size = imageDimensions(photo.bytes);
  return (
    <View style={styles.photo}>
      <Text style={styles.label}>{label}</Text>
      <MemoryImage
        testID={`revealed-photo-${photo.owner}`}
        bytes={photo.bytes}
        contentType={isPng(photo.bytes) ? 'image/png' : 'image/jpeg'}
        fit="contain"
        targetWidth={1080}
        accessibilityLabel={label}
        failed={<Text style={styles.body}>{T.photoCannotShow()}</Text>}
        style={[styles.picture, { aspectRatio: size === null ? 1 : size.width / size.height }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...typeScale.labelLarge, color: colors.lightGold, marginBottom: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.text },
  photo: { marginTop: spacing.md, gap: spacing.xs },
  label: { ...typeScale.labelMedium, color: colors.mutedText },
  picture: { width: '100%', borderRadius: 12 },
});
