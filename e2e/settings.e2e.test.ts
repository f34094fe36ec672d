/**
 * The learner's settings in the episodes, as a learner meets them: a timed choice given ten
 * times its length or no limit at all, pages shown whole at once, the automatic reading
 * through every scripted path (the same outputs as by taps), the history of the pages read
 * (desktop by keys, the four phones by touch), the panel by keys, and axe with the panel and
 * the history open. Long waits run on a page clock sped up twenty times.
 */
import axe from 'axe-core';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import {
  boxesExpression,
  changeDocument,
  closeAllWindows,
  drag,
  MIN_TAP_PX,
  openWindow,
  read,
  tap,
  waitFor,
  WINDOWS,
  type BoxReport,
  type Window,
} from './layout-support';
import {
  answerPaths,
  recordPaths,
  speedUpPageClock,
  storeSettings,
  takenPaths,
  timedChoice,
  type AnswerPath,
} from './settings-support';
import { storedValueEntries } from './stored-values';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await closeAllWindows();
  await harness?.close();
});

const SPEED_UP = 20;
const desktop = WINDOWS.find((window) => !window.isPhone)!;
const phones = WINDOWS.filter((window) => window.isPhone);

const spokenExpression = `(document.querySelector('.player-announcer')?.textContent ?? '')`;
const choicesShownExpression = `(() => {
  const box = document.querySelector('.choice-container');
  return document.querySelectorAll('.choice-item').length > 0 && box?.style.transform === 'translateY(0%)';
})()`;

/** Serious and critical axe findings on the settings button, its panel and the history. */
async function seriousViolations(page: Page, cdp: CDPSession): Promise<string[]> {
  await page.addScriptTag({ content: axe.source });
  const violations = await read<Array<{ id: string; impact: string | null; targets: string[] }>>(
    cdp,
    `axe.run({ include: [['.settings-button'], ['.settings-panel'], ['.history-view']] }, { resultTypes: ['violations'] }).then((result) => result.violations.map((v) => ({
      id: v.id, impact: v.impact ?? null, targets: v.nodes.map((node) => node.target.join(' ')),
    })))`,
  );
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}) at ${violation.targets.join(', ')}`);
}

describe('the time to answer', () => {
  it.each([
    [1, 'x10', 10],
    [1, 'unlimited', null],
    [2, 'unlimited', null],
    [3, 'unlimited', null],
    // Episode 4 has no timed choice (its one timer closes a display by itself).
    [5, 'unlimited', null],
  ] as const)(
    'gives the timed choice of episode %d "%s"',
    async (episode, answerTime, factor) => {
      const choice = timedChoice(episode);
      const speech =
        factor === null
          ? 'Choix à faire, sans limite de temps'
          : `Choix à faire en ${choice.seconds * factor} secondes`;
      const { page, cdp, close, errors, dialogs } = await openWindow(desktop);
      await storeSettings(page, { answerTime });
      await speedUpPageClock(page, SPEED_UP);
      await recordPaths(page, 1);
      await changeDocument(page, { blockId: choice.id });
      await page.goto(`${harness.origin}/ep${episode}/`);
      const startMs = await waitFor<number>(cdp, `${choicesShownExpression} && performance.now()`);
      expect(await read<string>(cdp, spokenExpression)).toBe(speech);
      const lengthMs = choice.seconds * 1000;
      // Page time: half of the normal length ten times over (×10), or ten times the length.
      const lookMs = factor === null ? 10 * lengthMs : (factor * lengthMs) / 2;
      await waitFor(cdp, `performance.now() - ${startMs} >= ${lookMs}`, 60_000);
      const bar = await read<string | null>(cdp, `document.querySelector('.timer')?.style.right ?? null`);
      expect(await takenPaths(page)).toEqual([]);
      if (factor === null) {
        expect(bar).toBeNull();
        await page.locator('.choice-item').first().click();
        await waitFor(cdp, `JSON.parse(sessionStorage.getItem('paths-taken') ?? '[]').length > 0`);
        expect((await takenPaths(page))[0]).not.toBe('timeout');
      } else {
        expect(Number.parseFloat(bar ?? 'NaN')).toBeGreaterThan(40);
        expect(Number.parseFloat(bar ?? 'NaN')).toBeLessThan(60);
        const endMs = await waitFor<number>(
          cdp,
          `JSON.parse(sessionStorage.getItem('paths-taken') ?? '[]')[0] === 'timeout' && performance.now()`,
          60_000,
        );
        // The timer starts as the box begins to slide in, a moment before it stands in place.
        expect(endMs - startMs).toBeGreaterThan(factor * lengthMs * 0.95);
        expect(endMs - startMs).toBeLessThan(factor * lengthMs * 1.1);
      }
      expect([errors, dialogs]).toEqual([[], []]);
      await close();
    },
    90_000,
  );
});

/** The runs of the dialogue page: how many, and how many are still hidden (being typed). */
const runsExpression = `(() => {
  const runs = [...document.querySelectorAll('.dialogue-content > span')];
  return { count: runs.length, hidden: runs.filter((run) => run.style.visibility === 'hidden').length,
    text: document.querySelector('.dialogue-content')?.textContent ?? '' };
})()`;

describe('"texte immédiat"', () => {
  it('shows each page whole at once, and a tap goes on to the next one', async () => {
    const { page, cdp, close, errors } = await openWindow(desktop);
    await storeSettings(page, { textSpeed: 'immediate' });
    await page.goto(`${harness.origin}/ep1/`);
    type Runs = { count: number; hidden: number; text: string };
    const first = await waitFor<Runs>(
      cdp,
      `(() => { const r = ${runsExpression}; return r.count > 0 && r; })()`,
      60_000,
    );
    expect(first.hidden).toBe(0);
    await page.mouse.click(desktop.width / 2, desktop.height / 2);
    const second = await waitFor<Runs>(
      cdp,
      `(() => { const r = ${runsExpression}; return r.count > 0 && r.text !== ${JSON.stringify(first.text)} && r; })()`,
    );
    expect(second.hidden).toBe(0);
    expect(errors).toEqual([]);
    await close();
  }, 90_000);
});

/** What the screen waits for, as the path's driver sees it. */
const screenExpression = `(() => {
  const shown = (selector) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const style = getComputedStyle(element);
    return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0.5;
  };
  const video = document.querySelector('.video-container video[controls]');
  return {
    address: location.pathname,
    isOver: performance.getEntriesByName('qnl:story-end').length > 0,
    choices: ${choicesShownExpression}
      ? [...document.querySelectorAll('.choice-item')].map((item) => item.textContent.trim()) : null,
    dialogue: shown('.dialogue-container') && (document.querySelector('.dialogue-content')?.textContent ?? '') !== '',
    popup: shown('.popup-container') && (document.querySelector('.popup-container')?.textContent ?? '') !== '',
    display: document.querySelector('.display-container') !== null,
    pausedVideo: video !== null && video.paused && !video.ended,
  };
})()`;

interface Screen {
  address: string;
  isOver: boolean;
  choices: string[] | null;
  dialogue: boolean;
  popup: boolean;
  display: boolean;
  pausedVideo: boolean;
}

/**
 * Plays `path` of `episode` to its end and returns the outputs taken. By taps, every wait gets a
 * tap; with the automatic reading, dialogue pages get none (they turn by themselves) while
 * popups, displays and dice still do. Counts the taps given while a dialogue page was shown.
 */
async function playPath(episode: number, path: AnswerPath, isAuto: boolean) {
  const { page, close, errors, dialogs } = await openWindow(desktop);
  // Ten times the time to answer: on the sped-up clock a timed choice would end before a click.
  await storeSettings(page, { isAutoAdvance: isAuto, answerTime: 'x10' });
  await speedUpPageClock(page, SPEED_UP);
  await recordPaths(page, path.seed ?? 1);
  const entries = storedValueEntries(path.storage ?? {});
  await page.addInitScript(`(() => {
    if (sessionStorage.getItem('values-seeded')) return;
    for (const [key, value] of ${JSON.stringify(entries)}) localStorage.setItem(key, value);
    sessionStorage.setItem('values-seeded', '1');
  })()`);
  await page.goto(`${harness.origin}/ep${episode}/`);
  const answers = [...path.answers];
  let dialogueTaps = 0;
  let idleSince = Date.now();
  const deadline = Date.now() + 240_000;
  const home = `/ep${episode}/`;
  for (;;) {
    expect(Date.now() < deadline, `episode ${episode} "${path.name}" did not end`).toBe(true);
    const screen = (await page.evaluate(screenExpression).catch(() => null)) as Screen | null;
    if (screen === null) continue; // navigating
    if (screen.address !== home || screen.isOver) break;
    if (screen.choices) {
      const answer = answers[0];
      if (answer !== 'timeout') {
        expect(screen.choices).toContain(answer);
        await page.locator('.choice-item', { hasText: answer }).first().click();
      }
      await page
        .waitForFunction(() => document.querySelectorAll('.choice-item').length === 0)
        .catch(() => {});
      answers.shift();
      continue;
    }
    const isWaiting = screen.popup || screen.display || screen.pausedVideo;
    const isIdle = !screen.dialogue && !isWaiting;
    if (!isIdle) idleSince = Date.now();
    // With the automatic reading nothing but a dialogue page turns by itself: a screen that
    // shows nothing else for a while waits for a tap (dice at rest).
    const shouldTap = isAuto ? isWaiting || (isIdle && Date.now() - idleSince > 1500) : true;
    if (shouldTap) {
      if (screen.dialogue) dialogueTaps += 1;
      await page.mouse.click(desktop.width / 2, desktop.height / 2).catch(() => {});
      if (isIdle) idleSince = Date.now();
    }
    // The pace of the looks and taps that play the episode through.
    await page.waitForTimeout(100);
  }
  // The paths the last blocks took are reported a moment after the end.
  await page.waitForTimeout(300);
  const taken = await takenPaths(page);
  expect(answers, `answers left on "${path.name}"`).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(errors.filter((error) => !error.includes('favicon'))).toEqual([]);
  await close();
  return { taken, dialogueTaps };
}

describe.concurrent.each([1, 2, 3, 4, 5])('the automatic reading of episode %d', (episode) => {
  it('follows every scripted path to the same outputs as by taps, without a tap on a page', async () => {
    for (const path of answerPaths(episode)) {
      const byTaps = await playPath(episode, path, false);
      const byItself = await playPath(episode, path, true);
      expect(byTaps.dialogueTaps, path.name).toBeGreaterThan(5);
      expect(byItself.dialogueTaps, path.name).toBe(0);
      expect(byItself.taken, path.name).toEqual(byTaps.taken);
    }
  }, 900_000);
});

interface HistoryState {
  isOpen: boolean;
  items: string[];
  box: BoxReport | null;
}

const historyExpression = `(() => {
  const view = document.querySelector('.history-view');
  return {
    isOpen: view !== null && !view.hidden,
    items: [...document.querySelectorAll('.history-list li')].map((item) => item.textContent),
    box: (${boxesExpression('.history-view')})[0] ?? null,
  };
})()`;

/** Turns `count` pages of episode 1 (shown whole at once) and returns them as the history reads them. */
async function readPages(page: Page, cdp: CDPSession, window: Window, count: number): Promise<string[]> {
  const pages: string[] = [];
  let last = '';
  for (let index = 0; index < count; index++) {
    const text = await waitFor<string>(
      cdp,
      `(() => { const t = document.querySelector('.dialogue-content')?.textContent ?? '';
        return t !== '' && t !== ${JSON.stringify(last)} && t; })()`,
      60_000,
    );
    const speaker = await read<string>(cdp, `document.querySelector('.dialogue-character').textContent`);
    pages.push(`${speaker} : ${text}`);
    last = text;
    if (index < count - 1) await tap(page, window, window.width / 2, window.height / 3);
  }
  return pages;
}

async function centreOf(cdp: CDPSession, selector: string): Promise<{ x: number; y: number }> {
  const [box] = await read<BoxReport[]>(cdp, boxesExpression(selector));
  if (!box) throw new Error(`nothing visible at ${selector}`);
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

describe('the history', () => {
  it('on a desktop: H opens the pages read, newest last, axe finds nothing serious, Escape closes it', async () => {
    const { page, cdp, close, errors } = await openWindow(desktop);
    await storeSettings(page, { textSpeed: 'immediate' });
    await page.goto(`${harness.origin}/ep1/`);
    const pages = await readPages(page, cdp, desktop, 3);
    const spoken = await read<string>(cdp, spokenExpression);
    await page.keyboard.press('h');
    let history = await waitFor<HistoryState>(
      cdp,
      `(() => { const s = ${historyExpression}; return s.isOpen && s; })()`,
    );
    expect(history.items).toEqual(pages);
    expect(await read<boolean>(cdp, `document.activeElement?.classList.contains('history-list')`)).toBe(true);
    expect(await seriousViolations(page, cdp)).toEqual([]);
    await harness.screenshot(page, 'settings-history-desktop');
    // Keys stay in the history: Space and the right arrow scroll, they turn no page.
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    history = await read<HistoryState>(cdp, historyExpression);
    expect(history.isOpen).toBe(false);
    expect(
      await read<boolean>(
        cdp,
        `document.activeElement === document.body || document.activeElement?.classList.contains('settings-button')`,
      ),
    ).toBe(true);
    expect(await read<string>(cdp, spokenExpression)).toBe(spoken);
    expect(errors).toEqual([]);
    await close();
  }, 120_000);

  describe.concurrent.each(phones)('on $name', (window) => {
    it('opens from the panel by touch, shows the pages read, scrolls by touch and closes on a tap outside', async () => {
      const { page, cdp, close, errors } = await openWindow(window);
      await storeSettings(page, { textSpeed: 'immediate' });
      await page.goto(`${harness.origin}/ep1/`);
      const pages = await readPages(page, cdp, window, 10);
      const spoken = await read<string>(cdp, spokenExpression);
      const problems: string[] = [];
      const button = await centreOf(cdp, '.settings-button');
      await tap(page, window, button.x, button.y);
      await waitFor(cdp, `!document.querySelector('.settings-panel').hidden`);
      expect(await seriousViolations(page, cdp)).toEqual([]);
      const historyButton = await centreOf(cdp, '.settings-history');
      await tap(page, window, historyButton.x, historyButton.y);
      const history = await waitFor<HistoryState>(
        cdp,
        `(() => { const s = ${historyExpression}; return s.isOpen && s; })()`,
      );
      expect(history.items).toEqual(pages);
      if (!history.box?.isInside)
        problems.push(`history: ${JSON.stringify(history.box)} not inside the window`);
      const [closeButton] = await read<BoxReport[]>(cdp, boxesExpression('.history-close'));
      if (!closeButton?.isHitAtCentre || closeButton.height < MIN_TAP_PX)
        problems.push(`close: ${JSON.stringify(closeButton)}`);
      expect(await seriousViolations(page, cdp)).toEqual([]);
      await harness.screenshot(page, `settings-history-${window.name}`);

      // It opened at its end; a finger drags it back towards its first pages.
      const list = await read<{ scrollTop: number; room: number }>(
        cdp,
        `(() => { const l = document.querySelector('.history-list'); return { scrollTop: l.scrollTop, room: l.scrollHeight - l.clientHeight }; })()`,
      );
      expect(list.room).toBeGreaterThan(0);
      expect(list.scrollTop).toBeGreaterThanOrEqual(list.room - 2);
      const centre = await centreOf(cdp, '.history-list');
      await drag(cdp, { x: centre.x, y: centre.y - 60 }, { x: centre.x, y: centre.y + 60 });
      await waitFor(cdp, `document.querySelector('.history-list').scrollTop < ${list.scrollTop - 20}`);
      // A tap outside closes it and goes no further.
      const box = history.box!;
      const outside =
        box.top > 20 ? { x: window.width / 2, y: box.top / 2 } : { x: box.left / 2, y: window.height / 2 };
      await tap(page, window, outside.x, outside.y);
      await waitFor(cdp, `document.querySelector('.history-view').hidden`);
      // Nothing else follows the tap, also a moment later.
      await page.waitForTimeout(400);
      expect(await read<string>(cdp, spokenExpression)).toBe(spoken);
      expect(problems).toEqual([]);
      expect(errors).toEqual([]);
      await close();
    }, 120_000);
  });
});

describe('the panel by keys', () => {
  it('opens from its button, changes a setting by arrows, and closes when Tab leaves it', async () => {
    const { page, cdp, close, errors } = await openWindow(desktop);
    await page.goto(`${harness.origin}/ep1/`);
    await waitFor(cdp, `(document.querySelector('.dialogue-content')?.textContent ?? '') !== ''`, 60_000);
    await page.mouse.click(desktop.width / 2, desktop.height / 2);
    const spoken = await waitFor<string>(
      cdp,
      `(${spokenExpression}).startsWith('Lucie') && ${spokenExpression}`,
    );
    await page.focus('.settings-button');
    await page.keyboard.press('Enter');
    await waitFor(cdp, `document.activeElement?.classList.contains('settings-sound')`);
    // Into the options of the time to answer: the checked one takes the focus; an arrow picks the next.
    await page.focus('input[name="settings-answer"]:checked');
    await page.keyboard.press('ArrowRight');
    const stored = await read<string | null>(cdp, `localStorage.getItem('lucie_settings')`);
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ answerTime: 'x3' });
    const isOpen = `!document.querySelector('.settings-panel').hidden`;
    for (let step = 0; step < 12 && (await read<boolean>(cdp, isOpen)); step++)
      await page.keyboard.press('Tab');
    expect(await read<boolean>(cdp, isOpen)).toBe(false);

    // Nothing is spoken as the panel closes, also a moment later.
    await page.waitForTimeout(300);
    expect(await read<string>(cdp, spokenExpression)).toBe(spoken);
    // The story takes the next Enter again.
    await page.keyboard.press('Enter');
    await waitFor(cdp, `(${spokenExpression}) !== ${JSON.stringify(spoken)}`);
    expect(errors).toEqual([]);
    await close();
  }, 120_000);
});
