/*
 * Shows a dismissible card in the chat and keeps its state in a controller outside the render
 * cycle. The component creates one controller, starts and disposes it in one effect, hands changed
 * props to update() in a second, and renders the snapshot it subscribes to. The cadence timer, the
 * app lifecycle and a changed load generation all end in read(), which either sets a prompt and
 * arms its expiry or drops the prompt. Answers can arrive late, so generation counters shared by
 * reading, dismissal and scope changes decide whether a result may still touch the state.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PodMinuteCoolingPrompt } from '../../../core/api/minute_cooling_prompt_models';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../../core/platform/app_lifecycle/app_lifecycle';
import { systemClock, type Clock, type TimerHandle } from '../../../core/platform/clock/clock';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import type { PodGateway } from '../core_pod_gateway';
import { PageStateHolder } from '../../../ui/page_state_holder';

// The chat's minute-cooling notice: the breathing prompt the service holds
// for the viewer in his pod, read at creation, every 15 seconds in the
// foreground, on every return to it and whenever the chat reloads its
// messages. A prompt stays at most until its expiry as the service's clock
// measures it (less the read's own duration), and never more than 90
// seconds after the read that showed it. A prompt the member dismissed stays
// hidden within the same scope (pod, viewer, session generation, gateway).

export const COOLING_CADENCE_MS = 15_000;
export const COOLING_MAX_SHOWN_MS = 90_000;

export type CoolingGateway = Pick<
  PodGateway,
  'getPodMinuteCoolingPrompt' | 'cancelPodMinuteCoolingPromptReads' | 'dismissPodMinuteCoolingPrompt'
>;

export interface CoolingScope {
  readonly gateway: CoolingGateway;
  readonly podId: string;
  readonly viewerId: string;
  /** The viewer and the session generation, joined by ":". */
  readonly scopeKey: string;
}

interface CoolingState {
  readonly prompt: PodMinuteCoolingPrompt | null;
  readonly dismissing: boolean;
  readonly dismissFailed: boolean;
}

export class MinuteCoolingNoteController extends PageStateHolder<CoolingState> {
  private readonly lifecycle: AppLifecycle;
  private readonly clock: Clock;
  private foreground: boolean;
  /**
   * Raised on a scope change, on leaving the foreground and on disposal; a read or dismissal begun
   * under an older value no longer changes the shown prompt.
   */
  private scopeGeneration = 0;
  /**
   * Raised on a scope change alone, not on leaving the foreground, so a dismissal confirmed while
   * the app is in the background is still remembered.
   */
  private dismissalScopeGeneration = 0;
  private readGeneration = 0;
  private dismissalSequence = 0;
  /**
   * The sequence number of the dismissal under way, or 0 for none; the sequence is raised before
   * use, so a real one starts at 1.
   */
  private activeDismissal = 0;
  private dismissed = new Set<string>();
  private expiry: TimerHandle | null = null;
  private cadence: TimerHandle | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private scope: CoolingScope,
    options: { readonly lifecycle?: AppLifecycle; readonly clock?: Clock } = {},
  ) {
    super({ prompt: null, dismissing: false, dismissFailed: false });
    this.lifecycle = options.lifecycle ?? sharedAppLifecycle();
    this.clock = options.clock ?? systemClock;
    const state = this.lifecycle.current;
    // A lifecycle that has reported no state yet counts as foreground, otherwise the first read
    // would wait for a resume event.
    this.foreground = state === null || state === AppLifecycleState.resumed;
  }

  start(): void {
    if (this.live) return;
    this.live = true;
    this.stopLifecycle = this.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this.startCadence();
    void this.read();
  }

  dispose(): void {
    this.scopeGeneration += 1;
    this.readGeneration += 1;
    this.activeDismissal = 0;
    this.cancelTimers();
    this.scope.gateway.cancelPodMinuteCoolingPromptReads();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.endState();
  }

  /** The chat rebuilt the notice: a new scope starts over; a new load generation reads once. */
  update(scope: CoolingScope, loadGenerationChanged: boolean): void {
    const old = this.scope;
    // The component passes a new object on each call, so the fields are compared, not the object.
    // When scope and load generation change together, this branch alone runs and there is one
    // read.
    if (
      old.gateway !== scope.gateway ||
      old.podId !== scope.podId ||
      old.viewerId !== scope.viewerId ||
      old.scopeKey !== scope.scopeKey
    ) {
      this.scope = scope;
      this.invalidateScope(old.gateway);
    } else if (loadGenerationChanged) {
      void this.read();
    }
  }

  private cancelTimers(): void {
    this.expiry?.cancel();
    this.expiry = null;
    this.cadence?.cancel();
    this.cadence = null;
  }

  private invalidateScope(oldGateway: CoolingGateway): void {
    this.scopeGeneration += 1;
    this.dismissalScopeGeneration += 1;
    this.readGeneration += 1;
    this.activeDismissal = 0;
    this.dismissed = new Set();
    // The scope is already replaced here, so reads are cancelled on the gateway left behind as
    // well as on the new one.
    oldGateway.cancelPodMinuteCoolingPromptReads();
    this.scope.gateway.cancelPodMinuteCoolingPromptReads();
    this.cancelTimers();
    this.set({ prompt: null, dismissing: false, dismissFailed: false });
    this.startCadence();
    void this.read();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (!this.live) return;
    if (state === AppLifecycleState.resumed) {
      if (!this.foreground) {
        this.foreground = true;
        this.startCadence();
      }
      // A resume reported while already in the foreground still reads, but leaves the running
      // cadence as it is.
      void this.read();
      return;
    }
    // Any state other than resumed counts as background, and only the first one after the
    // foreground does the work below.
    if (!this.foreground) return;
    this.foreground = false;
    this.scopeGeneration += 1;
    this.readGeneration += 1;
    this.scope.gateway.cancelPodMinuteCoolingPromptReads();
    this.cancelTimers();
    this.set({ prompt: null });
  }

  private startCadence(): void {
    this.cadence?.cancel();
    this.cadence = null;
    if (!this.foreground) return;
    this.cadence = this.clock.every(COOLING_CADENCE_MS, () => {
      if (this.live && this.foreground) void this.read();
    });
  }

  private dropPrompt(): void {
    this.expiry?.cancel();
    this.expiry = null;
    this.set({ prompt: null, dismissFailed: false });
  }

  async read(): Promise<void> {
    if (!this.live || !this.foreground) return;
    // The newest read wins: raising the counter first means an earlier read, cancelled two steps
    // below, finds itself outdated when it settles and cannot drop the prompt through its catch.
    const generation = (this.readGeneration += 1);
    const scopeGeneration = this.scopeGeneration;
    const { gateway, podId } = this.scope;
    gateway.cancelPodMinuteCoolingPromptReads();
    this.set({ dismissFailed: false });
    // The monotonic clock measures the duration, so a change of the device's wall time cannot
    // distort it.
    const started = this.clock.monotonic();
    const current = () =>
      this.live &&
      this.foreground &&
      generation === this.readGeneration &&
      scopeGeneration === this.scopeGeneration;
    try {
      const view = await gateway.getPodMinuteCoolingPrompt(podId);
      const elapsedMicros = Math.round((this.clock.monotonic() - started) * 1000);
      if (!current()) return;
      const prompt = view.prompt;
      // A read begun before a dismissal was confirmed can still return that prompt; the remembered
      // id keeps it from reappearing.
      if (prompt === null || this.dismissed.has(prompt.id)) {
        this.dropPrompt();
        return;
      }
      // Both instants come from the service, so the device's own time plays no part. With expiry
      // 20 s after the server time and a read of 0.4 s, 20,000,000 - 400,000 leaves 19,600,000
      // microseconds, and the timer gets 19,600 ms.
      const remainingMicros = prompt.expiresAt.epochMicros - prompt.serverTime.epochMicros - elapsedMicros;
      if (remainingMicros < 1) {
        this.dropPrompt();
        return;
      }
      this.set({
        prompt: prompt.withServerTime(new WireInstant(prompt.serverTime.epochMicros + elapsedMicros)),
      });
      this.armExpiry(prompt.id, remainingMicros / 1000);
    } catch {
      // A failed current read hides the prompt instead of leaving an old one up; an outdated or
      // cancelled read changes nothing.
      if (current()) this.dropPrompt();
    }
  }

  private armExpiry(id: string, remainingMs: number): void {
    this.expiry?.cancel();
    // A new read of the same prompt replaces the timer, so the cap counts from the latest read:
    // 300,000 ms remaining arms 90,000 ms, 19,600 ms stays as it is.
    this.expiry = this.clock.after(Math.min(remainingMs, COOLING_MAX_SHOWN_MS), () => {
      if (this.live && this.s.prompt?.id === id) this.dropPrompt();
    });
  }

  async dismiss(): Promise<void> {
    const prompt = this.s.prompt;
    // One dismissal at a time: a second press before the first settles does nothing.
    if (prompt === null || this.activeDismissal !== 0) return;
    const sequence = (this.dismissalSequence += 1);
    this.activeDismissal = sequence;
    const scopeGeneration = this.scopeGeneration;
    const dismissalScope = this.dismissalScopeGeneration;
    const { id } = prompt;
    this.set({ dismissing: true });
    const sameScope = () =>
      this.live && scopeGeneration === this.scopeGeneration && this.activeDismissal === sequence;
    try {
      await this.scope.gateway.dismissPodMinuteCoolingPrompt(this.scope.podId, id);
      // Recorded even when the app went to the background meanwhile, but not after a scope change,
      // which has started a fresh set.
      if (dismissalScope === this.dismissalScopeGeneration) this.dismissed.add(id);
      // A read during the request may have brought a different prompt, which must stay visible.
      if (sameScope() && this.s.prompt?.id === id) this.dropPrompt();
    } catch {
      if (sameScope() && this.s.prompt?.id === id) this.set({ dismissFailed: true });
    } finally {
      // After a scope change a second dismissal may already be running. If number 1 settles while
      // number 2 is active, it must not clear the flag that belongs to 2.
      if (this.live && this.activeDismissal === sequence) {
        this.activeDismissal = 0;
        this.set({ dismissing: false });
      }
    }
  }
}

export interface PodMinuteCoolingPromptNoteProps extends CoolingScope {
  /** The chat's load generation: a change reads once. */
  readonly loadGeneration: number;
  readonly lifecycle?: AppLifecycle;
  readonly clock?: Clock;
}

export function PodMinuteCoolingPromptNote(props: PodMinuteCoolingPromptNoteProps) {
  useEnglish();
  const { gateway, podId, viewerId, scopeKey, loadGeneration } = props;
  // The initialiser runs for the first render only, so later changes of the lifecycle or clock
  // props have no effect; the scope fields reach the controller through update().
  const [controller] = useState(
    () => new MinuteCoolingNoteController({ gateway, podId, viewerId, scopeKey }, props),
  );
  // Starts at the first load generation, so the effect below asks for no second read on mount,
  // where start() has already made one.
  const seenLoad = useRef(loadGeneration);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => {
    const reload = loadGeneration !== seenLoad.current;
    seenLoad.current = loadGeneration;
    controller.update({ gateway, podId, viewerId, scopeKey }, reload);
  }, [controller, gateway, podId, viewerId, scopeKey, loadGeneration]);
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  if (s.prompt === null) return null;
  return (
    <SanctuaryCard testID="pod-cooling-note" style={styles.card} padding={spacing.lg}>
      <View role="alert" aria-live="polite" accessibilityLabel={uiText(UiKey.podCoolingLabel)}>
        <Text style={styles.text}>{uiText(UiKey.podCoolingPrompt)}</Text>
      </View>
      <View style={styles.row}>
        <SanctuaryTextButton
          testID="pod-cooling-dismiss"
          label={uiText(UiKey.podCoolingDismiss)}
          onPress={s.dismissing ? undefined : () => void controller.dismiss()}
        />
        {s.dismissFailed ? <Text style={styles.failed}>{uiText(UiKey.podCoolingDismissFailed)}</Text> : null}
      </View>
    </SanctuaryCard>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.lg, marginVertical: spacing.sm },
  text: { ...typeScale.bodyMedium, color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  failed: { ...typeScale.bodySmall, color: colors.error, flexShrink: 1 },
});
