// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMediaPlayer } from '../media/__tests__/test-support';
import { direct } from '../../../test/story-builder';

// Gives each test a new player box, so no image of an earlier test is counted by the helper below.
beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
});
afterEach(() => {
  document.head.innerHTML = '';
});

const scene = (background: unknown) => ({ type: 'scene', inputs: { background: direct(background) } });

/** The background images: file name and opacity, bottom first. */
function images(): [string, number][] {
  // Document order is painting order here, so the last pair is the image on top. An image without
  // an inline opacity would read as 0, since Number('') is 0.
  return [...document.querySelectorAll<HTMLImageElement>('.background-container > img')].map((image) => [
    image.getAttribute('src')!.replace(/^assets\//, ''),
    Number(image.style.opacity),
  ]);
}

describe('the background cross-fade', () => {
  it('fades the first image in over the black page, then cross-fades to the second and drops the first', async () => {
    const { controller, clock, alerts } = await startMediaPlayer(
      [scene('fond-facade.jpg'), scene('fond-bureau.jpg'), { type: 'end' }],
      { delays: { backgroundTransition: 1000 } },
    );
    expect(images()).toEqual([['fond-facade.jpg', 0]]);
    // This frame only sets the start time, so its 16 ms do not count towards the fade: progress is
    // measured from here.
    await clock.frame(16); // the fade starts on this frame
    await clock.frame(250);
    // At 250 of 1000 ms progress is 0.25, in the first half of the curve: 2 × 0.25² = 0.125.
    expect(images()[0][1]).toBeCloseTo(0.125); // easeInOutQuad at a quarter
    await clock.frame(250);
    expect(images()[0][1]).toBeCloseTo(0.5);
    // Completes the 1000 ms (250 + 250 + 500). The story then goes on to the second scene, whose
    // image is in the box at opacity 0 before its own fade has had a frame.
    await clock.advance(500);
    // the second scene's image lies over the first one; both fade at once
    expect(images()).toEqual([
      ['fond-facade.jpg', 1],
      ['fond-bureau.jpg', 0],
    ]);
    await clock.frame(16);
    await clock.frame(500);
    // Takes only the opacities, bottom image first. Halfway through, the old one has gone from 1
    // to 0.5 while the new one has come from 0 to 0.5.
    const [[, old], [, fresh]] = images();
    expect(old).toBeCloseTo(0.5);
    expect(fresh).toBeCloseTo(0.5);
    expect(controller.status).toBe('playing');
    await clock.advance(500);
    // The old image is removed from the box, not just left there at opacity 0.
    expect(images()).toEqual([['fond-bureau.jpg', 1]]);
    await controller.finished;
    expect(controller.status).toBe('over');
    expect(alerts).toEqual([]);
  });

  // These are the three values for which changeScene returns before it touches the box or the kept
  // file name.
  it.each([[null], [''], [undefined]])(
    'a scene without a background (%j) keeps the current one and goes on at once',
    async (background) => {
      const { controller, clock } = await startMediaPlayer([
        scene('fond-atelier.jpg'),
        scene(background),
        { type: 'end' },
      ]);
      // No transition time is configured, so the first image needs no time on the clock to be
      // fully shown.
      await clock.advance(0);
      await controller.finished;
      expect(images()).toEqual([['fond-atelier.jpg', 1]]);
    },
  );

  it('is instantaneous with delays disabled, and leaves the other things of the box alone', async () => {
    const { controller } = await startMediaPlayer(
      [scene('fond-facade.jpg'), { type: 'checkpoint' }, scene('fond-reunion.jpg'), { type: 'end' }],
      { delays: { disabled: true, backgroundTransition: 1000 } },
    );
    // The clock is not moved at all: if the configured 1000 ms still applied, this wait would not
    // end.
    await controller.finished;
    expect(images()).toEqual([['fond-reunion.jpg', 1]]);
    // An empty alt marks the image as decoration, which assistive technology skips.
    expect(document.querySelector('.background-container > img')!.getAttribute('alt')).toBe('');
  });

  it('hides an image that fails to load, leaving the background empty', async () => {
    const { controller } = await startMediaPlayer([scene('fond-absent.jpg'), { type: 'end' }], {
      delays: { disabled: true },
    });
    // The story reaches its end without a load event from the image: a missing file does not hold
    // up the scene.
    await controller.finished;
    const image = document.querySelector<HTMLImageElement>('.background-container > img')!;
    expect(image.style.visibility).toBe('');
    // The error is sent by hand, after the scene is over, so the image must still be listening at
    // that point.
    image.dispatchEvent(new Event('error'));
    expect(image.style.visibility).toBe('hidden');
  });

  it('puts new images over the old one but under the timer bar that a choice keeps in the box', async () => {
    const { controller, clock } = await startMediaPlayer(
      [scene('fond-facade.jpg'), scene('fond-accueil.jpg'), { type: 'end' }],
      {
        delays: { backgroundTransition: 100 },
      },
    );
    // A plain element with the class stands for the timer bar. It is added while the first scene
    // is still fading, so it is already in the box when the second image arrives.
    const timer = document.createElement('div');
    timer.className = 'timer';
    controller.backgroundContainer!.append(timer);
    // Enough for both fades of 100 ms, with room for the frames that start them.
    await clock.advance(400);
    await controller.finished;
    // An image has no class name and is listed by its src, the bar by its class. The bar must come
    // last to be painted over the new image.
    expect(
      [...controller.backgroundContainer!.children].map(
        (child) => child.className || child.getAttribute('src'),
      ),
    ).toEqual(['assets/fond-accueil.jpg', 'timer']);
  });
});
