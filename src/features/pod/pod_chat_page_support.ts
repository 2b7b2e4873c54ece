import { useCallback, useEffect, useRef } from 'react';
import type { ViewToken } from 'react-native';

import type { UiStrings } from '../../shared/i18n/ui_strings';
import { useStoreSelection } from '../../ui/use_store_selection';
import type { PodMessageView } from './core_pod_gateway';
import type {
  ChatStatus,
  PodChatController,
  PodChatControllerInputs,
  PodChatSnapshot,
} from './pod_chat_controller';
import type { PodChatPageProps } from './pod_chat_inputs';

// What ties the chat page to its controller and to the home: the newest
// props behind callbacks of one identity, the controller's inputs, and the
// read marks the home hears of.

/** A callback that keeps one identity while always calling the newest function given. */
export function useLatest<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const ref = useRef(fn);
  useEffect(() => {
    ref.current = fn;
  });
  return useCallback((...args: A) => ref.current(...args), []);
}

/**
 * The part of the chat's state one part of the page shows; that part is
 * drawn again only when it changes. `select` is a module-level function.
 */
export function useChatSelection<T>(
  controller: PodChatController,
  select: (snapshot: PodChatSnapshot) => T,
): T {
  return useStoreSelection(controller.subscribe, controller.getSnapshot, select);
}

/** The text of a status line. */
export function statusText(strings: UiStrings, status: ChatStatus): string {
  return typeof status === 'string' ? strings.text(status) : status.text();
}

/** The newest props of the page, for callbacks that must keep one identity. */
export class LatestProps {
  constructor(private value: PodChatPageProps) {}

  get(): PodChatPageProps {
    return this.value;
  }

  set(value: PodChatPageProps): void {
    this.value = value;
  }

  private guidance: () => void = () => {};

  /** How the guidance sheet of the pod on screen is opened; the page sets it. */
  setGuidance(open: () => void): void {
    this.guidance = open;
  }

  openGuidance(): void {
    this.guidance();
  }

  /** Today's card page, or, without one, the guidance sheet that shows the card in place. */
  openTodaysCard(): void {
    const open = this.value.openTodaysCard;
    if (open) open();
    else this.openGuidance();
  }

  /** The day-fourteen page, or, without one, the guidance sheet with the choice in place. */
  openDayFourteen(): void {
    const open = this.value.openDayFourteen;
    if (open) open();
    else this.openGuidance();
  }
}

/** What the controller is given, read through the newest props. */
export function controllerInputs(p: PodChatPageProps, latest: LatestProps): PodChatControllerInputs {
  return {
    gateway: p.gateway,
    sessionController: p.sessionController,
    viewer: () => latest.get().viewer(),
    sessionGeneration: () => latest.get().sessionGeneration(),
    textJournalFactory: (owner, podId) => latest.get().textJournalFactory(owner, podId),
    initialQuote: p.initialQuote ?? null,
    quotePodId: p.quotePodId ?? null,
    imageSenderFactory: p.imageSenderFactory
      ? (podId) => {
          const factory = latest.get().imageSenderFactory;
          if (!factory) throw new Error('No image send');
          return factory(podId);
        }
      : null,
    voiceSenderFactory: p.voiceSenderFactory
      ? (podId) => {
          const factory = latest.get().voiceSenderFactory;
          if (!factory) throw new Error('No voice send');
          return factory(podId);
        }
      : null,
    openPrivateCoaching: (podId) => latest.get().openPrivateCoaching(podId),
    openTodaysCard: () => latest.openTodaysCard(),
    imageViewFactory: p.imageViewFactory,
  };
}

/**
 * Which partner messages are on screen, and the conditions under which the
 * home may hear of them: the page is the top route, the app in the
 * foreground, nothing withheld and the pod shown the bound one.
 */
export class ReadMarks {
  private viewable: readonly string[] = [];
  private open = false;
  private podId: string | null = null;

  constructor(private readonly latest: LatestProps) {}

  readonly onViewableItemsChanged = (info: { viewableItems: ViewToken<PodMessageView>[] }): void => {
    this.viewable = info.viewableItems
      .map((token) => token.item as PodMessageView | undefined)
      .filter((item): item is PodMessageView => item !== undefined && !item.mine)
      .map((item) => item.id);
    this.report();
  };

  setConditions(open: boolean, podId: string | null): void {
    this.open = open;
    this.podId = podId;
  }

  report(): void {
    const podId = this.podId;
    if (!this.open || podId === null) return;
    for (const id of this.viewable) this.latest.get().onMessageSeen(podId, id);
  }
}
