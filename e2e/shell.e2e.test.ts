/*
 * Drives the three shell screens and the home button of the episode pages in a real browser,
 * comparing texts, colours, boxes and link targets with fixed values. One harness serves the whole
 * run: it gives the origin and a new page for each test, and a test that gets to its end closes
 * its own browser context. Most tests follow one path: open a page at a chosen window size, wait
 * for its pictures where they matter, collect the facts inside the page in one call, then assert
 * on them here. The last group goes on into an episode, lays the player's layers over the stage
 * and checks that the home button still takes the click.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { federationSettings } from '../src/app/shell/settings';
import { startHarness, type Harness } from './harness';
import { untilFirstBlock } from './waits';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// The hook can run although startHarness failed; harness is then unset, and the optional call
// keeps a second error from hiding the first.
afterAll(async () => {
  await harness?.close();
});

/**
 * A function, not a constant: the origin is known only once beforeAll has run, while the tables
 * given to it.each are built earlier and so hold bare paths.
 */
const url = (path: string) => `${harness.origin}${path}`;

/** Waits until every picture of the page has loaded (and fails on a broken one). */
async function picturesLoaded(page: Page): Promise<void> {
  // An image counts as complete when its loading failed too, so this wait alone would accept a
  // broken picture. The natural width is read next: it is 0 for a picture that could not be
  // decoded, and the failure then lists the addresses concerned.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  const broken = await page.evaluate(() =>
    [...document.images].filter((image) => image.naturalWidth === 0).map((image) => image.src),
  );
  expect(broken).toEqual([]);
}

/**
 * Used after each arrival on an episode page, with 15 s as the limit for its first block to come
 * up.
 */
async function openEpisode(page: Page): Promise<void> {
  await untilFirstBlock(page, { timeoutMs: 15_000 });
}

describe('welcome screen', () => {
  it('shows its bands and texts, and its buttons lead to the about and selection screens', async () => {
    // The window size is part of the expected values below: 720 is the bottom edge, 640 the middle
    // of the width, and 1280 × 0.85 = 1088 the line the about button must pass.
    const { page, errors } = await harness.newPage({ width: 1280, height: 720 });
    await page.goto(url('/'));
    await picturesLoaded(page);
    expect(await page.title()).toBe("Lucie d'ORVA");
    expect(await page.locator('.welcome-title').allInnerTexts()).toEqual([
      'BIENVENUE DANS VOTRE SIMULATION',
      'À LA TRANSFORMATION DIGITALE',
      'OFFERTE PAR LA FÉDÉRATION ORVA',
    ]);
    expect(await page.locator('.welcome-line').allInnerTexts()).toEqual([
      'Dans ce serious game, vous incarnez Lucie.',
      'Elle reprend la tête de son entreprise en difficulté.',
      "VOTRE MISSION ? Diagnostiquez la situation et faites les bons choix pour sauver l'entreprise.",
    ]);
    // Searched in the whole band and compared as a full list in document order, so one emphasised
    // piece more, less or out of place fails.
    expect(await page.locator('.welcome-band strong').allInnerTexts()).toEqual([
      'Lucie.',
      'VOTRE MISSION ?',
      "sauver l'entreprise.",
    ]);
    // Everything is read in one call, so all boxes belong to the same layout. The function runs in
    // the page and can use nothing from this module; toJSON turns each box into a plain object
    // that can be sent back. A selector that finds nothing throws there and fails the test.
    const look = await page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().toJSON();
      return {
        logo: (document.querySelector('.welcome-logo') as HTMLImageElement).src,
        band: style('.welcome-band').backgroundColor,
        bandText: style('.welcome-band').color,
        large: [style('.welcome-title-large').color, style('.welcome-title-large').backgroundColor],
        button: [
          style('.welcome-start').fontFamily,
          style('.welcome-start').borderTopStyle,
          style('.welcome-start').borderTopLeftRadius,
        ],
        header: rect('.welcome-header'),
        bandBox: rect('.welcome-band'),
        footer: rect('.welcome-footer'),
        about: rect('.welcome-about'),
        character: rect('.welcome-character'),
      };
    });
    expect(look.logo).toMatch(/\/assets\/lucie-orva\.png$/);
    expect(look.band).toBe('rgb(76, 192, 223)');
    expect(look.bandText).toBe('rgb(255, 255, 255)');
    expect(look.large).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
    // The computed value is the declared list of families, so this proves that Oswald comes first
    // in the list, not that its file was loaded.
    expect(look.button[0]).toMatch(/^Oswald,/);
    expect(look.button[1]).toBe('solid');
    expect(parseFloat(look.button[2])).toBeGreaterThan(0);
    // Header, band and footer from top to bottom; the about button at the right of the header;
    // the character standing on the bottom edge at the right, over the band.
    expect(look.header.bottom).toBeLessThanOrEqual(look.bandBox.top + 0.5);
    // Half a pixel is allowed because box edges can fall on fractions of a pixel.
    expect(look.bandBox.bottom).toBeLessThanOrEqual(look.footer.top + 0.5);
    expect(Math.round(look.footer.bottom)).toBe(720);
    expect(look.about.right).toBeGreaterThan(1280 * 0.85);
    expect(Math.round(look.character.bottom)).toBe(720);
    expect(look.character.left).toBeGreaterThan(640);
    // The character's top edge is above the band's bottom edge while its feet are at 720, so the
    // two share some height.
    expect(look.character.top).toBeLessThan(look.bandBox.bottom);
    await harness.screenshot(page, 'shell-welcome-1280x720');

    await page.getByText("À PROPOS D'ORVA", { exact: true }).click();
    await page.waitForURL(url('/about/'));
    // Returns through the history so that the second button is also tried from the welcome screen.
    await page.goBack();
    await page.getByText('DÉMARRER', { exact: true }).click();
    await page.waitForURL(url('/episodes/'));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('about screen', () => {
  it('offers the federation links, the services and the way home', async () => {
    const { page, errors } = await harness.newPage({ width: 1280, height: 720 });
    await page.goto(url('/about/'));
    await picturesLoaded(page);
    const facts = await page.evaluate(() => {
      const anchor = (selector: string) => document.querySelector(selector) as HTMLAnchorElement;
      // The href property gives the resolved address, not the attribute as written. That is why
      // the expected addresses below go through new URL(...).href: both sides then get the same
      // normal form, such as a slash after a bare host name.
      const link = (a: HTMLAnchorElement) => ({ href: a.href, target: a.target, rel: a.rel });
      return {
        header: getComputedStyle(document.querySelector('.about-header')!).backgroundColor,
        titles: [...document.querySelectorAll('.about-title')].map((e) => (e as HTMLElement).innerText),
        titleColour: getComputedStyle(document.querySelector('.about-titles')!).color,
        home: (document.querySelector('.shell-home img') as HTMLImageElement).src,
        services: [...document.querySelectorAll('.about-service')].map((item) => [
          (item.querySelector('img') as HTMLImageElement).src.split('/').pop(),
          (item.querySelector('.about-caption') as HTMLElement).innerText,
        ]),
        site: { ...link(anchor('.about-site')), text: anchor('.about-site').innerText },
        siteLook: [
          getComputedStyle(anchor('.about-site')).color,
          getComputedStyle(anchor('.about-site')).backgroundColor,
        ],
        phone: [anchor('.about-phone').href, anchor('.about-phone').innerText],
        email: [anchor('.about-email').href, anchor('.about-email').innerText],
        socials: [...document.querySelectorAll<HTMLAnchorElement>('.about-social')].map((a) => ({
          ...link(a),
          icon: (a.querySelector('img') as HTMLImageElement).src.split('/').pop(),
        })),
        characters: [...document.querySelectorAll<HTMLElement>('.about-character')].map((e) => ({
          transform: getComputedStyle(e).transform,
          rect: e.getBoundingClientRect().toJSON() as DOMRect,
        })),
      };
    });
    expect(facts.header).toBe('rgb(76, 192, 223)');
    expect(facts.titleColour).toBe('rgb(255, 255, 255)');
    expect(facts.titles).toEqual([
      "Adhérer à la fédération, c'est la liberté de se concenter sur son activité",
      "ORVA s'occupe du reste",
    ]);
    expect(facts.home).toMatch(/\/assets\/home-white\.png$/);
    expect(facts.services).toEqual([
      ['phone.png', 'Hotline juridique'],
      ['clip.png', 'Assurances chômage et cyber-risques'],
      ['news.png', 'Revue de presse mensuelle'],
      ['people.png', 'Formation pour les collaborateurs'],
      ['both-way.png', 'Convention collective'],
    ]);
    // The expected targets come from the settings the app itself exports, so a changed setting
    // needs no change here. The visible text is written out, since innerText gives it as rendered,
    // with any upper-casing by the style sheet applied.
    expect(facts.site).toEqual({
      href: new URL(federationSettings.webSite).href,
      target: '_blank',
      rel: 'noopener noreferrer',
      text: 'FÉDÉRATION-ORVA',
    });
    expect(facts.siteLook).toEqual(['rgb(255, 255, 255)', 'rgb(76, 192, 223)']);
    // The number dialled and the number shown are two separate settings, whereas the e-mail
    // address serves for both the link and its text.
    expect(facts.phone).toEqual([`tel:${federationSettings.phoneNumber}`, federationSettings.phoneLabel]);
    expect(facts.email).toEqual([`mailto:${federationSettings.email}`, federationSettings.email]);
    // The order counts, as arrays are compared item by item, and each icon file must bear the name
    // of its network.
    expect(facts.socials).toEqual(
      (['linkedin', 'facebook', 'twitter'] as const).map((network) => ({
        href: new URL(federationSettings.social[network]).href,
        target: '_blank',
        rel: 'noopener noreferrer',
        icon: `${network}.png`,
      })),
    );
    const [left, right] = facts.characters;
    // This matrix is a horizontal mirror (x scaled by -1, y unchanged): the first character in the
    // document is flipped, the second is drawn as it is.
    expect(left.transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    expect(right.transform).toBe('none');
    expect(Math.round(left.rect.bottom)).toBe(720);
    expect(Math.round(right.rect.bottom)).toBe(720);
    expect(left.rect.left).toBeLessThan(100);
    // 1180 is 1280 - 100, so each character starts or ends within 100 px of its own side of the
    // window.
    expect(right.rect.right).toBeGreaterThan(1180);
    await harness.screenshot(page, 'shell-about-1280x720');

    await page.locator('.shell-home').click();
    await page.waitForURL(url('/'));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/**
 * The order is the order on screen and also gives the episode number: the first entry must lead to
 * /ep1/, the fifth to /ep5/. The line break in the first label is expected as rendered, because
 * the labels are read with innerText.
 */
const tiles = [
  { label: 'Enjeux\nNumériques', icon: 'mountains.png', colour: 'rgb(220, 230, 242)' },
  { label: 'Communication', icon: 'yell.png', colour: 'rgb(198, 217, 241)' },
  { label: 'Relation Client', icon: 'speak.png', colour: 'rgb(185, 205, 229)' },
  { label: 'Productivité', icon: 'papers.png', colour: 'rgb(147, 205, 221)' },
  { label: 'RH', icon: 'graph.png', colour: 'rgb(183, 222, 232)' },
];

describe('episode-selection screen', () => {
  it('shows the five tiles in order, side by side in equal shares, under the accent rule', async () => {
    const { page, errors } = await harness.newPage({ width: 1280, height: 720 });
    await page.goto(url('/episodes/'));
    await picturesLoaded(page);
    // The rule is returned as a pair whose const assertion keeps its two types apart: the colour
    // at index 0 and the box at index 1.
    const facts = await page.evaluate(() => ({
      title: (document.querySelector('.selection-title') as HTMLElement).innerText,
      home: (document.querySelector('.shell-home img') as HTMLImageElement).src,
      rule: [
        getComputedStyle(document.querySelector('.selection-rule')!).backgroundColor,
        document.querySelector('.selection-rule')!.getBoundingClientRect().toJSON() as DOMRect,
      ] as const,
      tiles: [...document.querySelectorAll<HTMLAnchorElement>('.selection-tile')].map((tile) => ({
        href: tile.href,
        label: (tile.querySelector('.selection-label') as HTMLElement).innerText,
        labelWeight: getComputedStyle(tile.querySelector('.selection-label')!).fontWeight,
        icon: (tile.querySelector('.selection-icon') as HTMLImageElement).src.split('/').pop(),
        iconRect: tile.querySelector('.selection-icon')!.getBoundingClientRect().toJSON() as DOMRect,
        character: (tile.querySelector('.selection-character-picture') as HTMLImageElement).src
          .split('/')
          .pop(),
        characterRect: tile
          .querySelector('.selection-character-picture')!
          .getBoundingClientRect()
          .toJSON() as DOMRect,
        colour: getComputedStyle(tile).backgroundColor,
        rect: tile.getBoundingClientRect().toJSON() as DOMRect,
      })),
    }));
    expect(facts.title).toBe('Sélectionner une transformation digitale à simuler');
    expect(facts.home).toMatch(/\/assets\/home\.png$/);
    expect(facts.rule[0]).toBe('rgb(76, 192, 223)');
    expect(facts.rule[1].height).toBeGreaterThanOrEqual(6);
    expect(facts.tiles.map(({ label, icon, colour }) => ({ label, icon, colour }))).toEqual(tiles);
    expect(facts.tiles.map((tile) => tile.href)).toEqual([1, 2, 3, 4, 5].map((n) => url(`/ep${n}/`)));
    // The list compared above has already fixed the number of tiles at five, so five distinct file
    // names mean that no two tiles share a character.
    expect(new Set(facts.tiles.map((tile) => tile.character)).size).toBe(5);
    facts.tiles.forEach((tile, index) => {
      expect(tile.labelWeight).toBe('700');
      // With 0 digits, toBeCloseTo accepts a difference below 0.5 px. Each tile must be about 1280
      // / 5 = 256 px wide, and the left edges must fall at 0, 256, 512, 768 and 1024, which leaves
      // no gap or overlap beyond that tolerance.
      expect(tile.rect.width).toBeCloseTo(1280 / 5, 0);
      expect(tile.rect.left).toBeCloseTo((1280 / 5) * index, 0);
      expect(tile.rect.top).toBeGreaterThanOrEqual(facts.rule[1].bottom - 0.5);
      // 15 % of the window height: 720 × 0.15 = 108 px.
      expect(tile.iconRect.height).toBeCloseTo(720 * 0.15, 0);
      expect(tile.iconRect.top).toBeLessThan(tile.characterRect.top);
      expect(Math.round(tile.characterRect.bottom)).toBe(720);
    });
    await harness.screenshot(page, 'shell-selection-1280x720');
    await page.locator('.shell-home').click();
    await page.waitForURL(url('/'));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The tile is found by its data-episode attribute and judged by the page it opens, so the
  // attribute, the link and the episode's title must all agree on the number.
  it.each([1, 2, 3, 4, 5])('tile %d opens its episode', async (n) => {
    const { page } = await harness.newPage({ width: 1024, height: 640 });
    await page.goto(url('/episodes/'));
    await page.locator(`.selection-tile[data-episode="${n}"]`).click();
    await page.waitForURL(url(`/ep${n}/`));
    expect(await page.title()).toBe(`Lucie d'ORVA - Episode ${n}`);
    await page.context().close();
  });
});

// The widths in the table sit on both sides of each change: 768 and 767, 481 and 480, then 320 and
// 300. The last step is easy to miss: at 300 px the welcome and about titles and the welcome lines
// grow again instead of shrinking further.
describe('text sizes follow the window width, pictures the window height', () => {
  // Multiples of the base size (16 px): welcome titles, welcome band lines, welcome footer
  // button, about header lines, about captions, selection header line, selection tile labels.
  const table: Array<[width: number, sizes: number[]]> = [
    [1280, [1.2, 1.6, 1.5, 1.7, 1.3, 1.3, 1.3]],
    [768, [1.2, 1.6, 1.5, 1.7, 1.3, 1.3, 1.3]],
    [767, [1, 1, 1, 1, 0.7, 1, 0.9]],
    [481, [1, 1, 1, 1, 0.7, 1, 0.9]],
    [480, [0.8, 1, 1, 0.8, 0.7, 1, 0.9]],
    [320, [0.8, 1, 1, 0.8, 0.7, 1, 0.9]],
    [300, [1, 1.2, 1, 1, 0.7, 1, 0.9]],
  ];
  // Visiting these screens and selectors in order must yield the seven columns of the table: three
  // from the welcome screen, two from about, two from selection. A selector added or moved here
  // needs the same change in every row, and in the list of the low-window test.
  const screens: Array<[path: string, selectors: string[]]> = [
    ['/', ['.welcome-title', '.welcome-line', '.welcome-start']],
    ['/about/', ['.about-title', '.about-caption']],
    ['/episodes/', ['.selection-title', '.selection-label']],
  ];

  // The height of 700 px stays above the 500 px limit tested further down, so only the width
  // decides the sizes here.
  it.each(table)('at %d px wide', async (width, sizes) => {
    const height = 700;
    const { page } = await harness.newPage({ width, height });
    const measured: number[] = [];
    for (const [path, selectors] of screens) {
      await page.goto(url(path));
      for (const selector of selectors) {
        measured.push(
          await page.evaluate(
            (s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize),
            selector,
          ),
        );
      }
      // The icon's share of the height changes at the same width as the texts: 700 × 0.15 = 105 px
      // from 768 px up, 700 × 0.1 = 70 px below.
      if (path === '/episodes/') {
        const icon = await page.evaluate(
          () => document.querySelector('.selection-icon')!.getBoundingClientRect().height,
        );
        expect(icon).toBeCloseTo(height * (width >= 768 ? 0.15 : 0.1), 0);
      }
    }
    // One digit means a tolerance of 0.05 px: 1.2 stands for 19.2 px and 0.7 for 11.2 px.
    // Comparing the whole array at the end shows every size of the width in one failure.
    expect(measured).toEqual(sizes.map((size) => expect.closeTo(size * 16, 1)));
    await page.context().close();
  });

  // By width alone, 844 px would take the sizes of the 768 px row. At 390 px high the expected
  // list is instead the one of the 767 and 481 px rows.
  it('keeps the middle sizes in a wide window less than 500 px high', async () => {
    const { page } = await harness.newPage({ width: 844, height: 390 });
    const measured: number[] = [];
    for (const [path, selectors] of screens) {
      await page.goto(url(path));
      for (const selector of selectors) {
        measured.push(
          await page.evaluate(
            (s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize),
            selector,
          ),
        );
      }
    }
    expect(measured).toEqual([1, 1, 1, 1, 0.7, 1, 0.9].map((size) => expect.closeTo(size * 16, 1)));
    await page.context().close();
  });

  // Only the height differs between the two pages, so the ratio of the icon heights must follow
  // 900 / 600 = 1.5, within 0.05. Comparing a ratio avoids fixing the icon's own share of the
  // height here.
  it('scales the pictures with the window height', async () => {
    const heights: number[] = [];
    for (const height of [600, 900]) {
      const { page } = await harness.newPage({ width: 1280, height });
      await page.goto(url('/about/'));
      heights.push(
        await page.evaluate(
          () => document.querySelector('.about-service-icon')!.getBoundingClientRect().height,
        ),
      );
      await page.context().close();
    }
    expect(heights[1] / heights[0]).toBeCloseTo(1.5, 1);
  });

  it.each([
    [375, 667],
    [600, 900],
    [1024, 768],
    [844, 390],
  ])('keeps every screen within a %d × %d window', async (width, height) => {
    const { page } = await harness.newPage({ width, height });
    for (const [path, name] of [
      ['/', 'welcome'],
      ['/about/', 'about'],
      ['/episodes/', 'selection'],
    ]) {
      await page.goto(url(path));
      await picturesLoaded(page);
      // Nothing is scrolled before measuring, so a link below the bottom edge counts as outside,
      // even if scrolling would reach it. The width is how far the document extends sideways past
      // the window; the links get 1 px of tolerance.
      const overflow = await page.evaluate(() => ({
        width: document.documentElement.scrollWidth - innerWidth,
        buttons: [...document.querySelectorAll('a')]
          .map((a) => a.getBoundingClientRect())
          .filter((r) => r.right > innerWidth + 1 || r.bottom > innerHeight + 1 || r.left < -1).length,
      }));
      // Taken before the assertion, so that a window that fails still leaves its picture.
      await harness.screenshot(page, `shell-${name}-${width}x${height}`);
      expect(overflow, name).toEqual({ width: 0, buttons: 0 });
    }
    await page.context().close();
  });
});

describe('home button of an episode screen', () => {
  // Each entry must stay a single class selector: the test below cuts off the leading dot to get
  // the class name for a layer it has to create.
  const layers = [
    '.dialogue-container',
    '.choice-container',
    '.popup-container',
    '.hud-container',
    '.video-container',
    '.display-overlay',
    '.timer',
  ];

  it('stays on top of every player layer and goes back to the selection screen; the episode then starts afresh', async () => {
    const { page, errors } = await harness.newPage({ width: 1280, height: 720 });
    await page.goto(url('/episodes/'));
    await page.locator('.selection-tile[data-episode="1"]').click();
    await page.waitForURL(url('/ep1/'));
    await openEpisode(page);
    const button = page.locator('.home-button');
    // Polled, because the button may be added after the first block is up; exactly one is
    // expected.
    await expect.poll(() => button.count()).toBe(1);
    // Kept for the whole test: the centre of this box is both the point probed under the layers
    // and the place of the real click.
    const box = (await button.boundingBox())!;
    expect(box.x).toBe(5);
    expect(box.y + box.height).toBe(720 - 5);
    // The picture is asked for once the page is idle.
    await page.waitForFunction(() => {
      // The image may not be in the button yet, so its absence means waiting on, not an error. A
      // failed load also ends this wait; the natural width checked next tells the two apart.
      const image = document.querySelector<HTMLImageElement>('.home-button img');
      return image !== null && image.complete;
    });
    expect(
      await page.evaluate(() => {
        const image = document.querySelector('.home-button img') as HTMLImageElement;
        return [image.src.split('/').slice(-2).join('/'), image.naturalWidth > 0];
      }),
    ).toEqual(['assets/home.svg', true]);
    // Noted on the episode page, before the home button is used. Going back leaves the length as
    // it is, while opening the selection screen as a new entry would add one, so the comparison
    // after the click tells the two apart.
    const historyLength = await page.evaluate(() => history.length);
    // The kept picture shows the episode's first screen once its fades are over.
    await page.waitForTimeout(400);
    await harness.screenshot(page, 'shell-episode-1280x720');

    // Every layer, alone and all together, stretched over the whole window and fully shown.
    const onTop = await page.evaluate(
      ({ selectors, x, y }) => {
        const player = document.getElementById('player')!;
        const background = document.querySelector('.background-container') ?? player;
        // A layer that the episode has not created at this moment is added as an empty div with
        // the same class, the timer in the background container and the others directly in the
        // player. The style sheet's rules for that class then apply to it as well.
        const boxes = selectors.map((selector) => {
          let box = document.querySelector<HTMLElement>(selector);
          if (!box) {
            box = document.createElement('div');
            box.className = selector.slice(1);
            (selector === '.timer' ? background : player).append(box);
          }
          return box;
        });
        // Replaces the whole inline style, so the layer covers the window and takes the pointer
        // whatever state it was in. No z-index is given: the stacking order must come from the
        // page's own rules, since that is what is tested.
        const show = (box: HTMLElement) =>
          box.setAttribute(
            'style',
            'position:fixed;inset:0;width:auto;height:auto;max-height:none;opacity:1;visibility:visible;display:block;pointer-events:auto',
          );
        const hits: Record<string, boolean> = {};
        const button = document.querySelector('.home-button')!;
        // elementFromPoint may return null, and contains(null) is false, so a point that hits
        // nothing counts as a miss.
        const hit = () => button.contains(document.elementFromPoint(x, y));
        // Holds null for a layer without a style attribute; it is put back as an empty string,
        // which has the same effect.
        const saved = boxes.map((box) => box.getAttribute('style'));
        boxes.forEach((box, index) => {
          // Only this layer is shown: the others are taken out of the way.
          boxes.forEach((other) => other !== box && other.setAttribute('style', 'display:none'));
          show(box);
          // The layer does cover the point once the button is out of the way.
          (button as HTMLElement).style.visibility = 'hidden';
          // Without this check a layer that never reached the point would pass for nothing, as the
          // button would be hit anyway. A hidden element is not hit, so the layer itself or
          // something inside it must be found here.
          const covered =
            document.elementFromPoint(x, y) === box || box.contains(document.elementFromPoint(x, y));
          // The button must be visible again before hit() runs on the next line, or every layer
          // would be reported as covering it.
          (button as HTMLElement).style.visibility = '';
          hits[selectors[index]] = covered && hit();
          boxes.forEach((other, i) => other.setAttribute('style', saved[i] ?? ''));
        });
        // The layers are left like this when the function ends, so the mouse click further down is
        // made with all of them in place.
        boxes.forEach(show);
        hits.all = hit();
        return hits;
      },
      { selectors: layers, x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    // The result is keyed by selector, so a failure names the layer that hid the button.
    expect(onTop).toEqual(Object.fromEntries([...layers, 'all'].map((name) => [name, true])));
    await harness.screenshot(page, 'shell-episode-layers-over-stage');

    // A real click at the button's place, with all the layers still over the stage.
    await page.evaluate(() => Object.assign(window, { earlierVisit: true }));
    // Clicks at bare coordinates, so the browser decides which element receives it, as with a
    // learner's pointer.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForURL(url('/episodes/'));
    expect(await page.evaluate(() => history.length)).toBe(historyLength);

    await page.locator('.selection-tile[data-episode="1"]').click();
    await page.waitForURL(url('/ep1/'));
    await openEpisode(page);
    // The mark was set on the window object of the first visit and lives only as long as that
    // document. Its absence shows that the episode runs in a new one and kept no script state.
    expect(await page.evaluate(() => 'earlierVisit' in window)).toBe(false);
    expect(await page.locator('.home-button').count()).toBe(1);
    // Narrower than in the shell tests: only messages that mention the home button's word fail
    // here, in upper or lower case.
    expect(errors.filter((error) => /home/i.test(error))).toEqual([]);
    await page.context().close();
  });

  // The tab has not been on the selection screen before, so going back in the history could not
  // lead there: the button has to open it by its address.
  it('opened directly, without an earlier screen, leads to the selection screen', async () => {
    const { page } = await harness.newPage({ width: 800, height: 600 });
    await page.goto(url('/ep3/'));
    await openEpisode(page);
    await page.locator('.home-button').click();
    await page.waitForURL(url('/episodes/'));
    await page.context().close();
  });
});
