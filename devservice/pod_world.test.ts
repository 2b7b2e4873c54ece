/** @jest-environment node */
import { currentPodOf, decodeCursor, pageOf, PodMap, type DevMessage, type DevPod } from './pod_world';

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

/**
 * The slow reference reading: it relies on no input order, and `filter` returns a new array, so
 * the sort leaves the shared history untouched.
 */
function naivePage(messages: readonly DevMessage[], limit: number, before: number | null) {
  const older = messages.filter((m) => before === null || m.seq < before).sort((a, b) => b.seq - a.seq);
  return { ids: older.slice(0, limit).map((m) => m.id), more: older.length > limit };
}

// The cursor is exclusive: 120 messages before 71 give 70 down to 21 with more to come. Before 50
// exactly fifty remain, so the page is full yet has no next cursor; before 0 it is empty.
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
  // 2,000 pages of 50 read 100,000 messages and leave 30,000, so the walk never reaches the early
  // break and the count below is exact.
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

describe('the pods by member', () => {
  // Only the fields that `PodMap` and `currentPodOf` read are filled in; the cast covers the rest.
  const pod = (id: string, a: string, b: string, blocked = false) =>
    ({ id, members: [a, b], blocked }) as unknown as DevPod;

  it('finds the same pods as a scan of every pod, in the same order, through every change', () => {
    const pods = new PodMap();
    const scan = (member: string) => [...pods.values()].filter((p) => p.members.includes(member));
    pods.set('p1', pod('p1', 'a', 'b'));
    pods.set('p2', pod('p2', 'c', 'a'));
    pods.set('p3', pod('p3', 'b', 'c'));
    // Replaced under its id: it keeps its place, as in the map.
    pods.set('p1', pod('p1', 'a', 'b', true));
    // Deleting and adding again moves p2 to the end, giving p1, p3, p2 in both the map and the
    // index.
    pods.delete('p2');
    pods.set('p2', pod('p2', 'c', 'a'));
    for (const member of ['a', 'b', 'c', 'd']) expect(pods.ofMember(member)).toEqual(scan(member));
    // The replaced p1 is blocked, so the search skips it and returns p2.
    expect(currentPodOf({ pods, media: new Map() }, 'a')?.id).toBe('p2');
    pods.clear();
    expect(pods.ofMember('a')).toEqual([]);
  });
});
