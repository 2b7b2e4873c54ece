/*
 * Draws a four-act questionnaire, sends its answers and shows what became of them. The page builds
 * one model per viewer, gateway, store and retest session, and redraws from that model's state;
 * presses and typing go back as calls on the model, which alone changes the state. Body and bottom
 * bar are chosen separately from the same state, by checks in a matching order, so a change to one
 * usually needs the same change in the other. Lifecycle events feed the model's foreground flag,
 * and without it neither body nor bar is drawn. Closing the page or replacing the model
 * unsubscribes and closes the old one.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { onboardingText as t } from '../../core/api/core_text';
import {
  VereRuvereDimension,
  VereRuvereProcessingState,
  type VereRuvereQuestion,
} from '../../core/api/mind_temple_models';
import { validWorldviewBatchId } from '../../core/api/worldview_models';
import {
  AppLifecycleState,
  isForegroundState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import { CheckIcon, ClockIcon, LockIcon, RefreshIcon } from '../../ui/icons';
import { LoadingStatus } from '../../ui/loading_status';
import { useBackHandler, usePageStack } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { useNotifierState } from '../../ui/use_notifier_state';
import { usePrivateWindow } from '../../ui/private_window';
import { VereRuvereConsentPanel } from './mind_temple_consent_panel';
import { VereRuvereDraftStore } from './mind_temple_draft';
import {
  TempleNotice,
  TemplePageModel,
  type TemplePageInputs,
  type TemplePageState,
} from './mind_temple_page_model';

export { vereRuvereFingerprint } from './mind_temple_page_model';

// The mind temple assessment: four acts, one scenario per relationship
// dimension, each answered by one option and a private follow-up; the
// answers sent once, crash-safe; and what became of them. Outside the
// foreground the page shows nothing.

const ILLUSTRATION = require('../../../assets/illustrations/vere-ruvere-dialogue-v2.png');

/**
 * Each entry is a Chinese and English pair, spread into the text function. The Record type makes a
 * dimension without a label a compile error. The order here has no effect on the order of the
 * acts.
 */
const DIMENSION_LABELS: Readonly<Record<VereRuvereDimension, readonly [string, string]>> = {
  attachment: ['亲密与安全感', 'Closeness and security'],
  authenticity: ['真实与担当', 'Honesty and accountability'],
  differentiation: ['自我与边界', 'Personal boundaries'],
  familyBoundary: ['家庭与身份边界', 'Family and identity'],
};

/** The caption of a dimension's act. */
export const dimensionLabel = (dimension: VereRuvereDimension): string => t(...DIMENSION_LABELS[dimension]);

/**
 * One Chinese and English pair for every notice the model can raise; a new notice does not compile
 * until it has its words here. The model keeps only the notice's name, and the text is looked up
 * on each render, so it follows the language in use at that moment.
 */
const NOTICES: Readonly<Record<TempleNotice, readonly [string, string]>> = {
  previousUnconfirmed: [
    '上一轮仍待确认，请先恢复原提交，再继续新的问卷。',
    'The previous assessment is still unconfirmed. Recover the original submission before starting a new one.',
  ],
  sessionEnded: [
    '原来的题目会话已结束。这里是新的四幕，请重新作答。',
    'Your previous session ended. Please answer these four new scenarios.',
  ],
  chooseAndWrite: ['请选择一项，并写下你的真实想法。', 'Choose one option and write what you really think.'],
  tooLong: [
    '这段回答过长或含有无法保存的字符，请精简后继续。',
    'This answer is too long or contains characters that can’t be saved. Edit it before continuing.',
  ],
  conflict: [
    '这组回答与已有记录不一致。原提交已保留，请核对本轮提交状态。',
    'These answers don’t match the existing record. The original submission was kept. Check its status first.',
  ],
  unconfirmed: [
    '尚未确认提交结果。原提交若已保存，可以明确恢复；不会自动重发。',
    'Submission is unconfirmed. If the original was saved, you can choose to recover it. It won’t resend automatically.',
  ],
  recordUnreadable: [
    '暂时无法读取本机记录，请稍后重试。',
    'The record on this device couldn’t be read. Try again later.',
  ],
  removedLocal: [
    '仅本机恢复记录已移除；原提交未撤回，也未被终止。',
    'Only the local recovery record was removed. The original submission has not been withdrawn or stopped.',
  ],
  removeFailed: [
    '暂时无法移除本机记录，请稍后重试。',
    'Couldn’t remove the record from this device. Try again later.',
  ],
  refused: [
    '这组回答没能记下，再发送也不会成功，这次提交已经结束。下面是现在的题目；你写过的回答如果还在，请检查后再提交。',
    'Those answers couldn’t be recorded, and sending them again wouldn’t change that, so that submission is closed. Here are the current scenarios; where your answers are still filled in, check them and submit again.',
  ],
  draftUnreadable: [
    '这台设备上保存的未提交回答无法读取，已经移除，请重新作答。',
    'The unsent answers saved on this device couldn’t be read, so they were removed. Please answer again.',
  ],
};

/**
 * Takes the model's inputs except the keyboard function, which the page supplies itself. The
 * lifecycle is optional, and a test can pass its own to play the app going away and coming back.
 */
export interface VereRuverePageProps extends Omit<TemplePageInputs, 'dismissKeyboard'> {
  readonly lifecycle?: AppLifecycle;
}

export function VereRuverePage(props: VereRuverePageProps) {
  useEnglish();
  // The member's answers are private.
  usePrivateWindow();
  const { gateway, viewerId, store, retestSession } = props;
  const lifecycle = props.lifecycle ?? sharedAppLifecycle();
  // The callbacks are fixed for one page object, as the page's inputs are.
  const model = useMemo(
    () =>
      new TemplePageModel(
        {
          gateway,
          viewerId,
          store,
          retestSession,
          onViewReport: props.onViewReport,
          onRetestHandOff: props.onRetestHandOff,
          actorCheck: props.actorCheck,
          onContinue: props.onContinue,
          // The model gets the keyboard as a plain function among its inputs, so it can be asked
          // to close it without the page deciding when.
          dismissKeyboard: () => Keyboard.dismiss(),
        },
        isForegroundState(lifecycle.current),
      ),
    // A new client and draft store for another viewer, gateway or retest session only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [gateway, viewerId, store, retestSession],
  );
  // Subscribes the page to the model: everything below is drawn from this one state value, and no
  // answers are kept in the component.
  const state = useNotifierState(model, () => model.state);

  // A viewer who is replaced leaves no unsent draft behind.
  const previousViewer = useRef(viewerId);
  // The ref is updated before the comparison, so each change of viewer is handled once. On the
  // first run both ids are equal and nothing is cleared. Going from 'a' to 'b' clears the draft of
  // 'a' only, since the key contains the user id; a blank former id is skipped. The clear is not
  // awaited, because the draft store reports no failures.
  useEffect(() => {
    const previous = previousViewer.current;
    previousViewer.current = viewerId;
    if (previous !== viewerId && previous.trim() !== '') {
      void new VereRuvereDraftStore(store, model.origin, previous).clear();
    }
  }, [viewerId, store, model]);

  // Listening starts before the load, so a change of lifecycle during the load still reaches the
  // model. Only 'resumed' counts as foreground here; every other state empties the page. The
  // cleanup also runs when the model is replaced, so the old model is closed before the new one
  // starts loading.
  useEffect(() => {
    const stop = lifecycle.subscribe((next) => model.setForeground(next === AppLifecycleState.resumed));
    void model.load();
    return () => {
      stop();
      model.close();
    };
  }, [model, lifecycle]);

  // While a send runs the page cannot be left.
  useBackHandler(state.busy ? () => true : null);

  const scroll = useRef<ScrollView>(null);
  // Without this a new act would open at the scroll position of the one before, possibly below its
  // scenario. It depends on the act alone, so typing and choosing do not move the page.
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [state.act]);

  // Reloading from the title bar is offered only when it cannot disturb something under way. While
  // a submission is pending or already accepted, the bottom bar has its own button for asking
  // again, so this one has no action. After a failed load with nothing pending it stays available.
  const reloadable =
    !state.busy &&
    !state.loading &&
    !state.requestPending &&
    state.acceptedReceipt === null &&
    state.foreground;
  return (
    <SacredPage
      testID="mind-temple-page"
      title={t('心智神殿 · 场景探索', 'Mind Temple · Relationship scenarios')}
      scrollController={scroll}
      actions={
        <SanctuaryIconButton
          testID="mind-temple-reload"
          icon={<RefreshIcon />}
          label={t('重新读取题目', 'Reload scenarios')}
          onPressed={reloadable ? () => void model.load() : undefined}
        />
      }
      body={
        state.foreground ? <TempleBody model={model} state={state} viewerId={viewerId} props={props} /> : null
      }
      bottomBar={state.foreground ? <TempleControls model={model} state={state} /> : undefined}
    />
  );
}

function Notice({ notice }: { readonly notice: TempleNotice | null }) {
  // Callers pass the state's notice as it is, so the empty case is settled here once.
  if (notice === null) return null;
  // A new session after the old one ended is news, not a failure.
  return (
    <StatusNotice testID="mind-temple-notice" tone={notice === 'sessionEnded' ? 'info' : 'error'}>
      {t(...NOTICES[notice])}
    </StatusNotice>
  );
}

interface ViewProps {
  readonly model: TemplePageModel;
  readonly state: TemplePageState;
}

/**
 * The states are tested from the most to the least urgent, and the first match wins: loading,
 * failed load, conflict, accepted, pending, and only then the questions. Several can hold at once,
 * for example a failed load with a submission still pending, so the order decides what the member
 * sees.
 */
function TempleBody({
  model,
  state,
  viewerId,
  props,
}: ViewProps & { readonly viewerId: string; readonly props: VereRuverePageProps }) {
  // Builds the consent panel for whichever session the current view is about: the pending one, the
  // accepted one or the one being answered. The key joins viewer, origin and session, so a change
  // in any of them mounts a new panel instead of carrying the old one's state over.
  const consent = (sessionId: string | null): ReactNode => {
    // A view may have no session id, and one of the wrong form is treated the same way: the panel
    // is left out and the rest of the view still appears.
    if (sessionId === null || !validWorldviewBatchId(sessionId)) return null;
    return (
      <VereRuvereConsentPanel
        key={`${viewerId}:${model.origin}:${sessionId}`}
        owner={viewerId}
        sessionId={sessionId}
        gateway={props.gateway}
        store={props.store}
      />
    );
  };
  if (state.loading) {
    return (
      <View style={styles.centre}>
        <LoadingStatus testID="mind-temple-loading" />
      </View>
    );
  }
  // A load can fail while an earlier submission is still open. The text then says that the record
  // was kept; otherwise it says that nothing will be sent. The consent panel follows the pending
  // session's id, as no loaded session can be relied on here.
  if (state.loadFailed) {
    return (
      <View testID="mind-temple-load-failed" style={styles.centre}>
        <StatusNotice tone="error" boxed>
          {state.requestPending
            ? t(
                '原提交仍待确认。暂时无法读取本轮状态，原记录继续保留。',
                'The original submission is still unconfirmed. We couldn’t check its status; the record was kept.',
              )
            : t(
                '暂时无法读取题目或本机恢复记录。当前不会发送回答；旧记录可能缺少可核对的服务来源。',
                'We couldn’t load the scenarios or recovery record. No answers will be sent. Older records might not identify which service received them.',
              )}
        </StatusNotice>
        {consent(state.pendingSessionId)}
      </View>
    );
  }
  // Tested before the pending view, so a conflict does not invite the member to recover. The
  // bottom bar makes the same choice and shows the notice that explains it.
  if (state.conflict) {
    return (
      <View testID="mind-temple-conflict" style={styles.centre}>
        <Text style={styles.centredText}>{t('无法确认本轮提交', 'Submission could not be confirmed')}</Text>
      </View>
    );
  }
  // A receipt outranks a pending request: once the service has accepted the answers, there is
  // nothing left to recover.
  if (state.acceptedReceipt !== null)
    return <AcceptedView state={state} consent={consent(state.acceptedReceipt.sessionId)} />;
  if (state.requestPending) {
    return (
      <View testID="mind-temple-pending" style={styles.column}>
        <View style={styles.iconRow}>
          <ClockIcon size={32} />
          <LockIcon size={24} />
        </View>
        <Text style={styles.headline}>
          {t('上一组回答等待确认', 'Your previous answers are awaiting confirmation')}
        </Text>
        <Text style={styles.centredText}>
          {t(
            '本机保留了原来的四幕提交。点击恢复会核对同一组回答，不换题、不另开一轮。',
            'This device kept your original four answers. Recovering checks that same submission without changing the questions or starting a new assessment.',
          )}
        </Text>
        {consent(state.pendingSessionId)}
      </View>
    );
  }
  // Nothing to draw without a session. The act view below relies on this check, since it reads the
  // session without testing it again.
  if (state.session === null) return null;
  return <ActView model={model} state={state} consent={consent(state.session.sessionId)} />;
}

function AcceptedView({ state, consent }: { readonly state: TemplePageState; readonly consent: ReactNode }) {
  const result = state.lastResult;
  // The receipt proves that the answers arrived, but not how far the processing has got. A null
  // result therefore gets its own line, and the last branch takes whatever is neither processing
  // nor awaiting reconciliation as a finished report.
  const line =
    result === null
      ? t('本轮处理进度尚未确认，请重新查询。', 'Processing status is unconfirmed. Check again later.')
      : result.state === VereRuvereProcessingState.processing
        ? t('本轮回答已接收，处理尚未完成', 'We received your answers and are still processing them')
        : result.state === VereRuvereProcessingState.reconciliationRequired
          ? t(
              '本轮处理需要核对，请稍后重新查询。原回答不会重复提交。',
              'Processing needs to be checked. Try again later. Your original answers won’t be submitted again.',
            )
          : t('本轮报告已生成', 'Your report is ready');
  // The card depends on the report itself, not on the processing state, so a result without a
  // report shows the progress line alone.
  const report = result?.report ?? null;
  // The items are plain texts without state of their own, so their position serves as the key,
  // even if two of them read the same.
  const section = (title: string, items: readonly string[], testID: string) => (
    <View style={styles.section} testID={testID}>
      <SanctuarySectionHeader title={title} />
      {items.map((item, index) => (
        <Text key={index} style={styles.body}>
          {item}
        </Text>
      ))}
    </View>
  );
  return (
    <View testID="mind-temple-accepted" style={styles.column}>
      <View style={styles.iconRow}>
        <CheckIcon size={32} />
      </View>
      <Text style={styles.headline}>{t('回答已提交', 'Answers submitted')}</Text>
      {consent}
      <Text testID="mind-temple-processing" style={styles.body}>
        {line}
      </Text>
      {result?.state === VereRuvereProcessingState.completed ? null : (
        // Nothing here asks the service on its own: say what brings the news.
        <Text testID="mind-temple-processing-updates" style={styles.small}>
          {t(
            '点“重新查询本轮进度”，或稍后回到应用时，这里会更新。',
            'This updates when you tap “Check assessment progress again” or come back to the app.',
          )}
        </Text>
      )}
      {report === null ? null : (
        <SanctuaryCard testID="mind-temple-report">
          <Text role="heading" style={styles.title}>
            {report.personalityTitle}
          </Text>
          {section(t('你的优势', 'Your strengths'), report.strengths, 'report-strengths')}
          {section(t('可能的摩擦', 'Possible friction points'), report.potentialFriction, 'report-friction')}
          {section(
            t('相处建议', 'Relationship suggestions'),
            report.recommendations,
            'report-recommendations',
          )}
        </SanctuaryCard>
      )}
    </View>
  );
}

function ActView({ model, state, consent }: ViewProps & { readonly consent: ReactNode }) {
  // The act counts from zero and indexes the questions in the order the state holds them, which is
  // therefore the order shown. The assertions rest on two conditions: the body has already ruled
  // out a missing session, and the act stays between 0 and 3.
  const question = state.session!.questions[state.act]!;
  // The progress bar lights every segment up to the current act, so act 2 lights three of four. It
  // is hidden from screen readers because the caption says the same in words, and the caption is a
  // live region so that a new act is announced.
  return (
    <View testID="mind-temple-act" style={styles.column}>
      {consent}
      <View
        style={styles.progress}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={[styles.segment, i <= state.act ? styles.segmentOn : null]} />
        ))}
      </View>
      <SanctuaryCard padding={0}>
        <Illustration>
          <View style={styles.caption} accessibilityLiveRegion="polite" aria-live="polite">
            <Text testID="mind-temple-act-caption" style={styles.captionText}>
              {t(
                `第 ${state.act + 1} 幕 / 4 · ${dimensionLabel(question.dimension)}`,
                `Act ${state.act + 1} of 4 · ${dimensionLabel(question.dimension)}`,
              )}
            </Text>
          </View>
        </Illustration>
        <Text testID="mind-temple-scenario" style={[styles.body, styles.scenario]}>
          {question.promptScenario}
        </Text>
      </SanctuaryCard>
      <SanctuarySectionHeader title={t('你的第一直觉', 'What feels right to you?')} />
      <Options model={model} state={state} question={question} />
      <SanctuaryCard>
        <View style={styles.iconRow}>
          <LockIcon size={18} />
          <Text style={styles.label}>
            {t('私密追问 · 你的真实感受', 'Private follow-up · What you really feel')}
          </Text>
        </View>
        <Text style={[styles.body, styles.prompt]}>{question.followUpPrompt}</Text>
        <FollowUpField model={model} state={state} question={question} />
        <Text style={styles.small}>
          {t(
            '回答不会公开展示，也不会在这里显示分数。',
            'Your answers aren’t shown publicly. No scores are displayed here.',
          )}
        </Text>
      </SanctuaryCard>
    </View>
  );
}

/** The decorative illustration, two units wide for one high, with what lies over it. */
function Illustration({ children }: { readonly children: ReactNode }) {
  // The width is known only after the first layout, so it starts at zero and the frame rests on
  // its minimum height of 120. Once measured, a width of 360 gives a height of 180. The image is
  // hidden from screen readers, while the caption passed in as a child stays readable.
  const [width, setWidth] = useState(0);
  const height = width / 2;
  return (
    <View
      style={[styles.illustrationFrame, { height }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Image
        source={ILLUSTRATION}
        style={{ width, height }}
        resizeMode="cover"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        accessible={false}
        alt=""
      />
      {children}
    </View>
  );
}

function Options({ model, state, question }: ViewProps & { readonly question: VereRuvereQuestion }) {
  // Undefined until the member has chosen, so no option is marked at first. The choice is kept per
  // question id, which is why it is still there when an act is opened again.
  const chosen = state.choices.get(question.questionId);
  return (
    <View role="radiogroup" style={styles.options}>
      {question.options.map((option) => {
        const selected = chosen === option.optionId;
        // The press passes only the option's id; the model applies it to the act it is on. While
        // busy the options are disabled, so the answers cannot change under a running send, and
        // the checked and disabled states are given in both the aria and the native form.
        return (
          <Pressable
            key={option.optionId}
            testID={`mind-temple-option-${option.optionId}`}
            role="radio"
            aria-checked={selected}
            accessibilityState={{ checked: selected, disabled: state.busy }}
            aria-disabled={state.busy}
            disabled={state.busy}
            onPress={() => model.choose(option.optionId)}
            style={[styles.option, selected ? styles.optionChosen : null]}
          >
            <Text style={styles.body}>{option.displayText}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function FollowUpField({ model, state, question }: ViewProps & { readonly question: VereRuvereQuestion }) {
  // A question not yet written on has no entry. The empty string keeps the field controlled from
  // the start and makes the counter begin at 0.
  const text = state.texts.get(question.questionId) ?? '';
  const hint = t('写下你愿意分享的想法', 'Write what you’re comfortable sharing');
  // The key gives each question its own input, so cursor and focus do not pass from one act to the
  // next. Typed text goes to the model and comes back as the value. The counter uses the string's
  // length, in which many emoji count as two, so ten of those would show 20 of 4000.
  return (
    <View>
      <TextInput
        key={question.questionId}
        testID="mind-temple-follow-up"
        accessibilityLabel={question.followUpPrompt}
        value={text}
        onChangeText={(next) => model.write(next)}
        editable={!state.busy}
        multiline
        numberOfLines={3}
        maxLength={4000}
        placeholder={hint}
        placeholderTextColor={colors.mutedText}
        style={styles.field}
      />
      <Text style={[styles.small, styles.counter]}>{`${text.length} / 4000`}</Text>
    </View>
  );
}

/**
 * Chooses the buttons with the same sequence of checks as the body, so that the two always speak
 * of the same situation. An undefined handler is how a button is switched off while something
 * runs.
 */
function TempleControls({ model, state }: ViewProps) {
  // Taken before the first return, because React needs hooks to run in the same order on each
  // render. Only the removal dialog uses it.
  const stack = usePageStack();
  const busy = state.busy;
  if (state.loading) return null;
  // A failed load and a conflict share these buttons. Trying again only loads; removing the record
  // is offered solely when the record on the device is what could not be read, so a service that
  // is briefly out of reach does not tempt the member to give up the record.
  if (state.loadFailed || state.conflict) {
    // Forgetting the record cannot be undone from here and does not withdraw the submission, so
    // the dialog says so first. Any answer other than a confirmation leaves the record in place.
    const remove = async () => {
      const confirmed = await confirmInDialog(stack, {
        testID: 'mind-temple-remove-dialog',
        title: t('只移除这台设备上的待确认记录？', 'Remove only the pending record from this device?'),
        body: t(
          '这台设备上还没确认的记录无法读取。移除这条记录后，可以刷新题目；你之前提交的内容不会因此撤回。',
          'The record on this device of your unconfirmed answers can’t be read. Remove it to load the scenarios again; removing it doesn’t withdraw what you submitted earlier.',
        ),
        confirm: t('移除这台设备上的记录', 'Remove the record on this device'),
        cancel: t('保留', 'Keep it'),
        barrierLabel: t('关闭', 'Close'),
      });
      if (confirmed) await model.forget();
    };
    return (
      <View style={styles.controls}>
        <Notice notice={state.notice} />
        <SanctuaryOutlineButton
          testID="mind-temple-try-again"
          onPressed={busy ? undefined : () => void model.load()}
        >
          {t('重新读取', 'Try again')}
        </SanctuaryOutlineButton>
        {state.localUnreadable ? (
          <SanctuaryTextButton
            testID="mind-temple-remove-record"
            label={t('仅移除本机待确认记录', 'Remove only the pending record from this device')}
            onPress={busy ? undefined : () => void remove()}
          />
        ) : null}
      </View>
    );
  }
  if (state.acceptedReceipt !== null) {
    // Once the report is ready, the way on is the first run's next step.
    const ready = state.lastResult?.state === VereRuvereProcessingState.completed && model.canContinue;
    // The button to go on appears only with a completed result and a model that has somewhere to
    // go. The other two stay in every accepted state, so a member whose report is still being made
    // can ask again or look at earlier reports.
    return (
      <View style={styles.controls}>
        {ready ? (
          <SanctuaryPrimaryButton
            testID="mind-temple-continue"
            prominent
            busy={busy}
            onPressed={busy ? undefined : () => void model.continueOn()}
          >
            {t('继续', 'Continue')}
          </SanctuaryPrimaryButton>
        ) : null}
        <SanctuaryOutlineButton
          testID="mind-temple-check-again"
          onPressed={busy ? undefined : () => void model.load()}
        >
          {t('重新查询本轮进度', 'Check assessment progress again')}
        </SanctuaryOutlineButton>
        <SanctuaryTextButton
          testID="mind-temple-view-report"
          label={t('查看报告记录', 'View report history')}
          onPress={busy ? undefined : () => void model.viewReport()}
        />
      </View>
    );
  }
  if (state.requestPending) {
    // The two buttons differ in what reaches the service. Recovering calls send with true, which
    // submits the kept answers again; checking calls load and only reads. Nothing is sent again
    // unless the member presses the first one.
    return (
      <View style={styles.controls}>
        <Notice notice={state.notice} />
        <SanctuaryPrimaryButton
          testID="mind-temple-recover"
          prominent
          busy={busy}
          style={styles.wide}
          onPressed={busy ? undefined : () => void model.send(true)}
        >
          {busy ? t('正在确认…', 'Checking…') : t('恢复原提交', 'Recover original submission')}
        </SanctuaryPrimaryButton>
        <SanctuaryOutlineButton
          testID="mind-temple-check-status"
          onPressed={busy ? undefined : () => void model.load()}
        >
          {t('仅查询本轮状态', 'Only check assessment status')}
        </SanctuaryOutlineButton>
      </View>
    );
  }
  if (state.session === null) return null;
  // Changes the button's words only. Both 'Next act' and 'Submit answers' call the same method,
  // and the model decides whether to move on, refuse with a notice or send.
  const last = state.act === 3;
  // The way back is left out on the first act, so the model is not asked to move below 0. While
  // busy both buttons lose their handlers, which keeps a second press from starting another send.
  return (
    <View style={styles.controls}>
      <Notice notice={state.notice} />
      <View style={styles.actButtons}>
        {state.act > 0 ? (
          <SanctuaryOutlineButton
            testID="mind-temple-previous"
            onPressed={busy ? undefined : () => model.move(state.act - 1)}
          >
            {t('上一幕', 'Previous act')}
          </SanctuaryOutlineButton>
        ) : null}
        <SanctuaryPrimaryButton
          testID="mind-temple-next"
          prominent
          busy={busy}
          style={styles.grow}
          onPressed={busy ? undefined : () => model.next()}
        >
          {busy
            ? t('正在提交…', 'Submitting…')
            : last
              ? t('提交四幕回答', 'Submit answers')
              : t('下一幕', 'Next act')}
        </SanctuaryPrimaryButton>
      </View>
    </View>
  );
}

/**
 * The follow-up field grows with its text between three and six rows of 24, that is from 72 to 144
 * plus the padding above and below, and scrolls beyond that. The caption is placed absolutely over
 * the illustration, so it takes no room in the frame, and the frame clips whatever reaches past
 * its edges.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    paddingVertical: spacing.xxl,
  },
  centredText: { ...typeScale.bodyMedium, color: colors.text, textAlign: 'center' },
  headline: { ...typeScale.headlineMedium, color: colors.text, textAlign: 'center' },
  iconRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  title: { ...typeScale.titleLarge, color: colors.lightGold },
  body: { ...typeScale.bodyMedium, color: colors.text },
  label: { ...typeScale.labelLarge, color: colors.lightGold, flexShrink: 1 },
  small: { ...typeScale.bodySmall, color: colors.mutedText, marginTop: spacing.sm },
  error: { ...typeScale.bodyMedium, color: colors.error },
  section: { marginTop: spacing.lg, gap: spacing.xs },
  progress: { flexDirection: 'row', gap: spacing.xs },
  segment: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.goldLine },
  segmentOn: { backgroundColor: colors.gold },
  illustrationFrame: {
    alignSelf: 'stretch',
    minHeight: 120,
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
  caption: {
    position: 'absolute',
    left: spacing.md,
    bottom: spacing.md,
    right: spacing.md,
    alignItems: 'flex-start',
  },
  captionText: {
    ...typeScale.labelMedium,
    color: colors.lightGold,
    backgroundColor: colors.veilTint,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    overflow: 'hidden',
  },
  scenario: { padding: spacing.xl },
  prompt: { marginTop: spacing.sm, marginBottom: spacing.md },
  options: { gap: spacing.sm },
  option: {
    borderWidth: 1,
    borderColor: colors.faintLine,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    padding: spacing.lg,
    minHeight: 48,
  },
  optionChosen: { borderColor: colors.gold, backgroundColor: colors.goldWash },
  field: {
    ...typeScale.bodyMedium,
    color: colors.text,
    backgroundColor: colors.raisedSurface,
    borderRadius: radii.input,
    padding: spacing.md,
    minHeight: 3 * 24 + 2 * spacing.md,
    maxHeight: 6 * 24 + 2 * spacing.md,
    textAlignVertical: 'top',
  },
  counter: { textAlign: 'right' },
  controls: { gap: spacing.sm },
  actButtons: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
  wide: { alignSelf: 'stretch' },
});
