import { CoreApiFrame } from './core_api_frame';

// The calls of the date assistant: added here, in the order of
// the family's table, as their features are built.
export class CoreApiDateAssistantCalls extends CoreApiFrame {}
