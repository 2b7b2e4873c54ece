import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { hasKey, readObject, requireString, requireStringList, type JsonObject } from './json_contract';

// The member's appearance preferences in the appearance catalog
// "appearance-semantic-v3.3.0": which appearance values he likes or avoids and
// which regional backgrounds he prefers or avoids, the private pending draft
// of that set as the service reports it, the body that replaces the draft,
// and when two sets are the same. The matching profile document reads the
// active set inside its appearance section with the base reader; the pending
// draft and its update are read strictly.
//
// Readers stop at the first broken rule with a FormatError and never hand
// out a partial record.

/** The one appearance catalog this client knows. */
export const APPEARANCE_CATALOG_VERSION = 'appearance-semantic-v3.3.0';
export const PENDING_APPEARANCE_SCHEMA = 'aesthetic-preferences-v3';

const MAX_VERSION = 9_007_199_254_740_991;

/** Whether the member likes or avoids one appearance value; a value he does neither has no entry. */
export const AppearancePreferenceStateV3 = { liked: 'liked', avoided: 'avoided' } as const;
export type AppearancePreferenceStateV3 =
  (typeof AppearancePreferenceStateV3)[keyof typeof AppearancePreferenceStateV3];

const STATE_WIRE: Readonly<Record<AppearancePreferenceStateV3, string>> = {
  liked: 'LIKED',
  avoided: 'AVOIDED',
};

/** Two or more dot-separated lower-case segments: a facet and a value ("face.shape.oval"). */
const VALUE_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;
/** One segment, or a region and a sub-region ("east_asia", "east_asia.japan"). */
const REGION_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)?$/;

/** Whether a text is an appearance value id of the catalog's form. */
export function isAppearanceValueId(id: string): boolean {
  return VALUE_ID.test(id);
}

/** Whether a text is a region id of the catalog's form. */
export function isAppearanceRegionId(id: string): boolean {
  return REGION_ID.test(id);
}

const refuseChange = (): never => {
  throw new TypeError('The map cannot be modified');
};

const setEntry = Map.prototype.set;

/** A map that refuses every change once built; its methods are its class's, not each map's own. */
class ReadOnlyMap<K, V> extends Map<K, V> {
  constructor(entries: Iterable<readonly [K, V]>) {
    super();
    for (const [key, value] of entries) setEntry.call(this, key, value);
    Object.freeze(this);
  }

  override set(): never {
    return refuseChange();
  }

  override delete(): never {
    return refuseChange();
  }

  override clear(): never {
    return refuseChange();
  }
}

/** The list itself when it is frozen already (no one can change it), else a frozen copy. */
const frozenList = (list: readonly string[]): readonly string[] =>
  Object.isFrozen(list) ? list : Object.freeze([...list]);

const hasOwn = Object.prototype.hasOwnProperty;

const PREFERENCES = 'AppearancePreferencesV3';

/** One preference set: value states in insertion order and the two region lists. */
export class AppearancePreferencesV3 {
  readonly valueStates: ReadonlyMap<string, AppearancePreferenceStateV3>;
  readonly preferredRegions: readonly string[];
  readonly avoidedRegions: readonly string[];

  constructor(
    valueStates: Iterable<readonly [string, AppearancePreferenceStateV3]>,
    preferredRegions: readonly string[],
    avoidedRegions: readonly string[],
  ) {
    this.valueStates = new ReadOnlyMap(valueStates);
    this.preferredRegions = frozenList(preferredRegions);
    this.avoidedRegions = frozenList(avoidedRegions);
    Object.freeze(this);
  }

  /** An empty set: nothing liked, avoided, preferred or avoided. */
  static readonly empty = new AppearancePreferencesV3([], [], []);

  get catalogVersion(): string {
    return APPEARANCE_CATALOG_VERSION;
  }

  /** The base reader: other keys are ignored; an absent avoided_regions reads as none. */
  static fromJson(value: unknown): AppearancePreferencesV3 {
    const json = readObject(value, PREFERENCES);
    if (requireString(json, 'catalog_version', PREFERENCES) !== APPEARANCE_CATALOG_VERSION) {
      throw new FormatError('Unsupported appearance catalog version');
    }
    const states = readObject(json.value_states, `${PREFERENCES}.value_states`);
    const entries: [string, AppearancePreferenceStateV3][] = [];
    for (const id in states) {
      if (!hasOwn.call(states, id)) continue;
      if (id.startsWith('accessory.mark.')) throw new FormatError('Legacy mark IDs are not in catalog v3.3');
      const state = states[id];
      if (state === 'LIKED') entries.push([id, AppearancePreferenceStateV3.liked]);
      else if (state === 'AVOIDED') entries.push([id, AppearancePreferenceStateV3.avoided]);
      else throw new FormatError(`Unsupported preference state for ${id}`);
    }
    const preferred = requireStringList(json, 'preferred_regions', PREFERENCES);
    const avoided = hasKey(json, 'avoided_regions')
      ? requireStringList(json, 'avoided_regions', PREFERENCES)
      : [];
    return new AppearancePreferencesV3(entries, preferred, avoided);
  }

  /** Every key written, avoided_regions included, value states in the map's order. */
  toJson(): JsonObject {
    const states: JsonObject = {};
    for (const [id, state] of this.valueStates) {
      Object.defineProperty(states, id, {
        value: STATE_WIRE[state],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return {
      catalog_version: APPEARANCE_CATALOG_VERSION,
      value_states: states,
      preferred_regions: [...this.preferredRegions],
      avoided_regions: [...this.avoidedRegions],
    };
  }
}

const PREFERENCE_KEYS = ['catalog_version', 'value_states', 'preferred_regions', 'avoided_regions'];

function _appearanceKeys(json: JsonObject, allowed: readonly string[]): void {
  for (const key in json) {
    if (hasOwn.call(json, key) && !allowed.includes(key)) {
      throw new FormatError('Unexpected pending appearance field');
    }
  }
}

const hasDuplicate = (list: readonly string[]): boolean => new Set(list).size !== list.length;

/**
 * Whether the ids of a preference set have their forms, neither region list
 * repeats a region and no region is both preferred and avoided.
 */
export function validAppearanceChoices(preferences: AppearancePreferencesV3): boolean {
  for (const id of preferences.valueStates.keys()) if (!VALUE_ID.test(id)) return false;
  const { preferredRegions: preferred, avoidedRegions: avoided } = preferences;
  if (hasDuplicate(preferred) || hasDuplicate(avoided)) return false;
  for (const region of preferred) if (!REGION_ID.test(region)) return false;
  for (const region of avoided) if (!REGION_ID.test(region)) return false;
  const avoidedSet = new Set(avoided);
  return !preferred.some((region) => avoidedSet.has(region));
}

/** The strict reader of a pending draft's or an update's preference set. */
function _pendingPreferences(value: unknown): AppearancePreferencesV3 {
  const json = readObject(value, 'PendingPreferences');
  _appearanceKeys(json, PREFERENCE_KEYS);
  const preferences = AppearancePreferencesV3.fromJson(json);
  if (!validAppearanceChoices(preferences)) throw new FormatError('Invalid pending preference choices');
  return preferences;
}

/** An integer (context "PendingAppearance") from 0 to 2^53 − 1. */
function _appearanceVersion(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`PendingAppearance.${key} must be an integer`);
  }
  if (value < 0 || value > MAX_VERSION) throw new FormatError('Unsafe pending version');
  return value === 0 ? 0 : value;
}

export const PendingAppearanceStatus = {
  notSaved: 'not_saved',
  pendingActivation: 'pending_activation',
} as const;
export type PendingAppearanceStatus = (typeof PendingAppearanceStatus)[keyof typeof PendingAppearanceStatus];

const PENDING = 'PendingAppearancePreferencesV3';
const PENDING_KEYS = [
  'schema_version',
  'status',
  'version',
  'expected_active_version',
  'current_active_version',
  'preferences',
  'updated_at',
];
const PENDING_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/** The member's private pending draft as the service reports it. */
export class PendingAppearancePreferencesV3 {
  constructor(
    readonly status: PendingAppearanceStatus,
    /** 0 while nothing was saved. */
    readonly version: number,
    /** The active preference version the draft was written against. */
    readonly expectedActiveVersion: number,
    /** The active preference version now. */
    readonly currentActiveVersion: number,
    readonly preferences: AppearancePreferencesV3,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PendingAppearancePreferencesV3 {
    const json = readObject(value, PENDING);
    _appearanceKeys(json, PENDING_KEYS);
    if (requireString(json, 'schema_version', PENDING) !== PENDING_APPEARANCE_SCHEMA) {
      throw new FormatError('Unsupported pending appearance schema');
    }
    const status = requireString(json, 'status', PENDING);
    if (status !== PendingAppearanceStatus.notSaved && status !== PendingAppearanceStatus.pendingActivation) {
      throw new FormatError('Unsupported pending appearance status');
    }
    const version = _appearanceVersion(json, 'version');
    const expectedActive = _appearanceVersion(json, 'expected_active_version');
    const currentActive = _appearanceVersion(json, 'current_active_version');
    const preferences = _pendingPreferences(json.preferences);
    const consistent =
      currentActive >= expectedActive &&
      (status === PendingAppearanceStatus.notSaved
        ? version === 0 &&
          expectedActive === currentActive &&
          preferences.valueStates.size === 0 &&
          preferences.preferredRegions.length === 0 &&
          preferences.avoidedRegions.length === 0
        : version >= 1);
    if (!consistent) throw new FormatError('Inconsistent pending appearance snapshot');
    if (hasKey(json, 'updated_at')) {
      const updatedAt = json.updated_at;
      // The service's own form is one of these, read by the shared reader alone.
      const served = typeof updatedAt === 'string' ? WireInstant.fromServiceForm(updatedAt) : undefined;
      if (
        served === undefined &&
        (typeof updatedAt !== 'string' ||
          !PENDING_TIMESTAMP.test(updatedAt) ||
          WireInstant.parseIso(updatedAt) === null)
      ) {
        throw new FormatError('Invalid pending timestamp');
      }
    }
    return new PendingAppearancePreferencesV3(status, version, expectedActive, currentActive, preferences);
  }
}

const UPDATE = 'PendingAppearanceUpdate';
const UPDATE_KEYS = ['schema_version', 'expected_version', 'expected_active_version', 'preferences'];

/** The body that replaces the pending draft; the constructor checks nothing, the reader everything. */
export class PendingAppearancePreferencesUpdateV3 {
  constructor(
    /** The pending draft version the member edited. */
    readonly expectedVersion: number,
    /** The active version the member saw. */
    readonly expectedActiveVersion: number,
    readonly preferences: AppearancePreferencesV3,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PendingAppearancePreferencesUpdateV3 {
    const json = readObject(value, UPDATE);
    _appearanceKeys(json, UPDATE_KEYS);
    if (json.schema_version !== PENDING_APPEARANCE_SCHEMA)
      throw new FormatError('Invalid pending update schema');
    const expectedVersion = _appearanceVersion(json, 'expected_version');
    const expectedActive = _appearanceVersion(json, 'expected_active_version');
    return new PendingAppearancePreferencesUpdateV3(
      expectedVersion,
      expectedActive,
      _pendingPreferences(json.preferences),
    );
  }

  toJson(): JsonObject {
    return {
      expected_version: this.expectedVersion,
      expected_active_version: this.expectedActiveVersion,
      schema_version: PENDING_APPEARANCE_SCHEMA,
      preferences: this.preferences.toJson(),
    };
  }
}

/** Whether every element of `inner` is in `outer`, counted: a repeated element needs its repeat. */
function containsAll(outer: readonly string[], inner: readonly string[]): boolean {
  const counts = new Map<string, number>();
  for (const item of outer) counts.set(item, (counts.get(item) ?? 0) + 1);
  for (const item of inner) {
    const left = counts.get(item) ?? 0;
    if (left === 0) return false;
    counts.set(item, left - 1);
  }
  return true;
}

/**
 * Whether two preference sets are equal: the same value states and the same
 * regions, order aside; the catalog is not compared. An absent first set is
 * never equal. Both sides are compared as multisets, so two different lists
 * never compare equal, even when one repeats a region.
 */
export function sameAppearancePreferences(
  a: AppearancePreferencesV3 | null | undefined,
  b: AppearancePreferencesV3,
): boolean {
  if (a === null || a === undefined) return false;
  if (a.valueStates.size !== b.valueStates.size) return false;
  for (const [id, state] of a.valueStates) {
    if (b.valueStates.get(id) !== state) return false;
  }
  return (
    a.preferredRegions.length === b.preferredRegions.length &&
    containsAll(a.preferredRegions, b.preferredRegions) &&
    a.avoidedRegions.length === b.avoidedRegions.length &&
    containsAll(a.avoidedRegions, b.avoidedRegions)
  );
}
