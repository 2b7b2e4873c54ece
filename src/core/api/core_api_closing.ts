import { CoreApiFrame } from './core_api_frame';

// The calls of closing a pod and the archives: added here, in the order of
// the family's table, as their features are built.
export class CoreApiClosingCalls extends CoreApiFrame {}
