/*
 * Renders the consensus page from the snapshots of one controller, which holds the page's state
 * and does its work. Presses and typing call controller methods, the controller publishes a new
 * snapshot, and the page and its sections render again from it. The snapshot is tested in a fixed
 * order: hidden, loading, unavailable, then the full page, where drafting appears once consent is
 * on. New writes are held back while the controller is busy or requires a reload. The controller
 * starts when the page mounts and is disposed when it unmounts.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import type { SessionController } from '../../../core/session/session_store';
import { PodConsensusGenerationState } from '../../../core/api/pod_consensus_models';
import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import { ShieldIcon } from '../../../ui/icons';
import { LoadingStatus } from '../../../ui/loading_status';
import { usePageStack } from '../../../ui/page_host';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../../ui/sanctuary_section_header';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import type { PodConsensusApi } from './pod_consensus_client';
import {
  PodConsensusController,
  type ConsensusInputs,
  type ConsensusState,
} from './pod_consensus_controller';
import { consensusStyles } from './pod_consensus_styles';
import { consensusTexts as T, generationLabel } from './pod_consensus_texts';
import { RecoverySection, SharedVersions } from './pod_consensus_versions';
import { podLocalDateTime } from '../pod_copy';

// The page on which a member of a pod works on consensus pacts: consent to
// private drafting, choosing delivered messages and topics for a private
// draft, sharing a reviewed draft as a pact, the shared versions with their
// confirmations and new revisions, and the recovery of actions whose outcome
// is not confirmed. Only the veil shows while the app is in the background.

export interface PodConsensusPageProps {
  readonly api: PodConsensusApi;
  readonly sessionController: SessionController;
  /**
   * Read once, when the controller is made. Showing another pod needs a newly mounted page.
   */
  readonly podId: string;
  /** Reads the current pod again and opens its safety block page. */
  readonly blockAndLeave: () => void;
  readonly lifecycle?: AppLifecycle;
  readonly store?: SecureKeyValueStore;
  /**
   * How often and how many times the page looks at a draft being written by itself. With everyMs
   * 20 and times 3 it makes three looks and then leaves the next one to the member.
   */
  readonly generationChecks?: ConsensusInputs['generationChecks'];
}

/**
 * Hooks come before the first return, so they run in the same order whether the page is veiled or
 * not.
 */
export function PodConsensusPage(props: PodConsensusPageProps) {
  // Called for its effect: a change of language renders the page again. The texts are functions
  // called during rendering, so they come out in the new language without a reload.
  useEnglish();
  const stack = usePageStack();
  // The initializer runs once for a mounted page, so the controller keeps its state across
  // renders. Later changes to these props do not reach it, whereas blockAndLeave is taken from the
  // current props.
  const [controller] = useState(
    () =>
      new PodConsensusController({
        api: props.api,
        sessionController: props.sessionController,
        podId: props.podId,
        lifecycle: props.lifecycle,
        store: props.store,
        generationChecks: props.generationChecks,
      }),
  );
  // Work starts after mounting and not while rendering. Disposing on unmount ties the controller's
  // life to the page's.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are handed over detached, so they must not rely on being called as methods. The
  // snapshot must also stay the same object until the state changes, or React would keep rendering
  // again.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Tested before everything else, so neither loading nor an error can put content on the screen
  // in the background. Returning here leaves out the title, the block button and the text fields
  // as well.
  if (s.hidden) {
    return (
      <View testID="pod-consensus-page" style={styles.veil}>
        <Text style={styles.veilText}>{T.hidden()}</Text>
      </View>
    );
  }

  let body;
  // Loading comes before unavailable, so while a load runs its indicator is shown and not an older
  // failure.
  if (s.loading) {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="pod-consensus-loading" />
      </View>
    );
  } else if (s.unavailable) {
    // A specific error takes the place of the general wording when there is one. Both are
    // functions, chosen first and then called, so the message follows the language.
    body = (
      <View style={styles.centre}>
        <Text role="alert" style={shared.body}>
          {(s.errorText ?? T.unavailable)()}
        </Text>
      </View>
    );
  } else {
    // The body does its own scrolling, which is why the surrounding page has scrolling turned off.
    // The pull indicator is not kept spinning, as progress shows through the snapshot instead.
    // Taps on buttons work while the keyboard is open, so a member who has just typed need not tap
    // twice.
    body = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => controller.reload()} />}
      >
        <ConsentCard controller={controller} s={s} />
        {s.consent?.enabled === true ? <DraftingSection controller={controller} s={s} /> : null}
        <RecoverySection controller={controller} s={s} stack={stack} />
        <SharedVersions controller={controller} s={s} />
        {s.errorText !== null ? (
          <StatusNotice testID="pod-consensus-error" tone="error" alert>
            {s.errorText()}
          </StatusNotice>
        ) : null}
        {s.refreshRequired ? <Text style={shared.small}>{T.refreshRequired()}</Text> : null}
      </ScrollView>
    );
  }

  // The block button belongs to the frame and not to the body, so it can be reached while loading
  // and when the connection is unavailable.
  return (
    <SacredPage
      testID="pod-consensus-page"
      title={uiText(UiKey.podConsensusPageTitle)}
      actions={
        <SanctuaryIconButton
          testID="pod-consensus-block"
          icon={<ShieldIcon color={colors.text} />}
          label={T.blockAndLeave()}
          onPressed={() => props.blockAndLeave()}
        />
      }
      scrollable={false}
      padding={{ left: 0, right: 0 }}
      body={body}
    />
  );
}

/**
 * The sections hold no state of their own. They get the same snapshot as the page, so what they
 * show within one render agrees.
 */
interface SectionProps {
  readonly controller: PodConsensusController;
  readonly s: ConsensusState;
}

function ConsentCard({ controller, s }: SectionProps) {
  // While the consent is unknown (null) the switch shows as off but is locked, so an unread value
  // cannot be overwritten. The shown value comes from the snapshot and not from the touch, so it
  // follows what the controller holds.
  const usable = s.consent !== null && !s.busy && !s.refreshRequired;
  return (
    <SanctuaryCard testID="pod-consensus-consent">
      <View style={styles.switchRow}>
        <View style={styles.fill}>
          <Text style={shared.heading}>{T.consentTitle()}</Text>
          <Text style={shared.small}>{T.consentLine()}</Text>
        </View>
        <Switch
          testID="pod-consensus-consent-switch"
          accessibilityLabel={T.consentTitle()}
          value={s.consent?.enabled === true}
          disabled={!usable}
          onValueChange={(value) => void controller.saveConsent(value)}
          trackColor={{ true: colors.gold, false: colors.mutedText }}
          thumbColor={colors.text}
        />
      </View>
    </SanctuaryCard>
  );
}

/**
 * Goes from sources and topics to a draft and then to sharing. The state line decides what follows
 * it: pending can offer another look once the looks are spent, failed a retry, and ready the
 * editable terms with the share button.
 */
function DraftingSection({ controller, s }: SectionProps) {
  // True when a new write may start, not while a draft is being written. Sharing and retrying
  // depend on it too. When it is false the buttons get no handler, which disables them.
  const generating = !s.busy && !s.refreshRequired;
  // A draft still being written shows as under way, also when the page found it in its journal.
  const shown =
    s.generation?.state ?? (s.draftUnderWay !== null ? PodConsensusGenerationState.pending : null);
  // The state from the current generation wins over the journal's. With no generation but a draft
  // under way the line reads as pending; with neither, the line and its buttons are left out.
  return (
    <View style={shared.section} testID="pod-consensus-drafting">
      <SanctuarySectionHeader title={T.sourcesHeading()} />
      {s.sources.length === 0 ? <Text style={shared.small}>{T.noSources()}</Text> : null}
      {s.sources.map((message) => {
        // The row's mark comes from the controller's selection. Rows are not disabled at the limit
        // of twelve, so a thirteenth tap still reaches toggleSource and the member is told why
        // nothing was added.
        const checked = s.selection.includes(message.id);
        return (
          <Pressable
            key={message.id}
            testID={`pod-consensus-source-${message.id}`}
            role="checkbox"
            aria-checked={checked}
            accessibilityState={{ checked }}
            accessibilityLabel={message.body}
            onPress={() => controller.toggleSource(message.id)}
            style={styles.sourceRow}
          >
            <View style={[styles.checkbox, checked ? styles.checkboxOn : null]}>
              {checked ? <Text style={styles.checkMark}>✓</Text> : null}
            </View>
            <View style={styles.fill}>
              <Text style={shared.body}>{message.body}</Text>
              <Text style={shared.small}>
                {T.delivered()}
                {podLocalDateTime(message.createdAt, { showSeconds: true })}
              </Text>
            </View>
          </Pressable>
        );
      })}
      {s.sourceCursor !== null ? (
        <SanctuaryOutlineButton onPressed={s.busy ? undefined : () => void controller.loadMoreSources()}>
          {T.loadEarlier()}
        </SanctuaryOutlineButton>
      ) : null}
      {s.selection.length > 0 ? <Text style={shared.small}>{T.selected(s.selection.length)}</Text> : null}
      {([0, 1, 2] as const).map((index) => (
        <View key={`pod-consensus-user-term-${index}`} style={shared.field}>
          <Text style={shared.label}>{T.topicLabel(index + 1)}</Text>
          <TextInput
            testID={`pod-consensus-user-term-${index}`}
            value={s.topics[index]}
            onChangeText={(text) => controller.setTopic(index, text)}
            accessibilityLabel={T.topicLabel(index + 1)}
            multiline
            style={shared.input}
          />
          {index === 0 ? <Text style={shared.small}>{T.topicHelp()}</Text> : null}
        </View>
      ))}
      <SanctuaryPrimaryButton
        testID="pod-consensus-generate"
        busy={s.busy}
        onPressed={generating ? () => void controller.generate() : undefined}
      >
        {s.busy ? T.working() : T.generate()}
      </SanctuaryPrimaryButton>
      {shown !== null ? (
        <View style={shared.section}>
          <Text
            testID={
              shown === PodConsensusGenerationState.failed
                ? 'pod-consensus-generation-failed'
                : 'pod-consensus-generation'
            }
            aria-live={shown === PodConsensusGenerationState.failed ? 'polite' : undefined}
            accessibilityLiveRegion={shown === PodConsensusGenerationState.failed ? 'polite' : undefined}
            style={shared.status}
          >
            {generationLabel[shown]()}
          </Text>
          {shown === PodConsensusGenerationState.pending && s.generationChecksSpent ? (
            <SanctuaryOutlineButton
              testID="pod-consensus-check-draft-again"
              onPressed={s.busy ? undefined : () => void controller.checkGenerationAgain()}
            >
              {T.checkDraftAgain()}
            </SanctuaryOutlineButton>
          ) : null}
          {shown === PodConsensusGenerationState.failed ? (
            <SanctuaryOutlineButton
              testID="pod-consensus-retry-failed-generation"
              onPressed={generating ? () => void controller.generate() : undefined}
            >
              {T.retryGeneration()}
            </SanctuaryOutlineButton>
          ) : null}
          {shown === PodConsensusGenerationState.ready && s.candidateTerms !== null ? (
            <>
              {s.candidateTerms.map((text, index) => (
                <View key={`candidate-${index}`} style={shared.field}>
                  <Text style={shared.label}>{T.draftTopic(index + 1)}</Text>
                  <TextInput
                    testID={`pod-consensus-candidate-${index}`}
                    value={text}
                    onChangeText={(next) => controller.setCandidateTerm(index, next)}
                    accessibilityLabel={T.draftTopic(index + 1)}
                    multiline
                    style={shared.input}
                  />
                </View>
              ))}
              <SanctuaryPrimaryButton
                testID="pod-consensus-share"
                onPressed={generating ? () => void controller.publish() : undefined}
              >
                {T.share()}
              </SanctuaryPrimaryButton>
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The veil fills the screen with the page's background colour. Source rows are at least 48 high,
 * so a one-line message is still easy to tap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 32, gap: spacing.lg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  veil: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  veilText: { ...typeScale.bodyMedium, color: colors.mutedText, textAlign: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  sourceRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 48,
  },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.goldLine,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 2,
  },
  checkboxOn: { backgroundColor: colors.gold, borderColor: colors.gold },
  checkMark: { color: colors.background, fontSize: 14, fontWeight: '700', lineHeight: 16 },
});
/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has finished loading.
 */
const shared = consensusStyles;
