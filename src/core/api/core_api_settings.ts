import { CoreApiFrame } from './core_api_frame';

// The calls of settings and preferences: added here, in the order of
// the family's table, as their features are built.
export class CoreApiSettingsCalls extends CoreApiFrame {}
