/*
 * Checks the entry covenant records against JSON built by hand, without any network. Small
 * builders produce valid wire objects, and a test patches the member it is about before handing
 * the object to a reader's fromJson. The first group follows a confirmation from catalog to JSON,
 * digest and bound operation; the second covers the limits the readers accept and a table of
 * inputs they refuse. The builders share one content version and SHA-256, so their records match
 * each other until a patch breaks the match.
 */
import { createHash } from 'node:crypto';

import { formatErrorOf, withMembers } from './contract_testing';
import {
  ENTRY_COVENANT_ITEM_IDS,
  EntryCovenantCatalog,
  EntryCovenantConfirmation,
  EntryCovenantOperation,
  EntryCovenantRead,
  EntryCovenantReceipt,
} from './entry_covenant_models';

/**
 * Every refusal carries this same text, so an assertion cannot tell which rule failed. A new case
 * should therefore break just one rule, or it may pass for the wrong reason.
 */
const CONTRACT = 'Invalid covenant contract';
/**
 * Has only the right shape, 64 lower-case hex digits; the readers compare it between records and
 * do not recompute it from the catalog.
 */
const SHA = 'a'.repeat(64);
const KEY = '3f2c1b0a-9e8d-4c7b-a6f5-e4d3c2b1a098';

/**
 * The extra members are spread last and so replace the defaults, as the case with the overlong
 * explanation needs.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  text: `Text ${id}`,
  explanation: `Why ${id}`,
  ...extra,
});

/**
 * Shared by the tests, so cases that need another list copy it first; reverse() on the array
 * itself would reorder it for later tests.
 */
const ITEMS = ENTRY_COVENANT_ITEM_IDS.map((id) => item(id));

/**
 * A patch works on top-level members: passing items replaces the whole list.
 */
const catalog = (patch: Record<string, unknown> = {}) =>
  withMembers(
    {
      content_version: 'entry-2026-01',
      content_sha256: SHA,
      locale: 'zh-CN',
      title: '入场公约',
      items: ITEMS,
    },
    patch,
  );

/**
 * The accepted ids are in canonical order, the only order the receipt reader allows, unlike the
 * confirmation, which keeps the catalog's order.
 */
const receipt = (patch: Record<string, unknown> = {}) =>
  withMembers(
    {
      schema_version: 'entry-covenant-receipt-v1',
      receipt_id: '0b1c2d3e-4f50-4617-8a9b-0c1d2e3f4a5b',
      content_version: 'entry-2026-01',
      content_sha256: SHA,
      accepted_item_ids: [...ENTRY_COVENANT_ITEM_IDS],
      confirmed_at: '2026-01-05T10:00:00Z',
    },
    patch,
  );

/**
 * The default confirmation is null, meaning not yet confirmed; the key itself must still be
 * present.
 */
const read = (patch: Record<string, unknown> = {}) =>
  withMembers(
    {
      schema_version: 'entry-covenant-v1',
      current_content_version: 'entry-2026-01',
      catalog: catalog(),
      confirmation: null,
    },
    patch,
  );

/**
 * Hashes with node:crypto instead of the model's own digest getter, giving the expected value a
 * separate route. JSON.stringify adds no spaces and keeps the order of members, so both belong to
 * what is hashed.
 */
const compact = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');

describe('the confirmation and its digest', () => {
  it('lists the catalog order; another order gives another digest', () => {
    const reversed = EntryCovenantCatalog.fromJson(catalog({ items: [...ITEMS].reverse() }));
    expect(reversed.items.map((i) => i.id)).toEqual([...ENTRY_COVENANT_ITEM_IDS].reverse());
    const confirmation = EntryCovenantConfirmation.forCatalog(reversed);
    const canonical = EntryCovenantConfirmation.forCatalog(EntryCovenantCatalog.fromJson(catalog()));
    // Compared as text because toEqual ignores the order of keys, while the digest depends on it.
    expect(JSON.stringify(confirmation.toJson())).toBe(
      '{"schema_version":"entry-covenant-confirmation-v1","content_version":"entry-2026-01",' +
        `"content_sha256":"${SHA}","acceptances":[` +
        [...ENTRY_COVENANT_ITEM_IDS]
          .reverse()
          .map((id) => `{"item_id":"${id}","accepted":true}`)
          .join(',') +
        ']}',
    );
    expect(confirmation.digest).toBe(compact(confirmation.toJson()));
    // Both confirmations have the same version, SHA-256 and set of ids, so only the order of the
    // acceptances can make the digests differ.
    expect(confirmation.digest).not.toBe(canonical.digest);
    // Read back from the journal, the order stays.
    expect(EntryCovenantConfirmation.fromJson(confirmation.toJson()).acceptedItemIds).toEqual(
      confirmation.acceptedItemIds,
    );
  });

  it('binds an operation only to its key, digest and version', () => {
    const confirmation = EntryCovenantConfirmation.forCatalog(EntryCovenantCatalog.fromJson(catalog()));
    // The patch comes after the defaults. The patched values used below are all well formed, so
    // fromJson accepts them and the refusal comes from bind.
    const operation = (patch: Record<string, unknown>) =>
      EntryCovenantOperation.fromJson({
        schema_version: 'entry-covenant-operation-v1',
        operation_id: KEY,
        request_digest: confirmation.digest,
        confirmation: receipt(),
        ...patch,
      });
    expect(operation({}).bind(KEY, confirmation).operationId).toBe(KEY);
    // The journal form reads back to the same operation.
    expect(EntryCovenantOperation.fromJson(operation({}).toJson())).toEqual(operation({}));
    // Only the first "3f" is replaced, which turns the key into another valid lower-case UUID.
    expect(formatErrorOf(() => operation({}).bind(KEY.replace('3f', '4f'), confirmation))).toBe(CONTRACT);
    expect(formatErrorOf(() => operation({ request_digest: 'b'.repeat(64) }).bind(KEY, confirmation))).toBe(
      CONTRACT,
    );
    // The request digest still matches here; only the receipt's SHA-256 is foreign, which
    // exercises the matches() part of bind.
    expect(
      formatErrorOf(() =>
        operation({ confirmation: receipt({ content_sha256: 'c'.repeat(64) }) }).bind(KEY, confirmation),
      ),
    ).toBe(CONTRACT);
  });
});

describe('the readers', () => {
  it('accepts the limits: 100 Chinese characters of title, a leap-day moment with a fraction and +08:00', () => {
    // Each of these characters is one code point but three bytes in UTF-8, so the case would fail
    // if the limit of 100 counted bytes.
    const wide = EntryCovenantCatalog.fromJson(catalog({ title: '约'.repeat(100) }));
    expect(wide.title).toHaveLength(100);
    const leap = EntryCovenantReceipt.fromJson(receipt({ confirmed_at: '2024-02-29T23:59:59.123456+08:00' }));
    // The moment comes back as the same string, with its offset and fraction, not converted to
    // UTC.
    expect(leap.confirmedAt).toBe('2024-02-29T23:59:59.123456+08:00');
    expect(EntryCovenantRead.fromJson(read({ confirmation: receipt() })).confirmation?.receiptId).toBe(
      '0b1c2d3e-4f50-4617-8a9b-0c1d2e3f4a5b',
    );
  });

  // The second element is a function so that the error is thrown inside the test, not while the
  // table is being built. Rows about a repeated or unknown item still pass four items; with
  // another number the length check would refuse them first. In the last row only the third
  // acceptance, index 2, is false.
  it.each<[string, () => unknown]>([
    [
      'a catalog item twice',
      () => EntryCovenantCatalog.fromJson(catalog({ items: [ITEMS[0], ...ITEMS.slice(0, 3)] })),
    ],
    ['three items', () => EntryCovenantCatalog.fromJson(catalog({ items: ITEMS.slice(1) }))],
    [
      'an unknown item',
      () => EntryCovenantCatalog.fromJson(catalog({ items: [...ITEMS.slice(1), item('BE_KIND')] })),
    ],
    ['a title of 101 code points', () => EntryCovenantCatalog.fromJson(catalog({ title: '约'.repeat(101) }))],
    ['an empty title', () => EntryCovenantCatalog.fromJson(catalog({ title: '' }))],
    ['a title with NUL', () => EntryCovenantCatalog.fromJson(catalog({ title: 'a\u0000b' }))],
    [
      'an explanation of 2,001',
      () =>
        EntryCovenantCatalog.fromJson(
          catalog({ items: [item(ITEMS[0]!.id, { explanation: 'x'.repeat(2001) }), ...ITEMS.slice(1)] }),
        ),
    ],
    ['the locale "zh"', () => EntryCovenantCatalog.fromJson(catalog({ locale: 'zh' }))],
    [
      'a version with a capital',
      () => EntryCovenantCatalog.fromJson(catalog({ content_version: 'Entry-1' })),
    ],
    [
      'an upper-case digest',
      () => EntryCovenantCatalog.fromJson(catalog({ content_sha256: 'A'.repeat(64) })),
    ],
    [
      'accepted ids out of order',
      () =>
        EntryCovenantReceipt.fromJson(receipt({ accepted_item_ids: [...ENTRY_COVENANT_ITEM_IDS].reverse() })),
    ],
    [
      'a fifth accepted id',
      () =>
        EntryCovenantReceipt.fromJson(
          receipt({ accepted_item_ids: [...ENTRY_COVENANT_ITEM_IDS, 'BE_KIND'] }),
        ),
    ],
    [
      '29 February 2025',
      () => EntryCovenantReceipt.fromJson(receipt({ confirmed_at: '2025-02-29T10:00:00Z' })),
    ],
    [
      'an offset of 24 hours',
      () => EntryCovenantReceipt.fromJson(receipt({ confirmed_at: '2026-01-05T10:00:00+24:00' })),
    ],
    [
      'a lower-case z',
      () => EntryCovenantReceipt.fromJson(receipt({ confirmed_at: '2026-01-05T10:00:00z' })),
    ],
    ['no seconds', () => EntryCovenantReceipt.fromJson(receipt({ confirmed_at: '2026-01-05T10:00Z' }))],
    [
      'a "+0800" offset',
      () => EntryCovenantReceipt.fromJson(receipt({ confirmed_at: '2026-01-05T10:00:00+0800' })),
    ],
    [
      'an upper-case receipt id',
      () => EntryCovenantReceipt.fromJson(receipt({ receipt_id: '0B1C2D3E-4F50-4617-8A9B-0C1D2E3F4A5B' })),
    ],
    [
      'a read without its confirmation key',
      () => EntryCovenantRead.fromJson(read({ confirmation: undefined })),
    ],
    [
      'a receipt of another SHA-256',
      () => EntryCovenantRead.fromJson(read({ confirmation: receipt({ content_sha256: 'b'.repeat(64) }) })),
    ],
    [
      'a receipt of another version',
      () => EntryCovenantRead.fromJson(read({ confirmation: receipt({ content_version: 'entry-2025-06' }) })),
    ],
    ['another read schema', () => EntryCovenantRead.fromJson(read({ schema_version: 'entry-covenant-v2' }))],
    [
      'a journaled acceptance that is not true',
      () =>
        EntryCovenantConfirmation.fromJson({
          schema_version: 'entry-covenant-confirmation-v1',
          content_version: 'entry-2026-01',
          content_sha256: SHA,
          acceptances: ENTRY_COVENANT_ITEM_IDS.map((id, i) => ({ item_id: id, accepted: i !== 2 })),
        }),
    ],
  ])('refuses %s', (_, parse) => {
    // Checks the message as well as the refusal, so a TypeError from a reader tripping over bad
    // input would not count as the expected result.
    expect(formatErrorOf(parse)).toBe(CONTRACT);
  });
});
