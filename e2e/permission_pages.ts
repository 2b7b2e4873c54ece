import type { App } from './helpers';

// The way into the data-permission pages: the settings root, its folded
// "Profile and data permissions" group, then the row.

export const PHONE = { width: 360, height: 780 } as const;

export async function openPermissionPage(app: App, row: string): Promise<void> {
  await app.clickButton('My space');
  await app.clickText('Settings and safety');
  await app.page.getByTestId('settings-page').waitFor({ timeout: 10_000 });
  const group = app.page.getByTestId('settings-data-permissions');
  await group.click();
  // A click during the page's entrance can miss; the group says whether it is open.
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await app.clickButton(row);
}
