/**
 * Plays every episode in the browser the way a person does, from its first block to its end:
 * a tap whenever the story waits (dialogues, popups, display overlays, dice), a click on the
 * choice whose label the episode's first scripted answer path names. The stored values that
 * the path expects from earlier episodes are put in the page's storage first. A few
 * screenshots per episode are kept in e2e/artifacts/ (`PLAYTHROUGH_SHOTS=<folder>` keeps one
 * per screen shown, for a close look).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { storedValueEntries } from './stored-values';
import { untilFirstBlock } from './waits';
import { firstPath } from './story-paths';

const allShotsDir = process.env.PLAYTHROUGH_SHOTS;

/** What the screen shows at one moment, as a person would describe it. */
interface ScreenState {
  address: string;
  dialogue: string | null;
  popup: string | null;
  display: string | null;
  /** Labels of the choice items once their box has slid in; null otherwise. */
  choices: string[] | null;
  /** A video with its own controls on screen: whether it stands paused (before its end). */
  controlledVideo: { isPaused: boolean } | null;
}

/** Whether a failure of a page call only means that the page navigated meanwhile. */
function isNavigation(error: unknown): boolean {
  return /Execution context was destroyed|navigat/i.test(String(error));
}

/** What the screen shows; after the episode's end has navigated away, only the new address. */
async function readScreen(page: Page): Promise<ScreenState> {
  try {
    return await showing(page);
  } catch (error) {
    if (!isNavigation(error)) throw error;
    await page.waitForLoadState('domcontentloaded');
    return {
      address: new URL(page.url()).pathname,
      dialogue: null,
      popup: null,
      display: null,
      choices: null,
      controlledVideo: null,
    };
  }
}

function showing(page: Page): Promise<ScreenState> {
  return page.evaluate(() => {
    const shown = (element: Element | null): element is HTMLElement => {
      if (!(element instanceof HTMLElement)) return false;
      const style = getComputedStyle(element);
      return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0.5;
    };
    const text = (selector: string) => {
      const element = document.querySelector(selector);
      return shown(element) ? (element.textContent ?? '').trim() : null;
    };
    const choiceBox = document.querySelector<HTMLElement>('.choice-container');
    const items = [...document.querySelectorAll('.choice-item')].map((item) =>
      (item.textContent ?? '').trim(),
    );
    const choicesIn =
      choiceBox !== null && items.length > 0 && choiceBox.style.transform === 'translateY(0%)';
    const video = document.querySelector<HTMLVideoElement>('.video-container video[controls]');
    return {
      controlledVideo: video && !video.ended ? { isPaused: video.paused } : null,
      address: location.pathname,
      dialogue: text('.dialogue-container'),
      popup: text('.popup-container'),
      display: text('.display-container'),
      choices: choicesIn ? items : null,
    };
  });
}

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
  if (allShotsDir) mkdirSync(allShotsDir, { recursive: true });
});
afterAll(async () => {
  await harness?.close();
});

/** Where a tap lands: the middle of the stage, clear of the HUD corners and the choice box. */
const TAP = { x: 640, y: 330 };

// The episodes play side by side, each in its own browser context: most of the time goes in
// waiting for transitions, not in computing.
describe.concurrent.each([1, 2, 3, 4, 5])('episode %d', (episode) => {
  it('plays from its start to its end along a scripted path', async ({ expect }) => {
    const path = firstPath(episode);
    const { page, dialogs, errors } = await harness.newPage({ width: 1280, height: 720 });
    const entries = storedValueEntries(path.storage ?? {});
    await page.addInitScript(
      ([items, home]) => {
        if (location.pathname !== home || sessionStorage.getItem('playthrough-seeded')) return;
        for (const [key, value] of items) localStorage.setItem(key, value);
        sessionStorage.setItem('playthrough-seeded', '1');
      },
      [entries, `/ep${episode}/`] as const,
    );
    await page.goto(`${harness.origin}/ep${episode}/`);
    await untilFirstBlock(page, { timeoutMs: 15_000 });

    const answers = [...path.answers];
    const seen = { dialogueTaps: 0, choices: 0 };
    const kept = new Set<string>();
    const keep = async (name: string) => {
      if (kept.has(name)) return;
      kept.add(name);
      await harness.screenshot(page, `playthrough-ep${episode}-${name}`);
    };
    let shot = 0;
    let lastSignature = '';
    let lastChangeMs = Date.now();
    let lastPopup = '';
    const deadline = Date.now() + 150_000;
    let ended = false;
    while (Date.now() < deadline) {
      const state = await readScreen(page);
      if (state.address !== `/ep${episode}/`) {
        ended = true;
        break;
      }
      const signature = JSON.stringify(state);
      if (signature !== lastSignature) {
        lastSignature = signature;
        lastChangeMs = Date.now();
        if (state.popup) lastPopup = state.popup;
        if (allShotsDir) {
          shot += 1;
          await page.screenshot({
            path: join(allShotsDir, `ep${episode}-${String(shot).padStart(3, '0')}.png`),
          });
        }
      }
      if (state.choices) {
        seen.choices += 1;
        const answer = answers.shift();
        expect(
          answer,
          `a choice came after the path's last answer: ${state.choices.join(' | ')}`,
        ).toBeDefined();
        expect(state.choices).toContain(answer);
        await keep(`choice-${seen.choices}`);
        await page.locator('.choice-item', { hasText: answer! }).first().click();
        await page
          .waitForFunction(() => document.querySelectorAll('.choice-item').length === 0, undefined, {
            timeout: 5_000,
          })
          .catch((error: unknown) => {
            // A choice that leads to the episode's closing link leaves the page at once.
            if (!isNavigation(error)) throw error;
          });
        continue;
      }
      if (state.display !== null) {
        // The kept picture shows the overlay faded in.
        await page.waitForTimeout(500);
        await keep('display');
      } else if (state.popup) {
        await keep('popup');
      } else if (state.dialogue) {
        seen.dialogueTaps += 1;
        if (seen.dialogueTaps === 3) await keep('dialogue');
      }
      // An episode that closes with an end block shows nothing more and waits for nothing.
      if (answers.length === 0 && !state.dialogue && !state.popup && state.display === null && lastPopup) {
        if (Date.now() - lastChangeMs > 4_000) {
          ended = true;
          break;
        }
      }
      if (state.controlledVideo) {
        // A video with its own controls (it covers the window) is the viewer's to start: a tap
        // on it while it plays would pause it again. It may end and go at any moment.
        if (state.controlledVideo.isPaused) await page.mouse.click(TAP.x, TAP.y);
        // Looked at again a moment later: the video plays on its own.
        await page.waitForTimeout(500);
        continue;
      }
      await page.mouse.click(TAP.x, TAP.y);
      // The pace of the taps that play the episode through.
      await page.waitForTimeout(250);
    }
    if (!ended) await harness.screenshot(page, `playthrough-ep${episode}-stuck`);
    expect(ended, `episode ${episode} did not reach its end`).toBe(true);
    const address = new URL(page.url()).pathname;
    if (address === `/ep${episode}/`) {
      // The end block comes right after the score is stored: the stored score is the one that
      // the closing popup announced.
      await keep('end');
      const stored = await page.evaluate(() => localStorage.getItem('block_score'));
      const announced = /(\d+)\s*points/.exec(lastPopup)?.[1];
      expect(announced, `closing popup: ${lastPopup}`).toBeDefined();
      expect(JSON.parse(stored ?? 'null')).toEqual({ v: Number(announced), t: 'number' });
    } else {
      expect(address).toBe(episode < 5 ? `/ep${episode + 1}/` : '/');
    }
    expect(answers, 'answers left unused').toEqual([]);
    expect(seen.dialogueTaps).toBeGreaterThan(10);
    expect(dialogs).toEqual([]);
    expect(errors.filter((error) => !error.includes('favicon'))).toEqual([]);
    await page.context().close();
  }, 170_000);
});
