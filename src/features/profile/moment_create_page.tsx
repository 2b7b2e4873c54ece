/*
 * Draws the page on which a moment is written and turns taps into calls on one MomentComposer that
 * lives as long as the page. The composer's snapshot comes in through useSyncExternalStore, the
 * page and its photo and voice sections render from it, and their buttons call the composer, which
 * answers with the next snapshot. Three flags decide what can be done: busy disables the buttons
 * for a while, pending locks the content until the publish is resumed or the draft removed, and
 * published swaps the bottom buttons for the way back.
 */
import type { AxiosInstance } from 'axios';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ImageDecoder } from '../../core/platform/image_decoding/image_decoding';
import { deviceImagePicker, type ImagePicker } from '../../core/platform/image_picker/image_picker';
import { uiText } from '../../shared/i18n/ui_strings';
import { UiKey } from '../../shared/i18n/ui_key';
import { AddPhotoIcon, CloseIcon, MicIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { MemoryImage } from '../../ui/memory_image';
import { useBackHandler, useBlockLeaving, usePageStack, useRoute } from '../../ui/page_host';
import { pageRoute } from '../../ui/page_stack';
import { usePrivateWindow } from '../../ui/private_window';
import { ProtectedImage } from '../../ui/protected_image';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { colors, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { VoicePlayer } from '../../ui/voice_player';
import { MAX_MOMENT_RUNES } from './moment_draft';
import { ComposerText as T, MomentComposer, clipTime, type ComposerSnapshot } from './moment_composer';
import type { MomentPublisher } from './moment_publisher';
import { VoiceRecordPage } from './voice_record_page';

// The member writes one moment for his life chronicle — a text, up to six
// photos and one voice clip — saves it on the device, publishes it, resumes
// a publish whose outcome was never seen, or removes the local draft. The
// page pops with true only through "Back to chronicle" after a publish.

export const MOMENT_CLIP_MAX_MS = 60_000;
const PREVIEW_WIDTH = 256;

/**
 * publisher and picker are read once, when the composer is built; passing others later has no
 * effect until the page is mounted anew. client and imageDecoder are handed on at each render.
 */
export interface MomentCreatePageProps {
  readonly publisher: MomentPublisher;
  /** The session-bound client the uploaded photos are read through. */
  readonly client: Pick<AxiosInstance, 'request'>;
  /** Test seams. */
  readonly picker?: ImagePicker;
  readonly imageDecoder?: ImageDecoder;
}

export function MomentCreatePage({ publisher, client, picker, imageDecoder }: MomentCreatePageProps) {
  useEnglish();
  const stack = usePageStack();
  const route = useRoute<boolean>();
  // The initializer runs once per mount, so rerenders keep the same composer with the photos and
  // clip it holds. Building it directly in the body would lose them with each new snapshot.
  const [composer] = useState(() => new MomentComposer(publisher, picker ?? deviceImagePicker()));
  useEffect(() => {
    composer.start();
    return () => composer.dispose();
  }, [composer]);
  // Both functions keep their identity from render to render, so React doesn't subscribe again
  // each time.
  const s = useSyncExternalStore(composer.subscribe, composer.getSnapshot, composer.getSnapshot);
  // The photos just picked are shown from memory; the uploaded ones hold the protection themselves.
  usePrivateWindow(s.chosen.length > 0);
  // Leaving would unmount the page, and dispose would zero-fill the very buffers a running save
  // has handed to the publisher. The way out is therefore shut until busy ends.
  useBlockLeaving(s.busy);
  useBackHandler(s.busy ? () => true : null);

  // Opens the recording page and gives its result to the composer. recordVoice sets busy before
  // the push and holds it until the result is in, so no pick, save or removal can start in
  // between.
  const record = () =>
    composer.recordVoice(async () => {
      const wav = await stack.push(
        pageRoute<Uint8Array>(
          () => <VoiceRecordPage maxDurationMs={MOMENT_CLIP_MAX_MS} title={T.voice()} />,
          {
            name: 'moment-voice-record',
          },
        ),
      );
      // The recording page may close without a recording. Whatever isn't bytes becomes null, which
      // recordVoice takes as cancelled, keeping the clip held before.
      return wav instanceof Uint8Array ? wav : null;
    });

  // Asks first, because removing the draft also wipes the photos and the clip held in memory. busy
  // isn't set while the dialog is open; the composer makes its own check once the answer is in.
  const discard = async () => {
    const confirmed = await confirmInDialog(stack, {
      title: T.discardTitle(),
      body: T.discardBody(),
      confirm: T.remove(),
      cancel: T.keep(),
      barrierLabel: uiText(UiKey.podChamberClose),
      testID: 'moment-discard-dialog',
    });
    if (confirmed) await composer.discard();
  };

  // The rule for the text field. A pending draft is resumed as it was stored, so text typed now
  // would never reach it. An unreadable draft sets pending too and so locks the field as well.
  const editable = !s.busy && !s.pending && !s.published;
  // A draft that can't be read can only be removed: resuming would fail the same way.
  const bottomBar =
    s.loading || s.unreadable ? null : s.published ? (
      <SanctuaryPrimaryButton
        testID="moment-back-to-chronicle"
        prominent
        onPressed={() => {
          // Acts only while this route is the current one, so a tap that arrives after it has
          // closed does nothing.
          if (route?.isCurrent) route.close(true);
        }}
      >
        {T.back()}
      </SanctuaryPrimaryButton>
    ) : (
      <View style={styles.bar}>
        {!s.pending ? (
          <SanctuaryOutlineButton
            testID="moment-save-draft"
            style={styles.barSave}
            onPressed={s.busy ? undefined : () => void composer.save(false)}
          >
            {T.saveDraft()}
          </SanctuaryOutlineButton>
        ) : null}
        <SanctuaryPrimaryButton
          testID="moment-publish"
          prominent
          busy={s.busy}
          style={styles.barPublish}
          onPressed={s.busy ? undefined : () => void composer.save(true)}
        >
          {s.busy ? T.working() : s.pending ? T.resume() : T.publish()}
        </SanctuaryPrimaryButton>
      </View>
    );

  // Loading replaces the whole body, so the text field appears only once the draft has filled it
  // and a late load can't overwrite what was typed. The bar was picked above in a fixed order:
  // none while loading or unreadable, then the way back after a publish, then publish or resume,
  // with Save draft beside it only when nothing is pending.
  return (
    <SacredPage
      testID="moment-create-page"
      title={uiText(UiKey.personalCreateMoment)}
      bottomBar={bottomBar}
      body={
        s.loading ? (
          <View style={styles.centre}>
            <LoadingStatus testID="moment-loading" />
          </View>
        ) : (
          <View style={styles.content}>
            <View style={styles.field}>
              <Text style={styles.label} importantForAccessibility="no" aria-hidden>
                {T.text()}
              </Text>
              <TextInput
                testID="moment-text"
                accessibilityLabel={T.text()}
                value={s.text}
                onChangeText={(text) => composer.setText(text)}
                editable={editable}
                multiline
                numberOfLines={5}
                maxLength={MAX_MOMENT_RUNES}
                textAlignVertical="top"
                selectionColor={colors.gold}
                style={[styles.input, editable ? null : styles.readOnlyText]}
              />
              <Text style={styles.counter}>{`${[...s.text].length} / ${MAX_MOMENT_RUNES}`}</Text>
            </View>
            <PhotoSection s={s} composer={composer} client={client} imageDecoder={imageDecoder} />
            <VoiceSection s={s} composer={composer} onRecord={() => void record()} />
            <Text style={styles.muted}>{T.note()}</Text>
            {s.pending ? (
              <Text testID="moment-pending" style={styles.body}>
                {T.pending()}
              </Text>
            ) : null}
            {s.message !== null ? (
              <Text testID="moment-message" aria-live="polite" style={styles.message}>
                {s.message}
              </Text>
            ) : null}
            {!s.published ? (
              <SanctuaryTextButton
                testID="moment-discard"
                label={T.removeDraft()}
                onPress={s.busy ? undefined : () => void discard()}
              />
            ) : null}
          </View>
        )
      }
    />
  );
}

/**
 * Shows draft photos first and freshly chosen ones after them in one numbered grid, with a tile
 * for adding more at the end while the draft can be changed. That tile stays even at six photos:
 * choose makes its own count, and a pick that matches a draft photo by hash still fits.
 */
function PhotoSection({
  s,
  composer,
  client,
  imageDecoder,
}: {
  s: ComposerSnapshot;
  composer: MomentComposer;
  client: Pick<AxiosInstance, 'request'>;
  imageDecoder?: ImageDecoder;
}) {
  // Set by the grid's onLayout. The 20 taken off below is the two gaps of 10 between three tiles:
  // a width of 320 gives (320 − 20) / 3 = 100, and 3 × 100 + 20 fills the row exactly. Rounding
  // down matters, as tiles slightly too wide would push the third to the next row. A measured
  // width under 23 gives a side of 0, and then no tiles are drawn.
  const [width, setWidth] = useState(0);
  // Three to a row; before the first layout a phone's usual side stands in.
  const side = width > 0 ? Math.max(Math.floor((width - 20) / 3), 0) : 96;
  const changeable = !s.pending && !s.published;
  // While busy the remove buttons stay in view but get no handler; once pending or published they
  // are gone.
  const removable = changeable && !s.busy;
  // Starts at zero on each render and is raised by tile, so the numbers follow the drawing order:
  // after two draft photos, the first chosen one is photo 3. The test ids and the remove labels
  // rely on tile being called in that order.
  let number = 0;
  // The key must be unique within the grid. Photo hashes serve, because choose drops a draft entry
  // when its original is picked and refuses a photo already chosen.
  const tile = (key: string, content: ReactNode, onRemove: () => void) => {
    number += 1;
    const n = number;
    return (
      <View key={key} testID={`moment-photo-${n}`} style={[styles.tile, { width: side, height: side }]}>
        {content}
        {changeable ? (
          <View style={styles.tileClose}>
            <SanctuaryIconButton
              testID={`moment-photo-remove-${n}`}
              icon={
                <View style={styles.closeDisc}>
                  <CloseIcon size={14} color={colors.text} />
                </View>
              }
              label={T.removePhoto(n)}
              onPressed={removable ? onRemove : undefined}
            />
          </View>
        ) : null}
      </View>
    );
  };
  // A draft photo with a media id is fetched through the client; one without has nothing to fetch,
  // so its tile asks for the original again. Picking that file turns the tile into a chosen photo.
  // Chosen photos are drawn straight from the bytes the composer holds.
  return (
    <SanctuaryCard>
      <Text role="heading" style={styles.heading} testID="moment-photo-count">
        {`${T.photos()} ${s.draftPhotos.length + s.chosen.length} / 6`}
      </Text>
      <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {side > 0
          ? [
              ...s.draftPhotos.map((photo) =>
                tile(
                  photo.hash,
                  photo.mediaId !== null ? (
                    <ProtectedImage
                      transport={client}
                      path={`/v1/me/media/${photo.mediaId}/content`}
                      fit="cover"
                      targetWidth={PREVIEW_WIDTH}
                      decoder={imageDecoder}
                      style={StyleSheet.absoluteFill}
                    />
                  ) : (
                    <View style={styles.tileCentre}>
                      <Text style={styles.tileText}>{T.selectAgain()}</Text>
                    </View>
                  ),
                  () => composer.removeDraftPhoto(photo.hash),
                ),
              ),
              ...s.chosen.map((photo) =>
                tile(
                  photo.sha256,
                  <MemoryImage
                    bytes={photo.bytes}
                    contentType={photo.contentType}
                    fit="cover"
                    targetWidth={PREVIEW_WIDTH}
                    decoder={imageDecoder}
                    failed={
                      <View style={styles.tileCentre}>
                        <Text style={styles.tileText}>{T.previewUnavailable()}</Text>
                      </View>
                    }
                    style={StyleSheet.absoluteFill}
                  />,
                  () => composer.removeChosenPhoto(photo),
                ),
              ),
              changeable ? (
                <ChooseTile
                  key="choose"
                  side={side}
                  onPress={s.busy ? undefined : () => void composer.choose()}
                />
              ) : null,
            ]
          : null}
      </View>
    </SanctuaryCard>
  );
}

/**
 * A missing onPress is the one sign of being disabled. Touch, accessibility state and colours all
 * follow from it, so they can't disagree.
 */
function ChooseTile({ side, onPress }: { side: number; onPress?: () => void }) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      testID="moment-choose-photos"
      role="button"
      accessibilityLabel={T.choose()}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tile, styles.chooseTile, { width: side, height: side }]}
    >
      <AddPhotoIcon size={22} color={disabled ? colors.disabledLabel : colors.lightGold} />
      <Text style={[styles.chooseLabel, disabled ? styles.disabledLabel : null]}>{T.choose()}</Text>
    </Pressable>
  );
}

/**
 * Shows the clip recorded during this visit if there is one, else the length of the audio kept in
 * the draft, which is described but not played. Recording again is offered in both cases until the
 * draft is pending or published.
 */
function VoiceSection({
  s,
  composer,
  onRecord,
}: {
  s: ComposerSnapshot;
  composer: MomentComposer;
  onRecord: () => void;
}) {
  const changeable = !s.pending && !s.published;
  // Turns a handler into undefined while busy, the same way the page disables its own buttons.
  const enabled = (run: () => void) => (s.busy ? undefined : run);
  // For a clip of 12,400 ms the header reads "0:12"; draft audio of that length is given as "12.4"
  // seconds. The lower remove button appears only for draft audio without a clip, since a clip has
  // one beside its player. Both call removeClip, which clears either kind.
  return (
    <SanctuaryCard>
      <View style={styles.voiceHeader}>
        <MicIcon size={18} color={colors.gold} />
        <Text role="heading" style={[styles.heading, styles.grow]}>
          {T.voice()}
        </Text>
        <Text testID="moment-clip-time" style={styles.muted}>
          {s.clip !== null ? clipTime(s.clip.durationMs) : T.upTo60()}
        </Text>
      </View>
      <View style={styles.column}>
        {s.clip !== null ? (
          <View style={styles.row}>
            <View style={styles.grow}>
              <VoicePlayer testID="moment-clip-player" bytes={s.clip.bytes} />
            </View>
            {changeable ? (
              <SanctuaryIconButton
                testID="moment-clip-remove"
                icon={<CloseIcon size={18} color={colors.text} />}
                label={T.removeVoice()}
                onPressed={enabled(() => composer.removeClip())}
              />
            ) : null}
          </View>
        ) : s.draftAudio !== null ? (
          <View style={styles.column}>
            <Text style={styles.body}>{T.attachment((s.draftAudio.durationMs / 1000).toFixed(1))}</Text>
            <Text style={styles.muted}>{T.attachmentHint()}</Text>
          </View>
        ) : null}
        {changeable ? (
          <View style={styles.actions}>
            <SanctuaryTextButton
              testID="moment-record"
              label={s.clip !== null || s.draftAudio !== null ? T.recordAgain() : T.record()}
              onPress={enabled(onRecord)}
            />
            {s.draftAudio !== null && s.clip === null ? (
              <SanctuaryTextButton
                testID="moment-draft-audio-remove"
                label={T.removeVoice()}
                onPress={enabled(() => composer.removeClip())}
              />
            ) : null}
          </View>
        ) : null}
      </View>
    </SanctuaryCard>
  );
}

/**
 * Some numbers depend on others. The grid's gap of 10 is counted twice in the tile side that
 * PhotoSection works out, so the two must change together, and closeDisc is round because its
 * radius of 12 is half of 24. In the bar, flex 2 and 3 give Save draft two fifths and the publish
 * button three fifths of the width left beside the gap; without Save draft the publish button
 * takes it all.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  content: { gap: spacing.lg, paddingBottom: spacing.xxxl },
  column: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md },
  field: {
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: colors.goldLine,
    backgroundColor: colors.raisedSurface,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  label: { ...typeScale.labelSmall },
  input: { ...typeScale.bodyMedium, color: colors.text, minHeight: 120, maxHeight: 192, padding: 0 },
  readOnlyText: { color: colors.mutedText },
  counter: { ...typeScale.labelSmall, textAlign: 'right' },
  heading: { ...typeScale.labelLarge, color: colors.text, marginBottom: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall },
  message: { ...typeScale.bodySmall, color: colors.lightGold },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.raisedSurface },
  tileCentre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xs },
  tileText: { ...typeScale.labelSmall, textAlign: 'center', color: colors.text },
  tileClose: { position: 'absolute', top: 0, right: 0 },
  closeDisc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chooseTile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.xs,
    borderWidth: 1,
    borderColor: colors.goldLine,
  },
  chooseLabel: { ...typeScale.labelMedium, color: colors.lightGold, textAlign: 'center' },
  disabledLabel: { color: colors.disabledLabel },
  voiceHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bar: { flexDirection: 'row', gap: spacing.sm },
  barSave: { flex: 2 },
  barPublish: { flex: 3 },
});
