// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DEFAULT_LEARNER_SETTINGS, HISTORY_LIMIT, type LearnerSettings } from '../settings';
import { capacityMeasurer } from '../text/__tests__/test-measurer';
import { click, decodedBlock, textTestPlayer, track } from './__tests__/text-support';

const lucie = { id: 'c-lucie', name: 'Lucie', color: '' };

/**
 * Each pair is a speaker's name and the text spoken, in the order of the dialogue.
 */
function dialogue(...messages: Array<[string, string]>) {
  return decodedBlock('dialogue', {
    dialogues: messages.map(([character, content]) => ({ character, content })),
  });
}

async function playerWith(settings: Partial<LearnerSettings>, typingMs = 10) {
  const player = await textTestPlayer({ delays: { dialogueBoxTextTyping: typingMs }, characters: [lucie] });
  player.controller.learnerSettings.update({ ...DEFAULT_LEARNER_SETTINGS, ...settings });
  // The runs of a page are laid out from the start, hidden until typed.
  const shown = () =>
    [...player.controller.dialogueContent!.children]
      .filter((run) => (run as HTMLElement).style.visibility !== 'hidden')
      .map((run) => run.textContent)
      .join('');
  return { ...player, shown };
}

describe('the text speed', () => {
  it.each([
    ['slower', 20],
    ['normal', 10],
    ['faster', 5],
  ] as const)('"%s" types a grapheme every %d ms', async (textSpeed, periodMs) => {
    const { controller, clock, shown } = await playerWith({ textSpeed });
    void controller.playBlockDialogue(dialogue(['Lucie', 'abcd']));
    await clock.advance(0);
    await clock.advance(2 * periodMs - 1);
    // At "normal" the first grapheme comes at 10 ms and the second at 20, so 19 ms shows one and
    // the next millisecond two.
    expect(shown()).toBe('a');
    await clock.advance(1);
    expect(shown()).toBe('ab');
  });

  it('"texte immédiat" shows each page whole at once, and a tap goes to the next page', async () => {
    // A typing period of 1000 ms makes any typing obvious: the page could not be whole without the
    // clock moving.
    const { controller, clock, shown } = await playerWith({ textSpeed: 'immediate' }, 1000);
    // Pages hold 8 graphemes here, so "Un deux trois" splits into "Un deux " and "trois". It must
    // be set before the dialogue starts.
    controller.createDialoguePageMeasurer = () => capacityMeasurer(8);
    const playing = track(controller.playBlockDialogue(dialogue(['Lucie', 'Un deux trois'])));
    await clock.advance(0, 1);
    expect(shown()).toBe('Un deux ');
    await click();
    await clock.advance(0, 1);
    expect(shown()).toBe('trois');
    await click();
    await clock.advance(0, 1);
    expect(playing.value).toBe('out');
  });
});

describe('automatic reading', () => {
  it('turns each complete page by itself after its reading time, exactly as taps do', async () => {
    const { controller, clock, shown } = await playerWith({ isAutoAdvance: true, textSpeed: 'immediate' });
    controller.createDialoguePageMeasurer = () => capacityMeasurer(8);
    const playing = track(
      controller.playBlockDialogue(dialogue(['Lucie', 'Un deux trois'], ['Lucie', 'Oui.'])),
    );
    await clock.advance(0, 1);
    expect(shown()).toBe('Un deux ');
    // 8 graphemes: 1.5 s + 0.48 s.
    await clock.advance(1979, 1);
    // One millisecond short of the 1980 ms reading time, so the page must still be there.
    expect(shown()).toBe('Un deux ');
    await clock.advance(1, 1);
    expect(shown()).toBe('trois');
    // "trois" has 5 graphemes: 1.5 s + 0.3 s.
    await clock.advance(1800, 1);
    expect(shown()).toBe('Oui.');
    // "Oui." has 4 graphemes: 1.5 s + 0.24 s. The last page also turns by itself, which ends the
    // block.
    await clock.advance(1740, 1);
    expect(playing.value).toBe('out');
  });
});

describe('automatic reading and the taps it never gives', () => {
  it('leaves a popup waiting for its tap', async () => {
    const { controller, clock } = await playerWith({ isAutoAdvance: true });
    const popup = track(controller.playBlockPopup(decodedBlock('popup', { popup: 'Bravo' })));
    // A full minute, far beyond the reading time of so short a text: automatic reading turns
    // dialogue pages but leaves popups alone.
    await clock.advance(60_000, 1000);
    expect(popup.isDone).toBe(false);
    await click();
    await clock.advance(0, 1);
    expect(popup.value).toBe('out');
  });
});

describe('the history of the pages read', () => {
  it('keeps each page as shown, with its speaker, newest last, and at most its limit', async () => {
    const { controller, clock } = await playerWith({ textSpeed: 'immediate' });
    controller.createDialoguePageMeasurer = () => capacityMeasurer(8);
    void controller.playBlockDialogue(dialogue(['Lucie', 'Un deux trois'], ['Marc', 'a & <b>']));
    await clock.advance(0, 1);
    // Two taps lead from the first page to the third, which stays open: a page enters the history
    // when shown, not when left.
    for (let page = 0; page < 2; page++) {
      await click();
      await clock.advance(0, 1);
    }
    // The text is kept as plain characters, markup signs included, and "Marc" is kept as speaker
    // although the story has no such character.
    expect(controller.dialogueHistory.entries).toEqual([
      { speaker: 'Lucie', text: 'Un deux ' },
      { speaker: 'Lucie', text: 'trois' },
      { speaker: 'Marc', text: 'a & <b>' },
    ]);
    for (let page = 0; page < HISTORY_LIMIT; page++) controller.dialogueHistory.add('Lucie', `p${page}`);
    expect(controller.dialogueHistory.entries).toHaveLength(HISTORY_LIMIT);
    // Three pages were there before, so adding as many as the limit pushes out exactly those
    // three, the oldest, and "p0" comes first.
    expect(controller.dialogueHistory.entries[0].text).toBe('p0');
    expect(controller.dialogueHistory.entries.at(-1)!.text).toBe(`p${HISTORY_LIMIT - 1}`);
  });
});
