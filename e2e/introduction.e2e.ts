import assert from 'node:assert/strict';

import { MATCHING_SEED } from '../devservice/routes/matching';
import { e2eTest, service, type App } from './helpers';

// A member signs in, reads his introduction letter, accepts, the service
// accepts for his partner, and he lands in the chat of the pod the two
// accepts opened.

const THEO = MATCHING_SEED.theo;
const ELI = MATCHING_SEED.eli;

async function introductionToPodChat(app: App): Promise<void> {
  // Sign in with the SMS code the service "sent" to his mainland number.
  await app.clickButton('Already have an account? Sign in');
  await app.clickText('SMS verification');
  await app.clickByLabel(/^Country or region: US\s+\+1$/);
  await app.fillByLabel('Search by name or calling code', 'china');
  await app.clickByLabel(/^China\s+\+86$/);
  await app.fillByLabel('Phone number', '139 0013 9000');
  await app.page.getByRole('checkbox', { name: 'I am at least 18 and choose to use this service.' }).click();
  await app.clickButton('Get verification code');
  await app.fillByLabel('SMS verification code', await service.smsCode(THEO.phone));
  await app.clickButton('Enter Velmorin');

  // Without a pod, the conversations tab says his letter has arrived and leads to it.
  await app.waitForText('You have a new introduction letter');
  await app.clickText('View introduction →');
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
  // The chat of the new pod, with the partner's name in its header. It took
  // the letter's place: the letter has done its job and is gone.
  await app.page.getByTestId('pod-chat-page').waitFor({ timeout: 15_000 });
  await app.waitForText(ELI.nickname);
  await app.waitForText('No messages yet. Say hello when you are ready.');
  await app.page.getByTestId('introduction-page').waitFor({ state: 'detached' });
  await app.screenshot('pod-chat');

  const requests = await service.requests();
  assert.ok(requests.some((r) => r.method === 'GET' && r.path === '/v1/me/pod/current' && r.status === 200));
  assert.ok(
    requests.some(
      (r) => r.method === 'GET' && r.path === `/v2/pods/${accepted.pod_id}/messages` && r.status === 200,
    ),
    'the chat read the messages of the new pod',
  );
}

e2eTest('a member accepts his introduction and lands in the new pod\u2019s chat', async (app) => {
  await introductionToPodChat(app);
  // Back from the chat goes to the home, which now shows the pod, not to a stale letter.
  await app.clickButton('Back');
  await app.page.getByTestId('pod-chat-page').waitFor({ state: 'detached' });
  await app.page.getByTestId('home-page').waitFor();
  assert.equal(await app.page.getByText('Open your Pod').count(), 0);
  await app.waitForText(ELI.nickname);
  await app.screenshot('home after the chat');
});
