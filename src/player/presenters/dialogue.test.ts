// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacityMeasurer } from '../text/__tests__/test-measurer';
import {
  addTalkingFigure,
  click,
  decodedBlock,
  textTestPlayer,
  track,
  type TextTestPlayer,
} from './__tests__/text-support';

/**
 * Plays dialogue blocks through a test player whose clock moves only when a test advances it, and
 * checks the result in two places. The boxes tell what is on screen at that instant, and the
 * player's log tells the order in which the box showed and hid, a figure talked and pages came up.
 * The usual path is to start the block without awaiting it, advance past the show animation and
 * the typing, look, tap, and advance again; a tap is what ends a page unless delays are disabled.
 * Tests about page cutting or hyphenation swap the page measurer before the block starts.
 */
const lucie = { id: 'c-lucie', name: 'Lucie', color: '#ff0000' };
/**
 * The empty colour is deliberate: playBlockDialogue treats '' as no colour and removes the inline
 * one, so Marc covers the reset path.
 */
const marc = { id: 'c-marc', name: 'Marc', color: '' };
/**
 * With these, a show takes 100 ms and a five-letter line about 50 ms, which is why advancing by
 * 300 to 500 ms reaches the wait for a tap.
 */
const delays = { dialogueBoxTransition: 100, dialogueBoxTextTyping: 10 };

afterEach(() => {
  document.head.innerHTML = '';
});

/**
 * Each pair is a speaker and a line. Called without arguments it gives an empty list, which still
 * counts as a parsed dialogue, unlike a block with no list at all.
 */
function dialogue(...messages: Array<[string, string]>) {
  return decodedBlock('dialogue', {
    dialogues: messages.map(([character, content]) => ({ character, content })),
  });
}

/** The text a box shows: the typewriter lays a page's runs out at once, those to come hidden. */
function shownText(box: HTMLElement): string {
  // Text nodes count as shown, since only elements can carry the hidden style. Reading textContent
  // of the whole box instead would give the full page from the first letter on.
  return [...box.childNodes]
    .filter((node) => !(node instanceof HTMLElement) || node.style.visibility !== 'hidden')
    .map((node) => node.textContent)
    .join('');
}

/**
 * A snapshot, not a live view: call it again after each advance. The colours come as speaker box
 * first, text box second.
 */
function boxes(player: TextTestPlayer) {
  const { dialogueContainer, dialogueCharacter, dialogueContent } = player.controller;
  return {
    display: dialogueContainer!.style.display,
    opacity: dialogueContainer!.style.opacity,
    transform: dialogueContainer!.style.transform,
    speaker: dialogueCharacter!.textContent,
    text: shownText(dialogueContent!),
    colors: [dialogueCharacter!.style.color, dialogueContent!.style.color],
  };
}

describe('playBlockDialogue', () => {
  it('frames a run of one speaker by one show and one hide; the figure talks while its line is typed', async () => {
    const player = await textTestPlayer({ delays, characters: [lucie, marc] });
    addTalkingFigure(player, 'c-lucie');
    const { controller, clock, log } = player;
    const playing = track(
      controller.playBlockDialogue(dialogue(['Lucie', 'Salut'], ['Lucie', 'Ça va ?'], ['Marc', 'Oui.'])),
    );
    // Steps of 1 ms let each part start as soon as the one before it ends: the show, then the
    // typing, then the wait for the tap.
    await clock.advance(400, 1);
    expect(boxes(player)).toMatchObject({ display: 'flex', opacity: '1', speaker: 'Lucie', text: 'Salut' });
    // The talking ends before the tap, because the figure is switched off when the typing
    // completes and only then does the wait begin.
    expect(log).toEqual(['show', 'talk c-lucie true', 'page Salut', 'talk c-lucie false']);
    await click();
    await clock.advance(400, 1);
    // The question mark stays with its word: a narrow no-break space parts them.
    expect(boxes(player)).toMatchObject({ opacity: '1', speaker: 'Lucie', text: 'Ça va\u202f?' });
    // The log only grows, so each check skips what was already seen: 4 entries for the first line,
    // 3 more for the second, hence 7 and then 10 further on. No hide or show appears here, as the
    // next message has the same speaker.
    expect(log.slice(4)).toEqual(['talk c-lucie true', 'page Ça va\u202f?', 'talk c-lucie false']);
    await click();
    await clock.advance(400, 1);
    // Marc has no figure on the stage, so his line leaves no talk entries. The hide comes after
    // the tap on Lucie's last line, once the next message proves to have another speaker.
    expect(log.slice(7)).toEqual(['hide', 'show', 'page Oui.']);
    expect(boxes(player)).toMatchObject({ speaker: 'Marc', text: 'Oui.', opacity: '1' });
    expect(playing.isDone).toBe(false);
    await click();
    await clock.advance(400, 1);
    expect(log.slice(10)).toEqual(['hide']);
    expect(playing).toMatchObject({ isDone: true, value: 'out' });
    expect(boxes(player)).toMatchObject({
      display: 'none',
      opacity: '0',
      transform: 'translateY(150%)',
      speaker: '',
      text: '',
    });
  });

  // Only neighbouring messages are compared, so Lucie's return after Marc opens the box anew. With
  // delays disabled the block needs no taps and can simply be awaited.
  it('shows A, B, A with a hide and a show between each two messages', async () => {
    const player = await textTestPlayer({ delays: { disabled: true }, characters: [lucie, marc] });
    await player.controller.playBlockDialogue(dialogue(['Lucie', 'a'], ['Marc', 'b'], ['Lucie', 'c']));
    expect(player.log).toEqual([
      'show',
      'page a',
      'hide',
      'show',
      'page b',
      'hide',
      'show',
      'page c',
      'hide',
    ]);
  });

  it('eases the box in from 150 % of its height below with an elastic overshoot', async () => {
    const player = await textTestPlayer({ delays: { dialogueBoxTransition: 1000 }, characters: [lucie] });
    void player.controller.playBlockDialogue(dialogue(['Lucie', 'x']));
    const container = player.controller.dialogueContainer!;
    // Readable right after the call: nothing is awaited before the first show animation starts,
    // and the animation applies its starting values at once.
    expect(container.style.transform).toBe('translateY(150%)');
    expect(container.style.opacity).toBe('0');
    const offsets: number[] = [];
    // 70 frames of 16 ms make 1120 ms, just past the 1000 ms transition, so the last offset is the
    // resting one.
    for (let step = 0; step < 70; step += 1) {
      await player.clock.frame(16);
      // The pattern accepts exponents because JavaScript prints very small numbers as 1e-7, which
      // an offset close to zero can reach.
      offsets.push(Number(/translateY\((-?[\d.e-]+)%\)/.exec(container.style.transform)![1]));
    }
    // A negative offset means the box rose above its resting place before settling, which an
    // easing without overshoot would not do.
    expect(Math.min(...offsets)).toBeLessThan(0);
    expect(container.style.transform).toBe('translateY(0%)');
    expect(container.style.opacity).toBe('1');
  });

  it("gives both boxes the speaker's colour, and the design's back to a speaker without one", async () => {
    const player = await textTestPlayer({ delays, characters: [lucie, marc] });
    const { controller, clock } = player;
    void controller.playBlockDialogue(
      dialogue(['Lucie', 'a'], ['Marc', 'b'], ['Inconnu', 'c'], ['Lucie', 'd']),
    );
    await clock.advance(300, 1);
    const red = boxes(player).colors;
    // Either notation passes, since DOM implementations differ in how they give back a hex colour.
    expect(red[0]).toMatch(/^(#ff0000|rgb\(255, 0, 0\))$/);
    expect(red[1]).toBe(red[0]);
    await click();
    await clock.advance(500, 1);
    // Lucie's red must not linger: an empty inline value hands the colour back to the stylesheet.
    // Marc gets there by his empty colour, Inconnu below by having no character record.
    expect(boxes(player)).toMatchObject({ speaker: 'Marc', colors: ['', ''] });
    await click();
    await clock.advance(500, 1);
    expect(boxes(player)).toMatchObject({ speaker: 'Inconnu', colors: ['', ''] });
    await click();
    await clock.advance(500, 1);
    expect(boxes(player).speaker).toBe('Lucie');
    expect(boxes(player).colors[0]).not.toBe('');
  });

  it('matches speakers by exact name, and gives the colour of a character that is not on the stage without a talking figure', async () => {
    const player = await textTestPlayer({ delays: { disabled: true }, characters: [lucie] });
    addTalkingFigure(player, 'c-lucie');
    // Neither a different case nor a trailing space is forgiven, so no character is found and the
    // figure on the stage stays still.
    await player.controller.playBlockDialogue(dialogue(['lucie', 'a'], ['Lucie ', 'b']));
    expect(player.log.filter((entry) => entry.startsWith('talk'))).toEqual([]);
    const other = await textTestPlayer({ delays, characters: [lucie] });
    void other.controller.playBlockDialogue(dialogue(['Lucie', 'hors scène']));
    await other.clock.advance(400, 1);
    expect(other.log).toEqual(['show', 'page hors scène']);
    // Colour and talking depend on different things: the colour needs only the character's record,
    // the talking also a figure on the stage.
    expect(boxes(other).colors[1]).not.toBe('');
  });

  it('completes a page at once on a tap during its typing; the next tap goes on', async () => {
    const player = await textTestPlayer({ delays: { dialogueBoxTextTyping: 100 }, characters: [lucie] });
    addTalkingFigure(player, 'c-lucie');
    const { controller, clock, log } = player;
    const playing = track(controller.playBlockDialogue(dialogue(['Lucie', 'Bonjour'])));
    await clock.advance(250, 1);
    // At 100 ms a letter, 250 ms are enough for two letters but not for a third.
    expect(boxes(player).text).toBe('Bo');
    await click();
    expect(boxes(player).text).toBe('Bonjour');
    // One element per letter, seven for Bonjour: the tap reveals the runs already laid out.
    expect(controller.dialogueContent!.children).toHaveLength(7);
    expect(log.at(-1)).toBe('talk c-lucie false');
    await clock.advance(1000, 10);
    // The tap that completed the page is used up by that. However long the wait, the block needs a
    // second one to go on.
    expect(playing.isDone).toBe(false);
    await click();
    await clock.advance(10, 1);
    expect(playing).toMatchObject({ isDone: true, value: 'out' });
  });

  // The two times lie on either side of the 6 ms in SHARED_FRAME_MS: 10 ms makes cutDialoguePage
  // wait for a display frame, 2 ms lets it cut straight away.
  it.each([
    ['that took a few milliseconds waits for the next frame to cut the page', 10, true],
    ['that took little cuts the page in the same frame', 2, false],
  ])('a line whose words were measured in a time %s', async (_label, wordsMs, waitsForFrame) => {
    const player = await textTestPlayer({ delays: { dialogueBoxTextTyping: 10 }, characters: [lucie] });
    const { controller, clock } = player;
    // The words' widths take `wordsMs` of the page's time.
    let spentMs = 0;
    // Bound before the replacement, or the new function would call itself without end.
    const now = clock.now.bind(clock);
    clock.now = () => now() + spentMs;
    let frames = 0;
    let framesAtCut: number | null = null;
    const requestFrame = clock.requestFrame.bind(clock);
    // The count goes up before the callback runs, so a cut made inside the first frame sees 1 and
    // one made before any frame sees 0.
    clock.requestFrame = (callback) => requestFrame((timestampMs) => ((frames += 1), callback(timestampMs)));
    controller.createDialoguePageMeasurer = () => ({
      ...capacityMeasurer(100),
      // The time is spent when the words are measured, between the two clock readings in
      // cutDialoguePage. No word is reported too wide, so hyphenation stays out of this test.
      measureWords: () => ((spentMs += wordsMs), () => false),
      // Measuring a remainder is part of the cut itself, so the first call marks its moment. The
      // ??= keeps that first value, even when it is 0.
      measure: () => ((framesAtCut ??= frames), (count) => count > 100),
    });
    track(controller.playBlockDialogue(dialogue(['Lucie', 'Bonjour'])));
    await clock.advance(0);
    // Advancing by 0 ms runs what is ready without a frame: the slow case must not have cut yet,
    // the quick one must have.
    expect(framesAtCut).toBe(waitsForFrame ? null : 0);
    await clock.frame(1);
    expect(framesAtCut).toBe(waitsForFrame ? frames : 0);
    await clock.advance(100, 1);
    expect(boxes(player).text).toBe('Bonjour');
  });

  it('puts soft hyphens in the words wider than a line alone, each with the letter before it, and says the page without them', async () => {
    const player = await textTestPlayer({ delays: { dialogueBoxTextTyping: 1 }, characters: [lucie] });
    const { controller, clock, log } = player;
    controller.createDialoguePageMeasurer = () => ({
      ...capacityMeasurer(100),
      // Of the three words only transformation, with 14 letters, is over 10; commence has 8 and
      // keeps no soft hyphen.
      measureWords: () => (word: string) => word.length > 10,
    });
    const playing = track(controller.playBlockDialogue(dialogue(['Lucie', 'La transformation commence'])));
    // The hyphenation patterns load on first use.
    await vi.waitFor(
      async () => {
        // The patterns load in real time, which the test clock cannot hurry, so each retry also
        // advances that clock to let the typing go on once they are there.
        await clock.advance(100, 1);
        expect(log.some((entry) => entry.startsWith('page '))).toBe(true);
      },
      { timeout: 10_000 },
    );
    await clock.advance(100, 1);
    const runs = [...controller.dialogueContent!.children].map((run) => run.textContent);
    expect(runs.join('')).toBe('La trans\u00adfor\u00adma\u00adtion commence');
    // The soft hyphen shares a run with the letter before it, which keeps the number of graphemes
    // unchanged. Page positions index the plain line, so an extra run would shift where the next
    // page starts.
    expect(runs).toContain('s\u00ad');
    expect(runs).not.toContain('\u00ad');
    expect(controller.announcer!.element.textContent).toBe('Lucie : La transformation commence');
    await click();
    await clock.advance(10, 1);
    expect(playing.value).toBe('out');
  });

  // The word has 14 letters: limits of 20 and 10 decide it differently. The last value only tells
  // whether hyphens are expected before the change; after it the opposite must hold.
  it.each([
    ['a narrower line hyphenates a word it did not', 20, 10, ''],
    ['a wider line takes them out of a word that now fits', 10, 20, '\u00ad'],
  ])('decides the soft hyphens again when the layout changes: %s', async (_, before, after, hyphenBefore) => {
    const player = await textTestPlayer({ delays: { dialogueBoxTextTyping: 1 }, characters: [lucie] });
    const { controller, clock } = player;
    let widest = before;
    controller.createDialoguePageMeasurer = () => ({
      ...capacityMeasurer(100),
      // Reads the variable at each call, so changing it later acts like a box of another width.
      measureWords: () => (word: string) => word.length > widest,
    });
    track(controller.playBlockDialogue(dialogue(['Lucie', 'La transformation commence'])));
    const text = () => controller.dialogueContent!.textContent ?? '';
    await vi.waitFor(
      async () => {
        // Soft hyphens are stripped before comparing, so this waits for the whole line whichever
        // way the word was decided.
        await clock.advance(100, 1);
        expect(text().replace(/\u00ad/g, '')).toBe('La transformation commence');
      },
      { timeout: 10_000 },
    );
    expect(text().includes('\u00ad')).toBe(hyphenBefore !== '');
    // The phone turns while the page waits for its tap.
    widest = after;
    window.dispatchEvent(new Event('resize'));
    await vi.waitFor(
      async () => {
        await clock.advance(100, 1);
        expect(text().includes('\u00ad')).toBe(hyphenBefore === '');
      },
      { timeout: 10_000 },
    );
    expect(text().replace(/\u00ad/g, '')).toBe('La transformation commence');
  });

  it('cuts a long line into pages, a tap between two, the figure talking through them all', async () => {
    const player = await textTestPlayer({ delays: { dialogueBoxTextTyping: 1 }, characters: [lucie] });
    addTalkingFigure(player, 'c-lucie');
    const { controller, clock, log } = player;
    // At most 8 graphemes a page: "Un deux " fills it exactly, trailing space included, and "trois
    // " with "quatre" would make 12, so they part.
    controller.createDialoguePageMeasurer = () => capacityMeasurer(8);
    const playing = track(controller.playBlockDialogue(dialogue(['Lucie', 'Un deux trois quatre'])));
    await clock.advance(100, 1);
    expect(boxes(player).text).toBe('Un deux ');
    expect(log).toEqual(['show', 'talk c-lucie true', 'page Un deux ']);
    await click();
    await clock.advance(100, 1);
    expect(boxes(player).text).toBe('trois ');
    await click();
    await clock.advance(100, 1);
    expect(boxes(player).text).toBe('quatre');
    // One talk entry at each end of the line: the taps between pages are awaited inside
    // animateDialogueText, and the figure is switched off only after it returns.
    expect(log.slice(3)).toEqual(['page trois ', 'page quatre', 'talk c-lucie false']);
    expect(playing.isDone).toBe(false);
    await click();
    await clock.advance(10, 1);
    expect(playing.value).toBe('out');
  });

  it.each([
    ['while a middle page waits for its tap', 'Un deux trois quatre cinq', 1],
    ['while the last page waits for its tap', 'Un deux trois', 1],
    ['while a page is typed', 'Un deux trois quatre cinq', 0],
  ])(
    'cuts the shown page again from its start when the layout changes %s, losing nothing',
    async (_label, line, taps) => {
      const player = await textTestPlayer({ delays: { dialogueBoxTextTyping: 1 }, characters: [lucie] });
      const { controller, clock } = player;
      let capacity = 8;
      // Reads the capacity anew for each cut, so the change below takes effect at the next one.
      controller.createDialoguePageMeasurer = () => capacityMeasurer(capacity);
      const playing = track(controller.playBlockDialogue(dialogue(['Lucie', line])));
      const shown: string[] = [];
      await clock.advance(100, 1);
      for (let tap = 0; tap < taps; tap += 1) {
        // Only pages tapped away are recorded. The one on display when the layout changes is left
        // out here, as it is recorded below in its newly cut form.
        shown.push(boxes(player).text!);
        await click();
        await clock.advance(100, 1);
      }
      // A rotation: the box now holds three graphemes a page.
      capacity = 3;
      if (taps === 0) {
        // mid-typing: the page is cut again at once and typed on
        controller.updateConfig(controller.config);
        await clock.advance(100, 1);
      } else {
        window.dispatchEvent(new Event('resize'));
        await clock.advance(0);
      }
      // Every turn shows the next page and taps it away. Joined, the pages must give back the
      // line, so a lost or repeated grapheme at a cut would show up.
      while (!playing.isDone) {
        const text = boxes(player).text!;
        // A trailing space is not counted against the three, since it takes no visible room on the
        // page.
        expect([...text.trimEnd()].length).toBeLessThanOrEqual(3);
        shown.push(text);
        await click();
        await clock.advance(100, 1);
      }
      expect(shown.join('')).toBe(line);
      expect(playing.value).toBe('out');
    },
  );

  it('with delays disabled runs through to "out" without a tap, each page shown whole', async () => {
    // The typing and transition times are set on purpose: the disabled flag has to win over them.
    const player = await textTestPlayer({
      delays: { disabled: true, dialogueBoxTextTyping: 50, dialogueBoxTransition: 500 },
      characters: [lucie],
    });
    player.controller.createDialoguePageMeasurer = () => capacityMeasurer(8);
    const playing = track(
      player.controller.playBlockDialogue(dialogue(['Lucie', 'Un deux trois quatre'], ['Marc', 'fin'])),
    );
    // No tap, but the page is given a turn between two pages of a line.
    await player.clock.advance(0);
    expect(playing.isDone).toBe(false);
    // The line has three pages, so typeDialoguePages yields twice, after the first and after the
    // second. The limit of five keeps a block that never ends from hanging the test.
    for (let turn = 0; turn < 5 && !playing.isDone; turn += 1) await player.clock.frame(0);
    expect(playing).toMatchObject({ isDone: true, value: 'out' });
    expect(player.log).toEqual([
      'show',
      'page Un deux ',
      'page trois ',
      'page quatre',
      'hide',
      'show',
      'page fin',
      'hide',
    ]);
    expect(player.clock.pendingTimers).toBe(0);
  });

  it('puts the box into the layout and out again at once for an empty message list', async () => {
    const player = await textTestPlayer({ delays });
    const displays: string[] = [];
    const style = {
      set display(value: string) {
        displays.push(value);
      },
    };
    player.controller.dialogueContainer = { style } as unknown as HTMLDivElement;
    expect(await player.controller.playBlockDialogue(dialogue())).toBe('out');
    expect(displays).toEqual(['flex', 'none']);
    expect(player.log).toEqual([]);
    // With no messages the loop never runs, so no animation is started for a box that is shown and
    // removed in one go.
    expect(player.controller.animator.activeCount).toBe(0);
  });

  it('leaves every box untouched for a block without a parsed dialogue', async () => {
    const player = await textTestPlayer({ delays });
    // Without a list messagesOf gives null and the block leaves before it touches the container,
    // so not even an empty style attribute appears.
    expect(await player.controller.playBlockDialogue(decodedBlock('dialogue', {}))).toBe('out');
    expect(player.controller.dialogueContainer!.getAttribute('style')).toBeNull();
  });

  it('types nothing for an empty line, yet switches the talking on and off and waits for one tap', async () => {
    const player = await textTestPlayer({ delays, characters: [lucie] });
    addTalkingFigure(player, 'c-lucie');
    const playing = track(player.controller.playBlockDialogue(dialogue(['Lucie', ''])));
    await player.clock.advance(300, 1);
    // An empty line has no graphemes, so no page is cut or logged. It is still remembered with
    // length 0, which makes waitDialogueLineTap wait for a single tap.
    expect(player.log).toEqual(['show', 'talk c-lucie true', 'talk c-lucie false']);
    expect(playing.isDone).toBe(false);
    await click();
    await player.clock.advance(300, 1);
    expect(playing.value).toBe('out');
  });

  it('shows markup in a line and in a name as plain text, and keeps line breaks', async () => {
    const player = await textTestPlayer({ delays, characters: [lucie] });
    void player.controller.playBlockDialogue(dialogue(['<i>Lucie</i>', '<b>gras</b> &amp;\nligne 2']));
    await player.clock.advance(1000, 1);
    const { dialogueCharacter, dialogueContent } = player.controller;
    expect(dialogueCharacter!.textContent).toBe('<i>Lucie</i>');
    // The entity stays as the five characters typed, which shows that nothing parses the line as
    // HTML.
    expect(dialogueContent!.textContent).toBe('<b>gras</b> &amp;\nligne 2');
    expect(document.querySelector('.dialogue-container b, .dialogue-container i')).toBeNull();
  });
});
