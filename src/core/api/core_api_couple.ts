import { CoreApiFrame } from './core_api_frame';

// The calls of the couple's workspace, covenant and weekly spark: added here, in the order of
// the family's table, as their features are built.
export class CoreApiCoupleCalls extends CoreApiFrame {}
