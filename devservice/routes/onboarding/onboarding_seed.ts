// The members of the onboarding areas: Milo is new, with no pod, no
// confirmation of the entry covenant, no face verification and no report,
// so the first run starts for him at its first step.

import type { DevState } from '../../framework';

export const ONBOARDING_SEED = {
  milo: {
    id: 'd5a7e3c1-8b24-4f06-9e1d-3c7b5a9f2e06',
    phone: null,
    email: 'milo@velmorin.test',
    password: 'milo-password-1',
    nickname: 'Milo',
  },
} as const;

export function seedOnboardingMembers(state: DevState): void {
  for (const member of Object.values(ONBOARDING_SEED)) state.addMember({ ...member });
}
