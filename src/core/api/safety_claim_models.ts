/*
 * Holds the fixed facts about each report category and uses them in both directions: to write a
 * request and to check the receipt that answers it. A request validates itself when built, so the
 * receipt check can rely on its categories being known and distinct. Each claim is read singly
 * against the table, and the claims are then compared with the request as a set. Every refusal is
 * a FormatError.
 */
import { FormatError } from '../errors';
import { coreText } from './core_text';
import { readObject, requireList } from './json_contract';

// The private safety report as the service speaks it: the six categories a
// member may report about a pod, the request with its operation key, and the
// receipt, which must acknowledge exactly the categories sent. The other
// person is never told.

export const SafetyClaimLevel = {
  primaryRedline: 'PRIMARY_REDLINE',
  secondaryPreference: 'SECONDARY_PREFERENCE',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their strings.
 */
export type SafetyClaimLevel = (typeof SafetyClaimLevel)[keyof typeof SafetyClaimLevel];

/**
 * The label is a function so that coreText runs each time a label is asked for, not once when the
 * module loads.
 */
interface CategoryFacts {
  readonly wire: string;
  readonly level: SafetyClaimLevel;
  readonly label: () => string;
}

/** The six categories, in their order. */
export const SafetyClaimCategory = {
  borrowing: 'borrowing',
  financial: 'financial',
  abuse: 'abuse',
  contact: 'contact',
  expectations: 'expectations',
  communication: 'communication',
} as const;
export type SafetyClaimCategory = (typeof SafetyClaimCategory)[keyof typeof SafetyClaimCategory];

/**
 * Object.values follows the order of declaration, so reordering the constant reorders this list
 * too. Its length is also the upper limit for a request.
 */
export const SAFETY_CLAIM_CATEGORIES: readonly SafetyClaimCategory[] = Object.values(SafetyClaimCategory);

/**
 * The Record type makes a category without facts a compile error, so a new one must be given its
 * wire name, level and label here.
 */
const FACTS: Readonly<Record<SafetyClaimCategory, CategoryFacts>> = {
  borrowing: {
    wire: 'BORROWING_OR_PAYMENT',
    level: SafetyClaimLevel.primaryRedline,
    label: () => coreText('借款或要求付款', 'Asked to borrow money or be paid'),
  },
  financial: {
    wire: 'FINANCIAL_INDUCEMENT',
    level: SafetyClaimLevel.primaryRedline,
    label: () => coreText('投资或其他金钱诱导', 'Investment pitch or other financial pressure'),
  },
  abuse: {
    wire: 'VERBAL_ABUSE_OR_THREATS',
    level: SafetyClaimLevel.primaryRedline,
    label: () => coreText('辱骂或威胁', 'Verbal abuse or threats'),
  },
  contact: {
    wire: 'URGENT_EXTERNAL_CONTACT',
    level: SafetyClaimLevel.secondaryPreference,
    label: () => coreText('急切要求转到外部联系', 'Pressured to move off the app'),
  },
  expectations: {
    wire: 'EXPECTATION_MISMATCH',
    level: SafetyClaimLevel.secondaryPreference,
    label: () => coreText('期待不一致', 'Different expectations'),
  },
  communication: {
    wire: 'COMMUNICATION_MISMATCH',
    level: SafetyClaimLevel.secondaryPreference,
    label: () => coreText('沟通不合拍', 'Communication mismatch'),
  },
};

export const safetyClaimWire = (category: SafetyClaimCategory): string => FACTS[category].wire;
export const safetyClaimLevel = (category: SafetyClaimCategory): SafetyClaimLevel => FACTS[category].level;
export const safetyClaimLabel = (category: SafetyClaimCategory): string => FACTS[category].label();

/** The first category whose wire name is exactly the value; "Unknown safety category" for none. */
export function parseSafetyClaimCategory(value: unknown): SafetyClaimCategory {
  // Strict comparison means a value that is not a string matches nothing and ends in the error
  // below.
  const found = SAFETY_CLAIM_CATEGORIES.find((category) => FACTS[category].wire === value);
  if (found === undefined) throw new FormatError('Unknown safety category');
  return found;
}

const KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** One report: its operation key and one to six distinct categories, in the member's order. */
export class SafetyClaimsRequest {
  readonly categories: readonly SafetyClaimCategory[];

  constructor(
    readonly idempotencyKey: string,
    categories: readonly SafetyClaimCategory[],
  ) {
    // The type is tested before the pattern, which would otherwise convert other values to text.
    // The set shrinks when a category is repeated, and hasOwn refuses names a plain object merely
    // inherits, such as "toString".
    if (
      typeof idempotencyKey !== 'string' ||
      !KEY.test(idempotencyKey) ||
      categories.length < 1 ||
      categories.length > SAFETY_CLAIM_CATEGORIES.length ||
      new Set(categories).size !== categories.length ||
      !categories.every((category) => Object.hasOwn(FACTS, category))
    ) {
      throw new FormatError('Invalid safety categories request');
    }
    // The copy keeps later changes to the caller's array out of the request, and freezing it
    // leaves that array alone.
    this.categories = Object.freeze([...categories]);
    Object.freeze(this);
  }

  toJson(): { idempotency_key: string; categories: string[] } {
    return { idempotency_key: this.idempotencyKey, categories: this.categories.map(safetyClaimWire) };
  }
}

/** One claim as the service acknowledged it. */
export class SafetyClaimReceipt {
  constructor(readonly category: SafetyClaimCategory) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, context: string): SafetyClaimReceipt {
    const json = readObject(value, context);
    const category = parseSafetyClaimCategory(json.category);
    // The category is read first because the expected level depends on it: EXPECTATION_MISMATCH
    // has to come with SECONDARY_PREFERENCE. Three keys in total, with level and status among
    // them, leave no room for a fourth.
    if (
      Object.keys(json).length !== 3 ||
      !Object.hasOwn(json, 'level') ||
      !Object.hasOwn(json, 'status') ||
      json.level !== safetyClaimLevel(category) ||
      json.status !== 'PENDING'
    ) {
      throw new FormatError('Invalid private claim receipt');
    }
    return new SafetyClaimReceipt(category);
  }
}

/** A receipt of one submission that acknowledged exactly the categories sent, in any order. */
export class SafetyClaimsResult {
  /**
   * Carries no data: having an instance is itself the sign that the receipt matched.
   */
  private constructor() {
    Object.freeze(this);
  }

  static fromJson(value: unknown, request: SafetyClaimsRequest): SafetyClaimsResult {
    const context = 'SafetyClaimsResult';
    const json = readObject(value, context);
    if (Object.keys(json).length !== 1) throw new FormatError('Unexpected claims result');
    // The reader can be passed as a bare function because it names its class and does not use
    // "this".
    const receipts = requireList(json, 'claims', context, SafetyClaimReceipt.fromJson);
    const seen = new Set(receipts.map((receipt) => receipt.category));
    // Equal counts, no repeats and every requested category present together mean the two sets are
    // the same. Two abuse claims for abuse and expectations pass the count of 2, but the set holds
    // 1 and the receipt is refused.
    if (
      receipts.length !== request.categories.length ||
      seen.size !== receipts.length ||
      !request.categories.every((category) => seen.has(category))
    ) {
      throw new FormatError('Claim receipt does not match submitted categories');
    }
    return new SafetyClaimsResult();
  }
}
