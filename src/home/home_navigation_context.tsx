import type { ReactNode } from 'react';

import type { CoreApi } from '../core/api/core_api';
import type { CoreTransport } from '../core/network/core_transport';
import type { AppLifecycle } from '../core/platform/app_lifecycle/app_lifecycle';
import type { SecureKeyValueStore } from '../core/platform/secure_store/secure_store';
import type { SessionController } from '../core/session/session_store';
import type { NativeFederationSdk } from '../features/auth/native_federation_sdk';
import type { PushDeviceRegistration } from '../features/settings/push_device_registration';
import { useRoute } from '../ui/page_host';
import type { PageRoute } from '../ui/page_stack';
import type { HomeAreas } from './home_areas';
import type { HomeController } from './home_controller';
import { HomeRouteFrame } from './home_snack_bar';

// What every product area's openers share: the home's inputs, the frame a
// page is opened in, the pod check of a pod page, and the openers of the
// other areas (a page of one area often opens a page of another).

export interface HomeNavigationInputs {
  readonly controller: HomeController;
  readonly api: CoreApi;
  readonly transport: CoreTransport;
  readonly sessionController: SessionController;
  /** The device's push registration of the signed-in session, handed on to the settings. */
  readonly pushRegistration: PushDeviceRegistration;
  /** The platform's federation service, handed on to the settings center; none in tests. */
  readonly federation: NativeFederationSdk | null;
  readonly store: SecureKeyValueStore;
  readonly lifecycle: AppLifecycle;
  /** The build's face verification region configuration; empty when the build carries none. */
  readonly faceVerificationRegionConfig: string;
}

/** Whether the chat route is refreshed once a pod page closes (by default it is). */
export interface PodPageOptions {
  readonly refreshRouteOnReturn?: boolean;
}

/** A pod page after which the chat stays as it was. */
export const STAYING_ROUTE: PodPageOptions = { refreshRouteOnReturn: false };

export class HomeNavigationContext {
  /** The openers running now, by the name of the page they open. */
  private readonly opening = new Set<string>();

  constructor(
    readonly inputs: HomeNavigationInputs,
    private readonly areasOf: () => HomeAreas,
  ) {}

  /**
   * Runs an opener that reads before its page opens, one at a time per
   * page: a tap that lands while the same opener still reads, or while its
   * page is open, opens nothing more (a double tap opens one page).
   */
  async openOnce<T>(name: string, open: () => Promise<T>): Promise<T | undefined> {
    if (this.opening.has(name)) return undefined;
    this.opening.add(name);
    try {
      return await open();
    } finally {
      this.opening.delete(name);
    }
  }

  /** The openers the other areas offer each other. */
  get areas(): HomeAreas {
    return this.areasOf();
  }

  /** Puts a page into the home's frame (which carries the home's snack bar). */
  framed(render: () => ReactNode): () => ReactNode {
    const { controller } = this.inputs;
    return function FramedPage() {
      return <HomeRouteFrame controller={controller}>{render()}</HomeRouteFrame>;
    };
  }

  /** Opens a framed page over the home; the current pod is read again once it is closed. */
  openFramed(render: () => ReactNode, name: string): Promise<unknown> {
    return this.inputs.controller.open(this.framed(render), name);
  }

  /**
   * Opens a pod page only while there is a current pod (the page is framed
   * here); the chat route is refreshed afterwards unless told otherwise.
   */
  withPod(
    build: (podId: string) => () => ReactNode,
    name: string,
    options: PodPageOptions = {},
  ): Promise<void> {
    return this.inputs.controller.withPod((podId) => this.framed(build(podId)), name, options);
  }

  /** Opens a framed page over the home without reading the current pod again afterwards. */
  pushFramed<T = unknown>(render: () => ReactNode, name: string): Promise<T | undefined> {
    return this.inputs.controller.push<T>(this.framed(render), name);
  }
}

/** Gives a page the route it is drawn in (none outside a page stack), so it can be replaced in place. */
export function WithOwnRoute({ build }: { readonly build: (route: PageRoute | null) => ReactNode }) {
  return <>{build(useRoute())}</>;
}
