import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { POD_MEMBERS } from '../devservice/pod_world';
import { ONBOARDING_SEED } from '../devservice/routes/onboarding/onboarding_seed';
import { solidPng } from '../devservice/routes/media';
import { e2eTest, MEMBERS, type App } from './helpers';

// The window's protection on every page that shows private content, with
// the privacy cover off, so that only the pages themselves hold it: each
// page adds a hold while it is open and gives it back when it closes. The
// browser cannot protect its window; the debug preview counts the holds
// (`__velmorinPrivateContentHolders`, each hold under its page's route
// name), and that is what is checked. A page under the one opened (the
// chat, the report) keeps or gives back its own hold, so each check
// compares with the holders before the page opened.

const PHONE = { width: 360, height: 780 } as const;

/** Who holds the protection now: the route name of each page that holds it, as often as it holds it. */
async function holders(app: App): Promise<string[]> {
  return app.page.evaluate(() => {
    const probe = (globalThis as { __velmorinPrivateContentHolders?: () => string[] })
      .__velmorinPrivateContentHolders;
    if (probe === undefined) throw new Error('the preview exposes no view of the window protection');
    return probe().sort();
  });
}

/** The holds of `now` that `before` did not have. */
function added(now: readonly string[], before: readonly string[]): string[] {
  const left = [...before];
  return now.filter((holder) => {
    const at = left.indexOf(holder);
    if (at < 0) return true;
    left.splice(at, 1);
    return false;
  });
}

/** Waits until the holders satisfy `ok`; fails with the last holders seen. */
async function expectHolders(app: App, ok: (now: string[]) => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let now = await holders(app);
  while (!ok(now) && Date.now() < deadline) {
    await app.page.waitForTimeout(100);
    now = await holders(app);
  }
  assert.ok(ok(now), `${what} (held by: ${JSON.stringify(now)})`);
}

/** Turns the privacy cover off, as the member's stored choice, and starts the app again. */
async function withoutCover(app: App): Promise<void> {
  await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await app.page.evaluate(() => localStorage.setItem('velmorin.preview:privacy.cover.enabled', 'false'));
  await app.page.reload();
  await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
}

/**
 * Opens a page with `open`, checks it holds the protection while open, and
 * that its hold is given back once `close` closed it.
 */
async function holdsWhileOpen(
  app: App,
  name: string,
  open: () => Promise<void>,
  close: () => Promise<void> = () => back(app),
): Promise<void> {
  const before = await holders(app);
  await open();
  // A page under it may give its own hold back while covered; the page opened takes one of its own.
  await expectHolders(
    app,
    (now) => added(now, before).length > 0,
    `${name} holds the window protection while open (before it: ${JSON.stringify(before)})`,
  );
  await close();
  await expectHolders(
    app,
    (now) => JSON.stringify(now) === JSON.stringify(before),
    `${name} gives its hold back when it closes (before it: ${JSON.stringify(before)})`,
  );
}

async function back(app: App): Promise<void> {
  await app.page.getByRole('button', { name: 'Back' }).first().click();
}

/** Opens a tab of the home; the conversations tab's name also counts the unread messages. */
async function tab(app: App, name: string): Promise<void> {
  await app.page
    .getByRole('tab', { name: new RegExp(`^${name}`) })
    .first()
    .click();
}

e2eTest(
  'the partner space, the check-in history, the glimmer archives and the covenant hold the window protection',
  async (app) => {
    await withoutCover(app);
    await tab(app, 'My space');
    await holdsWhileOpen(
      app,
      'the partner space',
      async () => {
        await tab(app, 'Partner');
        await app.waitForText('Partner space with Jun');
      },
      () => tab(app, 'My space'),
    );
    await holdsWhileOpen(app, 'the check-in history', async () => {
      await app.clickText('Monthly relationship check-in history');
      await app.page.getByTestId('checkin-history-page').waitFor();
    });
    await holdsWhileOpen(app, 'the glimmer archives', async () => {
      await app.clickText('Glimmer archives from past relationships');
      await app.page.getByTestId('sponsorship-media-archives-page').waitFor();
    });

    await tab(app, 'Conversations');
    await app.page.getByRole('button', { name: /Jun/ }).first().click();
    await app.waitForText('About this version…');
    await holdsWhileOpen(app, 'the covenant', async () => {
      await app.clickButton('View this covenant version');
      await app.page.getByTestId('covenant-v2-page').waitFor();
    });
  },
  { signedInAs: POD_MEMBERS.noa.id, viewport: PHONE, timeout: 120_000 },
);

e2eTest(
  'the relationship report and the mind temple hold the window protection',
  async (app) => {
    await withoutCover(app);
    await tab(app, 'My space');
    await holdsWhileOpen(app, 'the relationship report', async () => {
      await app.clickText('My relationship report');
      await app.page.getByTestId('report-hero').waitFor({ timeout: 20_000 });
      await holdsWhileOpen(app, 'the mind temple', async () => {
        await app.page.getByTestId('report-retest').click();
        await app.page.getByTestId('confirm-dialog-confirm').click();
        await app.page
          .getByTestId('mind-temple-act-caption')
          .getByText('Act 1 of 4', { exact: false })
          .waitFor({ timeout: 15_000 });
      });
      await app.page.getByTestId('report-hero').waitFor();
    });
  },
  { signedInAs: ONBOARDING_SEED.rafe.id, viewport: PHONE, timeout: 120_000 },
);

e2eTest(
  'the e-mail page, dating safety and a photo picked for sending hold the window protection',
  async (app) => {
    await withoutCover(app);
    await tab(app, 'My space');
    await app.clickText('Settings and safety');
    await holdsWhileOpen(app, 'dating safety', async () => {
      await app.clickButton('Notifications and date safety');
      await app.page.getByTestId('save-dating-preferences').waitFor({ timeout: 15_000 });
    });
    await app.clickButton('Security and privacy center');
    await holdsWhileOpen(app, 'the e-mail page', async () => {
      await app.clickButton('Email and password');
      await app.waitForText(MEMBERS.lin.email);
    });
    await back(app);
    await back(app);

    const dir = mkdtempSync(path.join(tmpdir(), 'velmorin-e2e-'));
    const file = path.join(dir, 'evening.png');
    writeFileSync(file, solidPng(180, 240, [0xc8, 0x8a, 0x4a]));
    await tab(app, 'Conversations');
    await app.clickButton('Continue chatting with Sam →');
    await app.page.getByTestId('chamber-more').click();
    await app.clickText('Review shared photos');
    await app.page.getByTestId('media-inbox-page').waitFor();
    await app.page.getByTestId('media-inbox-share').click();
    await app.waitForText('Share this moment with him.');
    // Nothing private shows before a photo is picked.
    assert.ok(
      !(await holders(app)).includes('media-send'),
      'the send page holds nothing before a photo is picked',
    );
    await holdsWhileOpen(app, 'a picked photo', async () => {
      const chooser = app.page.waitForEvent('filechooser');
      await app.clickText('Choose photo');
      await (await chooser).setFiles(file);
      await app.page.getByTestId('media-send-preview').waitFor();
    });
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE, timeout: 120_000 },
);
