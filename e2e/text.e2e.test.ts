/*
 * Checks how the dialogue box and the popup show text in a real page: typing, paging, colours,
 * taps and fades. The stories are built in the tests, except for the last test, which plays the
 * first episode. `boxState` takes a snapshot of both boxes, and the tests poll it until an
 * animated value settles. A tap has two meanings that the order of steps relies on: during typing
 * it completes the page, and on a complete page it moves on. `wouldOverflow` then shows that a
 * page was filled as far as it could be.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hyphenateSync } from 'hyphen/fr';
import { startHarness, type Harness } from './harness';
import { chainStory, direct } from '../test/story-builder';
import { untilFirstBlock } from './waits';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Lucie's #ffd400 is read back as rgb(255, 212, 0). Marc's empty colour leaves him the design's
 * own, which the first test expects to be black.
 */
const characters = [
  { id: 'c-lucie', name: 'Lucie', color: '#ffd400', spine: {}, moods: [] },
  { id: 'c-marc', name: 'Marc', color: '', spine: {}, moods: [] },
];

/**
 * The length matters: in a 1280 by 720 window the line must overflow one page but fit in two,
 * since the first test expects everything left after page one on page two. It also holds a single
 * " ;", the only place where the shown text differs.
 */
const longLine =
  'Ici, on a toujours travaillé avec un crayon, un mètre et beaucoup de patience. Quand ton père ' +
  "a repris l'atelier, il a voulu acheter une machine à commande numérique ; on a mis deux ans à " +
  "l'apprivoiser, et aujourd'hui personne ne voudrait s'en passer. Alors tes tablettes, je veux " +
  "bien les essayer, mais il faudra me montrer ce qu'elles changent vraiment pour les clients, " +
  "pour les délais et pour les gars de l'atelier, pas seulement pour les tableaux de la banque. " +
  "Et si ça marche, je serai le premier à le dire à tout le monde, même à Mme Durand, qui n'aime " +
  'pas plus que moi les changements.';

/** The long line as the box shows it: the space before ";" is a narrow no-break space. */
const shownLine = longLine.replace(' ;', '\u202f;');

/** A message-language text: each message a quoted speaker and a quoted line. */
const messages = (...pairs: Array<[string, string]>) =>
  pairs.map(([speaker, line]) => `${JSON.stringify(speaker)}: ${JSON.stringify(line)}`).join('\n');

/**
 * The values are read in one call, so they belong to the same moment. Colours and opacity are
 * computed styles, so they may be halfway through a transition.
 */
interface BoxState {
  speaker: string;
  text: string;
  runs: number;
  fits: boolean;
  containerOpacity: string;
  display: string;
  speakerColor: string;
  textColor: string;
  popupText: string;
  popupOpacity: string;
}

/**
 * `runs` counts hidden runs as well, so it gives the size of the whole page, while `text` gives
 * only what has been typed so far. The casts hide a missing element: before the boxes exist, the
 * call rejects.
 */
function boxState(page: Page): Promise<BoxState> {
  return page.evaluate(() => {
    const get = (selector: string) => document.querySelector(selector) as HTMLElement;
    const container = get('.dialogue-container');
    const speaker = get('.dialogue-character');
    const content = get('.dialogue-content');
    const popup = get('.popup-container');
    return {
      speaker: speaker.textContent ?? '',
      // The page's runs are laid out at once; those still to be typed are hidden.
      text: [...content.childNodes]
        .filter((node) => !(node instanceof Element) || getComputedStyle(node).visibility !== 'hidden')
        .map((node) => node.textContent)
        .join(''),
      runs: content.children.length,
      fits: content.scrollHeight <= content.clientHeight,
      containerOpacity: getComputedStyle(container).opacity,
      display: getComputedStyle(container).display,
      speakerColor: getComputedStyle(speaker).color,
      textColor: getComputedStyle(content).color,
      popupText: popup.textContent ?? '',
      popupOpacity: getComputedStyle(popup).opacity,
    };
  });
}

/** Whether the dialogue text box would overflow holding `text`; puts its content back at once. */
function wouldOverflow(page: Page, text: string): Promise<boolean> {
  // The swap, the measurement and the restoring happen in one synchronous call, so the page's own
  // timers cannot run in between. The kept nodes themselves go back, with their styles, not a copy
  // of their text.
  return page.evaluate((probe) => {
    const content = document.querySelector('.dialogue-content') as HTMLElement;
    const kept = [...content.childNodes];
    content.textContent = probe;
    const overflows = content.scrollHeight > content.clientHeight;
    content.replaceChildren(...kept);
    return overflows;
  }, text);
}

async function openStandalone(page: Page, document: Record<string, unknown>): Promise<void> {
  await page.goto(harness.origin + harness.embedDocument(document));
  await untilFirstBlock(page);
}

async function tap(page: Page): Promise<void> {
  // The point lies inside both window sizes used here, 1280 by 720 and 960 by 540.
  await page.mouse.click(640, 200);
}

describe('dialogue and popup', () => {
  it('types two speakers, pages a long line to fit a 16:9 box, advances on taps and fades a popup', async () => {
    const { page, errors, dialogs } = await harness.newPage({ width: 1280, height: 720 });
    await openStandalone(
      page,
      chainStory(
        [
          {
            type: 'dialogue',
            inputs: { text: direct(messages(['Lucie', 'Bonjour Marc.'], ['Marc', longLine])) },
          },
          { type: 'popup', inputs: { text: direct("'Marc accepte d’essayer les tablettes.'") } },
          { type: 'end' },
        ],
        {
          characters,
          delays: { dialogueBoxTransition: 300, dialogueBoxTextTyping: 4, popupTransition: 300 },
        },
      ),
    );

    await expect.poll(async () => (await boxState(page)).text, { timeout: 5000 }).toBe('Bonjour Marc.');
    await expect.poll(async () => (await boxState(page)).speakerColor).toBe('rgb(255, 212, 0)');
    // "Bonjour Marc." has 13 characters, the space and the full stop included, and each has a run
    // of its own.
    const first = await boxState(page);
    expect(first).toMatchObject({
      speaker: 'Lucie',
      runs: 13,
      display: 'flex',
      textColor: 'rgb(255, 212, 0)',
    });
    await expect.poll(async () => (await boxState(page)).containerOpacity).toBe('1');
    await harness.screenshot(page, 'text-lucie-speaks');

    // Next message: another speaker, the design's colours; a tap during the typing shows the page whole.
    await tap(page);
    await expect.poll(async () => (await boxState(page)).speaker, { timeout: 5000 }).toBe('Marc');
    // Visible text shows that the typing has begun, so the next tap completes this page.
    await expect.poll(async () => (await boxState(page)).text.length, { timeout: 5000 }).toBeGreaterThan(0);
    await tap(page);
    // Read without polling: the tap must have completed the page by the time the click returns.
    const pageOne = await boxState(page);
    expect(pageOne.text.length).toBeLessThan(shownLine.length);
    expect(shownLine.startsWith(pageOne.text)).toBe(true);
    // The space at the break stays on the page it ends, so the remainder starts directly with a
    // word.
    expect(pageOne.text.endsWith(' ')).toBe(true);
    // Runs are counted in graphemes, not in UTF-16 units, so a letter with a combining accent
    // would be one run.
    expect(pageOne.runs).toBe(
      [...new Intl.Segmenter('fr', { granularity: 'grapheme' }).segment(pageOne.text)].length,
    );
    expect(pageOne.fits).toBe(true);
    // The page must fit, yet overflow with one more word: together these show that it breaks
    // neither too late nor too early.
    const nextWord = shownLine.slice(pageOne.text.length).split(' ')[0];
    expect(await wouldOverflow(page, pageOne.text + nextWord)).toBe(true);
    await expect.poll(async () => (await boxState(page)).speakerColor).toBe('rgb(0, 0, 0)');
    await harness.screenshot(page, 'text-marc-page-1');

    // The second page starts with the next word and is typed to its end. Until the tap, the first
    // page stays, also a moment later.
    await page.waitForTimeout(300);
    expect((await boxState(page)).text).toBe(pageOne.text);
    await tap(page);
    // Comparing with the exact remainder shows that no character is lost or repeated between the
    // two pages.
    const rest = shownLine.slice(pageOne.text.length);
    await expect.poll(async () => (await boxState(page)).text, { timeout: 10_000 }).toBe(rest);
    expect((await boxState(page)).fits).toBe(true);
    await harness.screenshot(page, 'text-marc-page-2');

    // The last tap hides the box; the popup fades in, waits, and fades out.
    await tap(page);
    await expect.poll(async () => (await boxState(page)).popupOpacity, { timeout: 5000 }).toBe('1');
    const withPopup = await boxState(page);
    // The dialogue box is out of the layout and already emptied while the popup is showing.
    expect(withPopup).toMatchObject({
      display: 'none',
      speaker: '',
      text: '',
      popupText: 'Marc accepte d’essayer les tablettes.',
    });
    await harness.screenshot(page, 'text-popup');
    // The popup stays until a tap, also a moment later.
    await page.waitForTimeout(400);
    expect((await boxState(page)).popupOpacity).toBe('1');
    await tap(page);
    await expect.poll(async () => (await boxState(page)).popupOpacity, { timeout: 5000 }).toBe('0');
    expect((await boxState(page)).popupText).toBe('');
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it('with delays disabled runs a dialogue and a popup to the end without a tap', async () => {
    const { page, dialogs } = await harness.newPage({ width: 1280, height: 720 });
    // `disabled` has to win over the nonzero times beside it: no tap is given, and the end must be
    // reached within the 5 seconds allowed below.
    const host = await harness.loadHostedStory(
      page,
      chainStory(
        [
          { type: 'dialogue', inputs: { text: direct(messages(['Lucie', longLine], ['Marc', 'Bon.'])) } },
          { type: 'popup', inputs: { text: direct("'Fin'") } },
          { type: 'end' },
        ],
        {
          characters,
          delays: {
            disabled: true,
            dialogueBoxTransition: 800,
            dialogueBoxTextTyping: 50,
            popupTransition: 800,
          },
        },
      ),
    );
    // Block b3 is the end, so its report means that the dialogue and the popup have both closed by
    // themselves. The optional steps cover messages that carry no state.
    const reached = await host.waitForMessages(
      (m) =>
        m.type === 'state2' &&
        (m.state as { currentBlock?: { id?: string } } | undefined)?.currentBlock?.id === 'b3',
      1,
      5000,
    );
    expect(reached).toHaveLength(1);
    const frame = await host.frame();
    const boxes = await frame.evaluate(() => ({
      display: getComputedStyle(document.querySelector('.dialogue-container')!).display,
      text: document.querySelector('.dialogue-content')!.textContent,
      popup: document.querySelector('.popup-container')!.textContent,
    }));
    // Both boxes must also be left empty, not merely passed over.
    expect(boxes).toEqual({ display: 'none', text: '', popup: '' });
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it('shows a line break inside a line and a word longer than a page cut at a hyphenation point', async () => {
    const { page } = await harness.newPage({ width: 1280, height: 720 });
    // 25 letters 40 times make 1000 letters without a space, so a page can break only inside the
    // word.
    const word = 'Anticonstitutionnellement'.repeat(40);
    await openStandalone(
      page,
      chainStory(
        [
          {
            type: 'dialogue',
            inputs: { text: direct(messages(['Lucie', 'Ligne un\nLigne deux'], ['Lucie', word])) },
          },
          { type: 'end' },
        ],
        { characters, delays: { dialogueBoxTransition: 0, dialogueBoxTextTyping: 0 } },
      ),
    );
    await expect
      .poll(async () => (await boxState(page)).text, { timeout: 5000 })
      .toBe('Ligne un\nLigne deux');
    // Runs on one line share the same rounded top, so the number of different tops is the number
    // of lines.
    const lines = await page.evaluate(() => {
      const content = document.querySelector('.dialogue-content') as HTMLElement;
      const tops = [...content.children].map((run) => Math.round(run.getBoundingClientRect().top));
      return new Set(tops).size;
    });
    expect(lines).toBe(2);
    await harness.screenshot(page, 'text-line-break');
    await tap(page);
    // The first message is only 19 characters long, so more than 100 can only be the second one.
    await expect
      .poll(async () => (await boxState(page)).text.length, { timeout: 10_000 })
      .toBeGreaterThan(100);
    await tap(page);
    const cut = await boxState(page);
    // Soft hyphens are characters of the text content, so they are removed before comparing with
    // the plain word.
    const shown = cut.text.replace(/\u00ad/g, '');
    expect(word.startsWith(shown)).toBe(true);
    expect(shown.length).toBeLessThan(word.length);
    expect(cut.fits).toBe(true);
    // The word is wider than a line: it comes with soft hyphens at its hyphenation points, and
    // the page ends at the last one that fits.
    const hyphenated = hyphenateSync(word, { hyphenChar: '\u00ad' });
    // Here they are kept: the page must match the hyphenated word character for character, which
    // also checks where the hyphens stand.
    expect(hyphenated.startsWith(cut.text)).toBe(true);
    expect(cut.text.endsWith('\u00ad')).toBe(true);
    const after = hyphenated.slice(cut.text.length);
    // The next piece runs up to and including the next soft hyphen: "ab", hyphen, "cd" gives "ab"
    // and its hyphen. With no hyphen left, `indexOf` gives -1 and the piece is empty, so the check
    // needs the word to go on well past this page.
    const nextPiece = after.slice(0, after.indexOf('\u00ad') + 1);
    expect(await wouldOverflow(page, cut.text + nextPiece)).toBe(true);
    await page.context().close();
  });
});

describe('the first episode', () => {
  // The polls alone may take 15 + 3 × 10 = 45 seconds, so the test's limit has to lie above that.
  it('types its opening lines in pages that fit, a tap completing each', { timeout: 60_000 }, async () => {
    const { page, errors, dialogs } = await harness.newPage({ width: 960, height: 540 });
    await page.goto(`${harness.origin}/ep1/`);
    await expect.poll(async () => (await boxState(page)).text.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const speaker = (await boxState(page)).speaker;
    const pages: string[] = [];
    // Each round completes a page with one tap, records it, and turns it with a second. The
    // opening must therefore have at least three pages by the same speaker, with more text after
    // them.
    for (let step = 0; step < 3; step += 1) {
      await tap(page);
      const state = await boxState(page);
      expect(state.fits).toBe(true);
      expect(state.speaker).toBe(speaker);
      pages.push(state.text);
      await harness.screenshot(page, `text-episode-1-page-${step + 1}`);
      await tap(page);
      await expect
        .poll(async () => (await boxState(page)).text.length, { timeout: 10_000 })
        .toBeGreaterThan(0);
    }
    // Three different texts show that each second tap did move on, instead of leaving the same
    // page in place.
    expect(new Set(pages).size).toBe(3);
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });
});
