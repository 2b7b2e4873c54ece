import type { CoreApi } from '../../core/api/core_api';
import type { SessionController } from '../../core/session/session_store';

/** What every settings page is opened with. */
export interface SettingsInputs {
  /** The service client bound to the signed-in session. */
  readonly api: CoreApi;
  readonly sessionController: SessionController;
}
