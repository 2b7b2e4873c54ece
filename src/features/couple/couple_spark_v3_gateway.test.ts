/** @jest-environment node */
// The weekly spark gateway over loopback HTTP: requests checked before they
// leave, receipts read strictly, and an action sent only as its own body.

import { isAxiosError } from 'axios';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { CoupleSparkV3Action, newSparkV3ActionId } from '../../core/api/couple_spark_v3_transport';
import { FormatError } from '../../core/errors';
import { rejectionOf } from '../../core/promise_testing';
import { CoreCoupleSparkV3Gateway } from './couple_spark_v3_gateway';

/**
 * The gateway lets only ids through that pass its UUID check, so the pod comes from the seeded
 * world, and NOA and JUN are its two members.
 */
const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const JUN = POD_MEMBERS.jun.id;
/**
 * Both rounds start out open for Noa. In the second one Jun has already chosen B, so a single
 * answer from Noa is enough to reveal it.
 */
const OPEN = '9c0d1e2f-3a4b-4c5d-8e6f-000000000001';
const JUN_ANSWERED = '9c0d1e2f-3a4b-4c5d-8e6f-000000000002';

const { service, client } = localServiceForTests();
const gatewayOf = (userId: string) => new CoreCoupleSparkV3Gateway(client(userId).api);
/**
 * Gives null for an error that is not from axios or that carries no response, so a FormatError
 * thrown before sending can never pass for a 409.
 */
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

/**
 * Notes how many requests the service has seen so far and returns a function that lists only the
 * later ones. Call it before the action under test, or that action's own request is cut off too.
 */
function recorder() {
  const start = service.control.requests().length;
  return () => service.control.requests().slice(start);
}

describe('the weekly spark gateway', () => {
  it('reads the three views and answers a round, which reveals once both answered', async () => {
    const noa = gatewayOf(NOA);
    const active = await noa.getSparkV3Page(POD, 'active');
    expect(active.items.map((r) => [r.id, r.myStatus])).toEqual([
      [OPEN, 'OPEN'],
      [JUN_ANSWERED, 'OPEN'],
    ]);
    expect((await noa.getSparkV3Page(POD, 'ended')).items.map((r) => r.myStatus)).toEqual([
      'OPEN',
      'ANSWERED',
    ]);
    // Option D may carry a note; the table further down shows the same kind of note refused on C.
    const action = CoupleSparkV3Action.answer(newSparkV3ActionId(), 'D', '周末再说');
    await noa.actOnSparkV3(POD, JUN_ANSWERED, action, action.rawBody);
    const revealed = (await noa.getSparkV3Page(POD, 'revealed')).items[0]!;
    expect(revealed).toMatchObject({ id: JUN_ANSWERED, roundStatus: 'REVEALED' });
    expect(revealed.myAnswer).toMatchObject({ optionId: 'D', supplement: '周末再说' });
    expect(revealed.partnerAnswer?.optionId).toBe('B');
  });

  it('gets the first receipt again for the same body and refuses another body with the same id', async () => {
    const noa = gatewayOf(NOA);
    const id = newSparkV3ActionId();
    const answer = CoupleSparkV3Action.answer(id, 'A');
    await noa.actOnSparkV3(POD, OPEN, answer, answer.rawBody);
    // The second send must resolve like the first. A rejection here would fail the test, though
    // the two receipts are not compared with each other.
    await noa.actOnSparkV3(POD, OPEN, answer, answer.rawBody);
    // Same action id, but B in place of A, so the body differs and the service answers 409.
    const other = CoupleSparkV3Action.answer(id, 'B');
    expect(statusOf(await rejectionOf(noa.actOnSparkV3(POD, OPEN, other, other.rawBody)))).toBe(409);
    // A skip under a fresh id is accepted after the answer. The round then reads SKIPPED, yet
    // option A stays on it as Noa's answer.
    const skip = CoupleSparkV3Action.skip(newSparkV3ActionId());
    await noa.actOnSparkV3(POD, OPEN, skip, skip.rawBody);
    const round = (await noa.getSparkV3Page(POD, 'ended')).items[0]!;
    expect(round).toMatchObject({ id: OPEN, myStatus: 'SKIPPED' });
    expect(round.myAnswer?.optionId).toBe('A');
    await devControl(service, 'POST', `/__dev/couple/${POD}/sparks/${OPEN}/end`);
    expect(statusOf(await rejectionOf(gatewayOf(JUN).actOnSparkV3(POD, OPEN, skip, skip.rawBody)))).toBe(409);
  });

  // Each row breaks one check. A null body stands for the action's own raw body; the last row has
  // the right fields but a space after the first colon, and the gateway compares the two texts
  // exactly.
  it.each([
    [
      'an answer with a note on C',
      CoupleSparkV3Action.answer(newSparkV3ActionId(), 'C', 'x'),
      null,
      'Invalid Spark v3 answer',
    ],
    [
      'a skip with an option',
      new CoupleSparkV3Action(newSparkV3ActionId(), 'skip', 'A'),
      null,
      'Invalid Spark v3 skip',
    ],
    ['an action id that is no UUID', CoupleSparkV3Action.skip('action-1'), null, 'Invalid Spark v3 action'],
    [
      'a body that is not the action’s own',
      CoupleSparkV3Action.answer('1f2e3d4c-5b6a-4978-8a6b-5c4d3e2f1a0b', 'B'),
      '{"schema_version": "couple-spark-action-v3","action_id":"1f2e3d4c-5b6a-4978-8a6b-5c4d3e2f1a0b","action":"answer","option_id":"B"}',
      'Spark v3 body is not the original request',
    ],
  ])('refuses %s before sending', async (_name, action, body, message) => {
    const requests = recorder();
    const error = await rejectionOf(gatewayOf(NOA).actOnSparkV3(POD, OPEN, action, body ?? action.rawBody));
    expect(error).toEqual(new FormatError(message));
    expect(requests()).toEqual([]);
  });

  it('refuses a receipt that names another round', async () => {
    // The fault changes the round id in the reply only. The request itself is valid and does
    // leave, so the refusal comes from CoupleSparkV3Receipt.fromJson, which is given the round
    // that was asked for.
    service.control.injectFault({
      path: `/v3/pods/${POD}/couple/sparks/*/actions`,
      kind: 'mismatch',
      set: { spark_id: JUN_ANSWERED },
    });
    const action = CoupleSparkV3Action.skip(newSparkV3ActionId());
    expect(await rejectionOf(gatewayOf(NOA).actOnSparkV3(POD, OPEN, action, action.rawBody))).toEqual(
      new FormatError('Spark v3 receipt does not match operation'),
    );
  });
});
