/**
 * The design as a person sees it: predefined and custom skins on every kind of box, fonts
 * from story resources, the choice layouts, two designs in a row, and the layout of a
 * portrait window. Each test opens a player page whose story applies a design and ends at
 * once, so the screen stays as the design left it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type TestPage } from './harness';
import { chainStory } from '../test/story-builder';

/**
 * ES modules have no `__dirname`, so the folder is worked out from the module's own URL; the
 * fixture path then holds whatever directory the tests are started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/** DejaVu Sans Mono Oblique (fonts-dejavu-core, free licence): a monospaced font no page has. */
const monoFont = readFileSync(join(here, 'fixtures', 'dejavu-sans-mono-oblique.ttf'));

/**
 * These two colours both paint the frame image and serve as the expected values of the pixel
 * checks, so a change here moves both sides together.
 */
const gold = [230, 180, 40];
const blue = [30, 60, 200];

/** A 96 × 96 nine-slice frame: a 24 px gold border around a blue centre. */
function goldFramePng(): Buffer {
  // The image must have the size that the loops and the index below assume: 96 pixels a row, four
  // bytes a pixel.
  const png = new PNG({ width: 96, height: 96 });
  for (let y = 0; y < 96; y++) {
    for (let x = 0; x < 96; x++) {
      // Columns and rows 0 to 23 and 72 to 95 are gold, which leaves a blue square of 48 × 48. The
      // 24 px must agree with `offset` in `goldFrame`, or the slices would cut through the wrong
      // colour.
      const border = x < 24 || y < 24 || x >= 72 || y >= 72;
      const [r, g, b] = border ? gold : blue;
      // Pixels lie row by row, four bytes each: (24, 24), the first blue one, starts at byte (24 ×
      // 96 + 24) × 4 = 9312. The alpha of 255 keeps the frame opaque, so nothing behind it tints
      // the sampled colours.
      png.data.set([r, g, b, 255], (y * 96 + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

/**
 * Each group of sides has its own numbers, so the custom skin test can tell them apart in the
 * computed style: `offset` comes back as the slice of 24, `size` as the border width of 12 px,
 * `padding` as 6px 10px. `image` is a key of `resources`, not a file name.
 */
const goldFrame = {
  name: 'Gold Frame',
  custom: true,
  id: 7,
  image: 'frame-key',
  padding: { top: 6, right: 10, bottom: 6, left: 10 },
  offset: { top: 24, right: 24, bottom: 24, left: 24 },
  size: { top: 12, right: 12, bottom: 12, left: 12 },
  fillCenter: true,
  repeat: { horizontal: 'stretch', vertical: 'stretch' },
};

/**
 * A design refers to a resource by its key here. The `id` is the file name the player requests, so
 * it must match the names served in `beforeAll`; the `name` of the font becomes its family name in
 * the page.
 */
const resources = {
  'frame-key': { id: 'e2e-gold-frame.png', name: 'cadre-dore.png' },
  'font-key': { id: 'e2e-test-mono.ttf', name: 'Quarnel Test Mono' },
};

let harness: Harness;
/**
 * Every page a test opens goes in here, and all stay open until `afterAll` closes their contexts.
 */
const pages: TestPage[] = [];

// One harness serves all the tests. The frame and the font are registered before any page opens,
// so no design can ask for them too early.
beforeAll(async () => {
  harness = await startHarness();
  // Standalone pages find resources in their "assets" folder, hosted ones in "resources".
  for (const folder of ['assets', 'resources']) {
    harness.addFile(`/player/${folder}/e2e-gold-frame.png`, goldFramePng(), 'image/png');
    harness.addFile(`/player/${folder}/e2e-test-mono.ttf`, monoFont, 'font/ttf');
  }
});

afterAll(async () => {
  // Closes the context and not just the page, and does so before the harness that served it goes
  // away.
  for (const { page } of pages) await page.context().close();
  // If `startHarness` failed, `harness` is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await harness?.close();
});

/** Opens a standalone player whose story applies `design` and ends at once. */
async function openDesigned(
  design: Record<string, unknown>,
  size = { width: 1280, height: 720 },
): Promise<TestPage> {
  // The story is a single end block, so no block of its own changes the boxes after the design is
  // applied. `resources` always goes along, so any test can name `frame-key` or `font-key`.
  const path = harness.embedDocument(chainStory([{ type: 'end', next: null }], { design, resources }));
  const opened = await harness.newPage(size);
  // Recorded before the navigation, so that a page which fails to load is closed as well.
  pages.push(opened);
  await opened.page.goto(harness.origin + path);
  // A style element is never visible, and `waitForSelector` waits for visibility by default;
  // without `attached` this would run into its timeout.
  await opened.page.waitForSelector('style#quarnel-style', { state: 'attached' });
  await settle(opened.page);
  return opened;
}

/** Waits until every box has finished the transition to its designed look. */
async function settle(page: Page | Frame): Promise<void> {
  // The steps depend on their order: the style reads start the transitions, the frame lets them
  // get going, and only then does the list of animations hold them all. Called too early, a colour
  // read afterwards could be a value halfway between two looks.
  await page.evaluate(async () => {
    // Reading a style brings every box up to date, which starts its transitions.
    for (const box of document.querySelectorAll('#player *')) void getComputedStyle(box).color;
    await new Promise(requestAnimationFrame);
    // `finished` rejects when an animation is cancelled and never resolves for an endless one, so
    // this relies on the page running only animations that come to an end.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    await document.fonts.ready;
  });
}

/**
 * The list is both data and type: it is sent into the page to pick the properties, and `as const`
 * lets `Look` take its keys from it. A property that a test wants to read through `lookOf` has to
 * be added here.
 */
const props = [
  'backgroundColor',
  'backgroundClip',
  'backgroundImage',
  'borderImageSource',
  'borderImageSlice',
  'borderImageWidth',
  'borderImageRepeat',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderRadius',
  'boxShadow',
  'padding',
  'marginTop',
  'marginBottom',
  'minWidth',
  'textAlign',
  'display',
  'alignItems',
  'fontFamily',
  'fontSize',
  'color',
] as const;
type Look = Record<(typeof props)[number], string>;

/** The computed look of the first box matching `selector`. */
function lookOf(page: Page, selector: string): Promise<Look> {
  // The callback runs in the browser and can't see variables of this module, so the selector and
  // the list travel as an argument.
  return page.evaluate(
    ([selector, props]) => {
      // With no matching box `getComputedStyle` gets null and throws, so a wrong selector fails
      // the test instead of giving empty values.
      const style = getComputedStyle(document.querySelector(selector)!);
      // The values are copied to a plain object because a live style declaration doesn't survive
      // the trip back from the page.
      return Object.fromEntries(
        props.map((prop) => [prop, style[prop as keyof CSSStyleDeclaration]]),
      ) as Look;
    },
    [selector, props] as const,
  );
}

/** Adds choice items and a HUD item as their presenters make them, with the design's classes. */
async function addItems(page: Page, choiceSkin: string, labels = ['Accepter', 'Refuser']): Promise<void> {
  // Call this before `showBoxes` when the HUD item has to be seen, since that function only
  // reaches the items present at that moment.
  await page.evaluate(
    ([skin, labels]) => {
      const choices = document.querySelector('.choice-container')!;
      for (const label of labels) {
        const item = document.createElement('div');
        // The choice skin sits on each item, so it is passed in by hand. An empty `choiceSkin`
        // gives just `choice-item`, the unskinned look.
        item.className = skin ? `choice-item ${skin}` : 'choice-item';
        item.textContent = label;
        choices.append(item);
      }
      // The HUD item gets no skin class of its own: its look has to come through the class that
      // the design puts on `.hud-container`.
      const hud = document.createElement('div');
      hud.className = 'hud-item top-left';
      hud.innerHTML = '<div class="hud-item-text">Score : 10</div>';
      document.querySelector('.hud-container')!.append(hud);
    },
    [choiceSkin, labels] as const,
  );
}

/** Makes the transparent boxes visible and fills them, as the presenters would. */
async function showBoxes(page: Page): Promise<void> {
  await page.evaluate(() => {
    // A selector without matches is passed over, so tests that added no HUD item can call this
    // too. Changing the opacity may start a transition, which is why tests that sample colours
    // call `settle` afterwards.
    for (const selector of ['.dialogue-container', '.popup-container', '.choice-container', '.hud-item']) {
      for (const box of document.querySelectorAll<HTMLElement>(selector)) box.style.opacity = '1';
    }
    document.querySelector('.dialogue-character')!.textContent = 'Lucie';
    document.querySelector('.dialogue-content')!.textContent = "Bonjour Marc, parlons de l'atelier.";
    document.querySelector('.popup-container')!.textContent = 'Nouvel objectif : la vitrine en ligne.';
  });
}

/** The natural size of an image, as the page loads it. */
function imageSize(page: Page, url: string): Promise<[number, number]> {
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    // `decode` rejects when the file is missing or is no image, so the size check also proves that
    // the frame can be loaded.
    await image.decode();
    return [image.naturalWidth, image.naturalHeight] as [number, number];
  }, url);
}

function urlOf(source: string): string {
  // Browsers write a computed image as url("…") with an absolute address. With `none` the pattern
  // doesn't match, and the error shows the value found.
  const match = /^url\("(.*)"\)$/.exec(source);
  if (!match) throw new Error(`not an image: ${source}`);
  return match[1];
}

/** Colour of a pixel of a screenshot of the box matching `selector`, at (x, y) in the box. */
async function pixel(page: Page, selector: string, x: number, y: number): Promise<number[]> {
  // Element screenshots start at the box's top left corner, so (x, y) needs no page offset.
  // `first` is needed because a locator that matches several boxes, such as two choice items,
  // refuses to take a screenshot.
  const png = PNG.sync.read(await page.locator(selector).first().screenshot());
  // The same row by row layout as in `goldFramePng`, but with the screenshot's width. Coordinates
  // are rounded first, because box sizes can be fractional and a fractional index would miss the
  // pixel's first byte.
  const offset = (Math.round(y) * png.width + Math.round(x)) * 4;
  return [...png.data.subarray(offset, offset + 3)];
}

/** The four values of a top/right/bottom/left shorthand, which the browser writes shortest. */
function sides(text: string): string[] {
  // Each default may use the names to its left, which mirrors the CSS rule: "5 20" gives top 5,
  // right 20, then bottom 5 from top and left 20 from right. "5 5 5 20" is taken as it stands.
  const [top, right = top, bottom = top, left = right] = text.split(' ');
  return [top, right, bottom, left];
}

function near(actual: number[], expected: number[], tolerance = 12): boolean {
  // The tolerance holds for each channel by itself: with 12, a red of 230 may read 218 to 242,
  // however well green and blue match.
  return actual.every((value, index) => Math.abs(value - expected[index]) <= tolerance);
}

describe('predefined skins', () => {
  it('frame each kind of box with its nine-slice image, insets and border', async () => {
    const { page } = await openDesigned({
      characterBoxType: { name: 'futuristic', custom: false },
      dialogueBoxType: { name: 'scroll', custom: false },
      choiceBoxType: { name: 'brown-white-pill', custom: false },
      popupBoxType: { name: 'brown-white-half-pill', custom: false },
      hudBoxType: { name: 'brown-white-pill', custom: false },
    });
    await addItems(page, 'brown-white-pill');
    await showBoxes(page);
    await settle(page);
    // Each row holds the selector, the image file, the insets in the order top, right, bottom,
    // left, and the repeat mode as the browser writes it, one word when both directions agree.
    const expectations: Array<[string, string, number[], string]> = [
      ['.dialogue-character', 'futuristic_CharacterBox.png', [13, 25, 10, 31], 'repeat stretch'],
      ['.dialogue-content', 'scroll_DialogueBox.png', [25, 37, 15, 50], 'repeat stretch'],
      ['.choice-item', 'brown-white-pill_Choice.svg', [5, 20, 5, 20], 'stretch'],
      ['.popup-container', 'brown-white-half-pill_Choice.svg', [5, 5, 5, 20], 'stretch'],
      ['.hud-item', 'brown-white-pill_Choice.svg', [5, 20, 5, 20], 'stretch'],
    ];
    for (const [selector, file, insets, repeat] of expectations) {
      const look = await lookOf(page, selector);
      const url = urlOf(look.borderImageSource);
      expect(url).toBe(`${harness.origin}/player/assets/${file}`);
      // The computed slice ends in the word `fill`, which is cut off before the numbers are spread
      // to four sides; the next check makes sure that it was there.
      expect(sides(look.borderImageSlice.replace(' fill', ''))).toEqual(insets.map(String));
      expect(look.borderImageSlice).toMatch(/ fill$/);
      expect(look.borderImageRepeat).toBe(repeat);
      const widths = [
        look.borderTopWidth,
        look.borderRightWidth,
        look.borderBottomWidth,
        look.borderLeftWidth,
      ];
      // Border widths equal the slice insets, 13 becoming 13px, so the corners are drawn at the
      // image's own scale.
      expect(widths).toEqual(insets.map((inset) => `${inset}px`));
      // No colour shows around the frame: a colour behind the box's inside (for contrast checks)
      // stays within its padding box, which the frame's filled centre covers.
      if (look.backgroundColor !== 'rgba(0, 0, 0, 0)') expect(look.backgroundClip).toBe('padding-box');
      // The image is there and larger than its corners.
      const [width, height] = await imageSize(page, url);
      // For the futuristic speaker box the image must be wider than 25 + 31 = 56 px. At or below
      // the sum of the insets no middle part would be left to fill the box.
      expect(width).toBeGreaterThan(insets[1] + insets[3]);
      expect(height).toBeGreaterThan(insets[0] + insets[2]);
    }
    const speaker = await lookOf(page, '.dialogue-character');
    expect([speaker.padding, speaker.minWidth, speaker.textAlign]).toEqual(['0px', '100px', 'center']);
    // The pills keep the popup's and the HUD item's shadow.
    expect((await lookOf(page, '.popup-container')).boxShadow).toBe('rgb(0, 0, 0) 2px 2px 15px 0px');
    expect((await lookOf(page, '.hud-item')).boxShadow).toBe('rgb(0, 0, 0) 2px 2px 15px 0px');
    // The parchment shows where the default green would be.
    const parchment = await pixel(page, '.dialogue-content', 80, 40);
    // The point (80, 40) lies past the left inset of 50 and the top inset of 25, so it samples the
    // filled centre and not the border. The tolerance of 40 is wide on purpose: even a rough match
    // with the green counts as a failure.
    expect(near(parchment, [1, 162, 82], 40)).toBe(false);
    expect(parchment[0]).toBeGreaterThan(200);
    await harness.screenshot(page, 'design-predefined-skins');
  });

  it('leave a kind without a rule of the skin in its default look', async () => {
    const { page } = await openDesigned({
      characterBoxType: { name: 'steampunk', custom: false },
      dialogueBoxType: { name: 'steampunk', custom: false },
      choiceBoxType: { name: 'futuristic', custom: false },
      popupBoxType: { name: 'transparent', custom: false },
      hudBoxType: { name: 'simple-white', custom: false },
    });
    await addItems(page, 'futuristic');
    await showBoxes(page);
    await settle(page);
    const speaker = await lookOf(page, '.dialogue-character');
    // The class is set even though no rule matches it for this kind of box; the default look below
    // comes from the missing rule, not from a missing class.
    expect(await page.getAttribute('.dialogue-character', 'class')).toBe('dialogue-character steampunk');
    expect(speaker.backgroundColor).toBe('rgb(11, 151, 196)');
    expect(speaker.borderImageSource).toBe('none');
    expect([speaker.padding, speaker.fontSize, speaker.color]).toEqual(['10px', '28px', 'rgb(0, 0, 0)']);
    const text = await lookOf(page, '.dialogue-content');
    expect(urlOf(text.borderImageSource)).toBe(`${harness.origin}/player/assets/steampunk_DialogueBox.png`);
    expect(text.borderImageSlice).toBe('43 38 14 53 fill');
    const choice = await lookOf(page, '.choice-item');
    expect([choice.backgroundColor, choice.borderImageSource]).toEqual(['rgb(1, 162, 82)', 'none']);
    const popup = await lookOf(page, '.popup-container');
    expect([popup.backgroundColor, popup.boxShadow, popup.borderLeftWidth]).toEqual([
      'rgba(0, 0, 0, 0)',
      'none',
      '0px',
    ]);
    const hud = await lookOf(page, '.hud-item');
    expect(hud).toMatchObject({
      backgroundColor: 'rgb(255, 255, 255)',
      borderRadius: '6px',
      boxShadow: 'none',
      borderLeftWidth: '0px',
      padding: '8px 15px',
      display: 'flex',
      alignItems: 'center',
    });
    // (4, 4) falls within the 10 px padding, clear of the letters.
    expect(near(await pixel(page, '.dialogue-character', 4, 4), [11, 151, 196])).toBe(true);
    await harness.screenshot(page, 'design-steampunk-speaker-default');
  });

  it('"simple-white" joins the speaker box to the text box', async () => {
    // These entries leave out `custom`, and the looks below show that they are then taken as
    // predefined skins.
    const { page } = await openDesigned({
      characterBoxType: { name: 'simple-white' },
      dialogueBoxType: { name: 'simple-white' },
    });
    await showBoxes(page);
    await settle(page);
    const speaker = await lookOf(page, '.dialogue-character');
    const text = await lookOf(page, '.dialogue-content');
    expect([speaker.borderRadius, speaker.marginBottom, speaker.padding]).toEqual([
      '6px 6px 0px 0px',
      '-1px',
      '8px 15px',
    ]);
    // Three radius values stand for top left, top right with bottom left, and bottom right. Only
    // the top left corner is square, where the speaker box sits on the text box.
    expect([text.borderRadius, text.marginTop, text.backgroundColor]).toEqual([
      '0px 6px 6px',
      '0px',
      'rgb(255, 255, 255)',
    ]);
    const [speakerBox, textBox] = await page.evaluate(() =>
      ['.dialogue-character', '.dialogue-content'].map((s) =>
        document.querySelector(s)!.getBoundingClientRect().toJSON(),
      ),
    );
    // The speaker's bottom margin of -1px pulls the text box up, so the two overlap by exactly one
    // pixel and no gap shows between them.
    expect(speakerBox.bottom - textBox.top).toBeCloseTo(1, 5);
  });
});

describe('custom skins', () => {
  it('give the class of name and id, and frame any box that carries it', async () => {
    const { page } = await openDesigned({ dialogueBoxType: goldFrame, hudBoxType: goldFrame });
    await addItems(page, '');
    await showBoxes(page);
    await settle(page);
    // The class name is the skin's name without its space, followed by the id: "Gold Frame" and 7
    // give GoldFrame7.
    expect(await page.getAttribute('.dialogue-content', 'class')).toBe('dialogue-content GoldFrame7');
    expect(await page.getAttribute('.hud-container', 'class')).toBe('hud-container GoldFrame7');
    for (const selector of ['.dialogue-content', '.hud-item']) {
      const look = await lookOf(page, selector);
      expect(urlOf(look.borderImageSource)).toBe(`${harness.origin}/player/assets/e2e-gold-frame.png`);
      expect(look).toMatchObject({
        borderImageSlice: '24 fill',
        borderImageRepeat: 'stretch',
        borderTopWidth: '12px',
        borderLeftWidth: '12px',
        borderRadius: '0px',
        padding: '6px 10px',
        backgroundColor: 'rgba(0, 0, 0, 0)',
      });
      // Gold in the border, blue inside, next to the text: the image's centre fills the box.
      expect(near(await pixel(page, selector, 3, 3), gold)).toBe(true);
      // Playwright gives null for a box that isn't visible, so the assertion below counts on
      // `showBoxes` having run after `addItems`.
      const size = await page.locator(selector).first().boundingBox();
      // The point is 16 px from the right edge and 15 px from the bottom. Past the 12 px border
      // that is 4 px into the 10 px side padding and 3 px into the 6 px bottom padding, where no
      // letter can reach.
      expect(near(await pixel(page, selector, size!.width - 16, size!.height - 15), blue)).toBe(true);
    }
    // The HUD box itself stays unframed; its items take the skin.
    expect((await lookOf(page, '.hud-container')).borderImageSource).toBe('none');
    await harness.screenshot(page, 'design-custom-skin');
  });

  it('stop the story with the alert when the image is no resource', async () => {
    // Only the image key differs from the working skin, so the alert can have no other cause.
    // `openDesigned` still waits for the style element, which therefore has to exist even when the
    // design is refused.
    const opened = await openDesigned({ dialogueBoxType: { ...goldFrame, image: 'cadre-manquant' } });
    // Polled because the dialog reaches the test through an event of its own. Comparing the whole
    // list also proves that just one alert came up.
    await expect
      .poll(() => opened.dialogs)
      .toEqual([
        'An error occured: Custom skin "Gold Frame" names image "cadre-manquant", which is not a resource.',
      ]);
  });
});

describe('text styles', () => {
  it('register a font resource under its name and use it; a plain family is used as given', async () => {
    // `font-key` is a key of `resources` and resolves to that resource's name; `DejaVu Serif` is
    // no key and passes through as a family name.
    const { page } = await openDesigned({
      dialogueFont: 'font-key',
      dialogueFontSize: 30,
      dialogueTextColor: '#ffee00',
      characterFont: 'DejaVu Serif',
    });
    // Both spans hold eight letters, so equal widths mean equal letter widths. The box may stay
    // transparent, since opacity has no effect on layout.
    await page.evaluate(() => {
      const box = document.querySelector('.dialogue-content')!;
      box.innerHTML = '<span id="thin">iiiiiiii</span>\n<span id="wide">MMMMMMMM</span>';
    });
    await settle(page);
    const text = await lookOf(page, '.dialogue-content');
    expect([text.fontFamily, text.fontSize, text.color]).toEqual([
      '"Quarnel Test Mono", sans-serif',
      '30px',
      'rgb(255, 238, 0)',
    ]);
    expect((await lookOf(page, '.dialogue-character')).fontFamily).toBe('"DejaVu Serif", sans-serif');
    const faces = await page.evaluate(async () => {
      // Asking for the font makes the browser load the face if it hasn't yet, so the status read
      // on the next line doesn't depend on timing.
      await document.fonts.load('30px "Quarnel Test Mono"');
      return [...document.fonts].map((face) => [face.family, face.status]);
    });
    expect(faces).toContainEqual(['Quarnel Test Mono', 'loaded']);
    // Only the registered monospaced font gives "i" and "M" the same width.
    const [thin, wide] = await page.evaluate(() =>
      ['thin', 'wide'].map((id) => document.getElementById(id)!.getBoundingClientRect().width),
    );
    // Over 100 px for eight letters is more than 12.5 px for each "i" at 30 px, far wider than in
    // a usual proportional font. It also rules out two empty spans that would be equal by chance.
    expect(thin).toBeGreaterThan(100);
    expect(thin).toBeCloseTo(wide, 1);
  });
});

describe('choice layouts', () => {
  it('"column" stands the items in a centred column', async () => {
    const { page } = await openDesigned({ choiceLayout: 'column', choiceBoxType: { name: 'simple-white' } });
    expect(await page.getAttribute('.choice-container', 'class')).toBe('choice-container column');
    await addItems(page, 'simple-white', ['Oui', 'Peut-être plus tard', 'Non']);
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll('.choice-item')].map((item) => item.getBoundingClientRect().toJSON()),
    );
    const centres = boxes.map((box) => box.left + box.width / 2);
    // 640 is half of the 1280 px window; a precision of 0 allows less than half a pixel of
    // difference.
    for (const centre of centres) expect(centre).toBeCloseTo(640, 0);
    expect(boxes[1].top).toBeGreaterThan(boxes[0].bottom);
    expect(boxes[2].top).toBeGreaterThan(boxes[1].bottom);
    // The longer label has to give the wider item: each takes the width of its text and isn't
    // stretched to that of the column.
    expect(boxes[1].width).toBeGreaterThan(boxes[0].width);
  });

  it('"circular" centres the circle between two equal columns and gives it its colour', async () => {
    const { page } = await openDesigned({ choiceLayout: 'circular', choiceCircleColor: '#c76c0c' });
    // The columns and the circle are written by hand, so this test covers the style rules alone.
    await page.evaluate(() => {
      const container = document.querySelector('.choice-container')!;
      container.innerHTML =
        '<div class="choices-left"><div class="choice-item">A</div></div><div class="choice-circular"></div>' +
        '<div class="choices-right"><div class="choice-item">B</div></div>';
    });
    const [left, circle, right] = await page.evaluate(() =>
      ['.choices-left .choice-item', '.choice-circular', '.choices-right .choice-item'].map((s) =>
        document.querySelector(s)!.getBoundingClientRect().toJSON(),
      ),
    );
    expect([circle.width, circle.height]).toEqual([50, 50]);
    // Half of the 50 px circle is 25, so it spans 615 to 665. With the gaps of 10 px checked next,
    // the left item ends at 605 and the right one begins at 675.
    expect(circle.left + 25).toBeCloseTo(640, 0);
    expect(circle.left - left.right).toBeCloseTo(10, 0);
    expect(right.left - circle.right).toBeCloseTo(10, 0);
    // The same colour in decimal: c7 is 199, 6c is 108 and 0c is 12.
    expect((await lookOf(page, '.choice-circular')).backgroundColor).toBe('rgb(199, 108, 12)');
  });
});

describe('updateConfig', () => {
  it('leaves only the second design after two calls', async () => {
    const opened = await harness.newPage();
    pages.push(opened);
    // The story carries no design, but it needs the resources, because the first update names
    // `frame-key`.
    const story = chainStory([{ type: 'end', next: null }], { resources });
    const host = await harness.loadHostedStory(opened.page, story);
    // The updates are sent only after the player has reported in with this message.
    await host.waitForMessages((message) => message.type === 'state2');
    const frame = await host.frame();
    // Apart from the speaker's skin, everything set here is absent from the second design, so any
    // leftover shows up in the final state.
    const first = {
      dialogueBoxType: goldFrame,
      characterBoxType: { name: 'scroll' },
      dialogueFontSize: 40,
      choiceCircleColor: 'red',
      choiceLayout: 'wrap',
    };
    const second = { characterBoxType: { name: 'simple-white' }, popupFontSize: 20 };
    await host.send({ type: 'updateConfig', config: { characters: [], delays: {}, design: first } });
    // Without this wait the second update could arrive before the first took effect, and the test
    // would no longer prove that anything is undone.
    await frame.waitForFunction(() =>
      document.querySelector('.dialogue-content')!.className.includes('GoldFrame7'),
    );
    await host.send({ type: 'updateConfig', config: { characters: [], delays: {}, design: second } });
    // Of the two speaker skins only `simple-white` contains "white", so the class of the first
    // design, `scroll`, can't end the wait too soon.
    await frame.waitForFunction(() =>
      document.querySelector('.dialogue-character')!.className.includes('white'),
    );
    await settle(frame);
    // Everything is read in one call, so all the values belong to the same moment.
    const state = await frame.evaluate(() => {
      const look = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      return {
        sheets: document.querySelectorAll('style#quarnel-style').length,
        sheet: document.querySelector('style#quarnel-style')!.textContent,
        classes: ['.dialogue-content', '.dialogue-character', '.choice-container'].map(
          (s) => document.querySelector(s)!.className,
        ),
        textFont: look('.dialogue-content').fontSize,
        textFrame: look('.dialogue-content').borderImageSource,
        speaker: look('.dialogue-character').backgroundColor,
        popupFont: look('.popup-container').fontSize,
      };
    });
    // The popup's font size is the only rule in the sheet, as the predefined skin works through
    // its class. The text is back at 24px instead of 40px, its frame is gone, and the container
    // has lost `wrap`.
    expect(state).toEqual({
      sheets: 1,
      sheet: '.popup-container {\n  font-size: 20px;\n}',
      classes: ['dialogue-content', 'dialogue-character simple-white', 'choice-container'],
      textFont: '24px',
      textFrame: 'none',
      speaker: 'rgb(255, 255, 255)',
      popupFont: '20px',
    });
  });
});

describe('layout', () => {
  it('on a portrait window lays the dialogue box across the window above the corner buttons, the popup at 5 %', async () => {
    const { page } = await openDesigned({}, { width: 450, height: 800 });
    await showBoxes(page);
    const rects = await page.evaluate(() =>
      Object.fromEntries(
        ['.dialogue-container', '.popup-container', 'canvas', '.background-container'].map((s) => [
          s,
          document.querySelector(s)!.getBoundingClientRect().toJSON(),
        ]),
      ),
    );
    // The canvas keeps 16:9 at full width: 450 × 9 / 16 = 253.125.
    expect(rects.canvas).toMatchObject({ width: 450, height: 253.125 });
    expect(rects['.dialogue-container'].left).toBeCloseTo(8, 1);
    // 450 less 8 px on each side gives 434, and a bottom at 738 leaves 62 px of the 800 px window
    // below the box.
    expect(rects['.dialogue-container'].width).toBeCloseTo(434, 1);
    expect(rects['.dialogue-container'].bottom).toBeCloseTo(738, 1);
    expect(rects['.popup-container'].left).toBeCloseTo(22.5, 1);
    // 5 % of the window's height of 800 is 40; measured against the canvas it would be under 13.
    // The left edge follows the same rule, 5 % of 450 being 22.5.
    expect(rects['.popup-container'].top).toBeCloseTo(40, 1);
    expect(rects['.background-container']).toMatchObject({
      top: rects.canvas.top,
      left: rects.canvas.left,
      width: rects.canvas.width,
      height: rects.canvas.height,
    });
    await harness.screenshot(page, 'design-portrait');
  });

  it('stacks the boxes in their layers, animates their looks and keeps the page still', async () => {
    const { page } = await openDesigned({});
    // No box has been shown or filled here, so the opacities of 0 are the state in which the page
    // starts.
    const layers = await page.evaluate(() => {
      const z = (s: string) => getComputedStyle(document.querySelector(s)!).zIndex;
      const body = getComputedStyle(document.body);
      return {
        canvas: z('canvas'),
        dialogue: z('.dialogue-container'),
        popup: z('.popup-container'),
        choice: z('.choice-container'),
        hud: z('.hud-container'),
        opacity: ['.dialogue-container', '.popup-container', '.choice-container'].map(
          (s) => getComputedStyle(document.querySelector(s)!).opacity,
        ),
        page: [body.margin, body.overflow, body.userSelect, body.backgroundColor],
        transitions: ['.dialogue-character', '.dialogue-content', '.popup-container'].map((s) => {
          const style = getComputedStyle(document.querySelector(s)!);
          // The three lists pair up by position, so "all, opacity" with "0.5s, 0s" gives opacity
          // no duration: the later entry wins over `all`.
          return [style.transitionProperty, style.transitionDuration, style.transitionTimingFunction];
        }),
      };
    });
    expect(layers).toEqual({
      canvas: '1',
      dialogue: '2',
      popup: '2',
      choice: '2',
      hud: '10',
      opacity: ['0', '0', '0'],
      page: ['0px', 'hidden', 'none', 'rgb(0, 0, 0)'],
      // Looks change over half a second; the popup's opacity is left to its fades.
      transitions: [
        ['all', '0.5s', 'ease'],
        ['all', '0.5s', 'ease'],
        ['all, opacity', '0.5s, 0s', 'ease, ease'],
      ],
    });
  });
});
