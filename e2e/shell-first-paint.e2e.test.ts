/**
 * The shell pages paint their screen from their HTML alone: the built page carries the screen's
 * markup, which the page's script keeps (no screen is put in its place, nothing moves, not even
 * when the pictures come late: each gives its size), so a link that the learner reaches before the
 * script has run keeps its focus and its name. Each page asks early, at low priority, for exactly
 * the font files its screen uses, and its parts are as high in a fallback face as in the shell's
 * own, so they do not move when the faces arrive. Checked on the phones' windows, upright and
 * sideways, and on a desktop.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const pages = [
  { path: '/', first: "À PROPOS D'ORVA" },
  { path: '/about/', first: 'Accueil' },
  { path: '/episodes/', first: 'Accueil' },
] as const;

const windows = [
  { width: 1280, height: 720 },
  { width: 390, height: 844, deviceScaleFactor: 3, isPhone: true },
  { width: 360, height: 780, deviceScaleFactor: 3, isPhone: true },
  { width: 320, height: 568, deviceScaleFactor: 2, isPhone: true },
  { width: 844, height: 390, deviceScaleFactor: 3, isPhone: true },
  { width: 667, height: 375, deviceScaleFactor: 2, isPhone: true },
];

/** Runs in the page before it parses: notes every screen taken out of it and every layout shift. */
function watchScreen(): void {
  const seen = { removed: 0, shifts: [] as number[] };
  (window as unknown as { __screen: typeof seen }).__screen = seen;
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.removedNodes) if (node.nodeName === 'MAIN') seen.removed += 1;
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
      seen.shifts.push(entry.value);
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Waits until the page's pictures and fonts are in, and a little longer for any late shift. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A shift can still come a frame or two after the last picture and font: give it 300 ms to show.
  await page.waitForTimeout(300);
}

describe('the shell pages paint from their HTML', () => {
  it.each(pages.flatMap((shell) => windows.map((size) => ({ ...shell, size }))))(
    '$path at $size.width × $size.height: the page keeps its own screen, nothing moves as its pictures arrive, every link is whole and hit at its centre',
    async ({ path, size }) => {
      const { page, errors } = await harness.newPage(size);
      const sent = await (await fetch(`${harness.origin}${path}`)).text();
      expect(sent).toMatch(/<body[^>]*><main class="shell-screen /);
      await page.addInitScript(watchScreen);
      // The pictures arrive well after the first paint, as on a phone's link.
      await page.route('**/*.png', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue();
      });
      await page.goto(`${harness.origin}${path}`);
      await settled(page);
      const facts = await page.evaluate(() => {
        const seen = (window as unknown as { __screen: { removed: number; shifts: number[] } }).__screen;
        const links = [...document.querySelectorAll<HTMLAnchorElement>('main a')].map((link) => {
          link.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          const box = link.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return {
            name: link.getAttribute('aria-label') ?? link.textContent,
            // Scrolled to, a link may end a fraction of a pixel past the edge.
            isWhole:
              box.left >= -0.5 &&
              box.top >= -0.5 &&
              box.right <= innerWidth + 0.5 &&
              box.bottom <= innerHeight + 0.5,
            isHit: hit !== null && link.contains(hit),
          };
        });
        return { screens: document.querySelectorAll('main').length, ...seen, links };
      });
      expect(facts.screens).toBe(1);
      expect(facts.removed).toBe(0);
      expect(facts.shifts).toEqual([]);
      expect(facts.links.length).toBeGreaterThan(0);
      for (const link of facts.links)
        expect(link, String(link.name)).toMatchObject({ isWhole: true, isHit: true });
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it.each(pages)(
    '$path: a link reached before the script has run keeps the focus and its name',
    async ({ path, first }) => {
      const { page, errors } = await harness.newPage({
        width: 390,
        height: 844,
        deviceScaleFactor: 3,
        isPhone: true,
      });
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/assets/main-*.js', async (route) => {
        await held;
        await route.continue();
      });
      await page.addInitScript(watchScreen);
      await page.goto(`${harness.origin}${path}`, { waitUntil: 'commit' });
      const link = page.getByRole('link', { name: first, exact: true });
      await link.waitFor();
      await page.keyboard.press('Tab');
      const focused = () => page.evaluate(() => document.activeElement?.closest('a')?.outerHTML ?? null);
      const before = await focused();
      expect(before).toBe(await link.evaluate((element) => element.outerHTML));
      await page.evaluate(() => {
        (window as unknown as { __focused: Element | null }).__focused = document.activeElement;
      });
      release();
      await page.waitForLoadState('load');
      const after = await page.evaluate(() => ({
        isSame: (window as unknown as { __focused: Element | null }).__focused === document.activeElement,
        removed: (window as unknown as { __screen: { removed: number } }).__screen.removed,
      }));
      expect(after).toEqual({ isSame: true, removed: 0 });
      expect(await focused()).toBe(before);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it.each(pages.flatMap((shell) => [windows[0], windows[1]].map((size) => ({ ...shell, size }))))(
    '$path at $size.width × $size.height: the page asks early for exactly the font files its screen uses',
    async ({ path, size }) => {
      const { page, console: messages } = await harness.newPage(size);
      await page.goto(`${harness.origin}${path}`);
      await settled(page);
      const fonts = await page.evaluate(() => ({
        asked: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')]
          .map((link) => new URL(link.href).pathname)
          .sort(),
        loaded: performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((file) => file.endsWith('.woff2'))
          .sort(),
      }));
      expect(fonts.asked.length).toBeGreaterThan(0);
      expect(fonts.asked).toEqual(fonts.loaded);
      expect(messages.filter((message) => /preload/i.test(message))).toEqual([]);
      await page.context().close();
    },
  );

  it.each(pages.flatMap((shell) => windows.map((size) => ({ ...shell, size }))))(
    "$path at $size.width × $size.height: the screen's parts are as high in a fallback face as in the shell's own",
    async ({ path, size }) => {
      const heights = async (withFonts: boolean) => {
        const { page } = await harness.newPage(size);
        if (!withFonts) await page.route('**/*.woff2', (route) => route.abort());
        await page.goto(`${harness.origin}${path}`);
        await settled(page);
        const found = await page.evaluate(() =>
          [...document.querySelectorAll('main > *, main > header > *')].map(
            (part) => `${part.className || part.tagName} ${part.getBoundingClientRect().height.toFixed(1)}`,
          ),
        );
        await page.context().close();
        return found;
      };
      // The fonts come late on a phone's link: the texts show in a fallback face meanwhile.
      expect(await heights(false)).toEqual(await heights(true));
    },
  );
});
