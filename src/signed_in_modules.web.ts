// The web build's signed-in modules: the home (and every feature behind it)
// and the push registration come in one chunk (signed_in_app.ts) with the
// service client's call families. The signed-out screen fetches it once it
// has painted (prefetchSignedInModules), so a sign-in waits on running them,
// never on the network; a start with a saved session loads them at once.

import { provideCallFamilies } from './core/api/core_api';

export interface SignedInModules {
  readonly home: typeof import('./home_page');
  readonly registration: typeof import('./features/settings/push_device_registration');
  readonly families: typeof import('./core/api/core_api_families');
}

export interface SignedInLoader {
  /** The signed-in modules if they have loaded, else null (`load` starts the load). */
  now(): SignedInModules | null;
  load(): Promise<SignedInModules>;
  /** Fetches the modules' code without running it; nothing once a load has begun. */
  prefetch(): void;
}

/** A loader over `load` and `prefetch`; a load that failed (the network, say) is tried again on the next call. */
export function signedInLoader(load: () => Promise<SignedInModules>, prefetch: () => void): SignedInLoader {
  let modules: SignedInModules | undefined;
  let loading: Promise<SignedInModules> | undefined;
  return {
    now: () => modules ?? null,
    load() {
      loading ??= load().then(
        (loaded) => (modules = loaded),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    prefetch() {
      if (loading === undefined) prefetch();
    },
  };
}

// Metro's own form: fetches an import()'s chunk without running its modules.
declare function __prefetchImport(path: string): void;

const loader = signedInLoader(
  () => import('./signed_in_app'),
  () => __prefetchImport('./signed_in_app'),
);
// The service client's families beyond the sign-in calls come with the chunk.
provideCallFamilies(() => loader.load().then((modules) => modules.families));

export const signedInModulesNow = loader.now;
export const loadSignedInModules = loader.load;
export const prefetchSignedInModules = loader.prefetch;
