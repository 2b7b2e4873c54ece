// The web build's signed-in modules: the home (and every feature behind it)
// and the push registration come in chunks of their own. The signed-out
// screen fetches them once it has painted (prefetchSignedInModules), so a
// sign-in waits on running them, never on the network; a start with a saved
// session loads them at once.

export interface SignedInModules {
  readonly home: typeof import('./home_page');
  readonly registration: typeof import('./features/settings/push_device_registration');
}

// Metro's own form: fetches an import()'s chunk without running its modules.
declare function __prefetchImport(path: string): void;

let modules: SignedInModules | undefined;
let loading: Promise<SignedInModules> | undefined;

/** The signed-in modules if they have loaded, else null (loadSignedInModules starts the load). */
export function signedInModulesNow(): SignedInModules | null {
  return modules ?? null;
}

export function loadSignedInModules(): Promise<SignedInModules> {
  loading ??= Promise.all([
    import('./home_page'),
    import('./features/settings/push_device_registration'),
  ]).then(
    ([home, registration]) => (modules = { home, registration }),
    (error: unknown) => {
      // A failed fetch (the network, say) may be tried again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function prefetchSignedInModules(): void {
  if (modules !== undefined || loading !== undefined) return;
  __prefetchImport('./home_page');
  __prefetchImport('./features/settings/push_device_registration');
}
