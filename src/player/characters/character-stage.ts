import type { PerspectiveCamera, Scene } from 'three';
import type { Board, StoryConfig } from '../../vm';
import type { Animator, FrameClock } from '../animation';
import type { AssetLoader, StageRenderer } from '../stage';

/**
 * What a character on stage uses of the player: the board that says who stands where, the
 * stage it is drawn on, its loaded files, the animation durations and the clock. The player
 * controller provides it.
 */
export interface CharacterStage {
  /** The machine, for its board of slots and characters. */
  readonly vm: { readonly board: Board };
  /** The configuration in force, for the transition durations. */
  readonly config: StoryConfig;
  readonly window: Window;
  readonly clock: FrameClock;
  readonly animator: Animator;
  /** Whether the learner asks for less motion now (a figure then holds its pose between lines). */
  readonly isReducedMotion?: () => boolean;
  readonly scene: Scene;
  readonly camera: PerspectiveCamera;
  readonly renderer: StageRenderer;
  /** The loader that holds the characters' files. */
  readonly assetManager: AssetLoader;
  /** The duration to animate with: 0 when delays are disabled. */
  animationDelay(durationMs: unknown): number;
  /** The path of a story resource file. */
  resourcePath(name: string): string;
}
