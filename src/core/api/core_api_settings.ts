import { CoreApiFrame, NATIVE_CLIENT, corePath, json } from './core_api_frame';
import { SafetyReputationStatus, SafetyResetResult } from './safety_reputation_models';
import { SearchState, SearchingToggle } from './search_state_models';

// The calls of settings and preferences: added here, in the order of
// the family's table, as their features are built.
export class CoreApiSettingsCalls extends CoreApiFrame {
  /** Whether the service is searching for new introductions for the member. */
  async getSearchingState(): Promise<SearchState> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/searching`,
      headers: NATIVE_CLIENT,
      read: SearchState.fromJson,
    });
  }

  /** Pauses or resumes searching; the reply is the state as it now stands. */
  async setSearchingEnabled(enabled: boolean): Promise<SearchState> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/searching/toggle`,
      body: json(new SearchingToggle(enabled).toJson()),
      headers: NATIVE_CLIENT,
      read: SearchState.fromJson,
    });
  }

  /** The member's account safety standing. */
  async getSafetyReputation(): Promise<SafetyReputationStatus> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/relationship-safety/reputation`,
      headers: NATIVE_CLIENT,
      read: SafetyReputationStatus.fromJson,
    });
  }

  /** Asks for the one-time reset of eligible owed points; no body and no key. */
  async resetSafetyReputation(): Promise<SafetyResetResult> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/relationship-safety/reputation-reset`,
      headers: NATIVE_CLIENT,
      read: SafetyResetResult.fromJson,
    });
  }
}
