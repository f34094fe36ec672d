// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { direct } from '../../../test/story-builder';
import { settle } from '../animation';
import { startMediaPlayer, stubPlay } from '../media/__tests__/test-support';
import { announceLearnerSettings, DEFAULT_LEARNER_SETTINGS } from '../settings';

// Plays stories made of music, sound and delay blocks with media playback stubbed, and checks what
// each audio element was asked to play and when. The stub logs each play call and decides whether
// it starts, is refused or fails; a test can change that behaviour midway to imitate a browser
// that accepts playback after a gesture. Story time moves only through the test clock, while
// `settle` lets pending promises run after a dispatched gesture. Music and sound use two separate
// elements of the controller, so the tests tell them apart by element as well as by source.
beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
});
afterEach(() => {
  // Undoes the spies between tests, so that one test's playback behaviour does not reach the next.
  vi.restoreAllMocks();
  document.head.innerHTML = '';
});

/**
 * With `loop` undefined the input is left out altogether, which differs from passing null: the
 * block then carries no loop value at all.
 */
const music = (file: unknown, loop?: unknown) => ({
  type: 'music',
  inputs: { music: direct(file), ...(loop === undefined ? {} : { loop: direct(loop) }) },
});
const sound = (file: unknown) => ({ type: 'sound', inputs: { sound: direct(file) } });
/**
 * Takes seconds, while the test clock takes milliseconds: `pause(1)` is passed by `advance(1000)`.
 */
const pause = (seconds: number) => ({ type: 'delay', inputs: { delay: direct(seconds) } });

describe('music blocks', () => {
  it('start their piece at once and go on without waiting for it; the music outlives the story', async () => {
    const { state } = stubPlay();
    const { controller, alerts } = await startMediaPlayer([
      music('musique-theme.ogg', true),
      { type: 'end' },
    ]);
    await controller.finished;
    expect(controller.status).toBe('over');
    expect(alerts).toEqual([]);
    // Compares the element along with the source, which proves that the piece went to the music
    // element and was asked for only once.
    expect(state.calls.map((call) => [call.media, call.src])).toEqual([
      [controller.musicAudio, 'assets/musique-theme.ogg'],
    ]);
    expect(controller.musicAudio.loop).toBe(true);
    // The story is already over at this point, so nothing at its end has paused the music.
    expect(controller.musicAudio.paused).toBe(false);
  });

  // The first piece loops in each case, so the expected false shows that the second block resets
  // the flag on the shared element instead of leaving the earlier true in place.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
  ])('with loop %j, loop the piece: %j (also after a looping one)', async (loop, loops) => {
    stubPlay();
    const { controller, clock } = await startMediaPlayer([
      music('musique-tension.ogg', true),
      pause(1),
      music('musique-theme.ogg', loop),
      { type: 'end' },
    ]);
    await clock.advance(1000);
    await controller.finished;
    // Reads the attribute because the `src` property would give the address resolved against the
    // page, not the relative path that was set.
    expect(controller.musicAudio.getAttribute('src')).toBe('assets/musique-theme.ogg');
    expect(controller.musicAudio.loop).toBe(loops);
  });

  // The story stops at its two delays, so the element can be inspected in each state: playing,
  // paused, then playing again.
  it('without a piece pause the music; the same piece again starts it once more', async () => {
    const { state } = stubPlay();
    const { controller, clock } = await startMediaPlayer([
      music('musique-theme.ogg', true),
      pause(1),
      music(null),
      pause(1),
      music('musique-theme.ogg', true),
      { type: 'end' },
    ]);
    const audio = controller.musicAudio;
    expect(audio.paused).toBe(false);
    await clock.advance(1000);
    expect(audio.paused).toBe(true);
    await clock.advance(1000);
    await controller.finished;
    expect(audio.paused).toBe(false);
    // The same source appears twice because the block sets `src` and calls play again even when
    // the piece has not changed.
    expect(state.calls.map((call) => call.src)).toEqual([
      'assets/musique-theme.ogg',
      'assets/musique-theme.ogg',
    ]);
  });

  // The refusal must not reach the story, since the block does not await playback. The single call
  // seen at the end of the story is the refused one.
  it('refused before a gesture, do not stop the story and start at the next tap', async () => {
    const { state } = stubPlay('refuse');
    const { controller, alerts } = await startMediaPlayer([
      music('musique-theme.ogg', true),
      { type: 'end' },
    ]);
    await controller.finished;
    expect(controller.status).toBe('over');
    expect(alerts).toEqual([]);
    expect(state.calls).toHaveLength(1);
    // From here the stub accepts playback, as a browser would once the learner has touched the
    // page.
    state.behaviour = 'start';
    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    // A real tap sends a click after its pointerdown. The call count must stay at two, or the
    // piece would start over in the middle of a tap.
    window.dispatchEvent(new Event('click'));
    await settle();
    expect(state.calls.map((call) => call.src)).toEqual([
      'assets/musique-theme.ogg',
      'assets/musique-theme.ogg',
    ]);
    expect(controller.musicAudio.paused).toBe(false);
  });

  // Three attempts are expected: the block's own, the one at pointerdown, which is still refused,
  // and the one at touchend, which succeeds. A failed retry must therefore leave the wait for a
  // gesture in place, and the click that follows must find it gone.
  it('refused before a gesture and again at the press of a touch, start at its lift', async () => {
    const { state } = stubPlay('refuse');
    const { controller } = await startMediaPlayer([music('musique-theme.ogg', true), { type: 'end' }]);
    await controller.finished;
    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(controller.musicAudio.paused).toBe(true);
    state.behaviour = 'start';
    window.dispatchEvent(new Event('touchend'));
    await settle();
    expect(state.calls).toHaveLength(3);
    expect(controller.musicAudio.paused).toBe(false);
    window.dispatchEvent(new Event('click'));
    await settle();
    expect(state.calls).toHaveLength(3);
  });

  // The second block names no piece, so it takes the branch that cancels the pending resume before
  // pausing. Without that cancel, the tap would start music the story has already stopped.
  it('refused and then paused by a music block without a piece, stay silent at the next tap', async () => {
    const { state } = stubPlay('refuse');
    const { controller } = await startMediaPlayer([
      music('musique-theme.ogg', true),
      music(''),
      { type: 'end' },
    ]);
    await controller.finished;
    state.behaviour = 'start';
    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(state.calls).toHaveLength(1);
    expect(controller.musicAudio.paused).toBe(true);
  });

  // Both blocks share one element, and the second replaces its source while the first is still
  // waiting. The tap must add a single call, for the later piece: two refused attempts and one
  // start make three.
  it('refused twice with two pieces, start only the later piece at the tap', async () => {
    const { state } = stubPlay('refuse');
    const { controller } = await startMediaPlayer([
      music('musique-theme.ogg', true),
      music('musique-tension.ogg', true),
      { type: 'end' },
    ]);
    await controller.finished;
    state.behaviour = 'start';
    window.dispatchEvent(new Event('keydown'));
    await settle();
    expect(state.calls.map((call) => call.src)).toEqual([
      'assets/musique-theme.ogg',
      'assets/musique-tension.ogg',
      'assets/musique-tension.ogg',
    ]);
  });
});

describe('sound blocks', () => {
  // The last sound block names nothing and adds no call. The source it leaves on the element is
  // still that of the second sound, so such a block does not clear the player.
  it('play in their own player, the second sound cutting off the first, beside the music', async () => {
    const { state } = stubPlay();
    const { controller } = await startMediaPlayer([
      music('musique-theme.ogg', true),
      sound('son-clic.ogg'),
      sound('son-succes.ogg'),
      sound(null),
      { type: 'end' },
    ]);
    await controller.finished;
    expect(
      state.calls.map((call) => [call.media === controller.soundAudio ? 'sound' : 'music', call.src]),
    ).toEqual([
      ['music', 'assets/musique-theme.ogg'],
      ['sound', 'assets/son-clic.ogg'],
      ['sound', 'assets/son-succes.ogg'],
    ]);
    expect(controller.soundAudio.getAttribute('src')).toBe('assets/son-succes.ogg');
    expect(controller.musicAudio.getAttribute('src')).toBe('assets/musique-theme.ogg');
  });

  it('that cannot start leave silence: the story goes on, and a later tap does not play them late', async () => {
    // The stub chooses by source: the click sound is refused as if no gesture had come yet, and
    // the absent file fails outright. The story must get past both kinds of failure.
    const { state } = stubPlay((media) => (media.getAttribute('src')!.includes('clic') ? 'refuse' : 'fail'));
    const { controller, alerts } = await startMediaPlayer([
      sound('son-clic.ogg'),
      sound('absent.ogg'),
      { type: 'end' },
    ]);
    await controller.finished;
    expect(alerts).toEqual([]);
    expect(controller.status).toBe('over');
    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    // The two calls are the original attempts. Unlike music, a refused sound is not kept for the
    // next gesture, because it would then play out of step with the story.
    expect(state.calls).toHaveLength(2);
  });

  // The settings are announced on the window while the story waits in a delay, so the levels are
  // seen to change on elements that already exist, with no block played in between.
  it("play at the learner's sounds level beside the music at its own, each change applied at once, the story's pace unchanged", async () => {
    const { state } = stubPlay();
    const { controller, clock } = await startMediaPlayer([
      music('musique-theme.ogg', true),
      pause(1),
      sound('son-clic.ogg'),
      pause(1),
      { type: 'end' },
    ]);
    // A function, so that each check reads the elements afresh.
    const levels = () =>
      [controller.musicAudio, controller.soundAudio].map((audio) => [audio.volume, audio.muted]);
    expect(levels()).toEqual([
      [1, false],
      [1, false],
    ]);
    announceLearnerSettings(window, { ...DEFAULT_LEARNER_SETTINGS, isMuted: false, music: 0.3, sounds: 0.6 });
    expect(levels()).toEqual([
      [0.3, false],
      [0.6, false],
    ]);
    // Ends the first delay and lets the sound block play; the story then waits in the second
    // delay.
    await clock.advance(1000);
    // Muting sets the volume to 0 as well as the `muted` flag, although the announced levels are
    // still 0.3 and 0.6.
    announceLearnerSettings(window, { ...DEFAULT_LEARNER_SETTINGS, isMuted: true, music: 0.3, sounds: 0.6 });
    expect(levels()).toEqual([
      [0, true],
      [0, true],
    ]);
    // Muted, the sound still plays in its time and the story goes on as before.
    expect(state.calls.map((call) => call.src)).toEqual(['assets/musique-theme.ogg', 'assets/son-clic.ogg']);
    expect(controller.status).toBe('playing');
    // The second delay ends after its usual second, which shows that the changes of level did not
    // hold up the story.
    await clock.advance(1000);
    await controller.finished;
    expect(controller.status).toBe('over');
  });
});
