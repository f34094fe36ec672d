/**
 * The sound settings of the panel beside the home button, as a learner meets them in episode
 * 1: the panel opens by mouse, keyboard or touch, its levels and its switch change the playing
 * music at once, the settings outlive a reload and reach another episode, and no tap or key
 * given to the panel ever turns the dialogue page. Phones are tried upright and sideways with touch
 * and the phones' autoplay rule; state is read without a user gesture.
 */
import axe from 'axe-core';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import {
  boxesExpression,
  closeAllWindows,
  MIN_TAP_PX,
  openWindow,
  overlaps,
  read,
  tap,
  waitFor,
  WINDOWS,
  type BoxReport,
  type Window,
} from './layout-support';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await closeAllWindows();
  await harness?.close();
});

/** Before any page script: keeps every media element asked to play in `window.__media`. */
const recordMedia = `(() => {
  const elements = [];
  window.__media = elements;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!elements.includes(this)) elements.push(this);
    return play.call(this);
  };
})()`;

interface State {
  music: { volume: number; muted: boolean; paused: boolean } | null;
  /** What the live region said last: the dialogue page once typed out. */
  spoken: string;
  isPanelOpen: boolean;
  isSwitchOn: boolean;
  levels: string[];
  stored: string | null;
}

const stateExpression = `(() => {
  const music = (window.__media || []).find((media) => media.tagName === 'AUDIO' && media.loop);
  const panel = document.querySelector('.settings-panel');
  return {
    music: music ? { volume: music.volume, muted: music.muted, paused: music.paused } : null,
    spoken: document.querySelector('.player-announcer')?.textContent ?? '',
    isPanelOpen: panel !== null && !panel.hidden,
    isSwitchOn: document.querySelector('.settings-sound')?.getAttribute('aria-checked') === 'true',
    levels: [...document.querySelectorAll('.settings-panel input[type="range"]')].map((input) => input.value),
    stored: localStorage.getItem('lucie_settings'),
  };
})()`;

const state = (cdp: CDPSession) => read<State>(cdp, stateExpression);

/** Where a tap lands clear of every control: the middle of the stage. */
const stageMiddle = (window: Window) => ({ x: window.width / 2, y: window.height / 2 });

/**
 * Waits for the first dialogue page of episode 1 to be typing, shows it whole with a tap (the
 * learner's first gesture, which lets the music start) and returns what the page said.
 */
async function firstPage(page: Page, cdp: CDPSession, window: Window): Promise<string> {
  await waitFor(cdp, `(document.querySelector('.dialogue-content')?.textContent ?? '') !== ''`, 60_000);
  await tap(page, window, stageMiddle(window).x, stageMiddle(window).y);
  return waitFor<string>(
    cdp,
    `(document.querySelector('.player-announcer')?.textContent ?? '').startsWith('Lucie') &&
      document.querySelector('.player-announcer').textContent`,
  );
}

async function centreOf(cdp: CDPSession, selector: string): Promise<{ x: number; y: number }> {
  const [box] = await read<BoxReport[]>(cdp, boxesExpression(selector));
  if (!box) throw new Error(`nothing visible at ${selector}`);
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

async function tapOn(page: Page, cdp: CDPSession, window: Window, selector: string): Promise<void> {
  const { x, y } = await centreOf(cdp, selector);
  await tap(page, window, x, y);
}

async function seriousViolations(page: Page, cdp: CDPSession): Promise<string[]> {
  await page.addScriptTag({ content: axe.source });
  const violations = await read<Array<{ id: string; impact: string | null; targets: string[] }>>(
    cdp,
    `axe.run(document, { resultTypes: ['violations'] }).then((result) => result.violations.map((v) => ({
      id: v.id, impact: v.impact ?? null, targets: v.nodes.map((node) => node.target.join(' ')),
    })))`,
  );
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}) at ${violation.targets.join(', ')}`);
}

const desktop = WINDOWS.find((window) => !window.isPhone)!;

describe('the sound control on a desktop', () => {
  it('changes the playing music at once, keeps its settings for every episode, and never turns the page', async () => {
    const { page, cdp, close, errors, dialogs } = await openWindow(desktop);
    await page.addInitScript(recordMedia);
    await page.goto(`${harness.origin}/ep1/`);
    const spoken = await firstPage(page, cdp, desktop);

    // Opened by the mouse: the panel takes the focus; its keys stay in it.
    await tapOn(page, cdp, desktop, '.settings-button');
    await waitFor(cdp, `document.activeElement?.getAttribute('role') === 'switch'`);
    expect(await seriousViolations(page, cdp)).toEqual([]);
    await harness.screenshot(page, 'sound-control-desktop');
    await page.keyboard.press('Tab');
    for (let step = 0; step < 4; step++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await waitFor(cdp, `(() => { const s = ${stateExpression}; return s.music && !s.music.paused; })()`);
    let now = await state(cdp);
    expect(now.levels).toEqual(['85', '100']);
    expect(now.music?.volume).toBeCloseTo(0.85, 5);
    await page.keyboard.press('Escape');
    expect(await read<boolean>(cdp, `document.activeElement?.classList.contains('settings-button')`)).toBe(
      true,
    );

    // Sound off, then a click elsewhere only closes the panel.
    await tapOn(page, cdp, desktop, '.settings-button');
    await tapOn(page, cdp, desktop, '.settings-sound');
    now = await state(cdp);
    expect(now.music).toMatchObject({ volume: 0, muted: true, paused: false });
    await tap(page, desktop, stageMiddle(desktop).x, stageMiddle(desktop).y);
    // Nothing else follows the tap, also a moment later.
    await page.waitForTimeout(600);
    now = await state(cdp);
    expect(now.isPanelOpen).toBe(false);
    expect(now.spoken).toBe(spoken);
    expect(JSON.parse(now.stored ?? 'null')).toMatchObject({ isMuted: true, music: 0.85, sounds: 1 });
    // The story still takes the next click.
    await tap(page, desktop, stageMiddle(desktop).x, stageMiddle(desktop).y);
    const shown = await read<string>(cdp, `document.querySelector('.dialogue-content').textContent`);
    await waitFor(
      cdp,
      `document.querySelector('.dialogue-content').textContent !== ${JSON.stringify(shown)}`,
    );

    // A reload starts silent, with the same levels; sound on again plays at the kept level.
    await page.reload();
    await waitFor(cdp, `(${stateExpression}).music !== null`, 60_000);
    now = await state(cdp);
    expect(now.music).toMatchObject({ volume: 0, muted: true });
    await tapOn(page, cdp, desktop, '.settings-button');
    now = await state(cdp);
    expect([now.isSwitchOn, now.levels]).toEqual([false, ['85', '100']]);
    await tapOn(page, cdp, desktop, '.settings-sound');
    await waitFor(cdp, `(() => { const s = ${stateExpression}; return s.music && !s.music.paused; })()`);
    now = await state(cdp);
    expect(now.music?.muted).toBe(false);
    expect(now.music?.volume).toBeCloseTo(0.85, 5);
    expect(now.music?.paused).toBe(false);

    // Another episode reads the same settings.
    await page.goto(`${harness.origin}/ep2/`);
    await waitFor(cdp, `document.querySelector('.settings-button') !== null`);
    await tapOn(page, cdp, desktop, '.settings-button');
    now = await state(cdp);
    expect([now.isSwitchOn, now.levels]).toEqual([true, ['85', '100']]);
    expect([errors, dialogs]).toEqual([[], []]);
    await close();
  }, 120_000);
});

/** Problems of what a learner taps: outside the window, hidden at its centre, too small. */
function tapProblems(boxes: BoxReport[], where: string): string[] {
  return boxes.flatMap((box) => {
    const what = `${where} ${box.label || 'control'} at ${box.left},${box.top} ${box.width}×${box.height}`;
    return [
      ...(box.isInside ? [] : [`${what}: not inside the window`]),
      ...(box.isHitAtCentre ? [] : [`${what}: another element at its centre`]),
      ...(box.width < MIN_TAP_PX || box.height < MIN_TAP_PX
        ? [`${what}: smaller than ${MIN_TAP_PX} px`]
        : []),
    ];
  });
}

describe.concurrent.each(WINDOWS.filter((window) => window.isPhone))(
  'the sound control on $name',
  (window) => {
    it('is within reach, mutes and sets the music level by touch, and its taps never turn the page', async () => {
      const { page, cdp, close, errors, dialogs } = await openWindow(window);
      await page.addInitScript(recordMedia);
      await page.goto(`${harness.origin}/ep1/`);
      const spoken = await firstPage(page, cdp, window);

      const corner = await read<BoxReport[]>(cdp, boxesExpression('.home-button, .settings-button'));
      const problems = tapProblems(corner, 'corner:');
      if (corner.length !== 2 || overlaps(corner[0], corner[1]))
        problems.push(`corner: ${JSON.stringify(corner)}`);

      // The tap that opens the panel is also the gesture that lets the music start.
      await tapOn(page, cdp, window, '.settings-button');
      await waitFor(
        cdp,
        `(() => { const s = ${stateExpression}; return s.isPanelOpen && s.music && !s.music.paused; })()`,
      );
      problems.push(
        ...tapProblems(
          await read<BoxReport[]>(
            cdp,
            boxesExpression(
              '.settings-panel [role="switch"], .settings-panel input, .settings-panel .settings-action',
            ),
          ),
          'panel:',
        ),
      );
      const [panel] = await read<BoxReport[]>(cdp, boxesExpression('.settings-panel'));
      if (!panel?.isInside) problems.push(`panel: ${JSON.stringify(panel)} not inside the window`);
      await harness.screenshot(page, `sound-control-${window.name}`);

      await tapOn(page, cdp, window, '.settings-sound');
      expect((await state(cdp)).music).toMatchObject({ volume: 0, muted: true, paused: false });
      await tapOn(page, cdp, window, '.settings-sound');
      // A touch at a quarter of the music slider sets the music about that loud.
      const [slider] = await read<BoxReport[]>(cdp, boxesExpression('#settings-music'));
      await tap(page, window, slider.left + slider.width / 4, slider.top + slider.height / 2);
      let now = await state(cdp);
      expect(now.music?.muted).toBe(false);
      expect(now.music?.volume).toBeGreaterThan(0.1);
      expect(now.music?.volume).toBeLessThan(0.4);
      expect(now.music?.volume).toBeCloseTo(Number(now.levels[0]) / 100, 5);

      // The reading settings by touch as well: each tap is kept at once.
      for (const selector of [
        'input[name="settings-answer"][value="unlimited"]',
        'input[name="settings-speed"][value="immediate"]',
        '.settings-auto',
      ])
        await tapOn(page, cdp, window, selector);
      expect(JSON.parse((await state(cdp)).stored ?? 'null')).toMatchObject({
        answerTime: 'unlimited',
        textSpeed: 'immediate',
        isAutoAdvance: true,
      });
      await tapOn(page, cdp, window, '.settings-auto');

      // A tap elsewhere closes the panel and does nothing else (right of it: on a low window the
      // panel stands over the middle of the stage).
      const right = panel.left + panel.width;
      await tap(
        page,
        window,
        right < window.width / 2 ? window.width / 2 : (right + window.width) / 2,
        window.height / 2,
      );
      // Nothing else follows the tap, also a moment later.
      await page.waitForTimeout(600);
      now = await state(cdp);
      expect(now.isPanelOpen).toBe(false);
      expect(now.spoken).toBe(spoken);
      expect(problems).toEqual([]);
      expect([errors, dialogs]).toEqual([[], []]);
      await close();
    }, 120_000);
  },
);
