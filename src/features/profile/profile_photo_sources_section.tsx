/*
 * Draws the photo-source card from immutable snapshots published by a PhotoSourcesSectionState,
 * which the section creates, starts on mount and disposes on unmount. A press calls a method of
 * that state; it works through the gateway, coordinator and picker, then publishes a new snapshot
 * that redraws the card, so the component keeps no copy of the list. Whether images may be drawn
 * is worked out separately, from page cover and app lifecycle, and handed to the tiles, which load
 * their own images through the client.
 */
import type { AxiosInstance } from 'axios';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppLifecycleState } from '../../core/platform/app_lifecycle/app_lifecycle';
import type { ImageDecoder } from '../../core/platform/image_decoding/image_decoding';
import { AddPhotoIcon, CloseIcon, RefreshIcon, RemoveCircleIcon } from '../../ui/icons';
import { LinearIndicator } from '../../ui/loading_status';
import { useIsCovered, usePageStack } from '../../ui/page_host';
import { ProtectedImage } from '../../ui/protected_image';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, radii, spacing, typeScale } from '../../ui/theme';
import { useAppLifecycle } from '../../ui/use_app_lifecycle';
import { useEnglish } from '../../ui/use_language';
import type { ProfileVisualSource, ProfileVisualSourcesGateway } from './core_profile_visual_sources_gateway';
import type { ProfilePhotoSourcesCoordinator } from './profile_photo_sources_coordinator';
import {
  PhotoSectionText as T,
  PhotoSourcesSectionState,
  type ProfilePhotoPicker,
} from './profile_photo_sources_section_state';

// The card in which the member sees and changes his personal photo sources
// for appearance reference: consent, the selected photos, and a change of
// his that is still unconfirmed. The photos are private: they are drawn only
// while the app is in front and no page covers this one.

export interface ProfilePhotoSourcesSectionProps {
  /**
   * Narrowed to the one read the state makes itself, in reload(); changes go through the
   * coordinator.
   */
  readonly gateway: Pick<ProfileVisualSourcesGateway, 'getProfilePhotoSources'>;
  /**
   * Besides making the changes, it answers whether one is still pending. A FormatError from that
   * question is what sets unreadableRecord.
   */
  readonly coordinator: ProfilePhotoSourcesCoordinator;
  /**
   * Asked when a photo is added, and again during recovery if the coordinator's error has
   * needsOriginalPhoto set. The state discards each photo it receives, also after a failure.
   */
  readonly picker: ProfilePhotoPicker;
  /** The session-bound HTTP client the photos are read through. */
  readonly client: Pick<AxiosInstance, 'request'>;
  /** Test seam: the image decoder of the tiles. */
  readonly imageDecoder?: ImageDecoder;
}

export function ProfilePhotoSourcesSection({
  gateway,
  coordinator,
  picker,
  client,
  imageDecoder,
}: ProfilePhotoSourcesSectionProps) {
  // The result is not needed here: the T texts are functions, evaluated anew at each render.
  useEnglish();
  const stack = usePageStack();
  // The initializer runs on the first render only, so the state keeps the gateway, coordinator and
  // picker of that render. Other instances passed later have no effect without a remount, while
  // client and imageDecoder are taken from the current props.
  const [state] = useState(() => new PhotoSourcesSectionState(gateway, coordinator, picker));
  // Until start() the state ignores updates, and after dispose() a late answer no longer changes
  // it. start() begins the first read before the store subscription below exists; nothing is
  // missed, because React compares the snapshot again once it subscribes.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Both functions are arrow fields of the state, so they keep their identity between renders and
  // need no binding. update() replaces the snapshot object instead of mutating it; a change made
  // in place would go unnoticed by React and leave the card stale.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const lifecycle = useAppLifecycle();
  const covered = useIsCovered();
  // A null lifecycle counts as in front; any known value other than resumed hides the photos.
  // Being covered wins: covered with resumed still gives false.
  const photosShown = !covered && (lifecycle === null || lifecycle === AppLifecycleState.resumed);

  // With pending true and busy false, add, withdraw and remove lose their handlers, while recover
  // and clear stay usable because they check busy alone. run() does not look at pending or
  // unreadableRecord, so this condition is what holds those changes back.
  const changeAllowed = !s.busy && !s.pending && !s.unreadableRecord;
  // Shared by the pending notice and the unreadable-record button. Their conditions exclude each
  // other, so the test ID they share appears once at a time.
  const clearRecord = async () => {
    const confirmed = await confirmInDialog(stack, {
      title: T.confirmTitle(),
      body: T.confirmBody(),
      confirm: T.confirm(),
      cancel: T.cancel(),
      barrierLabel: T.barrier(),
      testID: 'photo-sources-clear-dialog',
    });
    // The card is not busy while the dialog waits. run() therefore checks again, and does nothing
    // if another action is running or the section has been unmounted.
    if (confirmed) await state.abandonLocalRecord();
  };
  // Null until a first read succeeds; the card then offers reload but no list or add button. A
  // later failed reload keeps the old list.
  const snapshot = s.snapshot;

  // Loading takes precedence over a snapshot already held. Tiles are keyed by mediaId, so removing
  // the first of three renumbers the others to 1 and 2 without remounting their images.
  return (
    <SanctuaryCard testID="photo-sources-section">
      <View style={styles.header}>
        <Text role="heading" style={styles.title}>
          {T.title()}
        </Text>
        <SanctuaryIconButton
          testID="photo-sources-reload"
          icon={<RefreshIcon size={20} color={colors.lightGold} />}
          label={T.reload()}
          onPressed={s.loading || s.busy ? undefined : () => void state.reload()}
        />
      </View>
      <Text style={styles.muted}>{T.savedOnly()}</Text>
      {s.loading ? (
        <View testID="photo-sources-loading" style={styles.progress}>
          <LinearIndicator />
        </View>
      ) : snapshot !== null ? (
        <View style={styles.column}>
          <Text testID="photo-sources-consent" style={styles.body}>
            {snapshot.consentEnabled ? T.consentGiven(snapshot.manifest.length) : T.noConsent()}
          </Text>
          {snapshot.manifest.length > 0 ? (
            <View testID="photo-sources-grid" style={styles.grid}>
              {snapshot.manifest.map((item, index) => (
                <PhotoTile
                  key={item.mediaId}
                  item={item}
                  index={index}
                  client={client}
                  shown={photosShown}
                  imageDecoder={imageDecoder}
                  onRemove={changeAllowed ? () => void state.removePhoto(item.mediaId) : undefined}
                />
              ))}
            </View>
          ) : null}
          <Text style={styles.muted}>{T.finePrint()}</Text>
          <View style={styles.actions}>
            <SanctuaryTextButton
              testID="photo-sources-add"
              icon={
                <AddPhotoIcon size={20} color={changeAllowed ? colors.lightGold : colors.disabledLabel} />
              }
              label={T.add()}
              onPress={changeAllowed && !s.loading ? () => void state.addPhoto() : undefined}
            />
            {snapshot.consentEnabled ? (
              <SanctuaryTextButton
                testID="photo-sources-withdraw"
                icon={
                  <RemoveCircleIcon
                    size={20}
                    color={changeAllowed ? colors.lightGold : colors.disabledLabel}
                  />
                }
                label={T.withdraw()}
                onPress={changeAllowed ? () => void state.withdraw() : undefined}
              />
            ) : null}
          </View>
        </View>
      ) : null}
      {s.pending ? (
        <View testID="photo-sources-pending" style={styles.notice}>
          <Text style={styles.body}>{T.pendingNotice()}</Text>
          <View style={styles.actions}>
            <SanctuaryTextButton
              testID="photo-sources-recover"
              label={T.recover()}
              onPress={s.busy ? undefined : () => void state.recover()}
            />
            <SanctuaryTextButton
              testID="photo-sources-clear"
              label={T.clearRecord()}
              onPress={s.busy ? undefined : () => void clearRecord()}
            />
          </View>
        </View>
      ) : null}
      {s.unreadableRecord && !s.pending ? (
        <SanctuaryTextButton
          testID="photo-sources-clear"
          label={T.clearRecord()}
          onPress={s.busy ? undefined : () => void clearRecord()}
        />
      ) : null}
      {s.message !== null ? (
        <StatusNotice
          testID="photo-sources-message"
          tone={s.isError ? 'error' : 'info'}
          small
          style={styles.message}
        >
          {s.message}
        </StatusNotice>
      ) : null}
      {s.retryOffered && !s.pending ? (
        <SanctuaryTextButton
          testID="photo-sources-retry"
          label={T.retry()}
          onPress={s.busy ? undefined : () => void state.retryRefused()}
        />
      ) : null}
      {s.busy ? (
        <View testID="photo-sources-busy" style={styles.progress}>
          <LinearIndicator />
        </View>
      ) : null}
    </SanctuaryCard>
  );
}

/**
 * Used for both width and height, so a tile keeps its place in the grid when its image is not
 * drawn.
 */
const TILE = 88;

/**
 * The image is unmounted, not merely hidden, when shown is false; the frame and remove button
 * stay. The button comes after the image so that it lies on top.
 */
function PhotoTile({
  item,
  index,
  client,
  shown,
  imageDecoder,
  onRemove,
}: {
  item: ProfileVisualSource;
  /**
   * Zero-based in the test IDs, one-based for the member: index 0 gives photo-sources-tile-0 and
   * the label "Personal photo 1".
   */
  index: number;
  client: Pick<AxiosInstance, 'request'>;
  shown: boolean;
  imageDecoder?: ImageDecoder;
  /**
   * Undefined while changes are not allowed.
   */
  onRemove?: () => void;
}) {
  return (
    <View testID={`photo-sources-tile-${index}`} style={styles.tile}>
      {shown ? (
        <ProtectedImage
          transport={client}
          path={`/v1/me/media/${item.mediaId}/content`}
          fit="cover"
          targetWidth={192}
          decoder={imageDecoder}
          accessibilityLabel={T.photoLabel(index + 1)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={styles.close}>
        <SanctuaryIconButton
          testID={`photo-sources-remove-${index}`}
          icon={
            <View style={styles.closeDisc}>
              <CloseIcon size={14} color={colors.text} />
            </View>
          }
          label={T.removeTile()}
          onPressed={onRemove}
        />
      </View>
    </View>
  );
}

/**
 * The title's flex pushes the reload button to the far edge. The tile's hidden overflow clips the
 * image to the rounded corners, and a radius of 12 on a 24-wide disc makes it a circle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { ...typeScale.labelLarge, color: colors.text, flex: 1 },
  body: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall, marginTop: spacing.xs },
  message: { marginTop: spacing.sm },
  column: { gap: spacing.sm, marginTop: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md },
  notice: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radii.outlineButton,
    borderWidth: 1,
    borderColor: colors.goldLine,
    backgroundColor: colors.goldWash,
    gap: spacing.xs,
  },
  progress: { marginTop: spacing.sm },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radii.outlineButton,
    overflow: 'hidden',
    backgroundColor: colors.raisedSurface,
  },
  // The 48-pixel close target sits in the top right corner, inside the tile.
  close: { position: 'absolute', top: 0, right: 0 },
  closeDisc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
