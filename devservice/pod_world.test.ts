/** @jest-environment node */
import { decodeCursor, pageOf, type DevMessage } from './pod_world';

// Pages of a long pod history: the same pages as a full sort would give,
// without reading the whole history for each one.

const history = (count: number): DevMessage[] =>
  Array.from({ length: count }, (_, seq) => ({
    id: `m${seq}`,
    seq,
    senderId: 'a',
    type: 'TEXT' as const,
    body: `message ${seq}`,
    mediaId: null,
    quote: null,
    createdAtMicros: seq,
  }));

function naivePage(messages: readonly DevMessage[], limit: number, before: number | null) {
  const older = messages.filter((m) => before === null || m.seq < before).sort((a, b) => b.seq - a.seq);
  return { ids: older.slice(0, limit).map((m) => m.id), more: older.length > limit };
}

it.each<[number, number, number | null]>([
  [0, 50, null],
  [3, 50, null],
  [120, 50, null],
  [120, 50, 71],
  [120, 50, 50],
  [120, 50, 1],
  [120, 50, 0],
  [100, 50, 50],
])('a history of %i, pages of %i before %p match the sorted reading', (count, limit, before) => {
  const messages = history(count);
  const page = pageOf(messages, limit, before);
  const expected = naivePage(messages, limit, before);
  expect(page.items.map((m) => m.id)).toEqual(expected.ids);
  expect(page.nextCursor !== null).toBe(expected.more);
  if (page.nextCursor !== null) expect(decodeCursor(page.nextCursor)).toBe(page.items.at(-1)!.seq);
});

it('walks a history of 130,000 messages page by page without slowing down', () => {
  const messages = history(130_000);
  const started = performance.now();
  let cursor: number | null = null;
  let read = 0;
  for (let page = 0; page < 2_000; page += 1) {
    const { items, nextCursor } = pageOf(messages, 50, cursor);
    read += items.length;
    cursor = nextCursor === null ? null : decodeCursor(nextCursor);
    if (cursor === null) break;
  }
  expect(read).toBe(100_000);
  // A full sort per read took seconds for this; the index takes milliseconds.
  expect(performance.now() - started).toBeLessThan(2_000);
});
