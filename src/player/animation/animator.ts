import { cssEasing } from './css-easing';
import { easingByName, type EasingFunction } from './easing';
import type { FrameClock } from './frame-clock';

/**
 * What an animation moves: a screen box (its style: opacity, offsets in pixels, a scale) or
 * any object with numeric properties (a drawing's `position` or `scale`, a plain record).
 */
export type AnimationTarget = HTMLElement | Record<string, any>;

/** Each property's end value, or its start and end values. */
export type AnimationValues = Record<string, number | readonly [number, number]>;

export interface AnimationOptions {
  /** Duration in milliseconds; 0 or less sets the end values at once. */
  durationMs: number;
  /** "linear" (default), "easeInOutQuad", "easeOutElastic", ... */
  easing?: string;
}

interface Track {
  property: string;
  from: number;
  to: number;
}

interface Running {
  target: AnimationTarget;
  tracks: Track[];
  durationMs: number;
  ease: EasingFunction;
  startMs: number | null;
  finish: () => void;
}

/** An opacity fade of a screen box that the browser's compositor runs. */
interface Composited {
  target: HTMLElement;
  track: Track;
  animation: Animation;
  finish: () => void;
}

/** The longest animation when the learner asks for less motion, in milliseconds. */
export const REDUCED_ANIMATION_MS = 150;

/** Style properties that take no unit; every other animated style property is in pixels. */
const unitless = new Set(['opacity', 'zIndex']);

function isElement(target: AnimationTarget): target is HTMLElement {
  return (
    typeof (target as HTMLElement).style === 'object' && typeof (target as HTMLElement).tagName === 'string'
  );
}

/** The value of a composited fade where it stands now. */
function compositedValue({ track, animation }: Composited): number {
  const progress = animation.effect?.getComputedTiming().progress;
  return track.from + (track.to - track.from) * (typeof progress === 'number' ? progress : 0);
}

function readProperty(target: AnimationTarget, property: string): number {
  if (isElement(target)) {
    if (property === 'scale') {
      const match = /scale\(([-\d.e]+)\)/.exec(target.style.transform);
      return match ? Number(match[1]) : 1;
    }
    const own = (target.style as unknown as Record<string, string>)[property];
    const text =
      own !== undefined && own !== ''
        ? own
        : (
            target.ownerDocument.defaultView?.getComputedStyle(target) as unknown as
              Record<string, string> | undefined
          )?.[property];
    const value = Number.parseFloat(text ?? '');
    if (Number.isFinite(value)) return value;
    return property === 'opacity' ? 1 : 0;
  }
  const value = Number((target as Record<string, unknown>)[property]);
  return Number.isFinite(value) ? value : 0;
}

function writeProperty(target: AnimationTarget, property: string, value: number): void {
  if (isElement(target)) {
    if (property === 'scale') target.style.transform = `scale(${value})`;
    else
      (target.style as unknown as Record<string, string>)[property] = unitless.has(property)
        ? `${value}`
        : `${value}px`;
    return;
  }
  (target as Record<string, number>)[property] = value;
}

/**
 * The animation layer that every presenter uses: it moves numeric properties over a duration
 * with a named easing, one step per display frame of its {@link FrameClock}, and each
 * animation is a promise that settles when it is over.
 *
 * Why not a general animation library: the player needs only a handful of numeric tweens,
 * and they must run on the same frame clock as the render loop so that tests can step them
 * frame by frame; a library with its own global main loop and time source would have to be
 * bent to that. An animation starts at the first frame after it was asked for (its start
 * values show on that frame) and ends on the frame where its duration has elapsed, with the
 * end values set exactly.
 *
 * On a page driven by the browser's own clock, a fade of a screen box's opacity alone can be
 * handed to the browser's compositor instead (a Web Animation with the same duration and
 * easing): the page then does no work for it from one frame to the next, which leaves the
 * main thread to the stage and the typing on a slow phone. It settles, stops and ends on its
 * end value exactly as a stepped one does; the box's own style holds its start value while it
 * runs, and its end value (or the value where it was stopped) once it is over.
 */
export class Animator {
  private running: Running[] = [];
  private readonly composited = new Set<Composited>();
  private frameHandle: number | null = null;
  private compositorEasings: boolean | null = null;

  /**
   * @param isReducedMotion tells whether the learner asks for less motion: every animation
   *   then takes at most {@link REDUCED_ANIMATION_MS}, linear (no overshoot, no bounce).
   * @param usesCompositor whether opacity fades of screen boxes go to the browser's
   *   compositor: only where `clock` is the browser's own, since a stepped clock cannot
   *   step them.
   */
  constructor(
    private readonly clock: FrameClock,
    private readonly isReducedMotion: () => boolean = () => false,
    private readonly usesCompositor = false,
  ) {}

  /** Number of animations not yet over. */
  get activeCount(): number {
    return this.running.length + this.composited.size;
  }

  /**
   * Animates `values` on `target`; settles when the end values are set. With a duration of 0
   * (or less, or not a number) the end values are set at once.
   *
   * @example
   * await animator.animate(image, { opacity: [0, 1] }, { durationMs: 500, easing: 'easeInOutQuad' });
   */
  animate(target: AnimationTarget, values: AnimationValues, options: AnimationOptions): Promise<void> {
    const tracks: Track[] = Object.entries(values).map(([property, value]) =>
      typeof value === 'number'
        ? { property, from: this.currentValue(target, property), to: value }
        : { property, from: value[0], to: value[1] },
    );
    let durationMs = Number.isFinite(options.durationMs) ? options.durationMs : 0;
    let easing = options.easing;
    if (durationMs > 0 && this.isReducedMotion()) {
      durationMs = Math.min(durationMs, REDUCED_ANIMATION_MS);
      easing = 'linear';
    }
    if (durationMs <= 0) {
      for (const track of tracks) writeProperty(target, track.property, track.to);
      return Promise.resolve();
    }
    for (const track of tracks) writeProperty(target, track.property, track.from);
    if (
      isElement(target) &&
      tracks.length === 1 &&
      tracks[0].property === 'opacity' &&
      this.canComposite(target)
    ) {
      return this.composite(target, tracks[0], durationMs, easingByName(easing));
    }
    return new Promise<void>((resolve) => {
      this.running.push({
        target,
        tracks,
        durationMs,
        ease: easingByName(easing),
        startMs: null,
        finish: resolve,
      });
      this.schedule();
    });
  }

  /**
   * Stops every animation of `target` where it stands; their promises settle (the presenters
   * waiting on them go on).
   */
  stop(target: AnimationTarget): void {
    const stopped = this.running.filter((animation) => animation.target === target);
    this.running = this.running.filter((animation) => animation.target !== target);
    for (const fade of [...this.composited]) {
      if (fade.target !== target) continue;
      this.composited.delete(fade);
      writeProperty(target, fade.track.property, compositedValue(fade));
      fade.animation.cancel();
      fade.finish();
    }
    for (const animation of stopped) animation.finish();
  }

  /** The value of `property` on `target` now, a composited fade's included. */
  private currentValue(target: AnimationTarget, property: string): number {
    const fades = [...this.composited].filter(
      (fade) => fade.target === target && fade.track.property === property,
    );
    // The fade started last is the one that shows, as it is among stepped animations.
    const shown = fades.at(-1);
    return shown ? compositedValue(shown) : readProperty(target, property);
  }

  private canComposite(target: HTMLElement): boolean {
    if (!this.usesCompositor || typeof target.animate !== 'function') return false;
    // Curves go to the compositor as linear() timing functions; without them every fade
    // is stepped, so that each keeps its own easing.
    this.compositorEasings ??=
      target.ownerDocument.defaultView?.CSS?.supports('transition-timing-function', 'linear(0, 1)') ?? false;
    return this.compositorEasings;
  }

  private composite(
    target: HTMLElement,
    track: Track,
    durationMs: number,
    ease: EasingFunction,
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      const animation = target.animate([{ opacity: track.from }, { opacity: track.to }], {
        duration: durationMs,
        easing: cssEasing(ease),
        // Held at its end until the end value is in the box's own style (no frame between).
        fill: 'forwards',
      });
      const fade: Composited = { target, track, animation, finish: resolve };
      this.composited.add(fade);
      animation.finished.then(
        () => {
          if (!this.composited.delete(fade)) return;
          writeProperty(target, track.property, track.to);
          animation.cancel();
          resolve();
        },
        () => {
          // Cancelled from outside the animator: it stands where it was.
          if (this.composited.delete(fade)) resolve();
        },
      );
    });
  }

  private schedule(): void {
    if (this.frameHandle === null && this.running.length > 0) {
      this.frameHandle = this.clock.requestFrame((timestampMs) => this.step(timestampMs));
    }
  }

  private step(timestampMs: number): void {
    this.frameHandle = null;
    const finished: Running[] = [];
    for (const animation of [...this.running]) {
      if (animation.startMs === null) animation.startMs = timestampMs;
      const progress = Math.min(1, Math.max(0, (timestampMs - animation.startMs) / animation.durationMs));
      const eased = progress >= 1 ? 1 : animation.ease(progress);
      for (const track of animation.tracks) {
        writeProperty(animation.target, track.property, track.from + (track.to - track.from) * eased);
      }
      if (progress >= 1) finished.push(animation);
    }
    this.running = this.running.filter((animation) => !finished.includes(animation));
    this.schedule();
    for (const animation of finished) animation.finish();
  }
}
