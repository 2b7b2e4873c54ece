/*
 * Draws a single archive from the snapshots of one ArchiveHistoryController. The page creates,
 * starts and disposes that controller, then hands its state to the list's header, rows and footer,
 * whose controls call back into it. The body is chosen in a fixed order: hidden, loading,
 * unavailable, then content. Covenants, messages and pacts arrive through the controller, while
 * the photo and prompt sections are given the API directly. Those two are keyed by the
 * controller's owner and generation, so a change of either mounts them afresh.
 */
import { memo, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { ListRenderItemInfo } from 'react-native';

import type { ArchiveCard, ArchiveHistory, ArchiveText } from '../../core/api/archive_history_models';
import { ArchiveAuthor } from '../../core/api/archive_history_models';
import type { CoreApi } from '../../core/api/core_api';
import { approvalUserId, type CoupleCovenantV2Version } from '../../core/api/couple_covenant_v2_models';
import type { PodConsensusPact } from '../../core/api/pod_consensus_models';
import { sharedAppLifecycle, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import type { SessionController } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { OpenBookIcon, RefreshIcon, ShieldIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { usePrivateWindow } from '../../ui/private_window';
import { SacredPage } from '../../ui/sacred_page';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { covenantOriginalFieldTitle, covenantTemplateTitle } from '../couple/covenant_copy';
import { ArchiveHistoryController, type ArchiveHistoryState } from './archive_history_controller';
import { archiveTexts as T } from './archive_texts';
import { ArchivedSparkV3Section } from './archived_spark_section_view';
import { closingDate } from './closing_copy';
import { SealIcon } from './closing_icons';
import { LetterCard } from './closing_widgets';
import { RevealedDay2Photos } from './revealed_day2_photos_view';

// One ended relationship, read-only: what the two shared while it lasted.
// Everything on it lives in memory for the session the page verified and is
// dropped outside the foreground. The page is one list of its messages, as
// the other long lists are, drawn as far as the screen shows: what comes
// before them (the summary, covenants, letters and cards) is its header,
// what comes after (the older control, the photos, the prompts and the
// pacts) its footer, so each section stays where it stands on the page and
// a page of older messages costs the same however many are loaded.

export interface ArchiveHistoryPageProps {
  readonly api: CoreApi;
  readonly archiveId: string;
  readonly sessionController: SessionController;
  /** The safety block of this relationship; settles once its page is closed. */
  readonly safetyAction?: () => Promise<unknown>;
  /**
   * Called straight from the title bar. Unlike the safety block it does not pass through the
   * controller, so nothing here runs when the certificate is closed.
   */
  readonly certificateAction: () => void;
  /** The relationship whitepaper of this archive. */
  readonly openWhitepaper: () => void;
  /**
   * Left out, the controller gets the shared lifecycle. The photo section receives this prop as
   * given, undefined included.
   */
  readonly lifecycle?: AppLifecycle;
}

export function ArchiveHistoryPage(props: ArchiveHistoryPageProps) {
  useEnglish();
  const { api, archiveId, sessionController } = props;
  // This value is a dependency of the controller below, so it has to be the same object on each
  // render; a new one would replace the controller and lose what it had read.
  const lifecycle = props.lifecycle ?? sharedAppLifecycle();
  // A controller serves one set of inputs for its whole life. If archiveId goes from a1 to a2, a
  // second controller is built rather than the first being redirected, so results read for a1
  // cannot land in the state shown for a2.
  const controller = useMemo(
    () => new ArchiveHistoryController({ api, archiveId, sessionController, lifecycle }),
    [api, archiveId, sessionController, lifecycle],
  );
  // Starting waits for the commit, so rendering itself has no side effects. When the controller is
  // replaced, React runs the old cleanup first: the old one is disposed before the new one starts,
  // and unmounting disposes the last.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both members are passed detached from the controller, so they must work without a receiver.
  // getSnapshot must also return the same object until the state really changes, because React
  // compares snapshots by identity and would otherwise keep rendering. The third argument is the
  // snapshot React uses for server rendering.
  const s = useSyncExternalStore(controller.listen, controller.getSnapshot, controller.getSnapshot);
  // The flag follows the history held in state, not the page being open: it is true from the first
  // snapshot with a history and false again once the history is dropped. As a hook it has to stay
  // above the branches below.
  usePrivateWindow(s.history !== null);

  // These buttons are drawn whichever body is chosen, so the reload button guards itself: without
  // a handler it cannot start a second verification while one is running. The safety button
  // appears only when its action was given. Its press goes through the controller, which is handed
  // the action to run, and the assertion is needed because the type check around the button does
  // not carry into the callback.
  const actions = (
    <>
      <SanctuaryIconButton
        testID="archive-certificate"
        icon={<SealIcon />}
        label={uiText(UiKey.certificateTitle)}
        onPressed={props.certificateAction}
      />
      <SanctuaryIconButton
        testID="archive-whitepaper-entry"
        icon={<OpenBookIcon />}
        label={uiText(UiKey.podChatRelationshipConsensusWhitePaper)}
        onPressed={props.openWhitepaper}
      />
      <SanctuaryIconButton
        testID="archive-reload"
        icon={<RefreshIcon />}
        label={T.reload()}
        onPressed={s.loading || s.verifying ? undefined : () => void controller.verifyAndReload()}
      />
      {props.safetyAction !== undefined ? (
        <SanctuaryIconButton
          testID="archive-safety"
          icon={<ShieldIcon />}
          label={uiText(UiKey.podChatBlockForSafetyAndDisconnect)}
          onPressed={() => void controller.returnFromSafety(props.safetyAction!)}
        />
      ) : null}
    </>
  );

  // Stays null when no branch applies, that is when nothing is hidden, loading or unavailable and
  // there is no history yet. The title bar is still drawn then.
  let body: ReactNode = null;
  // Tested first so that it wins over every other flag: while hidden is set, no part of the
  // archive is drawn even if a history were still in state.
  if (s.hidden) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.centred}>{T.hidden()}</Text>
      </View>
    );
  } else if (s.loading) {
    // Tested before the failure, so a read in progress shows the indicator rather than an earlier
    // failure.
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="archive-loading" />
      </View>
    );
  } else if (s.unavailable) {
    // While the session is being verified the button stays in place without a handler, so the
    // layout does not jump and a second press does nothing.
    body = (
      <View testID="archive-unavailable" style={styles.centre}>
        <Text style={styles.centred}>{T.unavailable()}</Text>
        <SanctuaryOutlineButton
          testID="archive-unavailable-reload"
          onPressed={s.verifying ? undefined : () => void controller.verifyAndReload()}
        >
          {T.reload()}
        </SanctuaryOutlineButton>
      </View>
    );
  } else if (s.history !== null) {
    // Pulling down calls load(false), whereas the reload buttons verify the session first. The
    // header and footer are passed as elements on purpose: an inline function would be a new
    // component type on each render, which would remount them, closing opened cards and restarting
    // the photo and prompt sections. A windowSize of 5 keeps rows mounted for about five screen
    // heights, the visible one and two on either side.
    body = (
      <FlatList
        testID="archive-content"
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void controller.load(false)} />}
        data={s.messages}
        keyExtractor={keyOfMessage}
        renderItem={renderMessage}
        ItemSeparatorComponent={MessageGap}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={5}
        ListHeaderComponent={<ContentBefore history={s.history} s={s} controller={controller} />}
        ListFooterComponent={
          <ContentAfter s={s} controller={controller} api={api} lifecycle={props.lifecycle} />
        }
      />
    );
  }

  // The list scrolls by itself, and inside another vertical scroll view it would lose its
  // windowing, so the page's scrolling is off. The side padding is zero because the list's content
  // container already brings its own; otherwise the two would add up.
  return (
    <SacredPage
      testID="archive-history-page"
      title={T.title()}
      actions={actions}
      scrollable={false}
      padding={{ left: 0, right: 0 }}
      body={body}
    />
  );
}

/**
 * Ids must be unique across all loaded pages. A key by id, unlike one by index, keeps a row tied
 * to its message when the array changes.
 */
const keyOfMessage = (message: ArchiveText) => message.id;
/**
 * Kept outside the component so that its identity never changes. Together with the memoised row, a
 * message whose object is unchanged is not rendered again when, for example, a pact finishes
 * loading.
 */
const renderMessage = ({ item }: ListRenderItemInfo<ArchiveText>) => <Message message={item} />;
/**
 * The list puts this only between two rows, never before the first or after the last; the margins
 * of the header and footer supply those two gaps.
 */
const MessageGap = () => <View style={styles.messageGap} />;

/** What the page shows before its messages: the summary, covenants, letters, cards and the messages' heading. */
function ContentBefore({
  history,
  s,
  controller,
}: {
  /**
   * Also reachable through s, but there it may be null. The caller has already ruled that out, so
   * passing it separately spares a check at each use.
   */
  history: ArchiveHistory;
  s: ArchiveHistoryState;
  controller: ArchiveHistoryController;
}) {
  // Without an owner in state the covenant controls are still drawn but have no handler, so no
  // covenant page can be asked for on nobody's behalf.
  const bound = s.owner !== null;
  // Letters and cards are left out when empty, and covenants when there is no couple archive. The
  // messages section always appears: its heading introduces the rows that follow, or the sentence
  // saying there are none. The message count comes from the history, not from the rows loaded so
  // far, so it can exceed what is on screen. The loose comparison of nextCursor covers both null
  // and the undefined that results when no covenant page is held. moreCovenants(true) is the
  // retry, the bare call asks for older ones.
  return (
    <View style={[styles.column, styles.before]}>
      {/* The title bar's four actions leave its title no room on a phone: the page names itself here too. */}
      <Text style={styles.pageTitle}>{T.title()}</Text>
      <SanctuaryCard testID="archive-summary" borderColor={colors.gold}>
        <View style={styles.summary}>
          <Text role="heading" style={styles.summaryTitle}>
            {T.summaryTitle()}
          </Text>
          <Text style={styles.body}>{T.connectedOn(closingDate(history.startedAt))}</Text>
          <Text style={styles.body}>{T.archivedOn(closingDate(history.archivedAt))}</Text>
          <Text style={styles.body}>{T.counts(history.textCount, history.cards.length)}</Text>
          <Text style={styles.note}>{T.notice()}</Text>
        </View>
      </SanctuaryCard>

      {history.coupleArchive !== null ? (
        <Section heading={T.covenantsHeading()} testID="archive-covenants">
          <Text style={styles.body}>
            {history.coupleArchive.anniversary === null
              ? T.startUnknown()
              : T.started(
                  history.coupleArchive.anniversary.coupleStartedAt.toUtcIso(),
                  history.coupleArchive.anniversary.timezoneName,
                )}
          </Text>
          {s.covenantsLoading ? <Text style={styles.note}>{T.covenantsLoading()}</Text> : null}
          {s.covenantFailed ? (
            <SanctuaryTextButton
              testID="archive-covenants-retry"
              label={T.covenantFailed()}
              onPress={s.covenantsLoading || !bound ? undefined : () => controller.moreCovenants(true)}
            />
          ) : null}
          {(s.covenants?.versions ?? []).map((version) => (
            <CovenantCard key={version.id} version={version} owner={s.owner} />
          ))}
          {s.covenants?.nextCursor != null ? (
            <SanctuaryTextButton
              testID="archive-covenants-older"
              label={s.covenantsLoading ? T.loadingOlder() : T.olderCovenants()}
              onPress={s.covenantsLoading || !bound ? undefined : () => controller.moreCovenants()}
            />
          ) : null}
        </Section>
      ) : null}

      {history.letters.length > 0 ? (
        <Section heading={T.lettersHeading()} testID="archive-letters">
          {history.letters.map((letter, index) => (
            <LetterCard
              key={index}
              testID={`archive-letter-${index}`}
              heading={T.letterHeader(letter.author === ArchiveAuthor.self, letter.isReply)}
              text={letter.body}
            />
          ))}
        </Section>
      ) : null}

      {history.cards.length > 0 ? (
        <Section heading={T.cardsHeading()} testID="archive-cards">
          {history.cards.map((card) => (
            <CardTile key={card.revealId} card={card} />
          ))}
        </Section>
      ) : null}

      <Section heading={T.messagesHeading()} testID="archive-messages">
        {s.messages.length === 0 ? <Text style={styles.body}>{T.noMessages()}</Text> : null}
      </Section>
    </View>
  );
}

/** What the page shows after its messages: their older control, the photos, the prompts and the pacts. */
function ContentAfter({
  s,
  controller,
  api,
  lifecycle,
}: {
  s: ArchiveHistoryState;
  controller: ArchiveHistoryController;
  api: CoreApi;
  /**
   * Required even when undefined, so a caller cannot forget to pass the page's choice on.
   */
  lifecycle: AppLifecycle | undefined;
}) {
  // The fallback is used only inside the two keys below. With archive a1 and owner u7, moving from
  // generation 3 to 4 turns a1:u7:3 into a1:u7:4, and React discards the old section with
  // everything it held. The prompt section's key has a prefix because the two are siblings and
  // equal keys would collide.
  const owner = s.owner ?? 'ownerless';
  // Has the same role as in the header, here for the pact controls.
  const bound = s.owner !== null;
  // The loading line shows only while there are no pacts to show; later pages announce themselves
  // in the label of the older control. The sentence for no pacts needs a finished read that came
  // back empty, so a null result shows neither line and leaves the word to the retry button. A
  // pact's key includes its revision, so a new revision gets a new card. The session check is
  // passed as a function so that the prompt section gets the answer of the moment it asks, not of
  // this render.
  return (
    <View style={[styles.column, styles.after]}>
      {s.cursor !== null ? (
        <SanctuaryTextButton
          testID="archive-messages-older"
          label={s.loadingMore ? T.loadingOlder() : T.olderMessages()}
          onPress={s.loadingMore ? undefined : () => void controller.load(true)}
        />
      ) : null}

      <RevealedDay2Photos
        key={`${controller.archiveId}:${owner}:${s.generation}`}
        api={api}
        podId={controller.archiveId}
        lifecycle={lifecycle}
      />

      <ArchivedSparkV3Section
        key={`archived-sparks:${controller.archiveId}:${owner}:${s.generation}`}
        api={api}
        archiveId={controller.archiveId}
        sessionCurrent={() => controller.boundSessionIsCurrent()}
      />

      <Section heading={T.pactsHeading()} testID="archive-pacts">
        {s.pactsLoading && (s.pacts === null || s.pacts.pacts.length === 0) ? (
          <Text style={styles.note}>{T.pactsLoading()}</Text>
        ) : null}
        {s.pacts !== null && s.pacts.pacts.length === 0 && !s.pactsLoading ? (
          <Text style={styles.body}>{T.noPacts()}</Text>
        ) : null}
        {s.pactFailed ? (
          <SanctuaryTextButton
            testID="archive-pacts-retry"
            label={T.pactFailed()}
            onPress={s.pactsLoading || !bound ? undefined : () => controller.morePacts(true)}
          />
        ) : null}
        {(s.pacts?.pacts ?? []).map((pact) => (
          <PactCard key={`${pact.pactId}:${pact.currentRevision.revisionId}`} pact={pact} />
        ))}
        {s.pacts?.hasMore === true ? (
          <SanctuaryTextButton
            testID="archive-pacts-older"
            label={s.pactsLoading ? T.loadingOlder() : T.olderPacts()}
            onPress={s.pactsLoading || !bound ? undefined : () => controller.morePacts()}
          />
        ) : null}
      </Section>
    </View>
  );
}

/**
 * Draws its heading even when the children are null. The messages section relies on this, since
 * its rows belong to the list and not to the section.
 */
function Section({ heading, testID, children }: { heading: string; testID: string; children: ReactNode }) {
  return (
    <View testID={testID} style={styles.section}>
      <Text role="heading" style={styles.heading}>
        {heading}
      </Text>
      {children}
    </View>
  );
}

/**
 * Memoised by the message object, so an edited message must arrive as a new object to be redrawn.
 */
const Message = memo(function Message({ message }: { message: ArchiveText }) {
  // A two-way choice: whatever is not marked as self is attributed to the other person.
  const who = message.author === ArchiveAuthor.self ? T.you() : T.yourMatch();
  return (
    <View testID={`archive-message-${message.id}`} style={styles.message}>
      <Text style={styles.gold}>{`${who} · ${closingDate(message.createdAt)}`}</Text>
      <Text style={styles.body}>{message.body}</Text>
    </View>
  );
});

/**
 * Each tile keeps its own open flag, so several can be open at once and a toggle renders just that
 * tile. The flag survives header updates because tiles are keyed by revealId. The prompt and both
 * answers are mounted only while the tile is open.
 */
const CardTile = memo(function CardTile({ card }: { card: ArchiveCard }) {
  const [open, setOpen] = useState(false);
  // A plain function returning elements, not a component: a component declared here would be a new
  // type on each render and would remount. An empty option or reflection is skipped, so an answer
  // with neither shows its label alone.
  const answer = (label: string, a: ArchiveCard['myAnswer']) => (
    <View style={styles.answer}>
      <Text style={styles.gold}>{label}</Text>
      {a.selectedOption !== '' ? <Text style={styles.body}>{a.selectedOption}</Text> : null}
      {a.reflectionText !== '' ? <Text style={styles.body}>{a.reflectionText}</Text> : null}
    </View>
  );
  return (
    <SanctuaryCard testID={`archive-card-${card.revealId}`}>
      <Pressable
        role="button"
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.tileHeader}
      >
        <Text style={[styles.body, styles.fill]}>{card.title}</Text>
        <Text style={styles.gold}>{open ? '−' : '+'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.tileBody}>
          <Text style={styles.body}>{card.prompt}</Text>
          {answer(T.you(), card.myAnswer)}
          {answer(T.yourMatch(), card.peerAnswer)}
        </View>
      ) : null}
    </SanctuaryCard>
  );
});

/** Who signed an approval, in the member's words; null when the approval does not say. */
function signerOf(
  approval: CoupleCovenantV2Version['approvals'][number],
  owner: string | null,
): string | null {
  const userId = approvalUserId(approval);
  // The card leaves such an approval out instead of attributing it to either partner.
  if (userId === null) return null;
  // An exact string comparison, so both ids must be written the same way. With owner u1, approvals
  // by u1 and u2 read as You and Your match.
  return userId === owner ? T.you() : T.yourMatch();
}

/**
 * Gives the approval's confirmation date as display text, or an empty string when the payload has
 * none that can be read. It does not throw for a payload of the wrong shape, so the signature row
 * is still drawn, only without its date.
 */
function confirmedAt(approval: CoupleCovenantV2Version['approvals'][number]): string {
  const payload = approval.payload;
  // The payload's shape is not assumed, so it is narrowed step by step. The null test is needed
  // because typeof null is also 'object', and reading the field would then throw. A confirmed_at
  // that is not a string, such as a number, counts as missing.
  const text =
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as { confirmed_at?: unknown }).confirmed_at === 'string'
      ? (payload as { confirmed_at: string }).confirmed_at
      : null;
  const instant = text === null ? null : WireInstant.parseIso(text);
  return instant === null ? '' : closingDate(instant);
}

/**
 * Owner is a prop of its own so that a change of owner redraws the signatures even when the
 * version object is the same.
 */
const CovenantCard = memo(function CovenantCard({
  version,
  owner,
}: {
  version: CoupleCovenantV2Version;
  owner: string | null;
}) {
  // Both formats become title and value pairs so that one loop can draw them. Newer versions carry
  // a list of terms titled by template item. Older ones carry a plain object, where a field k
  // holding 3 becomes the title for k and the text "3". Legacy terms that are null or not an
  // object give no lines.
  const lines: [string, string][] = version.isV2
    ? version.terms.map((term) => [covenantTemplateTitle(term.templateItemId), term.text])
    : Object.entries(
        typeof version.legacyTerms === 'object' && version.legacyTerms !== null
          ? (version.legacyTerms as Record<string, unknown>)
          : {},
      ).map(([key, value]) => [covenantOriginalFieldTitle(key), String(value)]);
  // Index keys are enough here, because lines and approvals are derived in a fixed order from one
  // version and have no state of their own.
  return (
    <SanctuaryCard testID={`archive-covenant-${version.id}`}>
      <Text style={styles.gold}>
        {`${version.isV2 ? T.covenant() : T.originalCovenant()} · ${closingDate(version.createdAt)}`}
      </Text>
      {lines.map(([title, value], index) => (
        <Text key={index} style={styles.body}>
          {T.term(title, value)}
        </Text>
      ))}
      <Text style={[styles.note, styles.signatures]}>{T.signatures()}</Text>
      {version.approvals.map((approval, index) => {
        const who = signerOf(approval, owner);
        return who === null ? null : (
          <Text key={index} selectable style={styles.body}>
            {T.signedBy(who, confirmedAt(approval))}
          </Text>
        );
      })}
    </SanctuaryCard>
  );
});

/**
 * Shows the pact's current revision only; earlier revisions are not listed.
 */
const PactCard = memo(function PactCard({ pact }: { pact: PodConsensusPact }) {
  const revision = pact.currentRevision;
  // Terms are numbered by position, so index 0 is printed as "1." and the order of the array is
  // the order the member sees. The revision number in the heading comes from the record itself.
  return (
    <SanctuaryCard testID={`archive-pact-${pact.pactId}`}>
      <Text style={styles.gold}>
        {T.pactVersion(revision.revisionNumber, closingDate(revision.createdAt))}
      </Text>
      {revision.terms.map((term, index) => (
        <Text key={index} style={styles.body}>{`${index + 1}. ${term}`}</Text>
      ))}
      <Text style={styles.note}>{T.pactConfirmed()}</Text>
    </SanctuaryCard>
  );
});

/**
 * The margins of before and after equal messageGap, so the heading, the rows and the older control
 * stand evenly apart although three different parts of the list draw them. In heading, fontSize
 * must follow the spread or the type scale's own size would win. The tile header's minimum height
 * keeps a one-line title easy to press.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, paddingBottom: spacing.xxl },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  centred: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'center' },
  column: { gap: spacing.xl },
  pageTitle: { ...typeScale.headlineMedium, color: colors.text },
  summary: { gap: spacing.xs },
  summaryTitle: { ...typeScale.titleLarge, color: colors.text },
  section: { gap: spacing.md },
  heading: { ...typeScale.labelLarge, fontSize: 16, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  note: { ...typeScale.bodySmall },
  gold: { ...typeScale.labelMedium, color: colors.lightGold },
  message: { gap: spacing.xs },
  // The sections' own spacing around the messages, which the list now holds.
  messageGap: { height: spacing.md },
  before: { marginBottom: spacing.md },
  after: { marginTop: spacing.md },
  answer: { gap: 2 },
  tileHeader: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tileBody: { gap: spacing.md, marginTop: spacing.sm },
  signatures: { marginTop: spacing.sm },
});
