import { CoreApiFrame } from './core_api_frame';
import { CoreApiSignInCalls } from './core_api_sign_in';
import { CoreApiMatchingCalls } from './core_api_matching';
import { CoreApiIntroductionCalls } from './core_api_introductions';
import { CoreApiOnboardingCalls } from './core_api_onboarding';
import { CoreApiSettingsCalls } from './core_api_settings';
import { CoreApiPushDeviceCalls } from './core_api_push_device';
import { CoreApiNotificationCalls } from './core_api_notification';
import { CoreApiDatingSafetyCalls } from './core_api_dating_safety';
import { CoreApiAccountDeletionCalls } from './core_api_account_deletion';
import { CoreApiPodChatCalls } from './core_api_pod_chat';
import { CoreApiPodCardCalls } from './core_api_pod_cards';
import { CoreApiPodConsensusCalls } from './core_api_pod_consensus';
import { CoreApiPodStageCalls } from './core_api_pod_stages';
import { CoreApiDateAssistantCalls } from './core_api_date_assistant';
import { CoreApiAssistantSettingsCalls } from './core_api_assistant_settings';
import { CoreApiCoupleCalls } from './core_api_couple';
import { CoreApiCheckInGlimmerCalls } from './core_api_checkins_glimmers';
import { CoreApiClosingCalls } from './core_api_closing';
import { CoreApiVerificationCalls } from './core_api_verification';
import { CoreApiCoachingCalls } from './core_api_coaching';

export * from './core_api_frame';

// ═══ CoreApi: the typed client of the service ═══
//
// The one client every feature receives. Its frame (the exchange, deadline
// families, checked and encoded path segments, status demands and echo
// helpers) is in core_api_frame.ts; its calls are in one file per service
// family, core_api_<family>.ts, each a class over the frame. The families'
// methods are copied onto CoreApi's prototype below, and the interface of the
// same name gives CoreApi their types, so callers see one flat client.

const FAMILIES = [
  CoreApiSignInCalls,
  CoreApiMatchingCalls,
  CoreApiIntroductionCalls,
  CoreApiOnboardingCalls,
  CoreApiSettingsCalls,
  CoreApiPushDeviceCalls,
  CoreApiNotificationCalls,
  CoreApiDatingSafetyCalls,
  CoreApiAccountDeletionCalls,
  CoreApiPodChatCalls,
  CoreApiPodCardCalls,
  CoreApiPodConsensusCalls,
  CoreApiPodStageCalls,
  CoreApiDateAssistantCalls,
  CoreApiAssistantSettingsCalls,
  CoreApiCoupleCalls,
  CoreApiCheckInGlimmerCalls,
  CoreApiClosingCalls,
  CoreApiVerificationCalls,
  CoreApiCoachingCalls,
] as const;

export class CoreApi extends CoreApiFrame {}

export interface CoreApi
  extends
    CoreApiSignInCalls,
    CoreApiMatchingCalls,
    CoreApiIntroductionCalls,
    CoreApiOnboardingCalls,
    CoreApiSettingsCalls,
    CoreApiPushDeviceCalls,
    CoreApiNotificationCalls,
    CoreApiDatingSafetyCalls,
    CoreApiAccountDeletionCalls,
    CoreApiPodChatCalls,
    CoreApiPodCardCalls,
    CoreApiPodConsensusCalls,
    CoreApiPodStageCalls,
    CoreApiDateAssistantCalls,
    CoreApiAssistantSettingsCalls,
    CoreApiCoupleCalls,
    CoreApiCheckInGlimmerCalls,
    CoreApiClosingCalls,
    CoreApiVerificationCalls,
    CoreApiCoachingCalls {}

for (const family of FAMILIES) {
  for (const name of Object.getOwnPropertyNames(family.prototype)) {
    if (name === 'constructor') continue;
    if (Object.prototype.hasOwnProperty.call(CoreApi.prototype, name)) {
      throw new Error(`Two call families define ${name}`);
    }
    Object.defineProperty(CoreApi.prototype, name, Object.getOwnPropertyDescriptor(family.prototype, name)!);
  }
}
