// Opening the chat reads the pod's own unsent texts from the secure store.
// The store is the device's (the key index over MMKV) with a Map standing
// in for MMKV; it holds 1,000 or 100,000 records of other pods and five of
// this pod. Opening must cost the same either way: the chat reads by its
// prefix, not the whole store. The index is built by the first prefix read
// (one walk over MMKV's keys per process), outside the timed runs; the last
// case shows what the whole-store walk the chat made before would cost.

import { performance } from 'node:perf_hooks';

import { createIndexedStore, type KeyValueBackend } from '../src/core/platform/secure_store/indexed_store';
import type { SecureKeyValueStore } from '../src/core/platform/secure_store/secure_store';
import { PendingTextSend, TextSendRecoveryStore } from '../src/features/pod/text_send_recovery_store';
import type { TimedBench, TimedSamples } from './bench_case';

const OWNER = '0a3c5e7f-1b2d-4f6a-9c8e-2d4f6a8c0e1b';
const POD = '3f6c1a52-9d1e-4b7a-8c3e-5f2a7b9d0e41';
const OPENS_PER_SAMPLE = 200;
const SAMPLES = 15;

function mapBackend(map: Map<string, string>): KeyValueBackend {
  return {
    getString: (key) => map.get(key),
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    getAllKeys: () => [...map.keys()],
  };
}

/** A device store with `others` text records of other pods (and the member's other journals) and five of the pod. */
async function deviceWith(others: number): Promise<{ store: SecureKeyValueStore; map: Map<string, string> }> {
  const map = new Map<string, string>();
  for (let i = 0; i < others; i += 1) {
    const pod = `pod-${String(i % 997).padStart(4, '0')}`;
    const record = new PendingTextSend(OWNER, pod, `mobile-${String(1768467600000000 + i)}-0`, `text ${i}`);
    map.set(
      `pod_text_send_v1:${encodeURIComponent(OWNER)}:${pod}:${encodeURIComponent(record.key)}`,
      record.encode(),
    );
  }
  for (let i = 0; i < 5; i += 1) {
    const record = new PendingTextSend(OWNER, POD, `mobile-${String(1768467700000000 + i)}-0`, `mine ${i}`);
    map.set(
      `pod_text_send_v1:${encodeURIComponent(OWNER)}:${POD}:${encodeURIComponent(record.key)}`,
      record.encode(),
    );
  }
  const store = createIndexedStore(async () => mapBackend(map));
  await store.readPrefix('');
  return { store, map };
}

/** A journal of the pod over a device store holding `others` records of other pods. */
async function chatOver(others: number): Promise<TextSendRecoveryStore> {
  const { store } = await deviceWith(others);
  const journal = new TextSendRecoveryStore(OWNER, POD, { store });
  const first = await journal.readScope();
  if (first.length !== 5) throw new Error(`expected the pod's 5 records, read ${first.length}`);
  return journal;
}

/** Milliseconds per opening, one sample of each journal after the other, alternating which goes first. */
async function interleaved(
  a: TextSendRecoveryStore,
  b: TextSendRecoveryStore,
): Promise<[number[], number[]]> {
  const sample = async (journal: TextSendRecoveryStore) => {
    const start = performance.now();
    for (let i = 0; i < OPENS_PER_SAMPLE; i += 1) await journal.readScope();
    return (performance.now() - start) / OPENS_PER_SAMPLE;
  };
  await sample(a);
  await sample(b);
  const first: number[] = [];
  const second: number[] = [];
  for (let s = 0; s < SAMPLES; s += 1) {
    if (s % 2 === 0) {
      first.push(await sample(a));
      second.push(await sample(b));
    } else {
      second.push(await sample(b));
      first.push(await sample(a));
    }
  }
  return [first, second];
}

async function collectFlat(): Promise<TimedSamples> {
  const [large, small] = await interleaved(await chatOver(100_000), await chatOver(1_000));
  return {
    samples: large,
    baseline: { name: '1,000 records of other pods', samples: small },
    maxRatio: 1.5,
    note: 'ms per opening of the chat: the pod’s 5 unsent texts read by prefix, 100,000 vs 1,000 records of other pods',
  };
}

async function collectWholeStore(): Promise<TimedSamples> {
  const { store } = await deviceWith(100_000);
  const prefix = `pod_text_send_v1:${encodeURIComponent(OWNER)}:${POD}:`;
  const walk = async () => [...(await store.readAll())].filter(([key]) => key.startsWith(prefix));
  const samples: number[] = [];
  for (let s = 0; s < 5; s += 1) {
    const start = performance.now();
    await walk();
    samples.push(performance.now() - start);
  }
  return { samples, note: 'ms for one walk of the whole store at 100,000 records, as the chat read before' };
}

export const timed: TimedBench[] = [
  { name: 'open the chat, 100,000 records of other pods', collect: collectFlat },
  { name: 'whole-store walk, 100,000 records (before)', collect: collectWholeStore },
];
