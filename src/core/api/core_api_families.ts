// Every call family of CoreApi but the sign-in calls, in one module: the web
// build's signed-in chunk carries them (core_api_family_code.web.ts), so that
// the families and the features share that one chunk's code.

export { CoreApiMatchingCalls } from './core_api_matching';
export { CoreApiIntroductionCalls } from './core_api_introductions';
export { CoreApiOnboardingCalls } from './core_api_onboarding';
export { CoreApiSettingsCalls } from './core_api_settings';
export { CoreApiPushDeviceCalls } from './core_api_push_device';
export { CoreApiNotificationCalls } from './core_api_notification';
export { CoreApiDatingSafetyCalls } from './core_api_dating_safety';
export { CoreApiAccountDeletionCalls } from './core_api_account_deletion';
export { CoreApiPodChatCalls } from './core_api_pod_chat';
export { CoreApiPodCardCalls } from './core_api_pod_cards';
export { CoreApiPodConsensusCalls } from './core_api_pod_consensus';
export { CoreApiPodStageCalls } from './core_api_pod_stages';
export { CoreApiDateAssistantCalls } from './core_api_date_assistant';
export { CoreApiAssistantSettingsCalls } from './core_api_assistant_settings';
export { CoreApiCoupleCalls } from './core_api_couple';
export { CoreApiCheckInGlimmerCalls } from './core_api_checkins_glimmers';
export { CoreApiClosingCalls } from './core_api_closing';
export { CoreApiVerificationCalls } from './core_api_verification';
export { CoreApiCoachingCalls } from './core_api_coaching';
