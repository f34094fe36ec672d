import type { EasingFunction } from './easing';

/** Points of the piecewise-linear curve that stands for an easing in a style sheet. */
const CURVE_POINTS = 48;

/**
 * The easing as a CSS `linear()` timing function: the curve sampled at evenly spaced points,
 * close enough to the function that no step shows in a fade of a few seconds. Overshoots
 * (an elastic or "back" easing) stay in the curve, as they do when the animator steps them.
 *
 * @example
 * cssEasing((t) => t * t); // "linear(0, 0.000434, 0.001736, ..., 1)"
 */
export function cssEasing(ease: EasingFunction): string {
  const points = Array.from({ length: CURVE_POINTS + 1 }, (_, i) =>
    i === 0 ? 0 : i === CURVE_POINTS ? 1 : Number(ease(i / CURVE_POINTS).toFixed(6)),
  );
  return `linear(${points.join(', ')})`;
}
