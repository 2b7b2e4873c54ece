// The failure kinds the client raises itself. Screens never show these
// messages directly: they go through the failure texts of the API layer.

type StackLimited = { stackTraceLimit?: number };

/**
 * A reply, a stored record or an argument broke its wire contract. Made
 * without capturing the stack: the message names the record, the member and
 * the rule broken, and capturing the stack would be most of what refusing a
 * reply costs.
 */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  constructor(message?: string) {
    // The error's own constructor cannot throw on a string: the limit is always put back.
    const engine = Error as StackLimited;
    const limit = engine.stackTraceLimit;
    if (limit !== undefined) engine.stackTraceLimit = 0;
    super(message);
    if (limit !== undefined) engine.stackTraceLimit = limit;
  }
}

/** The state an operation relied on changed (session, owner, origin …). */
export class StateError extends Error {
  override readonly name: string = 'StateError';
}

/** A caller passed a value the operation cannot take. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** A deadline of a call family passed; the message names the family. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** The device or platform cannot do what was asked (no biometrics enrolled, …). */
export class UnsupportedOperationError extends Error {
  override readonly name = 'UnsupportedOperationError';
}

export const isFormatError = (e: unknown): e is FormatError => e instanceof FormatError;
export const isStateError = (e: unknown): e is StateError => e instanceof StateError;
export const isTimeoutError = (e: unknown): e is TimeoutError => e instanceof TimeoutError;
