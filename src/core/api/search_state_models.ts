import { FormatError } from '../errors';
import { requireBool, requireInt, readObject } from './json_contract';

// Whether the service is searching for new introductions for the member.
// Existing relationships are not affected by it.

const CONTEXT = 'SearchState';

/** The searching switch as the service reports it; other keys are allowed. */
export class SearchState {
  constructor(readonly enabled: boolean) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SearchState {
    const json = readObject(value, CONTEXT);
    // Checked, though not shown: a reply with a negative count is not the service's.
    if (requireInt(json, 'coaching_credits', CONTEXT) < 0) {
      throw new FormatError(`${CONTEXT}.coaching_credits must be non-negative`);
    }
    return new SearchState(requireBool(json, 'enabled', CONTEXT));
  }
}

/** The change of the switch the member asks for. */
export class SearchingToggle {
  constructor(readonly enabled: boolean) {
    Object.freeze(this);
  }

  toJson(): { enabled: boolean } {
    return { enabled: this.enabled };
  }
}
