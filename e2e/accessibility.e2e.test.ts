/**
 * Every learner can play: the shell screens and every episode pass an accessibility audit
 * (axe-core: no serious or critical violation), and every episode plays to its end by keyboard
 * alone along its first scripted path, with an audit at every block it presents. Choices are
 * picked by Tab and Enter (the first) and by their number key (the others); everything else
 * goes on with Space, Enter or the right arrow.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect as expectNow, it } from 'vitest';
import { parse } from 'yaml';
import { startHarness, type Harness } from './harness';
import { storedValueEntries } from './stored-values';
import { untilFirstBlock } from './waits';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface AnswerPath {
  answers: string[];
  storage?: Record<string, unknown>;
}

function firstPath(episode: number): AnswerPath {
  const paths = parse(readFileSync(join(root, `stories/ep${episode}/paths.yaml`), 'utf8')) as AnswerPath[];
  return paths.find((candidate) => !candidate.answers.includes('timeout')) ?? paths[0];
}

/**
 * The serious and critical violations on the page, one line each. axe-core is put into the
 * page once and run there directly: an audit then takes tens of milliseconds, so one can run
 * at every block without slowing the play much.
 *
 * A box caught in the middle of its fade reads as low contrast: a contrast finding counts only
 * when it is still there once the page has had time to finish its transitions.
 */
async function seriousViolations(page: Page, where: string): Promise<string[]> {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: axe.source });
  let found = await audit(page);
  if (found.some((violation) => violation.id === 'color-contrast')) {
    // Transitions under way: looked at again once they are over.
    await page.waitForTimeout(CONTRAST_SETTLE_MS);
    const again = new Set((await audit(page)).map(violationKey));
    found = found.filter(
      (violation) => violation.id !== 'color-contrast' || again.has(violationKey(violation)),
    );
  }
  return found.map(
    (violation) => `${where}: ${violation.id} (${violation.impact}) at ${violation.targets.join(', ')}`,
  );
}

/** Longer than the player's slowest fade, with room for a busy machine. */
const CONTRAST_SETTLE_MS = 1_500;

interface Violation {
  id: string;
  impact: string | null;
  targets: string[];
}

function violationKey(violation: Violation): string {
  return `${violation.id} ${violation.targets.join(', ')}`;
}

async function audit(page: Page): Promise<Violation[]> {
  const violations = await page.evaluate(async () => {
    const axeInPage = (window as unknown as { axe: typeof axe }).axe;
    const result = await axeInPage.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  });
  return violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
}

function isNavigation(error: unknown): boolean {
  return /Execution context was destroyed|navigat|Target page, context or browser has been closed/i.test(
    String(error),
  );
}

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('the shell screens', () => {
  it.each([
    { width: 1280, height: 720 },
    { width: 390, height: 844 },
  ])('have no serious accessibility violation at $width × $height', async ({ width, height }) => {
    const { page } = await harness.newPage({ width, height });
    const found: string[] = [];
    for (const path of ['/', '/about/', '/episodes/']) {
      await page.goto(`${harness.origin}${path}`);
      await page.evaluate(() => document.fonts.ready);
      found.push(...(await seriousViolations(page, path)));
    }
    expectNow(found).toEqual([]);
    await page.context().close();
  });
});

/**
 * Scrolls the page's screen by a learner's own input: the mouse wheel on a desktop, a finger
 * dragged upwards on a phone (the screen must scroll by itself: a script could scroll even a
 * box that clips its overflow).
 */
async function scrollByInput(page: Page, isPhone: boolean): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const x = Math.round(width / 2);
  if (!isPhone) {
    await page.mouse.move(x, Math.round(height / 2));
    for (let step = 0; step < 8; step += 1) await page.mouse.wheel(0, height);
  } else {
    const cdp = await page.context().newCDPSession(page);
    for (let drag = 0; drag < 4; drag += 1) {
      const y = Math.round(height * 0.8);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 10; step += 1) {
        const point = { x, y: Math.round(y - (step * height * 0.6) / 10) };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await cdp.detach();
  }
  // The scroll's momentum comes to rest.
  await page.waitForTimeout(300);
}

describe('the shell screens on short and zoomed windows', () => {
  // 320 × 256 is a 1280 × 1024 desktop at 400 % zoom.
  it.each([
    { width: 320, height: 256, deviceScaleFactor: 4, isPhone: false },
    { width: 844, height: 390, deviceScaleFactor: 3, isPhone: true },
    { width: 667, height: 375, deviceScaleFactor: 3, isPhone: true },
    { width: 320, height: 568, deviceScaleFactor: 2, isPhone: true },
  ])(
    'scroll to every control and never sideways at $width × $height',
    async ({ width, height, deviceScaleFactor, isPhone }) => {
      const { page } = await harness.newPage({ width, height, deviceScaleFactor, isPhone });
      const unreachable: string[] = [];
      for (const path of ['/', '/about/', '/episodes/']) {
        await page.goto(`${harness.origin}${path}`);
        await page.evaluate(() => document.fonts.ready);
        const controls = () =>
          page.evaluate(() =>
            [...document.querySelectorAll('a, button')].map((control) => {
              const box = control.getBoundingClientRect();
              return {
                name: control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '',
                isWhole:
                  box.top >= 0 &&
                  box.bottom <= innerHeight + 0.5 &&
                  box.left >= 0 &&
                  box.right <= innerWidth + 0.5,
              };
            }),
          );
        const seen = new Set(
          (await controls()).filter((control) => control.isWhole).map((control) => control.name),
        );
        await scrollByInput(page, isPhone);
        for (const control of await controls()) if (control.isWhole) seen.add(control.name);
        for (const control of await controls())
          if (!seen.has(control.name)) unreachable.push(`${path} ${control.name}`);
        const sideways = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
        expectNow(sideways, `${path} is wider than the window`).toBeLessThanOrEqual(0);
      }
      expectNow(unreachable).toEqual([]);
      await page.context().close();
    },
  );
});

describe('reduced motion', () => {
  it.concurrent.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)(
    'with %s, the dialogue box keeps its full transitions: %s',
    async (reducedMotion, hasFullMotion) => {
      const context = await harness.browser.newContext({
        viewport: { width: 1280, height: 720 },
        reducedMotion,
      });
      const page = await context.newPage();
      // Each write of the dialogue box's vertical offset (in percent of its height), with its time.
      await page.addInitScript(() => {
        const writes: Array<[number, number]> = [];
        (window as unknown as { __writes: typeof writes }).__writes = writes;
        new MutationObserver((records) => {
          for (const record of records) {
            const box = record.target as HTMLElement;
            if (!box.classList?.contains('dialogue-container')) continue;
            const match = /translateY\((-?[\d.e-]+)%\)/.exec(box.style.transform);
            if (match) writes.push([performance.now(), Number(match[1])]);
          }
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
      });
      await page.goto(`${harness.origin}/ep1/`);
      await page.waitForFunction(
        () =>
          (window as unknown as { __writes: Array<[number, number]> }).__writes.some(
            ([, offset]) => offset === 0,
          ),
        undefined,
        { timeout: 20_000 },
      );
      const { writes, isMarked, transitions } = await page.evaluate(() => ({
        writes: (window as unknown as { __writes: Array<[number, number]> }).__writes,
        isMarked: document.documentElement.classList.contains('reduced-motion'),
        transitions: ['.dialogue-character', '.dialogue-content'].map(
          (selector) => getComputedStyle(document.querySelector(selector)!).transitionDuration,
        ),
      }));
      expectNow(isMarked).toBe(!hasFullMotion);
      // The design's look changes over half a second, or over 150 ms with less motion.
      expectNow(transitions).toEqual(hasFullMotion ? ['0.5s', '0.5s'] : ['0.15s', '0.15s']);
      // How long the box takes is for the animator's own tests (frames are sparse on a busy
      // machine); here: with less motion its slide never overshoots its place.
      if (!hasFullMotion)
        expectNow(Math.min(...writes.map(([, offset]) => offset))).toBeGreaterThanOrEqual(0);
      await context.close();
    },
  );
});

/** What the keyboard player needs to know of the screen. */
interface KeyboardState {
  address: string;
  /** What is on screen, in short: a new value is a new block (or dialogue page) presented. */
  shown: string;
  choices: string[] | null;
  focusedChoice: string | null;
  isChoiceBoxFocused: boolean;
  isWaitingForText: boolean;
  controlledVideoPaused: boolean | null;
  announcements: string[];
}

function readState(page: Page): Promise<KeyboardState> {
  return page.evaluate(() => {
    const shown = (element: Element | null) => {
      if (!(element instanceof HTMLElement)) return false;
      const style = getComputedStyle(element);
      return style.display !== 'none' && Number(style.opacity) > 0.5;
    };
    const box = document.querySelector<HTMLElement>('.choice-container');
    const items = [...document.querySelectorAll('.choice-item')].map((item) =>
      (item.textContent ?? '').trim(),
    );
    const isIn = box !== null && items.length > 0 && box.style.transform === 'translateY(0%)';
    const video = document.querySelector<HTMLVideoElement>('.video-container video[controls]');
    const record = window as unknown as { __announcements: string[] };
    const start = (selector: string) => {
      const element = document.querySelector(selector);
      return shown(element) ? (element?.textContent ?? '').trim().slice(0, 12) : '';
    };
    const active = document.activeElement;
    return {
      address: location.pathname,
      shown: [
        start('.dialogue-character'),
        start('.dialogue-content'),
        start('.popup-container'),
        start('.display-container'),
        items.join('|'),
        video ? 'video' : '',
      ].join('/'),
      choices: isIn ? items : null,
      isChoiceBoxFocused: active === box,
      focusedChoice: active?.classList.contains('choice-item') ? (active.textContent ?? '').trim() : null,
      isWaitingForText:
        shown(document.querySelector('.dialogue-container')) ||
        shown(document.querySelector('.popup-container')) ||
        shown(document.querySelector('.display-container')),
      controlledVideoPaused: video && !video.ended ? video.paused : null,
      announcements: record.__announcements,
    };
  });
}

describe.concurrent.each([1, 2, 3, 4, 5])('episode %d', (episode) => {
  it('plays to its end by keyboard alone, with no serious violation at any block', async ({ expect }) => {
    const path = firstPath(episode);
    const { page, dialogs, errors } = await harness.newPage({ width: 1280, height: 720 });
    const entries = storedValueEntries(path.storage ?? {});
    await page.addInitScript(
      ([items, home]) => {
        if (location.pathname !== home) return;
        localStorage.clear();
        for (const [key, value] of items) localStorage.setItem(key, value);
        const record = window as unknown as { __announcements: string[] };
        record.__announcements = [];
        new MutationObserver(() => {
          const region = document.querySelector('.player-announcer');
          const text = region?.textContent?.trim();
          if (text && text !== record.__announcements.at(-1)) record.__announcements.push(text);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      },
      [entries, `/ep${episode}/`] as const,
    );
    await page.goto(`${harness.origin}/ep${episode}/`);
    await untilFirstBlock(page, { timeoutMs: 15_000 });

    const answers = [...path.answers];
    const violations: string[] = [];
    let audited = '';
    let audits = 0;
    let choicesMade = 0;
    let announcements: string[] = [];
    let lastChangeMs = Date.now();
    let lastSignature = '';
    let ended = false;
    const deadline = Date.now() + 200_000;
    try {
      while (Date.now() < deadline) {
        const state = await readState(page);
        if (state.address !== `/ep${episode}/`) {
          ended = true;
          break;
        }
        announcements = state.announcements;
        const signature = JSON.stringify([state.shown, state.choices, state.isWaitingForText]);
        if (signature !== lastSignature) {
          lastSignature = signature;
          lastChangeMs = Date.now();
        }
        if (state.shown !== audited) {
          audited = state.shown;
          audits += 1;
          violations.push(...(await seriousViolations(page, `at "${state.shown}"`)));
        }
        if (state.choices) {
          const answer = answers.shift();
          expect(answer, `a choice after the last answer: ${state.choices.join(' | ')}`).toBeDefined();
          const index = state.choices.indexOf(answer!);
          expect(index, `${answer} among ${state.choices.join(' | ')}`).toBeGreaterThanOrEqual(0);
          choicesMade += 1;
          if (choicesMade === 1) {
            // Focus came into the choice box: Tab moves along the buttons, Enter picks.
            expect(state.isChoiceBoxFocused).toBe(true);
            for (let step = 0; step <= index; step += 1) await page.keyboard.press('Tab');
            expect((await readState(page)).focusedChoice).toBe(answer);
            await harness.screenshot(page, `keyboard-ep${episode}-choice-focus`);
            await page.keyboard.press('Enter');
          } else {
            await page.keyboard.press(String(index + 1));
          }
          await page
            .waitForFunction(() => document.querySelectorAll('.choice-item').length === 0, undefined, {
              timeout: 5_000,
            })
            .catch((error: unknown) => {
              if (!isNavigation(error)) throw error;
            });
          continue;
        }
        if (state.controlledVideoPaused === true) {
          // A video with its own controls has focus: Space is its play button.
          await page.keyboard.press('Space');
          // Looked at again a moment later: the video plays on its own.
          await page.waitForTimeout(500);
          continue;
        }
        if (answers.length === 0 && !state.isWaitingForText && Date.now() - lastChangeMs > 4_000) {
          // An episode that closes with an end block shows nothing more and waits for nothing.
          ended = true;
          break;
        }
        await page.keyboard.press(audits % 2 === 0 ? 'Space' : 'ArrowRight');
        // The pace of the keys that play the episode through.
        await page.waitForTimeout(250);
      }
    } catch (error) {
      if (!isNavigation(error)) throw error;
      ended = true;
    }
    if (!ended) await harness.screenshot(page, `keyboard-ep${episode}-stuck`);
    expect(ended, `episode ${episode} did not reach its end by keyboard`).toBe(true);
    expect(answers, 'answers left unused').toEqual([]);
    expect(audits).toBeGreaterThan(5);
    expect(violations).toEqual([]);
    // Dialogue pages are spoken whole: no announcement is the start of the next one.
    expect(announcements.length).toBeGreaterThan(3);
    const growing = announcements.filter((text, i) => i > 0 && text.startsWith(announcements[i - 1]));
    expect(growing).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors.filter((error) => !error.includes('favicon'))).toEqual([]);
    await page.context().close();
  }, 220_000);
});
