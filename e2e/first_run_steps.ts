import { gradientPng } from '../devservice/pod_card_world';
import type { App } from './helpers';
import { service } from './helpers';

// What the first-run browser tests share: opening the first run from the
// home and waiting for its step, and moving a member past steps the preview
// cannot take by itself (face verification needs the native host).

/** Opens the first run from the conversations home and waits until it shows the step. */
export async function openFirstRun(app: App, step: string): Promise<void> {
  await app.page.getByTestId('home-first-run-entry').click({ timeout: 20_000 });
  await waitForStep(app, step);
}

export async function waitForStep(app: App, step: string): Promise<void> {
  await app.page.getByTestId('first-run-step').getByText(step, { exact: true }).waitFor({ timeout: 15_000 });
}

/** The face verification of the member's album, as a completed liveness run would leave it. */
export async function verifyFace(userId: string): Promise<void> {
  await service.control('PUT', 'verification/state', {
    user_id: userId,
    status: 'VERIFIED',
    badge: true,
    verified_album_revision: 1,
    album_revision: 1,
  });
}

/** The member's confirmation of the current entry covenant, as if made on another device. */
export async function confirmCovenant(userId: string): Promise<void> {
  await service.control('POST', 'entry-covenant/confirm', { user_id: userId });
}

/** Chooses three photos of the member for his verification album in the picker; `shade` tells them apart. */
export async function chooseAlbumPhotos(
  app: App,
  shade: (n: number) => [number, number, number],
): Promise<void> {
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByTestId('verification-choose-album').click();
  await (
    await chooser
  ).setFiles(
    [0, 1, 2].map((n) => ({
      name: `me-${n}.png`,
      mimeType: 'image/png',
      buffer: gradientPng(240, 320, shade(n)),
    })),
  );
}
