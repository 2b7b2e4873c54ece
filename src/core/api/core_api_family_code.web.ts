// Where each of CoreApi's call families is loaded from in the web build: the
// sign-in calls come with the first screen's script; every other family comes
// with the signed-in app's chunk, whose loader the root provides
// (provideCallFamilies), fetched once the first screen has painted or at a
// family's first call. Until the chunk has come, a family's stand-ins answer
// with a promise, as every call does.

type Loaded<T> = T | Promise<T>;

export type CallFamilies = typeof import('./core_api_families');

let provider: (() => Promise<CallFamilies>) | null = null;

/** Sets where the families beyond the sign-in calls come from (the root's signed-in chunk). */
export function provideCallFamilies(load: () => Promise<CallFamilies>): void {
  provider = load;
}

function families(): Promise<CallFamilies> {
  return provider === null
    ? Promise.reject(new Error('No loader of the call families was provided'))
    : provider();
}

export const familyCode = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  signIn: () => (require('./core_api_sign_in') as typeof import('./core_api_sign_in')).CoreApiSignInCalls,
  matching: () => families().then((loaded) => loaded.CoreApiMatchingCalls),
  introductions: () => families().then((loaded) => loaded.CoreApiIntroductionCalls),
  onboarding: () => families().then((loaded) => loaded.CoreApiOnboardingCalls),
  settings: () => families().then((loaded) => loaded.CoreApiSettingsCalls),
  pushDevice: () => families().then((loaded) => loaded.CoreApiPushDeviceCalls),
  notification: () => families().then((loaded) => loaded.CoreApiNotificationCalls),
  datingSafety: () => families().then((loaded) => loaded.CoreApiDatingSafetyCalls),
  accountDeletion: () => families().then((loaded) => loaded.CoreApiAccountDeletionCalls),
  podChat: () => families().then((loaded) => loaded.CoreApiPodChatCalls),
  podCards: () => families().then((loaded) => loaded.CoreApiPodCardCalls),
  podConsensus: () => families().then((loaded) => loaded.CoreApiPodConsensusCalls),
  podStages: () => families().then((loaded) => loaded.CoreApiPodStageCalls),
  dateAssistant: () => families().then((loaded) => loaded.CoreApiDateAssistantCalls),
  assistantSettings: () => families().then((loaded) => loaded.CoreApiAssistantSettingsCalls),
  couple: () => families().then((loaded) => loaded.CoreApiCoupleCalls),
  checkinsGlimmers: () => families().then((loaded) => loaded.CoreApiCheckInGlimmerCalls),
  closing: () => families().then((loaded) => loaded.CoreApiClosingCalls),
  verification: () => families().then((loaded) => loaded.CoreApiVerificationCalls),
  coaching: () => families().then((loaded) => loaded.CoreApiCoachingCalls),
} as const;

/**
 * What each family's loader gives: its class, at hand or on its way. Both
 * builds' tables (here and core_api_family_code.ts) have exactly these names.
 */
export type FamilyCode = {
  readonly [Name in keyof typeof familyCode]: () => Loaded<Awaited<ReturnType<(typeof familyCode)[Name]>>>;
};
