import assert from 'node:assert/strict';

import { gradientPng } from '../devservice/pod_card_world';
import { MATCHING_SEED } from '../devservice/routes/matching';
import { verifyFace, waitForStep } from './first_run_steps';
import { e2eTest, service, type App } from './helpers';

// A new member's road in the preview at 360 pixels, following only what the
// screens offer: he registers with an e-mailed code, runs the first run, is
// told by the introductions' waiting page that his matching profile is not
// published, answers the worldview questions (their way to the faith stance
// first), mends each place the publication's readiness lists by its own
// button, publishes, and meets his first introduction. The local service
// stands in for what the preview cannot do itself (the liveness run, the mind
// temple's processing) and for the partner (its control introduces Eli).

const ELI = MATCHING_SEED.eli;
const PHONE = { width: 360, height: 780 };
const ITEMS = [
  'SINGLE_AND_EXCLUSIVE',
  'AUTHENTIC_LIFE_AND_BOUNDARIES',
  'RESPECTFUL_FAREWELL',
  'ACCEPT_HUMAN_LIMITS',
];

const WORLDVIEW = ['WORLDVIEW_DISAGREEMENT', 'WORLDVIEW_FAITH_SPACE', 'WORLDVIEW_FAMILY_BOUNDARY'];

// The page on top of the stack is the last in the document.
const CHOICES: readonly (readonly [string, string])[] = [
  ['education', 'BACHELOR'],
  ['education-mode', 'SOFT'],
  ['education-minimum', 'ASSOCIATE'],
  ['density', 'density.amount.dense'],
  ['physique', 'physique.build.natural'],
  ['tolerance', 'BALANCED'],
];

const tid = (app: App, id: string) => app.page.getByTestId(id).last();

async function register(app: App, address: string): Promise<string> {
  await app.clickButton('Create an account');
  await app.fillByLabel('Email', address);
  await app.fillByLabel('New password (at least 8 characters)', 'first-password');
  await app.page.getByRole('checkbox', { name: 'I am at least 18 and choose to use this service.' }).click();
  await app.clickButton('Send email code');
  await app.fillByLabel('Email verification code', await service.emailCode(address, 'registration'));
  await app.clickButton('Create an account');
  await tid(app, 'home-page').waitFor({ timeout: 20_000 });
  const { members } = await service.control<{ members: { user_id: string; email: string | null }[] }>(
    'GET',
    'members',
  );
  const member = members.find((m) => m.email === address);
  if (member === undefined) throw new Error(`no member ${address} after the registration`);
  return member.user_id;
}

e2eTest(
  'a new member goes from registration to his first introduction by what the screens offer',
  async (app) => {
    const id = await register(app, 'river@velmorin.test');
    await app.screenshot('home after registration');
    await tid(app, 'home-first-run-entry').click({ timeout: 20_000 });
    await waitForStep(app, 'STEP 1/5');
    for (const item of ITEMS) await tid(app, `declaration-tick-${item}`).click();
    await tid(app, 'declaration-confirm').click();
    await waitForStep(app, 'STEP 2/5');
    await app.screenshot('verification step');
    // His private verification album: three photos of himself from the picker.
    const chooser = app.page.waitForEvent('filechooser');
    await tid(app, 'verification-choose-album').click();
    await (
      await chooser
    ).setFiles(
      [0, 1, 2].map((n) => ({
        name: `me-${n}.png`,
        mimeType: 'image/png',
        buffer: gradientPng(240, 320, [200 - n * 40, 150, 60 + n * 50]),
      })),
    );
    await app.waitForText('3 photos added · 3–5 photos required');
    await app.screenshot('album chosen');
    // The preview carries no liveness provider and says so; the service's
    // control leaves what a completed run over this album would.
    await tid(app, 'verification-not-configured').waitFor();
    await verifyFace(id);
    await tid(app, 'verification-refresh').click();
    await app.waitForText('Identity verified · Album matches');
    await app.screenshot('verified');
    await tid(app, 'verification-continue').click();
    await waitForStep(app, 'STEP 3/5');
    await app.clickButton('Continue to Mind Temple');
    await waitForStep(app, 'STEP 4/5');
    const acts = [
      ['b', 'I would trust him and get on with my evening.'],
      ['a', 'I would be myself with his friends.'],
      ['c', 'I would tell him honestly and find another weekend.'],
      ['a', 'I would say I am seeing someone special.'],
    ] as const;
    for (const [index, [option, text]] of acts.entries()) {
      await tid(app, `mind-temple-option-${option}`).click();
      await tid(app, 'mind-temple-follow-up').fill(text);
      if (index < acts.length - 1) await tid(app, 'mind-temple-next').click();
    }
    await app.clickButton('Submit answers');
    await app.waitForText('We received your answers and are still processing them');
    // The service's processing of the answers.
    await service.control('POST', 'mind-temple/complete', { user_id: id, language: 'en' });
    await tid(app, 'mind-temple-check-again').click();
    await app.waitForText('Your report is ready');
    await app.screenshot('report ready');
    await tid(app, 'mind-temple-continue').click();
    await waitForStep(app, 'STEP 5/5');
    await app.screenshot('step 5');
    await app.clickButton('Begin meeting people');
    // The introductions' waiting page says his profile is not published yet and opens its draft.
    await tid(app, 'introduction-page').waitFor({ timeout: 15_000 });
    await app.waitForText('No published matching profile yet');
    await app.screenshot('waiting without a profile');
    await app.clickButton('Edit profile draft');
    await tid(app, 'intake-publication').waitFor({ timeout: 15_000 });
    await app.screenshot('draft');
    await tid(app, 'intake-publication').click();
    await tid(app, 'publication-page').waitFor({ timeout: 15_000 });
    await app.screenshot('publication');
    await tid(app, 'publication-choose-answers').click();
    // The worldview questions ask for his faith stance first, and open the draft at it.
    await tid(app, 'worldview-faith-edit').click();
    await tid(app, 'intake-field-worldview.faith_stance').click({ timeout: 15_000 });
    await app.page.locator('[data-testid^="intake-field-worldview.faith_stance-item-"]').nth(1).click();
    await tid(app, 'intake-save').click();
    await app.waitForText(
      'Private draft saved. Your profile is not complete and you have not entered matching.',
    );
    await app.screenshot('faith saved');
    await app.clickButton('Back');
    for (const [index, question] of WORLDVIEW.entries()) {
      await tid(app, `worldview-question-${index + 1}`).waitFor({ timeout: 15_000 });
      await tid(app, `${question}-option-A`).click();
      await tid(app, `${question}-text`).fill(`Answer ${index + 1} in my own words.`);
      await tid(app, 'worldview-next').click();
    }
    await tid(app, 'worldview-save').click();
    await tid(app, 'worldview-use-saved').click();
    await tid(app, 'publication-batch').waitFor({ timeout: 15_000 });
    await tid(app, 'publication-check').click();
    await tid(app, 'publication-mend-relationship').waitFor({ timeout: 15_000 });
    await app.screenshot('readiness');
    // What is still missing, each with the button that opens its page.
    const mends = await app.page
      .locator('[data-testid^="publication-mend-"]')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-testid')));
    assert.deepEqual(mends, [
      'publication-mend-relationship',
      'publication-mend-appearance',
      'publication-mend-photoConsent',
    ]);
    await tid(app, 'publication-mend-relationship').click();
    // It opens his profile, where the relationship preferences are saved.
    await tid(app, 'profile-edit-relationship').scrollIntoViewIfNeeded({ timeout: 15_000 });
    for (const [select, option] of [
      ['profile-edit-role', 3],
      // Closed to non-monogamy, which fixes the timeline at "never".
      ['profile-edit-level', 1],
    ] as const) {
      await tid(app, select).click();
      await tid(app, `${select}-option-${option}`).click();
    }
    await tid(app, 'profile-edit-preferences-save').click();
    await app.waitForText('Relationship preferences saved.');
    await app.screenshot('relationship preferences saved');
    await app.clickButton('Back');
    await tid(app, 'publication-check').click();
    await tid(app, 'publication-mend-relationship').waitFor({ state: 'detached', timeout: 15_000 });
    await tid(app, 'publication-mend-appearance').waitFor();
    await app.screenshot('relationship mended');
    await tid(app, 'publication-mend-appearance').click();
    await tid(app, 'facet-face.shape-toggle').click({ timeout: 15_000 });
    await tid(app, 'value-face.shape.oval-like').click();
    await tid(app, 'appearance-save').click();
    await app.waitForText(
      'The original choices were saved as a private draft. They aren’t active and don’t affect matching.',
    );
    await app.screenshot('appearance saved');
    await app.clickButton('Back');
    await tid(app, 'publication-check').click();
    await tid(app, 'publication-mend-appearance').waitFor({ state: 'detached', timeout: 15_000 });
    await tid(app, 'publication-mend-photoConsent').click();
    await app.clickButton('Agree and save consent');
    await app.waitForNoText('Current status: No consent');
    await app.screenshot('photo consent saved');
    await app.clickButton('Back');
    await tid(app, 'publication-check').click();
    await tid(app, 'publication-education').waitFor({ timeout: 15_000 });
    assert.equal(await app.page.locator('[data-testid^="publication-mend-"]').count(), 0);
    await app.screenshot('ready');
    for (const [kind, code] of CHOICES) {
      await tid(app, `publication-${kind}`).click();
      await tid(app, `publication-${kind}-item-${code}`).click();
    }
    await tid(app, 'publication-make-preview').click();
    await tid(app, 'publication-preview').waitFor({ timeout: 15_000 });
    await tid(app, 'publication-publish').click();
    await tid(app, 'publication-next').waitFor({ timeout: 15_000 });
    await app.screenshot('published');
    // Back through the draft to the introductions' waiting page, which no longer asks for a profile.
    await app.clickButton('Back');
    await app.clickButton('Back');
    await app.waitForText('No suggestions right now. You can keep waiting at your own pace.');
    assert.equal(await app.page.getByText('No published matching profile yet').count(), 0);
    await app.screenshot('waiting with a published profile');

    // The service introduces Eli to him; the letter comes with the page's refresh.
    await service.control('POST', 'matching/introductions', { user_id: id, partner_id: ELI.id });
    await app.clickButton('Refresh briefing');
    await app.waitForText('Eli, 29');
    await app.waitForText('Why Ilvaris thought of you');
    await app.screenshot('first introduction');
  },
  { viewport: PHONE, timeout: 240_000 },
);
