// The signed-in home and what only it uses (every feature behind it, the
// device's push registration): loaded when a member is first signed in, not
// at start-up, so a signed-out start never runs their modules. On Android
// they stay in the one bundle and are required at their first use; the web
// build fetches them as chunks of their own (signed_in_modules.web.ts).

export interface SignedInModules {
  readonly home: typeof import('./home_page');
  readonly registration: typeof import('./features/settings/push_device_registration');
}

let modules: SignedInModules | undefined;

/** The signed-in modules, run now if they have not been: always at hand here. */
export function signedInModulesNow(): SignedInModules | null {
  /* eslint-disable @typescript-eslint/no-require-imports */
  modules ??= {
    home: require('./home_page') as SignedInModules['home'],
    registration: require('./features/settings/push_device_registration') as SignedInModules['registration'],
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return modules;
}

/** The signed-in modules, once loaded (at once here). */
export function loadSignedInModules(): Promise<SignedInModules> {
  return Promise.resolve(signedInModulesNow()!);
}

/** Readies the modules' code without running it; nothing to fetch here. */
export function prefetchSignedInModules(): void {}
