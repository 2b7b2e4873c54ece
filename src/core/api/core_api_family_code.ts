// Where each of CoreApi's call families is loaded from (core_api.ts): here, on
// Android, each is required at its family's first call, from the one bundle.
// The web build's signed-in chunk carries them (core_api_family_code.web.ts).

import type { CallFamilies, FamilyCode } from './core_api_family_code.web';

/* eslint-disable @typescript-eslint/no-require-imports */
export const familyCode: FamilyCode = {
  // The require sits inside the arrow function, so the module is evaluated when this loader is
  // called, not when the table is built. Later calls get the same class from the module cache.
  signIn: () => (require('./core_api_sign_in') as typeof import('./core_api_sign_in')).CoreApiSignInCalls,
  // The path appears twice: the first string picks the module that runs, the second only gives its
  // type and is erased when compiled. The compiler does not compare them, so change both together.
  matching: () =>
    (require('./core_api_matching') as typeof import('./core_api_matching')).CoreApiMatchingCalls,
  introductions: () =>
    (require('./core_api_introductions') as typeof import('./core_api_introductions'))
      .CoreApiIntroductionCalls,
  onboarding: () =>
    (require('./core_api_onboarding') as typeof import('./core_api_onboarding')).CoreApiOnboardingCalls,
  settings: () =>
    (require('./core_api_settings') as typeof import('./core_api_settings')).CoreApiSettingsCalls,
  pushDevice: () =>
    (require('./core_api_push_device') as typeof import('./core_api_push_device')).CoreApiPushDeviceCalls,
  notification: () =>
    (require('./core_api_notification') as typeof import('./core_api_notification')).CoreApiNotificationCalls,
  // The class itself is returned here, while the web table returns a promise under the same name.
  // `FamilyCode` admits both, so code using a loader has to handle either.
  datingSafety: () =>
    (require('./core_api_dating_safety') as typeof import('./core_api_dating_safety'))
      .CoreApiDatingSafetyCalls,
  accountDeletion: () =>
    (require('./core_api_account_deletion') as typeof import('./core_api_account_deletion'))
      .CoreApiAccountDeletionCalls,
  podChat: () => (require('./core_api_pod_chat') as typeof import('./core_api_pod_chat')).CoreApiPodChatCalls,
  podCards: () =>
    (require('./core_api_pod_cards') as typeof import('./core_api_pod_cards')).CoreApiPodCardCalls,
  // An error while the module is evaluated is thrown straight out of the loader, not delivered as
  // a rejected promise.
  podConsensus: () =>
    (require('./core_api_pod_consensus') as typeof import('./core_api_pod_consensus'))
      .CoreApiPodConsensusCalls,
  podStages: () =>
    (require('./core_api_pod_stages') as typeof import('./core_api_pod_stages')).CoreApiPodStageCalls,
  dateAssistant: () =>
    (require('./core_api_date_assistant') as typeof import('./core_api_date_assistant'))
      .CoreApiDateAssistantCalls,
  assistantSettings: () =>
    (require('./core_api_assistant_settings') as typeof import('./core_api_assistant_settings'))
      .CoreApiAssistantSettingsCalls,
  couple: () => (require('./core_api_couple') as typeof import('./core_api_couple')).CoreApiCoupleCalls,
  // Key, file and class differ in spelling here: `checkinsGlimmers`, `core_api_checkins_glimmers`,
  // `CoreApiCheckInGlimmerCalls`.
  checkinsGlimmers: () =>
    (require('./core_api_checkins_glimmers') as typeof import('./core_api_checkins_glimmers'))
      .CoreApiCheckInGlimmerCalls,
  closing: () => (require('./core_api_closing') as typeof import('./core_api_closing')).CoreApiClosingCalls,
  verification: () =>
    (require('./core_api_verification') as typeof import('./core_api_verification')).CoreApiVerificationCalls,
  // `FamilyCode` takes its names from the web table, so a name missing here, or one added only
  // here, fails the type check.
  coaching: () =>
    (require('./core_api_coaching') as typeof import('./core_api_coaching')).CoreApiCoachingCalls,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The web build's source of the families; here each is required from the bundle. */
export function provideCallFamilies(_load: () => Promise<CallFamilies>): void {}
