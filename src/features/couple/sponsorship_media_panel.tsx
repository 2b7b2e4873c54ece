/*
 * The card for one pod's glimmers draws the state of a controller that it creates once, starts
 * after mounting and disposes of on unmounting. Presses call controller methods, and the changed
 * snapshot comes back through a subscription in the outer component. The voice recorder is a
 * second store with its own subscription. The inner components don't subscribe: they read the
 * controller while the outer one renders, so they are up to date only because it renders them
 * again.
 */
import type { AxiosInstance } from 'axios';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import {
  sponsorshipCodePoints,
  SPONSORSHIP_BODY_MAX,
  type SponsorshipMediaItem,
} from '../../core/api/sponsorship_models';
import { LinearIndicator } from '../../ui/loading_status';
import { MemoryImage } from '../../ui/memory_image';
import { ProtectedImage } from '../../ui/protected_image';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { StatusNotice } from '../../ui/status_notice';
import { colors, components, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { VoicePlayer } from '../../ui/voice_player';
import type { ImagePicker } from '../../core/platform/image_picker/image_picker';
import type { VoiceCaptureOptions } from '../../core/audio/voice_capture';
import {
  glimmerMessageIsFailure,
  glimmerText,
  SponsorshipMediaPanelController,
  type SelectedMedia,
} from './sponsorship_media_panel_state';
import type { SponsorshipMediaSession } from './sponsorship_media_session';
import { glimmerLocalTime, SponsorshipMediaWithdrawalSection } from './sponsorship_media_withdrawals';

// The glimmer card: the couple's posts and a post being written (the couple
// workspace), or an ended relationship's posts read-only apart from
// withdrawing one's own (the archive screen).

export interface SponsorshipMediaPanelProps {
  /**
   * Used for the controller and the withdrawal section, and as the source of the callback that
   * photo and voice requests get for an unauthorized answer.
   */
  readonly session: SponsorshipMediaSession;
  /** The session-bound HTTP client the photos and voice clips are fetched through. */
  readonly transport: AxiosInstance;
  readonly podId: string;
  /**
   * Picks the titles and the media route, and removes the compose area when true.
   */
  readonly archived: boolean;
  /**
   * Handed to the controller. Its identity matters: a callback created inline by the parent is new
   * on every render and makes the card pass its inputs on again each time.
   */
  readonly onUnavailable?: () => void;
  /** Test seams. */
  readonly picker?: ImagePicker;
  /**
   * Like the picker, read only when the controller is created; a later change to this prop has no
   * effect.
   */
  readonly capture?: VoiceCaptureOptions;
}

/**
 * Ids are encoded one by one so that a slash inside an id can't add a path segment. With pod p1,
 * post a/b and media m, the active route is /v2/pods/p1/couple/sponsorships/a%2Fb/media/m/content;
 * the archived route starts from the member and has no couple segment.
 */
const mediaPath = (podId: string, postId: string, mediaId: string, archived: boolean) => {
  const [pod, post, media] = [podId, postId, mediaId].map(encodeURIComponent);
  return archived
    ? `/v2/me/sponsorship-archives/${pod}/sponsorships/${post}/media/${media}/content`
    : `/v2/pods/${pod}/couple/sponsorships/${post}/media/${media}/content`;
};

export function SponsorshipMediaPanel(props: SponsorshipMediaPanelProps) {
  useEnglish();
  const { session, podId, archived, onUnavailable } = props;
  // Created in a state initializer so that the text, the selected media and a recording in
  // progress survive renders. Later prop changes reach it through setInputs below.
  const [controller] = useState(
    () =>
      new SponsorshipMediaPanelController(
        { session, podId, archived, onUnavailable },
        { picker: props.picker, capture: props.capture },
      ),
  );
  // The cleanup matters beyond unsubscribing: disposal also overwrites the bytes of a selected
  // photo with zeros.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The constructor has already received the first inputs, so the effect's first run is skipped
  // and only real changes reach setInputs.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Runs after the render that brought the new props, so during that one render the controller
    // still holds the previous pod and its posts.
    controller.setInputs({ session, podId, archived, onUnavailable });
  }, [controller, session, podId, archived, onUnavailable]);
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The recorder counts its changes in version, and the value returned here is ignored. The
  // subscription exists to redraw the elapsed seconds and the recorder's error even when the
  // controller's own snapshot stays the same.
  useSyncExternalStore(
    (listener) => controller.voice.subscribe(listener),
    () => controller.voice.version,
    () => controller.voice.version,
  );

  // Passed on as a bare function and later called without the session in front of it, so it must
  // not rely on being called as a method.
  const invalidate = session.invalidateOnUnauthorized;
  const title = archived ? glimmerText.archiveTitle() : glimmerText.title();
  const subtitle = archived ? glimmerText.archiveSubtitle() : glimmerText.subtitle();
  // Either flag is enough to withhold the posts and the compose area. The withdrawal section then
  // takes their place, so withdrawals can still be followed.
  const readable = controller.readable && !s.hidden;
  // Loading is tested before failure and before the page, so the indicator replaces the posts
  // during every load, including one for a further page. The message sits outside the readable
  // branch and is still shown when the posts are not.
  return (
    <SanctuaryCard testID={`sponsorship-media-panel-${podId}`}>
      <View style={styles.stack}>
        <SanctuarySectionHeader title={title} />
        <Text style={styles.small}>{subtitle}</Text>
        {!readable ? (
          <View style={styles.stack}>
            <Text testID="sponsorship-media-hidden" style={styles.body}>
              {glimmerText.unreadable()}
            </Text>
            <SponsorshipMediaWithdrawalSection session={session} podId={podId} archived={archived} />
          </View>
        ) : (
          <>
            {archived ? null : <Compose controller={controller} />}
            {s.loading ? (
              <LinearIndicator />
            ) : s.failed ? (
              <SanctuaryOutlineButton
                testID="sponsorship-media-retry-load"
                onPressed={() => void controller.load(null)}
              >
                {glimmerText.retryLoad()}
              </SanctuaryOutlineButton>
            ) : s.page !== null ? (
              <View style={styles.stack}>
                {s.page.items.map((item) => (
                  <Post
                    key={item.item.id}
                    item={item}
                    controller={controller}
                    transport={props.transport}
                    onUnauthorized={invalidate}
                  />
                ))}
                {s.page.nextCursor !== null ? (
                  <SanctuaryOutlineButton
                    testID="sponsorship-media-load-more"
                    onPressed={() => void controller.load(s.page?.nextCursor ?? null)}
                  >
                    {glimmerText.loadMore()}
                  </SanctuaryOutlineButton>
                ) : null}
                {s.page.items.length === 0 ? (
                  <Text testID="sponsorship-media-empty" style={styles.body}>
                    {glimmerText.empty()}
                  </Text>
                ) : null}
              </View>
            ) : null}
          </>
        )}
        {s.message !== null ? (
          <StatusNotice
            testID="sponsorship-media-message"
            tone={glimmerMessageIsFailure(s.message) ? 'error' : 'info'}
          >
            {s.message()}
          </StatusNotice>
        ) : null}
      </View>
    </SanctuaryCard>
  );
}

/**
 * Has no subscription of its own and reads the controller directly. Wrapping it in React.memo
 * would freeze it, because its only prop is the same object on every render.
 */
function Compose({ controller }: { controller: SponsorshipMediaPanelController }) {
  const s = controller.getSnapshot();
  const locked = controller.locked;
  const pending = controller.pendingCreate;
  const voice = controller.voice;
  // A create that is still pending wins over the draft, so the field shows the text that a retry
  // will send.
  const text = pending?.body ?? s.compose;
  // Counts 32,000 captured bytes as one second and rounds down: 80,000 bytes give 2.5 and show as
  // 2.
  const seconds = Math.floor(voice.capturedByteCount / 32_000);
  // Writing is tested first because a retry is both writing and pending, and should read as
  // posting while it runs.
  const postLabel = controller.writing
    ? glimmerText.posting()
    : pending !== null
      ? glimmerText.retryPost()
      : glimmerText.post();
  // An action that isn't allowed gets undefined in place of a handler. Choosing a photo is
  // withheld while the form is locked or an image is already held, and recording likewise for
  // audio, so neither button can add a second item of its kind.
  return (
    <View style={styles.stack}>
      <TextInput
        testID="sponsorship-media-body"
        accessibilityLabel={glimmerText.field()}
        placeholder={glimmerText.field()}
        placeholderTextColor={colors.mutedText}
        value={text}
        onChangeText={(value) => controller.setCompose(value)}
        editable={!locked}
        multiline
        numberOfLines={2}
        style={[styles.input, locked ? styles.inputLocked : null]}
      />
      <Text style={styles.small}>{`${sponsorshipCodePoints(text)} / ${SPONSORSHIP_BODY_MAX}`}</Text>
      <View style={styles.row}>
        <SanctuaryOutlineButton
          testID="sponsorship-media-choose-image"
          onPressed={locked || controller.hasMedia('image') ? undefined : () => void controller.choosePhoto()}
        >
          {glimmerText.choosePhoto()}
        </SanctuaryOutlineButton>
        <SanctuaryOutlineButton
          testID="sponsorship-media-record-audio"
          onPressed={
            locked || controller.hasMedia('audio') ? undefined : () => void controller.toggleRecording()
          }
        >
          {voice.isRecording ? glimmerText.stopRecording(seconds) : glimmerText.record()}
        </SanctuaryOutlineButton>
      </View>
      {voice.errorText !== null ? (
        <StatusNotice tone="error" alert>
          {voice.errorText}
        </StatusNotice>
      ) : null}
      {s.media.map((medium) => (
        <Medium key={medium.sha256 + medium.kind} medium={medium} controller={controller} locked={locked} />
      ))}
      <SanctuaryPrimaryButton
        testID="sponsorship-media-publish"
        busy={controller.writing || s.busy}
        onPressed={controller.canPost && !s.busy ? () => void controller.post() : undefined}
      >
        {postLabel}
      </SanctuaryPrimaryButton>
    </View>
  );
}

function Medium({
  medium,
  controller,
  locked,
}: {
  /**
   * The controller sets the flags on this same object during an upload, so its identity doesn't
   * show whether anything changed; don't use it as a memo key.
   */
  medium: SelectedMedia;
  controller: SponsorshipMediaPanelController;
  locked: boolean;
}) {
  // An unknown upload is tested first and can only be abandoned, since nobody can tell whether the
  // service has it. A failed one shows its notice with the remove button, and one without either
  // flag has just the button. Any kind other than audio is drawn as an image.
  return (
    <View testID={`sponsorship-media-selected-${medium.kind}`} style={styles.medium}>
      {medium.kind === 'audio' ? (
        <View style={styles.stack}>
          <Text style={styles.label}>{glimmerText.voicePreview(medium.voiceSeconds)}</Text>
          <VoicePlayer bytes={medium.bytes} />
        </View>
      ) : (
        <MemoryImage
          bytes={medium.bytes}
          contentType={medium.contentType}
          fit="cover"
          failed={<Text style={styles.small}>{glimmerText.photoPreview()}</Text>}
          accessibilityLabel={glimmerText.photoPreview()}
          style={styles.preview}
        />
      )}
      {medium.unknown ? (
        <SanctuaryOutlineButton
          testID={`sponsorship-media-abandon-${medium.kind}`}
          onPressed={locked ? undefined : () => controller.abandonMedia(medium)}
        >
          {glimmerText.abandon()}
        </SanctuaryOutlineButton>
      ) : (
        <>
          {medium.failed ? <StatusNotice tone="error">{glimmerText.uploadFailed()}</StatusNotice> : null}
          <SanctuaryOutlineButton
            testID={`sponsorship-media-remove-${medium.kind}`}
            onPressed={locked ? undefined : () => controller.removeMedia(medium)}
          >
            {glimmerText.remove()}
          </SanctuaryOutlineButton>
        </>
      )}
    </View>
  );
}

function Post({
  item,
  controller,
  transport,
  onUnauthorized,
}: {
  /**
   * A wrapper: the post itself is in its item field, with the attachments beside it.
   */
  item: SponsorshipMediaItem;
  controller: SponsorshipMediaPanelController;
  transport: AxiosInstance;
  onUnauthorized: () => void;
}) {
  // Taken from the controller and not from the card's props. When the props change, the controller
  // follows only after that render, so media routes built here still belong to the posts being
  // drawn.
  const { podId, archived } = controller;
  const post = item.item;
  // Withdrawing needs both canDelete and the member's own authorship, and has no archived test, so
  // it works in an ended relationship too. While the controller is busy the button has no handler,
  // which keeps a second withdrawal from starting.
  return (
    <View testID={`sponsorship-media-post-${post.id}`} style={styles.post}>
      <Text style={styles.label}>{post.author.displayName}</Text>
      <Text style={styles.small}>{glimmerLocalTime(post.createdAt)}</Text>
      <Text style={styles.body}>{post.body}</Text>
      {item.attachments.map((attachment) =>
        attachment.kind === 'image' ? (
          <ProtectedImage
            key={attachment.mediaId}
            transport={transport}
            path={mediaPath(podId, post.id, attachment.mediaId, archived)}
            fit="cover"
            onUnauthorized={onUnauthorized}
            accessibilityLabel={glimmerText.photoPreview()}
            style={styles.photo}
          />
        ) : (
          <VoicePlayer
            key={attachment.mediaId}
            transport={transport}
            route={mediaPath(podId, post.id, attachment.mediaId, archived)}
            onUnauthorized={onUnauthorized}
          />
        ),
      )}
      {post.canDelete && post.author.self ? (
        <SanctuaryOutlineButton
          testID={`sponsorship-media-withdraw-${post.id}`}
          onPressed={controller.getSnapshot().busy ? undefined : () => void controller.withdraw(post.id)}
        >
          {glimmerText.withdraw()}
        </SanctuaryOutlineButton>
      ) : null}
    </View>
  );
}

/**
 * The input grows from two lines to six, plus padding at top and bottom, and scrolls beyond that.
 * With a line height of 20 and padding of 12, that is 64 to 144.
 */
const styles = StyleSheet.create({
  stack: { gap: spacing.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  label: { ...typeScale.labelLarge, color: colors.lightGold },
  input: {
    ...typeScale.bodyMedium,
    color: colors.text,
    minHeight: 2 * typeScale.bodyMedium.lineHeight + 2 * spacing.md,
    maxHeight: 6 * typeScale.bodyMedium.lineHeight + 2 * spacing.md,
    padding: spacing.md,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: components.input.borderColor,
    backgroundColor: components.input.background,
    textAlignVertical: 'top',
  },
  inputLocked: { opacity: 0.7 },
  medium: { gap: spacing.sm },
  preview: { height: 180, borderRadius: 10, overflow: 'hidden' },
  photo: { width: '100%', height: 220, borderRadius: 10, overflow: 'hidden' },
  post: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.outlineButton,
    borderWidth: 1,
    borderColor: colors.goldLine,
  },
});
