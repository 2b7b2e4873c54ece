/*
 * Draws the state that a SoulReportModel publishes and sends the member's presses back to it; the
 * components here keep no state of their own. The page component builds the model, starts its
 * first load, passes app lifecycle changes on to it and disposes of it when the page goes away.
 * Each new state redraws the body, which shows nothing, a loading sign, a message or a report, and
 * the bottom bar, which picks its action and label from that same state. Questions and notices
 * travel the other way: the model calls back, and the page opens a dialog or tells the host.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onboardingText as t } from '../../core/api/core_text';
import {
  VereRuvereReportVariant,
  VereRuvereThemeId,
  type VereRuvereReport,
  type VereRuvereSession,
  type VereRuvereTheme,
} from '../../core/api/mind_temple_models';
import {
  AppLifecycleState,
  isForegroundState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { Clock } from '../../core/platform/clock/clock';
import type { WireInstant } from '../../core/platform/crypto/wire_instant';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { isEnglish } from '../../shared/i18n/app_language';
import { ChevronRightIcon, ClockIcon, LockIcon, RefreshIcon, SparkleIcon } from '../../ui/icons';
import { LinearIndicator, LoadingStatus } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { colors, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { useNotifierState } from '../../ui/use_notifier_state';
import { usePrivateWindow } from '../../ui/private_window';
import {
  AirIcon,
  ConversationIcon,
  DawnIcon,
  HeartIcon,
  HourglassIcon,
  InfoIcon,
  LeafIcon,
} from './report_icons';
import { ReportMessage, SoulReportModel, type ReportGateway, type ReportState } from './soul_report_model';

// The member's private relationship report: the current one in either of
// its two forms, the state of a retest, his earlier reports, and the way to
// retake the assessment or to take it for the first time.

const MESSAGES: Readonly<Record<ReportMessage, readonly [string, string]>> = {
  revisionUnknown: [
    '当前报告版本无法确认，请重新读取后再试。',
    'We couldn’t verify the current report version. Reload it and try again.',
  ],
  openFailed: [
    '暂时无法完成本次启动交接，请重新读取状态。',
    'Couldn’t open this assessment. Check its status again.',
  ],
  startUnconfirmed: [
    '暂时无法确认本次启动。原记录已保留，请恢复原测评启动。',
    'The new assessment is unconfirmed. The record was kept; resume your original request.',
  ],
  requestUnreadable: [
    '暂时无法读取启动记录，请重新读取，勿重复发起测评。',
    'Couldn’t load the assessment request. Check again instead of starting another assessment.',
  ],
  refused: [
    '这次没能开始重新测评，之前的记录已移除。请点右上角的刷新图标，再试一次。',
    'The retest couldn’t start, so its record was removed. Tap the refresh icon at the top, then try again.',
  ],
};

/** The text of a report message in the active language. */
export const reportMessageText = (message: ReportMessage): string => t(...MESSAGES[message]);

/**
 * Fills to two digits, so 7 becomes "07"; a longer number is left as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-03-07 09:05" in English, "2024年3月7日 09:05" in Chinese, in local time. */
export function reportDate(instant: WireInstant): string {
  // The getters below give local time, so one instant can show another day or hour on a device in
  // a different time zone.
  const d = instant.toDate();
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  // Months count from zero in a JavaScript Date, hence the + 1: March is 2 and prints as "03".
  if (isEnglish()) return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`;
  // The Chinese form leaves month and day unpadded, as in 3月7日, while the time keeps its two
  // digits.
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${time}`;
}

/**
 * Shared by the report's footer and the history rows, so both word and format their dates alike.
 * The language is read at each call, not once at load.
 */
const created = (instant: WireInstant) => `${isEnglish() ? 'Created ' : '生成于 '}${reportDate(instant)}`;

/**
 * Two kinds of props live here. Those handed to the model are read when the model is built, while
 * the bar reads the optional actions and the side-action flag again on each render.
 */
export interface SoulReportPageProps {
  readonly gateway: ReportGateway;
  /**
   * The member whose report this is. A different id makes a new model, so nothing held for the
   * previous member carries over.
   */
  readonly userId: string;
  /**
   * A function and not a value, so the model can ask for the session in force at that moment, also
   * after a request has returned.
   */
  readonly currentSession: () => SavedSession | null;
  /**
   * Tells whether a session taken earlier still counts. A result that arrives after a session
   * change is dropped on the strength of this check.
   */
  readonly isActorCurrent: (session: SavedSession) => boolean;
  readonly sessionController: SessionController;
  readonly storage: SecureKeyValueStore;
  /**
   * Optional: without it the bar leaves out the button for refining preferences.
   */
  readonly onEditPreferences?: () => Promise<unknown>;
  /**
   * Opens the first assessment. Without it a member who has no report sees the explanation but no
   * button, as in the first run.
   */
  readonly onCompleteTemple?: () => Promise<unknown>;
  /**
   * The host shows its own next step below the page (the first run's "Begin
   * meeting people"): the retest is then the lighter control beside it.
   */
  readonly retestAsSideAction?: boolean;
  /**
   * Receives the new session along with a handOff function that the host has to call itself. The
   * test's host takes the session first and then awaits handOff.
   */
  readonly openRetest: (session: VereRuvereSession, handOff: () => Promise<void>) => Promise<unknown>;
  /** Where the page's short notices go (the home's snack bar); shown inline without it. */
  readonly showNotice?: (text: () => string) => void;
  /**
   * Falls back to the shared lifecycle of the app; tests pass a fake to send the page to the
   * background and back.
   */
  readonly lifecycle?: AppLifecycle;
  /**
   * Passed on to the model as it is, including when it is undefined. Tests give a fake one to step
   * through the polling.
   */
  readonly clock?: Clock;
}

/**
 * Owns the model's life: built during render, loaded and subscribed in the effect, disposed of in
 * its cleanup. Body and bar get the same state object, so they agree within one render.
 */
export function SoulReportPage(props: SoulReportPageProps) {
  useEnglish();
  // The report is written from the member's private answers.
  usePrivateWindow();
  // The confirmation dialogs open on this stack, above the report.
  const stack = usePageStack();
  // This has to be the same object on every render. The effect below depends on it, and a change
  // would run the cleanup and dispose of the model, while the memo would not build another.
  const lifecycle = props.lifecycle ?? sharedAppLifecycle();
  const { gateway, userId, storage, sessionController } = props;
  // The callbacks are fixed for one page object; another viewer or gateway makes a new page state.
  const model = useMemo(
    () =>
      new SoulReportModel(
        {
          gateway,
          userId,
          storage,
          sessionController,
          currentSession: props.currentSession,
          isActorCurrent: props.isActorCurrent,
          onEditPreferences: props.onEditPreferences,
          onCompleteTemple: props.onCompleteTemple,
          openRetest: props.openRetest,
          clock: props.clock,
          // The host gets a function instead of a finished string, so the text is worked out in
          // the language active when the host calls it.
          showMessage: (message) =>
            (props.showNotice ?? ((text: () => string) => void text()))(() => reportMessageText(message)),
          // The dialog's answer goes straight back to the model, which continues or stops on it.
          // The texts are looked up when the dialog opens, so they follow a language change made
          // after the model was built.
          confirmRetest: () =>
            confirmInDialog(stack, {
              testID: 'report-retest-dialog',
              title: t('重新完成整份问卷？', 'Retake the full assessment?'),
              body: t(
                '你将重新回答现有的完整问卷。新的报告生成前，当前报告仍会保留。',
                'You’ll answer the full questionnaire again. Your current report stays available until the new one is ready.',
              ),
              confirm: t('开始完整测评', 'Start full assessment'),
              cancel: t('暂不开始', 'Not now'),
              barrierLabel: t('暂不开始', 'Not now'),
            }),
          // Asked before the unreadable record is deleted. The body says that a retest may still
          // be running because removal touches only this device and withdraws nothing at the
          // service.
          confirmRemoval: () =>
            confirmInDialog(stack, {
              testID: 'report-remove-record-dialog',
              title: t('移除这台设备上的重新测评记录？', 'Remove the retest record on this device?'),
              body: t(
                '这台设备上的重新测评记录无法读取。之前发起的重新测评可能仍在进行；移除这条记录不会撤回它。',
                'The retest record on this device can’t be read. A retest started earlier may still be under way; removing this record doesn’t stop it.',
              ),
              confirm: t('移除记录', 'Remove record'),
              cancel: t('保留', 'Keep it'),
              barrierLabel: t('关闭', 'Close'),
            }),
        },
        isForegroundState(lifecycle.current),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [gateway, userId, storage, sessionController],
  );
  // Every part of the page below reads this one value, and a change the model announces brings a
  // new render with it.
  const state = useNotifierState(model, () => model.state);

  // The subscription comes before the first load, so a move to the background during that load is
  // not missed. The cleanup unsubscribes before disposing, which keeps a lifecycle event from
  // reaching a disposed model.
  useEffect(() => {
    // Only resumed counts as foreground here; any other state makes the page go blank. On return
    // the report is read again, not brought back from what was on screen.
    const stop = lifecycle.subscribe((next) => model.setForeground(next === AppLifecycleState.resumed));
    void model.reload();
    return () => {
      stop();
      model.dispose();
    };
  }, [model, lifecycle]);

  // With no handler the icon cannot start a second load on top of a running one, nor a load while
  // the page is hidden or being left.
  const reloadable = state.foreground && !state.loading && !state.navigating;
  return (
    <SacredPage
      testID="soul-report-page"
      title={t('我的相处报告', 'My relationship report')}
      actions={
        <SanctuaryIconButton
          testID="report-reload"
          icon={<RefreshIcon />}
          label={t('重新读取', 'Reload report')}
          onPressed={reloadable ? () => void model.reload() : undefined}
        />
      }
      body={<ReportBody model={model} state={state} />}
      bottomBar={<ReportBar model={model} state={state} props={props} />}
    />
  );
}

/**
 * The retry button appears only when a handler is given. A failed read passes one; the "no report
 * yet" message does not, since reading again would not create a report.
 */
function MessageState({ title, text, onRetry }: { title: string; text: string; onRetry?: () => void }) {
  return (
    <View testID="report-message-state" style={styles.message}>
      <SparkleIcon size={32} />
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.centred}>{text}</Text>
      {onRetry === undefined ? null : (
        <SanctuaryOutlineButton testID="report-try-again" onPressed={onRetry}>
          <View style={styles.row}>
            <RefreshIcon size={18} color={colors.lightGold} />
            <Text style={styles.buttonLabel}>{t('重新读取', 'Try again')}</Text>
          </View>
        </SanctuaryOutlineButton>
      )}
    </View>
  );
}

/**
 * The text takes the width left beside the icon, so long sentences wrap inside the frame.
 */
function AssessmentNotice({ icon, text, testID }: { icon: ReactNode; text: string; testID: string }) {
  return (
    <View testID={testID} style={styles.notice}>
      {icon}
      <Text style={[styles.body, styles.fill]}>{text}</Text>
    </View>
  );
}

/**
 * The order of the checks decides what is seen. Privacy comes first, then loading, then failure,
 * and only after these is a missing report taken to mean that none exists.
 */
function ReportBody({ model, state }: { readonly model: SoulReportModel; readonly state: ReportState }) {
  // Draws nothing, not even a title or notice, while the app is in the background or another page
  // is being opened, although the model may still hold a report.
  if (!state.foreground || state.navigating) return null;
  if (state.loading) {
    return (
      <View style={styles.message}>
        <LoadingStatus testID="report-loading" />
      </View>
    );
  }
  // Has to come before the check for a missing report; otherwise a failed read would tell the
  // member that no report was ever made.
  if (state.failed) {
    return (
      <MessageState
        title={t('暂时无法读取报告', 'Report unavailable')}
        text={t('报告内容没有加载出来。可以重新读取。', 'Your report didn’t load. Try again.')}
        onRetry={() => void model.reload()}
      />
    );
  }
  // This is the report to draw, which can be an older one the member picked. The notice above it
  // is chosen separately, from state.older and the retest status.
  const report = model.shown;
  if (report === null) {
    return (
      <MessageState
        title={t('报告尚未生成', 'No report yet')}
        text={t(
          '完成心智神殿的回答后，生成的报告会显示在这里。',
          'Your report will appear here after you complete your Mind Temple answers.',
        )}
      />
    );
  }
  // At most one notice shows. An older report wins over the retest status, because the pending and
  // failed texts speak of the current report: while a retest is pending, opening an older report
  // replaces the pending notice. The history list is left out too, and the way back is the button
  // under the notice.
  return (
    <View style={styles.column}>
      {state.older !== null ? (
        <>
          <AssessmentNotice
            testID="report-older-notice"
            icon={<ClockIcon size={20} />}
            text={t(
              '这是以前的报告；当前报告仍单独保存。',
              'This is an older report. Your current report is saved separately.',
            )}
          />
          <SanctuaryTextButton
            testID="report-back-to-current"
            label={t('返回当前报告', 'Back to current report')}
            onPress={() => model.backToCurrent()}
          />
        </>
      ) : state.status.pending ? (
        <AssessmentNotice
          testID="report-pending-notice"
          icon={<HourglassIcon size={20} />}
          text={t(
            '本次测评尚未完成，当前这份报告仍然保留。',
            'This assessment is still in progress. Your current report remains available.',
          )}
        />
      ) : state.status.failed ? (
        <AssessmentNotice
          testID="report-failed-notice"
          icon={<InfoIcon size={20} />}
          text={t(
            '本次新报告暂未生成，上一份报告仍为当前报告。',
            'Your new report isn’t ready yet. Your previous report is still current.',
          )}
        />
      ) : null}
      <ReportHero report={report} />
      {report.variant === VereRuvereReportVariant.reportV2 ? (
        report.themes.map((theme) => <ThemeCard key={theme.id} theme={theme} />)
      ) : (
        <>
          <TextListCard
            title={t('你的关系优势', 'Your relationship strengths')}
            items={report.strengths}
            icon={<DawnIcon size={20} color={colors.gold} />}
            accent={colors.gold}
          />
          <TextListCard
            title={t('可能需要留意的摩擦', 'Potential friction points')}
            items={report.potentialFriction}
            icon={<LeafIcon size={20} color={AMBER} />}
            accent={AMBER}
          />
          <TextListCard
            title={t('沟通建议', 'Communication tips')}
            items={report.recommendations}
            icon={<ConversationIcon size={20} color={BLUE_GREY} />}
            accent={BLUE_GREY}
          />
        </>
      )}
      {state.older === null ? <HistorySection model={model} state={state} /> : null}
      <View style={styles.footer}>
        <LockIcon size={18} />
        <View style={styles.fill}>
          <Text style={styles.small}>
            {t(
              '这份私人报告，留给你慢慢理解自己的相处方式。',
              'This private report is yours to reflect on at your own pace.',
            )}
          </Text>
          <Text testID="report-created" style={styles.small}>
            {created(report.createdAt)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * These two stand below the component that uses them. That works because they are read only when
 * it renders, after the whole module has been evaluated.
 */
const AMBER = '#E0A458';
const BLUE_GREY = '#9FB3C8';

/**
 * A REPORT_V2 gets fixed headings here, as its content is in the theme cards that follow. Any
 * other variant is headed by the title that came with the report.
 */
function ReportHero({ report }: { readonly report: VereRuvereReport }) {
  const v2 = report.variant === VereRuvereReportVariant.reportV2;
  return (
    <SanctuaryCard testID="report-hero" borderColor={colors.goldLine}>
      <View style={styles.row}>
        <SparkleIcon size={24} />
        <View style={styles.fill}>
          <Text role="heading" style={styles.heroTitle}>
            {v2 ? t('你的相处倾向', 'How you relate') : report.personalityTitle}
          </Text>
          <Text style={styles.small}>
            {v2
              ? t('这次回答呈现的三个相处主题', 'Three relationship themes from your answers')
              : t('看见你在关系中的习惯', 'A closer look at how you relate')}
          </Text>
        </View>
      </View>
    </SanctuaryCard>
  );
}

/**
 * Keyed by the theme id type, so adding an id there fails to compile until it has a title and icon
 * here. Titles are kept as Chinese and English pairs, because translating them at module load
 * would freeze the language.
 */
const THEMES: Readonly<
  Record<VereRuvereThemeId, { readonly title: readonly [string, string]; readonly icon: ReactNode }>
> = {
  loveIndependence: { title: ['恋爱独立度', 'Independence in love'], icon: <LeafIcon size={20} /> },
  relationshipSecurity: { title: ['相处安全感', 'Relationship security'], icon: <HeartIcon size={20} /> },
  stressRegulation: { title: ['压力调节方式', 'Handling stress'], icon: <AirIcon size={20} /> },
};

/**
 * Only the heading and icon come from this app; the text itself arrives with the theme and is
 * shown unchanged.
 */
function ThemeCard({ theme }: { readonly theme: VereRuvereTheme }) {
  // There is no fallback: an id outside the table would make this destructuring throw, so unknown
  // ids must be turned away before they reach the page.
  const { title, icon } = THEMES[theme.id];
  return (
    <SanctuaryCard testID={`report-theme-${theme.id}`}>
      <View style={styles.row}>
        {icon}
        <Text role="heading" style={styles.cardTitle}>
          {t(...title)}
        </Text>
      </View>
      <Text style={[styles.body, styles.cardText]}>{theme.displayText}</Text>
    </SanctuaryCard>
  );
}

/**
 * Used for the three lists of a legacy report. An empty list still shows its heading, with no rows
 * under it.
 */
function TextListCard({
  title,
  items,
  icon,
  accent,
}: {
  readonly title: string;
  /**
   * Plain strings without ids, so rows are keyed by position. Repeated sentences are therefore
   * allowed, and as the rows hold no state, a change in order does no harm.
   */
  readonly items: readonly string[];
  readonly icon: ReactNode;
  /**
   * Colours both the heading and the bullets. In the heading it stands last in the style array and
   * so overrides the default gold.
   */
  readonly accent: string;
}) {
  return (
    <SanctuaryCard testID="report-list">
      <View style={styles.row}>
        {icon}
        <Text role="heading" style={[styles.cardTitle, { color: accent }]}>
          {title}
        </Text>
      </View>
      {items.map((item, index) => (
        <View key={index} style={[styles.row, styles.listItem]}>
          <View style={[styles.bullet, { backgroundColor: accent }]} />
          <Text style={[styles.body, styles.fill]}>{item}</Text>
        </View>
      ))}
    </SanctuaryCard>
  );
}

/**
 * Opening, loading and paging all happen in the model; this part draws the flags. They are
 * independent, so rows already loaded stay visible while more are fetched or after a fetch has
 * failed.
 */
function HistorySection({ model, state }: { readonly model: SoulReportModel; readonly state: ReportState }) {
  // Null when there is no current report, in which case the filter below keeps every entry.
  const currentId = state.report?.reportId ?? null;
  // The history contains the current report as well, which is already on the page. With reports 2
  // and 1 loaded and 2 current, only 1 is listed; with 2 alone the list is empty and, once loaded,
  // the "No earlier reports" line appears.
  const entries = state.history.filter((entry) => entry.reportId !== currentId);
  return (
    <SanctuaryCard testID="report-history" padding={0}>
      <Pressable
        testID="report-history-toggle"
        role="button"
        accessibilityState={{ expanded: state.historyOpen }}
        aria-expanded={state.historyOpen}
        onPress={() => model.toggleHistory()}
        style={styles.historyHeader}
      >
        <ClockIcon size={20} />
        <Text style={[styles.cardTitle, styles.fill]}>{t('以前的报告', 'Past reports')}</Text>
        <View style={{ transform: [{ rotate: state.historyOpen ? '90deg' : '0deg' }] }}>
          <ChevronRightIcon size={20} color={colors.mutedText} />
        </View>
      </Pressable>
      {!state.historyOpen ? null : (
        <View style={styles.historyBody}>
          {state.historyFailed ? (
            <SanctuaryTextButton
              testID="report-history-retry"
              label={t('暂时无法读取，重试', 'Couldn’t load reports. Try again')}
              onPress={() => void model.retryHistory()}
            />
          ) : null}
          {state.historyLoading ? <LinearIndicator /> : null}
          {entries.map((entry) => (
            <Pressable
              key={entry.reportId}
              testID={`report-history-${entry.reportId}`}
              role="button"
              onPress={() => model.viewOlder(entry)}
              style={styles.historyLine}
            >
              <View style={styles.fill}>
                <Text style={styles.body}>
                  {entry.report.variant === VereRuvereReportVariant.reportV2
                    ? isEnglish()
                      ? 'Relationship report'
                      : '相处报告'
                    : entry.report.personalityTitle}
                </Text>
                <Text style={styles.small}>{created(entry.report.createdAt)}</Text>
              </View>
              <ChevronRightIcon size={20} color={colors.mutedText} />
            </Pressable>
          ))}
          {state.historyLoaded && entries.length === 0 ? (
            <Text style={styles.small}>{t('还没有更早的报告。', 'No earlier reports.')}</Text>
          ) : null}
          {state.nextCursor !== null ? (
            <SanctuaryTextButton
              testID="report-history-more"
              label={t('加载更早的报告', 'Load older reports')}
              onPress={state.historyLoading ? undefined : () => void model.loadHistory(true)}
            />
          ) : null}
        </View>
      )}
    </SanctuaryCard>
  );
}

/**
 * Offers one main action, chosen by what is known about the report, the retest and the record on
 * this device. The test id stays "report-retest" across all retest labels.
 */
function ReportBar({
  model,
  state,
  props,
}: {
  readonly model: SoulReportModel;
  readonly state: ReportState;
  readonly props: SoulReportPageProps;
}) {
  // Until a load has succeeded it is unknown which action is right, so a button here could offer a
  // first assessment to a member who already has a report.
  if (!state.foreground || state.loading || state.failed || state.navigating) return null;
  // A first assessment is offered only when nothing at all is known. A kept request or an
  // unreadable record leads on to the retest button even without a report, so that it can still be
  // resumed or removed.
  if (state.report === null && state.intent === null && !state.recordUnreadable) {
    // Read once, so the check and the press handler use the same function.
    const complete = props.onCompleteTemple;
    if (complete === undefined) return null;
    return (
      <SanctuaryPrimaryButton
        testID="report-enter-temple"
        prominent
        onPressed={() => void model.navigate(complete)}
      >
        {t('进入心智神殿', 'Enter Mind Temple')}
      </SanctuaryPrimaryButton>
    );
  }
  // The first match wins: unreadable record, kept request, pending, failed, then a plain retake. A
  // kept request while the status is also pending therefore reads "Resume original request", not
  // "Assessment in progress".
  const label = state.recordUnreadable
    ? t('移除这台设备上的重新测评记录', 'Remove the retest record on this device')
    : state.intent !== null
      ? t('恢复原测评启动', 'Resume original request')
      : state.status.pending
        ? t('测评进行中', 'Assessment in progress')
        : state.status.failed
          ? t('重新开始测评', 'Restart assessment')
          : t('重新测评', 'Retake assessment');
  const edit = props.onEditPreferences;
  // Without permission from the model there is no handler, and the button is disabled, as during a
  // pending retest. Resuming, restarting and retaking share startRetest; only an unreadable record
  // goes elsewhere, because it has to be removed first.
  const onPressed = !model.canRetest
    ? undefined
    : state.recordUnreadable
      ? () => void model.removeUnreadableRecord()
      : () => void model.startRetest();
  // Comparing with true makes a missing prop mean the main button.
  const side = props.retestAsSideAction === true;
  // While starting, the label sits in a row beside the working sign and needs its own text style:
  // light on the outlined button, dark on the filled one. Otherwise the bare string is passed.
  const content = state.starting ? (
    <View style={styles.row}>
      <LoadingStatus working />
      <Text style={side ? styles.buttonLabel : styles.buttonLabelDark}>{label}</Text>
    </View>
  ) : (
    label
  );
  // Both forms take the same busy flag, handler and content, so the host's choice changes how
  // prominent the button is and nothing about what it does.
  return (
    <View style={styles.bar}>
      {side ? (
        <SanctuaryOutlineButton testID="report-retest" busy={state.starting} onPressed={onPressed}>
          {content}
        </SanctuaryOutlineButton>
      ) : (
        <SanctuaryPrimaryButton testID="report-retest" prominent busy={state.starting} onPressed={onPressed}>
          {content}
        </SanctuaryPrimaryButton>
      )}
      {edit === undefined ? null : (
        <SanctuaryTextButton
          testID="report-edit-preferences"
          label={t('完善相处偏好', 'Refine relationship preferences')}
          onPress={() => void model.navigate(edit)}
        />
      )}
    </View>
  );
}

/**
 * Later entries in a style array override earlier ones, and several rows rely on it: a list item
 * replaces the row's centred alignment with flex-start, so the bullet stays by the first line of a
 * long text. The bullet is 6 wide with a radius of 3, a circle, and its top margin of 9 puts its
 * centre 12 below the top of the item. History rows keep a minimum height of 48 so that short ones
 * remain easy to press.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  message: { alignItems: 'center', justifyContent: 'center', gap: spacing.md, paddingVertical: spacing.xxxl },
  title: { ...typeScale.titleLarge, color: colors.text, textAlign: 'center' },
  heroTitle: { ...typeScale.titleLarge, color: colors.text },
  centred: { ...typeScale.bodyMedium, color: colors.mutedText, textAlign: 'center' },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall, color: colors.mutedText },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  fill: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.gold,
    backgroundColor: colors.goldWash,
  },
  cardTitle: { ...typeScale.labelLarge, color: colors.lightGold, flexShrink: 1 },
  cardText: { marginTop: spacing.sm },
  listItem: { alignItems: 'flex-start', marginTop: spacing.sm },
  bullet: { width: 6, height: 6, borderRadius: 3, marginTop: 9 },
  footer: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  historyHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    minHeight: 48,
  },
  historyBody: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.sm },
  historyLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.faintLine,
  },
  buttonLabelDark: { ...typeScale.labelLarge, color: colors.background },
  buttonLabel: { ...typeScale.labelLarge, color: colors.lightGold },
  bar: { gap: spacing.sm },
});
