import { CoreApiFrame } from './core_api_frame';

// The calls of couple check-ins and glimmers: added here, in the order of
// the family's table, as their features are built.
export class CoreApiCheckInGlimmerCalls extends CoreApiFrame {}
