/*
 * Checks the covenant page as reached from a quote in the chat and from the Partner tab, and what
 * Partner Space shows after it closes. Noa works in the browser, while Jun confirms only through
 * control calls. A proposal starts with neither side confirmed, so adoption takes two
 * confirmations, and the tests cover both orders. The last two groups inject one slow or failed
 * read to check that the refresh control recovers and that an unread covenant is not described as
 * empty.
 */
import assert from 'node:assert/strict';

import { POD_MEMBERS, POD_SEED } from '../devservice/pod_world';
import { scrolledShots } from './couple_helpers';
import { e2eTest, service, type App } from './helpers';
import { leaveAndReturn } from './page_visibility';

// The couple's covenant in its second form: Noa opens it from a quote in his
// chat (a past version, read only), proposes a new draft from the template,
// and Jun's confirmation through the local service adopts it.

const POD = POD_SEED.noaJun.id;

/**
 * Uses English labels and ends when the adopted version is on the page, which also shows that the
 * starting data holds an adopted covenant. Several buttons may have Jun in their name, hence the
 * first match.
 */
async function openFromChat(app: App): Promise<void> {
  await app.page.getByRole('button', { name: /Jun/ }).first().click();
  await app.waitForText('About this version…');
  await app.clickButton('View this covenant version');
  await app.waitForText('Current adopted version');
}

e2eTest(
  'a covenant version quoted in the chat opens read only, and a new draft is proposed and adopted',
  async (app) => {
    await openFromChat(app);
    await app.waitForText('Discuss a specific covenant version');
    await app.waitForText(/read-only message from a specific past version/, { exact: false });
    await scrolledShots(app, 'covenant-from-chat');

    // The clause is selected before its text is filled, and the “Added” line then shows that the
    // page counts it as a change against the current version.
    await app.page.getByTestId('covenant-v2-select-joint_savings_fund').click();
    await app.page.getByTestId('covenant-v2-text-joint_savings_fund').fill('CNY 3,000 each month.');
    await app.waitForText('Added · Saving together', { exact: false });
    await scrolledShots(app, 'editing');
    await app.page.getByTestId('covenant-v2-propose').click();
    await app.waitForText('Your new draft was submitted. Refreshing the latest content.');
    // Proposing does not confirm for the proposer here. In the first-form covenant of the partner
    // space the proposer already reads as confirmed, so the two must not be treated alike.
    await app.waitForText('You: Pending · Partner: Pending');
    await scrolledShots(app, 'proposed');

    // Jun confirms first, so Noa's confirmation is the second of the two and the one that adopts
    // the draft. His click first opens a dialog; only the button inside it confirms.
    await service.control('POST', `couple/${POD}/covenant-v2/confirm`, { user_id: POD_MEMBERS.jun.id });
    await app.clickButton('Confirm this version');
    await app.waitForText('Confirm this covenant draft?');
    await app.clickButton('Confirm covenant');
    await app.waitForText(
      'Confirmation receipt received. Check the current version to see whether it took effect.',
    );
    // The receipt alone does not say that the covenant took effect, so adoption is checked apart
    // from it: no draft may remain and the new clause must be readable. isVisible() does not wait,
    // which is why this wait comes first.
    await app.waitForText('No draft awaiting confirmation.');
    assert.ok(await app.text(/Saving together: CNY 3,000 each month\./, false).isVisible());
  },
  { signedInAs: POD_MEMBERS.noa.id, viewport: { width: 360, height: 800 } },
);

e2eTest(
  'the covenant page in Chinese at 360 px',
  async (app) => {
    // Walks the road again by hand because openFromChat clicks English labels. The quoted message
    // stays in English, being chat content and not part of the interface.
    await app.page.getByRole('button', { name: /Jun/ }).first().click();
    await app.waitForText('About this version…');
    await app.page.getByRole('button', { name: '查看此版本公约' }).first().click();
    await app.waitForText('当前采用版本');
    await app.page.getByTestId('covenant-v2-select-coming_out_plan').click();
    await scrolledShots(app, 'covenant-zh');
  },
  { signedInAs: POD_MEMBERS.noa.id, locale: 'zh-CN', viewport: { width: 360, height: 800 } },
);

// Either confirmation may come last, and each order takes a different path through the page, so
// each becomes a test of its own.
for (const order of ['the partner first', 'the member first'] as const) {
  e2eTest(
    `a covenant both confirm (${order}) reads as adopted, and Partner Space's header follows it`,
    async (app) => {
      // Hands back the promise of a wait, so each call has to be awaited. It allows ten seconds
      // because the header may catch up only after a new read.
      const status = (text: string) =>
        app.page.getByTestId('couple-covenant-status').filter({ hasText: text }).waitFor({ timeout: 10_000 });
      // Must run before the Partner tab is opened. Without it the adopted version from the
      // starting data would stand, and neither “Ready to draft” nor “No adopted version yet.”
      // would appear.
      await service.control('POST', `couple/${POD}/covenants/clear`, {});
      await app.page.getByRole('tab', { name: 'Partner', exact: true }).click();
      await app.waitForText('Partner space with Jun');
      await status('Ready to draft');
      await app.page.getByTestId('open-covenant-v2').click();
      await app.waitForText('No adopted version yet.');
      await app.page.getByTestId('covenant-v2-select-joint_savings_fund').click();
      await app.page.getByTestId('covenant-v2-text-joint_savings_fund').fill('CNY 3,000 each month.');
      await app.page.getByTestId('covenant-v2-propose').click();
      await app.waitForText('You: Pending · Partner: Pending');

      // A function, so that nothing is sent until it is called. One of the two branches below
      // calls it, once per test: before Noa's confirmation or after it.
      const jun = () =>
        service.control('POST', `couple/${POD}/covenant-v2/confirm`, { user_id: POD_MEMBERS.jun.id });
      if (order === 'the partner first') await jun();
      await app.clickButton('Confirm this version');
      await app.clickButton('Confirm covenant');
      await app.waitForText(
        'Confirmation receipt received. Check the current version to see whether it took effect.',
      );
      if (order === 'the member first') {
        // Noa's confirmation alone leaves the draft open, with one side confirmed and one pending.
        // Jun's then arrives behind the open page, so the covenant is reloaded to show the
        // adoption; in the other order no reload is needed.
        await app.waitForText('You: Confirmed · Partner: Pending');
        await jun();
        await app.clickButton('Reload covenant');
      }
      await app.waitForText('No draft awaiting confirmation.');
      assert.ok(await app.text(/Saving together: CNY 3,000 each month\./, false).isVisible());
      assert.equal(await app.page.getByTestId('covenant-v2-old-receipt').count(), 0);
      await scrolledShots(app, 'adopted');

      // Nothing is refreshed by hand after going back, so the header must move from “Ready to
      // draft” to “Active” by itself.
      await app.clickButton('Back');
      await status('Active');
      await app.page.getByTestId('couple-alliance-header').scrollIntoViewIfNeeded();
      await app.screenshot('header after the covenant page');
    },
    { signedInAs: POD_MEMBERS.noa.id, viewport: { width: 360, height: 800 } },
  );
}

for (const t of [
  {
    locale: 'en-US',
    tab: 'Partner',
    title: 'Partner space with Jun',
    refresh: 'Refresh Partner Space',
    back: 'Back',
  },
  { locale: 'zh-CN', tab: '伴侣', title: 'Jun · 伴侣空间', refresh: '刷新伴侣空间', back: '返回' },
] as const) {
  e2eTest(
    `back from the covenant page while Partner Space reads again after a return, its refresh comes back (${t.locale})`,
    async (app) => {
      await app.page.getByRole('tab', { name: t.tab, exact: true }).click();
      await app.waitForText(t.title);
      await app.page.getByTestId('open-covenant-v2').click();
      await app.page.getByTestId('covenant-v2-page').waitFor();
      // The space's reading on return is slow (its letters); Back closes the covenant page while it runs.
      await service.fault({
        method: 'GET',
        path: `/v1/pods/${POD}/couple/letters`,
        kind: 'delay',
        delay_ms: 1500,
        times: 1,
      });
      // The delay is set up only now because it serves a single request: set earlier, the space's
      // first reading could have used it up. The return starts the slow reading, and Back has to
      // be pressed within its 1500 ms for the two to overlap.
      await leaveAndReturn(app);
      await app.clickButton(t.back);
      await app.page.getByTestId('covenant-v2-page').waitFor({ state: 'detached' });
      const refresh = app.label(t.refresh);
      await app.waitForText(t.title);
      // Runs inside the page, where the test's variables do not exist, so the label is handed over
      // as an argument. An absent control or attribute also ends this wait; the assertion that
      // follows reads the attribute through the locator.
      await app.page.waitForFunction(
        (label) =>
          document.querySelector(`[aria-label="${label}"]`)?.getAttribute('aria-disabled') !== 'true',
        t.refresh,
        { timeout: 10_000 },
      );
      assert.notEqual(await refresh.getAttribute('aria-disabled'), 'true');
      await app.page.getByTestId('couple-alliance-header').scrollIntoViewIfNeeded();
      await app.screenshot(`partner space after the covenant page ${t.locale}`);
    },
    { signedInAs: POD_MEMBERS.noa.id, locale: t.locale, viewport: { width: 360, height: 800 } },
  );
}

// The claims are the sentences that would say something about the covenant's versions. The last of
// them is also kept as “current”, since it must be absent after the failed read and present after
// the successful one.
for (const t of [
  {
    locale: 'en-US',
    tab: 'Partner',
    title: 'Partner space with Jun',
    failed: 'Couldn’t load the covenant. Try again later.',
    reload: 'Reload',
    reloadCovenant: 'Reload covenant',
    claims: ['No adopted version yet.', 'No draft awaiting confirmation.', 'Current adopted version'],
    current: 'Current adopted version',
  },
  {
    locale: 'zh-CN',
    tab: '伴侣',
    title: 'Jun · 伴侣空间',
    failed: '暂时无法读取公约，请稍后重试。',
    reload: '重新读取',
    reloadCovenant: '重新读取公约',
    claims: ['尚无现行版本。', '暂无待确认草案。', '当前采用版本'],
    current: '当前采用版本',
  },
] as const) {
  e2eTest(
    `a covenant that can't be read claims nothing about its versions, and Reload reads it (${t.locale})`,
    async (app) => {
      await app.page.getByRole('tab', { name: t.tab, exact: true }).click();
      await app.waitForText(t.title);
      await service.fault({
        method: 'GET',
        path: `/v2/pods/${POD}/couple/covenant`,
        kind: 'status',
        status: 503,
        times: 1,
      });
      // The fault is already waiting, so the page's first read gets the 503. It applies once,
      // which lets the read started by Reload go through.
      await app.page.getByTestId('open-covenant-v2').click();
      await app.page.getByTestId('covenant-v2-error').filter({ hasText: t.failed }).waitFor();
      await app.page.getByRole('button', { name: t.reloadCovenant, exact: true }).waitFor();
      // The search is limited to the covenant page because Partner Space underneath has its own
      // agreements section with some of the same wording, which would be counted too.
      const page = app.page.getByTestId('covenant-v2-page');
      for (const claim of t.claims) {
        assert.equal(await page.getByText(claim, { exact: true }).count(), 0, claim);
      }
      // Without a version that was read there is nothing to propose against, so the propose button
      // must be missing as well.
      assert.equal(await app.page.getByTestId('covenant-v2-propose').count(), 0);
      await app.screenshot(`covenant unreadable ${t.locale}`);

      await app.clickButton(t.reload);
      // The adopted version appearing shows that the second read succeeded, and only then is the
      // error's absence checked, since count() does not wait.
      await app.waitForText(t.current);
      assert.equal(await app.page.getByTestId('covenant-v2-error').count(), 0);
      await app.screenshot(`covenant read again ${t.locale}`);
    },
    { signedInAs: POD_MEMBERS.noa.id, locale: t.locale, viewport: { width: 360, height: 800 } },
  );
}
