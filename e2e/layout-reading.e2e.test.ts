/**
 * Reading the dialogues on upright phones: each episode is played along its first scripted
 * path by touch, page by page, and every page is read from the screen. The lines of a page
 * are found from the positions of its text (a range over each typed run), so the checks see
 * what the learner sees: a word goes on to the next line whole, unless it alone is wider
 * than the line, and then the line ends at a soft hyphen (drawn as a hyphen); the text stays
 * inside the box, clear of the corner buttons; and a page holds enough words to read without
 * a tap every few words.
 *
 * Typing is slowed to a grapheme every 100 s, so each page waits for the tap that shows it
 * whole and is read then, before the next tap turns it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import {
  changeDocument,
  closeAllWindows,
  openWindow,
  read,
  tap,
  waitFor,
  WINDOWS,
  type BoxReport,
  boxesExpression,
} from './layout-support';
import { firstPath } from './story-paths';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The fewest words a page holds on average, by window. */
const WORDS_PER_PAGE: Record<string, number> = {
  'phone-320x568': 8,
  'phone-360x780': 10,
  'phone-390x844': 10,
  'phone-412x915': 10,
};
const upright = WINDOWS.filter((window) => window.name in WORDS_PER_PAGE);

/** What one page shows, read from the screen. */
interface PageReading {
  text: string;
  /** Line ends inside a word that carry no hyphen, as "before|after". */
  cuts: string[];
  /** The text goes past the box's inner edges. */
  isClipped: boolean;
  /** The corner buttons that lie over the dialogue box. */
  covering: string[];
}

/**
 * The page in the dialogue text box, or null while it is not whole (the typed runs are
 * there only once the tap has shown the page).
 */
const readPage = `(() => {
  const box = document.querySelector('.dialogue-content');
  const container = document.querySelector('.dialogue-container');
  if (!box || !container || getComputedStyle(container).display === 'none') return null;
  const runs = [...box.children].filter((run) => run.localName === 'span' && run.firstChild);
  if (runs.length === 0) return null;
  const range = document.createRange();
  const places = runs.map((run) => {
    range.selectNodeContents(run);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 || rect.height > 0);
    const rect = rects[0] ?? range.getBoundingClientRect();
    return { text: run.textContent, top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
  });
  const style = getComputedStyle(box);
  const inner = box.getBoundingClientRect();
  const innerTop = inner.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop) - 1;
  const innerBottom = inner.bottom - parseFloat(style.borderBottomWidth) - parseFloat(style.paddingBottom) + 1;
  const innerLeft = inner.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft) - 1;
  const innerRight = inner.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight) + 1;
  const isWordPart = (text) => /[\\p{L}\\p{N}]/u.test(text);
  const cuts = [];
  for (let index = 1; index < places.length; index++) {
    const before = places[index - 1];
    const after = places[index];
    if (after.top < before.bottom - 1) continue; // same line
    const last = before.text.replace(/\\u00ad$/, '');
    if (isWordPart(last) && isWordPart(after.text) && !before.text.endsWith('\\u00ad')) {
      const word = (from, step) => {
        let text = '';
        for (let at = from; at >= 0 && at < places.length && isWordPart(places[at].text); at += step)
          text = step < 0 ? places[at].text + text : text + places[at].text;
        return text;
      };
      cuts.push(word(index - 1, -1) + '|' + word(index, 1));
    }
  }
  const visible = places.filter((place) => /\\S/.test(place.text));
  const isClipped = visible.some(
    (place) =>
      place.top < innerTop || place.bottom > innerBottom || place.left < innerLeft || place.right > innerRight,
  );
  const dialogue = container.getBoundingClientRect();
  const covering = [...document.querySelectorAll('.home-button, .settings-button')]
    .filter((button) => {
      const rect = button.getBoundingClientRect();
      return rect.width > 0 && rect.left < dialogue.right && dialogue.left < rect.right &&
        rect.top < dialogue.bottom && dialogue.top < rect.bottom;
    })
    .map((button) => button.className);
  return { text: runs.map((run) => run.textContent).join(''), cuts, isClipped, covering };
})()`;

const choicesShown = `(() => {
  const box = document.querySelector('.choice-container');
  const items = [...document.querySelectorAll('.choice-item')];
  if (!box || items.length === 0 || box.style.transform !== 'translateY(0%)') return null;
  return items.map((item) => (item.textContent || '').trim());
})()`;

/** Whether a tap may go to the middle of the window. */
const mayTap = `(() => {
  if (document.querySelector('.choice-item') !== null) return false;
  const video = document.querySelector('.video-container video');
  return video === null || video.ended || video.paused;
})()`;

/** The story has ended, or its closing link has left the episode's page. */
const isOver = (episode: number) =>
  `performance.getEntriesByName('qnl:story-end').length > 0 || location.pathname !== '/ep${episode}/'`;

/** Reads from a page that may be leaving (the closing link): null once it has gone. */
async function readIfThere<T>(cdp: CDPSession, expression: string): Promise<T | null> {
  try {
    return await read<T>(cdp, expression);
  } catch (failure) {
    if (/navigated|closed|destroyed/.test(String(failure))) return null;
    throw failure;
  }
}

/** How long one look at the page or one tap may take before the play looks again. */
const STEP_MS = 15_000;

/**
 * A step of the play, or "late" once it has taken {@link STEP_MS}: the browser may leave a
 * look or a tap unanswered while the page leaves for the next episode, and the play must
 * look again rather than wait for ever.
 */
function within<T>(step: Promise<T>): Promise<T | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), STEP_MS);
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
  const video = readFileSync(join(root, 'stories/assets/video-intro.webm'));
  harness.addFile('/player/assets/video-intro.webm', video);
});
afterAll(async () => {
  await closeAllWindows();
  await harness?.close();
});

/** Words per page of every episode on every upright window, for the run's log. */
const measured: string[] = [];
afterAll(() => {
  if (measured.length > 0) console.info(`words per page:\n${measured.sort().join('\n')}`);
});

describe.concurrent.each([1, 2, 3, 4, 5])('episode %d read upright', (episode) => {
  it.each(upright)(
    'keeps its words whole and enough of them on each page on $name',
    // Twenty plays share the machine at once (the episodes run concurrently): a busy machine
    // may take several times their usual minute. A play whose browser stops answering (a
    // window that never opens, say) is played once more in a window of its own.
    { timeout: 600_000, retry: 1 },
    async (window) => {
      const path = firstPath(episode);
      const { close, page, cdp, errors, dialogs } = await openWindow(window);
      await changeDocument(page, { storage: path.storage, typingMs: 100_000 });
      await page.goto(`${harness.origin}/ep${episode}/`, { waitUntil: 'commit' });
      const pages: PageReading[] = [];
      let answered = 0;
      const deadline = Date.now() + 240_000;
      for (;;) {
        const over = await within(readIfThere<boolean>(cdp, isOver(episode)));
        if (over === true || over === null) break;
        if (Date.now() > deadline) {
          await harness.screenshot(page, `reading-ep${episode}-${window.name}-stalled`);
          throw new Error(`the episode did not end (${pages.length} pages read)`);
        }
        if (over === 'late') continue;
        const labels = await within(readIfThere<string[] | null>(cdp, choicesShown));
        if (labels === 'late') continue;
        if (labels !== null) {
          if (!labels.includes(path.answers[answered]))
            throw new Error(`no "${path.answers[answered]}" in ${JSON.stringify(labels)}`);
          const items = await read<BoxReport[]>(cdp, boxesExpression('.choice-item'));
          const target = items.find((item) => item.label === path.answers[answered])!;
          answered += 1;
          await within(tap(page, window, target.left + target.width / 2, target.top + target.height / 2));
          const before = JSON.stringify(labels);
          await waitFor(cdp, `JSON.stringify(${choicesShown}) !== ${JSON.stringify(before)}`).catch(() => {});
          continue;
        }
        const shown = await within(readIfThere<PageReading | null>(cdp, readPage));
        if (shown !== 'late' && shown !== null && shown.text !== pages.at(-1)?.text) {
          pages.push(shown);
          if (pages.length === 3) await harness.screenshot(page, `reading-ep${episode}-${window.name}`);
        }
        // No tap while a choice comes in (it would land on one of its items) or a video plays
        // (a tap on its controls would pause it); a video that waits for a gesture gets one.
        if ((await within(readIfThere<boolean>(cdp, mayTap))) === true)
          await within(tap(page, window, window.width / 2, window.height / 2));
        await page.waitForTimeout(60);
      }
      await within(close());
      const words = pages.map(
        (reading) => reading.text.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word)).length,
      );
      const average = words.reduce((sum, count) => sum + count, 0) / Math.max(1, pages.length);
      measured.push(
        `ep${episode} ${window.name}: ${average.toFixed(1)} words a page over ${pages.length} pages`,
      );
      expect(pages.length).toBeGreaterThan(5);
      expect(pages.flatMap((reading) => reading.cuts)).toEqual([]);
      expect(pages.filter((reading) => reading.isClipped).map((reading) => reading.text)).toEqual([]);
      expect(pages.flatMap((reading) => reading.covering)).toEqual([]);
      expect(average).toBeGreaterThanOrEqual(WORDS_PER_PAGE[window.name]);
      expect([errors, dialogs]).toEqual([[], []]);
    },
  );
});
