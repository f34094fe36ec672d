/*
 * Runs the player in a real browser and checks its layout, its drawing, its failure alerts, its
 * box skins and the loading of character pictures. One harness, started before the first test,
 * serves pages and files to all of them, so a file added by one test stays registered for those
 * after it. Stories reach the player in two ways: as a standalone page opened by address, or
 * through a host page whose messages and frame the test can read. Each test opens its own page and
 * closes that page's context as its last step.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { startHarness, type Harness } from './harness';
import { chainStory, direct } from '../test/story-builder';
import { untilFirstBlock } from './waits';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
  const picture = join(dirname(fileURLToPath(import.meta.url)), '..', 'stories', 'assets', 'marc-neutre.png');
  // Registered before any test runs, because the stage test's character names this picture as its
  // mood image and the stage is drawn from it.
  harness.addFile('/player/assets/marc-neutre.png', readFileSync(picture));
});
afterAll(async () => {
  // If the harness failed to start, the variable is still undefined; the optional call keeps this
  // hook from adding a second error to the real one.
  await harness?.close();
});

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Measures both boxes in a single call inside the page, so the two rectangles and the buffer size
 * belong to the same moment. Rectangles are in CSS pixels, the buffer in the canvas's own pixels.
 */
async function stageRects(page: Page): Promise<{ canvas: Rect; background: Rect; buffer: [number, number] }> {
  return page.evaluate(() => {
    const rect = (element: Element) => {
      // A DOMRect also carries right, bottom, x and y. Copying four fields gives a plain object
      // that toEqual can match against the literals in the tests.
      const { left, top, width, height } = element.getBoundingClientRect();
      return { left, top, width, height };
    };
    const canvas = document.querySelector('#player canvas') as HTMLCanvasElement;
    return {
      canvas: rect(canvas),
      background: rect(document.querySelector('.background-container')!),
      buffer: [canvas.width, canvas.height] as [number, number],
    };
  });
}

/**
 * Returns once the first block has been reached, so callers can measure or alter the page straight
 * away. A story that fails before its first block needs another way in.
 */
async function openStandalone(page: Page, document: Record<string, unknown>): Promise<void> {
  await page.goto(harness.origin + harness.embedDocument(document));
  await untilFirstBlock(page);
}

describe('the 16:9 fit', () => {
  // The expected rectangle is the largest 16:9 one that fits, centred. For 400 × 800 the width
  // decides: 400 × 9 / 16 = 225 high, and (800 − 225) / 2 = 287.5 above it. For 2560 × 720 the
  // height decides: 720 × 16 / 9 = 1280 wide, with 640 left over on either side.
  it.each([
    ['16:9', 1280, 720, { left: 0, top: 0, width: 1280, height: 720 }],
    ['4:3 landscape', 1024, 768, { left: 0, top: 96, width: 1024, height: 576 }],
    ['portrait', 400, 800, { left: 0, top: 287.5, width: 400, height: 225 }],
    ['ultra-wide', 2560, 720, { left: 640, top: 0, width: 1280, height: 720 }],
  ])(
    'a %s window (%d × %d) gets the canvas %j, and the background box the same rectangle',
    async (_l, width, height, expected) => {
      const { page } = await harness.newPage({ width, height, deviceScaleFactor: 2 });
      await openStandalone(page, chainStory([{ type: 'end' }]));
      const rects = await stageRects(page);
      expect(rects.canvas).toEqual(expected);
      expect(rects.background).toEqual(expected);
      // With a device scale factor of 2 the buffer holds twice the CSS size, so 400 × 225 needs
      // 800 × 450. Without that scale, a buffer left at CSS size would go unnoticed.
      expect(rects.buffer).toEqual([expected.width * 2, expected.height * 2].map(Math.floor));
      await page.context().close();
    },
  );

  it('fits again after a resize', async () => {
    const { page } = await harness.newPage({ width: 1280, height: 720 });
    await openStandalone(page, chainStory([{ type: 'end' }]));
    await page.setViewportSize({ width: 800, height: 800 });
    // The player may refit some time after the viewport changes, so the test waits for the new
    // width; measuring at once could still give the old 1280 × 720 rectangle.
    await page.waitForFunction(
      () => document.querySelector('#player canvas')!.getBoundingClientRect().width === 800,
    );
    const rects = await stageRects(page);
    expect(rects.canvas).toEqual({ left: 0, top: 175, width: 800, height: 450 });
    expect(rects.background).toEqual(rects.canvas);
    await page.context().close();
  });
});

describe('the stage', () => {
  it('draws antialiased into a transparent canvas, through which the background box shows', async () => {
    const { page } = await harness.newPage({ width: 640, height: 360 });
    // A character in the left third, so that the stage is drawn; the middle stays clear.
    const marc = {
      id: 'marc',
      name: 'Marc',
      spine: { json: null, atlas: null, png: null },
      moods: [{ id: 'neutre', name: 'neutre', image: 'marc-neutre.png' }],
    };
    // Written as plain values for legibility; the story below wraps each one with direct() to make
    // it a block input.
    const enter = { type: 'possess', character: 'marc', slot: 1, mood: 'neutre', immediate: true };
    await openStandalone(
      page,
      chainStory(
        [
          { type: 'board', inputs: { slots: direct(3) } },
          {
            type: 'character',
            inputs: Object.fromEntries(Object.entries(enter).map(([k, v]) => [k, direct(v)])),
          },
          { type: 'end' },
        ],
        { characters: [marc] },
      ),
    );
    // An empty inline visibility means the player no longer hides the canvas. Until then a
    // screenshot would show nothing of the stage.
    await page.waitForFunction(
      () => (document.querySelector('#player canvas') as HTMLElement).style.visibility === '',
    );
    const attributes = await page.evaluate(() => {
      const canvas = document.querySelector('#player canvas') as HTMLCanvasElement;
      // A canvas keeps the kind of context it was first given and answers null for another kind,
      // hence the second attempt with 'webgl'.
      const context = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
      const { alpha, antialias } = context?.getContextAttributes() ?? {};
      // Pure red is put behind the canvas so that the pixel read later can only be red if the
      // canvas lets it through.
      (document.querySelector('.background-container') as HTMLElement).style.background = 'rgb(255, 0, 0)';
      return { alpha, antialias };
    });
    expect(attributes).toEqual({ alpha: true, antialias: true });
    // The first callback runs before its frame is painted, the second in the frame after, so the
    // red background has had a frame to appear before the screenshot.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const png = PNG.sync.read(await page.locator('#player canvas').screenshot());
    // Pixels are stored row by row, four bytes each. For a 640 × 360 picture the middle one starts
    // at (180 × 640 + 320) × 4 = 462080; the three bytes from there are red, green and blue, with
    // alpha left out.
    const offset = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * 4;
    expect([...png.data.subarray(offset, offset + 3)]).toEqual([255, 0, 0]);
    await page.context().close();
  });
});

describe('the failure alert', () => {
  it('names the block type that has no presenter', async () => {
    const { page, dialogs } = await harness.newPage();
    const host = await harness.loadHostedStory(
      page,
      // The flow stops at a load-data block, a value source that no presenter shows.
      chainStory([{ type: 'checkpoint' }, { type: 'load-data', inputs: { key: direct('score') } }]),
    );
    await host.waitForMessages((m) => m.type === 'state2', 2);
    // The alert may come after the messages, so the list is read repeatedly until it matches.
    // Comparing the whole list also rules out a second alert.
    await expect
      .poll(() => dialogs)
      .toEqual(['An error occured: playBlock method not overridden for load-data']);
    await page.context().close();
  });

  // The condition tests false while the chain goes on from its 'true' exit, so the end block is
  // out of reach and nothing follows.
  it('tells of a dead end', async () => {
    const { page, dialogs } = await harness.newPage();
    await page.goto(
      harness.origin +
        harness.embedDocument(
          chainStory([
            { type: 'checkpoint' },
            { type: 'condition', inputs: { test: direct(false) }, next: 'true' },
            { type: 'end' },
          ]),
        ),
    );
    await expect
      .poll(() => dialogs)
      .toEqual(['An error occured: The story reached a dead end: there is no block to present']);
    await page.context().close();
  });
});

describe('a designed player', () => {
  it('keeps screenshots of its boxes in two skins', async () => {
    for (const [name, design] of [
      ['player-default-look', {}],
      [
        'player-futuristic-steampunk',
        {
          dialogueBoxType: { name: 'steampunk' },
          characterBoxType: { name: 'futuristic' },
          popupBoxType: { name: 'simple-white' },
          dialogueFontSize: 26,
        },
      ],
    ] as const) {
      // A fresh page for each skin keeps the design and the collected errors of one from reaching
      // the other.
      const { page, errors } = await harness.newPage({ width: 1280, height: 720 });
      await openStandalone(page, chainStory([{ type: 'end' }], { design }));
      await page.evaluate(() => {
        // The story holds just an end block, so no block fills the boxes; text and opacity are set
        // by hand. Setting textContent replaces any child elements, which is why the dialogue
        // container below is only made opaque.
        const show = (selector: string, text: string) => {
          const box = document.querySelector(selector) as HTMLElement;
          box.textContent = text;
          box.style.opacity = '1';
        };
        (document.querySelector('.dialogue-container') as HTMLElement).style.opacity = '1';
        show('.dialogue-character', 'Lucie');
        show('.dialogue-content', "Bienvenue chez Martin & Fils. Aujourd'hui, tout change.");
        show('.popup-container', 'Nouvel objectif : moderniser la communication.');
      });
      // The kept picture shows the boxes once their opacity transitions are over.
      await page.waitForTimeout(700);
      const file = await harness.screenshot(page, name);
      expect(file).toMatch(/\.png$/);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });
});

describe("the characters' files", () => {
  const tinyPng = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  // Only the picture's name varies between the tests; the spine files are all null, which leaves
  // the mood image as the one file to load.
  const character = (image: string) => ({
    id: 'marc',
    name: 'Marc',
    spine: { json: null, atlas: null, png: null },
    moods: [{ id: 'm1', name: 'neutre', image }],
  });

  it("are loaded from the hosted player's resources folder before the story starts", async () => {
    // Must be served before the story loads. The story gives the bare file name, and the
    // 'e2e-marc' part of it lets the filter below pick this request out from the others.
    harness.addFile('/player/resources/e2e-marc-neutre.png', tinyPng);
    const { page, dialogs } = await harness.newPage();
    const host = await harness.loadHostedStory(
      page,
      chainStory([{ type: 'checkpoint' }, { type: 'end' }], {
        characters: [character('e2e-marc-neutre.png')],
      }),
    );
    await host.waitForMessages((m) => m.type === 'state2', 2);
    const frame = await host.frame();
    // (After the first block, the warm-up reads the pictures again from the browser's cache.)
    const loaded = await frame.evaluate(() => {
      // The mark exists once the first block has been reached, so the wait for messages has to
      // come first; with no mark, reading startTime would throw. A request begun at 120 ms counts
      // if the mark is at 300 ms, one begun at 450 ms does not.
      const firstBlock = performance.getEntriesByName('qnl:first-block')[0].startTime;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < firstBlock)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.includes('e2e-marc'));
    });
    expect(loaded).toEqual(['/player/resources/e2e-marc-neutre.png']);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it("stop the story with the loader's report when one is missing", async () => {
    const { page, dialogs } = await harness.newPage();
    const host = await harness.loadHostedStory(
      page,
      chainStory([{ type: 'checkpoint' }, { type: 'end' }], { characters: [character('e2e-absent.png')] }),
    );
    // Waiting on the count first lets the text be matched as a pattern afterwards: the reason in
    // brackets is left open, while the path must be exact.
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toMatch(
      /^An error occured: Character files failed to load: resources\/e2e-absent\.png \(.+\)$/,
    );
    // The host heard 'ready' and nothing else. The 'state2' messages that the previous test waits
    // for are absent, which shows that the story did not go on without its picture.
    expect((await host.messages()).map((m) => m.data.type)).toEqual(['ready']);
    await page.context().close();
  });
});
