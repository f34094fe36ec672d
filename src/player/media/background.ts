import type { Animator } from '../animation';

/** What a background change needs of the player. */
export interface CrossFadeOptions {
  animator: Animator;
  /** Duration of the cross-fade in milliseconds (already scaled by the player's delays). */
  durationMs: number;
}

/** The easing of every background cross-fade. */
export const BACKGROUND_EASING = 'easeInOutQuad';

/** The background images of the box, bottom first (the box may hold other things, e.g. a timer bar). */
export function backgroundImages(container: HTMLElement): HTMLImageElement[] {
  return [...container.children].filter((child): child is HTMLImageElement => child.tagName === 'IMG');
}

/**
 * Cross-fades the background box to the image at `path`: the new image goes over the one
 * shown now, both fade at once (the new one in, the old one out) and the old one is removed
 * when the fade is over. The fade starts at once; it does not wait for the image to load, and
 * an image that cannot load leaves an empty background. Settles with the new image.
 */
export async function crossFadeBackground(
  container: HTMLElement,
  path: string,
  options: CrossFadeOptions,
): Promise<HTMLImageElement> {
  const older = backgroundImages(container);
  const current = older.at(-1) ?? null;
  const image = container.ownerDocument.createElement('img');
  image.alt = '';
  // A picture that fails to load shows nothing: a browser would draw a broken-image icon and
  // frame in a box this size, whatever its text alternative.
  image.addEventListener('error', () => (image.style.visibility = 'hidden'), { once: true });
  image.draggable = false;
  image.decoding = 'async';
  image.style.opacity = '0';
  image.src = path;
  if (current) current.after(image);
  else container.prepend(image);

  const ease = { durationMs: options.durationMs, easing: BACKGROUND_EASING };
  const fades = [options.animator.animate(image, { opacity: [0, 1] }, ease)];
  if (current) fades.push(options.animator.animate(current, { opacity: [1, 0] }, ease));
  await Promise.all(fades);
  for (const old of older) old.remove();
  return image;
}
