import { toText, type Block, type Value } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';

declare module '../controller/player-controller' {
  interface PlayerController {
    /** A popup block: fades its text in, waits for a tap, fades it out, then goes on through "out". */
    playBlockPopup(block: Block): Promise<PresenterResult>;
  }
}

/** How far a finger may move on a popup and still tap it rather than scroll it, in CSS pixels. */
const TAP_SLOP_PX = 10;

/**
 * A popup longer than its box scrolls (its rules). On a touch screen, a touch on such a popup
 * would end the wait at its start, before the finger could scroll: while the popup overflows,
 * its touches complete no wait for a tap; a touch that lifts where it began (a tap, not a
 * scroll) settles `tapped` instead.
 */
function watchScrollingTouches(box: HTMLElement): { tapped: Promise<void>; stop(): void } {
  let settle: () => void = () => {};
  const tapped = new Promise<void>((resolve) => (settle = resolve));
  let start: { x: number; y: number } | null = null;
  let moved = false;
  const point = (event: TouchEvent) => event.changedTouches[0] ?? event.touches[0];
  const onStart = (event: TouchEvent) => {
    if (box.scrollHeight <= box.clientHeight) return;
    event.stopPropagation();
    const touch = point(event);
    start = touch ? { x: touch.clientX, y: touch.clientY } : null;
    moved = false;
  };
  const onMove = (event: TouchEvent) => {
    const touch = point(event);
    if (start && touch && Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > TAP_SLOP_PX) {
      moved = true;
    }
  };
  const onEnd = () => {
    if (start && !moved) settle();
    start = null;
  };
  const onCancel = () => (start = null);
  box.addEventListener('touchstart', onStart, { passive: true });
  box.addEventListener('touchmove', onMove, { passive: true });
  box.addEventListener('touchend', onEnd, { passive: true });
  box.addEventListener('touchcancel', onCancel, { passive: true });
  const stop = () => {
    box.removeEventListener('touchstart', onStart);
    box.removeEventListener('touchmove', onMove);
    box.removeEventListener('touchend', onEnd);
    box.removeEventListener('touchcancel', onCancel);
  };
  return { tapped, stop };
}

PlayerController.prototype.playBlockPopup = async function playBlockPopup(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  const data = (block.data ?? {}) as Record<string, unknown>;
  // A popup whose text has never been read (null at its first visit) has nothing to show.
  if (!Object.prototype.hasOwnProperty.call(data, 'popup')) return 'out';
  const box = this.popupContainer;
  if (!box) return 'out';
  const value = data.popup as Value;
  box.textContent = value === null ? '' : toText(value);
  const fade = {
    durationMs: this.animationDelay(this.config?.delays?.popupTransition),
    easing: 'easeInOutQuad',
  };
  box.scrollTop = 0;
  const hudWatch = keepPopupClearOfHud(
    this,
    box,
    Array.from(this.hudContainer?.querySelectorAll('.hud-item') ?? []),
  );
  this.announce(box.textContent);
  await this.animator.animate(box, { opacity: [0, 1] }, fade);
  const touches = watchScrollingTouches(box);
  try {
    await Promise.race([this.waitScreenClick(), touches.tapped]);
  } finally {
    touches.stop();
  }
  await this.animator.animate(box, { opacity: [1, 0] }, fade);
  box.replaceChildren();
  hudWatch.disconnect();
  box.style.removeProperty('top');
  box.style.removeProperty('max-height');
  return 'out';
};

/**
 * Keeps the popup clear of the HUD items while it shows: once per display frame, since an item
 * may still be arriving (its text, its place on a window that was just resized). Disconnect
 * when the popup goes.
 */
function keepPopupClearOfHud(
  controller: PlayerController,
  box: HTMLElement,
  hudItems: readonly Element[],
): { disconnect(): void } {
  if (hudItems.length === 0) return { disconnect() {} };
  // Its place is measured afresh each time: the box's look transitions must not slide it there.
  box.style.transition = 'none';
  clearPopupOfHud(box, hudItems);
  let handle = 0;
  const onFrame = () => {
    clearPopupOfHud(box, hudItems);
    handle = controller.clock.requestFrame(onFrame);
  };
  handle = controller.clock.requestFrame(onFrame);
  return {
    disconnect() {
      controller.clock.cancelFrame(handle);
      box.style.removeProperty('transition');
    },
  };
}

/** Free space between a HUD item and a popup moved below it, in CSS pixels. */
const HUD_CLEARANCE_PX = 8;

/**
 * HUD items are drawn over the popup: a popup that one of them would cover starts below the
 * lowest such item, and keeps within the window's height from there.
 */
function clearPopupOfHud(box: HTMLElement, hudItems: readonly Element[]): void {
  box.style.removeProperty('top');
  box.style.removeProperty('max-height');
  const popup = box.getBoundingClientRect();
  let lowest: number | null = null;
  for (const item of hudItems) {
    const hud = item.getBoundingClientRect();
    if (hud.width === 0 || hud.height === 0) continue;
    const covers =
      hud.left < popup.right && popup.left < hud.right && hud.top < popup.bottom && popup.top < hud.bottom;
    if (covers) lowest = Math.max(lowest ?? hud.bottom, hud.bottom);
  }
  if (lowest === null) return;
  const top = Math.ceil(lowest + HUD_CLEARANCE_PX);
  box.style.top = `${top}px`;
  box.style.maxHeight = `calc(100% - ${top}px - 20px)`;
}
