import type { ReactNode } from 'react';

import type { CoreApi } from '../core/api/core_api';
import type { CurrentPod } from '../core/api/pod_models';
import type { PodMessageV2 } from '../core/api/pod_message_models';
import type { AppLifecycle } from '../core/platform/app_lifecycle/app_lifecycle';
import type { Clock } from '../core/platform/clock/clock';
import type { PushMessagingFactory } from '../core/platform/push_messaging/push_messaging';
import type { SessionController } from '../core/session/session_store';
import type { PushReminderRegistration } from '../features/notifications/push_notification_consumer';
import type { UiKey } from '../shared/i18n/ui_key';
import type { PageStack } from '../ui/page_stack';
import type { HomeServices } from './home_services';

// What the signed-in home shows, what it is built with, and its limits: the
// snapshot the home page draws, shared by the home controller and its parts.

export const POLL_PERIOD_MS = 15_000;
export const CURRENT_POD_READ_LIMIT_MS = 10_000;
export const PREVIEW_READ_LIMIT_MS = 8_000;
/** The messages the preview reads; only the partner's among them can be unread. */
export const PREVIEW_MESSAGE_COUNT = 30;
/** How long a passing notice stays on screen. */
export const NOTICE_DURATION_MS = 4_000;

/** The tabs, by their logical index: conversations, partner (couples only), my space. */
export const HomeTab = { conversations: 0, partner: 1, mySpace: 2 } as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

/** What the conversations tab shows of the current pod. */
export type CurrentPodView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'none' }
  | { readonly kind: 'pod'; readonly pod: CurrentPod };

/** The push reminder on screen: its texts, looked up when drawn. */
export interface HomeReminder {
  readonly id: number;
  readonly actionKey: UiKey;
  readonly lineKeys: readonly UiKey[];
}

/** A passing notice (a snack bar without action). */
export interface HomeNotice {
  readonly id: number;
  readonly text: () => string;
}

export interface HomeSnapshot {
  readonly navIndex: HomeTab;
  readonly isCouple: boolean;
  readonly couplePodId: string | null;
  readonly currentPod: CurrentPodView;
  /** Grows when the pod route is replaced or the stage changed; keys the conversations tab. */
  readonly routeGeneration: number;
  /** The pod whose preview is held. */
  readonly previewPodId: string | null;
  readonly latestMessage: PodMessageV2 | null;
  /** The latest message of the preview was reported seen by the chat. */
  readonly latestMessageSeen: boolean;
  /** Partner messages among the newest 30 that the chat has not reported seen. */
  readonly unread: number;
  readonly burnNotice: UiKey | null;
  readonly reminder: HomeReminder | null;
  readonly notice: HomeNotice | null;
}

/** The pages the home opens on its own: each call builds one opening and gives its render function. */
export interface HomeOpeners {
  introductionPage(): () => ReactNode;
  /** The chat of the member's current pod; it reads the pod itself, and the newest page of the one expected. */
  podChatPage(expectedPodId?: string | null): () => ReactNode;
  farewellPage(podId: string): () => ReactNode;
}

/** What the home reads through `CoreApi`. */
export type HomeApi = Pick<
  CoreApi,
  'getCurrentPod' | 'listPodMessagesV2' | 'getPodPrivateReminderProjection' | 'recoveryOrigin'
>;

export interface HomeControllerDeps {
  readonly api: HomeApi;
  readonly sessionController: Pick<SessionController, 'current' | 'addListener'>;
  readonly pushRegistration: PushReminderRegistration;
  readonly pushMessagingFactory: PushMessagingFactory;
  readonly services: HomeServices;
  readonly stack: Pick<PageStack, 'push' | 'replace' | 'replaceTop' | 'pop' | 'top' | 'routes'>;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
}

export const INITIAL_HOME_SNAPSHOT: HomeSnapshot = Object.freeze<HomeSnapshot>({
  navIndex: HomeTab.conversations,
  isCouple: false,
  couplePodId: null,
  currentPod: { kind: 'loading' },
  routeGeneration: 0,
  previewPodId: null,
  latestMessage: null,
  latestMessageSeen: false,
  unread: 0,
  burnNotice: null,
  reminder: null,
  notice: null,
});
