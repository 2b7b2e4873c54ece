// The tables that map the service's texts for an enumeration to its members.
// An enumeration is a const object and a type of the same name; its table
// is written out beside it, one wire text per member, so that every text the
// service sends or takes stays readable where the enumeration is declared.

/** Wire text → member, compared exactly (letter case included). */
export type WireTable<T> = Readonly<Record<string, T>>;

/** Freezes the table of an enumeration's wire texts. */
export function wireTable<T>(entries: Record<string, T>): WireTable<T> {
  return Object.freeze(entries);
}

/** The member of a wire text of the table, or undefined when it is not one. */
export function wireMember<T>(table: WireTable<T>, text: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, text) ? table[text] : undefined;
}

/** The wire text of a member of the table; null for none or for a member it lacks. */
export function wireText<T>(table: WireTable<T>, member: T | null | undefined): string | null {
  if (member === null || member === undefined) return null;
  for (const [text, value] of Object.entries(table)) if (value === member) return text;
  return null;
}
