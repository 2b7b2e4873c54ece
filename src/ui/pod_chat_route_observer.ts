import type { NavigatorObserver, PageRoute } from './page_stack';

// Pages that hold private pod content (the chat, today's card) must know
// at once when another route covers them, and when they are on top again.
// They subscribe here with their own route; the root registers the one
// instance, `podChatRouteObserver`, on the app's navigator.
//
// Whether a route is covered is read from the stack after each change
// rather than inferred from the single event: a route counts as covered
// while any covering route lies anywhere above it. So a page pushed over
// one of the chat's own sheets (which pass `covers: false`) covers the chat,
// popping that page uncovers it even though the sheet is still open, and a
// replacement or removal above the chat is judged the same way.

/** What a subscribed page is told about its route. */
export interface RouteAware {
  /** A covering route now lies above the subscribed route. */
  didPushNext?(): void;
  /** No covering route lies above the subscribed route any more. */
  didPopNext?(): void;
  /** The subscribed route left its stack (popped, removed or replaced). */
  didPop?(): void;
}

interface Subscription {
  readonly route: PageRoute;
  /** The route has been seen in a stack. */
  seen: boolean;
  /** It has left its stack; nothing more is reported. */
  ended: boolean;
  covered: boolean;
}

export class PodChatRouteObserver implements NavigatorObserver {
  private readonly subscriptions = new Map<RouteAware, Subscription>();

  /**
   * Subscribes `aware` for `route` (one route per subscriber: subscribing
   * again moves it). Nothing is reported for the state at this moment,
   * only for later changes. Returns the unsubscription.
   */
  subscribe(aware: RouteAware, route: PageRoute): () => void {
    this.subscriptions.set(aware, {
      route,
      seen: route.isActive,
      ended: false,
      covered: route.isCovered,
    });
    return () => this.unsubscribe(aware, route);
  }

  /** Ends the subscription of `aware` (only for `route` when one is given). */
  unsubscribe(aware: RouteAware, route?: PageRoute): void {
    const subscription = this.subscriptions.get(aware);
    if (subscription !== undefined && (route === undefined || subscription.route === route)) {
      this.subscriptions.delete(aware);
    }
  }

  didPush(): void {
    this.review();
  }

  didPop(): void {
    this.review();
  }

  didRemove(): void {
    this.review();
  }

  didReplace(): void {
    this.review();
  }

  private review(): void {
    for (const [aware, subscription] of [...this.subscriptions]) {
      // A subscriber that an earlier callback of this round unsubscribed hears nothing more.
      if (this.subscriptions.get(aware) !== subscription || subscription.ended) continue;
      const { route } = subscription;
      if (!route.isActive) {
        if (!subscription.seen) continue;
        subscription.ended = true;
        aware.didPop?.();
        continue;
      }
      const covered = route.isCovered;
      if (!subscription.seen) {
        subscription.seen = true;
        subscription.covered = covered;
        continue;
      }
      if (covered === subscription.covered) continue;
      subscription.covered = covered;
      if (covered) aware.didPushNext?.();
      else aware.didPopNext?.();
    }
  }
}

/** The app-wide observer; the root gives it to its navigator as the only observer. */
export const podChatRouteObserver = new PodChatRouteObserver();
