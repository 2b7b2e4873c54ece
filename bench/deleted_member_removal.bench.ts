// A removal for a member who may sign in meanwhile goes one key after
// another, asking before each whether he has: this is what that costs for
// his 43 records (every family's sample of one member that a sign-out
// keeps and a deletion removes, as the sign-in page's card finds them) on
// the in-memory store, beside the same removal with every key side by side. Each sample
// fills the store again outside the timed part.

import { performance } from 'node:perf_hooks';

import { removedByAccountDeletion, removeMemberRecords } from '../src/core/journal/kept_record_inventory';
import { FakeSecureStore } from '../src/core/platform/secure_store/fake';
import { KEPT_RECORD_FAMILIES } from '../src/features/kept_record_families';
import { sampleRecords } from '../src/features/kept_record_testing';
import type { TimedBench, TimedSamples } from './bench_case';

const MEMBER = {
  origin: 'https://service.velmorin.test',
  owner: 'd5a8f3c2-1b4e-4c7d-8a9f-2e6b1c3d4e05',
  pod: '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41',
  token: 'tok-member',
};
const SAMPLES = 21;

const removable = sampleRecords(MEMBER).filter((r) => {
  const family = KEPT_RECORD_FAMILIES.find((f) => f.name === r.family)!;
  return family.accountDeletion === 'removed' && family.signOut === 'kept';
});

/** Milliseconds of one removal of the member's records; `oneByOne` asks before each key. */
async function once(oneByOne: boolean): Promise<number> {
  const store = new FakeSecureStore();
  for (const { key, text } of removable) store.values.set(key, text);
  const member = { origin: MEMBER.origin, owner: MEMBER.owner };
  const start = performance.now();
  const { removed, failed } = await removeMemberRecords(
    store,
    KEPT_RECORD_FAMILIES,
    member,
    removedByAccountDeletion,
    oneByOne ? { proceed: () => true } : {},
  );
  const ms = performance.now() - start;
  if (failed.length > 0 || removed.length !== removable.length) throw new Error('the removal left records');
  return ms;
}

async function collect(): Promise<TimedSamples> {
  await once(true);
  await once(false);
  const sequential: number[] = [];
  const parallel: number[] = [];
  for (let s = 0; s < SAMPLES; s += 1) {
    sequential.push(await once(true));
    parallel.push(await once(false));
  }
  return {
    samples: sequential,
    baseline: { name: 'every key side by side', samples: parallel },
    note: `ms for one removal of the member's ${removable.length} records, asking before each key`,
  };
}

export const timed: TimedBench[] = [{ name: 'removal one key after another', collect }];
