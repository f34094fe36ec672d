/**
 * Easing curves by name: each maps the elapsed fraction of an animation (0 to 1) to the
 * fraction of the way covered. Unknown names ease linearly, so an easing typed by an author
 * never stops a story.
 */
export type EasingFunction = (progress: number) => number;

const elasticPeriod = (2 * Math.PI) / 3;

const easings: Record<string, EasingFunction> = {
  linear: (t) => t,
  easeInQuad: (t) => t * t,
  easeOutQuad: (t) => 1 - (1 - t) * (1 - t),
  easeInOutQuad: (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
  easeInCubic: (t) => t * t * t,
  easeOutCubic: (t) => 1 - (1 - t) ** 3,
  easeInOutCubic: (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
  easeInSine: (t) => 1 - Math.cos((t * Math.PI) / 2),
  easeOutSine: (t) => Math.sin((t * Math.PI) / 2),
  easeInOutSine: (t) => -(Math.cos(Math.PI * t) - 1) / 2,
  easeOutElastic: (t) =>
    t <= 0 ? 0 : t >= 1 ? 1 : 2 ** (-10 * t) * Math.sin((t * 10 - 0.75) * elasticPeriod) + 1,
  easeInElastic: (t) =>
    t <= 0 ? 0 : t >= 1 ? 1 : -(2 ** (10 * t - 10)) * Math.sin((t * 10 - 10.75) * elasticPeriod),
  easeOutBack: (t) => 1 + 2.70158 * (t - 1) ** 3 + 1.70158 * (t - 1) ** 2,
};

/** The easing of that name; "linear" for an unknown name. */
export function easingByName(name: unknown): EasingFunction {
  return (
    (typeof name === 'string' && Object.prototype.hasOwnProperty.call(easings, name)
      ? easings[name]
      : null) ?? easings.linear
  );
}
