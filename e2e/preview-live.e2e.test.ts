/**
 * The writer's loop on the development server: a new story folder gives a page, a tile and a
 * preview entry, and the preview replays a source as soon as it is saved.
 */
import { copyFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from './browser';
import { resourceFileName } from '../tools/story/ids';
import { liveStory, startLiveStories, type LiveStories } from './live-stories';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

let live: LiveStories;
let browser: Browser;
let origin: string;
let source: string;

// The server comes first because the tests need its origin and the path of its story source. The
// longer limit covers starting both the server and Chromium.
beforeAll(async () => {
  live = await startLiveStories();
  origin = live.origin;
  source = live.source;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
}, 120_000);

// The optional calls let this run when the setup failed before one of the two was assigned, so the
// other is still closed.
afterAll(async () => {
  await browser?.close();
  await live?.close();
});

/**
 * A fresh context gives the page its own storage, so no test sees what another one stored. The
 * caller closes it through page.context().
 */
async function newPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 860 } });
  return context.newPage();
}

const reportTitles = (page: Page) =>
  page.$$eval('#reports > li > strong', (items) => items.map((item) => item.textContent));

describe('a story folder on the development server', () => {
  it('gives a page, a tile and a preview entry', async () => {
    const page = await newPage();
    await page.goto(`${origin}/episodes/`);
    const tile = page.locator('a.selection-tile[data-episode="6"]');
    await tile.waitFor();
    expect(await tile.innerText()).toContain('Essai');
    expect(await page.locator('a.selection-tile').count()).toBe(2);

    const response = await page.goto(`${origin}/ep6/`);
    expect(response?.status()).toBe(200);
    expect(await page.title()).toBe("Lucie d'ORVA - Episode 6");
    // The page gets what every episode page gets, the player's style rules in its head among them.
    expect(await page.locator('head style#player-style-rules').count()).toBe(1);
    // The null is the argument of the page function, which takes none. Without it the options
    // would be passed as that argument and the timeout would not apply.
    await page.waitForFunction(() => (window as { qnlData?: unknown }).qnlData !== undefined, null, {
      timeout: 20_000,
    });

    await page.goto(`${origin}/preview/`);
    const entries = await page.$$eval('#episode option', (items) => items.map((item) => item.textContent));
    expect(entries).toContain('Épisode 6 — Épisode Essai');
    await page.context().close();
  }, 60_000);

  it('serves a picture added to the story assets while it runs, before any build', async () => {
    const name = 'ajout-en-direct.png';
    // The address uses the name derived by resourceFileName, not the name of the file on disk.
    const address = `${origin}/player/resources/${resourceFileName(name)}`;
    // The 404 before the copy shows that the 200 after it comes from the added file. The copy goes
    // to the assets folder of the running stories, not to the repository's own.
    expect((await fetch(address)).status).toBe(404);
    copyFileSync(join(root, 'stories', 'assets', 'icone-score.png'), join(live.assetsDir, name));
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // The same picture must also answer under the episode's own assets path.
    expect((await fetch(`${origin}/ep6/assets/${resourceFileName(name)}`)).status).toBe(200);
  });

  it('replays a saved source in the preview, with the checker findings and the same start block', async () => {
    const page = await newPage();
    await page.goto(`${origin}/preview/`);
    await page.selectOption('#episode', '6');
    // The episode plays on opening, up to its line, which waits for a tap.
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 3, null, {
      timeout: 20_000,
    });
    expect(await reportTitles(page)).toEqual(['board · plateau', 'scene · decor', 'dialogue · bonjour']);
    expect(await page.textContent('#status')).toBe('ep6/story.yaml en cours.');
    await page.fill('#block-id', 'decor');
    await page.click('#start');
    // Starting at decor leaves the board out, so the list goes from three reports to two. This
    // start block must survive the save further down.
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 2, null, {
      timeout: 20_000,
    });
    expect(await reportTitles(page)).toEqual(['scene · decor', 'dialogue · bonjour']);
    // The map marks bonjour because the story is waiting there for a tap.
    expect(await page.locator('#story-map .map-block.current').getAttribute('data-name')).toBe('bonjour');

    const saved = Date.now();
    // The new source puts the checkpoint etape between decor and bonjour, and gives the line a
    // {{score}} that the checker reports. The clock is read just before the write, so the time
    // measured includes it.
    writeFileSync(
      source,
      liveStory({
        decorNext: 'etape',
        blocks: '  etape: { type: checkpoint, next: bonjour }\n',
        line: 'Tu as {{score}} points.',
      }),
    );
    // Waits for a title that exists just in the saved source. A count would not do: the list
    // already held two reports before the save, and the replay passes through two again.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('#reports > li > strong')].some(
          (item) => item.textContent === 'checkpoint · etape',
        ),
      null,
      { timeout: 10_000 },
    );
    // The duration is logged and not asserted; the ten-second timeout of the wait above is the
    // limit that can fail the test.
    const shownMs = Date.now() - saved;
    console.log(`save to first new report: ${shownMs} ms`);
    // The checkpoint can show before the dialogue that follows it, so the list is compared once
    // the third report is in. It then stays at three, since the line waits for a tap.
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 3);
    expect(await reportTitles(page)).toEqual(['scene · decor', 'checkpoint · etape', 'dialogue · bonjour']);
    expect(await page.textContent('#status')).toBe('ep6/story.yaml en cours depuis decor.');
    // The finding is listed as an error, yet the story has been replayed and the status still says
    // it is running from decor.
    expect(await page.$$eval('#problems li.error', (items) => items.map((item) => item.textContent))).toEqual(
      [
        'ep6/story.yaml:15:21: error: block "bonjour": dialogue lines do not fill {{score}}: it shows as written; write the line as \'= "…" + score\' with an input "score"',
      ],
    );
    expect(await page.locator('#story-map .map-block[data-name="etape"]').count()).toBe(1);
    await page.screenshot({ path: join(root, 'e2e', 'artifacts', 'preview-live.png') });
    await page.context().close();
  }, 60_000);
});
