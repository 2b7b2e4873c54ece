/*
 * Runs the profile publication flow in a browser against the development service: to the end and
 * through a lost reply, then in Chinese, then per locale through two refusals. The helpers follow
 * the order the page needs: openPublication brings it up, answerWorldview puts answers in use, and
 * checkAndPreview leaves a preview from which the tests press publish themselves. Faults are set
 * just before that press, so they meet the publish request. publishStatuses reads the service's
 * own log, which shows what was sent and not just what the page said.
 */
import assert from 'node:assert/strict';

import { assertDrawnAsFailure, e2eTest, MEMBERS, service, type App } from './helpers';

// Lin, whose relationship, mind temple, appearance and visual sources are
// ready, saves his intake draft, opens the publication page from it, answers
// and selects his worldview answers, checks the sources, makes the six
// choices, previews and publishes; a second publish whose reply is lost
// after it was applied is finished after a reload with "Finish local cleanup".

const LIN = MEMBERS.lin;
/**
 * The order matters: answerWorldview takes the position for the step number, so
 * WORLDVIEW_FAITH_SPACE at index 1 has to be what worldview-question-2 shows.
 */
const QUESTIONS = ['WORLDVIEW_DISAGREEMENT', 'WORLDVIEW_FAITH_SPACE', 'WORLDVIEW_FAMILY_BOUNDARY'];
const CHOICES: readonly (readonly [string, string])[] = [
  ['education', 'BACHELOR'],
  ['education-mode', 'SOFT'],
  ['education-minimum', 'ASSOCIATE'],
  ['density', 'density.amount.dense'],
  ['physique', 'physique.build.natural'],
  ['tolerance', 'BALANCED'],
];

async function chooseAll(app: App): Promise<void> {
  // Each pair makes two test ids, one that opens the choice and one that picks in it: physique
  // gives publication-physique, then publication-physique-item-physique.build.natural.
  for (const [kind, code] of CHOICES) {
    await app.page.getByTestId(`publication-${kind}`).click();
    await app.page.getByTestId(`publication-${kind}-item-${code}`).click();
  }
}

async function openPublication(app: App, my: string, draft: string): Promise<void> {
  await app.clickButton(my);
  await app.clickText(draft);
  await app.page.getByTestId('intake-card-physical').waitFor({ timeout: 15_000 });
  await app.page.getByTestId('intake-publication').click();
  await app.page.getByTestId('publication-page').waitFor({ timeout: 15_000 });
}

/** Answers the three worldview questions with one option and the member's words, saves them and uses them. */
async function answerWorldview(app: App, option: string, words: (index: number) => string): Promise<void> {
  await app.page.getByTestId('publication-choose-answers').click();
  for (const [index, question] of QUESTIONS.entries()) {
    await app.page.getByTestId(`worldview-question-${index + 1}`).waitFor({ timeout: 15_000 });
    await app.page.getByTestId(`${question}-option-${option}`).click();
    await app.page.getByTestId(`${question}-text`).fill(words(index));
    await app.page.getByTestId('worldview-next').click();
  }
  await app.page.getByTestId('worldview-save').click();
  await app.page.getByTestId('worldview-use-saved').click();
}

/** The statuses of the publish requests the service received, in order. */
async function publishStatuses(): Promise<(number | null)[]> {
  // The prefix stops before the operation id, so publishes under any id count, and so does each
  // repeat by the browser. A status may be null, so the lost-reply test compares lengths only.
  return (await service.requests())
    .filter((r) => r.method === 'PUT' && r.path.startsWith('/v1/me/matching-profile/publication/operations/'))
    .map((r) => r.status);
}

async function checkAndPreview(app: App): Promise<void> {
  await app.page.getByTestId('publication-check').click();
  // The first choice appearing is taken as the end of the check, with 15 seconds allowed for it.
  await app.page.getByTestId('publication-education').waitFor({ timeout: 15_000 });
  await chooseAll(app);
  await app.page.getByTestId('publication-make-preview').click();
  await app.page.getByTestId('publication-preview').waitFor({ timeout: 15_000 });
}

e2eTest(
  'a member chooses his worldview answers, previews every change and publishes his profile',
  async (app) => {
    await app.clickButton('My space');
    await app.clickText('Profile draft');
    await app.page.getByTestId('intake-card-physical').waitFor({ timeout: 15_000 });
    await app.page.getByTestId('intake-field-physical.city').fill('Hangzhou');
    await app.page.getByTestId('intake-save').click();
    // The confirmation has to be seen before leaving, or the publication page could open while the
    // save is still on its way.
    await app.waitForText(
      'Private draft saved. Your profile is not complete and you have not entered matching.',
    );
    await app.page.getByTestId('intake-publication').click();
    await app.page.getByTestId('publication-page').waitFor({ timeout: 15_000 });
    await app.screenshot('no-batch');

    await answerWorldview(app, 'A', (index) => `Answer ${index + 1} in my own words.`);
    await app.page.getByTestId('publication-batch').waitFor({ timeout: 15_000 });

    // The steps of checkAndPreview are written out here because the "ready" picture falls between
    // the check and the choices.
    await app.page.getByTestId('publication-check').click();
    await app.page.getByTestId('publication-education').waitFor({ timeout: 15_000 });
    await app.screenshot('ready');
    await chooseAll(app);
    await app.page.getByTestId('publication-make-preview').click();
    await app.page.getByTestId('publication-preview').waitFor({ timeout: 15_000 });
    await app.page.getByTestId('publication-change').first().scrollIntoViewIfNeeded();
    await app.screenshot('preview');
    await app.page.getByTestId('publication-publish').click();
    await app.waitForText(
      'Your new profile was published and the current version was verified. Publishing doesn’t enroll you in matching.',
    );
    await app.screenshot('published');

    // A second publish: applied, but its reply never arrives.
    await checkAndPreview(app);
    // Set only after the first publish was confirmed and the second preview is up, so that it
    // meets the second publish alone. Ten times leaves room for the browser's own repeats.
    await service.fault({
      method: 'PUT',
      path: '/v1/me/matching-profile/publication/operations/*',
      kind: 'drop_after_apply',
      times: 10,
    });
    await app.page.getByTestId('publication-publish').click();
    await app.page.getByTestId('publication-failure').waitFor({ timeout: 20_000 });
    // Every attempt dropped while the loss was being seen (the browser repeats a
    // request whose connection dropped); what follows talks to a healthy service.
    await service.clearFaults();
    // How often the browser repeats is not fixed, so the count is taken here: three requests at
    // the loss, say, must still be three at the end.
    const sentAtLoss = (await publishStatuses()).length;
    await app.page.reload();
    await app.clickButton('My space');
    await app.clickText('Preview and publish profile');
    await app.page.getByTestId('publication-page').waitFor({ timeout: 15_000 });
    await app.clickButton('Finish local cleanup');
    await app.waitForText('Save confirmed. The current version was refreshed.');
    await app.screenshot('settled');
    assert.equal((await publishStatuses()).length, sentAtLoss, 'nothing was published again by the app');
  },
  { signedInAs: LIN.id, viewport: { width: 360, height: 800 }, timeout: 150_000 },
);

e2eTest(
  'the publication page reads in Chinese',
  async (app) => {
    await openPublication(app, '我的', '相识资料草稿');
    await answerWorldview(app, 'C', (index) => `第${index + 1}题的回答。`);
    await checkAndPreview(app);
    await app.screenshot('summary-zh');
    await app.page.getByTestId('publication-change').first().scrollIntoViewIfNeeded();
    await app.screenshot('changes-zh');
  },
  { signedInAs: LIN.id, locale: 'zh-CN', viewport: { width: 360, height: 800 }, timeout: 120_000 },
);

for (const t of [
  {
    locale: 'en-US',
    my: 'My space',
    draft: 'Profile draft',
    changed:
      'Your profile or its sources changed after the preview, so nothing was published. Check your sources again, then make a new preview and publish it.',
    refused:
      'We couldn’t publish your matching profile, so it stays as it was. Check your sources again, then make a new preview and publish it.',
  },
  {
    locale: 'zh-CN',
    my: '我的',
    draft: '相识资料草稿',
    changed:
      '生成预览之后，你的相识资料或资料来源有了变化，所以这次没有发布。请重新检查发布条件，再生成新的预览并发布。',
    refused:
      '这次发布没有通过，相识资料保持原样，没有发布任何内容。请重新检查发布条件，再生成新的预览并发布。',
  },
] as const) {
  e2eTest(
    `a publish refused for good says nothing was published and leads to a new preview (${t.locale})`,
    async (app) => {
      await openPublication(app, t.my, t.draft);
      await answerWorldview(app, 'B', (index) => `Answer ${index + 1}.`);
      // A locator is looked up anew at each use, so this one serves both refusals and the last
      // wait for the message to be gone.
      const error = app.page.getByTestId('matching-recovery-error');

      // Each refusal for good is said at once, with nothing left to check.
      for (const [status, code, said] of [
        [409, 'version_conflict', t.changed],
        [422, 'unprocessable', t.refused],
      ] as const) {
        await checkAndPreview(app);
        // No number of times is given. The 200 expected at the end relies on each fault being
        // spent by the one publish it answers.
        await service.fault({
          method: 'PUT',
          path: '/v1/me/matching-profile/publication/operations/*',
          kind: 'status',
          status,
          body: { error: { code } },
        });
        await app.page.getByTestId('publication-publish').click();
        // In the second round the 409 message may still be on the page, so the wait goes by the
        // exact words of this round's refusal.
        await error.getByText(said, { exact: true }).waitFor({ timeout: 15_000 });
        await assertDrawnAsFailure(error);
        // count() does not wait, so it is asked only once the message is there; earlier, a zero
        // would prove nothing.
        assert.equal(await app.page.getByTestId('matching-recovery-record').count(), 0);
        await error.scrollIntoViewIfNeeded();
        await app.screenshot(`publish refused ${status} ${t.locale}`);
      }

      // A new check and preview publish.
      await checkAndPreview(app);
      await app.page.getByTestId('publication-publish').click();
      await app.page.getByTestId('publication-notice').waitFor({ timeout: 15_000 });
      await error.waitFor({ state: 'detached' });
      await app.screenshot(`published after the refusals ${t.locale}`);
      // The first round gives 409, the second 422, and the last publish, with no fault set, 200. A
      // repeat of either refused request would add an entry and break the match, which also needs
      // the log to hold no publish from before this test.
      assert.deepEqual(await publishStatuses(), [409, 422, 200], 'nothing refused was sent again');
    },
    { signedInAs: LIN.id, locale: t.locale, viewport: { width: 360, height: 800 }, timeout: 150_000 },
  );
}
