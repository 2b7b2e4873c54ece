/*
 * Draws both sections from one ConsensusState snapshot and hands each press back to the
 * controller; nothing here keeps state of its own, so a change shows only once a new snapshot is
 * passed in. RecoverySection reads the journal's records from s.commands and asks in a dialog
 * before it removes anything. SharedVersions turns each entry of s.pacts into a PactCard, which
 * weighs the viewer's receipt against the current revision. An action that may not run now gets
 * undefined in place of its handler: s.busy withholds the buttons here, and s.refreshRequired also
 * withholds confirming, editing and saving.
 */
import { Text, TextInput, View } from 'react-native';

import { PodConsensusPactState, type PodConsensusPact } from '../../../core/api/pod_consensus_models';
import type { PageStack } from '../../../ui/page_stack';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../../ui/sanctuary_section_header';
import { StatusNotice } from '../../../ui/status_notice';
import { colors } from '../../../ui/theme';
import type { ConsensusState, PodConsensusController } from './pod_consensus_controller';
import { PodConsensusAction, type PodConsensusPendingCommand } from './pod_consensus_journal';
import { consensusStyles } from './pod_consensus_styles';
import { consensusTexts as T } from './pod_consensus_texts';

// The two lower sections of the consensus page: the actions whose outcome is
// not confirmed, each repeated unchanged or read back on request (or removed
// on purpose after a confirmation), and the shared versions, each pact with
// its current revision, its confirmation and its new revisions.

interface SectionProps {
  readonly controller: PodConsensusController;
  readonly s: ConsensusState;
}

/**
 * For a draft request, a null operationId means there is no operation to read back, so the label
 * offers to repeat the request; with an id it offers to check the draft. Other actions read "Retry
 * original request" whatever their operationId. Only the label differs: the button passes the
 * command to recoverCommand in each case.
 */
function recoveryLabel(command: PodConsensusPendingCommand): string {
  if (command.action !== PodConsensusAction.generate) return T.retryOriginal();
  return command.operationId === null ? T.retryDraft() : T.checkDraft();
}

export function RecoverySection({ controller, s, stack }: SectionProps & { readonly stack: PageStack }) {
  // Both removals, of one record and of the whole unreadable journal, go through this dialog. They
  // differ only in title and body and share one testID. The callers act on a truthy answer and do
  // nothing otherwise.
  const ask = (title: string, body: string) =>
    confirmInDialog(stack, {
      title,
      body,
      confirm: T.remove(),
      cancel: T.cancel(),
      barrierLabel: T.cancel(),
      testID: 'pod-consensus-remove-confirmation',
    });
  // Null means the records could not be read, which is not the same as an empty list. It has to be
  // handled before the some and filter calls below, and only journalUnreadable brings up the offer
  // to remove the journal; without that flag the section draws nothing.
  if (s.commands === null) {
    if (!s.journalUnreadable) return null;
    return (
      <SanctuaryCard testID="pod-consensus-journal-unreadable">
        <View style={styles.card}>
          <StatusNotice tone="error" alert>
            {T.journalUnreadable()}
          </StatusNotice>
          <SanctuaryOutlineButton
            onPressed={
              s.busy
                ? undefined
                : () =>
                    void ask(T.removeJournalTitle(), T.removeJournalBody()).then((yes) =>
                      yes ? controller.removeUnreadableJournal() : undefined,
                    )
            }
          >
            {T.removeJournal()}
          </SanctuaryOutlineButton>
        </View>
      </SanctuaryCard>
    );
  }
  // The declined note does not depend on the list below: a rejected confirmation that needs no
  // recovery still shows the note, with no buttons under it.
  const declined = s.commands.some((c) => c.knownConfirmationRejected);
  // A draft the service is still writing is shown with the drafting, as under way.
  const waiting = s.commands.filter((c) => c.needsRecovery && !c.generationInProgress);
  // Example: a single record with needsRecovery and generationInProgress both true is filtered out
  // of waiting, and with no rejected confirmation the whole section disappears instead of leaving
  // an empty heading.
  if (!declined && waiting.length === 0) return null;
  return (
    <View style={styles.section} testID="pod-consensus-recovery">
      {declined ? <Text style={styles.small}>{T.declinedNote()}</Text> : null}
      {waiting.length > 0 ? (
        <>
          <SanctuarySectionHeader title={T.recoverHeading()} />
          {waiting.map((command) => (
            <View key={command.key} style={styles.buttons}>
              <SanctuaryOutlineButton
                testID={`pod-consensus-recover-${command.key}`}
                onPressed={s.busy ? undefined : () => void controller.recoverCommand(command)}
              >
                {recoveryLabel(command)}
              </SanctuaryOutlineButton>
              <SanctuaryOutlineButton
                testID={`pod-consensus-remove-${command.key}`}
                onPressed={
                  s.busy
                    ? undefined
                    : () =>
                        void ask(T.removeTitle(), T.removeBody()).then((yes) =>
                          yes ? controller.removeCommand(command) : undefined,
                        )
                }
              >
                {T.removeRecord()}
              </SanctuaryOutlineButton>
            </View>
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * Reloading waits only for s.busy. Adding s.refreshRequired to that condition would lock the
 * member out, since reloading is what the page asks for in that state.
 */
export function SharedVersions({ controller, s }: SectionProps) {
  return (
    <View style={styles.section} testID="pod-consensus-shared">
      <SanctuarySectionHeader title={T.sharedHeading()} />
      <SanctuaryOutlineButton onPressed={s.busy ? undefined : () => controller.reload()}>
        {T.reloadShared()}
      </SanctuaryOutlineButton>
      {s.pacts.length === 0 ? <Text style={styles.small}>{T.noPacts()}</Text> : null}
      {s.pacts.map((pact) => (
        <PactCard key={pact.pactId} controller={controller} s={s} pact={pact} />
      ))}
    </View>
  );
}

function PactCard({ controller, s, pact }: SectionProps & { readonly pact: PodConsensusPact }) {
  const revision = pact.currentRevision;
  const completed = pact.state === PodConsensusPactState.coConfirmed;
  // Receipts are stored by revision id, so when the pact moves on to a new revision this lookup
  // finds nothing and the old confirmation does not carry over.
  const own = s.ownConfirmations.get(revision.revisionId);
  // The receipt counts only if pact, content digest and member match as well as the revision id.
  // If the digest differs, the confirm button stays available. A completed pact gives false here
  // because the card then says that both confirmed, and the two sentences should not appear
  // together.
  const confirmedByMe =
    !completed &&
    own !== undefined &&
    own.pactId === pact.pactId &&
    own.contentDigest === revision.contentDigest &&
    own.memberUserId === s.viewerId;
  const usable = !s.busy && !s.refreshRequired;
  // editingPactId holds one id, so at most one pact is open for editing. The form below also needs
  // revisionTerms to be non-null. Its fields are keyed by index rather than by text, because a key
  // that changed with each keystroke would remount the input and lose its focus.
  const editing = s.editingPactId === pact.pactId;
  return (
    <SanctuaryCard
      testID={`pod-consensus-pact-${pact.pactId}`}
      borderColor={completed ? colors.goldLine : undefined}
    >
      <View style={styles.card}>
        <Text style={completed ? styles.done : styles.status}>
          {completed ? T.confirmedByBoth() : T.awaiting()}
        </Text>
        {revision.terms.map((term, index) => (
          <Text key={`${revision.revisionId}-${index}`} style={styles.body}>
            {`${index + 1}. ${term}`}
          </Text>
        ))}
        <Text style={styles.small}>{T.version(revision.revisionNumber)}</Text>
        {confirmedByMe ? <Text style={styles.small}>{T.youConfirmed()}</Text> : null}
        {completed ? <Text style={styles.small}>{T.bothConfirmed()}</Text> : null}
        <View style={styles.buttons}>
          {!completed ? (
            <SanctuaryOutlineButton
              testID={`pod-consensus-confirm-${pact.pactId}`}
              // Once he confirmed this very version there is nothing left for him to confirm.
              onPressed={usable && !confirmedByMe ? () => void controller.confirm(pact) : undefined}
            >
              {T.confirmExact()}
            </SanctuaryOutlineButton>
          ) : null}
          <SanctuaryOutlineButton onPressed={usable ? () => controller.beginEdit(pact) : undefined}>
            {completed ? T.proposeNew() : T.editAsNew()}
          </SanctuaryOutlineButton>
        </View>
        {editing && s.revisionTerms !== null ? (
          <View style={styles.section}>
            {completed ? <Text style={styles.small}>{T.confirmedStay()}</Text> : null}
            {s.revisionTerms.map((text, index) => (
              <View key={`revision-${index}`} style={styles.field}>
                <Text style={styles.label}>{T.newTopic(index + 1)}</Text>
                <TextInput
                  testID={`pod-consensus-revision-${index}`}
                  value={text}
                  onChangeText={(next) => controller.setRevisionTerm(index, next)}
                  accessibilityLabel={T.newTopic(index + 1)}
                  multiline
                  style={styles.input}
                />
              </View>
            ))}
            <SanctuaryPrimaryButton
              testID="pod-consensus-save-edit"
              onPressed={usable ? () => void controller.saveEdit() : undefined}
            >
              {T.saveNew()}
            </SanctuaryPrimaryButton>
          </View>
        ) : null}
      </View>
    </SanctuaryCard>
  );
}

/**
 * Declared last, yet the components above can use it: they read it while rendering, after the
 * module has been evaluated.
 */
const styles = consensusStyles;
