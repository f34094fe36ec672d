/**
 * A reload after a checkpoint offers to resume there: "Reprendre" goes on from the checkpoint
 * with the same score, characters and background; "Recommencer" starts the episode over and
 * forgets the checkpoint.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { untilFirstBlock } from './waits';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** Where a tap lands: the middle of the stage, clear of the HUD corners and the choice box. */
const TAP = { x: 640, y: 330 };

/**
 * What the page shows at one moment. Null means absent or not visible; an empty `dialogue` means
 * that a line is showing without a character name.
 */
interface Screen {
  record: string | null;
  score: string | null;
  choices: string[] | null;
  dialogue: string | null;
  prompt: string | null;
}

/**
 * Everything is read in a single `evaluate`, so the fields belong to the same moment. Separate
 * calls could mix the state before a tap with the state after it.
 */
function readScreen(page: Page): Promise<Screen> {
  return page.evaluate(() => {
    // The record is found by the start of its key, so the test need not know the rest. An empty
    // stored value counts as no record.
    const key = Object.keys(localStorage).find((name) => name.startsWith('lucie_resume_'));
    const box = document.querySelector<HTMLElement>('.choice-container');
    const items = [...document.querySelectorAll('.choice-item')].map((item) =>
      (item.textContent ?? '').trim(),
    );
    // Computed opacity follows a fade while it runs, and the line counts as shown once past one
    // half. The choices are stricter: they count only when their box has been moved fully into
    // place.
    const dialogue = document.querySelector<HTMLElement>('.dialogue-container');
    return {
      record: key ? localStorage.getItem(key) || null : null,
      score: document.querySelector('.hud-item.top-left')?.textContent?.trim() ?? null,
      choices: box && items.length > 0 && box.style.transform === 'translateY(0%)' ? items : null,
      dialogue:
        dialogue && Number(getComputedStyle(dialogue).opacity) > 0.5
          ? (document.querySelector('.dialogue-character')?.textContent ?? '')
          : null,
      prompt: document.querySelector('.resume-prompt')?.textContent ?? null,
    };
  });
}

const firstBlock = (page: Page) => untilFirstBlock(page, { timeoutMs: 20_000 });

describe('resuming an episode', () => {
  it('offers to resume at the last checkpoint, and resumes there with the same score, or starts over', async () => {
    const { page, dialogs, errors } = await harness.newPage({ width: 1280, height: 720 });
    await page.goto(`${harness.origin}/ep1/`);
    await firstBlock(page);
    expect((await readScreen(page)).prompt).toBeNull();

    // Plays (the first option of each choice) until the checkpoint has been kept.
    let screen = await readScreen(page);
    // The limit lies well inside the test's own 150 seconds, so a story that gets stuck fails at
    // the assertion below, with its message, and not by a timeout.
    const deadline = Date.now() + 90_000;
    while (screen.record === null && Date.now() < deadline) {
      // A visible choice has to be answered for the story to go on; otherwise a tap on the stage
      // moves it along.
      if (screen.choices) await page.locator('.choice-item').first().click();
      else await page.mouse.click(TAP.x, TAP.y);
      // The pace of the taps that play the episode up to its checkpoint.
      await page.waitForTimeout(200);
      screen = await readScreen(page);
    }
    expect(screen.record, 'the checkpoint was kept').not.toBeNull();
    const kept = JSON.parse(screen.record!) as { block: string; slots: unknown[]; background: string | null };
    expect(kept.block).toMatch(/\S/);
    // At least one occupied slot is needed, or the later check on the characters in scene would
    // have nothing to restore.
    expect(kept.slots.some((slot) => slot !== null)).toBe(true);
    // Taken from the same reading as the record, so it is the score to find again after resuming.
    const score = screen.score;
    expect(score).toMatch(/\d+\s*pts/);
    await harness.screenshot(page, 'resume-before-reload');

    await page.reload();
    await page.waitForSelector('.resume-prompt');
    const prompt = await readScreen(page);
    expect(prompt.prompt).toContain('Reprendre');
    expect(prompt.prompt).toContain('Recommencer');
    await harness.screenshot(page, 'resume-prompt');
    // The click goes to the button's centre by coordinates, so it lands on whatever lies on top
    // there; an element covering the button would make the test fail.
    const resume = await page.locator('.resume-prompt-resume').boundingBox();
    await page.mouse.click(resume!.x + resume!.width / 2, resume!.y + resume!.height / 2);
    await firstBlock(page);
    await expect.poll(async () => (await readScreen(page)).score, { timeout: 10_000 }).toBe(score);
    const restored = await page.evaluate(() => ({
      background: document.querySelector<HTMLImageElement>('.background-container > img')?.src ?? null,
      onStage: document.querySelector('.stage-description')?.textContent ?? '',
    }));
    // The image's `src` is read as an absolute address, while the record holds only a part of it,
    // so containment is tested and not equality.
    expect(restored.background).toContain(kept.background);
    expect(restored.onStage).toMatch(/En scène : \S/);
    await harness.screenshot(page, 'resume-resumed');

    // Starting over: one tap, the episode from its first block, and no record any more.
    await page.reload();
    await page.waitForSelector('.resume-prompt');
    await page.locator('.resume-prompt-restart').click();
    await firstBlock(page);
    const fresh = await readScreen(page);
    expect(fresh.record).toBeNull();
    expect(fresh.prompt).toBeNull();
    // A further load proves that the record is gone for good: the episode reaches its first block
    // with no prompt.
    await page.reload();
    await firstBlock(page);
    expect((await readScreen(page)).prompt).toBeNull();
    expect(dialogs).toEqual([]);
    expect(errors.filter((error) => !error.includes('favicon'))).toEqual([]);
    await page.context().close();
  }, 150_000);
});
