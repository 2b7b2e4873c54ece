/*
 * Draws the photo card and turns taps into calls on the controller's photo section.
 * OfficialPhotoContent takes a state snapshot and the card on each render and picks one of three
 * outcomes: the page's unavailable card, two loaded photos, or OpenSection for everything in
 * between. State flows down as props, while picking, submitting, recovering and removing go back
 * up through controller.photo, whose changes show only with a later snapshot. The only thing kept
 * between renders is the numbering of byte arrays, which decides when a picture is mounted anew.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  PodCoActionPhotoCardState,
  PodCoActionPhotoOwnSlotState,
  type PodCoActionPhotoCardView,
} from '../../../core/api/pod_co_action_photo_models';
import { AddPhotoIcon, LockIcon } from '../../../ui/icons';
import { LoadingStatus } from '../../../ui/loading_status';
import { MemoryImage } from '../../../ui/memory_image';
import { usePageStack } from '../../../ui/page_host';
import { SanctuaryBadge } from '../../../ui/sanctuary_badge';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../../ui/sanctuary_section_header';
import { colors, radii, spacing, typeScale } from '../../../ui/theme';
import type { BlindCardView } from '../core_pod_gateway';
import type { IceBreakingController, IceBreakingState } from './ice_breaking_controller';
import { detectedPhotoType } from './pod_co_action_photo_submission';
import { photoSectionTexts as T } from './pod_co_action_photo_texts';
import { podLocalDateTime } from '../pod_copy';

// The day-two photo card on today's card page: the card's header with its
// deadline, the member's preview beside the partner's hidden slot, the
// actions of an open card, and after the joint reveal both photos side by
// side. What it draws comes from the page's photo section; it keeps nothing.

const statusText: Readonly<Record<PodCoActionPhotoOwnSlotState, () => string>> = {
  [PodCoActionPhotoOwnSlotState.empty]: T.notSubmitted,
  [PodCoActionPhotoOwnSlotState.admissionPending]: T.awaitingReview,
  [PodCoActionPhotoOwnSlotState.admitted]: T.passedReview,
  [PodCoActionPhotoOwnSlotState.blocked]: T.didNotPass,
};

// New bytes always build a new picture: each array gets a number of its own.
const arrayIds = new WeakMap<Uint8Array, number>();
/**
 * Only ever counts up, so the number of a dropped array is not given to a later one and an old
 * picture key cannot come back for different bytes.
 */
let nextArrayId = 1;
/**
 * Numbers an array by identity, not by content. Repeated renders with the same array get the same
 * number and keep the mounted picture; a second pick brings a new array even if the photo is
 * identical. For example, the first preview gets 1 and the next gets 2, so the key's ending goes
 * from ":1" to ":2" and React remounts the image. Bytes changed in place keep their number and
 * cause no remount. The map holds its keys weakly, so numbering an array does not keep its photo
 * in memory.
 */
function arrayId(bytes: Uint8Array): number {
  let id = arrayIds.get(bytes);
  if (id === undefined) {
    id = nextArrayId++;
    arrayIds.set(bytes, id);
  }
  return id;
}

/**
 * The snapshot `s` is what gets drawn; `controller` is used only to start actions from the
 * buttons. `card` supplies both the title and prompt and the photo card, whose state chooses the
 * layout.
 */
export interface OfficialPhotoContentProps {
  readonly controller: IceBreakingController;
  readonly s: IceBreakingState;
  readonly card: BlindCardView;
  readonly dayLabel: string;
  /** The page's unavailable card, with a text. */
  readonly unavailable: (text: string) => ReactNode;
}

export function OfficialPhotoContent({
  controller,
  s,
  card,
  dayLabel,
  unavailable,
}: OfficialPhotoContentProps) {
  const view = card.photoCard;
  // Without a photo card there is no deadline, slot or state to draw. The section's submit,
  // recover and discardRecord also return early in that case, so no buttons are offered here.
  if (view === null) return <>{unavailable(T.cardUnconfirmed())}</>;
  const copy = card.displayCopy;
  const photo = s.photo;
  // Both conditions are needed: the card can already be revealed while the bytes are still being
  // read, or after they were wiped. The section stores the two photos in one step, own photo first
  // and partner's second, so the length goes from 0 to 2 and the fixed indexes below match their
  // labels.
  const revealedAndLoaded = view.state === PodCoActionPhotoCardState.revealed && photo.revealed.length === 2;
  // The message line sits outside the choice of layout, so a result or a failure shows under the
  // loaded photos as well as under OpenSection.
  return (
    <View style={styles.column} testID="ice-breaking-photo">
      <SanctuaryCard borderColor={colors.goldLine}>
        <View style={styles.stack}>
          <SanctuaryBadge text={dayLabel} style={styles.badge} />
          <SanctuarySectionHeader title={copy.title} />
          <Text style={styles.prompt}>{copy.prompt}</Text>
          <Text style={styles.small}>
            {T.deadline()}
            {podLocalDateTime(view.deadline, { showSeconds: true })}
          </Text>
        </View>
      </SanctuaryCard>
      {revealedAndLoaded ? (
        <View style={styles.row} testID="ice-breaking-photos-revealed">
          <PhotoSlot label={T.yourPhoto()} bytes={photo.revealed[0]!} />
          <PhotoSlot label={T.theirPhoto()} bytes={photo.revealed[1]!} />
        </View>
      ) : (
        <OpenSection controller={controller} s={s} view={view} />
      )}
      {photo.message !== null ? (
        <Text
          testID="ice-breaking-photo-message"
          aria-live="polite"
          accessibilityLiveRegion="polite"
          style={styles.message}
        >
          {photo.message()}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Covers every state except a reveal with both photos loaded: an open card with its buttons, an
 * ended card with a closing line, and a revealed card whose photos are not there yet. The buttons
 * depend on the open state alone, so a recovery offer is not drawn once the card has left it.
 */
function OpenSection({
  controller,
  s,
  view,
}: {
  controller: IceBreakingController;
  s: IceBreakingState;
  view: PodCoActionPhotoCardView;
}) {
  const photo = s.photo;
  // Null or version 0 means no version line and the plain submit label. With version 2, the line
  // shows 2 with its status text and the button offers an updated submission instead.
  const slot = view.ownSlot;
  const open = view.state === PodCoActionPhotoCardState.open;
  // While revealed photos are missing, the loading sign shows only if there is no message. A
  // failed read sets one, which ends the loading sign instead of letting it run on.
  const revealed = view.state === PodCoActionPhotoCardState.revealed;
  const preview = photo.preview;
  // Busy also covers a running submission. A pick that finished then would zero the old preview,
  // the same array that submit() handed to the flow. The section's pick() checks busy and hidden
  // again itself.
  const canPick = !photo.busy && !s.photoContentHidden;
  const stack = usePageStack();
  // Handed to discardRecord, which calls it with its own recordUnreadable flag and leaves the
  // record alone unless the answer is true. An unreadable record takes precedence over a pending
  // wait, in this dialog's body as in the button's label, so the two agree when both flags are
  // set. The section is not busy while the dialog is open, which is why discardRecord checks busy
  // and the actor again after the answer.
  const confirmRemoval = (unreadable: boolean) =>
    confirmInDialog(stack, {
      title: T.removeTitle(),
      body: unreadable ? T.removeUnreadableBody() : T.stopWaitingBody(),
      confirm: T.removeConfirm(),
      cancel: T.keep(),
      barrierLabel: T.close(),
      testID: 'ice-breaking-photo-remove-dialog',
    });
  return (
    <View style={styles.stack}>
      <View style={styles.row}>
        {preview !== null ? (
          <PhotoSlot label={T.preview()} bytes={preview} />
        ) : (
          <Placeholder label={T.yourPhoto()} icon={<AddPhotoIcon size={28} color={colors.mutedText} />} />
        )}
        <Placeholder
          label={T.afterReveal()}
          detail={T.afterRevealDetail()}
          icon={<LockIcon size={26} color={colors.mutedText} />}
        />
      </View>
      {slot !== null && slot.slotVersion > 0 ? (
        <Text testID="ice-breaking-photo-version" style={styles.small}>
          {T.version(slot.slotVersion, statusText[slot.status]())}
        </Text>
      ) : null}
      {open ? (
        <View style={styles.buttons}>
          <SanctuaryOutlineButton
            testID="ice-breaking-photo-pick"
            onPressed={canPick ? () => void controller.photo.pick() : undefined}
          >
            {preview !== null ? T.chooseAnother() : T.choose()}
          </SanctuaryOutlineButton>
          {preview !== null ? (
            <SanctuaryPrimaryButton
              testID="ice-breaking-photo-submit"
              busy={photo.busy}
              onPressed={photo.busy ? undefined : () => void controller.photo.submit()}
            >
              {photo.busy
                ? T.confirming()
                : slot !== null && slot.slotVersion !== 0
                  ? T.submitUpdated()
                  : T.submit()}
            </SanctuaryPrimaryButton>
          ) : null}
          {photo.recoveryOffered ? (
            <SanctuaryOutlineButton
              testID="ice-breaking-photo-recover"
              onPressed={photo.busy ? undefined : () => void controller.photo.recover()}
            >
              {T.recover()}
            </SanctuaryOutlineButton>
          ) : null}
          {photo.recoveryOffered || photo.recordUnreadable ? (
            <SanctuaryOutlineButton
              testID="ice-breaking-photo-remove-record"
              onPressed={photo.busy ? undefined : () => void controller.photo.discardRecord(confirmRemoval)}
            >
              {photo.recordUnreadable ? T.removeRecord() : T.stopWaiting()}
            </SanctuaryOutlineButton>
          ) : null}
        </View>
      ) : null}
      {!open && !revealed ? <Text style={styles.body}>{T.ended()}</Text> : null}
      {revealed && photo.message === null ? <LoadingStatus testID="ice-breaking-photos-loading" /> : null}
    </View>
  );
}

function PhotoSlot({ label, bytes }: { label: string; bytes: Uint8Array }) {
  // A picked preview has already passed this detection, but the revealed photos are stored without
  // it, so an unrecognised type falls back to JPEG. If the picture can't be shown, the `failed`
  // text takes its place.
  const type = detectedPhotoType(bytes) ?? 'image/jpeg';
  return (
    <View style={styles.slot}>
      <Text style={styles.slotLabel}>{label}</Text>
      <MemoryImage
        key={`${label}:${arrayId(bytes)}`}
        testID="ice-breaking-photo-image"
        bytes={bytes}
        contentType={type}
        fit="cover"
        targetWidth={720}
        accessibilityLabel={T.photoLabel(label)}
        failed={<Text style={styles.failed}>{T.cannotDisplay()}</Text>}
        style={styles.picture}
      />
    </View>
  );
}

/**
 * Uses the same slot and picture styles as PhotoSlot, so the row keeps its shape when a preview
 * replaces the empty box. Only the partner's hidden slot passes a `detail`.
 */
function Placeholder({ label, detail, icon }: { label: string; detail?: string; icon: ReactNode }) {
  return (
    <View style={styles.slot}>
      <Text style={styles.slotLabel}>{label}</Text>
      <View style={[styles.picture, styles.placeholder]}>
        {icon}
        {detail !== undefined ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
    </View>
  );
}

/**
 * `slot` splits a row evenly, with minWidth 0 so that a long label can't widen its half. `picture`
 * fixes width to height at 3 to 4, so a slot 150 wide is 200 high whatever the photo's own
 * proportions.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  stack: { gap: spacing.md },
  badge: { alignSelf: 'flex-start' },
  prompt: { ...typeScale.bodyLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  message: { ...typeScale.bodySmall, color: colors.lightGold },
  row: { flexDirection: 'row', gap: spacing.md },
  buttons: { gap: spacing.sm },
  slot: { flex: 1, gap: spacing.xs, minWidth: 0 },
  slotLabel: { ...typeScale.labelMedium, color: colors.lightGold },
  picture: { aspectRatio: 3 / 4, borderRadius: radii.card, borderWidth: 1, borderColor: colors.faintLine },
  placeholder: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.sm,
    gap: spacing.sm,
  },
  detail: { ...typeScale.labelSmall, textAlign: 'center' },
  failed: { ...typeScale.labelSmall, color: colors.error, textAlign: 'center' },
});
