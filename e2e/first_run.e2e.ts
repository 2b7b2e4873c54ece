import assert from 'node:assert/strict';

import { ONBOARDING_SEED } from '../devservice/routes/onboarding/onboarding_seed';
import { confirmCovenant, openFirstRun, verifyFace } from './first_run_steps';
import { type App, atTextSize, e2eTest, MEMBERS, service } from './helpers';

// The first run of a new member in the preview, on a phone 360 pixels wide:
// the entry covenant declared with its four ticks, face verification (set by
// the service's control: the preview build carries no liveness provider),
// the appearance preferences step left with its own button, and the step
// kept across a reload. Then a declaration whose reply is lost after the
// service applied it, recovered by checking the record.

const MILO = ONBOARDING_SEED.milo.id;
const RAFE = ONBOARDING_SEED.rafe.id;
const PHONE = { width: 360, height: 780 };
const CONFIRMATIONS = '/v1/me/entry-covenant/confirmations';
const ITEMS = [
  'SINGLE_AND_EXCLUSIVE',
  'AUTHENTIC_LIFE_AND_BOUNDARIES',
  'RESPECTFUL_FAREWELL',
  'ACCEPT_HUMAN_LIMITS',
];

const confirmationPosts = async () =>
  (await service.requests()).filter((r) => r.method === 'POST' && r.path === CONFIRMATIONS).length;

const step = (app: App) => app.page.getByTestId('first-run-step');

const tick = (app: App, id: string) => app.page.getByTestId(`declaration-tick-${id}`).click();

async function confirmDisabled(app: App): Promise<boolean> {
  return (await app.page.getByTestId('declaration-confirm').getAttribute('aria-disabled')) === 'true';
}

e2eTest(
  'a new member declares the covenant, is verified, leaves the sandbox step and keeps his step across a reload',
  async (app) => {
    await openFirstRun(app, 'STEP 1/5');
    await app.page.getByTestId(`declaration-item-${ITEMS[0]}`).waitFor();
    for (const id of ITEMS.slice(0, 3)) await tick(app, id);
    assert.equal(await confirmDisabled(app), true);
    await app.screenshot('three of four ticked');
    await tick(app, ITEMS[3]!);
    assert.equal(await confirmDisabled(app), false);
    await app.page.getByTestId('declaration-confirm').click();
    await step(app).getByText('STEP 2/5', { exact: true }).waitFor({ timeout: 15_000 });
    await app.screenshot('verification step');

    await verifyFace(MILO);
    await app.page.reload();
    await openFirstRun(app, 'STEP 3/5');
    await app.waitForText('You can complete aesthetic preferences later.');
    await app.screenshot('sandbox step');
    await app.clickButton('Continue to Mind Temple');
    await step(app).getByText('STEP 4/5', { exact: true }).waitFor({ timeout: 15_000 });

    await app.page.reload();
    await openFirstRun(app, 'STEP 4/5');
    await app.screenshot('temple step after a reload');
  },
  { signedInAs: MILO, viewport: PHONE },
);

e2eTest(
  'a declaration whose reply was lost after it was applied is bound by checking the record',
  async (app) => {
    await openFirstRun(app, 'STEP 1/5');
    await app.page.getByTestId(`declaration-item-${ITEMS[0]}`).waitFor();
    for (const id of ITEMS) await tick(app, id);
    // The browser itself retries a request whose reused connection dropped
    // before any reply, with the same key and body: every attempt drops.
    await service.fault({ method: 'POST', path: CONFIRMATIONS, kind: 'drop_after_apply', times: 10 });
    await app.page.getByTestId('declaration-confirm').click();
    await app.waitForText('We don’t know yet whether your confirmation went through.');
    // The way on is said once, on the card beside the control it names.
    await app.page
      .getByTestId('declaration-pending')
      .getByText('Your confirmation hasn’t been answered yet. Tap “Check record” before you send it again.', {
        exact: true,
      })
      .waitFor();
    await app.page.getByTestId('declaration-check-record').waitFor();
    await service.clearFaults();
    await app.page.getByTestId('declaration-check-record').scrollIntoViewIfNeeded();
    await app.screenshot('confirmation outcome unknown');
    const sentBefore = await confirmationPosts();

    // The page's own reload reads the journal again: the record is still there, nothing is sent.
    await app.page.getByTestId('declaration-reload').click();
    await app.page.getByTestId('declaration-pending').waitFor();
    await app.page.getByTestId('declaration-check-record').click();
    await step(app).getByText('STEP 2/5', { exact: true }).waitFor({ timeout: 15_000 });
    // Checking the record reads the operation; it sends the confirmation again never.
    assert.equal(await confirmationPosts(), sentBefore);
  },
  { signedInAs: MILO, viewport: PHONE },
);

for (const textScale of [1, 1.3]) {
  e2eTest(
    `the first run in Chinese${atTextSize(textScale)}`,
    async (app) => {
      await openFirstRun(app, '第 1/5 步');
      await app.page.getByTestId(`declaration-item-${ITEMS[0]}`).waitFor();
      await app.screenshot('declaration in Chinese');
      await confirmCovenant(MILO);
      await verifyFace(MILO);
      await app.page.reload();
      await openFirstRun(app, '第 3/5 步');
      await app.screenshot('sandbox step in Chinese');
    },
    { signedInAs: MILO, viewport: PHONE, locale: 'zh-CN', textScale },
  );
}

e2eTest(
  '"Mind Temple" in my space opens the first run',
  async (app) => {
    await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await app.clickButton('My space');
    await app.clickText('Mind Temple');
    await step(app).waitFor({ timeout: 15_000 });
    await app.screenshot('first run from my space');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);

for (const [locale, begin, last] of [
  ['en-US', 'Begin meeting people', 'STEP 5/5'],
  ['zh-CN', '开启相遇', '第 5/5 步'],
] as const) {
  e2eTest(
    `once the first run is done (${locale}), the home's link opens it at the report, and the introductions open over it`,
    async (app) => {
      await confirmCovenant(RAFE);
      await verifyFace(RAFE);
      await app.page.getByTestId('home-first-run-entry').waitFor({ timeout: 20_000 });
      await app.screenshot('the home with the first-run link');
      await openFirstRun(app, last);
      await app.screenshot('the finished first run');
      await app.clickButton(begin);
      await app.page.getByTestId('introduction-page').waitFor({ timeout: 15_000 });
      await app.clickButton(locale === 'en-US' ? 'Back' : '返回');
      // The first run stays on its report once the introductions are closed.
      await app.waitForText(last);
      await app.screenshot('back from the introductions to the report');
    },
    { signedInAs: RAFE, viewport: PHONE, locale },
  );
}
