/**
 * Every learner can play: the shell screens and every episode pass an accessibility audit
 * (axe-core: no serious or critical violation), and every episode plays to its end by keyboard
 * alone along its first scripted path, with an audit at every block it presents. Choices are
 * picked by Tab and Enter (the first) and by their number key (the others); everything else
 * goes on with Space, Enter or the right arrow.
 */
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect as expectNow, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { storedValueEntries } from './stored-values';
import { untilFirstBlock } from './waits';
import { firstPath } from './story-paths';

/** The findings of one audit: serious and critical ones fail, moderate ones are printed. */
interface Findings {
  serious: string[];
  moderate: string[];
}

/**
 * Moderate findings that remain on purpose (the README says why): none so far. A moderate
 * finding outside this list fails as well, once printed.
 */
const ALLOWED_MODERATE = new Set<string>([]);

/**
 * The page's violations, one line each. axe-core is put into the page once and run there
 * directly: an audit then takes tens of milliseconds, so one can run at every block without
 * slowing the play much.
 *
 * A box caught in the middle of its fade reads as low contrast: a contrast finding counts only
 * when it is still there once the page has had time to finish its transitions.
 */
async function auditPage(page: Page, where: string): Promise<Findings> {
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
  const line = (violation: Violation) =>
    `${where}: ${violation.id} (${violation.impact}) at ${violation.targets.join(', ')}`;
  const isSerious = (violation: Violation) =>
    violation.impact === 'serious' || violation.impact === 'critical';
  const moderate = found.filter((violation) => !isSerious(violation));
  if (moderate.length > 0) console.log(`moderate findings ${moderate.map(line).join('; ')}`);
  return {
    serious: found.filter(isSerious).map(line),
    moderate: moderate.filter((violation) => !ALLOWED_MODERATE.has(violation.id)).map(line),
  };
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
  return violations.filter((violation) => violation.impact !== 'minor');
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
  ])('have no accessibility violation at $width × $height', async ({ width, height }) => {
    const { page } = await harness.newPage({ width, height, isPhone: width < height });
    const found: Findings = { serious: [], moderate: [] };
    for (const path of ['/', '/about/', '/episodes/']) {
      await page.goto(`${harness.origin}${path}`);
      await page.evaluate(() => document.fonts.ready);
      const findings = await auditPage(page, path);
      found.serious.push(...findings.serious);
      found.moderate.push(...findings.moderate);
    }
    expectNow(found).toEqual({ serious: [], moderate: [] });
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

describe('reduced motion on the stage', () => {
  it.concurrent.each([
    ['no-preference', false],
    ['reduce', true],
  ] as const)(
    'with %s, a waiting figure holds still: %s',
    async (reducedMotion, isStill) => {
      const context = await harness.browser.newContext({
        viewport: { width: 1280, height: 720 },
        reducedMotion,
      });
      const page = await context.newPage();
      await page.goto(`${harness.origin}/ep2/`);
      // The first choice waits for the learner: nobody talks, the story moves nothing.
      await pressUntil(page, isChoiceIn, 'the first choice');
      await page.waitForTimeout(1_000);
      const stage = { x: 0, y: 60, width: 1280, height: 360 };
      const first = await page.screenshot({ clip: stage });
      // Long enough for an idle loop to move the figure visibly.
      await page.waitForTimeout(700);
      const second = await page.screenshot({ clip: stage });
      expectNow(first.equals(second)).toBe(isStill);
      await context.close();
    },
    120_000,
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
  /** The text that stands for the stage. */
  stage: string;
  /** The texts of the HUD items on screen. */
  hud: string[];
  /** The names of the display overlays on screen. */
  overlays: string[];
  /** The page's main landmarks and top-level headings. */
  landmarks: { main: number; h1: number };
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
      stage: document.querySelector('.stage-description')?.textContent ?? '',
      hud: [...document.querySelectorAll('.hud-item-text')]
        .map((text) => (text.textContent ?? '').replace(/\s+/g, ' ').trim())
        .filter((text) => text !== ''),
      overlays: [...document.querySelectorAll('.display-overlay')].map(
        (overlay) => overlay.getAttribute('aria-label') ?? '',
      ),
      landmarks: {
        main: document.querySelectorAll('main, [role="main"]').length,
        h1: document.querySelectorAll('h1').length,
      },
    };
  });
}

/** A hash or an identifier in a text: what a listener must never hear. */
const HASHED_NAME = /[0-9a-f]{8}[ -][0-9a-f]{4}[ -][0-9a-f]{4}|[0-9a-f]{16}/i;

/** What a screen reader must hear in each episode besides its dialogue pages. */
const EXPECTED_SPEECH: Record<number, { announcements: RegExp[]; overlays: string[] }> = {
  1: {
    announcements: [
      /^Choix à faire : \d réponses possibles$/,
      /^Vidéo : MARTIN & FILS, menuiserie et ébénisterie depuis 1962 : Lucie reprend l'entreprise$/,
      /^Vidéo : Reportage « Les outils numériques dans les PME »/,
    ],
    overlays: ['Ventes mensuelles 2024'],
  },
  2: { announcements: [/^Choix à faire : \d réponses possibles$/], overlays: [] },
  3: { announcements: [/^Résultat (du dé : [1-6]|des dés : [1-6](, [1-6])+ \(total \d+\))$/], overlays: [] },
  4: { announcements: [/^Choix à faire : \d réponses possibles$/], overlays: [] },
  5: {
    announcements: [
      /^Choix à faire : \d réponses possibles$/,
      /^Vidéo : Reportage « Les outils numériques dans les PME »/,
    ],
    overlays: [],
  },
};

const playWindows = [
  { name: 'desktop', width: 1280, height: 720, isPhone: false },
  { name: 'phone', width: 390, height: 844, isPhone: true },
] as const;

describe.concurrent.each(
  [1, 2, 3, 4, 5].flatMap((episode) => playWindows.map((window) => ({ episode, window }))),
)('episode $episode on the $window.name', ({ episode, window }) => {
  it('plays to its end by keyboard alone, with no violation at any block', async ({ expect }) => {
    const path = firstPath(episode);
    const { page, dialogs, errors } = await harness.newPage({
      width: window.width,
      height: window.height,
      isPhone: window.isPhone,
      deviceScaleFactor: window.isPhone ? 3 : 1,
    });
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
    const violations: Findings = { serious: [], moderate: [] };
    const stages = new Set<string>();
    const hudTexts = new Set<string>();
    const overlays = new Set<string>();
    const landmarks = new Set<string>();
    let audited = '';
    let audits = 0;
    let choicesMade = 0;
    let announcements: string[] = [];
    let lastChangeMs = Date.now();
    let lastSignature = '';
    let ended = false;
    // Upright phones show short pages: a play there takes more of them.
    const deadline = Date.now() + (window.isPhone ? 380_000 : 200_000);
    try {
      while (Date.now() < deadline) {
        const state = await readState(page);
        if (state.address !== `/ep${episode}/`) {
          ended = true;
          break;
        }
        announcements = state.announcements;
        stages.add(state.stage);
        for (const text of state.hud) hudTexts.add(text);
        for (const name of state.overlays) overlays.add(name);
        landmarks.add(JSON.stringify(state.landmarks));
        const signature = JSON.stringify([state.shown, state.choices, state.isWaitingForText]);
        if (signature !== lastSignature) {
          lastSignature = signature;
          lastChangeMs = Date.now();
        }
        if (state.shown !== audited) {
          audited = state.shown;
          audits += 1;
          const findings = await auditPage(page, `ep${episode} ${window.name} at "${state.shown}"`);
          violations.serious.push(...findings.serious);
          violations.moderate.push(...findings.moderate);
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
            await harness.screenshot(page, `keyboard-ep${episode}-${window.name}-choice-focus`);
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
    if (!ended) await harness.screenshot(page, `keyboard-ep${episode}-${window.name}-stuck`);
    expect(ended, `episode ${episode} did not reach its end by keyboard`).toBe(true);
    expect(answers, 'answers left unused').toEqual([]);
    expect(audits).toBeGreaterThan(5);
    expect(violations).toEqual({ serious: [], moderate: [] });
    // One main landmark and one top-level heading at every state.
    expect([...landmarks]).toEqual([JSON.stringify({ main: 1, h1: 1 })]);
    // Dialogue pages are spoken whole: no announcement is the start of the next one.
    expect(announcements.length).toBeGreaterThan(3);
    const growing = announcements.filter((text, i) => i > 0 && text.startsWith(announcements[i - 1]));
    expect(growing).toEqual([]);
    // Every HUD text shown (a score that changes, too) and every choice's arrival are said.
    expect([...hudTexts].filter((text) => !announcements.includes(text))).toEqual([]);
    const choiceSpeech = announcements.filter((text) => text.startsWith('Choix à faire'));
    expect(choiceSpeech.length).toBeGreaterThanOrEqual(path.answers.length);
    for (const pattern of EXPECTED_SPEECH[episode].announcements) {
      expect(
        announcements.some((text) => pattern.test(text)),
        `${pattern} in ${announcements.join(' | ')}`,
      ).toBe(true);
    }
    expect([...overlays].filter((name) => name === 'Information')).toEqual([]);
    for (const name of EXPECTED_SPEECH[episode].overlays) expect([...overlays]).toContain(name);
    // The stage is described in words, by the story's own description of the place, and who
    // stands on it; never a file's hash.
    expect(
      [...stages].some((text) => /^Décor : (l'|le |la |un )\S+.*, .*\. (En scène|Personne)/.test(text)),
    ).toBe(true);
    expect([...stages].filter((text) => HASHED_NAME.test(text))).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors.filter((error) => !error.includes('favicon'))).toEqual([]);
    await page.context().close();
  }, 420_000);
});

/** Presses a tap key until `ready` holds in the page (or fails after `limit` presses). */
async function pressUntil(page: Page, ready: () => boolean, what: string, limit = 120): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    if (await page.evaluate(ready)) return;
    await page.keyboard.press('ArrowRight');
    // A key a beat: as a learner who reads on.
    await page.waitForTimeout(200);
  }
  throw new Error(`never reached: ${what}`);
}

const isChoiceIn = () =>
  document.querySelectorAll('.choice-item').length > 0 &&
  document.querySelector<HTMLElement>('.choice-container')?.style.transform === 'translateY(0%)';

/** What has focus, in short. */
const focusedBox = () => {
  const active = document.activeElement;
  if (!active || active === document.body) return 'body';
  return active.id ? `#${active.id}` : `.${active.classList[0]}`;
};

describe('focus', () => {
  it('goes on with the story after a choice, not back to the HUD button used before it', async () => {
    const { page } = await harness.newPage({ width: 1280, height: 720 });
    await page.goto(`${harness.origin}/ep2/`);
    await pressUntil(page, () => document.querySelector('.hud-item[role="button"]') !== null, 'the HUD');
    for (let step = 0; step < 12 && (await page.evaluate(focusedBox)) !== '.hud-item'; step += 1) {
      await page.keyboard.press('Tab');
    }
    expectNow(await page.evaluate(focusedBox)).toBe('.hud-item');
    await pressUntil(page, isChoiceIn, 'the first choice');
    expectNow(await page.evaluate(focusedBox)).toBe('.choice-container');
    await page.keyboard.press('Tab');
    await page.keyboard.press('1');
    await page.waitForFunction(() => document.querySelectorAll('.choice-item').length === 0);
    expectNow(await page.evaluate(focusedBox)).toBe('#player');
    const before = await page.evaluate(() => document.querySelector('.dialogue-content')?.textContent ?? '');
    // The next page has been typed (or the story waits elsewhere), then Space goes on, and the
    // page it leads to has had time to show.
    await page.waitForTimeout(1_500);
    await page.keyboard.press('Space');
    await page.waitForTimeout(800);
    const after = await page.evaluate(() => ({
      overlays: document.querySelectorAll('.display-overlay').length,
      text: document.querySelector('.dialogue-content')?.textContent ?? '',
    }));
    expectNow(after.overlays).toBe(0);
    expectNow(after.text).not.toBe(before);
    await page.context().close();
  }, 120_000);

  /** The focus ring of the focused box: its outline and the colour just inside it. */
  const ringOf = () => {
    const active = document.activeElement as HTMLElement;
    const style = getComputedStyle(active);
    return {
      box: `.${active.classList[0]}`,
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      shadow: style.boxShadow,
    };
  };

  it.each([
    { box: '.choice-container', focus: 'the choice box', keys: [] as string[] },
    { box: '.choice-item', focus: 'a choice', keys: ['Tab'] },
  ])(
    'shows a ring of two contrasting colours around $focus',
    async ({ box, keys }) => {
      const { page } = await harness.newPage({ width: 1280, height: 720 });
      await page.goto(`${harness.origin}/ep2/`);
      await pressUntil(page, isChoiceIn, 'the first choice');
      for (const key of keys) await page.keyboard.press(key);
      // A choice's look changes over half a second, its ring too.
      await page.waitForTimeout(800);
      const ring = await page.evaluate(ringOf);
      // A white outline off the box over a black band: one of the two stands out on any skin.
      expectNow(ring).toEqual({
        box,
        outline: 'solid 3px rgb(255, 255, 255)',
        shadow: 'rgb(0, 0, 0) 0px 0px 0px 5px',
      });
      await harness.screenshot(page, `focus-ring-${box.slice(1)}`);
      await page.context().close();
    },
    120_000,
  );

  it('shows a ring around the display overlay and lets its text take focus', async () => {
    const { page } = await harness.newPage({ width: 1280, height: 720 });
    await page.goto(`${harness.origin}/ep1/`);
    await pressUntil(page, () => document.querySelector('.display-overlay') !== null, 'the display');
    await page.waitForFunction(
      () => Number(getComputedStyle(document.querySelector('.display-container')!).opacity) === 1,
    );
    const rings = [await page.evaluate(ringOf)];
    await page.keyboard.press('Tab');
    rings.push(await page.evaluate(ringOf));
    const ring = { outline: 'solid 3px rgb(255, 255, 255)', shadow: 'rgb(0, 0, 0) 0px 0px 0px 5px' };
    expectNow(rings).toEqual([
      { box: '.display-container', ...ring },
      { box: '.display-text', ...ring },
    ]);
    expectNow(
      await page.evaluate(() => document.querySelector('.display-overlay')?.getAttribute('aria-label')),
    ).toBe('Ventes mensuelles 2024');
    await page.context().close();
  }, 120_000);
});

describe('forced colours', () => {
  it('frame the skinned choices and the HUD card with a plain border', async () => {
    const context = await harness.browser.newContext({
      viewport: { width: 1280, height: 720 },
      forcedColors: 'active',
    });
    const page = await context.newPage();
    await page.goto(`${harness.origin}/ep3/`);
    await pressUntil(page, isChoiceIn, 'the first choice');
    const boxes = await page.evaluate(() =>
      ['.choice-item', '.hud-item'].map((selector) => {
        const element = document.querySelector(selector)!;
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return {
          selector,
          border: `${style.borderTopStyle} ${style.borderTopWidth}`,
          image: style.borderImageSource,
          opacity: style.opacity,
          isShown: box.width > 0 && box.height > 0,
        };
      }),
    );
    await harness.screenshot(page, 'forced-colours-ep3-choice');
    expectNow(boxes).toEqual([
      { selector: '.choice-item', border: 'solid 2px', image: 'none', opacity: '1', isShown: true },
      { selector: '.hud-item', border: 'solid 2px', image: 'none', opacity: '1', isShown: true },
    ]);
    await context.close();
  }, 120_000);
});

describe('the offer to resume', () => {
  it('keeps focus on its two buttons until it is answered', async () => {
    const { page } = await harness.newPage({ width: 1280, height: 720 });
    await page.goto(`${harness.origin}/ep1/`);
    const hasRecord = () => Object.keys(localStorage).some((name) => name.startsWith('lucie_resume_'));
    for (let press = 0; press < 200 && !(await page.evaluate(hasRecord)); press += 1) {
      await page.keyboard.press((await page.evaluate(isChoiceIn)) ? '1' : 'ArrowRight');
      // A key a beat: as a learner who reads on.
      await page.waitForTimeout(200);
    }
    expectNow(await page.evaluate(hasRecord)).toBe(true);
    await page.reload();
    await page.waitForSelector('.resume-prompt');
    const focused: string[] = [await page.evaluate(focusedBox)];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Escape', 'Tab']) {
      await page.keyboard.press(key);
      focused.push(await page.evaluate(focusedBox));
    }
    expectNow(focused).toEqual([
      '.resume-prompt-resume',
      '.resume-prompt-restart',
      '.resume-prompt-resume',
      '.resume-prompt-restart',
      '.resume-prompt-resume',
      '.resume-prompt-restart',
      '.resume-prompt-restart',
      '.resume-prompt-resume',
    ]);
    // The rest of the page waits for the answer: the home button cannot be reached or hit.
    const home = await page.locator('.home-button').boundingBox();
    await page.mouse.click(home!.x + home!.width / 2, home!.y + home!.height / 2);
    expectNow(new URL(page.url()).pathname).toBe('/ep1/');
    expectNow(await page.evaluate(focusedBox)).toBe('.resume-prompt-resume');
    expectNow(
      await page.evaluate(() => ({
        isModal: document.querySelector('.resume-prompt')?.matches(':modal') ?? false,
        name: document.querySelector('.resume-prompt')?.getAttribute('aria-labelledby'),
      })),
    ).toEqual({ isModal: true, name: 'resume-prompt-question' });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.resume-prompt') === null);
    await page.context().close();
  }, 150_000);
});

describe('the dialogue page', () => {
  it('reaches a screen reader in words and lines, not letter by letter', async () => {
    const { page } = await harness.newPage({ width: 1280, height: 720 });
    await page.goto(`${harness.origin}/ep2/`);
    await pressUntil(
      page,
      () => (document.querySelector('.dialogue-page-text')?.textContent ?? '').split(' ').length > 4,
      'a dialogue page',
    );
    // A tap shows the rest of the page at once.
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(300);
    const shown = await page.evaluate(() => ({
      typed: document.querySelector('.dialogue-content')?.textContent ?? '',
      runs: document.querySelector('.dialogue-content')?.children.length ?? 0,
    }));
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string } }>;
    };
    const texts = nodes
      .filter((node) => !node.ignored && node.role?.value === 'StaticText')
      .map((node) => node.name?.value ?? '');
    // The eye still gets one run per grapheme; the screen reader gets the page's words.
    expectNow(shown.runs).toBe(
      [...new Intl.Segmenter('fr', { granularity: 'grapheme' }).segment(shown.typed)].length,
    );
    expectNow(texts).toContain(shown.typed);
    expectNow(texts.filter((text) => /^\p{L}$/u.test(text))).toEqual([]);
    await page.context().close();
  }, 120_000);
});
