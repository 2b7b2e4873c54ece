import assert from 'node:assert/strict';

import { DELETION_MEMBERS } from '../devservice/routes/account_deletion/deletion_world';
import { e2eTest, service, type App } from './helpers';

// Account deletion from the security centre, at phone width: the seven-day
// request previewed, confirmed, followed across a reload and carried out by
// the service's clock; a cancellation whose answer was lost; and the
// immediate deletion of a member the service keeps in that mode.

const PHONE = { width: 360, height: 780 } as const;

async function openDeletion(app: App, english = true): Promise<void> {
  await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await app.clickButton(english ? 'My space' : '我的');
  await app.clickText(english ? 'Settings and safety' : '设置与安全');
  await app.clickButton(english ? 'Security and privacy center' : '安全与隐私中心');
  await app.clickButton(english ? 'Account deletion and request status' : '账号注销与申请状态');
  await app.page.getByTestId('account-deletion-page').waitFor();
}

async function requestDeletion(app: App): Promise<void> {
  await app.waitForText(/^You have seven days to change your mind\./);
  await app.screenshot('seven-day request');
  await app.clickButton('Preview what deletion does');
  await app.waitForText('What deletion does');
  await app.screenshot('scope');
  await app.clickButton('Confirm deletion request');
  await app.waitForText(
    'Request accepted. You can use your account for seven days. Signing in or editing does not cancel the request.',
  );
  await app.waitForText(
    /^Request accepted\. Deadline: .+ You can use your account during the seven-day waiting period\.$/,
  );
}

e2eTest(
  'a seven-day request is confirmed, followed after a reload and carried out when its deadline passes',
  async (app) => {
    await openDeletion(app);
    await requestDeletion(app);
    await app.screenshot('accepted');

    await app.page.reload();
    await openDeletion(app);
    await app.waitForText(/^Request accepted\. Deadline: /);

    await service.control('POST', 'account-deletion/pass-deadline', { user_id: DELETION_MEMBERS.noor.id });
    await app.clickButton('Check request status');
    await app.page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    const notice = await app.page.getByTestId('login-notice').innerText();
    assert.deepEqual(
      notice.split('\n').filter((line) => line.trim() !== ''),
      [
        'Account access has been revoked.',
        'Public profile: Cleanup complete',
        'Derived visual data: Cleanup complete',
        'Personal questionnaire responses in the database: Pending retention period',
        'These statuses do not confirm deletion of recordings, objects in storage, backups, or copies held by external services.',
      ],
    );
    await app.screenshot('revoked on the sign-in page');

    // Signed out, the request is still followed by its capability alone.
    await app.waitForText('Check account deletion status');
    await app.clickButton('Check original request');
    await app.waitForText('Access has been revoked.');
    await app.waitForText('Personal questionnaire responses in the database: Pending retention period');
    await app.page.getByTestId('account-deletion-lifecycle-status').scrollIntoViewIfNeeded();
    await app.screenshot('signed-out check');
  },
  { signedInAs: DELETION_MEMBERS.noor.id, viewport: PHONE },
);

e2eTest(
  'a cancellation whose answer was lost is confirmed by the status read',
  async (app) => {
    await openDeletion(app);
    await requestDeletion(app);
    await service.fault({
      method: 'POST',
      path: '/v1/me/account-deletion/lifecycle-requests/*/cancellations',
      kind: 'drop_after_apply',
    });
    await app.clickButton('Cancel deletion request');
    await app.waitForText('Deletion canceled. Your account and content remain available.');
    await app.waitForText('Request canceled. Your account and content remain available.');
    await app.screenshot('cancelled');
  },
  { signedInAs: DELETION_MEMBERS.tao.id, viewport: PHONE },
);

e2eTest(
  'the deletion page in Chinese',
  async (app) => {
    await openDeletion(app, false);
    await app.waitForText(/^普通注销有七天反悔期。/);
    await app.clickButton('查看注销影响');
    await app.waitForText('注销影响');
    await app.screenshot('scope in Chinese');
    await app.clickButton('确认提交注销申请');
    await app.waitForText('申请已受理。七天内账号可继续正常使用，登录或编辑不会自动取消申请。');
    await app.waitForText(/^申请已受理，截止时间：.+。七天内可以正常使用账号。$/);
    await app.screenshot('accepted in Chinese');
  },
  { signedInAs: DELETION_MEMBERS.tao.id, viewport: PHONE, locale: 'zh-CN' },
);

e2eTest(
  'a member in the immediate mode deletes from the preview, and the sign-in page holds the receipt',
  async (app) => {
    await openDeletion(app);
    await app.waitForText(
      'Seven-day deletion requests are not available right now. You can still check past operations under Deletion recovery.',
    );
    await app.clickButton('Open deletion preview');
    await app.waitForText('After you confirm:');
    await app.page.getByTestId('begin-account-deletion-v2').waitFor();
    await app.screenshot('deletion preview');
    await app.clickButton('Delete account');
    await app.waitForText('Confirm account deletion');
    await app.screenshot('confirmation dialog');
    await app.page.getByTestId('confirm-account-deletion-v2').click();
    await app.page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    await app.waitForText(
      'A read-only receipt is available for the last deletion. Local cleanup is still pending. No new deletion will be started.',
    );
    await app.screenshot('receipt entry on the sign-in page');
    await app.clickButton('View confirmed receipt');
    await app.waitForText(
      'Account access has been revoked. This does not confirm physical deletion of data or stored objects.',
    );
    await app.clickButton('Clear local recovery record');
    await app.waitForText('The local recovery record was cleared.');
  },
  { signedInAs: DELETION_MEMBERS.ezra.id, viewport: PHONE },
);

e2eTest(
  'the deletion preview and its confirmation in Chinese',
  async (app) => {
    await openDeletion(app, false);
    await app.clickButton('查看既有预览确认流程');
    await app.waitForText('确认后将发生以下变化：');
    await app.page.getByTestId('begin-account-deletion-v2').waitFor();
    await app.screenshot('deletion preview in Chinese');
    await app.page.getByTestId('begin-account-deletion-v2').click();
    await app.waitForText('确认注销账号');
    await app.screenshot('confirmation dialog in Chinese');
  },
  { signedInAs: DELETION_MEMBERS.ezra.id, viewport: PHONE, locale: 'zh-CN' },
);
