/** @jest-environment node */
// The closing calls of CoreApi against the local service over loopback
// HTTP: the farewell state, the start of a farewell with exactly the body it
// takes, and the certificate with its pod id compared without case.

import axios, { getAdapter, isCancel, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { ARCHIVE_SEED } from '../../../devservice/archive_world';
import { DELETED_PEER_SEED } from '../../../devservice/deleted_peer_world';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { ArgumentError, FormatError } from '../errors';
import { responseStatus, wasRejectedBeforeSend } from '../network/core_transport_errors';
import { rejectionOf } from '../promise_testing';
import { DeletedPeerArchiveAuthor } from './deleted_peer_archive_models';
import { PodExitRequest, PodExitStatus } from './pod_exit_models';

// The HTTP client's cancel token; its typings declare the named export only as a type.
// eslint-disable-next-line import/no-named-as-default-member
const { CancelToken } = axios;

const POD = POD_SEED.ariKai.id;
const ARI = SEED.ari.id;

/**
 * The tests share this one local service, while `client(userId)` gives each test an api signed in
 * as the named member. The checks for zero requests further down need the service's request log to
 * start each test empty.
 */
const { service, client } = localServiceForTests();

/** The JSON bodies the client sent, in order. */
function recordingAdapter(): { adapter: AxiosAdapter; bodies: unknown[] } {
  // Axios's own HTTP adapter is wrapped, not replaced, so recorded calls still travel to the local
  // service and get its real replies.
  const http = getAdapter('http');
  const bodies: unknown[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    // By the time an adapter runs, axios has already turned the body into text, so parsing it back
    // compares content and not formatting. A GET has no string body and leaves no entry, which is
    // why one POST between two GETs yields exactly one body.
    if (typeof config.data === 'string') bodies.push(JSON.parse(config.data));
    return http(config);
  };
  // `bodies` is the live array the adapter pushes into, so a test must await its call before
  // looking at it.
  return { adapter, bodies };
}

describe('the closing calls', () => {
  it('reads the farewell state, starts the farewell with two keys, and reads it again', async () => {
    const { adapter, bodies } = recordingAdapter();
    const { api } = client(ARI, { adapter });
    const before = await api.getPodExit(POD);
    // `toMatchObject` checks just these fields; anything else on the view may change without
    // failing here.
    expect(before).toMatchObject({
      podId: POD,
      status: PodExitStatus.coaching,
      farewellSent: false,
      canSendFarewell: false,
      closingDeadlineAt: null,
      farewellLetter: null,
    });

    // An empty letter opens the closing phase without counting as a sent letter: `farewellSent`
    // stays false below, and the next read still offers `canSendFarewell`.
    const result = await api.initiatePodExit(POD, new PodExitRequest('FUTURE', ''));
    // Parsed JSON cannot hold undefined values, so this equality also proves that
    // `private_reason_details` was left out altogether.
    expect(bodies).toEqual([{ private_reason_code: 'FUTURE', farewell_letter: '' }]);
    expect(result.farewellSent).toBe(false);
    const after = await api.getPodExit(POD);
    expect(after.status).toBe(PodExitStatus.closing);
    // The deadline returned by the POST must be the one a later read reports. If the read gave
    // null, the optional call would yield undefined and fail the check.
    expect(after.closingDeadlineAt?.equals(result.closingDeadlineAt)).toBe(true);
    expect(after.canSendFarewell).toBe(true);
  });

  it('sends the private reflection only when it is given', async () => {
    const { adapter, bodies } = recordingAdapter();
    const { api } = client(ARI, { adapter });
    await api.initiatePodExit(POD, new PodExitRequest('OTHER', 'Be well.', 'Moving away.'));
    expect(bodies).toEqual([
      { private_reason_code: 'OTHER', farewell_letter: 'Be well.', private_reason_details: 'Moving away.' },
    ]);
    // Looks at what the service stored, through its dev route, since the recorded body only shows
    // what left the client.
    const kept = await devControl(service, 'GET', `/__dev/closing/${POD}`);
    expect(kept).toMatchObject({ reason_code: 'OTHER', reason_details: 'Moving away.' });
  });

  it('refuses a second first letter and an ending once archived, with the service’s 409', async () => {
    const { api } = client(ARI);
    await api.initiatePodExit(POD, new PodExitRequest('VALUES', ''));
    const kai = client(POD_MEMBERS.kai.id).api;
    // Kai joins a farewell Ari has already started: the reason is empty and the letter is filled,
    // so this is the first real letter in the pod.
    expect((await kai.initiatePodExit(POD, new PodExitRequest('', 'A first letter.'))).farewellSent).toBe(
      true,
    );
    // Ari's earlier request carried an empty letter, so it is after Kai's letter that this one is
    // answered with 409.
    const second = await rejectionOf(api.initiatePodExit(POD, new PodExitRequest('', 'Another one.')));
    expect(responseStatus(second)).toBe(409);
    await devControl(service, 'POST', `/__dev/closing/${POD}/archive`);
    // The same reason-only request that opened the farewell at the start of this test is refused
    // after archiving.
    const archived = await rejectionOf(api.initiatePodExit(POD, new PodExitRequest('VALUES', '')));
    expect(responseStatus(archived)).toBe(409);
  });

  it('reads the certificate once the pod is closing, its pod id compared without case', async () => {
    const { api } = client(ARI);
    // While the pod is not yet closing there is no certificate, and the service answers 404. The
    // initiation on the next line is what makes the read below succeed.
    expect(responseStatus(await rejectionOf(api.getPodCertificate(POD)))).toBe(404);
    await api.initiatePodExit(POD, new PodExitRequest('ROMANCE', ''));
    // The upper-case id goes into the path as given, and the reply names the lower-case one;
    // `requireEchoIgnoringCase` accepts the pair.
    const certificate = await api.getPodCertificate(POD.toUpperCase());
    expect(certificate.podId).toBe(POD);
    expect(certificate.archivedAt).toBeNull();

    service.control.injectFault({
      path: '/v1/pod/*/certificate',
      kind: 'mismatch',
      set: { pod_id: POD_SEED.linSam.id },
    });
    // Given an error object, `toThrow` compares the message and not the class, so the exact
    // wording is what tells this check apart from other format errors.
    await expect(api.getPodCertificate(POD)).rejects.toThrow(
      new FormatError('Certificate relationship does not match request'),
    );
  });

  it('drops a certificate read its caller cancelled', async () => {
    const { api } = client(ARI);
    await api.initiatePodExit(POD, new PodExitRequest('ROMANCE', ''));
    // The two-second delay keeps a reply from winning the race against the cancel.
    service.control.injectFault({ path: '/v1/pod/*/certificate', kind: 'delay', delay_ms: 2000 });
    const source = CancelToken.source();
    // Deliberately not awaited: the cancel has to come while the read is pending. `rejectionOf`
    // takes hold of the promise in the same synchronous run, so the rejection is never left
    // unhandled.
    const read = api.getPodCertificate(POD, source.token);
    source.cancel('certificate scope cleared');
    expect(isCancel(await rejectionOf(read))).toBe(true);
  });
});

describe('the archive reads', () => {
  const COUPLE = ARCHIVE_SEED.linKai.id;
  const LIN = SEED.lin.id;
  const requestsTo = (suffix: string) =>
    service.control.requests().filter((r) => r.path.endsWith(suffix)).length;

  it('reads a history page bound to its session, or unbound without one, and refuses another pod', async () => {
    const { api, session } = client(LIN);
    const first = await api.getArchiveHistory(COUPLE, null, session);
    expect([first.messages.length, first.nextCursor]).toEqual([20, 'p20']);
    // The null session leaves out the binding flag, and the cursor from page one must lead to
    // different messages.
    const second = await api.getArchiveHistory(COUPLE, first.nextCursor, null);
    expect(second.messages[0]!.id).not.toBe(first.messages[0]!.id);

    // Unlike the certificate, an archive's history must echo the id exactly, so a mere change of
    // case is refused. This needs an id with at least one letter in it.
    service.control.injectFault({
      path: '/v1/me/archived-relationships/*/history',
      kind: 'mismatch',
      set: { pod_id: COUPLE.toUpperCase() },
    });
    await expect(api.getArchiveHistory(COUPLE, null, session)).rejects.toThrow(
      new FormatError('Archive relationship mismatch'),
    );
  });

  it('refuses a read bound to a session that is no longer current, before sending', async () => {
    const { api, session, sessions } = client(LIN);
    // The test still holds the old `session` object. `getArchiveHistory` does not inspect it, so
    // the refusal comes from the transport, which compares the binding with the current session.
    sessions.current = null;
    expect(wasRejectedBeforeSend(await rejectionOf(api.getArchiveHistory(COUPLE, null, session)))).toBe(true);
    expect(requestsTo('/history')).toBe(0);
  });

  // The rows reach different conditions of `checkArchiveOwner`: the covenant read passes Kai's id
  // with Lin's session, the pact read passes an empty owner id.
  it.each<[string, 'covenant' | 'pact', string]>([
    ['the covenant read for another owner', 'covenant', 'Invalid archive actor session'],
    ['the pact read for another owner', 'pact', 'Invalid archived Pact owner session'],
  ])('refuses %s without a request', async (_name, read, message) => {
    const { api, session } = client(LIN);
    const call =
      read === 'covenant'
        ? api.getArchivedCoupleCovenantHistory(COUPLE, POD_MEMBERS.kai.id, null, session)
        : api.getArchivedPodConsensusPactHistory(COUPLE, '', null, session);
    // The methods are async, so the owner check surfaces as a rejection here and not as a throw
    // while `call` is being built.
    await expect(call).rejects.toThrow(new ArgumentError(message));
    expect(service.control.requests()).toHaveLength(0);
  });

  it('reads the signed covenants and the pacts both confirmed, pact pods compared without case', async () => {
    const { api, session } = client(LIN);
    const covenants = await api.getArchivedCoupleCovenantHistory(COUPLE, LIN, null, session);
    expect(covenants.items.map((v) => v.termsSchemaVersion)).toEqual([
      'covenant-terms-v2',
      'covenant-terms-v1',
    ]);
    // Only the pact read gets the upper-case id, because it lowers both sides before comparing;
    // the covenant read compares pod ids exactly.
    const pacts = await api.getArchivedPodConsensusPactHistory(COUPLE.toUpperCase(), LIN, null, session);
    expect(pacts.items).toHaveLength(2);
    expect(pacts.hasMore).toBe(false);
  });

  // Each row breaks one rule: version digit 0 lies outside 1 to 8, a space is not in the cursor
  // alphabet, and 513 characters is one over the limit of 512. The replacement changes the first
  // "-4" only, which must be the one opening the id's third group.
  it.each<[string, string, string | null]>([
    ['an archive id of version 0', COUPLE.replace(/-4/, '-0'), null],
    ['a cursor with a space', COUPLE, 'p 20'],
    ['a cursor of 513 characters', COUPLE, 'p'.repeat(513)],
  ])('refuses the weekly prompts of %s before sending', async (_name, archive, cursor) => {
    const { api } = client(LIN);
    await expect(api.getArchivedCoupleSparksV3(archive, cursor)).rejects.toThrow(
      new FormatError('Invalid archived Spark v3 page scope'),
    );
    expect(service.control.requests()).toHaveLength(0);
  });

  it('reads the revealed prompts in pages, and refuses a success other than 200', async () => {
    const { api } = client(LIN);
    const first = await api.getArchivedCoupleSparksV3(COUPLE);
    expect([first.items.length, first.nextCursor]).toEqual([20, 'p20']);
    expect((await api.getArchivedCoupleSparksV3(COUPLE, 'p20')).items).toHaveLength(2);
    // The body is a well-formed empty page, so the status is the sole reason for refusal: 203 is a
    // success code, but `exactly(200, …)` does not take it.
    service.control.injectFault({
      path: '/v1/me/archived-relationships/*/couple-spark-history',
      kind: 'status',
      status: 203,
      body: {
        schema_version: 'couple-spark-v3',
        pod_id: COUPLE,
        view: 'revealed',
        items: [],
        next_cursor: null,
      },
    });
    await expect(api.getArchivedCoupleSparksV3(COUPLE)).rejects.toThrow(
      new FormatError('Archived Spark v3 page requires exact 200'),
    );
  });
});

describe('the deleted-peer archive reads', () => {
  const LIN = SEED.lin.id;
  const COUPLE = ARCHIVE_SEED.linKai.id;
  const peer = { state: 'DELETED', label: '已注销用户' };
  const summary = (i: number) => ({
    pod_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    archived_at: '2026-02-01T00:00:00Z',
    peer_identity: peer,
  });
  // A higher index gives an older text, keeping generated lists newest first: index 0 is stamped
  // second 59, index 20 second 39. Indexes above 59 would produce an invalid time.
  const text = (i: number) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    author: 'PEER',
    body: 'Hi',
    created_at: `2026-01-01T00:00:${String(59 - i).padStart(2, '0')}Z`,
  });
  const history = (messages: unknown[], podId: string = COUPLE) => ({
    schema_version: 'deleted-peer-archive-history-v1',
    pod_id: podId,
    archived_at: '2026-02-01T00:00:00Z',
    peer_identity: peer,
    messages,
    farewells: [],
  });

  it('reads the seeded archives and both pages of one, its texts newest first to the nanosecond', async () => {
    const { api } = client(LIN);
    const list = await api.listDeletedPeerArchives();
    expect(list.items.map((item) => item.podId)).toEqual([
      DELETED_PEER_SEED.linRen,
      DELETED_PEER_SEED.linTao,
    ]);
    const first = await api.getDeletedPeerArchiveHistory(DELETED_PEER_SEED.linRen);
    const second = await api.getDeletedPeerArchiveHistory(DELETED_PEER_SEED.linRen, first.nextCursor);
    expect([first.messages.length, second.messages.length, second.nextCursor]).toEqual([20, 6, null]);
    // Both pages are joined before neighbours are compared, so a pair split across the page border
    // counts too. The values are bigints, hence the `1n` below.
    const nanos = [...first.messages, ...second.messages].map((m) => m.createdAtNanos);
    // Two texts one nanosecond apart, and two of the very same instant.
    expect(nanos.some((n, i) => i > 0 && nanos[i - 1]! - n === 1n)).toBe(true);
    expect(nanos.some((n, i) => i > 0 && nanos[i - 1] === n)).toBe(true);
    expect(first.farewells.map((f) => f.author)).toEqual([
      DeletedPeerArchiveAuthor.peer,
      DeletedPeerArchiveAuthor.self,
    ]);
  });

  it('refuses a list page of 21 items and accepts one of 20', async () => {
    const { api } = client(LIN);
    const list = (n: number) => ({
      schema_version: 'deleted-peer-archives-v1',
      items: Array.from({ length: n }, (_, i) => summary(i)),
    });
    // Twenty is the largest page accepted; the same list with one more item trips the length check
    // in `listDeletedPeerArchives`.
    service.control.injectFault({
      path: '/v1/me/deleted-peer-archives',
      kind: 'status',
      status: 200,
      body: list(20),
    });
    expect((await api.listDeletedPeerArchives()).items).toHaveLength(20);
    service.control.injectFault({
      path: '/v1/me/deleted-peer-archives',
      kind: 'status',
      status: 200,
      body: list(21),
    });
    await expect(api.listDeletedPeerArchives()).rejects.toThrow(
      new FormatError('Deleted-peer archive page exceeds limit'),
    );
  });

  // Both rows end in the same message, so each breaks one half of the condition: 21 texts under
  // the right pod, then a single text under another pod.
  it.each<[string, unknown]>([
    ['21 messages', history(Array.from({ length: 21 }, (_, i) => text(i)))],
    ['another pod', history([text(1)], POD_SEED.linSam.id)],
  ])('refuses a history page with %s', async (_name, body) => {
    const { api } = client(LIN);
    service.control.injectFault({
      path: '/v1/me/deleted-peer-archives/*',
      kind: 'status',
      status: 200,
      body,
    });
    await expect(api.getDeletedPeerArchiveHistory(COUPLE)).rejects.toThrow(
      new FormatError('Deleted-peer archive page mismatch'),
    );
  });

  it('accepts a history page naming the pod in another case, and checks the pod id before sending', async () => {
    const { api } = client(LIN);
    service.control.injectFault({
      path: '/v1/me/deleted-peer-archives/*',
      kind: 'status',
      status: 200,
      body: history([text(1)], COUPLE.toUpperCase()),
    });
    expect((await api.getDeletedPeerArchiveHistory(COUPLE)).messages).toHaveLength(1);
    // The accepted read above was logged as well; without clearing, the final count could not show
    // that the malformed id was stopped before sending.
    service.control.clearRequests();
    await expect(api.getDeletedPeerArchiveHistory('pod-1')).rejects.toThrow(
      new FormatError('Invalid deleted-peer archive pod ID'),
    );
    expect(service.control.requests()).toHaveLength(0);
  });
});
