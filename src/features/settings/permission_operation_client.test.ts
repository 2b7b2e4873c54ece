/** @jest-environment node */
// What both permission clients keep on the device, to the byte: the record a
// change leaves when its reply is lost, and that a record as earlier builds
// wrote it (with and without its result) still reads and settles.

import { localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { ILVARIS_CATEGORIES, IlvarisUpdate } from '../../core/api/ilvaris_data_authorization_models';
import { IntroductionConsentUpdate } from '../../core/api/introduction_model_consent_models';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { rejectionOf } from '../../core/promise_testing';
import { ILVARIS_JOURNAL_PREFIX, IlvarisAuthorizationClient } from './ilvaris_authorization_client';
import {
  INTRODUCTION_CONSENT_JOURNAL_PREFIX,
  IntroductionConsentClient,
} from './introduction_consent_client';

/**
 * One service serves both kinds and all tests, so its request log keeps growing; device state is
 * kept apart by giving each client its own store.
 */
const { service, client } = localServiceForTests();
const LIN = SEED.lin.id;
const RECEIPT = '3f2b8c1e-7a4d-4e9b-8c21-5d6e7f8a9b0c';

/**
 * One category is on and the rest are off. The members follow the order of ILVARIS_CATEGORIES,
 * which matters because the stored record is compared as text.
 */
const categories = Object.fromEntries(
  ILVARIS_CATEGORIES.map((name) => [name, name === 'profile_questionnaire']),
);

/**
 * Each entry pairs a way to build a client and save one change with the JSON that change must
 * leave on the device. `request` has to match the update made in `saveChange`, both in its values
 * and in the order of its members.
 */
const kinds = [
  {
    name: 'the assistant authorization',
    path: '/v1/me/assistant-data-authorization',
    prefix: ILVARIS_JOURNAL_PREFIX,
    kind: 'ilvaris-data-authorization',
    // `saveChange` hides the differing update types, so the shared tests can drive either client.
    // It is added to the client object itself, which keeps its own methods. The session check is
    // fixed to true, so it never stops a step here.
    make: (store: FakeSecureStore) => {
      const c = new IlvarisAuthorizationClient(client(LIN).api, () => true, LIN, { store });
      return Object.assign(c, { saveChange: () => c.save(new IlvarisUpdate(0, false, categories)) });
    },
    request: {
      schema_version: 'ilvaris-data-authorization-v1',
      consent_contract: 'ilvaris-data-use-v1',
      expected_version: 0,
      paused: false,
      categories,
    },
    resultKey: 'authorization',
    result: {
      schema_version: 'ilvaris-data-authorization-v1',
      purpose: 'ILVARIS_CONTEXT_READ',
      consent_contract: 'ilvaris-data-use-v1',
      version: 1,
      paused: false,
      categories,
      receipt_id: RECEIPT,
      updated_at: '2026-12-01T10:00:00Z',
    },
    operationSchema: 'ilvaris-data-authorization-operation-v1',
    key: 'k'.repeat(43),
  },
  {
    name: 'the introduction-letter consent',
    path: '/v1/me/introduction-model-consent',
    prefix: INTRODUCTION_CONSENT_JOURNAL_PREFIX,
    kind: 'introduction-consent',
    // The update expects version 0 and turns the consent on, matching `request` below.
    make: (store: FakeSecureStore) => {
      const c = new IntroductionConsentClient(client(LIN).api, () => true, LIN, { store });
      return Object.assign(c, { saveChange: () => c.save(new IntroductionConsentUpdate(0, true)) });
    },
    request: {
      schema_version: 'introduction-model-consent-v1',
      consent_contract: 'introduction-model-use-v1',
      expected_version: 0,
      enabled: true,
    },
    resultKey: 'consent',
    result: {
      schema_version: 'introduction-model-consent-v1',
      purpose: 'MATCHING_LETTER_PUBLIC_FACTS',
      consent_contract: 'introduction-model-use-v1',
      version: 1,
      enabled: true,
      receipt_id: RECEIPT,
      updated_at: '2026-12-01T10:00:00Z',
    },
    operationSchema: 'introduction-model-consent-operation-v1',
    key: 'a'.repeat(32),
  },
];

describe.each(kinds)('$name', (k) => {
  // A function, so the client is made when a test runs and not while the suites are being
  // collected.
  const origin = () => client(LIN).api.recoveryOrigin;
  const storageKey = () => k.prefix + journalScopeKey(origin(), LIN);
  // JSON.stringify keeps the order in which the members are written here, so moving one changes
  // the expected text. A change without a result still has its `terminal` member, as null.
  const recordText = (key: string, terminal: unknown) =>
    JSON.stringify({
      version: 1,
      owner: LIN,
      origin: origin(),
      key,
      request: k.request,
      terminal,
      kind: k.kind,
    });

  it('keeps the record of a change whose reply was lost, members in their order', async () => {
    const store = new FakeSecureStore();
    const c = k.make(store);
    // The client journals the change before sending it, so the record is already stored when the
    // PUT goes unanswered. The failed save must leave it there, since the device cannot tell
    // whether the change took effect.
    service.control.injectFault({ method: 'PUT', path: k.path, kind: 'no_reply' });
    await rejectionOf(c.saveChange());
    // `save` makes a fresh key for each change, so the expected text can only be built after
    // reading that key from the record.
    const key = (await c.pending())!.key;
    expect([c.storageKey, store.values.get(storageKey())]).toEqual([storageKey(), recordText(key, null)]);
  });

  it('reads a record an earlier build wrote, and finishes one that holds its result', async () => {
    const open = new FakeSecureStore({ [storageKey()]: recordText(k.key, null) });
    const pending = await k.make(open).pending();
    expect([pending?.key, pending?.request.toJson(), pending?.terminal]).toEqual([k.key, k.request, null]);

    // A result for a change that was not applied: the member named by `resultKey` is present but
    // null. Its operation id and request repeat those of the record, because `finish` binds the
    // result to both before settling.
    const terminal = {
      schema_version: k.operationSchema,
      operation_id: k.key,
      state: 'NOT_APPLIED',
      reason: 'VERSION_CONFLICT',
      request: k.request,
      [k.resultKey]: null,
      completed_at: '2026-12-01T10:00:01Z',
    };
    // A second store, so the open record above plays no part. This one already holds the result,
    // as if the run had ended between writing it and removing the record.
    const settled = new FakeSecureStore({ [storageKey()]: recordText(k.key, terminal) });
    const c = k.make(settled);
    expect((await c.pending())?.terminal?.toJson()).toEqual(terminal);
    // Marks the end of the log so far, so that only requests made by `inspect` are compared below.
    const start = service.control.requests().length;
    // With a result in the record, `inspect` goes straight to `finish` without its `check` call.
    // `finish` finds the same result stored, skips the write, runs the `settled` step and then
    // removes the record.
    expect((await c.inspect())?.applied).toBe(false);
    expect(settled.values.get(storageKey())).toBeUndefined();
    // Only the current permission is read: the result is not asked for again.
    expect(
      service.control
        .requests()
        .slice(start)
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual(k.kind === 'introduction-consent' ? [] : [`GET ${k.path}`]);
  });
});
