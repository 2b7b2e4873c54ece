// Test support for the statuses a kept request may meet. Only tests import it.

/**
 * One status of each kind a kept request may be answered with, and what
 * becomes of its record: refused for good, it is settled and cleared; an
 * answer to try later, or a failure of the service, keeps it for recovery.
 */
export const KEPT_REQUEST_ANSWERS: readonly (readonly [number, 'settled' | 'kept'])[] = [
  [400, 'settled'],
  [403, 'settled'],
  [404, 'settled'],
  [409, 'settled'],
  [422, 'settled'],
  [408, 'kept'],
  [429, 'kept'],
  [500, 'kept'],
  [503, 'kept'],
];
