/*
 * Runs one signed-in member through a single browser test in which each step starts from the state
 * the last one left. Consent must be on before it can be withdrawn, and because the withdrawal is
 * closed without effect, it is still on when the page is read in Chinese. The lost reply is a
 * fault set on the service just before the second press of the switch and cleared before the
 * result is checked.
 */
import { e2eTest, MEMBERS, service } from './helpers';
import { openPermissionPage, PHONE } from './permission_pages';

// The introduction-letter consent, opened from the settings root at phone
// width: given, a withdrawal whose reply was lost (checked, then closed,
// never sent again), and the consent and data-permission pages in Chinese.

e2eTest(
  'introduction letter consent: given, a withdrawal whose reply was lost, and the page in Chinese',
  async (app) => {
    await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await openPermissionPage(app, 'Introduction letter permission');
    await app.page.getByTestId('introduction-consent-page').waitFor();
    await app.waitForText('You decide whether to allow introductions');
    await app.screenshot('consent off');
    await app.checkAccessibility('introduction consent');

    await app.page.getByRole('switch', { name: 'Allow introduction letters' }).click();
    await app.waitForText('Your original choice took effect. The latest consent status is below.');
    await app.waitForText('You have consented to introduction letters');
    await app.screenshot('consent given');

    // Set only after consent was confirmed, so the first PUT is answered and the withdrawal is the
    // one that loses its reply. Ten times leaves room for the browser's own repeats: with 1, a
    // repeat could be answered and the unconfirmed state would not last.
    await service.fault({
      method: 'PUT',
      path: '/v1/me/introduction-model-consent',
      kind: 'no_reply',
      times: 10,
    });
    await app.page.getByRole('switch', { name: 'Allow introduction letters' }).click();
    await app.waitForText('You chose to withdraw. The withdrawal is not confirmed yet.');
    // Every attempt dropped while the loss was being seen (the browser repeats a
    // request whose connection dropped); what follows talks to a healthy service.
    await service.clearFaults();
    await app.waitForText(
      'The operation is not fully confirmed. Check the original result. It will not be submitted again automatically.',
    );
    await app.screenshot('withdrawal unconfirmed');
    await app.clickButton('Check original result');
    await app.waitForText(
      'No result was found. Your original choice may still have taken effect and has been kept.',
    );
    // The check found no result, which settles nothing, so the member has to close the operation
    // to get a definite answer.
    await app.clickButton('Close the original operation if still pending');
    await app.waitForText('Your original choice did not take effect. Current consent is checked below.');
    await app.waitForText('You have consented to introduction letters');
    await app.screenshot('withdrawal closed');

    await app.clickButton('Back');
    await app.clickButton('App language English');
    await app.page.getByTestId('app-language-zh').click();
    // The Chinese heading shows the language has changed before buttons are looked up by their
    // Chinese names.
    await app.waitForText('设置与安全');
    await app.clickButton('引荐信权限');
    await app.waitForText('已授权生成引荐信');
    await app.screenshot('consent in Chinese');
    await app.clickButton('返回');
    await app.clickButton('伊尔瓦里斯 · 数据授权');
    await app.waitForText('当前默认暂停，所有分类关闭。');
    await app.page.getByTestId('minute-cooling-card').waitFor();
    await app.screenshot('permissions in Chinese');
    // Playwright's wait for visibility passes for a card below the window's edge, so it is
    // scrolled into view for its own screenshot.
    await app.page.getByTestId('minute-cooling-card').scrollIntoViewIfNeeded();
    await app.screenshot('pause reminder in Chinese');
  },
  { signedInAs: MEMBERS.lin.id, viewport: PHONE },
);
