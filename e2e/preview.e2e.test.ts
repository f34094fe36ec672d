/*
 * Checks the preview page with JSON story documents, built in the test and uploaded from memory.
 * The first test takes one document through playing, a changed configuration and a restart in a
 * single page, so its steps depend on their order. The second uploads JSON that is not a story and
 * expects a refusal. Both use the harness started once for the suite, and each closes its own
 * browser context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { chainStory, direct, link } from '../test/story-builder';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('the preview page', () => {
  it('opens a document file, runs it in the hosted player and shows each report, then restarts', async () => {
    const { page, errors } = await harness.newPage({ width: 1400, height: 800 });
    // The assign block finds its target through a link to the extra block v, which stands outside
    // the chain and points to the variable lives. That variable starts at 0, is shown as "vies",
    // and is set to 7 before the checkpoint.
    const story = chainStory(
      [
        { type: 'assign', inputs: { variable: link('v', 'value', 'number'), value: direct(7) } },
        { type: 'checkpoint' },
        { type: 'end' },
      ],
      {
        variables: { lives: { value: 0, name: 'vies' } },
        extraBlocks: { v: { type: 'variable', data: { variableId: 'lives' }, outputs: { value: [] } } },
      },
    );
    await page.goto(`${harness.origin}/preview/`);
    await page.setInputFiles('#file', {
      name: 'story.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(story)),
    });
    // The story plays on opening; once it has ended, the start button plays it again.
    await page.waitForFunction(() => document.getElementById('status')!.textContent!.includes('fin'));
    expect(await page.textContent('#status')).toBe('story.json : fin de l’histoire au bloc b3.');
    // The configuration field must hold the document's own config, unchanged by the upload.
    expect(JSON.parse(await page.inputValue('#config'))).toEqual(story.config);
    await page.click('#start');
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 2);
    const titles = await page.$$eval('#reports > li > strong', (items) =>
      items.map((item) => item.textContent),
    );
    // The ids follow the place in the chain: assign comes first and gives no report, so the list
    // starts at b2.
    expect(titles).toEqual(['checkpoint · b2', 'end · b3']);
    // The name and value cells run together in the text, hence "vies7".
    expect(await page.textContent('#reports > li table')).toContain('vies7');

    await page.fill(
      '#config',
      JSON.stringify({ characters: [], design: { choiceLayout: 'wrap' }, delays: {} }),
    );
    await page.click('#send-config');
    const frame = page.frameLocator('#player-frame');
    // The new layout reaches the player in its frame some time after the click, so the class is
    // polled. No restart is needed for it to apply.
    await expect
      .poll(() => frame.locator('.choice-container').getAttribute('class'))
      .toBe('choice-container wrap');

    await page.click('#restart');
    await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 2);
    await harness.screenshot(page, 'preview-page');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('refuses a file that is no story document', async () => {
    const { page } = await harness.newPage();
    await page.goto(`${harness.origin}/preview/`);
    await page.setInputFiles('#file', {
      name: 'x.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"a":1}'),
    });
    // The content parses as JSON, so the error comes from its shape and not from its syntax.
    await page.waitForFunction(() => document.getElementById('status')!.classList.contains('error'));
    expect(await page.textContent('#status')).toBe('Lecture impossible : x.json is not a story document');
    await page.context().close();
  });
});
