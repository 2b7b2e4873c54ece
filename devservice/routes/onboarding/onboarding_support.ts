// What the onboarding areas (worldview, mind temple, entry covenant, model
// consent) share: the member a control names, and the order of a body's
// keys, which these contracts fix for what the client writes.

import { DevError, type DevState } from '../../framework';

/** The id of an existing member named by a control body's key; 404 otherwise. */
export function controlMember(state: DevState, body: unknown, key = 'user_id'): string {
  const id = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (typeof id !== 'string' || !state.members.has(id)) {
    throw new DevError(404, 'member_not_found', `No member ${key}`);
  }
  return id;
}

/** A control body's member as an object (an empty one when absent). */
export function controlFields(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * The first place where a JSON object's keys are not in the expected order,
 * as a problem text, or null. The schema has already checked the key set.
 */
export function keyOrderProblem(value: unknown, expected: readonly string[], at: string): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const keys = Object.keys(value);
  const wanted = expected.filter((key) => keys.includes(key));
  return keys.join(',') === wanted.join(',')
    ? null
    : `${at} keys must be in the order ${wanted.join(', ')}, not ${keys.join(', ')}`;
}

/** Opaque page cursors: the offset of the next item. */
export const pageCursor = {
  of: (offset: number): string => `p${offset.toString(36)}`,
  offset(cursor: string | null): number | null {
    if (cursor === null) return 0;
    const match = /^p([0-9a-z]{1,8})$/.exec(cursor);
    return match === null ? null : parseInt(match[1]!, 36);
  },
};
