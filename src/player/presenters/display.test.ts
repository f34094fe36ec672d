// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { click, overlayTestPlayer, track } from './__tests__/overlay-support';

describe('playBlockDisplay', () => {
  it('shows a picture on the dimmed screen until a tap, which advances nothing else', async () => {
    const { controller, clock } = await overlayTestPlayer({ delays: { displayTransition: 200 } });
    // Started before the overlay, this wait stands for the story beneath. It must still be pending
    // at the end.
    const ordinary = track(controller.waitScreenClick());
    const display = track(controller.playBlockDisplay({ data: { source: 'graphique.png', timer: null } }));
    // The overlay can be read without awaiting anything: with no text there is nothing to load or
    // render, so the presenter appends it before its first await.
    const overlay = controller.player!.lastElementChild as HTMLElement;
    expect(overlay.className).toBe('display-overlay');
    const container = overlay.firstElementChild as HTMLElement;
    expect(container.className).toBe('display-container');
    expect(container.style.backgroundImage).toBe('url("assets/graphique.png")');
    expect(container.style.backgroundSize).toBe('auto');
    expect(container.firstElementChild!.className).toBe('display-text');
    await clock.frame();
    // 100 ms of a 200 ms fade is the midpoint, where easeInOutQuad gives 2 × 0.5² = 0.5.
    await clock.frame(100);
    expect(Number(container.style.opacity)).toBeCloseTo(0.5);
    await clock.advance(5000);
    expect(display.isDone).toBe(false);
    click();
    await clock.frame();
    // The fade-out starts only once the tap has been told from a drag, so its progress is bounded
    // loosely here. The 120 ms that follow bring the total to 220 ms, past the 200 ms fade.
    await clock.advance(100);
    expect(Number(container.style.opacity)).toBeGreaterThan(0);
    expect(Number(container.style.opacity)).toBeLessThan(1);
    await clock.advance(120);
    expect(display.value).toBe('out');
    expect(document.querySelector('.display-overlay')).toBeNull();
    expect(ordinary.isDone).toBe(false);
  });

  it.each([
    ['that took a few milliseconds comes on screen at the next frame', 10, true],
    ['that took little comes on screen at once', 2, false],
  ])('an overlay whose text and boxes were made in a time %s', async (_label, madeMs, waitsForFrame) => {
    const { controller, clock } = await overlayTestPlayer({ delays: { displayTransition: 200 } });
    let spentMs = 0;
    const now = clock.now.bind(clock);
    // The time spent building is simulated: now() runs ahead by spentMs while the clock's own
    // frames stay put. The presenter reads now() before rendering and after building, so the
    // difference is what resourcePath added: 10 ms reaches the 6 ms limit, 2 ms does not.
    clock.now = () => now() + spentMs;
    // The picture's address is asked for while the boxes are made.
    const resourcePath = controller.resourcePath.bind(controller);
    controller.resourcePath = (name: string) => ((spentMs += madeMs), resourcePath(name));
    const display = track(
      controller.playBlockDisplay({ data: { source: 'graphique.png', text: '**a**', timer: null } }),
    );
    // Lets pending promises run without a display frame, so an overlay that waits for a frame is
    // still absent at the next check.
    await clock.advance(0);
    const shown = () => document.querySelector('.display-overlay') !== null;
    expect(shown()).toBe(!waitsForFrame);
    await clock.frame(1);
    expect(shown()).toBe(true);
    // Taps are held during the 200 ms fade-in, so the click must come after it or it would be
    // lost.
    await clock.advance(300);
    click();
    await clock.advance(300);
    expect(display.value).toBe('out');
  });

  it('closes by itself 3 s after its fade-in when timed, and a tap does not close it', async () => {
    const { controller, clock } = await overlayTestPlayer({ delays: { displayTransition: 100 } });
    const display = track(controller.playBlockDisplay({ data: { text: 'x', timer: 3 } }));
    // The 100 ms fade-in is over by 120 ms, so the click is not merely held back by the fade: a
    // timed overlay does not listen for it.
    await clock.advance(120);
    click();
    // This brings the clock to 3020 ms, while the timer started at about 100 ms and ends near 3100
    // ms. The next 240 ms reach 3260 ms, past the timer and the 100 ms fade-out.
    await clock.advance(2900);
    expect(document.querySelector('.display-overlay')).not.toBeNull();
    await clock.advance(240);
    expect(display.value).toBe('out');
  });

  // None of these values counts as a duration, so the overlay must take the tap branch instead of
  // closing at once.
  it.each([[0], [-1], [null], ['']])('with a timer of %j waits for a tap', async (timer) => {
    const { controller, clock } = await overlayTestPlayer();
    const display = track(controller.playBlockDisplay({ data: { text: 'x', timer } }));
    await clock.advance(10_000);
    expect(display.isDone).toBe(false);
    click();
    await clock.frame();
    expect(display.value).toBe('out');
  });

  it('scales the picture to fit with stretchImage, and places and colours the text', async () => {
    const { controller, clock } = await overlayTestPlayer();
    void controller.playBlockDisplay({
      data: {
        source: 'p.png',
        stretchImage: true,
        text: '**gras** <a href="javascript:alert(1)" onclick="alert(2)">lien</a>',
        textColor: '#ff0000',
        marginTop: 10,
        marginLeft: 0,
        marginRight: '5',
        marginBottom: null,
      },
    });
    await clock.frame();
    expect(document.querySelector<HTMLElement>('.display-container')!.style.backgroundSize).toBe('contain');
    const text = document.querySelector<HTMLElement>('.display-text')!;
    // A margin of 0 is a real position and gives "0%", a numeric string works like a number, and
    // null leaves the side unset.
    expect([text.style.top, text.style.left, text.style.right, text.style.bottom]).toEqual([
      '10%',
      '0%',
      '5%',
      '',
    ]);
    expect(text.style.color).toBe('rgb(255, 0, 0)');
    // The link keeps its tag and text but loses its javascript: address and its onclick handler.
    expect(text.innerHTML.trim()).toBe('<p><strong>gras</strong> <a>lien</a></p>');
  });

  it('with delays disabled passes without stopping', async () => {
    const { controller } = await overlayTestPlayer({ delays: { disabled: true, displayTransition: 500 } });
    // The clock is never stepped and no tap is sent, so a wait for a frame, a fade or a click
    // would leave this await hanging.
    expect(await controller.playBlockDisplay({ data: { text: 'x' } })).toBe('out');
    expect(document.querySelector('.display-overlay')).toBeNull();
  });

  it('serves two waiting overlays in the order they started, one per tap', async () => {
    const { controller, clock } = await overlayTestPlayer();
    // Both overlays are on screen and waiting together. A tap taken by one wait must not reach the
    // other, otherwise the first click would close both.
    const first = track(controller.playBlockDisplay({ data: { text: 'un' } }));
    const second = track(controller.playBlockDisplay({ data: { text: 'deux' } }));
    await clock.frame();
    click();
    await clock.frame();
    expect([first.isDone, second.isDone]).toEqual([true, false]);
    // querySelector returns the first match in the document, so finding "deux" shows that the
    // first overlay was removed.
    expect(document.querySelector('.display-text')!.textContent!.trim()).toBe('deux');
    click();
    await clock.frame();
    expect(second.isDone).toBe(true);
  });
});
