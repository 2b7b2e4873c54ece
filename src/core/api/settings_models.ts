import { FormatError } from '../errors';
import { utf8ByteLength } from '../platform/crypto/crypto';
import {
  hasKey,
  type JsonObject,
  readObject,
  requireBool,
  requireDateTime,
  requireInt,
  requireList,
  requireString,
  requireStringList,
} from './json_contract';

// A member's private dating-safety facts for one pod: dietary restrictions
// and allergies from a fixed list, areas dates should avoid, and an optional
// area he prefers to set out from. The service checks the pod's date
// suggestions against the facts he confirmed; they are never shown to his
// partner. A save is an operation bound to the version it was based on.

/** The dietary restrictions and allergies a member can name, in the order they are offered. */
export enum PodDatingDietaryCode {
  vegetarian = 'vegetarian',
  vegan = 'vegan',
  halal = 'halal',
  kosher = 'kosher',
  noPork = 'noPork',
  noAlcohol = 'noAlcohol',
  peanut = 'peanut',
  treeNuts = 'treeNuts',
  milk = 'milk',
  eggs = 'eggs',
  wheat = 'wheat',
  soy = 'soy',
  fish = 'fish',
  shellfish = 'shellfish',
  sesame = 'sesame',
}

/** The one table of the codes: wire code and labels, in the order they are shown. */
export const DATING_DIETARY_CODES: readonly {
  readonly code: PodDatingDietaryCode;
  readonly wire: string;
  readonly en: string;
  readonly zh: string;
}[] = Object.freeze([
  { code: PodDatingDietaryCode.vegetarian, wire: 'DIET_VEGETARIAN', en: 'Vegetarian', zh: '素食' },
  { code: PodDatingDietaryCode.vegan, wire: 'DIET_VEGAN', en: 'Vegan', zh: '纯素' },
  { code: PodDatingDietaryCode.halal, wire: 'DIET_HALAL', en: 'Halal', zh: '清真饮食' },
  { code: PodDatingDietaryCode.kosher, wire: 'DIET_KOSHER', en: 'Kosher', zh: '犹太洁食' },
  { code: PodDatingDietaryCode.noPork, wire: 'DIET_NO_PORK', en: 'No pork', zh: '不吃猪肉' },
  { code: PodDatingDietaryCode.noAlcohol, wire: 'DIET_NO_ALCOHOL', en: 'No alcohol', zh: '不饮酒' },
  { code: PodDatingDietaryCode.peanut, wire: 'ALLERGEN_PEANUT', en: 'Peanut allergy', zh: '花生过敏' },
  {
    code: PodDatingDietaryCode.treeNuts,
    wire: 'ALLERGEN_TREE_NUTS',
    en: 'Tree nut allergy',
    zh: '树坚果过敏',
  },
  { code: PodDatingDietaryCode.milk, wire: 'ALLERGEN_MILK', en: 'Milk allergy', zh: '牛奶过敏' },
  { code: PodDatingDietaryCode.eggs, wire: 'ALLERGEN_EGGS', en: 'Egg allergy', zh: '鸡蛋过敏' },
  { code: PodDatingDietaryCode.wheat, wire: 'ALLERGEN_WHEAT', en: 'Wheat allergy', zh: '小麦过敏' },
  { code: PodDatingDietaryCode.soy, wire: 'ALLERGEN_SOY', en: 'Soy allergy', zh: '大豆过敏' },
  { code: PodDatingDietaryCode.fish, wire: 'ALLERGEN_FISH', en: 'Fish allergy', zh: '鱼类过敏' },
  {
    code: PodDatingDietaryCode.shellfish,
    wire: 'ALLERGEN_SHELLFISH',
    en: 'Shellfish allergy',
    zh: '贝类过敏',
  },
  { code: PodDatingDietaryCode.sesame, wire: 'ALLERGEN_SESAME', en: 'Sesame allergy', zh: '芝麻过敏' },
]);

const BY_WIRE = new Map(DATING_DIETARY_CODES.map((entry) => [entry.wire, entry.code]));
const WIRE_OF = new Map(DATING_DIETARY_CODES.map((entry) => [entry.code, entry.wire]));

/** The wire code of a dietary code. */
export const dietaryWireCode = (code: PodDatingDietaryCode): string => WIRE_OF.get(code)!;

const MAX_CODES = 32;
const MAX_AREAS = 64;
const MAX_AREA_BYTES = 240;
const INVALID_FACTS = 'Invalid dating safety facts';
const PREFERENCES_SCHEMA = 'pod-dating-safety-preferences-v2';
const RECEIPT_SCHEMA = 'pod-dating-safety-operation-v1';
const KEY_RULE = /^[A-Za-z0-9_-]{16,64}$/;
const POD_ID = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{12}$/;

const utf8Length = utf8ByteLength;

/** The facts themselves: what a member saves, and the editable part of every record here. */
export class PodDatingSafetyPreferencesUpdate {
  readonly dietaryCodes: readonly PodDatingDietaryCode[];
  readonly avoidAreaIds: readonly string[];

  constructor(
    dietaryCodes: readonly PodDatingDietaryCode[],
    avoidAreaIds: readonly string[],
    /** "" for none. */
    readonly transitAnchorAreaId: string,
  ) {
    this.dietaryCodes = Object.freeze([...dietaryCodes]);
    this.avoidAreaIds = Object.freeze([...avoidAreaIds]);
    Object.freeze(this);
  }

  /** No codes, no areas and no anchor. */
  get isEmpty(): boolean {
    return (
      this.dietaryCodes.length === 0 && this.avoidAreaIds.length === 0 && this.transitAnchorAreaId === ''
    );
  }

  toJson(): Record<string, unknown> {
    return {
      dietary_codes: this.dietaryCodes.map(dietaryWireCode),
      avoid_area_ids: [...this.avoidAreaIds],
      transit_anchor_area_id: this.transitAnchorAreaId,
    };
  }
}

function readDietaryCode(value: unknown, itemContext: string): PodDatingDietaryCode {
  const code = typeof value === 'string' ? BY_WIRE.get(value) : undefined;
  if (code === undefined) throw new FormatError(`${itemContext} is not a supported dietary code`);
  return code;
}

/**
 * The facts of a JSON object, checked against their bounds: at most 32
 * distinct codes; at most 64 distinct areas, each non-blank and at most 240
 * UTF-8 bytes (never trimmed here); an anchor of at most 240 bytes, empty or
 * non-blank.
 */
export function decodeDatingSafetyFacts(value: unknown): PodDatingSafetyPreferencesUpdate {
  const context = 'DatingSafetyFacts';
  const json = readObject(value, context);
  const codes = requireList(json, 'dietary_codes', context, readDietaryCode);
  const areas = requireStringList(json, 'avoid_area_ids', context);
  const anchor = requireString(json, 'transit_anchor_area_id', context);
  const valid =
    codes.length <= MAX_CODES &&
    new Set(codes).size === codes.length &&
    areas.length <= MAX_AREAS &&
    new Set(areas).size === areas.length &&
    areas.every((area) => area.trim() !== '' && utf8Length(area) <= MAX_AREA_BYTES) &&
    utf8Length(anchor) <= MAX_AREA_BYTES &&
    (anchor === '' || anchor.trim() !== '');
  if (!valid) throw new FormatError(INVALID_FACTS);
  return new PodDatingSafetyPreferencesUpdate(codes, areas, anchor);
}

/** The member's facts for one pod as the service holds them; version 0 means never saved. */
export class PodDatingSafetyPreferencesV2 {
  constructor(
    readonly podId: string,
    readonly version: number,
    readonly confirmed: boolean,
    readonly facts: PodDatingSafetyPreferencesUpdate,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodDatingSafetyPreferencesV2 {
    const context = 'PodDatingSafetyPreferencesV2';
    const json = readObject(value, context);
    if (json.schema_version !== PREFERENCES_SCHEMA)
      throw new FormatError('Unsupported safety preference schema');
    const version = requireInt(json, 'version', context);
    const confirmed = requireBool(json, 'confirmed', context);
    const facts = decodeDatingSafetyFacts(json);
    const inconsistent = () => new FormatError('Inconsistent safety preference state');
    if (version < 0 || confirmed !== version >= 1) throw inconsistent();
    if (!confirmed && (!facts.isEmpty || hasKey(json, 'updated_at'))) throw inconsistent();
    if (confirmed) requireDateTime(json, 'updated_at', context);
    return new PodDatingSafetyPreferencesV2(
      requireString(json, 'pod_id', context),
      version,
      confirmed,
      facts,
    );
  }
}

/** One save request: the version the edit was based on and a validated copy of the facts. */
export class PodDatingSafetyUpdateV2 {
  readonly facts: PodDatingSafetyPreferencesUpdate;

  constructor(
    readonly expectedVersion: number,
    facts: PodDatingSafetyPreferencesUpdate,
  ) {
    if (!Number.isSafeInteger(expectedVersion) || expectedVersion < 0) {
      throw new FormatError('Invalid safety version');
    }
    this.facts = decodeDatingSafetyFacts(facts.toJson());
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodDatingSafetyUpdateV2 {
    const context = 'SafetyUpdateV2';
    const json = readObject(value, context);
    if (Object.keys(json).length !== 5 || json.schema_version !== PREFERENCES_SCHEMA) {
      throw new FormatError('Invalid safety request');
    }
    const expected = requireInt(json, 'expected_version', context);
    return new PodDatingSafetyUpdateV2(expected, decodeDatingSafetyFacts(json));
  }

  toJson(): Record<string, unknown> {
    return {
      schema_version: PREFERENCES_SCHEMA,
      expected_version: this.expectedVersion,
      ...this.facts.toJson(),
    };
  }
}

export type PodDatingSafetyNotAppliedReason =
  'VERSION_CONFLICT' | 'RESOLVED_WITHOUT_WRITE' | 'WRITE_UNAVAILABLE';

const NOT_APPLIED_REASONS: readonly string[] = [
  'VERSION_CONFLICT',
  'RESOLVED_WITHOUT_WRITE',
  'WRITE_UNAVAILABLE',
];
const RECEIPT_KEYS = ['schema_version', 'operation_id', 'state', 'reason', 'result_version', 'completed_at'];

/** The terminal outcome of one save operation. */
export class PodDatingSafetyReceipt {
  constructor(
    readonly operationId: string,
    readonly applied: boolean,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodDatingSafetyReceipt {
    const context = 'DatingSafetyReceipt';
    const json: JsonObject = readObject(value, context);
    const operationId = requireString(json, 'operation_id', context);
    const state = requireString(json, 'state', context);
    const reason = requireString(json, 'reason', context);
    const result =
      json.result_version === undefined || json.result_version === null
        ? null
        : requireInt(json, 'result_version', context);
    const invalid = () => new FormatError('Invalid terminal safety receipt');
    if (
      json.schema_version !== RECEIPT_SCHEMA ||
      !KEY_RULE.test(operationId) ||
      Object.keys(json).some((key) => !RECEIPT_KEYS.includes(key))
    ) {
      throw invalid();
    }
    if (state === 'APPLIED') {
      if (reason !== 'SAVED' || result === null || result < 1) throw invalid();
    } else if (state === 'NOT_APPLIED') {
      if (!NOT_APPLIED_REASONS.includes(reason) || hasKey(json, 'result_version')) throw invalid();
    } else {
      throw invalid();
    }
    requireDateTime(json, 'completed_at', context);
    return new PodDatingSafetyReceipt(operationId, state === 'APPLIED', reason);
  }
}

/** The journal record of one save that may have reached the service. */
export class PendingDatingSafety {
  constructor(
    readonly podId: string,
    readonly operationId: string,
    readonly request: PodDatingSafetyUpdateV2,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PendingDatingSafety {
    const invalid = () => new FormatError('Invalid pending safety record');
    let json: JsonObject;
    try {
      json = readObject(value, 'PendingDatingSafety');
    } catch {
      throw invalid();
    }
    const { pod_id: podId, operation_id: operationId } = json;
    if (
      Object.keys(json).length !== 3 ||
      typeof podId !== 'string' ||
      !POD_ID.test(podId) ||
      typeof operationId !== 'string' ||
      !KEY_RULE.test(operationId) ||
      !hasKey(json, 'request')
    ) {
      throw invalid();
    }
    return new PendingDatingSafety(podId, operationId, PodDatingSafetyUpdateV2.fromJson(json.request));
  }

  toJson(): Record<string, unknown> {
    return { pod_id: this.podId, operation_id: this.operationId, request: this.request.toJson() };
  }
}
