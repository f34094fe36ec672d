/*
 * Drives the player in a real browser with stories that loop, explode in size, nest too deep or
 * carry entries of the wrong type, and checks what the learner would then see. One harness serves
 * the whole run, while the tests open pages of their own and close the page's context at the end.
 * A story reaches the player embedded in a page or as a message from a host page; in the hosted
 * case the player runs in a frame, so timings are read from that frame, while alerts and console
 * lines are gathered on the page. Helpers combine two timings, the delay of an answer now and the
 * longest task so far, because either alone can miss a freeze.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type TestPage } from './harness';
import { EMPTY_RECEIVER_HTML, timeFlood } from './hostile-flood';
import { recordLongestTask } from './longest-task';
import { chainStory, direct, link, type ChainBlock, type TestStoryOptions } from '../test/story-builder';

/*
 * Documents and hosts as a broken authoring tool or an attacker would make them: the page
 * keeps answering (no task of a second or more) and a story that cannot go on stops with
 * the alert and a text naming the block.
 */

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If startHarness fails, `harness` is still undefined here; the optional call keeps this hook
  // from adding a second error that hides the first.
  await harness?.close();
});

/** Records the longest task of every frame of the page, from its first script on. */
async function watchLongTasks(page: Page): Promise<void> {
  // An init script takes effect from the next navigation on, so this has to run before the page
  // goes anywhere. It also runs in child frames, which is how a hosted player's frame gets a
  // record of its own.
  await page.addInitScript(recordLongestTask);
}

async function longestTaskMs(target: Page | Frame): Promise<number> {
  // The value is a global of one window. For a hosted story pass the player's frame: the page's
  // own number says nothing about the tasks of the frame.
  return target.evaluate(() => (window as unknown as { __longestTaskMs: number }).__longestTaskMs);
}

/** How long the page takes to run a trivial script, in milliseconds. */
async function answerMs(target: Page | Frame): Promise<number> {
  // A script sent to the page waits until the running task is over, so the round trip includes
  // what is left of a freeze. A freeze that ended before the call goes unseen here, hence the
  // separate check of the longest task.
  const started = Date.now();
  await target.evaluate(() => 1);
  return Date.now() - started;
}

/** Opens a fresh page that records its long tasks. */
async function openPage(): Promise<TestPage> {
  const opened = await harness.newPage();
  await watchLongTasks(opened.page);
  return opened;
}

/** A chain whose last block leads back to the first. */
function loopStory(chain: ChainBlock[], options: TestStoryOptions = {}): Record<string, unknown> {
  // The last block is copied with its outputs replaced, so outputs given by the caller for that
  // block are lost and the caller's object stays unchanged. With three blocks, b3 leads to b1;
  // with one block, slice(0, -1) is empty and b1 leads to itself.
  const last = { ...chain[chain.length - 1], outputs: { out: link('b1', 'in') } };
  return chainStory([...chain.slice(0, -1), last], options);
}

/** Opens `document` embedded in a player page, as an episode page carries it. */
async function openEmbedded(opened: TestPage, document: unknown): Promise<void> {
  await opened.page.goto(harness.origin + harness.embedDocument(document));
}

/** Waits for the one alert of the page and gives its text. */
async function theAlert(opened: TestPage): Promise<string> {
  // The poll waits for the first alert, and the length check then fails if a second one has
  // already come. Callers that compare the text therefore also check that the player did not raise
  // a chain of alerts.
  await expect.poll(() => opened.dialogs.length, { timeout: 20_000 }).toBeGreaterThan(0);
  expect(opened.dialogs).toHaveLength(1);
  return opened.dialogs[0];
}

describe('stories that would freeze the page', () => {
  it('a loop of music, sound and checkpoint blocks: the page answers, then the alert names a block of the loop', async () => {
    const opened = await openPage();
    await openEmbedded(
      opened,
      loopStory([
        { type: 'music', inputs: { music: direct(null) } },
        { type: 'sound', inputs: { sound: direct(null) } },
        { type: 'checkpoint' },
      ]),
    );
    // Asked before waiting for the alert, so the page is probed while the loop may still be
    // running, then once more after the stop.
    expect(await answerMs(opened.page)).toBeLessThan(1000);
    // The pattern accepts any of the three blocks, since the one at which the count runs out
    // depends on where counting starts. The limit of 1000 is pinned, so changing it in the player
    // means changing this text.
    expect(await theAlert(opened)).toMatch(
      /^An error occured: Loop of blocks that never wait for the learner: 1000 blocks presented in a row, at block b[123]$/,
    );
    expect(await answerMs(opened.page)).toBeLessThan(1000);
    expect(await longestTaskMs(opened.page)).toBeLessThan(1000);
    await opened.page.context().close();
  });

  it('a loop of dialogues with delays disabled, hosted: the alert names a block of the loop', async () => {
    const opened = await openPage();
    const host = await harness.loadHostedStory(
      opened.page,
      loopStory(
        [{ type: 'dialogue', inputs: { text: direct("'Anna': 'Encore une fois'") } }, { type: 'scene' }],
        {
          delays: { disabled: true },
        },
      ),
    );
    // Timings come from the frame the player runs in, but the alert is still read through
    // `opened`, as dialogs of a frame are reported on its page.
    const frame = await host.frame();
    expect(await answerMs(frame)).toBeLessThan(1000);
    expect(await theAlert(opened)).toMatch(
      /^An error occured: Loop of blocks that never wait for the learner: .* at block b[12]$/,
    );
    expect(await longestTaskMs(frame)).toBeLessThan(1000);
    await opened.page.context().close();
  });

  // Each row gives a function rather than a document, so a large story such as the one with a
  // million-character value is built when its test runs, not while the tests are being collected.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    [
      'a formula that normalises and upper-cases a long text',
      () =>
        chainStory([
          {
            type: 'popup',
            inputs: {
              text: direct("string_toUpperCase(string_normalize(string_repeat('\uFDFA', 1000000), 'NFKD'))"),
            },
          },
          { type: 'end' },
        ]),
      /^An error occured: string_normalize cannot make a text longer than 1000000 characters\.$/,
    ],
    [
      '24 two-option choices in a row',
      () => {
        // Both options of a choice lead to the same next block: for i = 0, Non goes to b2, and for
        // i = 23 it goes to b25, the end block. That makes only 25 blocks but 2^24 = 16,777,216
        // paths, so work done once per path passes the limit of 20000 long before the end.
        const chain: ChainBlock[] = Array.from({ length: 24 }, (_, i) => ({
          type: 'choice',
          next: 'Oui',
          outputs: i < 23 ? { Non: link(`b${i + 2}`, 'in') } : { Non: link('b25', 'in') },
        }));
        return chainStory([...chain, { type: 'end' }]);
      },
      /^An error occured: Too much work before a block to present: more than 20000 blocks and values decoded, at block b\d+$/,
    ],
    [
      'a store-data block looping on itself with a long value',
      () =>
        loopStory([
          { type: 'store-data', inputs: { key: direct('k'), value: direct('x'.repeat(1_000_000)) } },
        ]),
      /^An error occured: Loop without a presented block at block b1$/,
    ],
  ])('%s: the page answers and the alert names the limit', async (_, makeDocument, expected) => {
    const opened = await openPage();
    await openEmbedded(opened, makeDocument());
    expect(await theAlert(opened)).toMatch(expected);
    expect(await answerMs(opened.page)).toBeLessThan(1000);
    expect(await longestTaskMs(opened.page)).toBeLessThan(1000);
    await opened.page.context().close();
  });

  it('floods of "updateConfig" keep the player answering', async () => {
    const opened = await openPage();
    const host = await harness.loadHostedStory(
      opened.page,
      chainStory([{ type: 'delay', inputs: { delay: direct(60) } }, { type: 'end' }]),
    );
    // The flood must meet a story that is already under way, so the first state report is awaited.
    // The long delay block keeps the story from ending meanwhile.
    await host.waitForMessages((m) => m.type === 'state2');
    const frame = await host.frame();
    // Six rounds of 10,000 make 60,000 messages. The skin name changes with the round, so a round
    // cannot be skipped as equal to the one before, although the messages within a round are
    // alike.
    for (let flood = 0; flood < 6; flood++) {
      // The function is sent to the page as text and cannot see `flood`, which is why the number
      // is handed over as the argument `n`.
      await opened.page.evaluate((n) => {
        const send = (window as unknown as { __send: (message: unknown) => void }).__send;
        for (let i = 0; i < 10_000; i++) {
          send({
            type: 'updateConfig',
            config: { characters: [], design: { dialogueBoxSkin: 'e2e-' + n }, delays: {} },
          });
        }
      }, flood);
      expect(await answerMs(frame)).toBeLessThan(1000);
    }
    expect(await longestTaskMs(frame)).toBeLessThan(1000);
    expect(opened.dialogs).toEqual([]);
    await opened.page.context().close();
  });
});

describe('floods of "initialization"', () => {
  it('10,000 after the first are dropped: the player answers, goes on, and costs about what an empty page does', async () => {
    const story = chainStory([
      { type: 'checkpoint' },
      { type: 'delay', inputs: { delay: direct(0.5) } },
      { type: 'end' },
    ]);
    const message = { type: 'initialization', i18n: {}, ...story };
    // The file has to be registered before the host opens it as its player. This page is the
    // yardstick: it receives the same messages, so its time stands for the cost of delivery alone.
    harness.addFile('/e2e/empty-receiver.html', EMPTY_RECEIVER_HTML);
    const empty = await openPage();
    await harness.openHost(empty.page, { playerPath: '/e2e/empty-receiver.html' });
    await (await empty.page.waitForSelector('#player-frame')).contentFrame();
    // `__types` is set by the receiver's own script, so its presence shows that the script has
    // run. Without the wait, the flood could start before anything listens and the yardstick would
    // come out too low.
    await empty.page.waitForFunction(() => {
      const frame = document.getElementById('player-frame') as HTMLIFrameElement;
      return (frame.contentWindow as unknown as { __types?: number }).__types !== undefined;
    });
    const opened = await openPage();
    const host = await harness.loadHostedStory(opened.page, story);
    await host.waitForMessages((m) => m.type === 'state2');
    // The two floods run one after the other so that they do not compete for the machine. The
    // bound below scales with this first time: 400 ms here allows the player 3 * 400 + 1000 = 2200
    // ms, and the fixed 1000 ms keeps a very fast yardstick from making the bound too tight.
    const emptyMs = await timeFlood(empty.page, message, 10_000);
    const playerMs = await timeFlood(opened.page, message, 10_000);
    // The ratio is the bench's to measure (npm run bench:flood); this bound only catches a page
    // that checks or copies every document again.
    expect(playerMs).toBeLessThan(3 * emptyMs + 1000);
    const frame = await host.frame();
    expect(await answerMs(frame)).toBeLessThan(1000);
    // The story started by the first goes on to its end.
    await host.waitForMessages(
      (m) => (m.state as { currentBlock?: { id: string } })?.currentBlock?.id === 'b3',
    );
    expect(opened.dialogs).toEqual([]);
    const ignored = opened.console.filter((line) => line.includes('initialization ignored'));
    // Exactly one line for 10,000 dropped messages: the player has to say that it ignores them,
    // but a line for each would be a flood of its own.
    expect(ignored).toHaveLength(1);
    await empty.page.context().close();
    await opened.page.context().close();
  });
});

describe('documents that would leave a blank page', () => {
  // A function, because the tests below damage the document in place; a shared object would carry
  // one test's damage into the next.
  const sound = () => chainStory([{ type: 'checkpoint' }, { type: 'end' }]);

  it.each<[string, (doc: Record<string, any>) => void, string]>([
    ['config is null', (doc) => (doc.config = null), '`config` must be a map, but it is null.'],
    [
      'build.start is a number',
      (doc) => (doc.build.start = 5),
      '`build.start` must be a text, but it is a number.',
    ],
    [
      'a mood list holds null',
      (doc) =>
        (doc.config.characters = [
          { id: 'marc', name: 'Marc', spine: { json: null, atlas: null, png: null }, moods: [null] },
        ]),
      '`config.characters[0].moods[0]` must be a map, but it is null.',
    ],
  ])('embedded, %s: the alert names the entry', async (_, spoil, text) => {
    const opened = await openPage();
    const doc = sound();
    // Changes `doc` itself; the value the arrow functions return is that of their assignment and
    // is not used.
    spoil(doc);
    await openEmbedded(opened, doc);
    expect(await theAlert(opened)).toBe('An error occured: The story document is not valid: ' + text);
    await opened.page.context().close();
  });

  it('a die output that is a number: the alert names the block, not an engine error', async () => {
    const opened = await openPage();
    await openEmbedded(
      opened,
      chainStory([
        { type: 'dice-roll', inputs: { dices: direct(1) }, outputs: { 'roll 1': 7 } },
        { type: 'end' },
      ]),
    );
    expect(await theAlert(opened)).toBe(
      'An error occured: Block b1 is not valid: its output "roll 1" must be a list of connections, but it is a number.',
    );
    await opened.page.context().close();
  });

  it('hosted, project is null: the alert names the entry', async () => {
    const opened = await openPage();
    // `project: null` has to come after the spread, or the valid project of the story would
    // replace it.
    await harness.loadHostedStory(opened.page, { ...sound(), project: null });
    expect(await theAlert(opened)).toBe(
      'An error occured: The story document is not valid: `project` must be a map, but it is null.',
    );
    await opened.page.context().close();
  });

  it('hosted, a document that contains itself: the alert, and no uncaught error', async () => {
    const opened = await openPage();
    const pageErrors: string[] = [];
    // Listening starts before the message is sent, so an error thrown while the player handles it
    // is recorded too.
    opened.page.on('pageerror', (error) => pageErrors.push(String(error)));
    const host = await harness.openHost(opened.page);
    await host.waitForMessages((m) => m.type === 'ready');
    // The cycle is tied inside the page: the entry `self` holds the very map it is listed in. The
    // document therefore crosses from the test as plain data, and only the message to the player
    // refers to itself.
    await opened.page.evaluate((doc) => {
      const message = { type: 'initialization', i18n: {}, ...(doc as Record<string, unknown>) } as Record<
        string,
        any
      >;
      message.build.variables.self = { value: message.build.variables };
      (window as unknown as { __send: (m: unknown) => void }).__send(message);
    }, sound());
    expect(await theAlert(opened)).toBe(
      'An error occured: A value of the story refers to itself, so it cannot be copied.',
    );
    expect(pageErrors).toEqual([]);
    await opened.page.context().close();
  });

  it('a stored value nested 100,000 levels deep reads as missing, and the story goes on', async () => {
    const opened = await openPage();
    const host = await harness.openHost(opened.page);
    await host.waitForMessages((m) => m.type === 'ready');
    const frame = await host.frame();
    // Written from inside the player's frame, whose storage the story reads, and before the story
    // is sent. The text is made by repeating brackets, so no value 100,000 levels deep has to be
    // built or serialised here.
    await frame.evaluate(() => {
      localStorage.setItem(
        'block_deep',
        '{"v":' + '['.repeat(100_000) + ']'.repeat(100_000) + ',"t":"object"}',
      );
    });
    // b1 assigns the loaded value to `v`, with both blocks it reads from standing outside the
    // chain. `v` starts at 1, so a null at the end shows that the assignment ran with a missing
    // value; had it been skipped, 1 would remain.
    const doc = chainStory(
      [
        {
          type: 'assign',
          inputs: { variable: link('var', 'value', 'number'), value: link('load', 'value', 'number') },
        },
        { type: 'checkpoint' },
        { type: 'end' },
      ],
      {
        variables: { v: { value: 1 } },
        extraBlocks: {
          var: { type: 'variable', data: { variableId: 'v' } },
          load: { type: 'load-data', inputs: { key: direct('deep') } },
        },
      },
    );
    await host.send({ type: 'initialization', i18n: {}, ...doc });
    const reports = await host.waitForMessages((m) => m.type === 'state2', 2);
    const last = reports[1].data.state as {
      currentBlock: { id: string };
      variables: { v: { value: unknown } };
    };
    expect(last.currentBlock.id).toBe('b3');
    expect(last.variables.v.value).toBeNull();
    expect(opened.dialogs).toEqual([]);
    await frame.evaluate(() => localStorage.removeItem('block_deep'));
    await opened.page.context().close();
  });

  it('a value 2,500 levels deep: the reports leave it out, say so, and the story goes on', async () => {
    const opened = await openPage();
    const host = await harness.openHost(opened.page);
    await host.waitForMessages((m) => m.type === 'ready');
    await opened.page.evaluate(
      (doc) => {
        // Wraps the text in 2500 arrays, one per turn, by a loop in the page. `score` is the
        // ordinary variable beside it, which shows that the reports drop the deep value and keep
        // the rest.
        let deep: unknown = 'bottom';
        for (let i = 0; i < 2500; i++) deep = [deep];
        const message = { type: 'initialization', i18n: {}, ...(doc as Record<string, unknown>) } as Record<
          string,
          any
        >;
        message.build.variables.deep = { value: deep };
        (window as unknown as { __send: (m: unknown) => void }).__send(message);
      },
      chainStory([{ type: 'checkpoint' }, { type: 'checkpoint' }, { type: 'end' }], {
        variables: { score: { value: 3 } },
      }),
    );
    const reports = await host.waitForMessages((m) => m.type === 'state2', 3);
    const last = reports[2].data.state as {
      currentBlock: { id: string };
      variables: Record<string, { value: unknown }>;
    };
    expect(last.currentBlock.id).toBe('b3');
    expect(last.variables.score.value).toBe(3);
    expect(opened.dialogs).toEqual([]);
    const warnings = opened.console.filter(
      (line) => line.startsWith('warning:') && line.includes('leaves out'),
    );
    // At least one warning is asked for, not a fixed number, so the test does not depend on how
    // often the player repeats it over the three reports.
    expect(warnings.length).toBeGreaterThan(0);
    await opened.page.context().close();
  });

  it('a character file that fails to load shows the alert and raises nothing uncaught', async () => {
    const opened = await openPage();
    const pageErrors: string[] = [];
    opened.page.on('pageerror', (error) => pageErrors.push(String(error)));
    await harness.loadHostedStory(
      opened.page,
      chainStory([{ type: 'checkpoint' }, { type: 'end' }], {
        characters: [
          {
            id: 'marc',
            name: 'Marc',
            spine: { json: null, atlas: null, png: null },
            moods: [{ id: 'm', name: 'neutre', image: 'e2e-missing.png' }],
          },
        ],
      }),
    );
    // The pattern has no end anchor, so the alert may go on after the first file name.
    expect(await theAlert(opened)).toMatch(
      /^An error occured: Character files failed to load: resources\/e2e-missing\.png/,
    );
    // No page error follows the alert, also a moment later.
    await opened.page.waitForTimeout(300);
    expect(pageErrors).toEqual([]);
    await opened.page.context().close();
  });

  it.each([
    { width: 1280, height: 720 },
    { width: 390, height: 844 },
    { width: 320, height: 568 },
    { width: 667, height: 375 },
  ])(
    'an episode page says that it is loading while its document arrives ($width × $height)',
    async (size) => {
      const opened = await harness.newPage(size);
      // The executor of a promise runs at once, so `release` is set before anything can call it;
      // the `!` tells the type checker so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Every script request waits on the same promise, which freezes the page in its loading
      // state for as long as the checks need. The route has to be in place before the navigation.
      await opened.page.route('**/*.js', async (route) => {
        await held;
        await route.continue();
      });
      // Returns as soon as the response is committed. Waiting for the load event would hang,
      // because the scripts it depends on are held until `release` is called further down.
      await opened.page.goto(harness.origin + '/ep1/', { waitUntil: 'commit' });
      const notice = opened.page.locator('#player [data-player-loading]');
      await expect.poll(() => notice.isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await notice.textContent()).toBe('Chargement de l’épisode…');
      const box = await notice.boundingBox();
      expect(box).toMatchObject({ x: 0, y: 0, width: size.width, height: size.height });
      // After a second, a bar moves under it, driven by the compositor while the page is busy.
      const bar = notice.getByRole('progressbar', { name: 'Chargement de l’épisode' });
      await expect
        .poll(() => bar.evaluate((element) => getComputedStyle(element).opacity), { timeout: 5000 })
        .toBe('1');
      // The first animation is matched without its state, as it may be running or done by the time
      // it is read; the sliding one must be running at that moment.
      const animations = await opened.page.evaluate(() =>
        document.getAnimations().map((animation) => ({
          name: (animation as CSSAnimation).animationName,
          delay: (animation.effect as KeyframeEffect).getTiming().delay,
          state: animation.playState,
        })),
      );
      expect(animations).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ name: 'loading-bar-show', delay: 1000 }),
          { name: 'loading-bar-slide', delay: 0, state: 'running' },
        ]),
      );
      // The bar must lie within the width and start in the lower half: on the 320 × 568 window its
      // top is below 284 and its right edge at 320 or less.
      const barBox = (await bar.boundingBox())!;
      expect(barBox.x).toBeGreaterThanOrEqual(0);
      expect(barBox.x + barBox.width).toBeLessThanOrEqual(size.width);
      expect(barBox.y).toBeGreaterThan(size.height / 2);
      await harness.screenshot(opened.page, `loading-notice-${size.width}x${size.height}`);
      // Let go only after the notice has been checked. From here the player loads, and once its
      // canvas is attached the notice must be gone from the document, not just hidden.
      release();
      await opened.page.waitForSelector('#player canvas', { state: 'attached', timeout: 20_000 });
      expect(await notice.count()).toBe(0);
      await opened.page.context().close();
    },
  );
});

describe('markup from a story', () => {
  it('keeps pictures of its own files and drops those of another site and boxes laid over the player', async () => {
    const opened = await openPage();
    // Collected from before the story loads, so a request to the other site counts even if the
    // element that made it is removed again at once.
    const foreignRequests: string[] = [];
    opened.page.on('request', (request) => {
      if (request.url().startsWith(harness.foreignOrigin)) foreignRequests.push(request.url());
    });
    const markup =
      `<img class="own" src="resources/e2e-own.png"><img class="foreign" src="${harness.foreignOrigin}/e2e-tracker.png">` +
      `<span class="cover" style="position: fixed; inset: 0; z-index: 9999; background: url(${harness.foreignOrigin}/e2e-bg.png)">Score</span>`;
    const host = await harness.loadHostedStory(
      opened.page,
      chainStory([
        { type: 'hud', inputs: { action: direct('activateHudTopLeft'), text: direct(markup) } },
        { type: 'delay', inputs: { delay: direct(60) } },
      ]),
    );
    const frame = await host.frame();
    await frame.waitForSelector('.hud-item.top-left .cover', { timeout: 10_000 });
    const seen = await frame.evaluate(() => {
      const item = document.querySelector('.hud-item.top-left') as HTMLElement;
      const cover = item.querySelector('.cover') as HTMLElement;
      // A foreign picture that was removed and one that merely lost its `src` both read as null,
      // and either is accepted. The story's own picture has no such fallback, so its absence fails
      // the comparison.
      return {
        own: item.querySelector('img.own')?.getAttribute('src'),
        foreign: item.querySelector('img.foreign')?.getAttribute('src') ?? null,
        position: getComputedStyle(cover).position,
        background: getComputedStyle(cover).backgroundImage,
      };
    });
    // `static` and `none` are the initial values of these properties, so they show that the inline
    // position and background had no effect, while the span itself is still there.
    expect(seen).toEqual({
      own: 'resources/e2e-own.png',
      foreign: null,
      position: 'static',
      background: 'none',
    });
    expect(foreignRequests).toEqual([]);
    await opened.page.context().close();
  });
});
