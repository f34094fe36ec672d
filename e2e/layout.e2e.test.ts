/**
 * The episodes laid out on every window a learner uses: a desktop, a 4:3 tablet, and phones
 * upright and sideways (touch, three device pixels per CSS pixel, the phones' autoplay rule).
 * Each episode runs along its first scripted path with its delays switched off, so that it
 * goes from choice to choice at once; at every choice the items, the HUD items, the home
 * button and the sound control beside it are checked as a learner meets them, and the first
 * choice is kept as a screenshot.
 * Displays, HUD overlays and dice are opened where the episode has them, by starting there.
 */
import { readFileSync } from 'node:fs';
import { unpack } from 'msgpackr';
import { PNG } from 'pngjs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hyphenateSync } from 'hyphen/fr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { chainStory, direct, link } from '../test/story-builder';
import {
  boxesExpression,
  changeDocument,
  closeAllWindows,
  drag,
  MIN_TAP_PX,
  openWindow,
  overlaps,
  read,
  tap,
  waitFor,
  WINDOWS,
  type BoxReport,
} from './layout-support';
import { firstPath } from './story-paths';

/**
 * The parent of this test's own folder, taken from the module's URL, so that the reads below work
 * from whatever directory the run starts in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Just the fields the tests read. The unpacked document is cast to this, not checked, so `direct`
 * stays `unknown` and each use narrows it or tests it for truth.
 */
interface StoryBlock {
  id: string;
  type: string;
  inputs: Record<string, { direct?: unknown } | undefined>;
}

/** The blocks of an episode's built document. */
function episodeBlocks(episode: number): StoryBlock[] {
  // Read synchronously because the table of displays below is built while the module loads: the
  // episodes' `story.msgpack` must be generated before the run, or loading fails before any test
  // starts.
  const document = unpack(readFileSync(join(root, `generated/ep${episode}/story.msgpack`))) as {
    build: { blocks: Record<string, StoryBlock> };
  };
  // The order of the document's keys is kept, and the displays are numbered by it: the second one
  // with a text in episode 4 is `ep4-display-2`, in the test's title and in its screenshot's name.
  return Object.values(document.build.blocks);
}

const phones = WINDOWS.filter((window) => window.isPhone);

/** The least room between a HUD item and the window's left or right edge, in CSS pixels. */
const HUD_EDGE_PX = 4;

/**
 * One server shared by all the tests. It is set in `beforeAll`, so it can be used in test bodies
 * but not in the tables given to `each`, which are evaluated earlier.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
  const video = readFileSync(join(root, 'stories/assets/video-intro.webm'));
  // The story built further down, with the immersive video, names this file. It is added here,
  // before any page can ask for it.
  harness.addFile('/player/assets/video-intro.webm', video);
});
afterAll(async () => {
  // A test closes its window in its last line, which a failed expectation never reaches; those
  // browsers are closed here, before the server they load from.
  await closeAllWindows();
  // `afterAll` runs even when `beforeAll` failed, and then there may be no harness to close.
  await harness?.close();
});

/** Labels of the choice items once the choice box stands in its place, else null. */
const choicesShown = `(() => {
  const box = document.querySelector('.choice-container');
  const items = [...document.querySelectorAll('.choice-item')];
  if (!box || items.length === 0 || box.style.transform !== 'translateY(0%)') return null;
  return items.map((item) => (item.textContent || '').trim());
})()`;

/** A video waiting for the learner's gesture: a tap starts it, as a learner would. */
const videoWaiting = `(() => {
  const video = document.querySelector('.video-container video');
  return video !== null && video.paused && !video.ended;
})()`;

/**
 * The HUD items whose text leaves a high punctuation mark apart from its word: at the start of
 * a line, or (in justified text) pushed away from the word before it to the far edge. Read
 * from the positions of the characters.
 */
const hudLoneMarks = `(() => {
  const found = [];
  const range = document.createRange();
  for (const text of document.querySelectorAll('.hud-item-text')) {
    const size = parseFloat(getComputedStyle(text).fontSize);
    const places = [];
    const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let at = 0; at < node.length; at++) {
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const rect = range.getClientRects()[0];
        if (rect && /\\S/.test(node.data[at])) places.push({ char: node.data[at], rect });
      }
    }
    for (const [index, place] of places.entries()) {
      if (!/[:;!?»]/.test(place.char)) continue;
      const before = places[index - 1];
      const isLineStart = !before || before.rect.bottom <= place.rect.top + 1;
      if (isLineStart || place.rect.left - before.rect.right > size * 0.6) found.push(text.textContent.trim());
    }
  }
  return found;
})()`;

/** Problems of boxes that a learner reads and taps, as texts (none when all is well). */
function boxProblems(boxes: BoxReport[], isTouch: boolean, where: string): string[] {
  // Problems are gathered rather than thrown, so that one run names every faulty box. One box can
  // give several texts, each with its label and place.
  const problems: string[] = [];
  for (const box of boxes) {
    const what = `${where} "${box.label}" at ${box.left},${box.top} ${box.width}×${box.height}`;
    if (!box.isInside) problems.push(`${what}: not inside the window`);
    if (!box.isHitAtCentre) problems.push(`${what}: another element at its centre`);
    if (!box.isWhole) problems.push(`${what}: text cut`);
    // Either side alone is enough: 120×43 is reported, 44×44 is not. The sizes come rounded from
    // `boxesExpression`, so 43.6 counts as 44.
    if (isTouch && (box.width < MIN_TAP_PX || box.height < MIN_TAP_PX)) {
      problems.push(`${what}: smaller than ${MIN_TAP_PX} px`);
    }
  }
  return problems;
}

describe.concurrent.each([1, 2, 3, 4, 5])('episode %d', (episode) => {
  it.each(WINDOWS)(
    'offers its choices and HUD whole and within reach on $name',
    async (window) => {
      const path = firstPath(episode);
      const { close, page, cdp, errors, dialogs } = await openWindow(window);
      await changeDocument(page, { isDelaysDisabled: true, storage: path.storage });
      await page.goto(`${harness.origin}/ep${episode}/`, { waitUntil: 'commit' });
      const problems: string[] = [];
      for (const [index, answer] of path.answers.entries()) {
        let labels: string[] | null = null;
        const deadline = Date.now() + 75_000;
        while (!(labels = await read<string[] | null>(cdp, choicesShown))) {
          if (Date.now() > deadline) throw new Error(`choice ${index + 1} never came`);
          if (await read<boolean>(cdp, videoWaiting))
            await tap(page, window, window.width / 2, window.height / 2);
          // The pace of the looks for the choice.
          await page.waitForTimeout(100);
        }
        expect(labels).toContain(answer);
        if (index === 0) await harness.screenshot(page, `layout-ep${episode}-choice-${window.name}`);
        const items = await read<BoxReport[]>(cdp, boxesExpression('.choice-item'));
        const huds = await read<BoxReport[]>(cdp, boxesExpression('.hud-item'));
        const home = await read<BoxReport[]>(cdp, boxesExpression('.home-button, .settings-button'));
        const where = `choice ${index + 1}:`;
        problems.push(...boxProblems([...items, ...huds, ...home], window.isPhone, where));
        for (const item of items) {
          if (home.some((button) => overlaps(button, item)))
            problems.push(`${where} "${item.label}" under the home button or the sound control`);
        }
        for (const card of await read<string[]>(cdp, hudLoneMarks))
          problems.push(`${where} HUD "${card}" has a line that begins with its punctuation`);
        // Score cards keep off the window's edges, where a phone's rounded corners cut.
        for (const card of huds) {
          if (card.left < HUD_EDGE_PX || card.left + card.width > window.width - HUD_EDGE_PX)
            problems.push(`${where} HUD "${card.label}" against the window's edge`);
        }
        const target = items.find((item) => item.label === answer)!;
        await tap(page, window, target.left + target.width / 2, target.top + target.height / 2);
        if (index === path.answers.length - 1) break;
        // Without delays the next choice may follow at once: wait until this one has gone.
        const before = JSON.stringify(labels);
        await waitFor(cdp, `JSON.stringify(${choicesShown}) !== ${JSON.stringify(before)}`);
      }
      expect(problems).toEqual([]);
      expect([errors, dialogs]).toEqual([[], []]);
      await close();
    },
    180_000,
  );
});

/** The display blocks of the episodes that show a text. */
const displays = [1, 4, 5].flatMap((episode) =>
  episodeBlocks(episode)
    .filter((block) => block.type === 'display' && typeof block.inputs.text?.direct === 'string')
    .map((block, index) => ({ episode, id: block.id, name: `ep${episode}-display-${index + 1}` })),
);

/** The display text: its box, how far it scrolls, and whether the overlay stands faded in. */
const displayState = `(() => {
  const text = document.querySelector('.display-text');
  const container = document.querySelector('.display-container');
  if (!text || !container) return null;
  const box = text.getBoundingClientRect();
  const content = container.getBoundingClientRect();
  return {
    isShown: getComputedStyle(container).opacity === '1',
    overlays: document.querySelectorAll('.display-overlay').length,
    isInsideContent:
      box.left >= content.left - 1 && box.top >= content.top - 1 &&
      box.right <= content.right + 1 && box.bottom <= content.bottom + 1,
    box: { left: box.left, top: box.top, width: box.width, height: box.height },
    scrollTop: text.scrollTop,
    scrollLeft: text.scrollLeft,
    restY: text.scrollHeight - text.clientHeight - text.scrollTop,
    restX: text.scrollWidth - text.clientWidth - text.scrollLeft,
  };
})()`;

/**
 * The shape `displayState` returns, to be kept in step with it. `restY` and `restX` are the pixels
 * still to scroll: a text 900 high in a box of 300, scrolled by 450, has a `restY` of 150, and 0
 * at its end.
 */
interface DisplayState {
  isShown: boolean;
  overlays: number;
  isInsideContent: boolean;
  box: { left: number; top: number; width: number; height: number };
  scrollTop: number;
  scrollLeft: number;
  restY: number;
  restX: number;
}

describe.concurrent.each(displays)('the display $name', ({ episode, id, name }) => {
  it.each(phones)(
    'scrolls to its end under a finger and closes on a tap on $name',
    async (window) => {
      const { close, page, cdp, errors } = await openWindow(window);
      // The delays stay on: with them switched off a display passes without a tap, and there would
      // be nothing to scroll.
      await changeDocument(page, { blockId: id });
      await page.goto(`${harness.origin}/ep${episode}/`, { waitUntil: 'commit' });
      // The expression gives null or false until the overlay is fully opaque, then the state
      // itself, so the wait returns the first measurement as well.
      let state = await waitFor<DisplayState>(
        cdp,
        `(() => { const s = ${displayState}; return s && s.isShown && s; })()`,
      );
      expect(state.isInsideContent).toBe(true);
      const centre = { x: state.box.left + state.box.width / 2, y: state.box.top + state.box.height / 2 };
      // Drags up and to the left until the text shows its end both ways; each drag scrolls.
      // The finger starts on the text and may leave its box: the text follows it all along.
      for (let drags = 0; drags < 20 && (state.restY > 1 || state.restX > 1); drags++) {
        // A direction that has reached its end gets no movement, so the last drags go straight
        // along the other. With 20 drags of 120 px the finger covers at most 2400 px each way.
        const dx = state.restX > 1 ? 120 : 0;
        const dy = state.restY > 1 ? 120 : 0;
        const before = state;
        await drag(cdp, centre, { x: centre.x - dx, y: centre.y - dy });
        // The text comes to rest after the finger lifts.
        await page.waitForTimeout(150);
        // The expression gives null once the overlay has gone. The `!` only satisfies the type;
        // the next line is the real check.
        state = (await read<DisplayState | null>(cdp, displayState))!;
        expect(state, 'the overlay closed under a drag').not.toBeNull();
        expect(state.overlays).toBe(1);
        // The two directions are added up, so progress in either is enough: from 0 + 0 to 110 + 0
        // passes. A drag that moves nothing fails at once instead of using up the remaining tries.
        expect(state.scrollTop + state.scrollLeft).toBeGreaterThan(before.scrollTop + before.scrollLeft);
      }
      // The loop also ends after its twentieth drag, so reaching the end is checked apart. One
      // pixel is allowed, as in the loop's condition.
      expect([state.restY, state.restX].map((rest) => rest <= 1)).toEqual([true, true]);
      await harness.screenshot(page, `layout-${name}-end-${window.name}`);
      expect(errors).toEqual([]);
      // What follows the display was not prepared by the blocks before it: it is not looked at.
      await tap(page, window, centre.x, centre.y);
      await waitFor(cdp, `document.querySelector('.display-overlay') === null`, 5_000);
      await close();
    },
    60_000,
  );
});

describe.concurrent.each(['phone-390x844', 'phone-844x390'])('a HUD item on %s', (name) => {
  it('opens one overlay for a double tap, leaves the dialogue beneath it waiting, and closes on a tap', async () => {
    const window = WINDOWS.find((candidate) => candidate.name === name)!;
    // A HUD item with a text to open on a tap; one without it would give no overlay to wait for.
    const hud = episodeBlocks(2).find((block) => block.type === 'hud' && block.inputs.text_onclick?.direct)!;
    const { close, page, cdp, errors } = await openWindow(window);
    await changeDocument(page, { blockId: hud.id });
    await page.goto(`${harness.origin}/ep2/`, { waitUntil: 'commit' });
    // The item, faded in, and the dialogue after it waiting with its first page typed.
    const dialogue = `(() => {
      const box = document.querySelector('.dialogue-container');
      return box !== null && getComputedStyle(box).opacity === '1' && box.textContent;
    })()`;
    await waitFor(
      cdp,
      `(() => { const item = document.querySelector('.hud-item'); return item !== null && getComputedStyle(item).opacity === '1'; })()`,
    );
    // Gives false until the box is opaque and then its text, so an empty box still counts as not
    // ready.
    await waitFor(cdp, dialogue);
    // The page on screen, once typed out: a tap that advanced the dialogue would replace it.
    let typed = '';
    // Three repeats in a row, 250 ms apart, mean the typing is over. Reads of "Bon", "Bonjour",
    // "Bonjour", "Bonjour", "Bonjour" count 0, 0, 1, 2, 3; any change starts again from 0. `typed`
    // is then the text the dialogue must still show at the end.
    for (let same = 0; same < 3;) {
      // Looked at until three looks this far apart find the same text.
      await page.waitForTimeout(250);
      const now = await read<string>(cdp, dialogue);
      same = now === typed ? same + 1 : 0;
      typed = now;
    }
    const [item] = await read<BoxReport[]>(cdp, boxesExpression('.hud-item'));
    expect(boxProblems([item], true, 'HUD item')).toEqual([]);
    // Measured once, before the overlay opens: the second tap, 60 ms later, lands on the same
    // point whatever lies there by then.
    const itemCentre = { x: item.left + item.width / 2, y: item.top + item.height / 2 };
    await tap(page, window, itemCentre.x, itemCentre.y);
    // A double tap: two taps this far apart.
    await page.waitForTimeout(60);
    await tap(page, window, itemCentre.x, itemCentre.y);
    const state = await waitFor<DisplayState>(
      cdp,
      `(() => { const s = ${displayState}; return s && s.isShown && s; })()`,
    );
    // No second overlay opens, also a moment later.
    await page.waitForTimeout(300);
    expect(await read<number>(cdp, `document.querySelectorAll('.display-overlay').length`)).toBe(1);
    expect(state.isInsideContent).toBe(true);
    expect(overlaps(item, state.box)).toBe(false);
    await tap(page, window, window.width / 2, window.height / 2);
    await waitFor(cdp, `document.querySelector('.display-overlay') === null`, 5_000);
    // The dialogue does not advance, also a moment later.
    await page.waitForTimeout(300);
    // The taps that opened and closed the overlay did not advance the dialogue.
    expect(await read<string>(cdp, dialogue)).toBe(typed);
    expect(errors).toEqual([]);
    await close();
  }, 60_000);
});

/** The ground colour put under the stage, so that the dice stand out. */
const GROUND = [0xc9, 0xd6, 0xc3];

/**
 * The top faces of the dice in a screenshot: the connected areas of near-white pixels (the
 * faces turned up to the lights, about 234, 229, 225; the sides are darker, the ground greener), as bounding boxes in CSS pixels.
 */
function diceFaces(
  path: string,
  scale: number,
): Array<{ left: number; top: number; width: number; height: number }> {
  const png = PNG.sync.read(readFileSync(path));
  const { width, height, data } = png;
  // Four bytes per pixel, of which the first three are tested. The ground, 201, 214, 195, falls
  // below every threshold, while a face of 234, 229, 225 passes them all; a change of `GROUND`
  // must keep this gap.
  const isFace = (i: number) => data[i * 4] > 218 && data[i * 4 + 1] > 218 && data[i * 4 + 2] > 212;
  const seen = new Uint8Array(width * height);
  const faces = [];
  for (let start = 0; start < width * height; start++) {
    if (seen[start] || !isFace(start)) continue;
    // The minimums start past the picture and the maximums at 0, so the first pixel taken sets all
    // four.
    let [minX, minY, maxX, maxY, area] = [width, height, 0, 0, 0];
    // A stack of its own instead of recursion: a face can hold thousands of pixels, too deep for
    // nested calls. Pixels are marked when pushed, not when popped, so none is counted twice.
    const stack = [start];
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % width;
      // Pixels are numbered row by row: in a picture 100 wide, pixel 257 is x 57, y 2.
      const y = (i - x) / width;
      area++;
      [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
      // At the left and right edges the neighbour becomes -1, otherwise the fill would run on into
      // the next row. Above the first row and below the last, the range check that follows drops
      // it.
      for (const next of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
        if (next >= 0 && next < width * height && !seen[next] && isFace(next)) {
          seen[next] = 1;
          stack.push(next);
        }
      }
    }
    // Drops near-white specks of up to 40 square CSS pixels, which is 360 device pixels at a scale
    // of 3.
    if (area > 40 * scale * scale) {
      // Both end pixels belong to the face, hence the + 1: from 30 to 89 at a scale of 3 is 60
      // device pixels, so left 10 and width 20.
      faces.push({
        left: minX / scale,
        top: minY / scale,
        width: (maxX - minX + 1) / scale,
        height: (maxY - minY + 1) / scale,
      });
    }
  }
  return faces;
}

describe.concurrent.each(WINDOWS)('the dice of episode 3 on $name', (window) => {
  it('rest inside the stage, as round as they are', async () => {
    const roll = episodeBlocks(3).find((block) => block.type === 'dice-roll')!;
    const { close, page, cdp, errors } = await openWindow(window);
    await changeDocument(page, { blockId: roll.id });
    await page.goto(`${harness.origin}/ep3/`, { waitUntil: 'commit' });
    await page.waitForSelector('#player', { state: 'attached' });
    await page.addStyleTag({
      content: `.background-container { background: rgb(${GROUND.join(',')}) !important; }
        .home-button, .settings-button, .turn-invite { visibility: hidden !important; }`,
    });
    const values = await waitFor<string>(
      cdp,
      `document.querySelector('#player').getAttribute('data-dice-values')`,
      120_000,
    );
    const count = values.split(' ').length;
    const stage = await read<{ left: number; top: number; width: number; height: number }>(
      cdp,
      `document.querySelector('.background-container').getBoundingClientRect().toJSON()`,
    );
    const shot = await harness.screenshot(page, `layout-dice-${window.name}`);
    const faces = diceFaces(shot, window.isPhone ? (window.scale ?? 3) : 1);
    expect(faces, JSON.stringify(faces)).toHaveLength(count);
    for (const face of faces) {
      expect(face.left).toBeGreaterThanOrEqual(stage.left);
      expect(face.top).toBeGreaterThanOrEqual(stage.top);
      expect(face.left + face.width).toBeLessThanOrEqual(stage.left + stage.width);
      expect(face.top + face.height).toBeLessThanOrEqual(stage.top + stage.height);
      // A face looked at from straight above is a square however it lies: its bounding box
      // is as wide as it is high unless the picture is stretched.
      expect(face.width / face.height).toBeGreaterThan(0.88);
      expect(face.width / face.height).toBeLessThan(1.13);
    }
    expect(errors).toEqual([]);
    await close();
  }, 150_000);
});

describe.concurrent.each(['desktop-1280x720', 'phone-390x844'])(
  'a choice after an immersive video on %s',
  (name) => {
    it('lies above the video box while it waits, and its items take the tap', async () => {
      const window = WINDOWS.find((candidate) => candidate.name === name)!;
      // `next` gives the item "Oui" and `outputs` the item "Non". The two transitions are set to 0
      // in the story itself, so its document needs no change on the way in.
      const story = chainStory(
        [
          {
            type: 'video',
            inputs: { video: direct('video-intro.webm'), immersive: direct(true), controls: direct(false) },
          },
          { type: 'choice', next: 'Oui', outputs: { Non: link('b3', 'in') } },
          { type: 'end' },
        ],
        { delays: { videoTransition: 0, dialogueBoxTransition: 0 } },
      );
      const { close, page, cdp } = await openWindow(window);
      await page.goto(harness.origin + harness.embedDocument(story), { waitUntil: 'commit' });
      const deadline = Date.now() + 30_000;
      while (!(await read<string[] | null>(cdp, choicesShown))) {
        if (Date.now() > deadline) throw new Error('the choice never came');
        if (await read<boolean>(cdp, videoWaiting))
          await tap(page, window, window.width / 2, window.height / 2);
        // The pace of the looks for the choice.
        await page.waitForTimeout(100);
      }
      // The video box must still be there, or lying above it would prove nothing.
      expect(await read<boolean>(cdp, `document.querySelector('.video-container') !== null`)).toBe(true);
      const items = await read<BoxReport[]>(cdp, boxesExpression('.choice-item'));
      expect(items.map((item) => item.label).sort()).toEqual(['Non', 'Oui']);
      // The hit test at each item's centre is what shows that the video box does not take the tap.
      expect(boxProblems(items, window.isPhone, 'item')).toEqual([]);
      await close();
    }, 60_000);
  },
);

describe.concurrent.each(['phone-844x390', 'desktop-1280x720'])(
  'a HUD overlay without insets on %s',
  (name) => {
    it('starts its text below the HUD item, which stays drawn over it', async () => {
      const window = WINDOWS.find((candidate) => candidate.name === name)!;
      // Thirty paragraphs, meant to be more than the overlay can show even on the desktop; the
      // check on `restY` below confirms that the text does overflow.
      const long = Array.from({ length: 30 }, (_, n) => `Ligne ${n + 1} du rapport de la semaine.`).join(
        '\n\n',
      );
      const story = chainStory([
        {
          type: 'hud',
          inputs: {
            action: direct('activateHudTopLeft'),
            text: direct('Score : 12 points'),
            text_onclick: direct(long),
          },
        },
        { type: 'dialogue', inputs: { text: direct('"Lucie": "Voyons le rapport."') } },
        { type: 'end' },
      ]);
      const { close, page, cdp } = await openWindow(window);
      await page.goto(harness.origin + harness.embedDocument(story), { waitUntil: 'commit' });
      await waitFor(
        cdp,
        `(() => { const item = document.querySelector('.hud-item'); return item !== null && getComputedStyle(item).opacity === '1'; })()`,
      );
      // Measured before the overlay opens, then compared with the text's box once it has.
      const [item] = await read<BoxReport[]>(cdp, boxesExpression('.hud-item'));
      await tap(page, window, item.left + item.width / 2, item.top + item.height / 2);
      const state = await waitFor<DisplayState>(
        cdp,
        `(() => { const s = ${displayState}; return s && s.isShown && s; })()`,
      );
      expect(overlaps(item, state.box), JSON.stringify([item, state.box])).toBe(false);
      expect(state.isInsideContent).toBe(true);
      // Without something left to scroll, a short text could clear the item by its size alone.
      expect(state.restY).toBeGreaterThan(0);
      await harness.screenshot(page, `layout-hud-overlay-${name}`);
      await close();
    }, 60_000);
  },
);

describe('a word wider than the line on a 320 px phone', () => {
  it('breaks at a French hyphenation point, where the line ends with a drawn hyphen', async () => {
    const window = WINDOWS.find((candidate) => candidate.name === 'phone-320x568')!;
    const word = 'anticonstitutionnellement';
    const story = chainStory(
      [
        { type: 'dialogue', inputs: { text: direct(`"Lucie": "Une loi ${word}, vraiment ?"`) } },
        { type: 'end' },
      ],
      { design: { dialogueFontSize: 30 }, delays: { dialogueBoxTextTyping: 0 } },
    );
    const { close, page, cdp } = await openWindow(window);
    await page.goto(harness.origin + harness.embedDocument(story), { waitUntil: 'commit' });
    // The page typed whole: its runs are all laid out from the start, the untyped ones hidden.
    await waitFor(
      cdp,
      `(() => {
        const runs = [...(document.querySelector('.dialogue-content')?.children ?? [])];
        return runs.length > 20 && runs.every((run) => getComputedStyle(run).visibility !== 'hidden');
      })()`,
    );
    // Each line of the page, from the positions of its runs; and how wide the soft hyphen that
    // ends a line is drawn.
    const lines = await read<{ text: string; hyphen: number }[]>(
      cdp,
      `(() => {
        const range = document.createRange();
        const lines = [];
        for (const run of document.querySelector('.dialogue-content').children) {
          range.selectNodeContents(run);
          const rect = range.getBoundingClientRect();
          const line = lines.at(-1);
          if (line && Math.abs(line.top - rect.top) < rect.height / 2) line.text += run.textContent;
          else lines.push({ top: rect.top, text: run.textContent, last: run });
          lines.at(-1).last = run;
        }
        return lines.map(({ text, last }) => {
          const node = last.firstChild;
          const at = node.data.indexOf('\u00ad');
          if (at < 0) return { text, hyphen: 0 };
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          return { text, hyphen: range.getBoundingClientRect().width };
        });
      })()`,
    );
    await harness.screenshot(page, 'layout-hyphenated-word');
    await close();
    const broken = lines.filter((line) => line.text.endsWith('\u00ad'));
    expect(broken.length, JSON.stringify(lines)).toBeGreaterThan(0);
    // What of the word has been read at the end of each broken line: all of it up to one of its
    // hyphenation points.
    const points = hyphenateSync(word, { hyphenChar: '|' }).split('|');
    const prefixes = points.slice(0, -1).map((_, index) => points.slice(0, index + 1).join(''));
    let sofar = '';
    for (const line of lines) {
      sofar += line.text.replace(/\u00ad/g, '');
      if (!line.text.endsWith('\u00ad')) continue;
      expect(
        prefixes.some((prefix) => sofar.endsWith(` ${prefix}`)),
        sofar,
      ).toBe(true);
      expect(line.hyphen).toBeGreaterThan(3);
    }
    expect(lines.map((line) => line.text.replace(/\u00ad/g, '')).join('')).toBe(
      `Une loi ${word}, vraiment\u202f?`,
    );
  }, 60_000);
});

describe.concurrent.each(['desktop-1280x720', 'phone-320x568', 'phone-667x375'])(
  'a dialogue box laid along the bottom-left corner on %s',
  (name) => {
    it('leaves the corner buttons above it, whole and inside the window', async () => {
      const window = WINDOWS.find((candidate) => candidate.name === name)!;
      const first = episodeBlocks(1).find((block) => block.type === 'dialogue')!;
      const { close, page, cdp } = await openWindow(window);
      await changeDocument(page, { blockId: first.id });
      await page.goto(`${harness.origin}/ep1/`, { waitUntil: 'commit' });
      // As a story's own style sheet may do: the box widened into the corner.
      await page.waitForSelector('#player', { state: 'attached' });
      await page.addStyleTag({ content: '.dialogue-container { left: 0; right: 0; bottom: 0; }' });
      const dialogueShown = `(() => {
        const box = document.querySelector('.dialogue-container');
        return box !== null && getComputedStyle(box).opacity === '1' &&
          box.style.transform === 'translateY(0%)' && box.textContent.trim() !== '';
      })()`;
      await waitFor(cdp, dialogueShown);
      // The buttons are placed in the display frame after the box's change of size.
      await page.waitForTimeout(200);
      const [dialogue] = await read<BoxReport[]>(cdp, boxesExpression('.dialogue-container'));
      const buttons = await read<BoxReport[]>(cdp, boxesExpression('.home-button, .settings-button'));
      expect(buttons).toHaveLength(2);
      for (const button of buttons)
        expect(overlaps(button, dialogue), JSON.stringify([button, dialogue])).toBe(false);
      expect(boxProblems(buttons, window.isPhone, 'button')).toEqual([]);
      await harness.screenshot(page, `layout-corner-dialogue-${name}`);
      await close();
    }, 60_000);
  },
);

describe.concurrent.each(['phone-844x390', 'phone-390x844', 'desktop-1280x720'])(
  'a timed column of eight choices on %s',
  (name) => {
    it('keeps every item inside the window, its label clear of the timer bar', async () => {
      const window = WINDOWS.find((candidate) => candidate.name === name)!;
      const labels = [
        'Appeler le client',
        'Écrire un courriel',
        'Attendre',
        'Passer le voir',
        'Envoyer un devis',
        'Demander à Marc',
        'Consulter Sophie',
        'Ne rien faire',
      ];
      // The first label leaves by `next`, the other seven and 'timeout' by these outputs. The
      // timeout is a way out but no item, so eight items are expected, not nine.
      const outputs = Object.fromEntries(
        [...labels.slice(1), 'timeout'].map((label) => [label, link('b2', 'in')]),
      );
      const story = chainStory(
        [{ type: 'choice', next: labels[0], outputs, inputs: { timer: direct(60) } }, { type: 'end' }],
        { design: { choiceLayout: 'column', choiceFontSize: 22 } },
      );
      const { close, page, cdp } = await openWindow(window);
      await page.goto(harness.origin + harness.embedDocument(story), { waitUntil: 'commit' });
      await waitFor(cdp, choicesShown);
      const items = await read<BoxReport[]>(cdp, boxesExpression('.choice-item'));
      expect(items.map((item) => item.label).sort()).toEqual([...labels].sort());
      // The tightest case is the phone held sideways: eight items of 44 px take 352 of its 390 px,
      // which leaves 38 for everything else in the column.
      expect(boxProblems(items, window.isPhone, 'item')).toEqual([]);
      // Where the bar crosses an item, the item lies over it.
      const crossed = await read<string[]>(
        cdp,
        `(() => {
          const bar = document.querySelector('.timer').getBoundingClientRect();
          const y = bar.top + bar.height / 2;
          return [...document.querySelectorAll('.choice-item')].flatMap((item) => {
            const box = item.getBoundingClientRect();
            if (y < box.top || y > box.bottom) return [];
            const hit = document.elementFromPoint(box.left + box.width / 2, y);
            return hit !== null && item.contains(hit) ? [] : [item.textContent];
          });
        })()`,
      );
      // Holds the labels of items that the bar's middle line crosses and where the element hit is
      // not the item. Items the line misses are left out.
      expect(crossed).toEqual([]);
      await harness.screenshot(page, `layout-timed-column-${name}`);
      await close();
    }, 60_000);
  },
);

describe('the invitation to turn a phone', () => {
  it.concurrent.each(WINDOWS)(
    'shows on a touch screen held upright only, and closes: $name',
    async (window) => {
      const { close, page, cdp } = await openWindow(window);
      await changeDocument(page, { isDelaysDisabled: true });
      // Every move of the message the browser counts as a layout shift, from the page's first paint.
      await page.addInitScript(() => {
        type Shift = {
          sources?: { node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
        };
        const moves: string[] = [];
        Object.assign(window, { __inviteMoves: moves });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as unknown as Shift[]) {
            for (const source of entry.sources ?? []) {
              if (!(source.node instanceof Element) || !source.node.closest('.turn-invite')) continue;
              moves.push(`${source.previousRect.top} -> ${source.currentRect.top}`);
            }
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(`${harness.origin}/ep2/`, { waitUntil: 'commit' });
      const isUpright = window.isPhone && window.height > window.width;
      // Upright, the story goes on to its first choice, to see that closing the message chooses
      // nothing; otherwise its first HUD item is enough.
      const ready = isUpright ? '.choice-item' : '.hud-item';
      await waitFor(cdp, `document.querySelector('${ready}') !== null`, 60_000);
      const invites = await read<BoxReport[]>(cdp, boxesExpression('.turn-invite'));

      expect(invites).toHaveLength(isUpright ? 1 : 0);
      if (isUpright) {
        const [invite] = invites;
        expect(invite.label).toContain('Tournez votre appareil');
        const close = await read<BoxReport[]>(cdp, boxesExpression('.turn-invite button'));
        // Only its button is a control; the message lets taps through to the story, as the bar does.
        expect(
          boxProblems(close, true, 'invite').concat(invite.isInside && invite.isWhole ? [] : ['invite cut']),
        ).toEqual([]);
        const huds = await read<BoxReport[]>(cdp, boxesExpression('.hud-item'));
        const stage = await read<{ top: number }>(
          cdp,
          `document.querySelector('canvas').getBoundingClientRect().toJSON()`,
        );
        // In the bar above the stage, clear of the HUD items.
        expect(invite.top + invite.height).toBeLessThanOrEqual(stage.top);
        expect(huds.filter((hud) => overlaps(hud, invite))).toEqual([]);
        // It stood there from its first paint: it did not move when the player placed the stage.
        expect(await read<string[]>(cdp, `window.__inviteMoves`)).toEqual([]);
        await harness.screenshot(page, `layout-turn-invite-${window.name}`);
        // Closing it chooses nothing beneath it.
        await tap(page, window, close[0].left + close[0].width / 2, close[0].top + close[0].height / 2);
        await waitFor(cdp, `document.querySelector('.turn-invite').hidden`, 5_000);
        expect(await read<number>(cdp, `document.querySelectorAll('.choice-item').length`)).toBeGreaterThan(
          0,
        );
      }
      await close();
    },
    90_000,
  );
});

describe('the shell screens', () => {
  it.concurrent.each(phones)(
    'stay inside the window, with links of 44 px at least, on $name',
    async (window) => {
      const { close, page, cdp } = await openWindow(window);
      const problems: string[] = [];
      for (const path of ['/', '/about/', '/episodes/']) {
        // Waits for the load event, unlike the episodes: nothing is polled here, so the screen
        // must be laid out before it is measured.
        await page.goto(harness.origin + path);
        // The web fonts swap in after the load and change the text boxes' sizes.
        await page.waitForTimeout(200);
        // Sizes are compared unrounded here, so a link 43.6 px high is reported, though printed as
        // 44. Elements without width are skipped, and half a pixel past either side edge is
        // allowed.
        problems.push(
          ...(await read<string[]>(
            cdp,
            `[...document.querySelectorAll('a, button, h1, p, .welcome-titles, .welcome-title')].flatMap((element) => {
            const rect = element.getBoundingClientRect();
            if (rect.width === 0) return [];
            const name = ${JSON.stringify(path)} + ' ' + element.className + ' "' + element.textContent.trim().slice(0, 20) + '"';
            const found = [];
            if (rect.left < -0.5 || rect.right > innerWidth + 0.5) found.push(name + ': past the edge');
            if (element.matches('a, button') && (rect.width < ${MIN_TAP_PX} || rect.height < ${MIN_TAP_PX})) {
              found.push(name + ': ' + Math.round(rect.width) + '×' + Math.round(rect.height));
            }
            return found;
          })`,
          )),
        );
      }
      expect(problems).toEqual([]);
      await close();
    },
    60_000,
  );
});
