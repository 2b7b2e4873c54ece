import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { coreText } from '../../core/api/core_text';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { LoadingStatus } from '../../ui/loading_status';
import { useRouteMayBeLeft } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { useSafeInsets, WithoutInsets } from '../../ui/safe_insets';
import { SanctuaryBadge } from '../../ui/sanctuary_badge';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { useNotifierState } from '../../ui/use_notifier_state';

// The page that leads a new member through the five first-run steps. It
// decides nothing by itself: it asks the home which step the member is on,
// shows that step's page under the step badge, and asks again whenever the
// step page says it is done. The step is never kept on the device; every
// open and every finished step works it out afresh.

/** The five steps, in their order; the number shown is the position plus one. */
export const FirstRunStep = {
  declaration: 'declaration',
  verification: 'verification',
  sandbox: 'sandbox',
  temple: 'temple',
  report: 'report',
} as const;
export type FirstRunStep = (typeof FirstRunStep)[keyof typeof FirstRunStep];

export const FIRST_RUN_STEPS: readonly FirstRunStep[] = Object.freeze(Object.values(FirstRunStep));

export const firstRunStepNumber = (step: FirstRunStep): number => FIRST_RUN_STEPS.indexOf(step) + 1;

/** The badge's text: "STEP 3/5", "第 3/5 步". */
export const firstRunBadgeText = (step: FirstRunStep): string => {
  const n = firstRunStepNumber(step);
  return coreText(`第 ${n}/5 步`, `STEP ${n}/5`);
};

export interface FirstRunCallbacks {
  /** Works out the member's step; fails when it cannot, the actor having changed included. */
  readonly resolveStep: () => Promise<FirstRunStep>;
  /** Stores that the member left the sandbox step, so the next resolution moves on. */
  readonly continueSandbox: () => Promise<void>;
  /** The page of a step, given the host's re-resolve action; called for every newly resolved step. */
  readonly buildStep: (step: FirstRunStep, reResolve: () => Promise<void>) => ReactNode;
  /** Opens the introductions; settles when the member comes back. */
  readonly beginMeeting?: () => Promise<unknown>;
}

export interface FirstRunHostState {
  readonly step: FirstRunStep | null;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly busy: boolean;
  /** Rises with every step answered, so each answer gets a new step page. */
  readonly resolution: number;
}

/** The host's logic: re-resolving under a generation, and the bottom button's one action at a time. */
export class FirstRunHost extends ChangeNotifier {
  private _state: FirstRunHostState = {
    step: null,
    loading: true,
    failed: false,
    busy: false,
    resolution: 0,
  };
  private generation = 0;
  private closed = false;

  constructor(private readonly callbacks: FirstRunCallbacks) {
    super();
  }

  get state(): FirstRunHostState {
    return this._state;
  }

  /** Asks for the step again; only the newest answer is applied, and none after closing. */
  readonly refresh = async (): Promise<void> => {
    if (this.closed) return;
    const generation = ++this.generation;
    this.set({ loading: true, failed: false });
    let step: FirstRunStep;
    try {
      step = await this.callbacks.resolveStep();
    } catch {
      if (!this.closed && generation === this.generation) this.set({ failed: true, loading: false });
      return;
    }
    if (!this.closed && generation === this.generation) {
      this.set({ step, loading: false, resolution: this._state.resolution + 1 });
    }
  };

  /** The bottom button: leave the sandbox step, or begin meeting people from the report step. */
  async advance(mayBeLeft: boolean): Promise<void> {
    const { busy, loading, step } = this._state;
    if (this.closed || busy || loading) return;
    if (step === FirstRunStep.sandbox && !mayBeLeft) return;
    this.set({ busy: true });
    try {
      if (step === FirstRunStep.sandbox) {
        await this.callbacks.continueSandbox();
        if (!this.closed) await this.refresh();
      } else if (step === FirstRunStep.report) {
        await this.callbacks.beginMeeting?.();
      }
    } catch {
      if (!this.closed) this.set({ failed: true });
    } finally {
      if (!this.closed) this.set({ busy: false });
    }
  }

  /** The app came back to the foreground: a failed resolution is tried again, nothing else. */
  resumed(): void {
    if (this._state.failed) void this.refresh();
  }

  close(): void {
    this.closed = true;
    this.generation += 1;
  }

  private set(changes: Partial<FirstRunHostState>): void {
    this._state = { ...this._state, ...changes };
    this.notify();
  }
}

export interface FirstRunPageProps extends FirstRunCallbacks {
  readonly lifecycle?: AppLifecycle;
}

/** The first-run host page. */
export function FirstRunPage(props: FirstRunPageProps) {
  useEnglish();
  const [host] = useState(() => new FirstRunHost(props));
  const lifecycle = props.lifecycle ?? sharedAppLifecycle();
  const state = useNotifierState(host, () => host.state);
  const mayBeLeft = useRouteMayBeLeft();
  const insets = useSafeInsets();

  useEffect(() => {
    const stop = lifecycle.subscribe((next) => {
      if (next === AppLifecycleState.resumed) host.resumed();
    });
    void host.refresh();
    return () => {
      stop();
      host.close();
    };
  }, [host, lifecycle]);

  const { step, resolution } = state;
  const stepPage = useMemo(
    () => (step === null ? null : props.buildStep(step, host.refresh)),
    // A new page for every answer of the resolver, never for a mere redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [step, resolution],
  );

  if (state.loading || state.failed || step === null) {
    return (
      <SacredPage
        testID="first-run-page"
        title={uiText(UiKey.entryTitle)}
        scrollable={false}
        body={
          <View style={styles.centre}>
            {state.loading ? (
              <LoadingStatus testID="first-run-loading" />
            ) : (
              <>
                <StatusNotice testID="first-run-failed" tone="error" boxed>
                  {uiText(UiKey.readFailed)}
                </StatusNotice>
                <SanctuaryTextButton
                  testID="first-run-refresh"
                  label={uiText(UiKey.refresh)}
                  onPress={() => void host.refresh()}
                />
              </>
            )}
          </View>
        }
      />
    );
  }

  const panel = bottomPanel(step, props.beginMeeting !== undefined);
  return (
    <View testID="first-run-page" style={styles.page}>
      <View
        role="region"
        aria-label={coreText('进度', 'Progress')}
        style={[styles.band, { paddingTop: insets.top + spacing.sm }]}
      >
        <View accessibilityLiveRegion="polite" aria-live="polite">
          <SanctuaryBadge testID="first-run-step" text={firstRunBadgeText(step)} />
        </View>
        <Text style={styles.hint}>
          {coreText('每一步均可保存，随时继续。', 'Save anytime and pick up later.')}
        </Text>
      </View>
      <View style={styles.fill}>
        <WithoutInsets top bottom={panel !== null}>
          {stepPage}
        </WithoutInsets>
      </View>
      {panel === null ? null : (
        <View
          role="region"
          aria-label={coreText('下一步', 'Next step')}
          style={[styles.panel, { paddingBottom: Math.max(spacing.lg, insets.bottom) }]}
        >
          {panel.note === null ? null : <Text style={styles.note}>{panel.note}</Text>}
          <SanctuaryPrimaryButton
            key={step}
            testID="first-run-advance"
            prominent
            busy={state.busy}
            onPressed={
              state.busy || (step === FirstRunStep.sandbox && !mayBeLeft)
                ? undefined
                : () => void host.advance(mayBeLeft)
            }
          >
            {panel.label}
          </SanctuaryPrimaryButton>
        </View>
      )}
    </View>
  );
}

function bottomPanel(
  step: FirstRunStep,
  canBeginMeeting: boolean,
): { readonly note: string | null; readonly label: string } | null {
  if (step === FirstRunStep.sandbox) {
    return {
      note: coreText('眼缘偏好可以稍后再填。', 'You can complete aesthetic preferences later.'),
      label: coreText('继续前往心智神殿', 'Continue to Mind Temple'),
    };
  }
  if (step === FirstRunStep.report && canBeginMeeting) {
    return { note: null, label: coreText('开启相遇', 'Begin meeting people') };
  }
  return null;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  band: {
    backgroundColor: colors.lowSurface,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.faintLine,
  },
  hint: { ...typeScale.labelSmall, color: colors.mutedText, flexShrink: 1 },
  fill: { flex: 1 },
  panel: {
    backgroundColor: colors.lowSurface,
    borderTopWidth: 1,
    borderTopColor: colors.faintLine,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    gap: spacing.md,
  },
  note: { ...typeScale.bodySmall, color: colors.mutedText },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
});
