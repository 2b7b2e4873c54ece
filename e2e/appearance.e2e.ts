import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ONBOARDING_SEED } from '../devservice/routes/onboarding/onboarding_seed';
import { confirmCovenant, openFirstRun, verifyFace, waitForStep } from './first_run_steps';
import { e2eTest, type App } from './helpers';

// A new member at the first run's third step says what draws him in: he
// likes "Oval face" and avoids a region. While the choices are unsaved the
// first run cannot go on; "Save private draft" saves them privately, the
// first run moves to its fourth step, and my space shows the same choices.

const MILO = ONBOARDING_SEED.milo.id;
const PICTURES = path.join(
  process.env.E2E_ARTIFACTS_DIR ?? path.join(__dirname, 'artifacts'),
  'appearance-pictures',
);
const PHONE = { width: 360, height: 780 };
// As wide as the phone, and tall enough that the largest facet card shows whole between the bars.
const TALL_PHONE = { width: 360, height: 2000 };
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

// The facets in the order the page lists them: three first, the skin and
// tattoo details last, inside their own group.
const FACETS = [
  'face.shape',
  'eyes.lid',
  'hair.cut',
  'face.chin',
  'face.cheek',
  'eyes.tilt',
  'eyes.brow',
  'eyes.lower',
  'beard.style',
  'nose.bridge',
  'nose.width',
  'nose.tip',
  'mouth.lips',
  'mouth.teeth',
  'mouth.dimple',
  'accessory.glasses',
  'accessory.ear',
  'accessory.nosejewel',
  'skin.tone',
  'skin.undertone',
  'skin.texture',
  'density.amount',
  'physique.build',
  'skin.freckles',
  'skin.mole',
  'accessory.tattoo',
];

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Every tile of a facet: its value id, its drawing's file and box, and the tile's box. */
async function tilesOf(app: App, facet: string) {
  return app.page.getByTestId(`facet-${facet}`).evaluate((card) =>
    Array.from(card.querySelectorAll('[data-testid^="value-"]'))
      .filter((tile) => !/-(like|avoid)$/.test(tile.getAttribute('data-testid') ?? ''))
      .map((tile) => {
        const drawing = tile.querySelector('[data-testid="appearance-drawing"]');
        const img = drawing?.querySelector('img') ?? null;
        return {
          id: tile.getAttribute('data-testid')!.slice('value-'.length),
          source: img?.getAttribute('src') ?? null,
          loaded: img !== null && img.complete && img.naturalWidth > 0,
          natural: img === null ? null : { width: img.naturalWidth, height: img.naturalHeight },
          drawing: drawing ? (drawing.getBoundingClientRect().toJSON() as Box) : null,
          frame: drawing?.parentElement
            ? (drawing.parentElement.getBoundingClientRect().toJSON() as Box)
            : null,
          tile: tile.getBoundingClientRect().toJSON() as Box,
        };
      }),
  );
}

async function walkEveryFacet(app: App, language: string): Promise<void> {
  mkdirSync(PICTURES, { recursive: true });
  await app.page.getByTestId('appearance-details-toggle').click();
  for (const facet of FACETS) {
    const card = app.page.getByTestId(`facet-${facet}`);
    if (facet !== 'hair.cut') await app.page.getByTestId(`facet-${facet}-toggle`).click();
    await card.scrollIntoViewIfNeeded();
    await app.page.waitForFunction(
      (id) =>
        Array.from(
          document.querySelectorAll(`[data-testid="facet-${id}"] [data-testid="appearance-drawing"] img`),
        ).every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      facet,
    );
    const tiles = await tilesOf(app, facet);
    assert.ok(tiles.length >= 2, `${facet} has its tiles`);
    for (const tile of tiles) {
      assert.ok(tile.source !== null && tile.loaded, `${language}: ${tile.id} shows its drawing`);
      const { drawing, frame } = tile;
      assert.ok(drawing !== null && frame !== null);
      // The whole drawing lies inside its frame and the screen: nothing of it is cut.
      assert.ok(
        drawing.left >= frame.left - 0.5 && drawing.right <= frame.right + 0.5,
        `${tile.id} fits across`,
      );
      assert.ok(
        drawing.top >= frame.top - 0.5 && drawing.bottom <= frame.bottom + 0.5,
        `${tile.id} fits down`,
      );
      assert.ok(frame.left >= 0 && frame.right <= TALL_PHONE.width, `${tile.id} lies on the screen`);
      assert.ok(
        frame.right - frame.left >= 100 && frame.bottom - frame.top >= 100,
        `${tile.id} is large enough`,
      );
    }
    const sources = new Set(tiles.map((tile) => tile.source));
    assert.equal(sources.size, tiles.length, `${language}: every value of ${facet} has a picture of its own`);
    await card.screenshot({ path: path.join(PICTURES, `${language}-${facet}.png`) });
  }
}

/** The example region's line and menu say that no region has pictures of its own: changing it changes no tile. */
async function exampleRegionSaysDrawings(
  app: App,
  line: RegExp,
  note: string,
  language: string,
): Promise<void> {
  const examples = app.page.getByTestId('appearance-examples-line');
  await examples.scrollIntoViewIfNeeded();
  assert.match((await examples.textContent()) ?? '', line);
  await app.page.getByTestId('appearance-example-region').click();
  assert.equal(await app.page.getByTestId('appearance-example-menu-note').textContent(), note);
  await app.screenshot(`example region menu ${language}`);
  await app.page.getByTestId('appearance-example-europe.south').click();
  await examples.waitFor();
  assert.match((await examples.textContent()) ?? '', line);
}

e2eTest(
  'every facet shows a drawing of its own on each tile, whole, and a tapped value its large drawing named in both languages',
  async (app) => {
    await atSandbox(app, 'STEP 3/5');
    await walkEveryFacet(app, 'en');
    await app.screenshot('every facet open');
    await exampleRegionSaysDrawings(
      app,
      /Every region shows the same drawings/,
      'No region has example photos of its own yet: every region shows the same drawings.',
      'en',
    );
    await app.page.getByTestId('facet-eyes.lid').scrollIntoViewIfNeeded();
    await app.page.getByRole('button', { name: 'Monolids', exact: true }).click();
    await app.page.getByTestId('appearance-full-close').waitFor();
    assert.equal(await app.page.getByTestId('appearance-full-label').textContent(), 'Monolids');
    assert.equal(await app.page.getByTestId('appearance-full-other-label').textContent(), '单眼皮');
    await app.screenshot('full-size drawing');
    await app.page.getByTestId('appearance-full-close').click();
    await app.page.getByTestId('appearance-regions-toggle').click();
    await app.page.getByTestId('region-east_asia-expand').click();
    await app.screenshot('region pictures');
  },
  { signedInAs: MILO, viewport: TALL_PHONE, timeout: 240_000 },
);

e2eTest(
  'every facet shows its drawings in Chinese too',
  async (app) => {
    await atSandbox(app, '第 3/5 步');
    await walkEveryFacet(app, 'zh');
    await app.screenshot('every facet open in Chinese');
    await exampleRegionSaysDrawings(
      app,
      /所有地区目前显示的是同一组示意图/,
      '目前没有哪个地区有自己的示例照片，每个地区显示的都是同一组示意图。',
      'zh',
    );
    await app.page.getByTestId('facet-physique.build').scrollIntoViewIfNeeded();
    await app.page.getByRole('button', { name: '清瘦薄肌', exact: true }).click();
    await app.page.getByTestId('appearance-full-close').waitFor();
    assert.equal(await app.page.getByTestId('appearance-full-label').textContent(), '清瘦薄肌');
    assert.equal(
      await app.page.getByTestId('appearance-full-other-label').textContent(),
      'Lean, lightly muscular build',
    );
    await app.screenshot('full-size drawing in Chinese');
  },
  { signedInAs: MILO, viewport: TALL_PHONE, locale: 'zh-CN', timeout: 240_000 },
);
