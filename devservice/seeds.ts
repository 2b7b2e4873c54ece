// The members every fresh state starts with. Areas seed their own data for
// them (a pod between Lin and Sam, a profile …) in their `seed` or slice
// `init`, using these ids.

import type { DevState } from './state';

export const SEED = {
  /** Signs in by SMS on a mainland number, or by e-mail. */
  lin: {
    id: '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01',
    phone: '+8613800138000',
    email: 'lin@velmorin.test',
    password: 'lin-password-1',
    nickname: 'Lin',
  },
  /** A member on a North American number (typed "(415) 555-0123" in region US). */
  sam: {
    id: '2b7d9e14-6a3c-4f58-8e01-9d4c2b7a5e02',
    phone: '+14155550123',
    email: 'sam@velmorin.test',
    password: 'sam-password-1',
    nickname: 'Sam',
  },
  /** E-mail only, no phone number. */
  ari: {
    id: 'c41e8b27-9f06-4d3a-b5c8-7e2a1f9d4b03',
    phone: null,
    email: 'ari@velmorin.test',
    password: 'ari-password-1',
    nickname: 'Ari',
  },
} as const;

export function seedMembers(state: DevState): void {
  for (const member of Object.values(SEED)) state.addMember({ ...member });
}
