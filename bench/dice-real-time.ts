/**
 * The dice's real-time ratio: a roll of three dice on a fresh page, from the replay's first
 * frame to the dice at rest, against the plan's own physics time (its steps × the step), as
 * the player's marks give them. 1 is real time.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { chainStory, direct } from '../test/story-builder';

/** The page of the roll, under the hosted player's folder. */
export const DICE_PAGE = '/player/dice-real-time.html';

/** Writes the page: the hosted player's page carrying a story of a short wait and a roll. */
export function writeDicePage(outDir: string): void {
  const story = chainStory([
    { type: 'delay', inputs: { delay: direct(1) } },
    { type: 'dice-roll', inputs: { dices: direct(3) }, outputs: { total: [] } },
    { type: 'end' },
  ]);
  const template = readFileSync(join(outDir, 'player', 'index.html'), 'utf8');
  const script = `<script>window.qnlData = ${JSON.stringify(story).replace(/</g, '\\u003c')};</script>`;
  writeFileSync(
    join(outDir, DICE_PAGE),
    template.replace(/<body([^>]*)>/, (tag) => `${tag}\n${script}`),
  );
}

const RATIO = `(() => {
  const replay = performance.getEntriesByName('qnl:dice-replay')[0];
  const rest = performance.getEntriesByName('qnl:dice-at-rest')[0];
  if (!replay || !rest || !replay.detail) return NaN;
  return (rest.startTime - replay.startTime) / (replay.detail.steps * replay.detail.stepMs);
})()`;

/** One roll at `cpu`× CPU: its time to rest against the plan's physics time. */
export async function diceRatio(
  browser: Browser,
  origin: string,
  cpu: number,
  viewport: { width: number; height: number },
): Promise<number> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(`${origin}${DICE_PAGE}`);
    await page.waitForFunction(`performance.getEntriesByName('qnl:dice-at-rest').length > 0`, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    return (await page.evaluate(RATIO)) as number;
  } finally {
    await context.close();
  }
}
