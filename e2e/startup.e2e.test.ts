/*
 * Drives the player in browser pages, first framed by a host page that exchanges messages with it,
 * then on a document embedded in the player's own page. One harness is started before the tests
 * and shared by them, while each test opens its own page and closes that page's context at the
 * end. A hosted test gives the frame a story and judges the run from the messages the host has
 * collected. Where a message must have no effect, the test waits a fixed moment and then checks
 * that the frame holds no canvas.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type HostedPlayer } from './harness';
import { chainStory, direct, link } from '../test/story-builder';
import { untilFirstBlock, untilStep } from './waits';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // `harness` is still undefined when `startHarness` has failed; the optional call keeps the
  // teardown from adding an error of its own.
  await harness?.close();
});

/**
 * Checkpoints wait for no input, so this story runs to its end alone, through the blocks b1, b2
 * and b3.
 */
const threeBlocks = () => chainStory([{ type: 'checkpoint' }, { type: 'checkpoint' }, { type: 'end' }]);

type State = {
  currentBlock: { id: string; type: string } | null;
  variables: Record<string, { value: unknown }>;
};
/**
 * Takes the message payload itself. `waitForMessages` calls it that way, but entries of
 * `messages()` wrap the payload, so those must be passed as `m.data`.
 */
const isState = (m: { type?: unknown }) => m.type === 'state2';

async function states(host: HostedPlayer, count: number): Promise<State[]> {
  const messages = await host.waitForMessages(isState, count);
  return messages.map((m) => m.data.state as State);
}

/** Whether the player in the frame has built its stage (a canvas in the player box). */
async function hasStage(host: HostedPlayer): Promise<boolean> {
  // The query has to run inside the player's frame, because the host page has a DOM of its own.
  const frame = await host.frame();
  return frame.evaluate(() => document.querySelector('#player canvas') !== null);
}

describe('hosted player', () => {
  it('sends "ready", plays the "initialization" and reports every block reached, the first one included', async () => {
    const { page, dialogs } = await harness.newPage();
    const host = await harness.loadHostedStory(page, threeBlocks());
    // Waiting for the third report first means the full list read below covers the whole run, so
    // its four types also show that nothing else was posted in between.
    const reached = await states(host, 3);
    expect(reached.map((s) => s.currentBlock?.id)).toEqual(['b1', 'b2', 'b3']);
    const messages = await host.messages();
    expect(messages.map((m) => m.data.type)).toEqual(['ready', 'state2', 'state2', 'state2']);
    expect(messages.every((m) => m.origin === harness.origin)).toBe(true);
    // Index 0 is "ready", so this is the report made at b1.
    expect(messages[1].data).toMatchObject({ navigation: 'none', state: { variables: {}, resources: {} } });
    expect(await hasStage(host)).toBe(true);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it('starts at the blockId of the document', async () => {
    const { page } = await harness.newPage();
    // `blockId` comes after the spread so that it wins over one the story may already carry.
    const host = await harness.loadHostedStory(page, { ...threeBlocks(), blockId: 'b2' });
    const reached = await states(host, 2);
    expect(reached.map((s) => s.currentBlock?.id)).toEqual(['b2', 'b3']);
    // No third report comes, also a moment later.
    await page.waitForTimeout(200);
    expect((await host.messages()).filter((m) => isState(m.data))).toHaveLength(2);
    await page.context().close();
  });

  it('stays empty when the "initialization" comes from another origin', async () => {
    const { page } = await harness.newPage();
    // The host runs on the second origin and frames the player of the first one.
    const host = await harness.openHost(page, {
      hostOrigin: harness.foreignOrigin,
      playerOrigin: harness.origin,
    });
    const frame = await host.frame();
    // This host never receives "ready", so the player box in the DOM serves as the sign that the
    // page is there. It is awaited as attached because an empty box need not count as visible.
    await frame.waitForSelector('#player', { state: 'attached' });
    await host.send({ type: 'initialization', i18n: {}, ...threeBlocks() }, harness.origin);
    // The refused document starts nothing, also a moment later.
    await page.waitForTimeout(500);
    expect(await hasStage(host)).toBe(false);
    // The player's own messages are for its own origin only: this host hears nothing.
    expect(await host.messages()).toEqual([]);
    await page.context().close();
  });

  it('ignores a sender of another origin inside a host of its own origin', async () => {
    const { page } = await harness.newPage();
    const host = await harness.openHost(page);
    // The player has announced itself before the other frame posts, so an absent stage cannot be
    // put down to a message sent too early.
    await host.waitForMessages((m) => m.type === 'ready');
    // A frame of the second origin, inside the host, posts to the player frame.
    await page.evaluate(
      (foreign) =>
        new Promise<void>((resolve) => {
          const intruder = document.createElement('iframe');
          // The frame has its final URL only once it has loaded, and the lookup by origin below
          // depends on that URL.
          intruder.onload = () => resolve();
          intruder.src = `${foreign}/e2e/host.html?player=about:blank`;
          document.body.appendChild(intruder);
        }),
      harness.foreignOrigin,
    );
    const intruderFrame = page.frames().find((f) => f.url().startsWith(harness.foreignOrigin));
    expect(intruderFrame).toBeDefined();
    // `frames` follows document order and the intruder was appended last, so index 0 is the
    // player. The target '*' lets the browser deliver the message whatever the receiver's origin,
    // which leaves the refusal to the player itself.
    await intruderFrame!.evaluate((message) => window.parent.frames[0].postMessage(message, '*'), {
      type: 'initialization',
      i18n: {},
      ...threeBlocks(),
    });
    // The intruder's document starts nothing, also a moment later.
    await page.waitForTimeout(500);
    expect(await hasStage(host)).toBe(false);
    expect((await host.messages()).map((m) => m.data.type)).toEqual(['ready']);
    await page.context().close();
  });

  it('applies an "updateConfig" to the running player', async () => {
    const { page } = await harness.newPage();
    const host = await harness.loadHostedStory(page, threeBlocks());
    // All three blocks are done before the config goes out, so the new look can come only from the
    // message.
    await states(host, 3);
    const config = { characters: [], design: { choiceLayout: 'column', dialogueFontSize: 31 }, delays: {} };
    await host.send({ type: 'updateConfig', config });
    const frame = await host.frame();
    await frame.waitForFunction(() =>
      document.querySelector('.choice-container')?.classList.contains('column'),
    );
    // The text box animates changes of its look over half a second.
    await frame.waitForFunction(
      () => getComputedStyle(document.querySelector('.dialogue-content')!).fontSize === '31px',
      undefined,
      { timeout: 3000 },
    );
    // The rule in the style element must carry the new size too, not just the computed style.
    expect(await frame.evaluate(() => document.getElementById('quarnel-style')?.textContent)).toContain(
      '31px',
    );
    await page.context().close();
  });

  it('after "restart" plays a new document from its start, with the stored values kept', async () => {
    const { page } = await harness.newPage();
    const storing = chainStory([
      { type: 'store-data', inputs: { key: direct('e2e-score'), value: direct(42) } },
      { type: 'checkpoint' },
      { type: 'end' },
    ]);
    const host = await harness.loadHostedStory(page, storing);
    // The `store-data` block b1 sends no report: the two awaited here are those of b2 and b3.
    await states(host, 2);
    await host.send({ type: 'restart' });
    // The first "ready" stays in the host's list, so a count of 2 is what tells the answer to
    // "restart" from the one at loading.
    await host.waitForMessages((m) => m.type === 'ready', 2);
    // The blocks `v` and `ld` lie outside the chain and are reached only through the links of the
    // `assign` block b1. `score` starts as null, so a 42 in it must have come from the value
    // stored before the restart.
    const loading = chainStory(
      [
        {
          type: 'assign',
          inputs: { variable: link('v', 'value', 'number'), value: link('ld', 'value', 'number') },
        },
        { type: 'checkpoint' },
        { type: 'end' },
      ],
      {
        variables: { score: { value: null } },
        extraBlocks: {
          v: { type: 'variable', data: { variableId: 'score' }, outputs: { value: [] } },
          ld: { type: 'load-data', inputs: { key: direct('e2e-score') }, outputs: { value: [] } },
        },
      },
    );
    await host.send({ type: 'initialization', i18n: {}, ...loading });
    // Four reports are two from the first story and two from the second; the slice drops the first
    // pair.
    const messages = await host.waitForMessages(isState, 4);
    const after = messages.slice(2).map((m) => m.data.state as State);
    expect(after.map((s) => s.currentBlock?.id)).toEqual(['b2', 'b3']);
    // `after[0]` is the report at b2, the first one made once b1 has assigned the value.
    expect(after[0].variables.score.value).toBe(42);
    await page.context().close();
  });
});

describe('standalone player', () => {
  it('never sends "ready" or "state2", also inside a frame', async () => {
    const { page, dialogs } = await harness.newPage();
    const path = harness.embedDocument(threeBlocks());
    const host = await harness.openHost(page, { playerPath: path });
    const frame = await host.frame();
    // The canvas shows that the story did start, so the silence checked afterwards is not that of
    // a page that never ran.
    await frame.waitForSelector('#player canvas', { state: 'attached' });
    // Nothing is posted, also a moment later.
    await page.waitForTimeout(500);
    expect(await host.messages()).toEqual([]);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it('runs its embedded document alone in a window', async () => {
    const { page, dialogs, errors } = await harness.newPage();
    // With no host there are no reports to wait for, so progress is read from the page itself.
    await page.goto(harness.origin + harness.embedDocument(threeBlocks()));
    await page.waitForSelector('#player canvas', { state: 'attached' });
    await untilFirstBlock(page);
    await untilStep(page, 'updateConfig');
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
