// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle } from '../animation';
import { click, decodedBlock, textTestPlayer, track } from './__tests__/text-support';

// Calls the popup presenter directly on a test player and follows one popup from fade-in to
// emptied box. A call that must wait for the learner is wrapped in `track` instead of awaited, so
// the test can move the clock and send taps while it is pending. Opacity depends on the clock's
// frames, and the wait between the fades ends only with a tap or, when the popup overflows its
// box, with a touch that lifts where it began.
describe('playBlockPopup', () => {
  it('fades the text in with a quadratic ease, waits for a tap, fades it out and empties the box', async () => {
    const player = await textTestPlayer({ delays: { popupTransition: 200 } });
    const { controller, clock } = player;
    const box = controller.popupContainer!;
    const playing = track(
      controller.playBlockPopup(decodedBlock('popup', { popup: 'Bravo, <b>Lucie</b> !' })),
    );
    // The text is in place before the first frame, since the presenter sets it ahead of its first
    // await. Markup stays literal because it is assigned as text content.
    expect(box.textContent).toBe('Bravo, <b>Lucie</b> !');
    expect(box.querySelector('b')).toBeNull();
    expect(box.style.opacity).toBe('0');
    // The first frame only fixes the start of the fade. The next one is 50 ms into 200, a progress
    // of 0.25, and the quadratic ease gives 2 × 0.25² = 0.125.
    await clock.frame(16);
    await clock.frame(50);
    expect(Number(box.style.opacity)).toBeCloseTo(0.125);
    await clock.advance(200);
    expect(box.style.opacity).toBe('1');
    // A full second without a tap: the popup has no time limit of its own.
    await clock.advance(1000);
    expect(playing.isDone).toBe(false);
    await click();
    await clock.frame(16);
    // Halfway through the fade-out, at 100 of 200 ms, the ease is at its midpoint. The text must
    // still be there, as the box is emptied only once the fade is done.
    await clock.frame(100);
    expect(Number(box.style.opacity)).toBeCloseTo(0.5);
    expect(box.textContent).toBe('Bravo, <b>Lucie</b> !');
    await clock.advance(200);
    expect(playing).toMatchObject({ isDone: true, value: 'out' });
    expect(box.style.opacity).toBe('0');
    expect(box.childNodes).toHaveLength(0);
  });

  // The null case has an own `popup` entry, so it shows an empty popup that still waits for a tap,
  // unlike a block with no entry at all.
  it.each([
    ['null', null, ''],
    ['a number', 5, '5'],
    ['a boolean', true, 'true'],
    ['a list', [1, 'a'], '[1,"a"]'],
  ])('shows the text conversion of %s', async (_label, value, shown) => {
    const player = await textTestPlayer({ delays: { popupTransition: 100 } });
    const box = player.controller.popupContainer!;
    const playing = track(player.controller.playBlockPopup(decodedBlock('popup', { popup: value })));
    await player.clock.advance(200);
    expect(box.textContent).toBe(shown);
    expect(box.style.opacity).toBe('1');
    expect(playing.isDone).toBe(false);
    await click();
    await player.clock.advance(200);
    expect(playing.value).toBe('out');
  });

  it('with delays disabled shows and hides at once without waiting for a tap', async () => {
    const player = await textTestPlayer({ delays: { disabled: true, popupTransition: 500 } });
    expect(await player.controller.playBlockPopup(decodedBlock('popup', { popup: 'vite' }))).toBe('out');
    expect(player.controller.popupContainer!.style.opacity).toBe('0');
  });

  it('shows nothing and goes on for a popup whose text was never read', async () => {
    const player = await textTestPlayer({ delays: { popupTransition: 100 } });
    expect(await player.controller.playBlockPopup(decodedBlock('popup', {}))).toBe('out');
    // No style attribute at all means that the presenter returned before it touched the box.
    expect(player.controller.popupContainer!.getAttribute('style')).toBeNull();
  });

  it('lets a finger scroll a popup longer than its box, and closes it on a tap of the popup or elsewhere', async () => {
    const player = await textTestPlayer({ delays: { popupTransition: 100 } });
    const box = player.controller.popupContainer!;
    // The test DOM does no layout, so the two heights are supplied by hand: 900 over 300 makes the
    // box count as overflowing.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 900 });
    Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 300 });
    // Builds a plain event carrying the touch lists that the popup's listeners read. It bubbles,
    // so a touch the popup did not stop would reach the wait for a tap and close it.
    const touch = async (target: EventTarget, type: string, y: number) => {
      const event = new window.Event(type, { bubbles: true });
      Object.defineProperty(event, 'changedTouches', { value: [{ clientX: 50, clientY: y }] });
      // As on a real screen, a lifted finger is no longer in `touches`, only in `changedTouches`.
      Object.defineProperty(event, 'touches', {
        value: type === 'touchend' ? [] : [{ clientX: 50, clientY: y }],
      });
      target.dispatchEvent(event);
      await settle();
    };
    const playing = track(player.controller.playBlockPopup(decodedBlock('popup', { popup: 'long' })));
    // Goes past the 100 ms fade-in, because the touch listeners are added only after it.
    await player.clock.advance(200);
    // A scroll: the finger moves, nothing closes.
    await touch(box, 'touchstart', 200);
    // The finger travels 80 px, well over the 10 px allowed for a tap, so its lift does not close
    // the popup.
    await touch(box, 'touchmove', 120);
    await touch(box, 'touchend', 120);
    await player.clock.advance(200);
    expect(playing.isDone).toBe(false);
    // A tap on the popup closes it.
    await touch(box, 'touchstart', 150);
    await touch(box, 'touchend', 150);
    await player.clock.advance(200);
    expect(playing.value).toBe('out');
  });

  it('closes a popup that fits its box at the touch start, as any tap', async () => {
    const player = await textTestPlayer({ delays: { popupTransition: 100 } });
    const box = player.controller.popupContainer!;
    const playing = track(player.controller.playBlockPopup(decodedBlock('popup', { popup: 'court' })));
    await player.clock.advance(200);
    // No heights are overridden here, so the box does not overflow: its listener returns early and
    // lets the event bubble to the wait for a tap. This also happens before any touch list is
    // read, which is why a bare event is enough.
    box.dispatchEvent(new window.Event('touchstart', { bubbles: true }));
    await settle();
    await player.clock.advance(200);
    expect(playing.value).toBe('out');
  });
});
