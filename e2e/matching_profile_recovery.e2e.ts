import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';

import { e2eTest, MEMBERS, service, SERVICE_URL, type App } from './helpers';

// A publish of the matching profile whose outcome the device never learned
// (its record left in the journal) blocks the next publish until the member
// settles it: the introduction page shows the record above the waiting
// state; checking it keeps it while the service knows nothing, ending the
// wait clears it, and nothing is ever sent again.

const ARI = MEMBERS.ari;
const KEY = '0123456789abcdef0123456789abcdef';

/** Leaves a publish record without a receipt in the preview's secure store, as a crash after the PUT would. */
async function leaveUnsettledPublish(app: App): Promise<void> {
  const origin = new URL(SERVICE_URL).origin;
  const scope = createHash('sha256')
    .update(JSON.stringify([origin, ARI.id]))
    .digest('hex');
  const record = JSON.stringify({
    version: 1,
    kind: 'matching-profile-publish-v6',
    owner: ARI.id,
    origin,
    key: KEY,
    expected_version: 0,
    terminal: null,
  });
  await app.page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    `velmorin.preview:velmorin.matching-profile.v1.${scope}`,
    record,
  ] as const);
  await app.page.reload();
}

async function openIntroductions(app: App, entry: string): Promise<void> {
  await app.clickText(entry);
}

e2eTest(
  'an unsettled publish blocks the next one until the member checks it and ends the wait',
  async (app) => {
    await leaveUnsettledPublish(app);
    await openIntroductions(app, 'Partner introductions and waiting');
    await app.waitForText('Original matching profile save still needs verification');
    await app.screenshot('record');

    await app.clickButton('Check original save result');
    await app.waitForText(
      'No final result for the original save was found yet. The record will be kept and nothing resubmitted.',
    );
    await app.waitForText('Original matching profile save still needs verification');
    await app.screenshot('no-result');

    await app.clickButton('End this save wait');
    await app.waitForText('This wait has ended. The original submission can no longer be saved.');
    await app.waitForNoText('Original matching profile save still needs verification');
    await app.screenshot('ended');

    const requests = await service.requests();
    const operation = `/v1/me/matching-profile/publication/operations/${KEY}`;
    assert.ok(requests.some((r) => r.method === 'GET' && r.path === operation && r.status === 404));
    assert.ok(
      requests.some((r) => r.method === 'POST' && r.path === `${operation}/resolve` && r.status === 200),
    );
    assert.ok(!requests.some((r) => r.method === 'PUT'), 'nothing was published again');
  },
  { signedInAs: ARI.id, viewport: { width: 360, height: 800 } },
);

e2eTest(
  'the unsettled publish reads in Chinese as well',
  async (app) => {
    await leaveUnsettledPublish(app);
    await openIntroductions(app, '伴侣引荐与等待');
    await app.waitForText('上次保存的相识资料还没有确认');
    await app.screenshot('record-zh');
  },
  { signedInAs: ARI.id, locale: 'zh-CN', viewport: { width: 360, height: 800 } },
);
