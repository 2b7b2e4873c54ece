/** @jest-environment node */
// The covenant gateway's discussion against the local service: the pod's
// messages that quote one version, across every page, and a message that
// quotes it.

import { localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { SendPodMessageV2 } from '../../core/api/pod_message_send_models';
import { FormatError } from '../../core/errors';
import { rejectionOf } from '../../core/promise_testing';
import { CoreCoupleCovenantV2Gateway, DISCUSSION_PAGE } from './couple_covenant_v2_gateway';

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const JUN = POD_MEMBERS.jun.id;
const CURRENT = '3c4d5e6f-7a8b-4c0d-9e2f-3a4b5c6d7e63';
const DRAFT = '4d5e6f7a-8b9c-4d1e-8f3a-4b5c6d7e8f94';
const UNKNOWN = '7e8f9a0b-1c2d-4e3f-8a4b-5c6d7e8f9a0b';

const { service, client } = localServiceForTests();
/**
 * The number is padded to eight digits, so key(1) is 'discussion-00000001'. Each message needs its
 * own number, because a repeated key brings back the message already sent under it.
 */
const key = (n: number) => `discussion-${String(n).padStart(8, '0')}`;

describe('the covenant discussion', () => {
  it('collects the quoting messages of all three pages in page order, leaving out every other message', async () => {
    const noa = new CoreCoupleCovenantV2Gateway(client(NOA).api);
    const jun = new CoreCoupleCovenantV2Gateway(client(JUN).api);
    // 120 messages: every tenth quotes the draft, others quote the adopted version, an unknown version or nothing.
    for (let n = 1; n <= 120; n += 1) {
      // Multiples of ten are even, so every draft quote comes from Jun, while numbers ending in 3
      // or 7 are odd and come from Noa. The sender check further down rests on this.
      const gateway = n % 2 === 0 ? jun : noa;
      if (n % 10 === 0) await gateway.sendDiscussion(POD, key(n), `draft ${n}`, DRAFT);
      else if (n % 10 === 3) await gateway.sendDiscussion(POD, key(n), `current ${n}`, CURRENT);
      else if (n % 10 === 7) await gateway.sendDiscussion(POD, key(n), `unknown ${n}`, UNKNOWN);
      else await noa.api.sendPodMessageV2(POD, SendPodMessageV2.text(key(n), `plain ${n}`));
    }
    // Taken after the sends, so that the difference below counts the requests of one
    // readDiscussion call and nothing else.
    const pages = service.control.requests().length;
    const messages = await noa.readDiscussion(POD, DRAFT);
    // The 120 messages sent here and the few already in the pod fill two pages of 50 and part of a
    // third.
    expect(service.control.requests().length - pages).toBe(3);
    // The gateway doesn't sort, so the newest message comes first, as the pages deliver it.
    expect(messages.map((m) => m.body)).toEqual(
      [120, 110, 100, 90, 80, 70, 60, 50, 40, 30, 20, 10].map((n) => `draft ${n}`),
    );
    expect(messages.every((m) => m.senderId === JUN)).toBe(true);
    // Ids are compared in lower case on both sides, so an upper-case id finds the same messages.
    // 'About this version…' was not sent here: it is in the pod from the start.
    const current = await noa.readDiscussion(POD, CURRENT.toUpperCase());
    expect(current.map((m) => m.body)).toContain('current 3');
    expect(current.map((m) => m.body)).toContain('About this version…');
    // Twelve messages were sent with this id, from 7 to 117, yet none is collected: the gateway
    // takes a quote only while its state is available.
    expect(await noa.readDiscussion(POD, UNKNOWN)).toEqual([]);
    expect(DISCUSSION_PAGE).toBe(50);
  });

  it('sends the body untrimmed with the version quoted, once per key', async () => {
    const noa = new CoreCoupleCovenantV2Gateway(client(NOA).api);
    const sent = await noa.sendDiscussion(POD, key(1), '  Can we talk about Sundays?\n', DRAFT);
    expect(sent.body).toBe('  Can we talk about Sundays?\n');
    expect(sent.quote?.covenantVersionId).toBe(DRAFT);
    const again = await noa.sendDiscussion(POD, key(1), '  Can we talk about Sundays?\n', DRAFT);
    expect(again.id).toBe(sent.id);
    expect(await rejectionOf(noa.sendDiscussion(POD, 'short', 'x', DRAFT))).toBeInstanceOf(FormatError);
  });

  it('fails on a cursor it has seen before', async () => {
    const api = client(NOA).api;
    // Sixty messages are more than one page of 50, so the first page has a cursor to hand on.
    for (let n = 1; n <= 60; n += 1)
      await new CoreCoupleCovenantV2Gateway(api).sendDiscussion(POD, key(n), `m ${n}`, DRAFT);
    const first = await api.listPodMessagesV2(POD, DISCUSSION_PAGE);
    // Set after the direct read above, so both uses fall on the gateway's reads. The first puts
    // the cursor in the seen set and the second brings it again, which ends the loop with the
    // error.
    service.control.injectFault({
      method: 'GET',
      path: `/v2/pods/${POD}/messages`,
      kind: 'mismatch',
      set: { next_cursor: first.nextCursor },
      times: 2,
    });
    expect(await rejectionOf(new CoreCoupleCovenantV2Gateway(api).readDiscussion(POD, DRAFT))).toEqual(
      new FormatError('Repeated message cursor'),
    );
  });
});
