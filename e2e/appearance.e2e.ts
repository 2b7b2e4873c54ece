import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ONBOARDING_SEED } from '../devservice/routes/onboarding/onboarding_seed';
import { confirmCovenant, openFirstRun, verifyFace, waitForStep } from './first_run_steps';
import { e2eTest, service, type App } from './helpers';
import { focusedControl, focusedName, waitForFocusOn, whereFocusIs } from './keyboard_focus';
import { setVisibility } from './page_visibility';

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

interface Tile {
  readonly id: string;
  /** The name of the picture the tile shows, or null when it shows the placeholder. */
  readonly picture: string | null;
  readonly source: string | null;
  readonly loaded: boolean;
  readonly natural: { readonly width: number; readonly height: number } | null;
  /** The picture as drawn (zoomed), and the thumbnail that clips it. */
  readonly drawn: Box | null;
  readonly frame: Box | null;
  readonly placeholder: string | null;
}

/** Every tile of a facet: its value id, the picture it shows and where, or its placeholder's text. */
async function tilesOf(app: App, facet: string): Promise<Tile[]> {
  return app.page.getByTestId(`facet-${facet}`).evaluate((card) =>
    Array.from(card.querySelectorAll('[data-testid^="value-"]'))
      .filter((tile) => /^value-[a-z_.]+$/.test(tile.getAttribute('data-testid') ?? ''))
      .map((tile) => {
        const picture = tile.querySelector('[data-testid^="appearance-picture-"]');
        const img = picture?.querySelector('img') ?? null;
        // No helper function here: the page runs this code, without the test's helpers.
        const frame = picture?.parentElement ?? null;
        return {
          id: tile.getAttribute('data-testid')!.slice('value-'.length),
          picture: picture?.getAttribute('data-testid')!.slice('appearance-picture-'.length) ?? null,
          source: img?.getAttribute('src') ?? null,
          loaded: img !== null && img.complete && img.naturalWidth > 0,
          natural: img === null ? null : { width: img.naturalWidth, height: img.naturalHeight },
          drawn: picture ? (picture.getBoundingClientRect().toJSON() as Box) : null,
          frame: frame ? (frame.getBoundingClientRect().toJSON() as Box) : null,
          placeholder: tile.querySelector('[data-testid$="-placeholder"]')?.textContent ?? null,
        };
      }),
  );
}

/** Opens a facet's card (the hair's is open at first) and waits for its pictures to load. */
async function openFacet(app: App, facet: string): Promise<void> {
  const card = app.page.getByTestId(`facet-${facet}`);
  if ((await app.page.getByTestId(`facet-${facet}-toggle`).getAttribute('aria-expanded')) !== 'true')
    await app.page.getByTestId(`facet-${facet}-toggle`).click();
  await card.scrollIntoViewIfNeeded();
  await app.page.waitForFunction(
    (id) =>
      Array.from(
        document.querySelectorAll(`[data-testid="facet-${id}"] [data-testid^="appearance-picture-"] img`),
      ).every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    facet,
  );
}

async function walkEveryFacet(app: App, language: string): Promise<void> {
  mkdirSync(PICTURES, { recursive: true });
  await app.page.getByTestId('appearance-details-toggle').click();
  for (const facet of FACETS) {
    await openFacet(app, facet);
    const tiles = await tilesOf(app, facet);
    assert.ok(tiles.length >= 2, `${facet} has its tiles`);
    for (const tile of tiles) {
      assert.ok(tile.picture !== null && tile.loaded, `${language}: ${tile.id} shows its picture`);
      const { drawn, frame, natural } = tile;
      assert.ok(drawn !== null && frame !== null && natural !== null);
      // The zoomed picture covers its thumbnail: no ground shows at an edge.
      assert.ok(
        drawn.left <= frame.left + 0.5 &&
          drawn.right >= frame.right - 0.5 &&
          drawn.top <= frame.top + 0.5 &&
          drawn.bottom >= frame.bottom - 0.5,
        `${language}: ${tile.id}'s picture covers its thumbnail`,
      );
      assert.ok(frame.left >= 0 && frame.right <= TALL_PHONE.width, `${tile.id} lies on the screen`);
      assert.ok(
        frame.right - frame.left >= 100 && frame.bottom - frame.top >= 100,
        `${tile.id} is large enough`,
      );
      assert.ok(natural.width >= 500, `${tile.id}'s card is sharp enough to zoom`);
    }
    const sources = new Set(tiles.map((tile) => tile.source));
    assert.equal(sources.size, tiles.length, `${language}: every value of ${facet} has a picture of its own`);
    await app.page
      .getByTestId(`facet-${facet}`)
      .screenshot({ path: path.join(PICTURES, `${language}-${facet}.png`) });
  }
}

interface RegionCase {
  readonly id: string;
  /** What a tile shows seen there: a picture's name, or null for the placeholder. */
  readonly shows: Readonly<Record<string, string | null>>;
}

const REGIONS: readonly RegionCase[] = [
  {
    id: 'east_asia.korea',
    shows: {
      'hair.cut.short': 'FEATURE_ATOM_A_face_shape_oval',
      'hair.cut.fade': 'FEATURE_ATOM_A_hair_cut_fade',
      'eyes.tilt.level': 'FEATURE_ATOM_A_face_shape_oval',
      'eyes.tilt.down': 'FEATURE_FOCUS_R2_eyes_tilt_down',
    },
  },
  {
    id: 'sub_saharan_africa.west',
    shows: {
      'hair.cut.short': 'FEATURE_ATOM_B_hair_cut_short',
      'hair.cut.fade': 'FEATURE_ATOM_B_hair_cut_fade',
      'eyes.tilt.level': 'ATOM_B_NEUTRAL',
      'eyes.tilt.down': null,
    },
  },
  {
    id: 'europe.south',
    shows: {
      'hair.cut.short': 'FEATURE_ATOM_C_hair_cut_short',
      'hair.cut.fade': 'FEATURE_ATOM_C_hair_cut_fade',
      'eyes.tilt.level': 'ATOM_C_NEUTRAL',
      'eyes.tilt.down': null,
    },
  },
  {
    id: 'europe',
    shows: { 'hair.cut.short': null, 'hair.cut.fade': null, 'eyes.tilt.level': null, 'eyes.tilt.down': null },
  },
];

interface RegionTexts {
  readonly line: string;
  readonly somePhotos: string;
  readonly notReady: string;
}

/** Chooses each example region in turn: the line stays the same, the tiles show its pictures or its placeholder. */
async function seeEveryExampleRegion(app: App, texts: RegionTexts, language: string): Promise<void> {
  const examples = app.page.getByTestId('appearance-examples-line');
  for (const region of REGIONS) {
    await examples.scrollIntoViewIfNeeded();
    await app.page.getByTestId('appearance-example-region').click();
    await app.page.getByTestId(`appearance-example-${region.id}`).click();
    await app.page.getByTestId(`appearance-example-${region.id}`).waitFor({ state: 'detached' });
    assert.equal(await examples.textContent(), texts.line, `${language}: the line under the examples`);
    await openFacet(app, 'eyes.tilt');
    await app.page.getByTestId('facet-hair.cut').scrollIntoViewIfNeeded();
    const tiles = new Map(
      [...(await tilesOf(app, 'hair.cut')), ...(await tilesOf(app, 'eyes.tilt'))].map((t) => [t.id, t]),
    );
    const placeholder = ['sub_saharan_africa.west', 'europe.south'].includes(region.id)
      ? texts.somePhotos
      : texts.notReady;
    for (const [value, name] of Object.entries(region.shows)) {
      const tile = tiles.get(value)!;
      assert.deepEqual(
        { value, picture: tile.picture, placeholder: tile.placeholder },
        { value, picture: name, placeholder: name === null ? placeholder : null },
        `${language}, ${region.id}`,
      );
      if (name !== null) assert.ok(tile.loaded, `${language}, ${region.id}: ${value}'s picture loaded`);
    }
    await app.page
      .getByTestId('facet-hair.cut')
      .screenshot({ path: path.join(PICTURES, `${language}-${region.id}-hair.png`) });
    await app.screenshot(`${region.id} ${language}`);
  }
}

const ENGLISH: RegionTexts = {
  line: 'This changes the examples, not your regional preferences. East Asian examples appear if you haven’t selected a region.',
  somePhotos: 'Some photos available; other examples are illustrations',
  notReady: 'Photos for this region are not ready yet',
};
const CHINESE: RegionTexts = {
  line: '这里只切换示例人物，不改变地区偏好；未选择地区时默认展示东亚示例。',
  somePhotos: '部分照片可用，其余示意',
  notReady: '该地区照片待补齐',
};

/** The full-size view: the detail picture at its own shape, named in both languages. */
async function fullSizeOf(app: App, label: string, other: string, size: { width: number; height: number }) {
  await app.page.getByRole('button', { name: label, exact: true }).click();
  await app.page.getByTestId('appearance-full-close').waitFor();
  assert.equal(await app.page.getByTestId('appearance-full-label').textContent(), label);
  assert.equal(await app.page.getByTestId('appearance-full-other-label').textContent(), other);
  const picture = app.page.getByTestId('appearance-full-picture');
  await app.page.waitForFunction(() => {
    const img = document.querySelector(
      '[data-testid="appearance-full-picture"] img',
    ) as HTMLImageElement | null;
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  const natural = await picture.evaluate((element) => {
    const img = element.querySelector('img')!;
    return { width: img.naturalWidth, height: img.naturalHeight };
  });
  assert.deepEqual(natural, size, `${label}: the full-size file`);
  const box = (await picture.boundingBox())!;
  assert.ok(
    Math.abs(box.width / box.height - size.width / size.height) < 0.01,
    `${label}: shown at its own shape`,
  );
  await app.screenshot(`full-size ${label}`);
  await app.page.getByTestId('appearance-full-close').click();
}

e2eTest(
  'every facet shows the East Asian man’s picture of each value, cropped to its feature, and a tapped value its full-size picture named in both languages',
  async (app) => {
    await atSandbox(app, 'STEP 3/5');
    assert.equal(await app.page.getByTestId('appearance-examples-line').textContent(), ENGLISH.line);
    await walkEveryFacet(app, 'en');
    await app.screenshot('every facet open');
    await app.page.getByTestId('facet-eyes.lid').scrollIntoViewIfNeeded();
    await fullSizeOf(app, 'Monolids', '单眼皮', { width: 1024, height: 1280 });
    await app.page.getByTestId('appearance-regions-toggle').click();
    await app.page.getByTestId('region-east_asia-expand').click();
    await app.screenshot('region pictures');
  },
  { signedInAs: MILO, viewport: TALL_PHONE, timeout: 240_000 },
);

e2eTest(
  'every facet shows its pictures in Chinese too',
  async (app) => {
    await atSandbox(app, '第 3/5 步');
    assert.equal(await app.page.getByTestId('appearance-examples-line').textContent(), CHINESE.line);
    await walkEveryFacet(app, 'zh');
    await app.screenshot('every facet open in Chinese');
    await app.page.getByTestId('facet-physique.build').scrollIntoViewIfNeeded();
    await fullSizeOf(app, '清瘦薄肌', 'Lean, lightly muscular build', { width: 1024, height: 1280 });
  },
  { signedInAs: MILO, viewport: TALL_PHONE, locale: 'zh-CN', timeout: 240_000 },
);

e2eTest(
  'the example region changes the pictures to its own man’s, or says it has none, in English',
  async (app) => {
    await atSandbox(app, 'STEP 3/5');
    await seeEveryExampleRegion(app, ENGLISH, 'en');
    await app.page.getByTestId('appearance-example-region').click();
    assert.equal(
      await app.page.getByTestId('appearance-example-sub_saharan_africa.west').textContent(),
      'Sub-Saharan Africa · West Africa',
    );
    assert.equal(await app.page.getByText(/drawings/i).count(), 0, 'the menu marks no region');
    await app.screenshot('example region menu');
  },
  { signedInAs: MILO, viewport: PHONE, timeout: 180_000 },
);

e2eTest(
  'the example region changes the pictures in Chinese too',
  async (app) => {
    await atSandbox(app, '第 3/5 步');
    await seeEveryExampleRegion(app, CHINESE, 'zh');
    await app.page.getByTestId('appearance-example-region').click();
    assert.equal(await app.page.getByTestId('appearance-example-europe.south').textContent(), '欧洲 · 南欧');
    await app.screenshot('example region menu in Chinese');
  },
  { signedInAs: MILO, viewport: PHONE, locale: 'zh-CN', timeout: 180_000 },
);

interface KeyboardCase {
  readonly locale: string;
  readonly step: string;
  readonly close: string;
  /** The hidden state's text and its close control. */
  readonly hidden: string;
  readonly hiddenClose: string;
  /** The tile of a value and the picture of a region, each by its name. */
  readonly openers: readonly { readonly within: string; readonly name: string }[];
}

/** Every keyboard stop of the full-size view, in order: its role and accessible name. */
const stopsOfFullView = (app: App) =>
  app.page.getByTestId('appearance-full-close').evaluate((close) => {
    let layer: Element | null = close;
    while (layer !== null && !(layer.getAttribute('data-testid') ?? '').startsWith('page-layer-'))
      layer = layer.parentElement;
    return Array.from((layer ?? document).querySelectorAll('[tabindex="0"], button, a[href], input')).map(
      (stop) => ({
        role: stop.getAttribute('role') ?? stop.tagName.toLowerCase(),
        name: stop.getAttribute('aria-label') ?? stop.textContent ?? '',
      }),
    );
  });

const KEYBOARD: readonly KeyboardCase[] = [
  {
    locale: 'en-US',
    step: 'STEP 3/5',
    close: 'Close full-size example',
    hidden: 'Private preferences are hidden',
    hiddenClose: 'Close',
    openers: [
      { within: 'value-hair.cut.buzz', name: 'Even buzz cut' },
      { within: 'region-east_asia.korea', name: 'Korean Peninsula' },
    ],
  },
  {
    locale: 'zh-CN',
    step: '第 3/5 步',
    close: '关闭大图',
    hidden: '私有偏好已隐藏',
    hiddenClose: '关闭',
    openers: [
      { within: 'value-hair.cut.buzz', name: '均匀圆寸' },
      { within: 'region-east_asia.korea', name: '朝鲜半岛' },
    ],
  },
];

for (const language of KEYBOARD)
  e2eTest(
    `the full-size view opens from the keyboard on its close control and Escape gives the focus back to its tile (${language.locale})`,
    async (app) => {
      await atSandbox(app, language.step);
      await app.page.getByTestId('appearance-regions-toggle').click();
      await app.page.getByTestId('region-east_asia-expand').click();
      for (const opener of language.openers) {
        const tile = await openFromTile(app, opener);
        const close = app.page.getByTestId('appearance-full-close');
        await close.waitFor();
        await app.page.waitForFunction(
          () => document.activeElement?.getAttribute('data-testid') === 'appearance-full-close',
        );
        assert.deepEqual(
          await focusedControl(app),
          { testID: 'appearance-full-close', label: language.close },
          `${opener.name}: the focus is on the named close control`,
        );
        const stops = await stopsOfFullView(app);
        assert.deepEqual(
          stops[0],
          { role: 'button', name: language.close },
          `${opener.name}: the first stop`,
        );
        for (const stop of stops)
          assert.ok(
            stop.name.trim() !== '',
            `${opener.name}: every stop has a name (${JSON.stringify(stops)})`,
          );
        await app.checkAccessibility(`full-size view of ${opener.name}`);

        await app.page.keyboard.press('Escape');
        await close.waitFor({ state: 'detached' });
        // Waits until the focus is back where the view was opened.
        await app.page.waitForFunction(
          (element) => document.activeElement === element,
          await tile.elementHandle(),
        );
        assert.equal(
          await tile.evaluate((element) => document.activeElement === element),
          true,
          `${opener.name}: the focus is back on its tile`,
        );
      }
    },
    { signedInAs: MILO, viewport: PHONE, locale: language.locale, timeout: 120_000 },
  );

/** Opens a value's full-size view from its tile by keyboard; answers the tile. */
async function openFromTile(app: App, opener: { readonly within: string; readonly name: string }) {
  const tile = app.page.getByTestId(opener.within).getByRole('button', { name: opener.name, exact: true });
  await tile.focus();
  await app.page.keyboard.press('Enter');
  return tile;
}

/** The names of the full-size view's controls that Tab stops on (the enabled ones), in order. */
const tabStopsOfFullView = (app: App) =>
  app.page.getByTestId('appearance-full-close').evaluate((close) => {
    let layer: Element | null = close;
    while (layer !== null && !(layer.getAttribute('data-testid') ?? '').startsWith('page-layer-'))
      layer = layer.parentElement;
    return Array.from((layer ?? document).querySelectorAll<HTMLElement>('*'))
      .filter((stop) => stop.tabIndex >= 0)
      .map((stop) => stop.getAttribute('aria-label') ?? stop.textContent ?? '');
  });

for (const language of KEYBOARD)
  e2eTest(
    `the full-size view keeps Tab among its controls, and its hidden state keeps the focus on its close control until Escape (${language.locale})`,
    async (app) => {
      await atSandbox(app, language.step);
      const opener = language.openers[0]!;
      const tile = await openFromTile(app, opener);
      await app.page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'appearance-full-close',
      );

      // Round the view by Tab: from its last control (Avoid) straight back to its first, never the document.
      const stops = await tabStopsOfFullView(app);
      assert.equal(stops[0], language.close);
      const met: (string | null)[] = [];
      for (let i = 0; i < stops.length; i += 1) {
        await app.page.keyboard.press('Tab');
        met.push(await focusedName(app));
      }
      assert.deepEqual(
        met,
        [...stops.slice(1), stops[0]],
        'Tab meets each control once, then the first again',
      );
      await app.page.keyboard.press('Shift+Tab');
      assert.equal(
        await focusedName(app),
        stops[stops.length - 1],
        'Shift+Tab from the first goes to the last',
      );

      // The app leaves the foreground: the view turns into its hidden state, the focus on its close control.
      await setVisibility(app, 'hidden');
      const hidden = app.page.getByTestId('appearance-dialog-hidden');
      await hidden.getByText(language.hidden, { exact: true }).waitFor();
      await app.page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'appearance-dialog-close',
      );
      for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
        await app.page.keyboard.press(key);
        assert.equal(await focusedName(app), language.hiddenClose, `after ${key} the focus is still inside`);
      }
      await app.checkAccessibility('full-size view, hidden');
      // Away from the app its privacy cover lies over everything; the hidden view is under it.
      await app.screenshot(`privacy cover over the hidden full-size view ${language.locale}`);

      await app.page.keyboard.press('Escape');
      await hidden.waitFor({ state: 'detached' });
      assert.equal(await app.page.getByTestId('appearance-full-close').count(), 0, 'the view is closed');
      // While the app is away the page shows no tile: the focus waits on a control that is there.
      assert.equal((await whereFocusIs(app)).onDocument, false, 'the focus is not on the document');
      await setVisibility(app, 'visible');
      await tile.waitFor();
      // Back in the app, the tile drawn anew takes the focus back.
      await app.page.waitForFunction(
        (element) => document.activeElement === element,
        await tile.elementHandle(),
      );
      await app.screenshot(`back in the app, the full-size view closed ${language.locale}`);
    },
    { signedInAs: MILO, viewport: PHONE, locale: language.locale, timeout: 120_000 },
  );

// The app is away while the full-size view is open: the page under it shows
// none of its tiles then, and draws them anew once it is seen again. Back in
// the app the view shows its picture again; closed by Escape, it gives the
// focus to the tile that opened it, as drawn now.
for (const language of KEYBOARD)
  e2eTest(
    `the full-size view closed after the app was away gives the focus back to its tile (${language.locale})`,
    async (app) => {
      await atSandbox(app, language.step);
      const opener = language.openers[0]!;
      const tile = await openFromTile(app, opener);
      await waitForFocusOn(app, 'appearance-full-close');

      await setVisibility(app, 'hidden');
      await app.page.getByTestId('appearance-dialog-hidden').waitFor();
      // Away from the app the page under the view shows none of its tiles.
      await app.page.getByTestId('appearance-hidden').waitFor({ state: 'attached' });
      assert.equal(await app.page.getByTestId(opener.within).count(), 0);
      await setVisibility(app, 'visible');
      await waitForFocusOn(app, 'appearance-full-close');
      await app.screenshot(`full-size view back after the app was away ${language.locale}`);

      await app.page.keyboard.press('Escape');
      await app.page.getByTestId('appearance-full-close').waitFor({ state: 'detached' });
      await app.page.waitForFunction(
        (element) => document.activeElement === element,
        await tile.elementHandle(),
      );
      assert.deepEqual(await focusedControl(app), { testID: opener.within, label: opener.name });
      assert.equal(await focusedName(app), opener.name);
      await tile.scrollIntoViewIfNeeded();
      await app.screenshot(`full-size view closed, focus on its tile ${language.locale}`);
    },
    { signedInAs: MILO, viewport: PHONE, locale: language.locale, timeout: 120_000 },
  );

// The page's own confirmation, away from the app and back: unsaved choices
// make the refresh control ask first; the app leaves and comes back while
// it asks, and the page reads its draft again, slowly, its refresh control
// out of use meanwhile. The confirmation answered by Escape gives the focus
// back to the refresh control once it can take it.
for (const language of KEYBOARD)
  e2eTest(
    `the page's confirmation closed after the app was away gives the focus back to what opened it (${language.locale})`,
    async (app) => {
      await atSandbox(app, language.step);
      const tile = app.page.getByTestId('value-hair.cut.buzz-like');
      await tile.focus();
      await app.page.keyboard.press('Enter');
      await app.page.waitForFunction(
        () =>
          document.querySelector('[data-testid="value-hair.cut.buzz-like"]')?.getAttribute('aria-pressed') ===
          'true',
      );
      const reload = app.page.getByTestId('appearance-reload');
      await reload.focus();
      await app.page.keyboard.press('Enter');
      const dialog = app.page.getByTestId('appearance-confirm-dialog');
      await dialog.waitFor();
      await setVisibility(app, 'hidden');
      await app.page.getByTestId('appearance-dialog-hidden').waitFor();
      // The draft is read again as the app comes back; the read takes its time.
      await service.fault({
        method: 'GET',
        path: '/v1/me/aesthetic-preferences/pending',
        kind: 'delay',
        delay_ms: 3000,
        times: 1,
      });
      await setVisibility(app, 'visible');
      await dialog.waitFor();
      await app.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await waitForFocusOn(app, 'appearance-reload');
      assert.equal((await whereFocusIs(app)).reachableControl, true);
      // Escape said no: the choice is still there.
      assert.equal(
        await app.page.getByTestId('value-hair.cut.buzz-like').getAttribute('aria-pressed'),
        'true',
      );
      await app.screenshot(`confirmation closed after the app was away ${language.locale}`);
    },
    { signedInAs: MILO, viewport: PHONE, locale: language.locale, timeout: 120_000 },
  );
