/**
 * Scenes, media, delays and links as a person meets them, with the story's real resources:
 * background cross-fades, music and sounds, videos that play to their end before the story
 * goes on, a delay block, links that leave the episode, and the report to a learning
 * platform's SCORM driver in the frame around the episode.
 *
 * Browsers may refuse to start media with sound before the user has touched the page; the
 * tests tap the page first, as a person would, where sound matters.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type TestPage } from './harness';
import { chainStory, direct, type ChainBlock, type TestStoryOptions } from '../test/story-builder';
import { untilFirstBlock, untilStoryEnd } from './waits';

const here = dirname(fileURLToPath(import.meta.url));
const assetsDir = join(here, '..', 'stories', 'assets');
/**
 * A test can play a file by its name once it is listed here, because the loop below copies these
 * into the harness under /player/assets/. The name e2e-absent.webm is not in the list, and the
 * test of a missing video depends on that.
 */
const assetFiles = [
  'fond-facade.jpg',
  'fond-bureau.jpg',
  'musique-theme.ogg',
  'son-clic.ogg',
  'video-intro.webm',
  'video-reportage.webm',
];

let harness: Harness;
/**
 * Pages opened so far, closed together in afterAll. openStory adds its own; a test that calls
 * harness.newPage directly must push the result itself.
 */
const pages: TestPage[] = [];

beforeAll(async () => {
  harness = await startHarness();
  for (const file of assetFiles)
    harness.addFile(`/player/assets/${file}`, readFileSync(join(assetsDir, file)));
  // The relative link test reads the word in this body to know that it arrived. The page sits
  // beside the episode document under /player/, so the bare file name resolves to it.
  harness.addFile(
    '/player/e2e-link-target.html',
    '<!doctype html><html><head><meta charset="utf-8"><title>link target</title></head><body>arrivé</body></html>',
  );
});

afterAll(async () => {
  // Closing the context rather than the page also closes a window that a link block opened from
  // it.
  for (const { page } of pages) await page.context().close();
  // The harness is still undefined if starting it failed, hence the optional call.
  await harness?.close();
});

/**
 * Before any page script runs: records every media element that is asked to play, how its
 * start went, and its "ended" and "error" events, in `window.__media`.
 */
function recordMedia(): void {
  // This type is declared inside the function because Playwright sends the function to the page as
  // source text: its body cannot use variables of this module.
  interface Recorded {
    elements: HTMLMediaElement[];
    log: string[];
  }
  const recorded: Recorded = { elements: [], log: [] };
  (window as unknown as { __media: Recorded }).__media = recorded;
  const name = (media: HTMLMediaElement) => (media.getAttribute('src') ?? '').split('/').pop();
  // The native method is kept before it is replaced, so that the wrapper can call it without
  // calling itself.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // An element is stored once, at its first play, so a restart adds nothing and the order is
    // that of first plays. The music test relies on this when it takes elements[0] as its music.
    if (!recorded.elements.includes(this)) recorded.elements.push(this);
    const started = play.call(this);
    // The outcome is logged when the promise settles, with the muted state of that moment. A
    // refusal is logged under its error name, for example "NotAllowedError son-clic.ogg".
    started.then(
      () => recorded.log.push(`started ${name(this)}${this.muted ? ' muted' : ''}`),
      (failure: Error) => recorded.log.push(`${failure.name} ${name(this)}`),
    );
    // The page gets the original promise, not the one made by then(), so it still sees a refusal
    // and can react to it.
    return started;
  };
  // These two events do not bubble, so the listener on the window has to use the capture phase. It
  // hears media elements that are in the document; an element that was never inserted has no event
  // path to the window.
  for (const event of ['ended', 'error']) {
    window.addEventListener(
      event,
      (e) => {
        // Failed images and scripts, and errors of the window itself, also arrive here as "error"
        // events. The type check keeps them out of the log.
        if (e.target instanceof HTMLMediaElement) recorded.log.push(`${event} ${name(e.target)}`);
      },
      true,
    );
  }
}

async function openStory(chain: ChainBlock[], options: TestStoryOptions = {}): Promise<TestPage> {
  const opened = await harness.newPage({ width: 1280, height: 720 });
  pages.push(opened);
  // An init script applies to navigations that start after it is added, so this has to come before
  // goto; otherwise the first play calls could be missed.
  await opened.page.addInitScript(recordMedia);
  await opened.page.goto(harness.origin + harness.embedDocument(chainStory(chain, options)));
  return opened;
}

function mediaLog(page: Page): Promise<string[]> {
  // The result is a copy of the log at this moment. Read it after waiting for the event in
  // question, since later entries do not appear in it.
  return page.evaluate(() => (window as unknown as { __media: { log: string[] } }).__media.log);
}

/** The background images, file name and opacity, bottom first. */
function backgroundImages(page: Page): Promise<[string, number][]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.background-container > img')].map(
      (image) => [image.src.split('/').pop()!, Number(getComputedStyle(image).opacity)] as [string, number],
    ),
  );
}

/** Taps the middle of the window. */
async function tap(page: Page): Promise<void> {
  // This is the centre of the 1280 by 720 window that each test here asks for; change both
  // together.
  await page.mouse.click(640, 360);
}

const scene = (background: string | null): ChainBlock => ({
  type: 'scene',
  inputs: { background: direct(background) },
});
const delay = (seconds: number): ChainBlock => ({ type: 'delay', inputs: { delay: direct(seconds) } });
const video = (file: string, immersive: boolean, controls = false): ChainBlock => ({
  type: 'video',
  inputs: { video: direct(file), immersive: direct(immersive), controls: direct(controls) },
});
const music = (file: string | null, loop: boolean): ChainBlock => ({
  type: 'music',
  inputs: { music: direct(file), loop: direct(loop) },
});

describe('scenes', () => {
  it('fade the first background in over black, then cross-fade to the next one', async () => {
    // The scene without a background stands between the two real ones: the first image must still
    // be in the document when the second one fades in. The two-second transition leaves enough
    // time to catch a fade halfway.
    const { page, errors, dialogs } = await openStory(
      [scene('fond-facade.jpg'), delay(1), scene(null), scene('fond-bureau.jpg'), { type: 'end' }],
      { delays: { backgroundTransition: 2000 } },
    );
    // The condition is checked at each animation frame so that the middle of the fade is not
    // missed. If the fade is even, opacity goes from 0.35 to 0.65 in 0.3 × 2000 = 600 ms, which
    // also has to leave time for the screenshot. Without an image the opacity counts as 0 and the
    // wait goes on.
    await page.waitForFunction(
      () => {
        const image = document.querySelector<HTMLImageElement>('.background-container > img');
        // Fades run on the compositor: the computed style shows where they stand.
        const opacity = image ? Number(getComputedStyle(image).opacity) : 0;
        return image?.complete && opacity > 0.35 && opacity < 0.65;
      },
      undefined,
      { polling: 'raf' },
    );
    await harness.screenshot(page, 'media-first-scene-fading-in');
    await page.waitForFunction(
      () => {
        const images = [...document.querySelectorAll<HTMLImageElement>('.background-container > img')];
        return (
          images.length === 2 &&
          Number(getComputedStyle(images[1]).opacity) > 0.4 &&
          Number(getComputedStyle(images[1]).opacity) < 0.6
        );
      },
      undefined,
      { polling: 'raf', timeout: 10_000 },
    );
    const during = await backgroundImages(page);
    expect(during.map(([file]) => file)).toEqual(['fond-facade.jpg', 'fond-bureau.jpg']);
    // The first image must be fading out while the second fades in; left fully opaque underneath,
    // it would fail here. The range is wider than the 0.4 to 0.6 awaited above because this
    // reading is a separate call and the fade has moved on: in an even two-second fade, 0.1 more
    // is 200 ms.
    expect(during[0][1]).toBeGreaterThan(0.3);
    expect(during[0][1]).toBeLessThan(0.7);
    await harness.screenshot(page, 'media-cross-fade');
    // The cross-fade is over when the covered image has been removed from the document, not merely
    // made transparent.
    await page.waitForFunction(
      () => document.querySelectorAll('.background-container > img').length === 1,
      undefined,
      {
        timeout: 10_000,
      },
    );
    expect(await backgroundImages(page)).toEqual([['fond-bureau.jpg', 1]]);
    const fit = await page.evaluate(() => {
      const image = document.querySelector<HTMLImageElement>('.background-container > img')!;
      const box = document.querySelector('.background-container')!.getBoundingClientRect();
      const rect = image.getBoundingClientRect();
      // The natural size shows that the real file was decoded. The rectangles are compared as
      // JSON, which covers position and size together, so the image must fill its container
      // exactly.
      return {
        natural: [image.naturalWidth, image.naturalHeight],
        same: JSON.stringify(rect) === JSON.stringify(box),
      };
    });
    expect(fit).toEqual({ natural: [1280, 720], same: true });
    await harness.screenshot(page, 'media-second-scene');
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

describe('music and sounds', () => {
  it('start at the first tap when the browser waits for one, loop, and restart with the same piece', async () => {
    // The three-second delay must outlast the first part of the test: 300 ms before the tap, then
    // more than 1.2 s of music, about 1.5 s in all. With a shorter delay the second music block
    // could restart the piece before the first wait has seen it play.
    const { page, errors, dialogs } = await openStory([
      music('musique-theme.ogg', true),
      { type: 'sound', inputs: { sound: direct('son-clic.ogg') } },
      delay(3),
      music('musique-theme.ogg', true),
      delay(1),
      music(null, false),
      { type: 'end' },
    ]);
    await untilFirstBlock(page);
    // The tap comes once the music has been asked to start, within the one-second delay.
    await page.waitForTimeout(300);
    await tap(page);
    const playing = await page.waitForFunction(
      () => {
        const [music] = (window as unknown as { __media: { elements: HTMLAudioElement[] } }).__media.elements;
        // Returning the facts instead of true captures them at the very moment the condition
        // holds; null keeps the wait going. The 1.2 s mark lies above the 0.6 s limit of the next
        // wait, so playback that simply runs on cannot satisfy that one: the position has to go
        // back.
        return music && !music.paused && music.currentTime > 1.2
          ? { loop: music.loop, at: music.currentTime }
          : null;
      },
      undefined,
      { timeout: 10_000 },
    );
    expect((await playing.jsonValue())?.loop).toBe(true);
    // the second music block, with the same piece, starts it from its beginning
    await page.waitForFunction(
      () => {
        const [music] = (window as unknown as { __media: { elements: HTMLAudioElement[] } }).__media.elements;
        return !music.paused && music.currentTime < 0.6;
      },
      undefined,
      { polling: 'raf', timeout: 10_000 },
    );
    // and a music block without a piece pauses it
    await page.waitForFunction(
      () => (window as unknown as { __media: { elements: HTMLAudioElement[] } }).__media.elements[0].paused,
      undefined,
      { timeout: 10_000 },
    );
    const log = await mediaLog(page);
    // The array must hold this exact string. A muted start would be logged with " muted" at its
    // end and would not match.
    expect(log).toContain('started musique-theme.ogg');
    // a sound refused before the tap is dropped, not played late
    const refusedSound = log.includes('NotAllowedError son-clic.ogg');
    // The result depends on the browser's policy, so both cases are accepted: a sound refused
    // before the tap must have no start at all, and an allowed one exactly one start.
    expect(log.filter((line) => line === 'started son-clic.ogg')).toHaveLength(refusedSound ? 0 : 1);
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

describe('videos', () => {
  it('fade in over the stage, play to their end in one box, then the story goes on', async () => {
    const { page, errors, dialogs } = await openStory(
      [
        delay(1),
        video('video-intro.webm', true),
        video('video-reportage.webm', false),
        scene('fond-facade.jpg'),
        { type: 'end' },
      ],
      { delays: { videoTransition: 400, backgroundTransition: 0 } },
    );
    // The tap falls within the opening one-second delay, before the first video.
    await page.waitForTimeout(300);
    await tap(page);
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('.video-container > video');
        // An opacity of exactly 1 means the 400 ms fade of the box has ended, so the facts read
        // next describe its settled state.
        return video && video.currentTime > 1.5 && getComputedStyle(video.parentElement!).opacity === '1';
      },
      undefined,
      { timeout: 10_000 },
    );
    const facts = await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.video-container')!;
      // This mark stays on the element itself. If the player built a new box for the second video,
      // the mark would be missing when it is read again below.
      box.dataset.seen = 'first';
      const rect = box.getBoundingClientRect();
      return {
        parent: box.parentElement!.id,
        rect: [rect.left, rect.top, rect.width, rect.height],
        controls: box.querySelector('video')!.controls,
        background: getComputedStyle(box).backgroundColor,
        zIndex: getComputedStyle(box).zIndex,
      };
    });
    expect(facts).toEqual({
      parent: 'player',
      rect: [0, 0, 1280, 720],
      controls: false,
      background: 'rgb(0, 0, 0)',
      zIndex: '3',
    });
    await harness.screenshot(page, 'media-video-intro');
    // the second video plays in the same box, already shown
    await page.waitForFunction(
      () =>
        document
          .querySelector<HTMLVideoElement>('.video-container > video')
          ?.src.endsWith('video-reportage.webm'),
      undefined,
      { timeout: 10_000 },
    );
    expect(
      await page.evaluate(() => document.querySelector<HTMLElement>('.video-container')!.dataset.seen),
    ).toBe('first');
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('.video-container > video')?.currentTime ?? 0) > 1.5,
      undefined,
      { timeout: 10_000 },
    );
    await harness.screenshot(page, 'media-video-reportage');
    // The box must be gone and the background present at the same time: the second condition shows
    // that the story went on to the scene, not just that the video closed.
    await page.waitForFunction(
      () =>
        document.querySelector('.video-container') === null &&
        document.querySelector('.background-container > img'),
      undefined,
      { timeout: 15_000 },
    );
    const log = await mediaLog(page);
    // Comparing the whole filtered list checks the order, and also that each video ended once.
    expect(log.filter((line) => line.startsWith('ended'))).toEqual([
      'ended video-intro.webm',
      'ended video-reportage.webm',
    ]);
    expect(log).toContain('started video-intro.webm');
    await harness.screenshot(page, 'media-after-videos');
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  it('start muted when the browser waits for a tap, turn the sound on at the tap, and still end', async () => {
    const { page, errors, dialogs } = await openStory(
      [video('video-reportage.webm', false), scene('fond-bureau.jpg'), { type: 'end' }],
      { delays: { videoTransition: 300 } },
    );
    const muted = await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('.video-container > video');
        return video && !video.paused && video.currentTime > 0.5 ? { muted: video.muted } : null;
      },
      undefined,
      { timeout: 10_000 },
    );
    const log = await mediaLog(page);
    // A refused start leaves a NotAllowedError in the log, and the video must then be running
    // muted. If the browser allowed sound at once, there is no such entry and the video must not
    // be muted. One comparison therefore covers both policies.
    const wasRefused = log.includes('NotAllowedError video-reportage.webm');
    expect(await muted.jsonValue()).toEqual({ muted: wasRefused });
    await harness.screenshot(page, 'media-video-muted-start');
    await tap(page);
    // The tap must leave the sound on in either case, while the same video is still in its box.
    expect(
      await page.evaluate(() => document.querySelector<HTMLVideoElement>('.video-container > video')!.muted),
    ).toBe(false);
    await page.waitForFunction(() => document.querySelector('.background-container > img'), undefined, {
      timeout: 10_000,
    });
    expect(await mediaLog(page)).toContain('ended video-reportage.webm');
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  it('still play to their end with delays disabled, and a missing video counts as ended', async () => {
    const { page, dialogs } = await openStory(
      [
        video('e2e-absent.webm', false),
        video('video-reportage.webm', false),
        scene('fond-bureau.jpg'),
        { type: 'end' },
      ],
      { delays: { disabled: true, videoTransition: 400 } },
    );
    // The clock starts after openStory has returned, so any playback during loading is not
    // counted. Passing 2800 ms still shows that the second video was played and not skipped when
    // delays are disabled.
    const started = Date.now();
    await page.waitForFunction(() => document.querySelector('.background-container > img'), undefined, {
      timeout: 15_000,
    });
    const elapsedMs = Date.now() - started;
    expect(elapsedMs).toBeGreaterThan(2800);
    const log = await mediaLog(page);
    // The missing file fires "error" and never "ended"; the scene awaited above could only appear
    // because the story went on after that failure.
    expect(log).toContain('error e2e-absent.webm');
    expect(log).toContain('ended video-reportage.webm');
    expect(dialogs).toEqual([]);
  });
});

describe('a delay block', () => {
  it('waits its seconds even with delays disabled', async () => {
    const { page } = await openStory([delay(2.5), scene('fond-facade.jpg'), { type: 'end' }], {
      delays: { disabled: true },
    });
    const waited = await page.waitForFunction(
      () => {
        if (!document.querySelector('.background-container > img')) return null;
        // Both times come from the page's own clock, so the delay of calls between the test and
        // the browser does not enter the measure. The delay is the story's first block, so the
        // entry stands for its start.
        return performance.now() - performance.getEntriesByName('qnl:first-block')[0].startTime;
      },
      undefined,
      { polling: 'raf', timeout: 10_000 },
    );
    const waitedMs = (await waited.jsonValue()) as number;
    // For a delay of 2500 ms, the lower bound allows 10 ms of timer inaccuracy and the upper one
    // 400 ms for showing the scene and noticing it at the next frame.
    expect(waitedMs).toBeGreaterThanOrEqual(2490);
    expect(waitedMs).toBeLessThan(2900);
  });
});

describe('link blocks', () => {
  it('load the episode window with a relative link', async () => {
    const { page } = await openStory([
      delay(0.5),
      { type: 'link', inputs: { link: direct('e2e-link-target.html'), newTab: direct(false) } },
    ]);
    await page.waitForURL(`${harness.origin}/player/e2e-link-target.html`, { timeout: 10_000 });
    expect(await page.textContent('body')).toBe('arrivé');
  });

  it('open a separate window and end the story on this screen', async () => {
    const { page } = await openStory([
      scene('fond-facade.jpg'),
      delay(1),
      {
        type: 'link',
        inputs: { link: direct(`${harness.origin}/player/e2e-link-target.html`), newTab: direct(true) },
      },
    ]);
    const here = page.url();
    // The tap falls within the one-second delay: the link block then opens its window.
    await page.waitForTimeout(300);
    await tap(page);
    // Listening starts here, after the tap, so the window must not open earlier. The tap comes
    // about 300 ms into the 1000 ms delay, which leaves some 700 ms to reach this line.
    const opened = await page.context().waitForEvent('page', { timeout: 10_000 });
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${harness.origin}/player/e2e-link-target.html`);
    // Without an opener, the new window has no handle on the episode's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(here);
    expect(await backgroundImages(page)).toEqual([['fond-facade.jpg', 1]]);
  });

  it('never run a "javascript:" link, and tell the learner why nothing opens', async () => {
    // Running this address would leave two traces, a changed title and an alert with "1". The
    // title is checked below, and the exact list of dialogs rules out the second alert.
    const link = 'javascript:document.title="pwned";alert(1)';
    const { page, dialogs } = await openStory([
      { type: 'link', inputs: { link: direct(link), newTab: direct(false) } },
    ]);
    await untilFirstBlock(page);
    await expect.poll(() => dialogs.length, { timeout: 5_000 }).toBe(1);
    // The refused address runs nowhere, also a moment later.
    await page.waitForTimeout(300);
    expect(await page.title()).not.toBe('pwned');
    expect(dialogs).toEqual([
      `An error occured: The link cannot be opened: ${JSON.stringify(link)} is not a web, mail (mailto:) or phone (tel:) address`,
    ]);
  });
});

describe('the first episode', () => {
  it('opens on its music and its two videos, then the front of the company', async () => {
    // The episode has its own address, so openStory does not apply. Its steps are repeated here in
    // the same order: register the page, add the recorder, then navigate.
    const opened = await harness.newPage({ width: 1280, height: 720 });
    pages.push(opened);
    const { page, errors } = opened;
    await page.addInitScript(recordMedia);
    await page.goto(`${harness.origin}/ep1/`);
    await page.waitForSelector('.video-container', { timeout: 15_000 });
    await tap(page);
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('.video-container > video')?.currentTime ?? 0) > 1.5,
      undefined,
      { timeout: 10_000 },
    );
    await harness.screenshot(page, 'media-ep1-intro');
    await page.waitForFunction(
      () =>
        document.querySelector('.video-container') === null &&
        Number(document.querySelector<HTMLElement>('.background-container > img')?.style.opacity) === 1,
      undefined,
      { timeout: 20_000 },
    );
    await harness.screenshot(page, 'media-ep1-facade');
    const log = await mediaLog(page);
    // the episode's files go by their resource names: the music (.ogg) played, both videos ended
    expect(log.some((line) => /^started \S+\.ogg$/.test(line))).toBe(true);
    // Exactly two entries must be there, both videos. Music that reached its end would add a false
    // to the list and fail the comparison.
    expect(log.filter((line) => line.startsWith('ended')).map((line) => line.endsWith('.webm'))).toEqual([
      true,
      true,
    ]);
    expect(errors).toEqual([]);
  });
});

describe('inside a learning platform', () => {
  /** A platform page with a SCORM driver that reports each call to the test, the episode in its frame. */
  function platformPage(playerPath: string, score: string): string {
    // Each driver function sends its name and arguments to the test as one line joined by spaces,
    // so SetScore(4, 6, 0) arrives as "SetScore 4 6 0". JSON.stringify writes the score as a
    // quoted literal, so GetScore returns a string such as "3".
    return `<!doctype html><html><head><meta charset="utf-8"><title>LMS</title><link rel="icon" href="data:,">
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%}</style></head><body>
<script>
  window.scorm_enabled = true;
  const call = (...args) => window.__scormCall(args.join(' '));
  window.GetScore = () => { call('GetScore'); return ${JSON.stringify(score)}; };
  window.SetScore = (score, max, min) => call('SetScore', score, max, min);
  window.SetPassed = () => call('SetPassed');
  window.SetReachedEnd = () => call('SetReachedEnd');
  window.CommitData = () => call('CommitData');
</script>
<iframe id="episode" src="${playerPath}"></iframe></body></html>`;
  }

  // Each row holds the score the platform already has and the one the episode must report, out of
  // 6. A held 3 becomes 4, and a held 6 stays at the maximum.
  it.each([
    ['3', 4],
    ['6', 6],
  ])(
    "with the score %s reports %d, passed and completed, and leaves the platform's page where it is",
    async (score, reported) => {
      const path = harness.embedDocument(
        chainStory([
          scene('fond-facade.jpg'),
          delay(1),
          { type: 'link', inputs: { link: direct('https://elsewhere.example/'), newTab: direct(true) } },
        ]),
      );
      // Each score gets a path of its own, so the two cases do not overwrite each other's platform
      // page.
      const platform = `/e2e/platform-${score}.html`;
      harness.addFile(platform, platformPage(path, score));
      const opened = await harness.newPage({ width: 1280, height: 720 });
      pages.push(opened);
      const calls: string[] = [];
      // The function must be exposed before goto, because the driver calls it as soon as the
      // episode asks for the score. Calls are added in the order they arrive.
      await opened.page.exposeFunction('__scormCall', (line: string) => calls.push(line));
      await opened.page.goto(harness.origin + platform);
      const frame = await (await opened.page.waitForSelector('#episode')).contentFrame();
      await frame!.waitForSelector('.background-container > img');
      await harness.screenshot(opened.page, `media-scorm-platform-${score}`);
      // The story runs in the iframe, so the end is awaited in that frame and not in the
      // platform's page. The list of calls is complete enough to compare only after this.
      await untilStoryEnd(frame!, { timeoutMs: 10_000 });
      // The outermost window is the platform's own page: the episode never navigates it.
      expect(opened.page.url()).toBe(harness.origin + platform);
      // The comparison is exact: each call once, the held score read before the new one is set,
      // and the commit last.
      expect(calls).toEqual([
        'GetScore',
        `SetScore ${reported} 6 0`,
        'SetPassed',
        'SetReachedEnd',
        'CommitData',
      ]);
      // The link asks for a separate window, and no tap is made in this test; the platform's page
      // must remain the only one in the context.
      expect(opened.page.context().pages()).toHaveLength(1);
      await harness.screenshot(opened.page, `media-scorm-ended-${score}`);
    },
  );
});
