/** @jest-environment node */
// The closing gateway: the receipt of a reply, read by one rule, and the
// reply itself posted on the session's HTTP client against the local
// service, whose strict contract holds the body to its one key.

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { formatErrorOf } from '../../core/api/contract_testing';
import { PodExitRequest } from '../../core/api/pod_exit_models';
import { responseStatus } from '../../core/network/core_transport_errors';
import { rejectionOf } from '../../core/promise_testing';
import { CoreClosingGateway, FarewellGiftBackReceipt, FarewellGiftBackRequest } from './closing_gateway';

/**
 * The one pod used by the gateway tests; Ari and Kai are its two sides.
 */
const POD = POD_SEED.ariKai.id;
/**
 * Each call of client takes a member's id, so a test can act as either partner against the same
 * service.
 */
const { service, client } = localServiceForTests();

describe('FarewellGiftBackReceipt.fromJson', () => {
  // The type of the third column picks the check: a boolean is the expected flag of an accepted
  // receipt, a text the expected message of a refusal. A false flag is thus a valid receipt, not
  // an error.
  it.each<[string, unknown, boolean | string]>([
    ['a confirmed reply', { status: 'CLOSING', gift_back_sent: true }, true],
    ['a reply the service did not take', { status: 'CLOSING', gift_back_sent: false }, false],
    ['one more key of any name', { status: 'CLOSING', gift_back_sent: true, gift_back_letter: 'x' }, true],
    [
      'the archived status',
      { status: 'ARCHIVED', gift_back_sent: true },
      'Invalid farewell gift-back receipt',
    ],
    ['no status', { gift_back_sent: true }, 'Invalid farewell gift-back receipt'],
    [
      'a status in lower case',
      { status: 'closing', gift_back_sent: true },
      'Invalid farewell gift-back receipt',
    ],
    [
      'a sent flag as text',
      { status: 'CLOSING', gift_back_sent: 'true' },
      'Invalid farewell gift-back receipt',
    ],
    ['no sent flag', { status: 'CLOSING' }, 'Invalid farewell gift-back receipt'],
    ['a list', [{ status: 'CLOSING', gift_back_sent: true }], 'Invalid farewell gift-back receipt'],
    ['null', null, 'Invalid farewell gift-back receipt'],
  ])('%s', (_name, json, expected) => {
    if (typeof expected === 'boolean') {
      expect(FarewellGiftBackReceipt.fromJson(json).giftBackSent).toBe(expected);
    } else {
      // The parse runs inside a function so that the helper can catch what it throws.
      expect(formatErrorOf(() => FarewellGiftBackReceipt.fromJson(json))).toBe(expected);
    }
  });
});

describe('CoreClosingGateway', () => {
  // Kai starts the exit and leaves a letter, which makes Ari the one who may reply. Both tests
  // need this state before they send anything.
  async function closingWithKaisLetter(): Promise<void> {
    await client(POD_MEMBERS.kai.id).api.initiatePodExit(POD, new PodExitRequest('OTHER', 'Go well, Ari.'));
  }

  it('reads the farewell state and posts the one reply', async () => {
    await closingWithKaisLetter();
    const { api, transport } = client(SEED.ari.id);
    const gateway = new CoreClosingGateway(api, transport);
    // Read before replying, to show that the letter has arrived and that a reply is still open.
    const view = await gateway.getExit(POD);
    expect(view).toMatchObject({ farewellLetter: 'Go well, Ari.', canGiftBack: true });

    const receipt = await gateway.sendGiftBack(POD, new FarewellGiftBackRequest('Thank you, Kai.'));
    expect(receipt.giftBackSent).toBe(true);
    // Looks at what the service stored, so the test does not rest on the receipt alone: the reply
    // must be kept under Ari's id with its text unchanged.
    expect(await devControl(service, 'GET', `/__dev/closing/${POD}`)).toMatchObject({
      gift_back: { user_id: SEED.ari.id, body: 'Thank you, Kai.' },
    });
    // A fresh read, since the view fetched earlier dates from before the reply.
    expect((await gateway.getExit(POD)).giftBackLetter).toBe('Thank you, Kai.');
    // The service takes one reply only.
    const second = await rejectionOf(gateway.sendGiftBack(POD, new FarewellGiftBackRequest('Again.')));
    // 409 is HTTP's Conflict. Checking the status shows that the service answered and refused,
    // rather than that the connection failed.
    expect(responseStatus(second)).toBe(409);
  });

  it('raises a format error for a receipt of another status', async () => {
    await closingWithKaisLetter();
    const { api, transport } = client(SEED.ari.id);
    // Changes the status in the reply to the gift-back request, whatever the pod. The receipt has
    // to be refused for that alone, as its parser accepts CLOSING and no ARCHIVED.
    service.control.injectFault({
      path: '/v1/pod/*/exit/gift-back',
      kind: 'mismatch',
      set: { status: 'ARCHIVED' },
    });
    // The error must come through sendGiftBack itself, which shows that the gateway parses the
    // reply instead of handing it on raw.
    await expect(
      new CoreClosingGateway(api, transport).sendGiftBack(POD, new FarewellGiftBackRequest('Thanks.')),
    ).rejects.toThrow('Invalid farewell gift-back receipt');
  });
});
