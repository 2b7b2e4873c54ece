// Test support for the pod chat: a member signed in to the local service
// through a real session controller, with the app's own transport, service
// client and pod gateway over it, a fake secure store for the journal, a fake
// clock and lifecycle, and a gateway wrapper that can hold a call's result
// until the test lets it through. Only tests import it.

/* eslint-disable no-restricted-imports -- only tests import this file; they drive the chat against the local service */
import { controlledClient } from '../../../devservice/app_testing';
import type { DevService } from '../../../devservice/server';
/* eslint-enable no-restricted-imports */
import type { PodMinuteCoolingPromptView } from '../../core/api/minute_cooling_prompt_models';
import type { PodMessageQuoteSourceReference } from '../../core/api/pod_message_quote_models';
import type { PodPrivateReminderView } from '../../core/api/pod_private_reminder_models';
import type { HealthTriadSubmission } from '../../core/api/pod_today_card_v2_models';
import type { CoreApi } from '../../core/api/core_api';
import type { CoreTransport } from '../../core/network/core_transport';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import type { FakeClock } from '../../core/platform/clock/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import type { SessionController } from '../../core/session/session_store';
import {
  CorePodGateway,
  type BlindCardView,
  type Day14Choice,
  type Day14ResultView,
  type Day14View,
  type PodGateway,
  type PodMessagePageView,
  type PodMessageView,
  type PodSessionView,
  type SafetyBlockResultView,
} from './core_pod_gateway';
import type { PodChatControllerInputs } from './pod_chat_state';
import { TextSendRecoveryStore } from './text_send_recovery_store';

interface Gate {
  readonly released: Promise<void>;
  readonly arrived: Promise<void>;
}

/** A handle on one held call: `arrived` once the call was made, `release` lets its result through. */
export interface HeldCall {
  readonly arrived: Promise<void>;
  release(): void;
}

type Method = 'getCurrentPod' | 'listMessages' | 'sendText';

/** The real gateway, except that the next call of a method can be held after it has been answered. */
export class HoldingGateway implements PodGateway {
  private readonly gates = new Map<Method, Gate[]>();
  private readonly arrivals = new Map<Method, (() => void)[]>();
  readonly calls: string[] = [];

  constructor(readonly inner: PodGateway) {}

  /** Holds the result of the next call of `method` until released. */
  hold(method: Method): HeldCall {
    let release!: () => void;
    let arrive!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    this.gates.set(method, [...(this.gates.get(method) ?? []), { released, arrived }]);
    this.arrivals.set(method, [...(this.arrivals.get(method) ?? []), arrive]);
    return { arrived, release };
  }

  private async pass<T>(method: Method, work: () => Promise<T>): Promise<T> {
    this.calls.push(method);
    const gate = this.gates.get(method)?.shift();
    const arrive = this.arrivals.get(method)?.shift();
    if (gate === undefined) return work();
    const outcome = work().then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    const result = await outcome;
    arrive?.();
    await gate.released;
    if (result.ok) return result.value;
    throw result.error;
  }

  getCurrentPod(): Promise<PodSessionView | null> {
    return this.pass('getCurrentPod', () => this.inner.getCurrentPod());
  }

  listMessages(podId: string, options?: { readonly cursor?: string | null }): Promise<PodMessagePageView> {
    return this.pass('listMessages', () => this.inner.listMessages(podId, options));
  }

  sendText(
    podId: string,
    key: string,
    body: string,
    options?: { readonly quote?: PodMessageQuoteSourceReference | null },
  ): Promise<PodMessageView> {
    return this.pass('sendText', () => this.inner.sendText(podId, key, body, options));
  }

  getTodayCard(podId: string): Promise<BlindCardView | null> {
    return this.inner.getTodayCard(podId);
  }

  getDay14(podId: string): Promise<Day14View> {
    return this.inner.getDay14(podId);
  }

  voteDay14(podId: string, choice: Day14Choice): Promise<Day14ResultView> {
    return this.inner.voteDay14(podId, choice);
  }

  answerCard(podId: string, cardId: string, reflectionText: string): Promise<void> {
    return this.inner.answerCard(podId, cardId, reflectionText);
  }

  submitHealthTriad(submission: HealthTriadSubmission): Promise<void> {
    return this.inner.submitHealthTriad(submission);
  }

  recoverHealthTriad(submission: HealthTriadSubmission): Promise<void> {
    return this.inner.recoverHealthTriad(submission);
  }

  blockCurrentRelationship(podId: string, operationId: string): Promise<SafetyBlockResultView> {
    return this.inner.blockCurrentRelationship(podId, operationId);
  }

  getPodMinuteCoolingPrompt(podId: string): Promise<PodMinuteCoolingPromptView> {
    return this.inner.getPodMinuteCoolingPrompt(podId);
  }

  cancelPodMinuteCoolingPromptReads(): void {
    this.inner.cancelPodMinuteCoolingPromptReads();
  }

  dismissPodMinuteCoolingPrompt(podId: string, promptId: string): Promise<void> {
    return this.inner.dismissPodMinuteCoolingPrompt(podId, promptId);
  }

  getPodPrivateReminder(podId: string): Promise<PodPrivateReminderView> {
    return this.inner.getPodPrivateReminder(podId);
  }
}

export interface ChatMember {
  readonly userId: string;
  readonly sessionController: SessionController;
  readonly transport: CoreTransport;
  readonly api: CoreApi;
  readonly gateway: HoldingGateway;
  /** The journal's store. */
  readonly secure: FakeSecureStore;
  readonly clock: FakeClock;
  readonly lifecycle: FakeAppLifecycle;
  readonly journalFactory: (owner: string, podId: string) => TextSendRecoveryStore;
  /** Installs a new session of the same member (the session generation changes). */
  renewSession(): Promise<void>;
  close(): void;
}

/** The member signed in with a minted session; the journal lives in `secure`. */
export async function chatMember(
  service: DevService,
  userId: string,
  options: { readonly secure?: FakeSecureStore } = {},
): Promise<ChatMember> {
  const { sessionController, transport, api, clock, renewSession, close } = await controlledClient(
    service,
    userId,
  );
  const secure = options.secure ?? new FakeSecureStore();
  return {
    userId,
    sessionController,
    transport,
    api,
    gateway: new HoldingGateway(new CorePodGateway(api, userId)),
    secure,
    clock,
    lifecycle: new FakeAppLifecycle('resumed'),
    journalFactory: (owner, podId) => new TextSendRecoveryStore(owner, podId, { store: secure, clock }),
    renewSession,
    close,
  };
}

/** The chat controller's inputs for the member's own session, gateway and journal. */
export function chatInputsOf(member: ChatMember): PodChatControllerInputs {
  return {
    gateway: member.gateway,
    sessionController: member.sessionController,
    viewer: () => member.sessionController.current?.userId ?? null,
    sessionGeneration: () => member.sessionController.version,
    textJournalFactory: member.journalFactory,
  };
}

export { until } from '../../core/promise_testing';
