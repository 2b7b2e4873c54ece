/*
 * Draws its cards from the workspace snapshot it is handed as a prop and sends actions back
 * through the controller. Two different snapshots meet here: the prop holds what was read from the
 * service, while controller.snapshot holds the page's live state, whose busy and unconfirmed flags
 * decide whether the write buttons get a handler. The pause, the letters and the ending each carry
 * their own failed flag, so one part that could not be read does not take the others off the page.
 * Ending the partnership also depends on the controller's recovery object, which takes over the
 * section while it holds an operation. The open or closed state of the tile is the one thing
 * remembered here between mounts.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { PersonIcon, ShieldIcon } from '../../ui/icons';
import type { PageStack } from '../../ui/page_stack';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { colors, components, radii, spacing, typeScale } from '../../ui/theme';
import { workspaceTexts } from './couple_copy';
import { covenantLocalTime } from './couple_covenant_v2_rules';
import type { CoupleWorkspaceSnapshot } from './couple_workspace_gateway';
import type { CoupleWorkspaceController } from './couple_workspace_state';

import { DisbandRecoveryCard } from './disband_recovery_card';

// The parts of the couple workspace page around the covenant: the alliance
// header, the pause and the letters, and ending the partnership.

// ── The alliance header ──

const COMBINING = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe00-\ufe0f\ufe20-\ufe2f]/;
/**
 * Matches a whole surrogate pair, U+1F3FB to U+1F3FF. The pattern has no u flag, so it works on
 * the two code units that one such code point occupies in a string.
 */
const SKIN_TONE = /\ud83c[\udffb-\udfff]/;

/**
 * The first user-perceived character of a text: the platform's segmenter
 * where the engine has one, else the first code point with the marks,
 * variation selectors, skin tones and joined sequences that belong to it.
 */
export function firstCharacter(text: string): string {
  // An empty text has no first code point, so without this return the fallback would start from
  // undefined.
  if (text === '') return '';
  // The cast declares Segmenter as optional, so that an engine without it gives undefined here
  // instead of failing, and the check below can choose the path.
  const Segmenter = (
    Intl as unknown as {
      Segmenter?: new (
        locale?: string,
        options?: object,
      ) => { segment(t: string): Iterable<{ segment: string }> };
    }
  ).Segmenter;
  // Looked up on each call; engines that lack the class go on to the manual joining below.
  if (typeof Segmenter === 'function') {
    // The loop is left at its first segment, so the rest of the text is not walked. A text that is
    // not empty has at least one segment, which means the fallback is not reached when a segmenter
    // exists.
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text))
      return segment;
  }
  // Array.from splits by code point and keeps surrogate pairs whole, where indexing the string
  // would cut an emoji in half.
  const points = Array.from(text);
  let out = points[0]!;
  let i = 1;
  // Grows the first character until a code point turns up that does not belong to it. For "e",
  // U+0301, "x" the mark is added at i = 1 and the loop stops at "x", giving the accented e alone.
  while (i < points.length) {
    const next = points[i]!;
    // A mark or skin tone belongs to what stands before it, so it is added alone and the loop
    // moves one step.
    if (COMBINING.test(next) || SKIN_TONE.test(next)) {
      out += next;
      i += 1;
    } else if (next === '\u200d' && i + 1 < points.length) {
      // A zero width joiner ties the next code point to this one, so both are taken and i moves by
      // two. Woman, joiner, rocket goes from i = 1 to i = 3 and comes out as one astronaut. A
      // joiner at the very end has nothing to join and is left off, because the condition asks for
      // a following point.
      out += next + points[i + 1]!;
      i += 2;
    } else {
      break;
    }
  }
  return out;
}

/**
 * Shows both partners, the title and three figures, using only the snapshot. Day and start date
 * are tested against null rather than for truthiness, so a day of 0 would still be shown as a day.
 * The start date appears as the string the snapshot holds, without formatting.
 */
export function AllianceHeader({ snapshot }: { snapshot: CoupleWorkspaceSnapshot }) {
  // The covenant's state, the one "Open covenant" shows; the shared agreements keep theirs in their own section.
  const { identity, covenantStatus } = snapshot;
  // Trimmed once, so that a nickname made of spaces counts as none: the avatar then falls back to
  // the icon, and the title is built from the same trimmed value.
  const nickname = identity.partnerNickname.trim();
  return (
    <SanctuaryCard testID="couple-alliance-header">
      <View style={styles.stack}>
        <View style={styles.avatars}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{workspaceTexts.you()}</Text>
          </View>
          <Text style={styles.infinity}>∞</Text>
          <View style={styles.avatar}>
            {nickname === '' ? (
              <PersonIcon />
            ) : (
              <Text style={styles.avatarText}>{firstCharacter(nickname)}</Text>
            )}
          </View>
        </View>
        <Text role="heading" style={styles.headerTitle}>
          {workspaceTexts.spaceWith(nickname)}
        </Text>
        <View style={styles.divider} />
        <View style={styles.columns}>
          <Stat
            label={workspaceTexts.daysTogether()}
            value={
              identity.coupleDay === null
                ? workspaceTexts.dayUnavailable()
                : workspaceTexts.day(identity.coupleDay)
            }
            testID="couple-days-together"
          />
          <Stat
            label={workspaceTexts.covenant()}
            value={workspaceTexts.covenantStatus(covenantStatus)}
            testID="couple-covenant-status"
          />
          <Stat
            label={workspaceTexts.since()}
            value={identity.coupleStartedOn ?? workspaceTexts.sinceUnavailable()}
            testID="couple-since"
          />
        </View>
      </View>
    </SanctuaryCard>
  );
}

/**
 * One column of the header. The testID sits on the wrapper, so a lookup by it finds the label and
 * the value together.
 */
function Stat({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View testID={testID} style={styles.stat}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

// ── The pause and the letters ──

/** Whether the "Cooldown and letters" tile is open, per pod, while the app runs. */
const secondaryOpen = new Map<string, boolean>();

/**
 * Stands in for a card whose part of the snapshot could not be read. The reload it offers is the
 * caller's; both callers pass the controller's refresh, which concerns the page and not just this
 * part.
 */
function PartFailure({ title, text, onReload }: { title: string; text: string; onReload: () => void }) {
  return (
    <SanctuaryCard>
      <View style={styles.stack}>
        <SanctuarySectionHeader title={title} />
        <Text style={styles.body}>{text}</Text>
        <SanctuaryTextButton label={workspaceTexts.reload()} onPress={onReload} />
      </View>
    </SanctuaryCard>
  );
}

/**
 * A tile that folds the pause and the letters away together. While it is closed the two cards are
 * not mounted at all, rather than hidden.
 */
export function CooldownAndLetters({
  controller,
  snapshot,
  openChat,
}: {
  controller: CoupleWorkspaceController;
  snapshot: CoupleWorkspaceSnapshot;
  openChat: () => void;
}) {
  const podId = snapshot.identity.podId;
  // Serves both as the map key and as the testID, and contains the pod id so that each pod keeps
  // its own setting.
  const key = `couple-secondary-${podId}`;
  // The map is consulted for the initial state on mount. A pod that was never toggled has no entry
  // and starts open; a stored false survives because ?? replaces only null and undefined.
  const [open, setOpen] = useState(secondaryOpen.get(key) ?? true);
  const toggle = () => {
    // Both writes are needed: the state redraws the tile now, the map outlives the unmount.
    // Closing an open tile stores false in both, so coming back to the page finds it closed.
    secondaryOpen.set(key, !open);
    setOpen(!open);
  };
  return (
    <View testID={key} style={styles.stack}>
      <Pressable
        role="button"
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        onPress={toggle}
        style={styles.tile}
      >
        <Text style={styles.tileTitle}>{workspaceTexts.cooldownAndLetters()}</Text>
        <Text style={styles.chevron}>{open ? '⌃' : '⌄'}</Text>
      </Pressable>
      {open ? (
        <>
          <PauseCard controller={controller} snapshot={snapshot} openChat={openChat} />
          <LettersCard controller={controller} snapshot={snapshot} />
        </>
      ) : null}
    </View>
  );
}

/**
 * Shows the pause in one of three forms: the failure card, a hint with a way to the chat when
 * there is no pause, or the pause with the member's choices. Answers go through respondCooldown
 * with the pod and pause ids, so they refer to the pause that was on screen.
 */
function PauseCard({
  controller,
  snapshot,
  openChat,
}: {
  controller: CoupleWorkspaceController;
  snapshot: CoupleWorkspaceSnapshot;
  openChat: () => void;
}) {
  const part = snapshot.cooldown;
  // This has to come before value is used: a failed read and a successful read of no pause (null)
  // are different cases with different texts.
  if (part.failed) {
    return (
      <PartFailure
        title={workspaceTexts.pauseTitle()}
        text={workspaceTexts.pauseFailed()}
        onReload={() => controller.refresh()}
      />
    );
  }
  // The status text tests bothAccepted before mineAccepted, since the first is the stronger
  // statement. Accepting is offered only for a pause that is active, not dismissed and not yet
  // accepted by this member; once mineAccepted is true, withdrawing takes its place.
  const pause = part.value;
  const s = controller.snapshot;
  // While a write is running or the outcome of the last one is unclear, the buttons below get
  // undefined instead of a handler, so a second answer cannot be started from this card.
  const idle = !s.busy && !s.unconfirmed;
  const podId = snapshot.identity.podId;
  return (
    <SanctuaryCard testID="couple-pause-card">
      <View style={styles.stack}>
        <SanctuarySectionHeader title={workspaceTexts.pauseTitle()} />
        {pause === null ? (
          <>
            <Text style={styles.body}>{workspaceTexts.noPause()}</Text>
            <Text style={styles.small}>{workspaceTexts.pauseHowTo()}</Text>
            <SanctuaryTextButton
              testID="couple-open-chat"
              label={workspaceTexts.openChat()}
              onPress={openChat}
            />
          </>
        ) : (
          <>
            <Text selectable style={styles.body}>
              {pause.protocolText}
            </Text>
            <Text style={styles.small}>{workspaceTexts.until(covenantLocalTime(pause.expiresAt))}</Text>
            <Text style={styles.body}>
              {pause.bothAccepted
                ? workspaceTexts.bothAccepted()
                : pause.mineAccepted
                  ? workspaceTexts.youAccepted()
                  : workspaceTexts.yourChoice()}
            </Text>
            {pause.active && !pause.dismissed && !pause.mineAccepted ? (
              <SanctuaryOutlineButton
                testID="couple-pause-accept"
                onPressed={
                  idle ? () => void controller.respondCooldown(podId, pause.id, 'accept') : undefined
                }
              >
                {workspaceTexts.acceptPause()}
              </SanctuaryOutlineButton>
            ) : null}
            {pause.mineAccepted ? (
              <SanctuaryOutlineButton
                testID="couple-pause-withdraw"
                onPressed={
                  idle ? () => void controller.respondCooldown(podId, pause.id, 'withdraw') : undefined
                }
              >
                {workspaceTexts.withdrawAcceptance()}
              </SanctuaryOutlineButton>
            ) : null}
            {!pause.dismissed ? (
              <SanctuaryTextButton
                testID="couple-pause-dismiss"
                label={workspaceTexts.dismissPause()}
                onPress={idle ? () => void controller.respondCooldown(podId, pause.id, 'dismiss') : undefined}
              />
            ) : null}
          </>
        )}
      </View>
    </SanctuaryCard>
  );
}

/**
 * Lists the letters in the order the snapshot has them, without sorting. Rows are keyed by
 * position, which suffices as long as they hold no state of their own.
 */
function LettersCard({
  controller,
  snapshot,
}: {
  controller: CoupleWorkspaceController;
  snapshot: CoupleWorkspaceSnapshot;
}) {
  const part = snapshot.letters;
  // Kept apart from the empty list, so that a failed read is not presented as having no letters.
  if (part.failed) {
    return (
      <PartFailure
        title={workspaceTexts.lettersTitle()}
        text={workspaceTexts.lettersFailed()}
        onReload={() => controller.refresh()}
      />
    );
  }
  return (
    <SanctuaryCard testID="couple-letters-card">
      <View style={styles.stack}>
        <SanctuarySectionHeader title={workspaceTexts.lettersTitle()} />
        {part.value.length === 0 ? (
          <Text style={styles.body}>{workspaceTexts.noLetters()}</Text>
        ) : (
          part.value.map((letter, i) => (
            <View key={i} style={styles.stack}>
              <View style={styles.divider} />
              <Text selectable style={styles.body}>
                {letter.body}
              </Text>
              <Text style={styles.small}>{covenantLocalTime(letter.confirmedAt)}</Text>
            </View>
          ))
        )}
      </View>
    </SanctuaryCard>
  );
}

// ── Ending the partnership ──

export function EndingSection({
  controller,
  snapshot,
  openSafetyBlock,
  stack,
}: {
  controller: CoupleWorkspaceController;
  snapshot: CoupleWorkspaceSnapshot;
  openSafetyBlock: (podId: string) => void;
  stack: PageStack;
}) {
  const podId = snapshot.identity.podId;
  const recovery = controller.recovery;
  // Built before the branches because both layouts place it: blocking for safety stays reachable
  // when the ending could not be read, when a request is pending and when a recovery is shown. It
  // does not depend on idle either.
  const safety = (
    <Pressable
      testID="couple-safety-block"
      role="button"
      onPress={() => openSafetyBlock(podId)}
      style={styles.safety}
    >
      <ShieldIcon size={20} />
      <Text style={styles.safetyLabel}>{uiText(UiKey.podChatBlockForSafetyAndDisconnect)}</Text>
    </Pressable>
  );
  // An operation held by recovery replaces the whole ending card, so no new request, agreement or
  // withdrawal can be started from here until it is gone.
  if (recovery.operation !== null) {
    return (
      <View style={styles.stack}>
        <DisbandRecoveryCard recovery={recovery} place="partnerSpace" />
        {safety}
      </View>
    );
  }
  const s = controller.snapshot;
  const idle = !s.busy && !s.unconfirmed;
  // Returns a function instead of opening the dialog, so the controller decides when to ask. Title
  // and body are passed as functions and read only when the dialog opens, in the language set at
  // that moment. Requesting and agreeing pass such a question to startEnding; withdrawing passes
  // null and asks nothing.
  const ask = (title: () => string, body: () => string) => () =>
    confirmInDialog(stack, {
      title: title(),
      body: body(),
      confirm: workspaceTexts.confirm(),
      cancel: workspaceTexts.thinkItOver(),
      barrierLabel: workspaceTexts.thinkItOver(),
      testID: 'couple-ending-dialog',
    });
  const part = snapshot.disband;
  let content;
  // Without a reading it is unknown whether a request is pending, so this branch offers no ending
  // action, only the text and the safety button.
  if (part.failed) {
    content = <Text style={styles.body}>{workspaceTexts.endingFailed()}</Text>;
  } else if (part.value?.status === 'PENDING') {
    // The member who asked can withdraw, the other one can agree; viewerIsInitiator picks the text
    // and the button alike, so the two stay in step.
    const request = part.value;
    content = (
      <>
        <Text style={styles.body}>
          {request.viewerIsInitiator ? workspaceTexts.youAsked() : workspaceTexts.partnerAsked()}
        </Text>
        <Text style={styles.small}>{workspaceTexts.endsOn(covenantLocalTime(request.expiresAt))}</Text>
        {request.viewerIsInitiator ? (
          <SanctuaryOutlineButton
            testID="couple-ending-withdraw"
            busy={s.busy}
            onPressed={
              idle ? () => void controller.startEnding('withdraw', podId, request.id, null) : undefined
            }
          >
            {s.busy ? workspaceTexts.working() : workspaceTexts.withdrawRequest()}
          </SanctuaryOutlineButton>
        ) : (
          <SanctuaryPrimaryButton
            testID="couple-ending-agree"
            busy={s.busy}
            onPressed={
              idle
                ? () =>
                    void controller.startEnding(
                      'confirm',
                      podId,
                      request.id,
                      ask(workspaceTexts.agreeTitle, workspaceTexts.agreeBody),
                    )
                : undefined
            }
          >
            {s.busy ? workspaceTexts.working() : workspaceTexts.agree()}
          </SanctuaryPrimaryButton>
        )}
      </>
    );
  } else if (part.value?.status === 'CONFIRMED' || part.value?.status === 'EXPIRED') {
    // A confirmed and an expired request share one text, in line with the pending branch, which
    // names the expiry as the date of the end.
    content = <Text style={styles.body}>{workspaceTexts.hasEnded()}</Text>;
  } else {
    // Reached when there is no request, and also for a status not named above. No request id
    // exists to refer to yet, hence the null passed to startEnding.
    content = (
      <>
        <Text style={styles.body}>{workspaceTexts.canEnd()}</Text>
        <SanctuaryOutlineButton
          testID="couple-ending-request"
          busy={s.busy}
          onPressed={
            idle
              ? () =>
                  void controller.startEnding(
                    'request',
                    podId,
                    null,
                    ask(workspaceTexts.requestTitle, workspaceTexts.requestBody),
                  )
              : undefined
          }
        >
          {s.busy ? workspaceTexts.working() : workspaceTexts.requestEnd()}
        </SanctuaryOutlineButton>
      </>
    );
  }
  return (
    <SanctuaryCard testID="couple-ending-section">
      <View style={styles.stack}>
        <SanctuarySectionHeader title={workspaceTexts.safetyTitle()} />
        {content}
        {safety}
      </View>
    </SanctuaryCard>
  );
}

/**
 * Width, height and radius derive from this one number: 56 wide with a radius of 28 gives a
 * circle.
 */
const AVATAR = 56;

/**
 * The stat columns use flex: 1 to share the row equally whatever their text length. The tile and
 * the safety row are pressable and take the theme's minimum touch height, and flexShrink lets the
 * long safety label wrap beside its icon.
 */
const styles = StyleSheet.create({
  stack: { gap: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  divider: { height: 1, backgroundColor: colors.faintLine },
  avatars: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 1,
    borderColor: colors.goldLine,
    backgroundColor: colors.raisedSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...typeScale.titleLarge, color: colors.lightGold },
  infinity: { fontSize: 28, lineHeight: 32, color: colors.gold },
  headerTitle: { ...typeScale.titleLarge, color: colors.text, textAlign: 'center' },
  columns: { flexDirection: 'row', gap: spacing.sm },
  stat: { flex: 1, gap: spacing.xxs, alignItems: 'center' },
  statLabel: { ...typeScale.labelSmall, textAlign: 'center' },
  statValue: { ...typeScale.labelLarge, color: colors.text, textAlign: 'center' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: components.minTouchTarget,
    paddingHorizontal: spacing.md,
    borderRadius: radii.outlineButton,
    borderWidth: 1,
    borderColor: colors.faintLine,
  },
  tileTitle: { ...typeScale.labelLarge, color: colors.text },
  chevron: { ...typeScale.labelLarge, color: colors.lightGold },
  safety: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: components.minTouchTarget,
  },
  safetyLabel: { ...typeScale.labelLarge, color: colors.lightGold, flexShrink: 1 },
});
