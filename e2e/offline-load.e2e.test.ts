/**
 * Pages whose scripts fail: not found, cut mid-load, arriving half written. The page loads
 * itself once more on its own, then says in French what happened and offers "Recharger",
 * which starts the episode once the file can be had; no page stays blank or on its loading
 * notice, and nothing is left as an uncaught error; a shell screen says so too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { untilFirstBlock } from './waits';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness({ extraArgs: ['--autoplay-policy=document-user-activation-required'] });
});
afterAll(async () => {
  await harness?.close();
});

/** The built file of `pattern` among the scripts that a page names, as a path from the root. */
function scriptOf(page: string, pattern: RegExp): string {
  const html = readFileSync(join(inject('distDir'), page, 'index.html'), 'utf8');
  const found = [...html.matchAll(/(?:src|href)="\.\.\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]);
  const file = found.find((name) => pattern.test(name));
  if (!file) throw new Error(`no script ${pattern} in ${page}: ${found.join(', ')}`);
  return `/${file}`;
}

type Spoil = (route: Route) => Promise<void>;

const halfWritten: Spoil = async (route) => {
  const response = await route.fetch();
  const body = await response.body();
  await route.fulfill({ response, body: body.subarray(0, Math.floor(body.length / 2)) });
};

interface Case {
  what: string;
  /** The spoilt script, among those of the episode page. */
  file: RegExp;
  spoil: Spoil;
  /** What the notice says of it. */
  text: RegExp;
}

const cases: Case[] = [
  {
    what: 'the main chunk is not found',
    file: /^assets\/main-/,
    spoil: (route) => route.fulfill({ status: 404, body: 'Not found' }),
    text: /introuvable sur le serveur \(erreur 404\)/,
  },
  {
    what: 'the episode script is cut mid-load',
    file: /^assets\/ep1-/,
    // The page's own request is cut; the server still answers the page's question about it.
    spoil: (route) =>
      route.request().method() === 'HEAD' ? route.continue() : route.abort('connectionreset'),
    text: /la connexion a été coupée/,
  },
  {
    what: 'the main chunk arrives half written',
    file: /^assets\/main-/,
    spoil: halfWritten,
    text: /incomplet ou abîmé/,
  },
];

interface Size {
  width: number;
  height: number;
  deviceScaleFactor?: number;
  isPhone?: boolean;
}
const phone = (width: number, height: number, deviceScaleFactor = 3): Size => ({
  width,
  height,
  deviceScaleFactor,
  isPhone: true,
});
const desktop: Size = { width: 1280, height: 720 };
// Every case on a desktop and an upright phone; the notice's layout on the other phones too.
const runs = [
  ...cases.flatMap((test) => [desktop, phone(390, 844)].map((size) => ({ ...test, size }))),
  ...[phone(360, 780), phone(320, 568, 2), phone(844, 390), phone(667, 375, 2)].map((size) => ({
    ...cases[0],
    size,
  })),
];

/** What the failure notice shows, and where its button is. */
async function noticeOf(page: Page) {
  const notice = page.locator('[data-load-failure]');
  await notice.waitFor({ timeout: 20_000 });
  const button = notice.getByRole('button', { name: 'Recharger' });
  return {
    text: (await notice.textContent()) ?? '',
    role: await notice.getAttribute('role'),
    box: (await button.boundingBox())!,
    isFocused: await button.evaluate((element) => element === document.activeElement),
    loading: await page.locator('[data-player-loading]').count(),
  };
}

describe('an episode whose script fails', () => {
  it.each(runs)(
    '$what ($size.width × $size.height): one reload, then the notice, and "Recharger" starts the episode',
    async ({ what, file, spoil, text, size }) => {
      const opened = await harness.newPage(size);
      const { page } = opened;
      const script = scriptOf('ep1', file);
      const loads: string[] = [];
      page.on('request', (request) => {
        if (request.isNavigationRequest()) loads.push(request.url());
      });
      await page.route(`**${script}`, spoil);
      await page.goto(`${harness.origin}/ep1/`);
      const notice = await noticeOf(page);
      expect(notice.text).toMatch(/^La page n’a pas pu s’ouvrir\./);
      expect(notice.text).toMatch(text);
      expect(notice.role).toBe('alert');
      expect(notice.loading).toBe(0);
      expect(notice.isFocused).toBe(true);
      // The button lies whole inside the window.
      expect(notice.box.x).toBeGreaterThanOrEqual(0);
      expect(notice.box.y).toBeGreaterThanOrEqual(0);
      expect(notice.box.x + notice.box.width).toBeLessThanOrEqual(size.width);
      expect(notice.box.y + notice.box.height).toBeLessThanOrEqual(size.height);
      expect(loads).toHaveLength(2);
      await harness.screenshot(
        page,
        `load-failure-${cases.findIndex((test) => test.what === what) + 1}-${size.width}x${size.height}`,
      );

      await page.unroute(`**${script}`);
      const centre = { x: notice.box.x + notice.box.width / 2, y: notice.box.y + notice.box.height / 2 };
      if (size.isPhone) await page.touchscreen.tap(centre.x, centre.y);
      else await page.mouse.click(centre.x, centre.y);
      await untilFirstBlock(page, { timeoutMs: 20_000 });
      expect(await page.locator('[data-load-failure]').count()).toBe(0);
      expect(loads).toHaveLength(3);
      expect(opened.errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
      expect(opened.dialogs).toEqual([]);
      await page.context().close();
    },
    60_000,
  );
});

describe('a shell screen whose script fails', () => {
  it('the welcome screen says so instead of a blank page, and "Recharger" brings it', async () => {
    const opened = await harness.newPage({ width: 390, height: 844, deviceScaleFactor: 3, isPhone: true });
    const { page } = opened;
    const html = readFileSync(join(inject('distDir'), 'index.html'), 'utf8');
    const entry = [...html.matchAll(/<script type="module"[^>]*src="\.\/(assets\/main-[^"]+\.js)"/g)][0][1];
    await page.route(`**/${entry}`, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.goto(`${harness.origin}/`);
    const notice = await noticeOf(page);
    expect(notice.text).toMatch(/erreur 404/);
    await page.unroute(`**/${entry}`);
    await page.touchscreen.tap(notice.box.x + notice.box.width / 2, notice.box.y + notice.box.height / 2);
    await page.getByRole('link', { name: 'DÉMARRER' }).waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-load-failure]').count()).toBe(0);
    await page.context().close();
  });
});
