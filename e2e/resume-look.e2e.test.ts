/**
 * "Reprendre" brings an episode back in the look it had at its checkpoint: the design's style
 * sheet, the story's own style sheet and every box's computed look are the same when the
 * checkpoint is first passed and when it is presented again after a reload.
 *
 * The look is read at the very moment the checkpoint writes its record (the storage's write is
 * watched), with the boxes' style transitions run to their end, so that what later blocks do
 * cannot blur the comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import {
  changeDocument,
  closeAllWindows,
  openWindow,
  read,
  tap,
  waitFor,
  type Window,
} from './layout-support';
import { firstPath } from './story-paths';

/** The computed properties that make a box's look. */
const LOOK = [
  'color',
  'background-color',
  'background-image',
  'border-image-source',
  'border-image-slice',
  'border-top-width',
  'border-left-width',
  'border-radius',
  'box-shadow',
  'font-family',
  'font-size',
  'padding-top',
  'padding-left',
  'text-align',
  'flex-direction',
];

/** The boxes whose look is compared. */
const BOXES = [
  '.dialogue-content',
  '.dialogue-character',
  '.popup-container',
  '.choice-container',
  '.hud-item',
];

/** Watches the checkpoint's record being written and keeps the look of the page at that moment. */
const watchCheckpoints = `(() => {
  const write = Storage.prototype.setItem;
  window.lookAtCheckpoint = [];
  Storage.prototype.setItem = function (key, value) {
    write.call(this, key, value);
    if (!String(key).startsWith('lucie_resume_') || !value) return;
    for (const animation of document.getAnimations()) animation.finish();
    const boxes = {};
    for (const selector of ${JSON.stringify(BOXES)}) {
      // Boxes in the order of their classes: HUD items may be added in another order.
      boxes[selector] = [...document.querySelectorAll(selector)]
        .sort((a, b) => a.className.localeCompare(b.className))
        .map((box) => {
          const style = getComputedStyle(box);
          const look = ${JSON.stringify(LOOK)}.map((name) => [name, style.getPropertyValue(name)]);
          return Object.fromEntries([['class', box.className], ...look]);
        });
    }
    const sheet = (id) => document.getElementById(id)?.textContent ?? null;
    window.lookAtCheckpoint.push({
      design: sheet('quarnel-style'),
      story: sheet('project-quarnel-style'),
      boxes,
    });
  };
})()`;

const choicesShown = `(() => {
  const box = document.querySelector('.choice-container');
  const items = [...document.querySelectorAll('.choice-item')];
  if (!box || items.length === 0 || box.style.transform !== 'translateY(0%)') return null;
  return items.map((item) => (item.textContent || '').trim());
})()`;

const WINDOW: Window = { name: 'desktop-1280x720', width: 1280, height: 720, isPhone: false };

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await closeAllWindows();
  await harness?.close();
});

/** The skin of the dialogue text box that each episode's design has put in force by its checkpoint. */
const SKINS = [
  { episode: 3, skin: 'scroll' },
  { episode: 4, skin: 'steampunk' },
  { episode: 5, skin: 'Cadredoré1' },
];

interface Look {
  design: string | null;
  story: string | null;
  boxes: Record<string, Record<string, string>[]>;
}

describe.concurrent.each(SKINS)('episode $episode', ({ episode, skin }) => {
  it('looks after "Reprendre" as it looked at its checkpoint', async () => {
    const path = firstPath(episode);
    const { close, page, cdp, errors, dialogs } = await openWindow(WINDOW);
    await page.addInitScript(watchCheckpoints);
    await changeDocument(page, { isDelaysDisabled: true, storage: path.storage });
    await page.goto(`${harness.origin}/ep${episode}/`, { waitUntil: 'commit' });
    // Without delays the story runs from choice to choice; each takes the path's answer.
    const deadline = Date.now() + 90_000;
    let answered = 0;
    while ((await read<number>(cdp, 'window.lookAtCheckpoint?.length ?? 0')) === 0) {
      if (Date.now() > deadline) throw new Error('the checkpoint never came');
      const labels = await read<string[] | null>(cdp, choicesShown);
      if (labels !== null && labels.includes(path.answers[answered])) {
        const index = labels.indexOf(path.answers[answered++]);
        const box = await page.locator('.choice-item').nth(index).boundingBox();
        await tap(page, WINDOW, box!.x + box!.width / 2, box!.y + box!.height / 2);
      }
      // The pace of the looks at the screen while the episode plays.
      await page.waitForTimeout(100);
    }
    const before = await read<Look>(cdp, 'window.lookAtCheckpoint[0]');
    expect(before.boxes['.dialogue-content'].map((box) => box.class)).toEqual([`dialogue-content ${skin}`]);

    await page.reload({ waitUntil: 'commit' });
    await waitFor(cdp, `document.querySelector('.resume-prompt-resume') !== null`);
    const resume = await page.locator('.resume-prompt-resume').boundingBox();
    await tap(page, WINDOW, resume!.x + resume!.width / 2, resume!.y + resume!.height / 2);
    await waitFor(cdp, 'window.lookAtCheckpoint?.length > 0');
    const after = await read<Look>(cdp, 'window.lookAtCheckpoint[0]');
    await close();
    expect(after).toEqual(before);
    expect([errors, dialogs]).toEqual([[], []]);
  }, 150_000);
});
