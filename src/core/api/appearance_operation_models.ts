import { FormatError } from '../errors';
import { isJsonObject, type JsonObject } from './json_contract';
import {
  APPEARANCE_CATALOG_VERSION,
  type PendingAppearancePreferencesUpdateV3,
} from './appearance_preference_models';

// The save operation of the appearance preferences draft
// ("aesthetic-preferences-operation-v1"): the reference that names one
// operation (its id, the catalog and the two versions it expects) and the
// service's receipt, which must bind exactly that reference. The request
// body itself is the pending draft's update (appearance_preference_models).

const VERSION_BOUND = 9_007_199_254_740_991;
const EXPECTED_BOUND = 9_007_199_254_740_990;
const NEW_ID = /^[A-Za-z0-9_-]{16,64}$/;
const LEGACY_ID = /^[A-Za-z0-9_-]{8,128}$/;
const RECEIPT_SCHEMA = 'aesthetic-preferences-operation-v1';

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
const inRange = (value: unknown, top: number): value is number =>
  isInteger(value) && value >= 0 && value <= top;

/** The identity of one save operation. */
export class AppearanceOperationReference {
  constructor(
    readonly id: string,
    readonly catalogVersion: string,
    /** The pending draft version the save replaces. */
    readonly expectedVersion: number,
    /** The active appearance version the draft was based on. */
    readonly expectedActiveVersion: number,
  ) {
    Object.freeze(this);
  }

  /** The reference of a save of this update under this id. */
  static fromRequest(id: string, update: PendingAppearancePreferencesUpdateV3): AppearanceOperationReference {
    return new AppearanceOperationReference(
      id,
      APPEARANCE_CATALOG_VERSION,
      update.expectedVersion,
      update.expectedActiveVersion,
    );
  }

  /** {"catalog_version", "expected_version", "expected_active_version"}, in this order. */
  get resolveBody(): JsonObject {
    return {
      catalog_version: this.catalogVersion,
      expected_version: this.expectedVersion,
      expected_active_version: this.expectedActiveVersion,
    };
  }

  /** The same id and the same resolve body. */
  same(other: AppearanceOperationReference | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      other.id === this.id &&
      JSON.stringify(other.resolveBody) === JSON.stringify(this.resolveBody)
    );
  }

  /** Refuses an id out of its form (new, or legacy), another catalog, or a version out of range. */
  validate(options: { readonly legacy?: boolean } = {}): void {
    const idForm = options.legacy === true ? LEGACY_ID : NEW_ID;
    if (!idForm.test(this.id) || this.catalogVersion !== APPEARANCE_CATALOG_VERSION) {
      throw new FormatError('Invalid appearance operation reference');
    }
    if (
      !inRange(this.expectedVersion, EXPECTED_BOUND) ||
      !inRange(this.expectedActiveVersion, VERSION_BOUND)
    ) {
      throw new FormatError('Invalid appearance operation version');
    }
  }
}

/** A verified answer about one operation: it binds the reference, applied or cancelled. */
export class AppearanceOperationReceipt {
  private constructor(
    readonly reference: AppearanceOperationReference,
    readonly applied: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, reference: AppearanceOperationReference): AppearanceOperationReceipt {
    reference.validate();
    if (!isJsonObject(value)) throw new FormatError('Invalid appearance receipt');
    const json: JsonObject = value;
    const unbound = () => new FormatError('Appearance receipt does not bind original');
    const applied = json.status === 'APPLIED';
    const expected: JsonObject = {
      schema_version: RECEIPT_SCHEMA,
      status: applied ? 'APPLIED' : 'CANCELLED',
      operation_id: reference.id,
      catalog_version: reference.catalogVersion,
      expected_version: null,
      expected_active_version: null,
      ...(applied ? { result_version: null } : {}),
    };
    const keys = Object.keys(json);
    if (
      keys.length !== Object.keys(expected).length ||
      keys.some((key) => !Object.prototype.hasOwnProperty.call(expected, key))
    )
      throw unbound();
    for (const key of ['schema_version', 'status', 'operation_id', 'catalog_version']) {
      if (json[key] !== expected[key]) throw unbound();
    }
    const versions: [string, number, number][] = [
      ['expected_version', EXPECTED_BOUND, reference.expectedVersion],
      ['expected_active_version', VERSION_BOUND, reference.expectedActiveVersion],
    ];
    for (const [key, top, want] of versions) {
      if (!inRange(json[key], top)) throw new FormatError('Invalid appearance operation version');
      if (json[key] !== want) throw unbound();
    }
    if (applied) {
      if (!inRange(json.result_version, VERSION_BOUND))
        throw new FormatError('Invalid appearance operation version');
      if (json.result_version !== reference.expectedVersion + 1) throw unbound();
    }
    return new AppearanceOperationReceipt(reference, applied);
  }
}
