/**
 * What the dialogue waits for: a font whose request never ends holds it only for a bounded
 * time, and without delays a very long line gives the page turns between its pages.
 */
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { chainStory, direct } from '../test/story-builder';
import { untilFirstBlock } from './waits';

const here = dirname(fileURLToPath(import.meta.url));
const monoFont = readFileSync(join(here, 'fixtures', 'dejavu-sans-mono-oblique.ttf'));

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const characters = [{ id: 'c-lucie', name: 'Lucie', color: '', spine: {}, moods: [] }];
/**
 * `JSON.stringify` adds the quotes and escapes quotes and line breaks inside a line, so each
 * message keeps to one row, such as "Lucie": "Bonjour Marc."
 */
const messages = (...pairs: Array<[string, string]>) =>
  pairs.map(([speaker, line]) => `${JSON.stringify(speaker)}: ${JSON.stringify(line)}`).join('\n');

/**
 * The empty fallback lets a poll start before the box exists.
 */
const dialogueText = (page: Page) =>
  page.evaluate(() => document.querySelector('.dialogue-content')?.textContent ?? '');

describe('the dialogue', () => {
  it('types in the fallback font when its font stalls, and keeps the page when the font comes', async () => {
    const { page, errors } = await harness.newPage({ width: 1280, height: 720 });
    // The promise runs its callback at once, so `release` is the real resolver before the route
    // can use it.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the page is opened. It holds the font request until the
    // test calls `release`.
    await page.route('**/stalled-font.ttf', async (route) => {
      await released;
      await route.fulfill({ body: monoFont, contentType: 'font/ttf' });
    });
    // The design names the resource by its key, the resource's `id` is the file requested, and its
    // `name` is the font family looked up further down.
    const story = chainStory(
      [{ type: 'dialogue', inputs: { text: direct(messages(['Lucie', 'Bonjour Marc.'])) } }, { type: 'end' }],
      {
        characters,
        design: { dialogueFont: 'font-key' },
        resources: { 'font-key': { id: 'stalled-font.ttf', name: 'Police Lente' } },
        delays: { dialogueBoxTransition: 100, dialogueBoxTextTyping: 4 },
      },
    );
    await page.goto(harness.origin + harness.embedDocument(story));
    // The font is still held back here, so the full text can appear only if the player stops
    // waiting for it.
    await expect.poll(() => dialogueText(page), { timeout: 10_000 }).toBe('Bonjour Marc.');
    const family = await page.evaluate(() => {
      const face = [...document.fonts].find((candidate) => candidate.family === 'Police Lente');
      return face?.status;
    });
    // A face still loading proves that the text above was typed without it.
    expect(family).toBe('loading');

    release();
    await page.waitForFunction(() => [...document.fonts].some((face) => face.status === 'loaded'));
    expect(await dialogueText(page)).toBe('Bonjour Marc.');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('without delays, gives the page turns between the pages of a very long line', async () => {
    const { page, dialogs } = await harness.newPage({ width: 1280, height: 720 });
    // Counts the page's turns (one task each), and notes the count at every new page of text.
    await page.addInitScript(() => {
      const seen: number[] = [];
      let turns = 0;
      setInterval(() => (turns += 1), 0);
      const state = window as unknown as { pageTurns: number[]; sawPopup: boolean };
      state.pageTurns = seen;
      state.sawPopup = false;
      // Observer callbacks run as microtasks, before the next timer can fire, so pages written
      // within one task are noted with the same count. The popup is remembered in a flag because,
      // without delays, it may be gone before a poll looks.
      new MutationObserver(() => {
        const text = document.querySelector('.dialogue-content')?.textContent ?? '';
        if (text !== '') seen.push(turns);
        if (document.querySelector('.popup-container')?.textContent === 'Fin') state.sawPopup = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const line = 'Une ligne très longue, qui tient sur bien des pages de la boîte. '.repeat(300);
    const story = chainStory(
      [
        { type: 'dialogue', inputs: { text: direct(messages(['Lucie', line])) } },
        { type: 'popup', inputs: { text: direct("'Fin'") } },
        { type: 'end' },
      ],
      { characters, delays: { disabled: true } },
    );
    await page.goto(harness.origin + harness.embedDocument(story));
    await untilFirstBlock(page);
    await page.waitForFunction(() => (window as unknown as { sawPopup: boolean }).sawPopup, undefined, {
      timeout: 20_000,
    });
    const turns = await page.evaluate(() => (window as unknown as { pageTurns: number[] }).pageTurns);
    // Many pages, and the page had turns between them rather than all of them in one task.
    expect(turns.length).toBeGreaterThan(10);
    // With 40 notes, more than 20 different counts are needed; pages all written in one task would
    // give a single count.
    expect(new Set(turns).size).toBeGreaterThan(turns.length / 2);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });
});
