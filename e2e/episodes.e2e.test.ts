import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { untilFirstBlock } from './waits';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// When `startHarness` rejects, `harness` stays undefined; the optional call keeps a TypeError here
// from adding to that first failure.
afterAll(async () => {
  await harness?.close();
});

describe.each([1, 2, 3, 4, 5])('episode %d page', (n) => {
  it('decodes its embedded document, loads its characters and reaches its first block, sending nothing', async () => {
    const { page } = await harness.newPage({ width: 1280, height: 720 });
    const host = await harness.openHost(page, { playerPath: `/ep${n}/` });
    const frame = await host.frame();
    await untilFirstBlock(frame, { timeoutMs: 15_000 });
    expect(await frame.title()).toBe(`Lucie d'ORVA - Episode ${n}`);
    const facts = await frame.evaluate(async () => {
      const data = (window as unknown as { qnlData?: { project?: { path?: string } } }).qnlData;
      const skin = await fetch('assets/steampunk_DialogueBox.png');
      return {
        hasDocument: typeof data === 'object' && data !== null,
        projectPath: data?.project?.path,
        skin: skin.status,
        bodyOrder: [...document.body.children].map(
          (child) => child.tagName + (child.id ? `#${child.id}` : ''),
        ),
        styleInHead: document.head.querySelector('#player-style-rules') !== null,
      };
    });
    // The characters' files are asked for once each by the page's own script, once its scripts
    // have all come (no preload hint has them share the link with the scripts), and have all come
    // before the player asks (after the first block, the warm-up reads pictures again from the
    // cache to decode them ahead); the scripts of the translations and of the overlays' rich text
    // are not loaded before the first block.
    const loading = await frame.evaluate(async () => {
      const firstBlock = performance.getEntriesByName('qnl:first-block')[0].startTime;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // The page's own scripts are those its HTML names: the loader adds preload links of its own for
      // the chunks it imports later, which must not count here.
      const served = new DOMParser().parseFromString(await (await fetch(location.href)).text(), 'text/html');
      const pageScripts = [
        ...served.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
          'script[type="module"][src], link[rel="modulepreload"]',
        ),
      ].map(
        (element) =>
          new URL(element.getAttribute('src') ?? element.getAttribute('href') ?? '', location.href).href,
      );
      const scriptsCame = Math.max(
        ...pageScripts.map((url) => resources.find((entry) => entry.name === url)?.responseEnd ?? Infinity),
      );
      const early = Object.entries(
        (
          window as unknown as {
            qnlEarlyFiles?: Record<string, { text?: string; state?: string; image?: HTMLImageElement }>;
          }
        ).qnlEarlyFiles ?? {},
      ).map(
        ([path, file]) =>
          [
            // A picture comes as its WebP copy where it has one.
            file.image?.src ?? new URL(path, location.href).href,
            typeof file.text === 'string' || file.state === 'loaded',
          ] as const,
      );
      const asked = (href: string) =>
        resources.filter((entry) => entry.name === href && entry.startTime < firstBlock);
      return {
        hints: document.head.querySelectorAll('link[rel="preload"]').length,
        early,
        fetchedOnce: early.every(([href]) => asked(href).length === 1),
        afterScripts: early.every(([href]) => asked(href)[0]?.startTime >= scriptsCame),
        beforeFirstBlock: resources
          .filter((entry) => entry.startTime < firstBlock && /\/assets\/[^/]+\.js$/.test(entry.name))
          .map((entry) => entry.name.replace(/^.*\/assets\/([a-z-]+?)-[\w-]{8}\.js$/, '$1')),
      };
    });
    expect(loading.hints).toBe(0);
    expect(loading.early.length).toBeGreaterThan(0);
    expect(loading.early.filter(([href]) => href.endsWith('.webp')).length).toBeGreaterThan(0);
    expect(loading.fetchedOnce).toBe(true);
    expect(loading.afterScripts).toBe(true);
    expect(loading.early.every(([, came]) => came)).toBe(true);
    expect(loading.beforeFirstBlock.filter((name) => /i18next|markdown|dice/.test(name))).toEqual([]);
    expect(facts.hasDocument).toBe(true);
    expect(facts.projectPath).toMatch(/^[^/\\]+$/);
    expect(facts.skin).toBe(200);
    // The player's hidden heading (the page's one h1 and the stage description), then the player box.
    expect(facts.bodyOrder.slice(0, 2)).toEqual(['HEADER', 'DIV#player']);
    expect(facts.styleInHead).toBe(true);
    // A standalone episode posts nothing, also a moment later.
    await page.waitForTimeout(300);
    expect(await host.messages()).toEqual([]);
    await page.context().close();
  });
});
