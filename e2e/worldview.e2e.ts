import assert from 'node:assert/strict';

import { e2eTest, MEMBERS, service, type App } from './helpers';

// A member whose private draft records his faith stance answers the three
// worldview questions from my space, reviews and saves them, and checks the
// saved answers against his draft; a save whose reply is lost is settled by
// checking the original request.

const ARI = MEMBERS.ari;
const QUESTIONS = ['WORLDVIEW_DISAGREEMENT', 'WORLDVIEW_FAITH_SPACE', 'WORLDVIEW_FAMILY_BOUNDARY'];

async function openWorldview(app: App, myspace: string, entry: string): Promise<void> {
  await service.control('PUT', 'matching/intake', {
    user_id: ARI.id,
    version: 1,
    faith_stance: 'S1_SECULAR',
  });
  await app.clickButton(myspace);
  await app.clickText(entry);
  await app.page.getByTestId('worldview-question-1').waitFor({ timeout: 15_000 });
}

async function answerAll(app: App): Promise<void> {
  for (const [index, question] of QUESTIONS.entries()) {
    await app.page.getByTestId(`worldview-question-${index + 1}`).waitFor();
    await app.page.getByTestId(`${question}-option-B`).click();
    await app.page
      .getByTestId(`${question}-text`)
      .fill(`What I mean by answer ${index + 1}, in my own words.`);
    if (index === 0) await app.screenshot('question-1');
    await app.page.getByTestId('worldview-next').click();
  }
  await app.page.getByTestId('worldview-review').waitFor();
}

e2eTest(
  'a member answers the worldview questions, saves them once and checks them against his draft',
  async (app) => {
    await openWorldview(app, 'My space', 'Worldview and practical questions');
    await answerAll(app);
    await app.screenshot('review');
    // The reply of the save is lost after the service applied it.
    await service.fault({
      method: 'POST',
      path: '/v1/me/worldview/answer-batches',
      kind: 'drop_after_apply',
      times: 10,
    });
    await app.page.getByTestId('worldview-save').click();
    await app.waitForText('The save is unconfirmed. Check the original request; it was kept.');
    // Every attempt dropped while the loss was being seen (the browser repeats a
    // request whose connection dropped); what follows talks to a healthy service.
    await service.clearFaults();
    const batchPosts = async () =>
      (await service.requests()).filter(
        (r) => r.method === 'POST' && r.path === '/v1/me/worldview/answer-batches',
      ).length;
    const sentAtLoss = await batchPosts();
    await app.page.getByTestId('worldview-pending').waitFor();
    await app.screenshot('pending');
    await app.page.getByTestId('worldview-pending-check').click();
    await app.waitForText('Answers saved.', { exact: false });
    await app.page.getByTestId('worldview-saved').waitFor();
    await app.screenshot('saved');
    assert.equal(await batchPosts(), sentAtLoss, 'the check sent nothing again');

    await app.page.getByTestId('worldview-use-saved').click();
    await app.page.getByTestId('worldview-readiness-page').waitFor({ timeout: 15_000 });
    await app.page.getByTestId('worldview-readiness-prepare').waitFor({ timeout: 15_000 });
    await app.screenshot('readiness');
  },
  { signedInAs: ARI.id, viewport: { width: 360, height: 800 }, timeout: 120_000 },
);

e2eTest(
  'the worldview questions read in Chinese',
  async (app) => {
    await openWorldview(app, '我的', '三观与现实问题');
    await app.screenshot('question-zh');
    await answerAll(app);
    await app.screenshot('review-zh');
  },
  { signedInAs: ARI.id, locale: 'zh-CN', viewport: { width: 360, height: 800 } },
);
