/*
 * Draws the discussion entirely from the state and controller passed in and keeps no state of its
 * own; typing and sending go back to the controller. The version under discussion decides first
 * whether there is anything beyond a notice to show. A message held for that version then takes
 * over the input, its counter and the button's label, and the controller decides whether the
 * composer or a read-only line closes the section.
 */
import { Text, TextInput, View } from 'react-native';

import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { colors } from '../../ui/theme';
import { covenantTexts } from './couple_copy';
import { covenantStyles as styles, VersionView } from './covenant_views';
import type { CoupleCovenantV2Controller, CovenantV2State } from './couple_covenant_v2_state';

// The discussion of one covenant version on the covenant page: the pod's
// messages that quote it and, for the draft that awaits confirmation (or a
// message still held for its retry), a composer. A message changes no term
// and confirms nothing.

const MAX_MESSAGE = 4000;

export function CovenantDiscussionSection({
  controller,
  s,
}: {
  /**
   * Ids, the draft flag and composer visibility are read from the controller during render, not
   * from the state, so a change in them appears with the next render.
   */
  controller: CoupleCovenantV2Controller;
  s: CovenantV2State;
}) {
  const version = s.discussionVersion;
  // Built before the early return because it has two places: alone when no version is open, and
  // between the messages and the composer otherwise.
  const notice =
    s.discussionNotice !== null ? (
      <Text testID="covenant-v2-discussion-notice" aria-live="polite" style={styles.notice}>
        {s.discussionNotice()}
      </Text>
    ) : null;
  if (version === null) return notice;
  const viewerId = controller.viewerId;
  // A message held for another version does not count, so this version's input stays editable. The
  // non-null assertions on the pending message below rely on this check.
  const held = s.pendingMessage !== null && s.pendingMessage.versionId === version.id;
  // Sending is tested first, so a retry in flight reads as sending rather than as a retry. A held
  // body of 12 characters shows 12/4000 in the counter, whatever the typed text is, and locks the
  // input until it is no longer held.
  const label = s.sending
    ? covenantTexts.sending()
    : held
      ? covenantTexts.retryMessage()
      : covenantTexts.sendMessage();
  return (
    <View testID="covenant-v2-discussion" style={styles.stack}>
      <View style={styles.divider} />
      <Text role="heading" style={styles.heading}>
        {covenantTexts.discussionHeading()}
      </Text>
      {controller.discussionIsDraft ? null : (
        <VersionView version={version} viewerId={viewerId} partnerId={controller.partnerId} />
      )}
      <Text style={styles.small}>{covenantTexts.discussing()}</Text>
      <Text style={styles.small}>{covenantTexts.discussionRule()}</Text>
      {s.discussionMessages.length === 0 ? (
        <Text style={styles.body}>{covenantTexts.noMessages()}</Text>
      ) : (
        s.discussionMessages.map((message) => (
          <View key={message.id} testID={`covenant-v2-message-${message.id}`} style={styles.tile}>
            <Text style={styles.rowTitle}>
              {message.senderId === viewerId ? covenantTexts.you() : covenantTexts.partner()}
            </Text>
            <Text selectable style={styles.body}>
              {message.body}
            </Text>
          </View>
        ))
      )}
      {notice}
      {controller.composerShown ? (
        <View style={styles.stack}>
          <TextInput
            testID="covenant-v2-discussion-message"
            accessibilityLabel={covenantTexts.messageLabel()}
            placeholder={covenantTexts.messageLabel()}
            placeholderTextColor={colors.mutedText}
            value={held ? s.pendingMessage!.body : s.message}
            onChangeText={(text) => controller.setMessage(text)}
            editable={!s.sending && !held}
            maxLength={MAX_MESSAGE}
            style={[styles.input, { minHeight: 0 }]}
          />
          <Text
            style={styles.counter}
          >{`${(held ? s.pendingMessage!.body : s.message).length}/${MAX_MESSAGE}`}</Text>
          <Text style={styles.small}>{covenantTexts.messageHint()}</Text>
          <SanctuaryPrimaryButton
            testID="covenant-v2-discussion-send"
            busy={s.sending}
            onPressed={s.sending ? undefined : () => void controller.sendDiscussion()}
          >
            {label}
          </SanctuaryPrimaryButton>
        </View>
      ) : (
        <Text testID="covenant-v2-discussion-read-only" style={styles.small}>
          {covenantTexts.readOnlyVersion()}
        </Text>
      )}
    </View>
  );
}
