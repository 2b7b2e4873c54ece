// Journals closed once the service confirmed their owner's account deleted:
// nothing more is written to them while the process lives, until their
// owner signs in again on this device (his account then stands, so they
// are his again). Process-wide, by journal key.

const closed = new Map<string, string>();

/** Closes the journal under `key`, which belongs to `owner`. */
export function closeJournal(key: string, owner: string): void {
  closed.set(key, owner);
}

/** Opens the journal under `key` again. */
export function reopenJournal(key: string): void {
  closed.delete(key);
}

export function isJournalClosed(key: string): boolean {
  return closed.has(key);
}

/** A session of `owner` became current: every journal of his is open again. */
export function reopenJournalsOf(owner: string): void {
  for (const [key, whose] of closed) if (whose === owner) closed.delete(key);
}

/** Forgets every closed journal; for tests that simulate a restart. */
export function forgetClosedJournalsForTests(): void {
  closed.clear();
}
