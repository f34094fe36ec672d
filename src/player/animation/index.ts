/** The player's clock and animation layer. */
export { Animator, REDUCED_ANIMATION_MS } from './animator';
export type { AnimationOptions, AnimationTarget, AnimationValues } from './animator';
export { easingByName } from './easing';
export type { EasingFunction } from './easing';
export { SteppedClock, createBrowserClock, settle } from './frame-clock';
export type { FrameClock, TimerClock } from './frame-clock';
