/**
 * The interactive overlays in Chromium: a choice in each layout, a timed choice that runs
 * out, a HUD item whose click opens a display overlay while a dialogue waits, and display
 * overlays with a picture and Markdown that close on a tap and on their timer.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { chainStory, direct, link, type ChainBlock, type TestStoryOptions } from '../test/story-builder';

/**
 * Built from this module's own location, so the pictures are found whatever directory the test run
 * starts in.
 */
const storyAssets = join(dirname(fileURLToPath(import.meta.url)), '..', 'stories', 'assets');
/**
 * Every file that the stories built below show. A picture named in a block but left out of this
 * list would not be put under the player's assets folder.
 */
const pictures = ['fond-bureau.jpg', 'graphique-ventes.png', 'icone-score.png', 'image-choix.png'];
/**
 * Blocks name these two by key, and the player must turn the key into a file: 'icone-score' has to
 * end up as the src "assets/icone-score.png". The background and the sales chart are named by file
 * name directly and need no entry.
 */
const resources = {
  'icone-score': { id: 'icone-score.png', name: 'icone-score' },
  'image-choix': { id: 'image-choix.png', name: 'image-choix' },
};
/**
 * Shared by all the stories built here, whether through choiceStory or chainStory; the episode 1
 * test plays a built page and does not use them.
 */
const delays = { dialogueBoxTransition: 250, popupTransition: 200, displayTransition: 200 };

let harness: Harness;
// One server serves the whole file. The pictures are registered before any test runs, because each
// story asks for them as soon as its page loads.
beforeAll(async () => {
  harness = await startHarness();
  for (const name of pictures)
    harness.addFile(`/player/assets/${name}`, readFileSync(join(storyAssets, name)));
});
// If startHarness failed, harness is still undefined here; the optional call keeps the teardown
// from adding a second error that hides the first.
afterAll(async () => {
  await harness?.close();
});

/** Opens a standalone player on `document`, recording the outputs the story follows. */
async function open(
  document: Record<string, unknown>,
): Promise<{ page: Page; errors: string[]; dialogs: string[] }> {
  // The pixel values expected further down (a bar at 80 % of 720, a HUD item 320 wide, a container
  // of 1152 × 648) all follow from this window size.
  const opened = await harness.newPage({ width: 1280, height: 720 });
  // Must be installed before goto: an init script runs ahead of the page's own scripts, so the
  // listener is in place before the story can send its first output.
  await opened.page.addInitScript(() => {
    const paths: unknown[] = [];
    (window as unknown as { __paths: unknown[] }).__paths = paths;
    window.addEventListener('quarnel-path', (event) => paths.push((event as CustomEvent).detail));
  });
  await opened.page.goto(harness.origin + harness.embedDocument(document));
  return opened;
}

/**
 * Each detail comes back as JSON text, so the output Non reads as "Non" with its quotes. That is
 * why the tests compare with JSON.stringify(label) and not with the bare label.
 */
const pathsOf = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __paths: unknown[] }).__paths.map((detail) => JSON.stringify(detail)),
  );

/**
 * Comes first in every chain here, which makes the block after it the second one, the b2 that
 * choiceStory links back to.
 */
const scene: ChainBlock = { type: 'scene', inputs: { background: direct('fond-bureau.jpg') } };

/** A story: the office background, then a choice whose every option leads to an end. */
function choiceStory(labels: string[], timer: number | null, options: TestStoryOptions = {}) {
  // Each label gets an output and an end block of its own. With ['Oui', 'Non', 'timeout'], Oui
  // leads to end0, Non to end1 and timeout to end2. A null timer leaves the choice without a time
  // limit.
  const outputs: Record<string, unknown> = {};
  const extraBlocks: Record<string, Record<string, unknown>> = {};
  labels.forEach((label, index) => {
    outputs[label] = link(`end${index}`, 'in');
    // The link is written from both sides: the output points at the end block, and the end block's
    // input points back at the choice. The id b2 depends on the choice being second in the chain,
    // so a block put before it would need this changed.
    extraBlocks[`end${index}`] = { type: 'end', inputs: { in: link('b2', label) } };
  });
  // The options are spread last and replace whole keys instead of merging: passing extraBlocks
  // would drop the end blocks that the outputs lead to.
  return chainStory([scene, { type: 'choice', inputs: { timer: direct(timer) }, outputs, next: null }], {
    delays,
    resources,
    extraBlocks,
    ...options,
  });
}

/**
 * Edges in whole window pixels, as choiceBoxes rounds them. The text is filled in for choice items
 * alone and is empty for other elements.
 */
interface Box {
  className: string;
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Takes every descendant of the container, not just the items, because the circular and
 * image-centered layouts put a piece between the items whose edges are compared with theirs.
 */
async function choiceBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.choice-container *')].map((element) => {
      // Rounding lets the tests ask for exactly equal edges; fractions of a pixel from the layout
      // would otherwise make aligned items look different.
      const rect = element.getBoundingClientRect();
      return {
        className: element.className,
        text: element.classList.contains('choice-item') ? (element.textContent ?? '') : '',
        left: Math.round(rect.left),
        right: Math.round(rect.right),
        top: Math.round(rect.top),
        bottom: Math.round(rect.bottom),
      };
    }),
  );
}

/** Waits until the choice box has slid in. */
async function choiceShown(page: Page): Promise<void> {
  // Compares inline styles as exact strings, so a player that wrote the same position in another
  // form, such as translateY(0), would never match and the wait would time out.
  await page.waitForFunction(() => {
    const box = document.querySelector<HTMLElement>('.choice-container');
    return box !== null && box.style.opacity === '1' && box.style.transform === 'translateY(0%)';
  });
}

/**
 * Five labels, so that the two-sided layouts have an uneven split to make. The last one holds
 * markup on purpose: the items' textContent must equal the label as typed, whereas parsed HTML
 * would read "Attendre &".
 */
const labels = ['Écouter Marc', 'Voir les chiffres', 'Appeler Karim', 'Rassurer Sophie', 'Attendre <b>&</b>'];

describe('a choice', () => {
  it.each([
    ['plain row', ''],
    ['column', 'column'],
    ['wrap', 'wrap'],
    ['circular', 'circular'],
    ['image-centered', 'image-centered'],
  ])('in the %s layout sets its items out and follows the clicked one', async (_name, layout) => {
    // The picture and the circle colour are given to every layout, so the layouts differ in
    // choiceLayout alone.
    const { page, errors, dialogs } = await open(
      choiceStory(labels, null, {
        design: { choiceLayout: layout, choiceImageCentered: 'image-choix', choiceCircleColor: '#c76c0c' },
      }),
    );
    // Positions mean something only once the box has arrived; measured earlier, the items could
    // still be on their way.
    await choiceShown(page);
    const boxes = await choiceBoxes(page);
    // Matched by prefix because an item can carry further classes after choice-item, such as its
    // index in the two-sided layouts.
    const items = boxes.filter((box) => box.className.startsWith('choice-item'));
    expect(items.map((item) => item.text)).toEqual(labels);
    const container = await page.evaluate(() => document.querySelector('.choice-container')!.className);
    expect(container).toBe(layout ? `choice-container ${layout}` : 'choice-container');
    if (layout === '' || layout === 'wrap') {
      // One row: items left to right at the same height (five short labels fit on 1280 px).
      expect(new Set(items.map((item) => item.top)).size).toBe(1);
      // The first item has no left neighbour to compare with. The strict comparison asks for a
      // visible gap, since touching items would share the same rounded edge.
      expect(items.every((item, i) => i === 0 || item.left > items[i - 1].right)).toBe(true);
    }
    if (layout === 'column') {
      // Unlike the row, stacked items may touch: a top equal to the bottom of the item above is
      // accepted.
      expect(items.every((item, i) => i === 0 || item.top >= items[i - 1].bottom)).toBe(true);
      // Each edge is rounded by up to half a pixel, so a centre can be off by as much, and two
      // truly aligned centres can differ by one. Hence the tolerance of 1.
      const centres = items.map((item) => (item.left + item.right) / 2);
      expect(Math.max(...centres) - Math.min(...centres)).toBeLessThanOrEqual(1);
    }
    if (layout === 'circular' || layout === 'image-centered') {
      // The whole class name is compared, giving choice-circular or choice-image-centered. The
      // next line reports a missing piece clearly before its edges are read.
      const piece = boxes.find((box) => box.className === `choice-${layout}`)!;
      expect(piece).toBeDefined();
      // Five items split three to the left of the piece and two to its right, in label order.
      const left = items.slice(0, 3);
      const right = items.slice(3);
      // The last class of each item is its index, which ties every element to its label's position
      // whichever side it stands on.
      expect(items.map((item) => item.className.split(' ').pop())).toEqual(['0', '1', '2', '3', '4']);
      expect(left.every((item) => item.right <= piece.left)).toBe(true);
      expect(right.every((item) => item.left >= piece.right)).toBe(true);
      // Left items push to the right edge of their column, right items to the left edge.
      expect(new Set(left.map((item) => item.right)).size).toBe(1);
      expect(new Set(right.map((item) => item.left)).size).toBe(1);
      if (layout === 'circular')
        expect([piece.right - piece.left, piece.bottom - piece.top]).toEqual([50, 50]);
      else {
        // Reads the attribute as written, not the resolved address, to check that the key
        // image-choix became a path relative to the page.
        const src = await page.evaluate(() =>
          document.querySelector('.choice-image-centered')!.getAttribute('src'),
        );
        expect(src).toBe('assets/image-choix.png');
      }
    }
    // The plain row has an empty layout name, so its picture is saved as "row".
    await harness.screenshot(page, `overlays-choice-${layout || 'row'}`);
    // This is the fourth label, which stands on the right side in the two-sided layouts, so the
    // click also proves that an item there can be reached.
    await page.getByText('Rassurer Sophie').click();
    await expect.poll(() => pathsOf(page)).toContain(JSON.stringify('Rassurer Sophie'));
    // The box is emptied as well as hidden; the children are counted only after it has left the
    // display, so the count does not race with the closing.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.choice-container')!.style.display === 'none',
      undefined,
      { timeout: 5000 },
    );
    expect(await page.evaluate(() => document.querySelector('.choice-container')!.children.length)).toBe(0);
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it('with a timer shows a shrinking bar and ends with "timeout" when it runs out', async () => {
    // The label timeout is an ordinary output of the block, but it is the way out taken when the
    // 1.5 seconds end, and the player must not offer it as an item.
    const { page, errors } = await open(choiceStory(['Oui', 'Non', 'timeout'], 1.5));
    await choiceShown(page);
    const items = await page.evaluate(() =>
      [...document.querySelectorAll('.choice-item')].map((item) => item.textContent),
    );
    expect(items).toEqual(['Oui', 'Non']);
    // The bar is a direct child of the background container, not of the choice box.
    const bar = page.locator('.background-container > .timer');
    await expect.poll(() => bar.count()).toBe(1);
    const first = await bar.boundingBox();
    // Two looks at the bar as it shrinks, this far apart.
    await page.waitForTimeout(400);
    // Only 400 ms of the 1.5 seconds pass between the two looks. A pause close to the timer's
    // length would leave no bar to measure.
    const later = await bar.boundingBox();
    expect(later!.width).toBeLessThan(first!.width);
    // The left edge stays at 0 while the width falls, so the bar shrinks from the right.
    expect(later!.x).toBe(0);
    expect(later!.height).toBe(3);
    // The bar's lower edge sits at 80 % of the window's height: 720 × 0.8 = 576, so a bar 3 px
    // high starts at 573.
    expect(Math.round(later!.y + later!.height)).toBe(Math.round(720 * 0.8));
    await harness.screenshot(page, 'overlays-choice-timer');
    await expect.poll(() => pathsOf(page), { timeout: 4000 }).toContain(JSON.stringify('timeout'));
    // Read once, without polling: by the time the timeout output is seen, the bar must already be
    // gone.
    expect(await bar.count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('clicked before its timer ends removes the bar at once', async () => {
    const { page } = await open(choiceStory(['Oui', 'Non', 'timeout'], 5));
    await choiceShown(page);
    await page.getByText('Non').click();
    // A single read right after the click, with no retry, is what checks "at once"; polling here
    // would also accept a late removal.
    expect(await page.locator('.timer').count()).toBe(0);
    await expect.poll(() => pathsOf(page)).toContain(JSON.stringify('Non'));
    expect(await pathsOf(page)).not.toContain(JSON.stringify('timeout'));
    await page.context().close();
  });
});

describe('a HUD item', () => {
  it('opens its display overlay on a click while a dialogue waits; the closing tap leaves the dialogue waiting', async () => {
    // The plain inputs describe the item itself; those ending in _onclick describe the display
    // overlay that a click on it opens.
    const hud: ChainBlock = {
      type: 'hud',
      inputs: {
        action: direct('activateHudTopLeft'),
        icon: direct('icone-score'),
        text: direct('Score : <b>12</b>'),
        text_onclick: direct('## Votre score\n\nIl monte quand vous **écoutez l’équipe**.'),
        image_onclick: direct('graphique-ventes.png'),
        textColor_onclick: direct('#ffffff'),
        textMarginTop_onclick: direct(60),
        textMarginLeft_onclick: direct(10),
        textMarginRight_onclick: direct(10),
        stretchImage_onclick: direct(true),
      },
    };
    // The second HUD item is a marker: it comes after the dialogue in the chain, so its presence
    // tells whether the dialogue has been advanced. The long delay at the end keeps the story from
    // finishing while the page is looked at.
    const { page, errors, dialogs } = await open(
      chainStory(
        [
          scene,
          hud,
          { type: 'dialogue', inputs: { text: direct('Lucie: "Le score est en haut à gauche."') } },
          {
            type: 'hud',
            inputs: { action: direct('activateHudTopCenter'), text: direct('après le dialogue') },
          },
          { type: 'delay', inputs: { delay: direct(60) } },
        ],
        { delays, resources },
      ),
    );
    const item = page.locator('.hud-item.top-left');
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.hud-item.top-left')?.style.opacity === '1',
      undefined,
      { timeout: 5000 },
    );
    const rect = await item.boundingBox();
    // 8 px off the window's edge; the ":" kept with its word by a narrow no-break space.
    expect([rect!.x, rect!.y]).toEqual([8, 12]);
    expect(await item.locator('.hud-item-image').getAttribute('src')).toBe('assets/icone-score.png');
    // The markup is compared as HTML because a HUD text keeps its bold tag, unlike a choice label,
    // which shows tags as plain characters.
    expect(await item.locator('.hud-item-text').innerHTML()).toBe('Score\u202f: <b>12</b>');
    // "gauche" is the last word of the line, so finding it means that the typing has got that far.
    await page.waitForFunction(
      () => document.querySelector('.dialogue-content')?.textContent?.includes('gauche'),
      undefined,
      { timeout: 5000 },
    );
    // The line is typed out before the click on the item, which must not advance it.
    await page.waitForTimeout(300);

    await item.click();
    const overlay = page.locator('.display-overlay');
    await expect.poll(() => overlay.count()).toBe(1);
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.display-container')?.style.opacity === '1',
      undefined,
      { timeout: 5000 },
    );
    expect(await page.locator('.display-text h2').textContent()).toBe('Votre score');
    await harness.screenshot(page, 'overlays-hud-display');

    // The same point is tapped twice in this test. Here it closes the overlay; below, with no
    // overlay in the way, it must advance the dialogue. Only the overlay's presence explains the
    // difference.
    await page.mouse.click(640, 600);
    await expect.poll(() => overlay.count()).toBe(0);
    // The closing tap does not advance the story, also a moment later.
    await page.waitForTimeout(300);
    // The dialogue still waits: the next block has not come.
    expect(await page.locator('.hud-item.top-center').count()).toBe(0);
    await harness.screenshot(page, 'overlays-hud-after-close');

    await page.mouse.click(640, 600);
    // The element exists before it has faded in, so its presence is awaited first and its full
    // opacity next, ahead of the measuring.
    await expect.poll(() => page.locator('.hud-item.top-center').count(), { timeout: 5000 }).toBe(1);
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.hud-item.top-center')?.style.opacity === '1',
      undefined,
      { timeout: 5000 },
    );
    const centre = await page.locator('.hud-item.top-center').boundingBox();
    // A quarter of the 1280 px window, centred: (1280 − 320) / 2 = 480.
    expect(Math.round(centre!.width)).toBe(320);
    expect(Math.round(centre!.x)).toBe(480);
    await harness.screenshot(page, 'overlays-hud-two-items');
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });
});

describe('a display overlay', () => {
  // Covers a heading, a table with an aligned column, bold text and a link with a title. The raw
  // img tag would set window.__hacked if its handler ran; the test checks both that flag and that
  // the handler is absent from the markup.
  const markdown =
    '### Ventes mensuelles 2024\n\n| Mois | Ventes |\n|---|---:|\n| Janvier | 118 k€ |\n| Décembre | 68 k€ |\n\n' +
    'Une **baisse** nette. [En savoir plus](https://example.org "Source")\n\n<img src="x" onerror="window.__hacked = 1">';

  it('shows a picture and Markdown over the dimmed screen and closes on a tap', async () => {
    // With a null timer the display waits for a tap. The HUD item after it shows that the story
    // moved on once it closed.
    const { page, errors } = await open(
      chainStory(
        [
          scene,
          {
            type: 'display',
            inputs: {
              source: direct('graphique-ventes.png'),
              text: direct(markdown),
              textColor: direct('#1d3557'),
              marginTop: direct(5),
              marginLeft: direct(55),
              marginRight: direct(5),
              stretchImage: direct(false),
              timer: direct(null),
            },
          },
          { type: 'hud', inputs: { action: direct('activateHudTopLeft'), text: direct('fermé') } },
          { type: 'delay', inputs: { delay: direct(60) } },
        ],
        { delays, resources },
      ),
    );
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.display-container')?.style.opacity === '1',
      undefined,
      { timeout: 5000 },
    );
    // Everything is read in one call, so all the values describe the same moment of the page.
    const look = await page.evaluate(() => {
      const overlay = document.querySelector('.display-overlay')!;
      const container = document.querySelector('.display-container')!;
      const text = document.querySelector('.display-text')!;
      const style = getComputedStyle(container);
      return {
        overlay: overlay.getBoundingClientRect().width,
        isLast: document.getElementById('player')!.lastElementChild === overlay,
        container: [container.getBoundingClientRect().width, container.getBoundingClientRect().height],
        backgroundSize: style.backgroundSize,
        colour: getComputedStyle(text).color,
        left: Math.round(text.getBoundingClientRect().left - container.getBoundingClientRect().left),
        cells: [...text.querySelectorAll('td')].map((cell) => cell.textContent),
        link: [text.querySelector('a')!.getAttribute('target'), text.querySelector('a')!.getAttribute('alt')],
        hasHandler: text.innerHTML.includes('onerror'),
        hacked: (window as unknown as { __hacked?: number }).__hacked ?? 0,
      };
    });
    // The container is 90 % of the window each way: 1280 × 0.9 = 1152 and 720 × 0.9 = 648. The
    // left margin of 55 is a percentage of that width, 633.6, rounded to 634. The colour is
    // #1d3557 in decimal, and the link's title is expected in its alt attribute.
    expect(look).toEqual({
      overlay: 1280,
      isLast: true,
      container: [1152, 648],
      backgroundSize: 'auto',
      colour: 'rgb(29, 53, 87)',
      left: Math.round(1152 * 0.55),
      cells: ['Janvier', '118 k€', 'Décembre', '68 k€'],
      link: ['_blank', 'Source'],
      hasHandler: false,
      hacked: 0,
    });
    await harness.screenshot(page, 'overlays-display-markdown');
    // The overlay stays until a tap, also a moment later.
    await page.waitForTimeout(500);
    expect(await page.locator('.display-overlay').count()).toBe(1);
    // Far to the left of the text, which starts past the middle of the container, so the tap
    // cannot land on the link.
    await page.mouse.click(200, 650);
    await expect.poll(() => page.locator('.display-overlay').count()).toBe(0);
    await expect.poll(() => page.locator('.hud-item.top-left').count()).toBe(1);
    // The hostile image's own file is missing; that is the one error of the page.
    expect(errors.filter((error) => !error.includes('404'))).toEqual([]);
    await page.context().close();
  });

  it('with a timer closes by itself, and a tap does not close it early', async () => {
    // An empty text leaves the picture alone on the overlay. The stretched picture is expected as
    // "contain", where the unstretched one of the test before has "auto".
    const { page, errors } = await open(
      chainStory(
        [
          scene,
          {
            type: 'display',
            inputs: {
              source: direct('graphique-ventes.png'),
              stretchImage: direct(true),
              text: direct(''),
              timer: direct(1.2),
            },
          },
          { type: 'hud', inputs: { action: direct('activateHudTopRight'), text: direct('fini') } },
          { type: 'delay', inputs: { delay: direct(60) } },
        ],
        { delays, resources },
      ),
    );
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.display-container')?.style.opacity === '1',
      undefined,
      { timeout: 5000 },
    );
    // Taken when the test notices full opacity, which is slightly after it is reached. The
    // measured time can therefore come out a little short of the 1.2 seconds, and the check below
    // accepts 1100 ms.
    const shownAt = Date.now();
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('.display-container')!).backgroundSize,
      ),
    ).toBe('contain');
    await harness.screenshot(page, 'overlays-display-stretched');
    await page.mouse.click(640, 360);
    // The tap does not close it yet, also a moment later.
    await page.waitForTimeout(300);
    // The picture taken above and the pause both use up the display's 1.2 seconds; they have to
    // end before it closes by itself.
    expect(await page.locator('.display-overlay').count()).toBe(1);
    await page.waitForFunction(() => document.querySelector('.display-overlay') === null, undefined, {
      timeout: 5000,
    });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1100);
    await expect.poll(() => page.locator('.hud-item.top-right').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('episode 1', () => {
  it('presents its sales display, its score item and its first choice', async () => {
    const { page, errors, dialogs } = await harness.newPage({ width: 1280, height: 720 });
    await page.goto(`${harness.origin}/ep1/`);
    const seen = new Set<string>();
    // Ends 10 seconds before the test's own limit of 60, so an episode that gets stuck fails on
    // the comparison below, which names what was not seen, and not on a bare timeout.
    const deadline = Date.now() + 50_000;
    while (Date.now() < deadline) {
      // The three signs are read together on each turn. The item count comes first in the choice
      // test, so the container is looked up only when there are items in it.
      const state = await page.evaluate(() => ({
        display: document.querySelector<HTMLElement>('.display-container')?.style.opacity === '1',
        hud: document.querySelector<HTMLElement>('.hud-item.top-left')?.style.opacity === '1',
        choice:
          document.querySelectorAll('.choice-item').length > 0 &&
          document.querySelector<HTMLElement>('.choice-container')!.style.transform === 'translateY(0%)',
      }));
      // A display can stay up over several turns; the set keeps its picture to the first one.
      if (state.display && !seen.has('display')) {
        seen.add('display');
        await harness.screenshot(page, 'overlays-ep1-display');
      }
      if (state.hud) seen.add('hud');
      // Leaves the loop before the tap at the bottom, which would otherwise fall on the open
      // choice.
      if (state.choice) {
        seen.add('choice');
        // The kept picture shows the choice box slid in.
        await page.waitForTimeout(200);
        await harness.screenshot(page, 'overlays-ep1-choice');
        break;
      }
      await page.mouse.click(640, 300);
      // The pace of the taps that play the episode through.
      await page.waitForTimeout(400);
    }
    // Sorted, because the order in which the three appear is not part of the check.
    expect([...seen].sort()).toEqual(['choice', 'display', 'hud']);
    expect(dialogs).toEqual([]);
    expect(errors.filter((error) => !error.includes('favicon'))).toEqual([]);
    await page.context().close();
  }, 60_000);
});
