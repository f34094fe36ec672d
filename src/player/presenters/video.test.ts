// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { direct } from '../../../test/story-builder';
import { settle } from '../animation';
import { advanceUntil, startMediaPlayer, stubPlay } from '../media/__tests__/test-support';
import { announceLearnerSettings, DEFAULT_LEARNER_SETTINGS } from '../settings';

beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
});
// Puts the spied muted setter back, so that a test which pauses videos on unmuting does not affect
// the ones after it.
afterEach(() => {
  vi.restoreAllMocks();
  document.head.innerHTML = '';
});

/**
 * Both options default to false: a plain video has no controls and fades its box out when it is
 * over.
 */
const video = (file: unknown, options: { controls?: boolean; immersive?: boolean } = {}) => ({
  type: 'video',
  inputs: {
    video: direct(file),
    controls: direct(options.controls ?? false),
    immersive: direct(options.immersive ?? false),
  },
});

/**
 * These helpers look the box up again at each call, so they follow its creation and removal. Only
 * the first may be used once the box is gone; the others would throw.
 */
const box = () => document.querySelector<HTMLDivElement>('.video-container');
const opacity = () => Number(box()!.style.opacity);
const player = () => box()!.querySelector('video')!;
/**
 * Playback has no real end here, so the event is sent by hand; settling then lets the code that
 * awaits it run on before the test looks at the result.
 */
const end = async (event = 'ended') => {
  player().dispatchEvent(new Event(event));
  await settle();
};

describe('a video block', () => {
  it('fades the box in, waits 500 ms and the end of the video, waits 500 ms, fades out and removes the box', async () => {
    const { state } = stubPlay();
    const { controller, clock, alerts } = await startMediaPlayer(
      [video('video-reportage.webm'), { type: 'end' }],
      {
        delays: { videoTransition: 400 },
      },
    );
    expect(box()!.parentElement!.id).toBe('player');
    expect(box()!.previousElementSibling!.className).toBe('choice-container'); // added last, over the stage
    expect(controller.videoContainer).toBe(box());
    expect(controller.videoContainerVideo).toBe(player());
    expect(player().getAttribute('src')).toBe('assets/video-reportage.webm');
    expect(player().controls).toBe(false);
    // play() has been called once, before any frame of the fade-in: the video starts together with
    // the fade, not after it.
    expect(state.calls.map((call) => call.media)).toEqual([player()]);
    expect(opacity()).toBe(0);
    // The first frame sets the start of the fade, the next one is 200 of 400 ms into it, where the
    // opacity is halfway.
    await clock.frame();
    await clock.frame(200);
    expect(opacity()).toBeCloseTo(0.5);
    // The rest of the fade, the 500 ms pause, then three more seconds in which only the end of the
    // video is awaited.
    await clock.advance(200 + 500 + 3000);
    // the video has not ended yet: the block waits for it however long it takes
    expect(controller.status).toBe('playing');
    expect(opacity()).toBe(1);
    await end();
    // Stops one millisecond short of the pause, then passes it: the fade-out may begin at 500 ms,
    // not earlier.
    await clock.advance(499);
    expect(opacity()).toBe(1);
    await clock.advance(1);
    await clock.frame();
    await clock.frame(200);
    expect(opacity()).toBeCloseTo(0.5);
    await clock.advance(200);
    await controller.finished;
    expect(box()).toBeNull();
    // Both fields must be null again, since the next video block creates a new box only when one
    // of them is missing.
    expect(controller.videoContainer).toBeNull();
    expect(controller.videoContainerVideo).toBeNull();
    expect(alerts).toEqual([]);
  });

  it.each([
    ['an error of the player', 'error'],
    ['the end', 'ended'],
  ])('counts %s during the fade-in as the end of the video', async (_label, event) => {
    stubPlay();
    const { controller, clock } = await startMediaPlayer([video('video-intro.webm'), { type: 'end' }], {
      delays: { videoTransition: 400 },
    });
    // Sent before the clock has moved, long before the block awaits the end. The playback has to
    // remember it, or the block would wait for an event that has already passed.
    await end(event);
    const tookMs = await advanceUntil(clock, () => controller.status === 'over');
    // An early end shortens nothing: fade-in, two pauses and fade-out add up to 400 + 500 + 500 +
    // 400 = 1800 ms. The upper bound leaves 100 ms for the frames that start the fades.
    expect(tookMs).toBeGreaterThanOrEqual(400 + 500 + 500 + 400);
    expect(tookMs).toBeLessThan(400 + 500 + 500 + 400 + 100);
    expect(controller.status).toBe('over');
    expect(box()).toBeNull();
  });

  it('with a video that will not start at all, goes on after the fade-in and the pause', async () => {
    stubPlay('fail');
    const { controller, clock } = await startMediaPlayer([video('absent.webm'), { type: 'end' }], {
      delays: { videoTransition: 100 },
    });
    // No end or error event is sent here: the failed start alone has to complete the playback. The
    // total is 100 + 500 + 500 + 100 = 1200 ms, again with 100 ms to spare.
    const tookMs = await advanceUntil(clock, () => controller.status === 'over');
    expect(tookMs).toBeGreaterThanOrEqual(100 + 500 + 500 + 100);
    expect(tookMs).toBeLessThan(100 + 500 + 500 + 100 + 100);
  });

  it('with delays disabled, shows and hides the box at once but still plays the video to its end', async () => {
    stubPlay();
    const { controller, clock } = await startMediaPlayer(
      [video('video-reportage.webm', { controls: true }), { type: 'end' }],
      {
        delays: { disabled: true, videoTransition: 400 },
      },
    );
    expect(opacity()).toBe(1);
    expect(player().controls).toBe(true);
    // Ten seconds pass and the block still waits: disabling delays does not cut the video short.
    await clock.advance(10_000);
    expect(controller.status).toBe('playing');
    await end();
    // The clock is not moved after the end, so the pause before hiding the box takes no time
    // either.
    await controller.finished;
    expect(box()).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });

  it('two immersive videos then one that is not: one box, one fade-in, the later videos without a fade, one fade-out', async () => {
    stubPlay();
    const { controller, clock } = await startMediaPlayer(
      [
        video('video-intro.webm', { immersive: true, controls: true }),
        video('video-reportage.webm', { immersive: true }),
        video('video-intro.webm'),
        { type: 'end' },
      ],
      { delays: { videoTransition: 300 } },
    );
    // Kept to compare by identity later: the following videos must reuse these very elements, not
    // equal new ones.
    const first = box()!;
    const firstPlayer = player();
    // Runs until the box is fully shown with no animation or timer left; the 500 ms after it cover
    // the pause, wherever this loop happens to stop.
    await advanceUntil(
      clock,
      () => clock.pendingTimers === 0 && opacity() === 1 && controller.animator.activeCount === 0,
    );
    await clock.advance(500);
    // The clock stands still from here to the end of the third video, so a pause or fade between
    // the videos would keep the next source from showing.
    await end();
    // the immersive video leaves its box fully shown, and the next video plays in it at once
    expect(box()).toBe(first);
    expect(opacity()).toBe(1);
    expect(player()).toBe(firstPlayer);
    expect(player().getAttribute('src')).toBe('assets/video-reportage.webm');
    // The second video asks for no controls, but that option is read only when the box is created.
    expect(player().controls).toBe(true); // kept from the video that made the box
    await end();
    expect(player().getAttribute('src')).toBe('assets/video-intro.webm');
    expect(opacity()).toBe(1);
    expect(document.querySelectorAll('.video-container')).toHaveLength(1);
    // The third video is not immersive, so its end brings the pause and the single fade-out: 150
    // of 300 ms puts the opacity at half.
    await end();
    await clock.advance(500);
    await clock.frame();
    await clock.frame(150);
    expect(opacity()).toBeCloseTo(0.5);
    await clock.advance(150);
    await controller.finished;
    expect(box()).toBeNull();
  });

  it('refused with its sound before a gesture, starts muted and turns the sound on at the next tap', async () => {
    // Acts like a browser that blocks sound before a gesture: a muted video may start, one with
    // sound is refused.
    const { state } = stubPlay((media) => (media.muted ? 'start' : 'refuse'));
    const { controller, clock, alerts } = await startMediaPlayer(
      [
        video('video-intro.webm', { immersive: true }),
        video('video-reportage.webm', { immersive: true }),
        { type: 'end' },
      ],
      { delays: { disabled: true } },
    );
    // Two attempts for one video: first with its sound, then muted once that was refused.
    expect(state.calls.map((call) => call.muted)).toEqual([false, true]);
    expect(player().muted).toBe(true);
    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(player().muted).toBe(false);
    // Both videos are immersive, so the second one plays in the same element.
    await end();
    // the next video tries with its sound first again
    expect(state.calls.map((call) => [call.src, call.muted])).toEqual([
      ['assets/video-intro.webm', false],
      ['assets/video-intro.webm', true],
      ['assets/video-reportage.webm', false],
      ['assets/video-reportage.webm', true],
    ]);
    await end();
    await clock.advance(0);
    await controller.finished;
    expect(alerts).toEqual([]);
  });

  it('unmuted by the tap and paused for it by the browser, plays on muted and takes its sound at a later tap', async () => {
    stubPlay((media) => (media.muted ? 'start' : 'refuse'));
    // The browser pauses a video unmuted without the user's activation.
    const mutedSetter = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'muted')!;
    let grantsSound = false;
    vi.spyOn(HTMLMediaElement.prototype, 'muted', 'set').mockImplementation(function (
      this: HTMLMediaElement,
      value: boolean,
    ) {
      mutedSetter.set!.call(this, value);
      // Only unmuting without permission pauses the video; muting it leaves it playing.
      if (!value && !grantsSound) this.pause();
    });
    const { controller } = await startMediaPlayer([video('video-intro.webm'), { type: 'end' }], {
      delays: { disabled: true },
    });
    // This tap unmutes the video, which pauses it. The player has to notice, mute it again and
    // restart it, otherwise the story would wait for an end that cannot come.
    window.dispatchEvent(new Event('pointerup'));
    await settle();
    expect(player().paused).toBe(false);
    expect(player().muted).toBe(true);
    grantsSound = true;
    // The failed attempt must not have used up the listening for taps: a later one, of another
    // event type, still brings the sound.
    window.dispatchEvent(new Event('click'));
    await settle();
    expect(player().paused).toBe(false);
    expect(player().muted).toBe(false);
    await end();
    await controller.finished;
    expect(controller.status).toBe('over');
  });

  it('with its own controls, refused with its sound, starts muted and leaves the sound to its controls', async () => {
    const { state } = stubPlay((media) => (media.muted ? 'start' : 'refuse'));
    await startMediaPlayer([video('video-intro.webm', { controls: true }), { type: 'end' }], {
      delays: { disabled: true },
    });
    // The same tap that unmutes a video without controls has no effect here, as the learner has a
    // sound button on the video itself.
    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(state.calls.map((call) => call.muted)).toEqual([false, true]);
    expect(player().muted).toBe(true);
    expect(player().controls).toBe(true);
  });

  it('with the sound turned off, plays muted at once, no tap unmutes it, and sound on again gives it its level', async () => {
    const { state } = stubPlay((media) => (media.muted ? 'start' : 'refuse'));
    // The delay block comes first so that the sound can be turned off before the video starts.
    const { controller, clock } = await startMediaPlayer(
      [{ type: 'delay', inputs: { delay: direct(1) } }, video('video-intro.webm'), { type: 'end' }],
      { delays: { disabled: true } },
    );
    announceLearnerSettings(window, { ...DEFAULT_LEARNER_SETTINGS, isMuted: true, music: 1, sounds: 0.5 });
    await clock.advance(1000);
    await settle();
    // A single attempt, already muted: with the sound off, the try with sound is skipped.
    expect(state.calls.map((call) => call.muted)).toEqual([true]);
    expect([player().muted, player().volume]).toEqual([true, 0]);
    // The stub would refuse sound in any case, but the mute here is the learner's choice and not
    // the browser's, so a tap must not lift it.
    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new Event('click'));
    await settle();
    expect(player().muted).toBe(true);
    announceLearnerSettings(window, { ...DEFAULT_LEARNER_SETTINGS, isMuted: false, music: 1, sounds: 0.5 });
    // Checked without settling: the change applies as soon as it is announced. The volume is 0.5,
    // the level for sounds, and not the music's 1, because the video is attached to the mixer as a
    // sound.
    expect([player().muted, player().volume]).toEqual([false, 0.5]);
    await end();
    await controller.finished;
    expect(controller.status).toBe('over');
  });

  it('refused even muted, starts at the next tap', async () => {
    const { state } = stubPlay('refuse');
    const { controller } = await startMediaPlayer([video('video-intro.webm'), { type: 'end' }], {
      delays: { disabled: true },
    });
    // The attempts with sound and muted have both been refused, and the block keeps waiting
    // instead of counting this as the end.
    expect(state.calls).toHaveLength(2);
    state.behaviour = 'start';
    window.dispatchEvent(new Event('touchend'));
    await settle();
    // The third attempt is made with sound again, since the tap is the gesture that permits it.
    expect(state.calls.map((call) => call.muted)).toEqual([false, true, false]);
    expect(controller.status).toBe('playing');
    await end();
    await controller.finished;
    expect(controller.status).toBe('over');
  });
});
