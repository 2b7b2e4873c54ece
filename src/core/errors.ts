// The failure kinds the client raises itself. Screens never show these
// messages directly: they go through the failure texts of the API layer.

/** A reply, a stored record or an argument broke its wire contract. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

type StackLimited = { stackTraceLimit?: number };

/**
 * A FormatError made without capturing the stack: the refusal of a reply
 * that broke its contract, said by its message alone. Capturing the stack is
 * most of what a refusal costs, and a reply refused is the service's fault to
 * read about, not the code's to trace.
 */
export function formatRefusal(message: string): FormatError {
  const engine = Error as StackLimited;
  const limit = engine.stackTraceLimit;
  if (limit === undefined) return new FormatError(message);
  engine.stackTraceLimit = 0;
  try {
    return new FormatError(message);
  } finally {
    engine.stackTraceLimit = limit;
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
