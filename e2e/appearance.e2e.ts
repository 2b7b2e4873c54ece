import assert from 'node:assert/strict';

import { ONBOARDING_SEED } from '../devservice/routes/onboarding/onboarding_seed';
import { confirmCovenant, openFirstRun, verifyFace, waitForStep } from './first_run_steps';
import { e2eTest, type App } from './helpers';

// A new member at the first run's third step says what draws him in: he
// likes "Oval face" and avoids a region. While the choices are unsaved the
// first run cannot go on; "Save private draft" saves them privately, the
// first run moves to its fourth step, and my space shows the same choices.

const MILO = ONBOARDING_SEED.milo.id;
const PHONE = { width: 360, height: 780 };
const SAVED =
  'The original choices were saved as a private draft. They aren’t active and don’t affect matching.';

const pressed = async (app: App, testID: string) =>
  (await app.page.getByTestId(testID).getAttribute('aria-pressed')) === 'true';
const disabled = async (app: App, testID: string) =>
  (await app.page.getByTestId(testID).getAttribute('aria-disabled')) === 'true';

async function atSandbox(app: App, step: string): Promise<void> {
  await confirmCovenant(MILO);
  await verifyFace(MILO);
  await app.page.reload();
  await openFirstRun(app, step);
  await app.page.getByTestId('appearance-page').waitFor({ timeout: 15_000 });
  await app.page.getByTestId('facet-hair.cut').waitFor({ timeout: 15_000 });
}

e2eTest(
  'a new member likes and avoids looks at the third step, saves them privately and finds them in my space',
  async (app) => {
    await atSandbox(app, 'STEP 3/5');
    await app.screenshot('appearance step');
    assert.equal(await disabled(app, 'first-run-advance'), false, 'untouched, the first run may go on');

    await app.page.getByTestId('facet-face.shape-toggle').click();
    await app.page.getByTestId('value-face.shape.oval-like').click();
    await app.page.getByTestId('appearance-regions-toggle').click();
    await app.page.getByTestId('region-europe-avoid').click();
    assert.equal(await pressed(app, 'value-face.shape.oval-like'), true);
    assert.equal(await disabled(app, 'first-run-advance'), true, 'unsaved choices hold the first run');
    await app.screenshot('choices');

    await app.page.getByTestId('appearance-save').click();
    await app.waitForText(SAVED);
    assert.equal(await disabled(app, 'first-run-advance'), false);
    await app.page.getByTestId('first-run-advance').click();
    await waitForStep(app, 'STEP 4/5');

    await app.page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await app.clickButton('My space');
    await app.clickText('Appearance preferences');
    await app.page.getByTestId('appearance-page').waitFor({ timeout: 15_000 });
    await app.page.getByTestId('facet-face.shape-toggle').click();
    await app.page.getByTestId('value-face.shape.oval-like').waitFor();
    assert.equal(await pressed(app, 'value-face.shape.oval-like'), true, 'the saved like is there');
    await app.page.getByTestId('appearance-regions-toggle').click();
    assert.equal(await pressed(app, 'region-europe-avoid'), true, 'the saved avoid is there');
    await app.screenshot('my space');
  },
  { signedInAs: MILO, viewport: PHONE, timeout: 120_000 },
);

e2eTest(
  'the appearance step reads in Chinese',
  async (app) => {
    await atSandbox(app, '第 3/5 步');
    await app.page.getByTestId('appearance-regions-toggle').click();
    await app.page.getByTestId('region-east_asia-expand').click();
    await app.screenshot('regions in Chinese');
    await app.page.getByTestId('facet-hair.cut').scrollIntoViewIfNeeded();
    await app.screenshot('hair in Chinese');
  },
  { signedInAs: MILO, viewport: PHONE, locale: 'zh-CN' },
);
