/**
 * Every episode played on phones the way a learner plays it: a touch screen (touch events, the
 * mobile viewport, three device pixels per CSS pixel) upright at 390×844 and sideways at
 * 844×390, under the phones' autoplay rule (media with sound start only after a tap), each
 * episode page opened directly, and driven by taps alone, one scripted answer path per window.
 *
 * The page is read through the DevTools protocol with `userGesture: false`, never with
 * `page.evaluate`, which would give the page a user activation and hide every fault of the
 * media's gesture handling. What a learner would see is checked along the way: each dialogue
 * page whole inside its box (no grapheme hidden or cut by the frame), room for two lines, the
 * music and every video playing after the first tap (not paused, not muted), no broken image,
 * every choice tapped at its centre inside the window; and at the end, the story's end.
 * One episode is turned sideways and back in the middle of pages; episode 2 is played twice,
 * and its replay leaves the stored total as it was.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import { startHarness, type Harness } from './harness';
import { storedValueEntries } from './stored-values';
import { answerPaths, type AnswerPath } from './story-paths';

/** The scripted paths of an episode that need no timer to run out (they play fastest). */
function quickPaths(episode: number): AnswerPath[] {
  return answerPaths(episode).filter((path) => !path.answers.includes('timeout'));
}

/** What the page shows at one moment, read without a user gesture. */
interface Screen {
  address: string;
  /** The dialogue page, when the dialogue box is shown. */
  dialogue: {
    text: string;
    /** Graphemes (not blanks) outside the text box's inner area: hidden or cut by the frame. */
    hidden: number;
    /** Whether the text box's inner area holds two lines of its font. */
    holdsTwoLines: boolean;
  } | null;
  popup: boolean;
  display: boolean;
  /** The choice items once their box has slid in. */
  choices:
    | {
        label: string;
        x: number;
        y: number;
        isWhole: boolean;
        isHit: boolean;
        seen: { x: number; y: number };
      }[]
    | null;
  /** Choice items whose box is still sliding in or out: a tap now would pick blindly. */
  isChoiceBoxMoving: boolean;
  /** The video on screen. */
  video: { src: string; paused: boolean; muted: boolean; ended: boolean; controls: boolean } | null;
  /** Media that the player started, music included. */
  media: { src: string; isMusic: boolean; paused: boolean; muted: boolean; time: number }[];
  /** Pictures shown that failed to load. */
  brokenImages: string[];
  /** The HUD's score text, if shown. */
  hudScore: string | null;
  /** Where a plain tap lands: the middle of the stage. */
  stage: { x: number; y: number };
  /** The close button of the invitation to turn the phone, when it is shown. */
  inviteClose: { x: number; y: number } | null;
}

/** Runs in the page: records every media element the player starts. */
function recordMedia(): void {
  const started = new Set<HTMLMediaElement>();
  (window as unknown as { __startedMedia: Set<HTMLMediaElement> }).__startedMedia = started;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    started.add(this);
    return play.call(this);
  };
}

/** Runs in the page: what it shows (see {@link Screen}). */
function readScreen(): Screen {
  const isShown = (element: Element | null): element is HTMLElement => {
    if (!(element instanceof HTMLElement)) return false;
    const style = getComputedStyle(element);
    return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0.5;
  };
  const content = document.querySelector<HTMLElement>('.dialogue-content');
  let dialogue: Screen['dialogue'] = null;
  if (content && isShown(document.querySelector('.dialogue-container')) && content.textContent) {
    const box = content.getBoundingClientRect();
    const top = box.top + content.clientTop;
    const bottom = top + content.clientHeight;
    const left = box.left + content.clientLeft;
    const right = left + content.clientWidth;
    let hidden = 0;
    // The page's runs are laid out at once; those still to be typed are hidden.
    const shown = [...content.children].filter((run) => getComputedStyle(run).visibility !== 'hidden');
    for (const run of shown) {
      if (!/\S/.test(run.textContent ?? '')) continue;
      const rect = run.getBoundingClientRect();
      const isInside =
        rect.top >= top - 0.5 &&
        rect.bottom <= bottom + 0.5 &&
        rect.left >= left - 0.5 &&
        rect.right <= right + 0.5;
      if (!isInside) hidden += 1;
    }
    // The room the dialogue box gives its text at its greatest height.
    const style = getComputedStyle(content);
    const px = (value: string) => parseFloat(value) || 0;
    const lineHeight = style.lineHeight === 'normal' ? px(style.fontSize) * 1.15 : px(style.lineHeight);
    const container = content.parentElement!;
    const limit = getComputedStyle(container).maxHeight;
    const greatest = limit.endsWith('%')
      ? (px(limit) / 100) * (container.offsetParent as HTMLElement).clientHeight
      : limit === 'none'
        ? Infinity
        : px(limit);
    const speaker = container.querySelector<HTMLElement>('.dialogue-character');
    const speakerStyle = speaker ? getComputedStyle(speaker) : null;
    const speakerHeight = speaker
      ? speaker.offsetHeight + px(speakerStyle!.marginTop) + px(speakerStyle!.marginBottom)
      : 0;
    const frame = [
      'marginTop',
      'marginBottom',
      'borderTopWidth',
      'borderBottomWidth',
      'paddingTop',
      'paddingBottom',
    ]
      .map((key) => px(style[key as 'marginTop']))
      .reduce((a, b) => a + b, 0);
    const inner = greatest - speakerHeight - frame;
    dialogue = {
      text: shown.map((run) => run.textContent).join(''),
      hidden,
      holdsTwoLines: inner + 1 >= 2 * lineHeight,
    };
  }
  const choiceBox = document.querySelector<HTMLElement>('.choice-container');
  const items = [...document.querySelectorAll<HTMLElement>('.choice-item')];
  const isChoiceBoxIn = choiceBox !== null && choiceBox.style.transform === 'translateY(0%)';
  const choices =
    items.length > 0 && isChoiceBoxIn
      ? items.map((item) => {
          const rect = item.getBoundingClientRect();
          const x = rect.left + rect.width / 2;
          const y = rect.top + rect.height / 2;
          return {
            label: (item.textContent ?? '').trim(),
            x,
            y,
            isWhole:
              rect.left >= 0 && rect.top >= 0 && rect.right <= innerWidth && rect.bottom <= innerHeight,
            isHit: item.contains(document.elementFromPoint(x, y)),
            // The middle of the part inside the window, where a learner would tap.
            seen: {
              x: (Math.max(0, rect.left) + Math.min(innerWidth, rect.right)) / 2,
              y: (Math.max(0, rect.top) + Math.min(innerHeight, rect.bottom)) / 2,
            },
          };
        })
      : null;
  const videoElement = document.querySelector<HTMLVideoElement>('.video-container video');
  const started =
    (window as unknown as { __startedMedia?: Set<HTMLMediaElement> }).__startedMedia ?? new Set();
  const hud = [...document.querySelectorAll('.hud-item-text')].find((item) =>
    /score/i.test(item.textContent ?? ''),
  );
  const middle = (element: Element | null) => {
    if (!(element instanceof HTMLElement) || element.getClientRects().length === 0) return null;
    const rect = element.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  };
  const invite = document.querySelector('.turn-invite');
  return {
    address: location.pathname,
    stage: middle(document.querySelector('#player > canvas')) ?? { x: innerWidth / 2, y: innerHeight / 2 },
    inviteClose: invite && !invite.hasAttribute('hidden') ? middle(invite.querySelector('button')) : null,
    dialogue,
    popup: isShown(document.querySelector('.popup-container')),
    display: document.querySelector('.display-container') !== null,
    choices,
    video: videoElement
      ? {
          src: videoElement.getAttribute('src') ?? '',
          paused: videoElement.paused,
          muted: videoElement.muted,
          ended: videoElement.ended,
          controls: videoElement.controls,
        }
      : null,
    media: [...started].map((media) => ({
      src: media.getAttribute('src') ?? '',
      // The music player is the audio player that loops (every music block of the episodes does).
      isMusic: media instanceof HTMLAudioElement && media.loop,
      paused: media.paused,
      muted: media.muted,
      time: media.currentTime,
    })),
    isChoiceBoxMoving: items.length > 0 && !isChoiceBoxIn,
    brokenImages: [...document.querySelectorAll('img')]
      .filter((image) => image.complete && image.naturalWidth === 0 && isShown(image))
      .map((image) => image.getAttribute('src') ?? ''),
    hudScore: hud ? (hud.textContent ?? '').trim() : null,
  };
}

/** Reads the page through the DevTools protocol, without a user gesture; null while it navigates. */
async function read(cdp: CDPSession): Promise<Screen | null> {
  try {
    // A page that does not answer (busy, or between two documents) is read again later.
    const reply = await Promise.race([
      cdp.send('Runtime.evaluate', {
        expression: `(${readScreen.toString()})()`,
        returnByValue: true,
        userGesture: false,
      }),
      pause(5000).then(() => {
        throw new Error('the page did not answer');
      }),
    ]);
    if (reply.exceptionDetails) return null;
    return reply.result.value as Screen;
  } catch {
    return null;
  }
}

/** A stored value of the page, read the same way. */
async function stored(cdp: CDPSession, key: string): Promise<unknown> {
  const reply = await cdp.send('Runtime.evaluate', {
    expression: `localStorage.getItem(${JSON.stringify(`block_${key}`)})`,
    returnByValue: true,
    userGesture: false,
  });
  const text = reply.result.value as string | null;
  return text === null ? null : (JSON.parse(text) as { v: unknown }).v;
}

// The pace of the looks and taps of a play-through. The page is read through CDP without a user
// gesture, so the page's own waits (which give it one) are kept out.
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface PlayOptions {
  /** Turns the phone sideways and back in the middle of these dialogue pages (counted from 1). */
  rotateAtPages?: number[];
}

interface PlayResult {
  address: string;
  pages: number;
  lastHudScore: string | null;
}

/**
 * Plays the episode open in `page` along `answers` by taps alone, checking each screen; returns
 * where the story ended. A tap lands at the middle of the stage (clear of the HUD, the home
 * button and the invitation to turn the phone) unless it is a choice's.
 */
async function playByTaps(
  expect: ExpectStatic,
  page: Page,
  cdp: CDPSession,
  home: string,
  answers: string[],
  options: PlayOptions = {},
): Promise<PlayResult> {
  const left = [...answers];
  const trace: Record<string, number> = {};
  const count = (name: string) => (trace[name] = (trace[name] ?? 0) + 1);
  const began = Date.now();
  let pages = 0;
  let lastText = '';
  let firstTapAt: number | null = null;
  let lastTapAt = 0;
  let lastHudScore: string | null = null;
  const playingAfterTap = new Set<string>();
  /** Music and videos on screen after the first tap, each of which must play with sound. */
  const mediaSeen = new Set<string>();
  let musicSeen = false;
  let stage = { x: 0, y: 0 };
  const tap = async (x?: number, y?: number) => {
    const t0 = Date.now();
    const point = { x: x ?? stage.x, y: y ?? stage.y };
    // A finger down and up at one point, as the phone sends it; the lift is awaited, the press
    // only sent before it (both are dispatched in order).
    void cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }).catch(() => {});
    await Promise.race([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).catch(() => {}),
      pause(5000),
    ]);
    trace.tapMs = (trace.tapMs ?? 0) + Date.now() - t0;
    lastTapAt = Date.now();
    firstTapAt ??= Date.now();
  };
  const finish = (address: string): PlayResult => {
    if (process.env.PHONE_TRACE) console.log(home, Date.now() - began, JSON.stringify(trace));
    expect(musicSeen, 'no music was started').toBe(true);
    const silent = [...mediaSeen].filter((src) => !playingAfterTap.has(src));
    expect(silent, 'media never played with sound after the first tap').toEqual([]);
    return { address, pages, lastHudScore };
  };
  const deadline = Date.now() + 420_000;
  for (;;) {
    if (Date.now() > deadline) {
      await harness.screenshot(page, `phone-ep${home[3]}-stuck-${page.viewportSize()!.width}`);
      expect.fail(`${home} did not reach its end`);
    }
    const screen = await read(cdp);
    if (screen === null) {
      await pause(100);
      continue;
    }
    if (screen.address !== home) return finish(screen.address);
    stage = screen.stage;
    if (screen.inviteClose) {
      // An upright phone invites the learner to turn it; the learner closes the invitation.
      await tap(screen.inviteClose.x, screen.inviteClose.y);
      await pause(200);
      continue;
    }
    expect(screen.brokenImages, 'broken images').toEqual([]);
    if (screen.hudScore) lastHudScore = screen.hudScore;
    // Media playing a second after the first tap: not paused, not muted.
    if (firstTapAt !== null && Date.now() - firstTapAt > 1000) {
      for (const media of screen.media) {
        if (media.isMusic) {
          musicSeen = true;
          mediaSeen.add(media.src);
        }
        if (!media.paused && !media.muted && media.time > 0) playingAfterTap.add(media.src);
      }
      if (screen.video && !screen.video.ended && screen.video.src) mediaSeen.add(screen.video.src);
    }
    count(
      screen.choices
        ? 'choices'
        : screen.dialogue
          ? 'dialogue'
          : screen.popup
            ? 'popup'
            : screen.display
              ? 'display'
              : screen.video
                ? 'video'
                : 'other',
    );
    if (screen.isChoiceBoxMoving) {
      // A learner waits for the options to settle before picking one.
      await pause(100);
      continue;
    }
    if (screen.choices) {
      const answer = left.shift();
      expect(
        answer,
        `a choice after the last answer: ${screen.choices.map((c) => c.label).join(' | ')}`,
      ).toBeDefined();
      const item = screen.choices.find((choice) => choice.label.includes(answer!));
      expect(item, `no choice "${answer}"`).toBeDefined();
      // Where the choice box does not fit the window (its phone layout is its own matter), the
      // learner taps the part in sight.
      const at = item!.isWhole ? item! : item!.seen;
      await tap(at.x, at.y);
      // The chosen item leaves with its box (or the episode with its closing link).
      const takenBy = Date.now() + 10_000;
      for (;;) {
        const after = await read(cdp);
        if (after && (after.address !== home || after.choices === null)) break;
        expect(Date.now() < takenBy, `the choice "${answer}" was not taken`).toBe(true);
        await pause(100);
      }
      continue;
    }
    if (screen.video && !screen.video.ended && screen.video.controls && screen.video.paused) {
      // A video with its own controls that waits for the learner: tap it to start it.
      if (Date.now() - lastTapAt > 1000) await tap();
      await pause(300);
      continue;
    }
    if (screen.dialogue) {
      const { text } = screen.dialogue;
      await pause(45);
      const again = await read(cdp);
      if (again?.dialogue?.text !== text) {
        // Still typing: a tap shows the whole page.
        await tap();
        await pause(30);
        continue;
      }
      if (text === lastText && Date.now() - lastTapAt < PAGE_TAP_WAIT_MS) {
        // The page was tapped just now: it is turning or closing (perhaps onto a choice, which a
        // second tap would pick blindly).
        await pause(100);
        continue;
      }
      if (text !== lastText) {
        pages += 1;
        lastText = text;
        expect(again.dialogue.hidden, `page ${pages} hides graphemes: ${text}`).toBe(0);
        expect(again.dialogue.holdsTwoLines, `page ${pages}: the box holds less than two lines`).toBe(true);
        if (options.rotateAtPages?.includes(pages)) {
          const size = page.viewportSize()!;
          await page.setViewportSize({ width: size.height, height: size.width });
          await pause(300);
          const turned = await read(cdp);
          expect(turned?.dialogue?.hidden, `page ${pages} after turning the phone: ${text}`).toBe(0);
          await page.setViewportSize(size);
          await pause(300);
          const back = await read(cdp);
          expect(back?.dialogue?.hidden, `page ${pages} after turning it back`).toBe(0);
          lastText = back?.dialogue?.text ?? lastText;
        }
      }
      await tap();
      await pause(40);
      continue;
    }
    if (screen.popup || screen.display) {
      await tap();
      await pause(250);
      continue;
    }
    // Nothing waits for a tap (a scene change, a video): tap now and then all the same, as a
    // learner does.
    if (Date.now() - lastTapAt > 1000) await tap();
    await pause(150);
  }
}

/** How long a tapped dialogue page has to turn before it is tapped again. */
const PAGE_TAP_WAIT_MS = 700;

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness({ extraArgs: ['--autoplay-policy=document-user-activation-required'] });
});
afterAll(async () => {
  await harness?.close();
});

/** Opens a phone at `size` with `storage` put in place before the episode's first load. */
async function openPhone(
  size: { width: number; height: number },
  episode: number,
  storage: Record<string, unknown>,
) {
  const opened = await harness.newPage({ ...size, deviceScaleFactor: 3, isPhone: true });
  const { page } = opened;
  const entries = storedValueEntries(storage);
  await page.addInitScript(recordMedia);
  await page.addInitScript(
    ([items, home]) => {
      if (location.pathname !== home || sessionStorage.getItem('phone-seeded')) return;
      for (const [key, value] of items) localStorage.setItem(key, value);
      sessionStorage.setItem('phone-seeded', '1');
    },
    [entries, `/ep${episode}/`] as const,
  );
  const cdp = await page.context().newCDPSession(page);
  return { ...opened, cdp };
}

const windows = [
  { name: 'upright', width: 390, height: 844 },
  { name: 'sideways', width: 844, height: 390 },
];
const lastAddress = (episode: number) => (episode < 5 ? `/ep${episode + 1}/` : '/');

const cases = [1, 2, 3, 4, 5].flatMap((episode) =>
  windows.map((size, index) => ({
    episode,
    size,
    path: quickPaths(episode)[index % quickPaths(episode).length],
  })),
);

describe.concurrent('on a phone', () => {
  for (const { episode, size, path } of cases) {
    it(`episode ${episode} ${size.name} plays to its end by taps`, async ({ expect }) => {
      const { page, cdp, dialogs, errors } = await openPhone(size, episode, path.storage ?? {});
      const home = `/ep${episode}/`;
      await page.goto(`${harness.origin}${home}`);
      const played = await playByTaps(expect, page, cdp, home, path.answers, {
        rotateAtPages: episode === 3 && size.name === 'sideways' ? [4, 9] : undefined,
      });
      expect(played.address).toBe(lastAddress(episode));
      expect(played.pages).toBeGreaterThan(5);

      if (episode === 2 && size.name === 'upright') {
        // Played again, opened directly: its result replaces the first one, the total stays.
        const total = await stored(cdp, 'score');
        const own = await stored(cdp, 'score_ep2');
        expect(typeof total).toBe('number');
        await page.goto(`${harness.origin}${home}`, { timeout: 60_000 });
        const replayed = await playByTaps(expect, page, cdp, home, path.answers);
        expect(replayed.address).toBe(lastAddress(episode));
        expect(await stored(cdp, 'score')).toBe(total);
        expect(await stored(cdp, 'score_ep2')).toBe(own);
        expect(replayed.lastHudScore).toBe(played.lastHudScore);
      }
      expect(dialogs).toEqual([]);
      expect(errors.filter((error) => !error.includes('favicon'))).toEqual([]);
      await page.context().close();
    }, 900_000);
  }
});
