// The members of the onboarding areas: Milo is new, with no pod, no
// confirmation of the entry covenant, no face verification and no report,
// so the first run starts for him at its first step. Rafe has taken the
// mind temple twice: his current report and an older one in his history.

import type { DevState } from '../../framework';

export const ONBOARDING_SEED = {
  milo: {
    id: 'd5a7e3c1-8b24-4f06-9e1d-3c7b5a9f2e06',
    phone: null,
    email: 'milo@velmorin.test',
    password: 'milo-password-1',
    nickname: 'Milo',
  },
  rafe: {
    id: 'e8b1c4d7-2f5a-4c93-a6d0-7b3e9f1c5a08',
    phone: null,
    email: 'rafe@velmorin.test',
    password: 'rafe-password-1',
    nickname: 'Rafe',
  },
} as const;

export function seedOnboardingMembers(state: DevState): void {
  for (const member of Object.values(ONBOARDING_SEED)) state.addMember({ ...member });
}
