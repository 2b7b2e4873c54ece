import { CoreApiFrame } from './core_api_frame';

// The calls of onboarding: the entry covenant, the worldview questions and the mind temple: added here, in the order of
// the family's table, as their features are built.
export class CoreApiOnboardingCalls extends CoreApiFrame {}
