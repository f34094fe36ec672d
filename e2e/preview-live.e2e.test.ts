/**
 * The writer's loop on the development server: a new story folder gives a page, a tile and a
 * preview entry, and the preview replays a source as soon as it is saved.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBuild } from '../tools/story/build';
import { loadStory } from '../tools/story/load';
import { chromiumArgs, chromiumPath } from './browser';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'lucie-live-'));
const storiesDir = join(work, 'stories');
const generatedDir = join(work, 'generated');
const source = join(storiesDir, 'ep6', 'story.yaml');

const story = (extra: { decorNext: string; blocks: string; line: string }) => `episode: ep6
project: { path: episode-6.qnl }
variables: { score: 0 }
config:
  characters:
    Marc: { moods: { neutre: marc-neutre.png } }
blocks:
  debut: { type: start, next: plateau }
  plateau: { type: board, slots: 3, next: decor }
  decor: { type: scene, background: fond-bureau.jpg, next: ${extra.decorNext} }
${extra.blocks}  bonjour:
    type: dialogue
    lines:
      - Marc: ${extra.line}
    next: fin
  fin: { type: end }
`;

let server: ViteDevServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  mkdirSync(join(storiesDir, 'ep6'), { recursive: true });
  symlinkSync(join(root, 'stories', 'assets'), join(storiesDir, 'assets'));
  symlinkSync(join(root, 'stories', 'ep1'), join(storiesDir, 'ep1'));
  writeFileSync(source, story({ decorNext: 'bonjour', blocks: '', line: 'Bonjour, Lucie.' }));
  writeFileSync(
    join(storiesDir, 'ep6', 'episode.yaml'),
    'label: [Épisode, Essai]\nicon: people.png\ncolour: [200, 210, 220]\ncharacter: marc-neutre.png\n',
  );
  const built = loadStory(source);
  writeBuild(built.document, built.files, join(generatedDir, 'ep6'), join(root, 'stories', 'assets'));
  process.env.LUCIE_STORIES_DIR = storiesDir;
  process.env.LUCIE_GENERATED_DIR = generatedDir;
  server = await createServer({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  await server.listen();
  const address = server.httpServer!.address() as { port: number };
  origin = `http://127.0.0.1:${address.port}`;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
}, 120_000);

afterAll(async () => {
  delete process.env.LUCIE_STORIES_DIR;
  delete process.env.LUCIE_GENERATED_DIR;
  await browser?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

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
    await page.waitForFunction(() => (window as { qnlData?: unknown }).qnlData !== undefined, null, {
      timeout: 20_000,
    });

    await page.goto(`${origin}/preview/`);
    const entries = await page.$$eval('#episode option', (items) => items.map((item) => item.textContent));
    expect(entries).toContain('Épisode 6 — Épisode Essai');
    await page.context().close();
  }, 60_000);

  it('replays a saved source in the preview, with the checker findings and the same start block', async () => {
    const page = await newPage();
    await page.goto(`${origin}/preview/`);
    await page.selectOption('#episode', '6');
    await page.waitForFunction(
      () => document.getElementById('status')!.textContent === 'ep6/story.yaml prêt.',
    );
    await page.fill('#block-id', 'decor');
    await page.click('#start');
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 2, null, {
      timeout: 20_000,
    });
    expect(await reportTitles(page)).toEqual(['scene · decor', 'dialogue · bonjour']);
    expect(await page.locator('#story-map .map-block.current').getAttribute('data-name')).toBe('bonjour');

    const saved = Date.now();
    writeFileSync(
      source,
      story({
        decorNext: 'etape',
        blocks: '  etape: { type: checkpoint, next: bonjour }\n',
        line: 'Tu as {{score}} points.',
      }),
    );
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('#reports > li > strong')].some(
          (item) => item.textContent === 'checkpoint · etape',
        ),
      null,
      { timeout: 10_000 },
    );
    const shownMs = Date.now() - saved;
    console.log(`save to first new report: ${shownMs} ms`);
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 3);
    expect(await reportTitles(page)).toEqual(['scene · decor', 'checkpoint · etape', 'dialogue · bonjour']);
    expect(await page.textContent('#status')).toBe('ep6/story.yaml en cours depuis decor.');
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
