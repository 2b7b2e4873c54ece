import { FormatError } from '../errors';
import { sha256Hex } from '../platform/crypto/crypto';
import { codePointCountAtMost, hasExactKeys, type JsonObject } from './json_contract';
import { strictUpperCaseInstant } from './strict_date_time';
import { isLowerCaseUuid } from './wire_ids';

// The wire records of the entry covenant: the four commitments as the
// service words them in one content version and language, the member's
// confirmation of all four, the receipt of it, and the operation one
// confirmation created. Every record reads its exact key set first, then its
// schema string, then its fields; the first broken rule ends the read with
// "Invalid covenant contract" and nothing partly read survives.

const CONTRACT = 'Invalid covenant contract';

const fault = (): never => {
  throw new FormatError(CONTRACT);
};

/** The four commitments, in the canonical order. */
export const ENTRY_COVENANT_ITEM_IDS = Object.freeze([
  'SINGLE_AND_EXCLUSIVE',
  'AUTHENTIC_LIFE_AND_BOUNDARIES',
  'RESPECTFUL_FAREWELL',
  'ACCEPT_HUMAN_LIMITS',
] as const);
export type EntryCovenantItemId = (typeof ENTRY_COVENANT_ITEM_IDS)[number];

export const isEntryCovenantItemId = (value: unknown): value is EntryCovenantItemId =>
  typeof value === 'string' && (ENTRY_COVENANT_ITEM_IDS as readonly string[]).includes(value);

const CONTENT_VERSION = /^[a-z][a-z0-9-]{0,79}$/;
const DIGEST = /^[0-9a-f]{64}$/;

/** 1 to 80 characters, a lower-case letter first, then lower-case letters, digits and "-". */
export function validEntryCovenantVersion(value: unknown): value is string {
  return typeof value === 'string' && CONTENT_VERSION.test(value);
}

/** A UUID in lower case, of any version: ids, idempotency keys and operation ids. */
export function validEntryCovenantId(value: unknown): value is string {
  return isLowerCaseUuid(value);
}

// ── Shared rules ──

function exactObject(value: unknown, keys: readonly string[]): JsonObject {
  return hasExactKeys(value, keys) ? value : fault();
}

function version(value: unknown): string {
  return validEntryCovenantVersion(value) ? value : fault();
}

function digest(value: unknown): string {
  return typeof value === 'string' && DIGEST.test(value) ? value : fault();
}

/** Not empty, at most `max` code points, no NUL. */
function boundedText(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.length === 0 || value.includes('\u0000')) return fault();
  return codePointCountAtMost(value, max) ? value : fault();
}

/**
 * A real moment written with upper-case T and Z, an offset of hours and
 * minutes and a year after 0, at most 64 code points; kept as received.
 */
function confirmedAt(value: unknown): string {
  const text = boundedText(value, 64);
  return strictUpperCaseInstant(text) === null || text.startsWith('0000') ? fault() : text;
}

const canonicalIds = (value: unknown): boolean =>
  Array.isArray(value) &&
  value.length === ENTRY_COVENANT_ITEM_IDS.length &&
  value.every((id, index) => id === ENTRY_COVENANT_ITEM_IDS[index]);

// ── The catalog ──

/** One commitment as the service words it. */
export class EntryCovenantItem {
  constructor(
    readonly id: EntryCovenantItemId,
    readonly title: string,
    readonly text: string,
    readonly explanation: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): EntryCovenantItem {
    const json = exactObject(value, ['id', 'title', 'text', 'explanation']);
    if (!isEntryCovenantItemId(json.id)) return fault();
    return new EntryCovenantItem(
      json.id,
      boundedText(json.title, 100),
      boundedText(json.text, 1000),
      boundedText(json.explanation, 2000),
    );
  }
}

export type EntryCovenantLocale = 'zh-CN' | 'en';

/** The covenant of one content version in one language; the items in the service's order. */
export class EntryCovenantCatalog {
  readonly items: readonly EntryCovenantItem[];

  constructor(
    readonly contentVersion: string,
    readonly contentSha256: string,
    readonly locale: EntryCovenantLocale,
    readonly title: string,
    items: readonly EntryCovenantItem[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): EntryCovenantCatalog {
    const json = exactObject(value, ['content_version', 'content_sha256', 'locale', 'title', 'items']);
    const contentVersion = version(json.content_version);
    const sha = digest(json.content_sha256);
    const locale = json.locale;
    if (locale !== 'zh-CN' && locale !== 'en') return fault();
    const title = boundedText(json.title, 100);
    const list = json.items;
    if (!Array.isArray(list) || list.length !== ENTRY_COVENANT_ITEM_IDS.length) return fault();
    const items = list.map((item) => EntryCovenantItem.fromJson(item));
    if (new Set(items.map((item) => item.id)).size !== items.length) return fault();
    return new EntryCovenantCatalog(contentVersion, sha, locale, title, items);
  }
}

// ── Receipts and reads ──

const RECEIPT_KEYS = [
  'schema_version',
  'receipt_id',
  'content_version',
  'content_sha256',
  'accepted_item_ids',
  'confirmed_at',
];

/** The service's proof that the member confirmed a content version. */
export class EntryCovenantReceipt {
  constructor(
    readonly receiptId: string,
    readonly contentVersion: string,
    readonly contentSha256: string,
    /** The moment exactly as received. */
    readonly confirmedAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): EntryCovenantReceipt {
    const json = exactObject(value, RECEIPT_KEYS);
    if (json.schema_version !== 'entry-covenant-receipt-v1') return fault();
    const receiptId = validEntryCovenantId(json.receipt_id) ? json.receipt_id : fault();
    const contentVersion = version(json.content_version);
    const sha = digest(json.content_sha256);
    if (!canonicalIds(json.accepted_item_ids)) return fault();
    return new EntryCovenantReceipt(receiptId, contentVersion, sha, confirmedAt(json.confirmed_at));
  }

  toJson(): JsonObject {
    return {
      schema_version: 'entry-covenant-receipt-v1',
      receipt_id: this.receiptId,
      content_version: this.contentVersion,
      content_sha256: this.contentSha256,
      accepted_item_ids: [...ENTRY_COVENANT_ITEM_IDS],
      confirmed_at: this.confirmedAt,
    };
  }
}

/** The member's view of the covenant: the version asked for (or the current one) and his confirmation of it. */
export class EntryCovenantRead {
  constructor(
    readonly currentContentVersion: string,
    readonly catalog: EntryCovenantCatalog,
    readonly confirmation: EntryCovenantReceipt | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): EntryCovenantRead {
    const json = exactObject(value, ['schema_version', 'current_content_version', 'catalog', 'confirmation']);
    if (json.schema_version !== 'entry-covenant-v1') return fault();
    const current = version(json.current_content_version);
    const catalog = EntryCovenantCatalog.fromJson(json.catalog);
    const receipt = json.confirmation === null ? null : EntryCovenantReceipt.fromJson(json.confirmation);
    if (
      receipt !== null &&
      (receipt.contentVersion !== catalog.contentVersion || receipt.contentSha256 !== catalog.contentSha256)
    ) {
      return fault();
    }
    return new EntryCovenantRead(current, catalog, receipt);
  }
}

// ── The confirmation and its operation ──

const CONFIRMATION_KEYS = ['schema_version', 'content_version', 'content_sha256', 'acceptances'];

/** What the member confirms: all four items of one content version. */
export class EntryCovenantConfirmation {
  readonly acceptedItemIds: readonly EntryCovenantItemId[];

  constructor(
    readonly contentVersion: string,
    readonly contentSha256: string,
    acceptedItemIds: readonly EntryCovenantItemId[],
  ) {
    this.acceptedItemIds = Object.freeze([...acceptedItemIds]);
    Object.freeze(this);
  }

  /** The confirmation of a catalog: its version and SHA-256, its four items in the catalog's order. */
  static forCatalog(catalog: EntryCovenantCatalog): EntryCovenantConfirmation {
    return new EntryCovenantConfirmation(
      catalog.contentVersion,
      catalog.contentSha256,
      catalog.items.map((item) => item.id),
    );
  }

  /** Reads a confirmation back from the journal; the order of its acceptances is kept. */
  static fromJson(value: unknown): EntryCovenantConfirmation {
    const json = exactObject(value, CONFIRMATION_KEYS);
    if (json.schema_version !== 'entry-covenant-confirmation-v1') return fault();
    const contentVersion = version(json.content_version);
    const sha = digest(json.content_sha256);
    const list = json.acceptances;
    if (!Array.isArray(list) || list.length !== ENTRY_COVENANT_ITEM_IDS.length) return fault();
    const ids = list.map((item) => {
      const acceptance = exactObject(item, ['item_id', 'accepted']);
      if (acceptance.accepted !== true || !isEntryCovenantItemId(acceptance.item_id)) return fault();
      return acceptance.item_id;
    });
    if (new Set(ids).size !== ids.length) return fault();
    return new EntryCovenantConfirmation(contentVersion, sha, ids);
  }

  /** The request body, keys in the contract's order. */
  toJson(): JsonObject {
    return {
      schema_version: 'entry-covenant-confirmation-v1',
      content_version: this.contentVersion,
      content_sha256: this.contentSha256,
      acceptances: this.acceptedItemIds.map((id) => ({ item_id: id, accepted: true })),
    };
  }

  /** The lower-case hex SHA-256 of the compact JSON text of the body: the digest the service echoes. */
  get digest(): string {
    return sha256Hex(JSON.stringify(this.toJson()));
  }

  /** Whether the receipt is of this confirmation's content version and SHA-256. */
  matches(receipt: EntryCovenantReceipt): boolean {
    return receipt.contentVersion === this.contentVersion && receipt.contentSha256 === this.contentSha256;
  }
}

/** The operation one confirmation created on the service. */
export class EntryCovenantOperation {
  constructor(
    /** The idempotency key the confirmation was sent with. */
    readonly operationId: string,
    readonly requestDigest: string,
    readonly confirmation: EntryCovenantReceipt,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): EntryCovenantOperation {
    const json = exactObject(value, ['schema_version', 'operation_id', 'request_digest', 'confirmation']);
    if (json.schema_version !== 'entry-covenant-operation-v1') return fault();
    const operationId = validEntryCovenantId(json.operation_id) ? json.operation_id : fault();
    return new EntryCovenantOperation(
      operationId,
      digest(json.request_digest),
      EntryCovenantReceipt.fromJson(json.confirmation),
    );
  }

  /** The journal's form, keys in the contract's order. */
  toJson(): JsonObject {
    return {
      schema_version: 'entry-covenant-operation-v1',
      operation_id: this.operationId,
      request_digest: this.requestDigest,
      confirmation: this.confirmation.toJson(),
    };
  }

  /**
   * This operation when it belongs to the confirmation sent under the key:
   * the same operation id, the confirmation's digest, and a receipt of its
   * version and SHA-256. Anything else is a format error, never a success.
   */
  bind(key: string, confirmation: EntryCovenantConfirmation): EntryCovenantOperation {
    if (
      this.operationId !== key ||
      this.requestDigest !== confirmation.digest ||
      !confirmation.matches(this.confirmation)
    ) {
      return fault();
    }
    return this;
  }
}
