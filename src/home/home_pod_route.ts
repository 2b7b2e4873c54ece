import type { ReactNode } from 'react';

import { userFacingError } from '../core/api/core_text';
import { CurrentPodStatus, type CurrentPod } from '../core/api/pod_models';
import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { pageRoute, type PageRoute } from '../ui/page_stack';
import {
  HomeTab,
  type CurrentPodView,
  type HomeControllerDeps,
  type HomeOpeners,
  type HomeSnapshot,
} from './home_snapshot';

// The pages the home opens over itself and the pod route's rules: a pod
// page opens only while there is a current pod, and once it is closed the
// chat under it is replaced by what the current pod now calls for (a fresh
// chat, the farewell page, or the home itself when the pod is gone), unless
// the route generation moved on meanwhile.

/** What the pod route needs of the home controller. */
export interface HomePodRouteHost {
  readonly deps: Pick<HomeControllerDeps, 'api' | 'stack'>;
  readonly openers: () => HomeOpeners | null;
  /** Started and not disposed. */
  readonly live: () => boolean;
  readonly state: () => HomeSnapshot;
  readonly update: (changes: Partial<HomeSnapshot>) => void;
  /** Applies the changes with a current pod already settled: no loading card. */
  readonly settle: (changes: Partial<HomeSnapshot>) => void;
  readonly showSettled: (view: CurrentPodView) => void;
  /** Starts a read of the current pod and shows it as it runs. */
  readonly showNewRead: () => void;
  readonly refreshRelationship: () => void;
  readonly showNotice: (text: () => string) => void;
}

export class HomePodRoute {
  private inboxOpening = false;
  private readonly podPagesOpening = new Set<string>();

  constructor(private readonly host: HomePodRouteHost) {}

  /** Pushes a page and reads the current pod again once it is closed; gives its result. */
  async open<T = unknown>(render: () => ReactNode, name: string): Promise<T | undefined> {
    const result = await this.host.deps.stack.push(pageRoute<T>(render, { name }));
    if (this.host.live()) this.host.refreshRelationship();
    return result;
  }

  /**
   * Opens a page in the place of `route` (a page whose job ends where the
   * new one begins, such as the letter that opened the pod), so that back
   * from the new page does not return to it; a route no longer in the stack
   * gives a push. Reads the current pod again once the new page is closed.
   */
  async openInPlaceOf<T = unknown>(
    route: PageRoute,
    render: () => ReactNode,
    name: string,
  ): Promise<T | undefined> {
    const stack = this.host.deps.stack;
    if (!stack.routes.includes(route)) return this.open<T>(render, name);
    const result = await stack.replace(route, pageRoute<T>(render, { name }));
    if (this.host.live()) this.host.refreshRelationship();
    return result;
  }

  /**
   * Opens a pod page only while there is a current pod: reads it, opens the
   * page built for it and, unless the route generation moved on meanwhile,
   * refreshes the pod route once the page is closed. One at a time per page:
   * a tap that lands while the pod is read for the same page, or while that
   * page is open, opens nothing more.
   */
  async withPod(
    build: (podId: string) => () => ReactNode,
    name: string,
    options: { readonly refreshRouteOnReturn?: boolean } = {},
  ): Promise<void> {
    if (this.podPagesOpening.has(name)) return;
    this.podPagesOpening.add(name);
    try {
      await this.readPodAndOpen(build, name, options);
    } finally {
      this.podPagesOpening.delete(name);
    }
  }

  private async readPodAndOpen(
    build: (podId: string) => () => ReactNode,
    name: string,
    options: { readonly refreshRouteOnReturn?: boolean },
  ): Promise<void> {
    const generation = this.host.state().routeGeneration;
    try {
      const pod = await this.host.deps.api.getCurrentPod();
      if (!this.host.live() || this.host.state().routeGeneration !== generation) return;
      if (pod === null) {
        this.host.showNotice(() => uiText(UiKey.homeYouDoNotHaveAnExclusiveConnection));
        return;
      }
      await this.open(build(pod.podId), name);
      if (
        this.host.live() &&
        options.refreshRouteOnReturn !== false &&
        this.host.state().routeGeneration === generation
      ) {
        await this.refreshPodRoute();
      }
    } catch (error) {
      if (this.host.live()) this.host.showNotice(() => userFacingError(error));
    }
  }

  /** While the chat is the top route: replace it by what the current pod now calls for. */
  async refreshPodRoute(): Promise<void> {
    // The home itself is never replaced: only a page opened over it.
    if (this.host.deps.stack.top.isFirst) return;
    let pod: CurrentPod | null;
    try {
      pod = await this.host.deps.api.getCurrentPod();
    } catch {
      // A stale chat is never left standing: a fresh one reads again.
      if (this.host.live()) this.replaceTopRoute(this.requireOpeners().podChatPage(), null);
      return;
    }
    if (!this.host.live() || this.host.deps.stack.top.isFirst) return;
    if (pod === null) {
      this.host.settle({
        navIndex: HomeTab.conversations,
        routeGeneration: this.host.state().routeGeneration + 1,
        currentPod: { kind: 'none' },
      });
      this.host.deps.stack.pop();
      return;
    }
    const found = pod;
    if (found.status === CurrentPodStatus.closing || found.status === CurrentPodStatus.archived) {
      this.replaceTopRoute(this.requireOpeners().farewellPage(found.podId), found);
    } else {
      this.replaceTopRoute(this.requireOpeners().podChatPage(found.podId), found);
    }
  }

  /**
   * Replaces the top route by a fresh page (the chat then starts anew, keyed
   * by the new route generation). With a settled pod the tab shows it as it
   * is; without one it shows a new read.
   */
  private replaceTopRoute(render: () => ReactNode, pod: CurrentPod | null): void {
    if (!this.host.live()) return;
    this.host.update({
      navIndex: HomeTab.conversations,
      routeGeneration: this.host.state().routeGeneration + 1,
    });
    if (pod !== null) {
      this.host.showSettled({ kind: 'pod', pod });
    } else {
      this.host.showNewRead();
    }
    void this.host.deps.stack.replaceTop(pageRoute(render, { name: 'pod' }));
  }

  private requireOpeners(): HomeOpeners {
    const openers = this.host.openers();
    if (openers === null) throw new Error('HomeController has no openers attached');
    return openers;
  }

  /** Opens the introduction page, one at a time. */
  async openIntroductionInbox(): Promise<void> {
    if (!this.host.live() || this.inboxOpening) return;
    this.inboxOpening = true;
    try {
      await this.open(this.requireOpeners().introductionPage(), 'introduction');
    } finally {
      this.inboxOpening = false;
    }
  }
}
