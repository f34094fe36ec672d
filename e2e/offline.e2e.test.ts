/**
 * The installable application. After one visit of the welcome screen and an episode, its
 * worker holds every page and file of the shell and the five episodes (and nothing of the
 * authors' preview or the host frame's player); with the network off, every episode opens from
 * it with all its pictures, its videos play, and the episodes play to their first choice; a
 * phone window opens the shell and an episode by touch. A new build, once online again, is taken at the next visit, never in the middle of one.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { packageFiles } from '../tools/platform/package-contents';
import { startHarness, type Harness, type TestPage } from './harness';

let harness: Harness;
beforeAll(async () => {
  // The phones' autoplay rule: media with sound start only after a tap.
  harness = await startHarness({ extraArgs: ['--autoplay-policy=document-user-activation-required'] });
});
afterAll(async () => {
  await harness?.close();
});

const EPISODES = [1, 2, 3, 4, 5];

/** Reads a value in the page through the DevTools protocol, without a user gesture. */
async function read<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
    userGesture: false,
  });
  if (exceptionDetails)
    throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value as T;
}

/** The paths that the offline copy holds, read in the page. */
const cachedPaths = `(async () => {
  const registration = await navigator.serviceWorker.ready;
  const scope = new URL(registration.scope);
  const paths = [];
  for (const name of await caches.keys()) {
    if (!name.startsWith('workbox-precache')) continue;
    for (const request of await (await caches.open(name)).keys()) {
      paths.push(new URL(request.url).pathname.slice(scope.pathname.length));
    }
  }
  return paths.sort();
})()`;

/** Waits until the page's worker controls it; returns the paths cached at that moment. */
async function waitForControl(cdp: CDPSession): Promise<string[]> {
  await read(
    cdp,
    `(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    })()`,
  );
  return read<string[]>(cdp, cachedPaths);
}

/** Waits until the offline copy holds the whole application (the worker fetches the rest in the background). */
async function waitForOfflineCopy(cdp: CDPSession): Promise<string[]> {
  await waitForControl(cdp);
  const expected = applicationFiles().length;
  const deadline = Date.now() + 30_000;
  for (;;) {
    const paths = await read<string[]>(cdp, cachedPaths);
    if (paths.length >= expected || Date.now() > deadline) return paths;
    // The pace of the looks (read without a user gesture, so not a page wait).
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** What went wrong in any page of a context: failed requests ("url: reason"), console errors. */
function watch(context: BrowserContext): { failed: string[]; errors: string[] } {
  const watched = { failed: [] as string[], errors: [] as string[] };
  context.on('requestfailed', (request) =>
    watched.failed.push(`${request.url()}: ${request.failure()?.errorText}`),
  );
  context.on('console', (message) => {
    if (message.type() === 'error') watched.errors.push(message.text());
  });
  context.on('weberror', (error) => watched.errors.push(String(error.error())));
  return watched;
}

/** What an episode page shows, read without a user gesture. */
interface EpisodeScreen {
  firstBlock: boolean;
  background: { src: string; loaded: boolean } | null;
  brokenImages: string[];
  choices: Array<{ label: string; x: number; y: number }>;
  mediaErrors: string[];
}

const episodeScreen = `(() => {
  const background = document.querySelector('.background-container > img');
  const choiceBox = document.querySelector('.choice-container');
  const slidIn = choiceBox !== null && choiceBox.style.transform === 'translateY(0%)';
  return {
    firstBlock: performance.getEntriesByName('qnl:first-block').length === 1,
    background: background ? { src: background.src, loaded: background.complete && background.naturalWidth > 0 } : null,
    brokenImages: [...document.images].filter((image) => image.complete && image.src && image.naturalWidth === 0).map((image) => image.src),
    choices: slidIn
      ? [...document.querySelectorAll('.choice-item')].map((item) => {
          const box = item.getBoundingClientRect();
          return { label: item.textContent.trim(), x: box.x + box.width / 2, y: box.y + box.height / 2 };
        })
      : [],
    mediaErrors: [...document.querySelectorAll('audio, video')].filter((media) => media.error).map((media) => media.currentSrc + ': ' + media.error.message),
  };
})()`;

async function waitForFirstBlock(cdp: CDPSession): Promise<EpisodeScreen> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const screen = await read<EpisodeScreen>(cdp, episodeScreen);
    if (screen.firstBlock && screen.background?.loaded) return screen;
    if (Date.now() > deadline)
      throw new Error(`the episode did not show its first block: ${JSON.stringify(screen)}`);
    // The pace of the looks (read without a user gesture, so not a page wait).
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Runs in the page: records, for every media element the page starts, how far it played. */
function recordMedia(): void {
  const played: Record<string, { time: number; error: string | null }> = {};
  (window as unknown as { __played: typeof played }).__played = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const record = () => {
      const name = (this.currentSrc || this.src).split('/').pop() ?? '';
      const entry = (played[name] ??= { time: 0, error: null });
      entry.time = Math.max(entry.time, this.currentTime);
      if (this.error) entry.error = this.error.message || String(this.error.code);
    };
    this.addEventListener('timeupdate', record);
    this.addEventListener('error', record);
    return play.call(this);
  };
}

/** Taps the middle of the stage until the episode shows its first choice; returns its labels. */
async function playToFirstChoice(
  page: Page,
  cdp: CDPSession,
  tap: (x: number, y: number) => Promise<void>,
): Promise<EpisodeScreen> {
  const size = page.viewportSize()!;
  const deadline = Date.now() + 60_000;
  for (;;) {
    const screen = await read<EpisodeScreen>(cdp, episodeScreen);
    if (screen.choices.length > 0) return screen;
    if (Date.now() > deadline) throw new Error(`no choice came: ${JSON.stringify(screen)}`);
    await tap(size.width / 2, size.height * 0.45);
    // The pace of the taps that play the episode up to a choice.
    await page.waitForTimeout(250);
  }
}

/**
 * The files that the worker must hold: the application's pages and everything they use, but the
 * episodes' packs of character pictures (a page asks for its pack on a slow link alone, never from
 * the offline copy, which holds the pictures one by one). With `episode`, that episode's files.
 */
function applicationFiles(episode?: number): string[] {
  return packageFiles(inject('distDir'), episode)
    .filter((path) => !/^ep\d+\/assets\/characters\.pack$/.test(path))
    .sort();
}

async function firstVisit(opened: TestPage, path: string): Promise<{ cdp: CDPSession; precached: string[] }> {
  await opened.page.goto(`${harness.origin}${path}`);
  const cdp = await opened.page.context().newCDPSession(opened.page);
  return { cdp, precached: await waitForOfflineCopy(cdp) };
}

describe('offline application', () => {
  it('links a French web manifest with relative addresses, the shell colours and its icons', async () => {
    const { page, errors } = await harness.newPage();
    for (const [path, href] of [
      ['/', './manifest.webmanifest'],
      ['/ep2/', '../manifest.webmanifest'],
    ]) {
      await page.goto(`${harness.origin}${path}`);
      expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe(href);
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#4cc0df');
    }
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const response = await fetch(link.href);
      const body = (await response.json()) as {
        description: string;
        icons: Array<{ src: string; sizes: string; purpose: string }>;
      };
      const icons = await Promise.all(
        body.icons.map(async (icon) => {
          const image = new Image();
          image.src = new URL(icon.src, link.href).href;
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight} ${icon.purpose}`;
        }),
      );
      return { ...body, icons };
    });
    expect(manifest).toMatchObject({
      name: "Lucie d'ORVA",
      lang: 'fr',
      start_url: './',
      scope: './',
      theme_color: '#4cc0df',
      background_color: '#ffffff',
    });
    expect(manifest.description).toMatch(/épisodes/);
    expect(manifest.icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('after one visit, opens every episode and plays it with the network off', async () => {
    const opened = await harness.newPage({ width: 1280, height: 720, serviceWorkers: 'allow' });
    const context = opened.page.context();
    const { failed, errors } = watch(context);
    const { precached } = await firstVisit(opened, '/');
    const expected = applicationFiles();
    expect(precached).toEqual(expected);
    for (const n of EPISODES)
      expect(precached.filter((path) => path.startsWith(`ep${n}/`)).length).toBeGreaterThan(10);
    expect(precached.filter((path) => /^(preview|player)\/|\.map$|^sw\.js$|^workbox-/.test(path))).toEqual(
      [],
    );
    // Visits an episode while online, as a learner does before leaving the network.
    await opened.page.goto(`${harness.origin}/ep3/`);
    await waitForFirstBlock(await context.newCDPSession(opened.page));
    expect(failed).toEqual([]);

    await context.setOffline(true);
    expect(errors).toEqual([]);
    // The network is off for the worker too: what it does not hold cannot be had.
    const reachable = await opened.page.evaluate(() =>
      fetch('../player/index.html').then(
        () => 'fetched',
        () => 'failed',
      ),
    );
    expect(reachable).toBe('failed');
    failed.length = 0;
    errors.length = 0;

    // Every episode opens, episode 1 on two videos.
    const pages = await Promise.all(
      EPISODES.map(async (n) => {
        const page = await context.newPage();
        await page.addInitScript(recordMedia);
        await page.goto(`${harness.origin}/ep${n}/`);
        const cdp = await context.newCDPSession(page);
        const opening = await waitForFirstBlock(cdp);
        expect(opening.brokenImages, `episode ${n}`).toEqual([]);
        return { page, cdp };
      }),
    );
    // Episode 1's scene comes after both its videos have played through.
    const played = await read<Record<string, { time: number; error: string | null }>>(
      pages[0].cdp,
      'window.__played',
    );
    const videos = Object.entries(played).filter(([name]) => name.endsWith('.webm'));
    expect(videos.length).toBe(2);
    for (const [name, video] of videos) {
      expect(video.error, name).toBeNull();
      expect(video.time, name).toBeGreaterThan(1);
    }
    for (const { page } of pages.slice(0, 4)) await page.close();

    // Episode 5 is played to its first choice (alone: a page in the background runs slower).
    const { page, cdp } = pages[4];
    const screen = await playToFirstChoice(page, cdp, (x, y) => page.mouse.click(x, y));
    expect(screen.choices.map((choice) => choice.label)).toContain("Former toute l'équipe");
    expect(screen.brokenImages).toEqual([]);
    expect(screen.mediaErrors).toEqual([]);
    const playedInEpisode5 = await read<Record<string, { error: string | null }>>(cdp, 'window.__played');
    expect(Object.values(playedInEpisode5).filter((media) => media.error)).toEqual([]);
    await harness.screenshot(page, 'offline-ep5-first-choice');
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('on a phone held upright, opens the shell and an episode by touch with the network off', async () => {
    const opened = await harness.newPage({
      width: 390,
      height: 844,
      deviceScaleFactor: 3,
      isPhone: true,
      serviceWorkers: 'allow',
    });
    const { page } = opened;
    const context = page.context();
    const { failed, errors } = watch(context);
    await firstVisit(opened, '/');
    await context.setOffline(true);

    await page.goto(`${harness.origin}/episodes/`);
    const tile = page.locator('.selection-tile').nth(2);
    await tile.waitFor();
    const box = (await tile.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    await harness.screenshot(page, 'offline-phone-episodes');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForURL(`${harness.origin}/ep3/`);
    const cdp = await context.newCDPSession(page);
    const screen = await waitForFirstBlock(cdp);
    expect(screen.brokenImages).toEqual([]);
    await harness.screenshot(page, 'offline-phone-ep3');
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('takes a new build at the next visit, and keeps the open visit on the build it began with', async () => {
    const opened = await harness.newPage({ width: 1280, height: 720, serviceWorkers: 'allow' });
    const context = opened.page.context();
    const { cdp } = await firstVisit(opened, '/');
    const title = () => read<string>(cdp, 'document.title');
    const firstTitle = await title();

    // The next build: a changed welcome page, and its worker's list with that page's new revision.
    const distDir = inject('distDir');
    const page = readFileSync(join(distDir, 'index.html'), 'utf8').replace(
      /<title>[^<]*/,
      '<title>Nouvelle version',
    );
    const integrity = `sha256-${createHash('sha256').update(page).digest('base64')}`;
    const worker = readFileSync(join(distDir, 'sw.js'), 'utf8').replace(
      /\{[^{}]*"url":"index\.html"[^{}]*\}/,
      (entry) =>
        JSON.stringify({ ...JSON.parse(entry), revision: '000000000000000000000000000000ff', integrity }),
    );
    expect(worker).toContain(integrity);
    harness.addFile('/index.html', page);
    harness.addFile('/sw.js', worker);

    // This visit goes on with the build it began with, while the next one installs beside it.
    await opened.page.reload();
    expect(await title()).toBe(firstTitle);
    await read(
      cdp,
      `(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration.update();
        // The worker has no event for a waiting worker found by an update: looked for.
        while (!registration.waiting) await new Promise((resolve) => setTimeout(resolve, 50));
      })()`,
    );
    expect(await title()).toBe(firstTitle);
    await opened.page.close();

    const next = await context.newPage();
    await next.goto(`${harness.origin}/`);
    expect(await next.title()).toBe('Nouvelle version');
    await context.close();
  }, 60_000);

  it('fetches the shell and the episode being played first, and the other episodes afterwards', async () => {
    const opened = await harness.newPage({ width: 390, height: 844, isPhone: true, serviceWorkers: 'allow' });
    const context = opened.page.context();
    const fetched: string[] = [];
    context.on('request', (request) => {
      if (request.serviceWorker()) fetched.push(new URL(request.url()).pathname.slice(1));
    });
    await opened.page.goto(`${harness.origin}/ep3/`);
    const cdp = await context.newCDPSession(opened.page);
    const atControl = await waitForControl(cdp);
    const episode3 = applicationFiles(3);
    expect(atControl).toEqual(expect.arrayContaining(episode3));
    const others = new Set(applicationFiles().filter((path) => !episode3.includes(path)));
    expect(others.size).toBeGreaterThan(100);
    expect(await waitForOfflineCopy(cdp)).toEqual(applicationFiles());
    const firstOther = fetched.findIndex((path) => others.has(path));
    const lastOfEpisode = Math.max(...episode3.map((path) => fetched.lastIndexOf(path)));
    expect(firstOther).toBeGreaterThan(lastOfEpisode);
    await context.close();
  }, 60_000);

  it('serves no damaged copy: online it is fetched again; offline the page says so, and "Recharger" recovers', async () => {
    const opened = await harness.newPage({ width: 390, height: 844, isPhone: true, serviceWorkers: 'allow' });
    const { page } = opened;
    const context = page.context();
    const { errors } = watch(context);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const { cdp } = await firstVisit(opened, '/ep1/');
    // The episode page's own main chunk (the shell screens have a main chunk of their own).
    const episodePage = readFileSync(join(inject('distDir'), 'ep1', 'index.html'), 'utf8');
    const main = applicationFiles().find(
      (path) => /^assets\/main-[^/]+\.js$/.test(path) && episodePage.includes(path),
    )!;
    const whole = readFileSync(join(inject('distDir'), main)).length;
    // Cuts the cached copy of the main chunk in half, through the Cache API; gives its length.
    const damage = `(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname !== '/${main}') continue;
          const response = await cache.match(request);
          const bytes = await response.arrayBuffer();
          await cache.put(request, new Response(bytes.slice(0, bytes.byteLength / 2), { headers: response.headers }));
        }
      }
    })()`;
    const cachedLength = `(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys())
          if (new URL(request.url).pathname === '/${main}') return (await (await cache.match(request)).arrayBuffer()).byteLength;
      }
      return 0;
    })()`;
    await read(cdp, damage);
    expect(await read<number>(cdp, cachedLength)).toBe(Math.floor(whole / 2));
    await page.reload();
    const online = await context.newCDPSession(page);
    await waitForFirstBlock(online);
    // The worker puts the fresh copy back while the page goes on: wait for it.
    await expect.poll(() => read<number>(online, cachedLength), { timeout: 10_000 }).toBe(whole);

    await read(online, damage);
    await context.setOffline(true);
    await page.reload();
    const notice = page.locator('[data-load-failure]');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toMatch(/hors connexion.*Recharger/);
    await harness.screenshot(page, 'offline-damaged-copy-notice');
    await context.setOffline(false);
    const button = (await notice.getByRole('button', { name: 'Recharger' }).boundingBox())!;
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    const recovered = await context.newCDPSession(page);
    await waitForFirstBlock(recovered);
    await expect.poll(() => read<number>(recovered, cachedLength), { timeout: 10_000 }).toBe(whole);
    expect(pageErrors).toEqual([]);
    expect(
      errors.filter((error) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(error)),
    ).toEqual([]);
    await context.close();
  }, 90_000);
});
