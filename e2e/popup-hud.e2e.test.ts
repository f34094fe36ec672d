/**
 * A popup shown while a top-left HUD item is on screen starts below the item, which is drawn
 * over it, on a desktop and on phone windows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { chainStory, direct } from '../test/story-builder';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const story = chainStory(
  [
    { type: 'hud', inputs: { action: direct('activateHudTopLeft'), text: direct('Score : <b>12</b>') } },
    {
      type: 'popup',
      inputs: { text: direct("'Marc accepte d’essayer les tablettes, et toute l’équipe avec lui.'") },
    },
    { type: 'end' },
  ],
  { delays: { popupTransition: 100 } },
);

describe('a popup beside a top-left HUD item', () => {
  it.each([
    { width: 1280, height: 720 },
    { width: 844, height: 390 },
    { width: 390, height: 844 },
  ])('lies clear of the item at $width × $height', async (size) => {
    const { page, dialogs } = await harness.newPage(size);
    await page.goto(harness.origin + harness.embedDocument(story));
    // The wait reads the inline style, so a popup missing from the document gives undefined and
    // the polling goes on, for ten seconds at most.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.popup-container')?.style.opacity === '1',
      undefined,
      { timeout: 10_000 },
    );
    // toJSON turns each rectangle into a plain object that can pass from the page to the test. The
    // non-null assertion makes a missing element throw here.
    const [hud, popup] = await page.evaluate(() =>
      ['.hud-item.top-left', '.popup-container'].map((selector) =>
        document.querySelector(selector)!.getBoundingClientRect().toJSON(),
      ),
    );
    await harness.screenshot(page, `popup-hud-${size.width}x${size.height}`);
    // Two boxes overlap when their spans cross on both axes at once. The comparisons are strict,
    // so a popup whose top is 60 under an item whose bottom is 60 counts as clear.
    const overlaps =
      hud.left < popup.right && popup.left < hud.right && hud.top < popup.bottom && popup.top < hud.bottom;
    // An item that is not laid out measures zero everywhere and would pass the overlap check for
    // nothing.
    expect(hud.width).toBeGreaterThan(0);
    expect(overlaps).toBe(false);
    expect(popup.bottom).toBeLessThanOrEqual(size.height);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });
});
