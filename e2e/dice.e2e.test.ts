import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unpack } from 'msgpackr';
import type { Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  DICE_KINDS,
  DiceWorldManager,
  createDiceWorld,
  describeThrow,
  planThrow,
  throwDie,
  type DiceKindName,
  type ThrowSpec,
} from '../src/player/dice';
import { createSeededRandom } from '../src/vm';
import { startHarness, type Harness } from './harness';
import { chainStory, direct } from '../test/story-builder';
import { untilFrames, untilStoryEnd } from './waits';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** The values the dice show once all rest, as the player box lists them. */
async function restingValues(frame: Frame | Page, timeout = 25_000): Promise<number[]> {
  const handle = await frame.waitForSelector('#player[data-dice-values]', { timeout });
  const text = (await handle.getAttribute('data-dice-values')) ?? '';
  return text === '' ? [] : text.split(' ').map(Number);
}

/** The ground colour put under the stage. */
const GROUND = [0xc9, 0xd6, 0xc3];

/** Number of pixels of a screenshot that are not the ground colour (dice and their shadows). */
function pixelsOffGround(path: string): number {
  const png = PNG.sync.read(readFileSync(path));
  let count = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const distance = Math.max(...GROUND.map((channel, c) => Math.abs(png.data[i + c] - channel)));
    if (distance > 16) count += 1;
  }
  return count;
}

/** Console lines that tell of a replay that left its look-ahead, or of a worker that failed. */
const diceWarnings = (lines: string[]) =>
  lines.filter((line) => /did not end where its look-ahead did|planned on the page/.test(line));

describe('a dice-roll block', () => {
  it('throws 3 dice that land on the drawn values, waits for a tap, then removes them', async () => {
    const { page, dialogs, errors, console: lines } = await harness.newPage({ width: 1280, height: 720 });
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    // Counts the shader programs linked once the dice are thrown: the warm-up built them all.
    await page.context().addInitScript(() => {
      const counted = window as unknown as { linked: number; linkedAfterThrow: number };
      counted.linked = 0;
      counted.linkedAfterThrow = 0;
      for (const context of [WebGLRenderingContext, WebGL2RenderingContext]) {
        const link = context.prototype.linkProgram;
        context.prototype.linkProgram = function (program) {
          counted.linked += 1;
          if (performance.getEntriesByName('qnl:dice-throw').length > 0) counted.linkedAfterThrow += 1;
          return link.call(this, program);
        };
      }
    });
    const story = chainStory([
      {
        type: 'dice-roll',
        inputs: { dices: direct(3) },
        outputs: { 'roll 1': [], 'roll 2': [], 'roll 3': [], total: [] },
      },
      { type: 'end' },
    ]);
    const host = await harness.loadHostedStory(page, story);
    const [report] = await host.waitForMessages(
      (m) =>
        (m.state as { currentBlock?: { type?: string } } | undefined)?.currentBlock?.type === 'dice-roll',
    );
    const results = (report.data.state as { currentBlock: { data: { results: number[] } } }).currentBlock.data
      .results;
    expect(results).toHaveLength(3);
    const frame = await host.frame();
    // A light ground under the stage, so that the dice's shadows show in the screenshot, and
    // the sound control's button out of the picture (only the dice count).
    await frame.addStyleTag({
      content: `.background-container { background: rgb(${GROUND.join(',')}) !important; }
        .settings-button { visibility: hidden !important; }`,
    });

    expect(await restingValues(frame)).toEqual(results);
    expect(
      await frame.evaluate(() => (window as unknown as { linkedAfterThrow: number }).linkedAfterThrow),
    ).toBe(0);
    const shot = await harness.screenshot(page, 'dice-roll-three-dice');
    // Three dice of about 85 pixels across, with their shadows.
    expect(pixelsOffGround(shot)).toBeGreaterThan(10_000);
    expect(await frame.locator('#player').getAttribute('data-dice-values')).toBe(results.join(' '));

    // Still there a moment later: the roll waits for the tap.
    const reports = (await host.messages()).length;
    await page.waitForTimeout(300);
    expect(await host.messages()).toHaveLength(reports);
    expect(await frame.locator('#player[data-dice-values]').count()).toBe(1);

    await page.mouse.click(640, 360);
    await host.waitForMessages(
      (m) => (m.state as { currentBlock?: { type?: string } } | undefined)?.currentBlock?.type === 'end',
    );
    await untilStoryEnd(frame);
    await untilFrames(frame);
    const after = await harness.screenshot(page, 'dice-roll-after-tap');
    expect(pixelsOffGround(after)).toBe(0);
    expect([dialogs, errors]).toEqual([[], []]);
    // The look-ahead ran in its worker, and the replay ended exactly where it did.
    expect(workers.some((url) => url.includes('look-ahead'))).toBe(true);
    expect(diceWarnings(lines)).toEqual([]);
    await page.context().close();
  });

  it("in episode 3, lands on the values that the next dialogue reads from the roll's outputs", async () => {
    const document = unpack(readFileSync(join(root, 'generated/ep3/story.msgpack'))) as {
      build: { blocks: Record<string, { id: string; type: string }> };
    };
    const roll = Object.values(document.build.blocks).find((block) => block.type === 'dice-roll')!;
    const { page, dialogs } = await harness.newPage({ width: 1280, height: 720 });
    // Start the episode at its dice roll: the page's document gets the start block on its way in.
    await page.addInitScript((blockId) => {
      let value: unknown;
      Object.defineProperty(window, 'qnlData', {
        configurable: true,
        get: () => value,
        set: (next: { blockId?: string }) => {
          value = { ...next, blockId };
        },
      });
    }, roll.id);
    await page.goto(`${harness.origin}/ep3/`);
    const values = await restingValues(page);
    expect(values).toHaveLength(2);
    await harness.screenshot(page, 'dice-roll-episode-3');
    await page.mouse.click(640, 360);
    const text = page.locator('.dialogue-content');
    // The box keeps a colon to its word with a narrow no-break space: read it as a space.
    const shown = async () => ((await text.textContent()) ?? '').replace(/\u202f/g, ' ');
    await expect
      .poll(shown, { timeout: 15_000 })
      .toContain(`Indice de reprise : ${values[0] + values[1]} sur 12`);
    expect(await shown()).toContain(`Premier lot : ${values[0]} classeurs`);
    await harness.screenshot(page, 'dice-roll-episode-3-result');
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it('rolls on phones, upright and sideways, and ends with a tap of the touch screen', async () => {
    const story = chainStory([
      { type: 'dice-roll', inputs: { dices: direct(3) }, outputs: { total: [] } },
      { type: 'end' },
    ]);
    const path = harness.embedDocument(story);
    for (const [width, height] of [
      [390, 844],
      [360, 780],
      [844, 390],
      [667, 375],
    ]) {
      const context = await harness.browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: 3,
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      await page.goto(harness.origin + path);
      // Read without a user gesture, so that nothing counts as a tap but the tap itself.
      const cdp = await context.newCDPSession(page);
      const read = async (expression: string) =>
        ((await cdp.send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false })).result
          .value ?? null) as string | null;
      const attribute = `document.querySelector('#player')?.getAttribute('data-dice-values') ?? null`;
      await expect.poll(() => read(attribute), { timeout: 30_000, interval: 100 }).not.toBeNull();
      const values = (await read(attribute))!.split(' ').map(Number);
      expect(values).toHaveLength(3);
      expect(values.every((value) => value >= 1 && value <= 6)).toBe(true);
      await read(
        `document.head.insertAdjacentHTML('beforeend', '<style>.background-container { background: rgb(${GROUND.join(',')}) !important; }</style>')`,
      );
      const shot = await harness.screenshot(page, `dice-roll-phone-${width}x${height}`);
      expect(pixelsOffGround(shot)).toBeGreaterThan(1000);
      await page.touchscreen.tap(width / 2, height / 2);
      await expect.poll(() => read(attribute), { timeout: 10_000, interval: 100 }).toBeNull();
      expect(diceWarnings(lines)).toEqual([]);
      await context.close();
    }
  }, 150_000);

  it("plans in the built page's worker exactly as on the page, and as in Node", async () => {
    const assets = readdirSync(join(inject('distDir'), 'assets'));
    const worker = assets.find((name) => name.startsWith('look-ahead.worker'));
    const module = assets.find((name) => name.startsWith('dice-roll') && name.endsWith('.js'));
    expect([worker, module].every(Boolean)).toBe(true);
    const kinds = Object.keys(DICE_KINDS) as DiceKindName[];
    const specs: ThrowSpec[] = Array.from({ length: 120 }, (_, n) => {
      const random = createSeededRandom(5000 + n);
      const manager = new DiceWorldManager();
      createDiceWorld(manager);
      const kind = kinds[n % kinds.length];
      const dice = Array.from({ length: 1 + (n % 5) }, () => new DICE_KINDS[kind]({ size: 2 }, manager));
      dice.forEach((die, i) => throwDie(die, i, random));
      return describeThrow(kind, 2, dice);
    });
    const { page } = await harness.newPage();
    await page.goto(`${harness.origin}/about/`);
    const { inWorker, onPage } = await page.evaluate(
      async ({ workerUrl, moduleUrl, throws }) => {
        // Imported by the page itself (written out, so that the test runner leaves it alone).
        const load = new Function('url', 'return import(url)') as (url: string) => Promise<unknown>;
        const dice = (await load(moduleUrl)) as { planThrow(spec: unknown): unknown };
        const planner = new Worker(workerUrl, { type: 'module' });
        const answers: unknown[] = [];
        for (const [id, spec] of throws.entries()) {
          answers.push(
            await new Promise((resolve) => {
              planner.onmessage = (event: MessageEvent<{ plan: unknown }>) => resolve(event.data.plan);
              planner.postMessage({ id, spec });
            }),
          );
        }
        planner.terminate();
        return { inWorker: answers, onPage: throws.map((spec) => dice.planThrow(spec)) };
      },
      { workerUrl: `/assets/${worker}`, moduleUrl: `/assets/${module}`, throws: specs },
    );
    // The replay runs on the page: the worker's plans must be the page's own, bit for bit.
    expect(inWorker).toEqual(onPage);
    // Node steps the same engine through the same numbers: its plans (and so the property runs in
    // Node) are the browser's. The ten-sided die is left out: its corners come from cos and sin,
    // whose last bits differ between engine versions.
    const differences = specs.flatMap((spec, n) =>
      spec.kind === 'd10' || JSON.stringify(planThrow(spec)) === JSON.stringify(onPage[n])
        ? []
        : [`throw ${n} (${spec.kind} ×${spec.bodies.length})`],
    );
    expect(differences).toEqual([]);
    await page.context().close();
  }, 120_000);
});
