/** @jest-environment node */
// The deleted-peer archives of the local service: Lin's seeded list and the
// pages of one archive with nanosecond times, and the control by which a
// partner deletes his account, after which the archived pod leaves the
// archived relationships and is read as a deleted-peer archive.

import { ARCHIVE_SEED } from '../archive_world';
import { DELETED_PEER_SEED } from '../deleted_peer_world';
import { POD_MEMBERS } from '../pod_world';
import { SEED } from '../seeds';
import { startDevService, type DevService } from '../server';
import { call } from '../testing';

let service: DevService;
let lin: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; the tests take the real address from
  // service.url.
  service = await startDevService({ port: 0 });
});
afterAll(() => service.close());
// The service is shared by all the tests, and one of them deletes an account, so the state is
// reset before each. The token is minted after the reset, so that it belongs to the fresh state.
beforeEach(() => {
  service.control.reset();
  lin = service.control.mintSession(SEED.lin.id).token;
});
// Fails a test whose own expectations passed if the service recorded a violation meanwhile.
afterEach(() => {
  expect(service.control.violations()).toEqual([]);
});

type Json = Record<string, unknown> & { items?: Json[]; messages?: Json[] };
/**
 * Expects 200 itself, so it suits only reads that succeed; the 404 test uses call directly.
 * Without a cursor the parameter is left out, as a first page requires.
 */
const read = async (path: string, cursor?: string): Promise<Json> => {
  const query = `?limit=20${cursor === undefined ? '' : `&cursor=${cursor}`}`;
  const res = await call(service.url, 'GET', `${path}${query}`, { token: lin });
  expect(res.status).toBe(200);
  return res.json as Json;
};
const list = (cursor?: string) => read('/v1/me/deleted-peer-archives', cursor);
const history = (pod: string, cursor?: string) => read(`/v1/me/deleted-peer-archives/${pod}`, cursor);

describe('the deleted-peer archives of the local service', () => {
  it('lists Lin’s archives newest first and pages one archive’s texts with nine fraction digits', async () => {
    const page = await list();
    expect(page.items!.map((item) => item.pod_id)).toEqual([
      DELETED_PEER_SEED.linRen,
      DELETED_PEER_SEED.linTao,
    ]);
    expect(page.next_cursor).toBeUndefined();
    expect(page.items![0]!.peer_identity).toEqual({ state: 'DELETED', label: '已注销用户' });

    // The id is sent in capitals to show that the route lower-cases it before searching.
    const first = await history(DELETED_PEER_SEED.linRen.toUpperCase());
    expect(first.messages).toHaveLength(20);
    expect((first.farewells as unknown[]).length).toBe(2);
    expect(first.messages![0]!.created_at).toMatch(/\.\d{9}Z$/);
    const second = await history(DELETED_PEER_SEED.linRen, first.next_cursor as string);
    expect(second.messages).toHaveLength(6);
    expect(second.next_cursor).toBeUndefined();
    // The pages hold 20 and 6 texts; 26 distinct ids prove that none is repeated where one page
    // ends and the next begins.
    const ids = [...first.messages!, ...second.messages!].map((m) => m.id);
    expect(new Set(ids).size).toBe(26);
  });

  it('moves a partner’s archived pod out of the archived relationships once he deletes his account', async () => {
    const archived = async () =>
      ((await read('/v1/me/archived-relationships')).items ?? []).map((item) => item.pod_id);
    // Checked before the deletion as well, since the later absence would prove nothing if the pod
    // had never been listed.
    expect(await archived()).toContain(ARCHIVE_SEED.linJun.id);
    const res = await call(service.url, 'POST', '/__dev/deleted-peer-archives/delete-account', {
      headers: {},
      body: { user_id: POD_MEMBERS.jun.id },
    });
    expect(res.json).toEqual({ pod_ids: [ARCHIVE_SEED.linJun.id] });
    expect(await archived()).not.toContain(ARCHIVE_SEED.linJun.id);
    // Uses toContain because Lin's two seeded archives are in the same list.
    expect((await list()).items!.map((item) => item.pod_id)).toContain(ARCHIVE_SEED.linJun.id);
    const moved = await history(ARCHIVE_SEED.linJun.id);
    expect(moved.messages).toHaveLength(6);
    // SELF is the side of the member who reads, so this letter is Lin's own.
    expect(moved.farewells).toEqual([
      { kind: 'FAREWELL', author: 'SELF', body: 'It was lovely to meet you. Take care, Jun.' },
    ]);
  });

  // This pod comes from the ordinary archive seed and no account is deleted in this test, so it is
  // not among Lin's deleted-peer archives.
  it('answers 404 for an archive Lin does not hold', async () => {
    const res = await call(
      service.url,
      'GET',
      `/v1/me/deleted-peer-archives/${ARCHIVE_SEED.linKai.id}?limit=20`,
      {
        token: lin,
      },
    );
    expect(res.status).toBe(404);
  });
});
