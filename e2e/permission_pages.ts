import type { App } from './helpers';

// The way into the data-permission pages: the settings root, its folded
// "Profile and data permissions" group, then the row.

export const PHONE = { width: 360, height: 780 } as const;

/** The home's words on the way there, in the app's language. */
export const WAY_IN = {
  en: { my: 'My space', settings: 'Settings and safety' },
  zh: { my: '我的', settings: '设置与安全' },
} as const;

export async function openPermissionPage(
  app: App,
  row: string,
  way: (typeof WAY_IN)[keyof typeof WAY_IN] = WAY_IN.en,
): Promise<void> {
  await app.clickButton(way.my);
  await app.clickText(way.settings);
  await app.page.getByTestId('settings-page').waitFor({ timeout: 10_000 });
  const group = app.page.getByTestId('settings-data-permissions');
  await group.click();
  // A click during the page's entrance can miss; the group says whether it is open.
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await app.clickButton(row);
}
