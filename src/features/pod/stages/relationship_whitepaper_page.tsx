/*
 * Renders one relationship's shared record and the states around it: hidden, loading, failed or
 * loaded. The page component makes a RelationshipWhitepaperController, starts it after mounting
 * and disposes it on unmounting; the controller does the reading, and its snapshots decide which
 * body is drawn. A loaded record goes to Content, which lays out up to three sections of pacts,
 * revealed answers and photo activities, with the pacts first passed through groupedPacts. Control
 * flows back only through load, called by the refresh button in the page's actions and by the
 * reload button of a retryable failure. The texts are looked up while rendering, so they follow
 * the language.
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PodConsensusPact } from '../../../core/api/pod_consensus_models';
import type {
  PodRelationshipWhitepaper,
  PodRelationshipWhitepaperAnswer,
  PodRelationshipWhitepaperCard,
  PodRelationshipWhitepaperPhotoCard,
} from '../../../core/api/relationship_whitepaper_models';
import type { AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { SessionController } from '../../../core/session/session_store';
import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import { IconBox, outline, stroke, type IconProps } from '../../../ui/icon_drawing';
import { CloudOffIcon, LockIcon, OpenBookIcon, RefreshIcon } from '../../../ui/icons';
import { LoadingStatus } from '../../../ui/loading_status';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuarySectionHeader } from '../../../ui/sanctuary_section_header';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import { PHOTO_CARD_COPY_VERSION, PodCardCopyKind, localizedPodCardCopy } from '../cards/pod_card_copy';
import { podCopy, podLocalDate } from '../pod_copy';
import {
  RelationshipWhitepaperController,
  WhitepaperFailure,
  type WhitepaperApi,
} from './relationship_whitepaper_controller';

// The relationship whitepaper, read only: the agreements both members
// confirmed, the day cards both revealed and the day-two photo activity. It
// is held only while the app is in the foreground.

export interface PodRelationshipWhitepaperPageProps {
  readonly api: WhitepaperApi;
  /**
   * Part of the controller's identity: passing another one replaces the controller and starts the
   * page over with a new read.
   */
  readonly sessionController: SessionController;
  readonly podId: string;
  /** An ended relationship of the archive, rather than the current pod. */
  readonly archived: boolean;
  /**
   * Taken when the controller is made. A later change of this prop alone has no effect; when it is
   * left out, the controller uses the app's shared lifecycle.
   */
  readonly lifecycle?: AppLifecycle;
}

/** An eye struck through: this record cannot be seen. */
function EyeOffIcon({ size = 24, color = colors.gold }: IconProps) {
  // The shapes are laid out on a grid of 24 units and scaled by u: at size 40, u is 40 / 24, about
  // 1.67, so the outer shape, 20 units wide, becomes about 33 wide.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 2, 7, 20, 10, 5)} />
      <View style={outline(u, color, 9, 9, 6, 6, 3)} />
      <View style={stroke(u, color, 12, 12, 24, 45)} />
    </IconBox>
  );
}

/** The pacts grouped by pact id in the order of first appearance, each group by revision number. */
export function groupedPacts(pacts: readonly PodConsensusPact[]): PodConsensusPact[] {
  // A Map iterates in insertion order, which is what keeps the groups in order of first
  // appearance. Pacts arriving as A2, B1, A1 give the groups A: [2, 1] and B: [1], and the result
  // A1, A2, B1.
  const groups = new Map<string, PodConsensusPact[]>();
  for (const pact of pacts) {
    const group = groups.get(pact.pactId);
    if (group === undefined) groups.set(pact.pactId, [pact]);
    else group.push(pact);
  }
  // Sorting happens inside each group only, so a low revision number never moves a pact ahead of
  // another one. The sort is stable: equal revision numbers keep the order they arrived in. The
  // list passed in is not changed.
  return [...groups.values()].flatMap((group) =>
    [...group].sort((a, b) => a.currentRevision.revisionNumber - b.currentRevision.revisionNumber),
  );
}

/**
 * Each entry is a function so that podCopy runs at render time. A plain string here would be fixed
 * once, when the module loads, and would not follow a later change of language.
 */
const T = {
  reload: () => podCopy('重新读取', 'Reload'),
  hidden: () =>
    podCopy('回到应用后将重新确认登录状态。', 'We’ll verify your sign-in when you return to the app.'),
  authentication: () =>
    podCopy('登录状态需要重新确认，请重新登录后查看。', 'Sign in again to view this record.'),
  unavailable: () => podCopy('这份共同记录当前无法查看。', 'This shared record is unavailable right now.'),
  retryable: () =>
    podCopy('暂时无法读取这份共同记录，请稍后重试。', 'Could not load this shared record. Try again later.'),
  header: () => podCopy('共同记录', 'Your shared record'),
  archivedIntro: () =>
    podCopy(
      '这段关系结束前，你们共同确认的约定和共同揭晓的答案。',
      'The agreements and answers you shared before this relationship ended.',
    ),
  intro: () =>
    podCopy(
      '你们共同确认的约定和共同揭晓的答案。',
      'The agreements you made and the answers you revealed together.',
    ),
  empty: () =>
    podCopy(
      '这里还没有共同确认或共同揭晓的记录。',
      'You don’t have any jointly confirmed or revealed records yet.',
    ),
  agreements: () => podCopy('共同确认的约定', 'Agreements'),
  version: (n: number) => podCopy(`共同确认的版本 ${n}`, `Jointly confirmed version ${n}`),
  confirmedOn: (date: string) => podCopy(`确认于 ${date}`, `Confirmed on ${date}`),
  bothConfirmed: () => podCopy('双方已确认这一版。', 'You both confirmed this version.'),
  revealed: () => podCopy('共同揭晓的答案', 'Revealed answers'),
  mine: () => podCopy('我的已揭晓答案', 'My revealed answer'),
  theirs: () => podCopy('对方的已揭晓答案', 'Their revealed answer'),
  noWritten: () => podCopy('没有填写文字。', 'No written answer.'),
  photos: () => podCopy('微行动卡片摘要', 'Shared photo activities'),
  // The number goes in as it is; the wording avoids a plural form, so 1 and 2 read equally well.
  photoCount: (n: number) => podCopy(`双方已揭晓 ${n} 张照片`, `Photos revealed together: ${n}`),
  photoNote: () =>
    podCopy(
      '这里只记录卡片的文字与数量，不显示照片本身。',
      'This record shows only the card text and photo count, not the photos.',
    ),
} as const;

export function PodRelationshipWhitepaperPage(props: PodRelationshipWhitepaperPageProps) {
  useEnglish();
  const { api, sessionController, podId, archived } = props;
  // Making the controller during rendering is possible because its constructor only works out the
  // first state; subscribing and reading wait for start. A new api, session controller, pod or
  // archive flag needs a new controller, since the inputs are fixed at construction and a record
  // of the old scope must not stay on the screen.
  const controller = useMemo(
    () =>
      new RelationshipWhitepaperController({
        api,
        sessionController,
        podId,
        archived,
        lifecycle: props.lifecycle,
      }),
    // The lifecycle source is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [api, sessionController, podId, archived],
  );
  // When the controller changes, the old one is disposed before the new one starts, so its pending
  // read is cancelled and its listeners are gone. Without the dispose, a closed page would keep
  // following the session and the lifecycle.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are handed over without their object, so they must work unbound. The third
  // argument is the snapshot React uses for server rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // The order of the cases matters: hidden is asked first, so that nothing of the record or of a
  // failure is drawn while the app is away. The body stays empty if none of the four cases
  // applies.
  let body: ReactNode = null;
  if (s.hidden) {
    body = <Centred testID="whitepaper-hidden" text={T.hidden()} />;
  } else if (s.loading) {
    body = (
      <View style={styles.centre}>
        <LoadingStatus testID="whitepaper-loading" />
      </View>
    );
  } else if (s.failure !== null) {
    // Calls load without checkSession, so the stored sign-in is not restored here; the read uses
    // the session held at that moment.
    body = <FailureMessage failure={s.failure} onReload={() => void controller.load()} />;
  } else if (s.whitepaper !== null) {
    body = <Content whitepaper={s.whitepaper} archived={archived} />;
  }

  // The refresh button has no handler and a muted icon while a read runs; pressing it then would
  // cancel that read and begin again. It stays usable after a failure of any kind, including the
  // two whose message in the body has no button.
  return (
    <SacredPage
      testID="whitepaper-page"
      title={uiText(UiKey.podChatRelationshipConsensusWhitePaper)}
      // The English title is long: in the compact style it is read whole on a phone.
      titleStyle={typeScale.labelLarge}
      actions={
        <SanctuaryIconButton
          testID="relationship-whitepaper-refresh"
          icon={<RefreshIcon color={s.loading ? colors.mutedText : colors.text} />}
          label={T.reload()}
          onPressed={s.loading ? undefined : () => void controller.load()}
        />
      }
      body={body}
    />
  );
}

function Centred({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.centre}>
      <Text testID={testID} style={styles.centredText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Shows one of the three failures. The reload button appears only for the retryable one: a refused
 * sign-in or an unavailable record is not expected to change by asking again at once.
 */
function FailureMessage({ failure, onReload }: { failure: WhitepaperFailure; onReload: () => void }) {
  // Icon and text are chosen together so that they cannot drift apart. The last branch takes
  // whatever is not authentication or unavailable, so a new kind of failure would be shown as
  // retryable until it gets a branch here.
  const [icon, text] =
    failure === WhitepaperFailure.authentication
      ? [<LockIcon key="icon" size={40} />, T.authentication()]
      : failure === WhitepaperFailure.unavailable
        ? [<EyeOffIcon key="icon" size={40} />, T.unavailable()]
        : [<CloudOffIcon key="icon" size={40} />, T.retryable()];
  // The testID is built from the failure's value, for example whitepaper-retryable, so renaming a
  // value also renames the ID. The alert role lets a screen reader announce the text.
  return (
    <View testID={`whitepaper-${failure}`} style={styles.centre}>
      {icon}
      <Text role="alert" style={styles.centredText}>
        {text}
      </Text>
      {failure === WhitepaperFailure.retryable ? (
        <SanctuaryOutlineButton testID="whitepaper-reload" onPressed={onReload}>
          {T.reload()}
        </SanctuaryOutlineButton>
      ) : null}
    </View>
  );
}

/**
 * The introduction is always drawn; each section appears only if its list has entries, so no
 * heading stands alone. Pact keys join pact and revision id because several versions of one pact
 * can stand side by side. The other lists are keyed by index, which suffices because load clears
 * the record before each read and the lists are then built afresh.
 */
function Content({ whitepaper, archived }: { whitepaper: PodRelationshipWhitepaper; archived: boolean }) {
  // Focusable, so that the record scrolls from the keyboard too: it holds no control of its own.
  return (
    <View style={styles.stack} focusable>
      <SanctuaryCard>
        <View style={styles.headerRow}>
          <OpenBookIcon />
          <SanctuarySectionHeader title={T.header()} />
        </View>
        <Text style={styles.body}>{archived ? T.archivedIntro() : T.intro()}</Text>
      </SanctuaryCard>
      {whitepaper.isEmpty ? (
        <SanctuaryCard testID="whitepaper-empty">
          <Text style={styles.body}>{T.empty()}</Text>
        </SanctuaryCard>
      ) : null}
      {whitepaper.pacts.length > 0 ? (
        <View style={styles.section}>
          <SanctuarySectionHeader title={T.agreements()} />
          {groupedPacts(whitepaper.pacts).map((pact) => (
            <PactCard key={`${pact.pactId}:${pact.currentRevision.revisionId}`} pact={pact} />
          ))}
        </View>
      ) : null}
      {whitepaper.cards.length > 0 ? (
        <View style={styles.section}>
          <SanctuarySectionHeader title={T.revealed()} />
          {whitepaper.cards.map((card, index) => (
            <DayCard key={index} card={card} />
          ))}
        </View>
      ) : null}
      {whitepaper.photoCards.length > 0 ? (
        <View style={styles.section}>
          <SanctuarySectionHeader title={T.photos()} />
          {whitepaper.photoCards.map((card, index) => (
            <PhotoCard key={index} card={card} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws one confirmed version. Terms are numbered from their position plus one, so the first term
 * reads "1. Sundays stay free for us" in the seeded record.
 */
function PactCard({ pact }: { pact: PodConsensusPact }) {
  const revision = pact.currentRevision;
  return (
    <SanctuaryCard testID={`whitepaper-pact-${revision.revisionNumber}`}>
      <Text style={styles.title}>{T.version(revision.revisionNumber)}</Text>
      <Text style={styles.small}>{T.confirmedOn(podLocalDate(revision.createdAt))}</Text>
      {revision.terms.map((term, index) => (
        <Text key={index} style={styles.plain}>
          {`${index + 1}. ${term}`}
        </Text>
      ))}
      <Text style={styles.small}>{T.bothConfirmed()}</Text>
    </SanctuaryCard>
  );
}

function Answer({ heading, answer }: { heading: string; answer: PodRelationshipWhitepaperAnswer }) {
  // The chosen option comes before the written reflection, and empty strings are dropped so that
  // they leave no blank line. An option '' with the reflection 'A walk' gives one line; if both
  // are '', the list is empty and the line for no written answer is shown instead.
  const parts = [answer.selectedOption, answer.reflectionText].filter((part) => part !== '');
  return (
    <View style={styles.answer}>
      <Text style={styles.label}>{heading}</Text>
      {parts.length === 0 ? (
        <Text style={styles.small}>{T.noWritten()}</Text>
      ) : (
        parts.map((part, index) => (
          <Text key={index} style={styles.plain}>
            {part}
          </Text>
        ))
      )}
    </View>
  );
}

function DayCard({ card }: { card: PodRelationshipWhitepaperCard }) {
  // The copy is looked up by the content version stored with the card, so that a card is shown in
  // the wording of its own version. The prompt and title the card carries go into the lookup as
  // well.
  const copy = localizedPodCardCopy(card.contentVersion, PodCardCopyKind.text, card.prompt, card.title, {
    catalogKey: card.catalogKey,
  });
  return (
    <SanctuaryCard>
      <Text style={styles.title}>{copy.title}</Text>
      <Text style={styles.body}>{copy.prompt}</Text>
      <Answer heading={T.mine()} answer={card.myAnswer} />
      <Answer heading={T.theirs()} answer={card.peerAnswer} />
    </SanctuaryCard>
  );
}

function PhotoCard({ card }: { card: PodRelationshipWhitepaperPhotoCard }) {
  // Unlike a day card, this lookup uses one fixed copy version for every photo card. What is drawn
  // is text and a count; no image is requested or shown.
  const copy = localizedPodCardCopy(PHOTO_CARD_COPY_VERSION, PodCardCopyKind.photo, card.prompt, card.title, {
    catalogKey: card.catalogKey,
  });
  return (
    <SanctuaryCard>
      <Text style={styles.title}>{copy.title}</Text>
      <Text style={styles.body}>{copy.prompt}</Text>
      <Text style={styles.plain}>{T.photoCount(card.photoCount)}</Text>
      <Text style={styles.small}>{T.photoNote()}</Text>
    </SanctuaryCard>
  );
}

/**
 * In the centre style, flexGrow takes the free height of the body, which gives justifyContent room
 * to centre a short message; the padding keeps it clear of the edges when there is no such room.
 */
const styles = StyleSheet.create({
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    paddingVertical: 48,
  },
  centredText: { ...typeScale.bodyLarge, color: colors.text, textAlign: 'center' },
  stack: { gap: spacing.lg },
  section: { gap: spacing.md },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { ...typeScale.titleLarge, color: colors.text, marginBottom: spacing.xs },
  body: { ...typeScale.bodyMedium, color: colors.mutedText },
  plain: { ...typeScale.bodyMedium, color: colors.text, marginTop: spacing.xs },
  small: { ...typeScale.bodySmall, color: colors.mutedText, marginTop: spacing.sm },
  label: { ...typeScale.labelLarge, color: colors.lightGold },
  answer: { marginTop: spacing.md, gap: spacing.xxs },
});
