/**
 * Helpers of the settings' browser tests: the learner's settings written before the page's
 * scripts, a page clock that runs faster than the wall clock (so that a 12 s choice given ten
 * times its length, or an episode read at the automatic pace, takes seconds), a seeded random
 * source, and the outputs the story took, kept across the episode's closing navigation.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unpack } from 'msgpackr';
import type { Page } from 'playwright-core';
import type { LearnerSettings } from '../src/player/settings';
export { answerPaths, type AnswerPath } from './story-paths';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Writes the settings' storage entry before the page's first script, on the first load only. */
export async function storeSettings(page: Page, settings: Partial<LearnerSettings>): Promise<void> {
  await page.addInitScript(`(() => {
    if (sessionStorage.getItem('settings-seeded')) return;
    localStorage.setItem('lucie_settings', ${JSON.stringify(JSON.stringify(settings))});
    sessionStorage.setItem('settings-seeded', '1');
  })()`);
}

/**
 * Makes the page's time run `factor` times faster: its clock (`performance.now`), its display
 * frames' timestamps and its timers. Everything the player times goes through these, so the
 * story keeps its pace relative to its clock; media play at their own speed.
 */
export async function speedUpPageClock(page: Page, factor: number): Promise<void> {
  await page.addInitScript(`(() => {
    const factor = ${factor};
    const realNow = performance.now.bind(performance);
    const origin = realNow();
    const warp = (time) => origin + (time - origin) * factor;
    performance.now = () => warp(realNow());
    const frame = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => frame((time) => callback(warp(time)));
    const timer = window.setTimeout.bind(window);
    window.setTimeout = (callback, ms, ...rest) => timer(callback, (Number(ms) || 0) / factor, ...rest);
  })()`);
}

/**
 * Replaces `Math.random` by a seeded source (the same numbers on every run of one seed), and
 * keeps every output the story takes ("quarnel-path") in the tab's session storage, so that
 * the list outlives the navigation at the episode's end.
 */
export async function recordPaths(page: Page, seed: number): Promise<void> {
  await page.addInitScript(`(() => {
    let state = ${seed} >>> 0;
    Math.random = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const home = sessionStorage.getItem('paths-home') ?? location.pathname;
    sessionStorage.setItem('paths-home', home);
    if (location.pathname !== home) return;
    window.addEventListener('quarnel-path', (event) => {
      const taken = JSON.parse(sessionStorage.getItem('paths-taken') ?? '[]');
      taken.push(String(event.detail));
      sessionStorage.setItem('paths-taken', JSON.stringify(taken));
    });
  })()`);
}

/** The outputs taken so far (read on the episode page or on the page it led to). */
export function takenPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('paths-taken') ?? '[]') as string[]);
}

/** One scripted path of an episode: its answers, the random seed and the stored values it needs. */
/** The first timed choice of an episode's built document: its block id and its seconds. */
export function timedChoice(episode: number): { id: string; seconds: number } {
  const document = unpack(readFileSync(join(root, `generated/ep${episode}/story.msgpack`))) as {
    build: {
      blocks: Record<string, { id: string; type: string; inputs: Record<string, { direct?: unknown }> }>;
    };
  };
  for (const block of Object.values(document.build.blocks)) {
    const seconds = block.inputs?.timer?.direct;
    if (block.type === 'choice' && typeof seconds === 'number' && seconds > 0)
      return { id: block.id, seconds };
  }
  throw new Error(`episode ${episode} has no timed choice`);
}
