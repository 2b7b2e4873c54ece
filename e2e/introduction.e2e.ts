import assert from 'node:assert/strict';
import { test } from 'node:test';

import { MATCHING_SEED } from '../devservice/routes/matching';
import { e2eTest, service, type App } from './helpers';

// A member signs in, reads his introduction letter, accepts, the service
// accepts for his partner, and he lands in the chat of the pod the two
// accepts opened.
//
// The introduction page is opened from the conversations tab of the home
// hub, after the phone sign-in; both are still placeholders in the app (the
// home shows only whose session it is, the sign-in page only a notice), so
// there is nothing yet to reach the page from. The test stays skipped until
// they land; then remove WAITING_FOR.
const WAITING_FOR =
  'the home hub (conversations tab) and the phone sign-in page are placeholders; the introduction page cannot be reached from them yet';

const THEO = MATCHING_SEED.theo;
const ELI = MATCHING_SEED.eli;

async function introductionToPodChat(app: App): Promise<void> {
  // Sign in with the SMS code the service "sent".
  await app.clickText('SMS verification');
  await app.fillByLabel('Phone number', '13900139000');
  await app.clickByLabel('Get verification code');
  await app.fillByLabel('SMS verification code', await service.smsCode(THEO.phone));

  // The conversations tab leads to the letter.
  await app.clickText('Introduction letter');
  await app.waitForText('Introduction letter');
  await app.waitForText('Eli, 29');
  await app.waitForText('Why Ilvaris thought of you');
  await app.screenshot('letter');

  await app.clickButton('I’d like to meet');
  await app.waitForText('Your interest was sent. Your Pod will open here once you both confirm.');

  // The partner says yes as well; the service opens the pod.
  const accepted = (await service.control('POST', 'matching/accept', { user_id: ELI.id })) as {
    pod_id: string;
  };
  assert.match(accepted.pod_id, /^[0-9a-f-]{36}$/);

  await app.clickButton('Refresh briefing');
  await app.waitForText('Mutual interest confirmed');
  await app.clickButton('Open your Pod');
  // The chat of the new pod, with the partner's name in its header.
  await app.waitForText(ELI.nickname);
  await app.waitForNoText('Introduction letter');
  await app.screenshot('pod-chat');

  const requests = await service.requests();
  assert.ok(requests.some((r) => r.method === 'GET' && r.path === '/v1/me/pod/current' && r.status === 200));
}

if (WAITING_FOR.length > 0) {
  test(
    'a member accepts his introduction and lands in the new pod\u2019s chat',
    { skip: WAITING_FOR },
    () => {},
  );
} else {
  e2eTest('a member accepts his introduction and lands in the new pod\u2019s chat', introductionToPodChat);
}
