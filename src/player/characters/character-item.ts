import type { Object3D } from 'three';
import { toTruth, type CharacterRecord, type Value } from '../../vm';
import type { CharacterStage } from './character-stage';
import { bottomEdgePoint, slotViewPosition } from './stage-geometry';

/** The easing of a flip to the other side: it overshoots, so the character springs over. */
export const MIRROR_EASING = 'easeOutElastic';
/** The easing of a mood's fade. */
export const MOOD_EASING = 'easeInOutQuad';

/** A move's duration in milliseconds: a number or a numeric text; anything else is 0 (a jump). */
export function moveDurationMs(duration: unknown): number {
  const value = typeof duration === 'number' ? duration : typeof duration === 'string' ? Number(duration) : 0;
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** A move's easing name; "linear" unless a name is given. */
export function moveEasing(easing: unknown): string {
  return typeof easing === 'string' && easing !== '' ? easing : 'linear';
}

/**
 * A character on the stage: the drawing (`mesh`) that stands in the stage scene, and the
 * changes the board's operations make to it. Two kinds exist, a Spine skeleton
 * ({@link SpineCharacterItem}) and a pair of mood pictures ({@link ImageCharacterItem}); both
 * are made by {@link createCharacterItem}.
 *
 * An item moves and turns its `mesh`: its position is the place of its slot, its horizontal
 * scale is −1 when it faces the other way. Every animation goes through the controller's
 * animator, so it follows the display frames.
 */
export abstract class CharacterItem {
  /** The drawing added to the stage scene. */
  abstract readonly mesh: Object3D;

  constructor(
    readonly playerController: CharacterStage,
    readonly character: CharacterRecord,
  ) {}

  /**
   * Moves the item to the place of `slot`, at once when `durationMs` is 0, otherwise along
   * `easing` over `durationMs` (used as given: disabled delays do not shorten it). A move
   * still running is given up for the new one. Completes when the item is there.
   */
  changeSlot(slot: number, easing: string, durationMs: number): Promise<void> {
    const place = this.placeOfSlot(slot);
    const position = this.mesh.position;
    const animator = this.playerController.animator;
    animator.stop(position);
    return animator.animate(
      position,
      { x: place.x, y: place.y },
      { durationMs: moveDurationMs(durationMs), easing: moveEasing(easing) },
    );
  }

  /** Shows the mood `moodId`; completes when the transition is over. */
  abstract changeMood(moodId: string | null, previousMoodId: string | null, immediate: Value): Promise<void>;

  /**
   * Faces the other way (`mirror` true) or the usual way. Animated, the flip always starts
   * from the opposite side, also when the item already faces the asked way, and springs
   * over with an elastic easing; completes when it is over.
   */
  changeMirror(mirror: Value, immediate: Value): Promise<void> {
    const target = toTruth(mirror) ? -1 : 1;
    const scale = this.mesh.scale;
    const controller = this.playerController;
    controller.animator.stop(scale);
    const durationMs = toTruth(immediate)
      ? 0
      : controller.animationDelay(controller.config?.delays?.characterMirrorTransition);
    return controller.animator.animate(
      scale,
      { x: [-target, target] },
      { durationMs, easing: MIRROR_EASING },
    );
  }

  /** Starts (true) or stops (false) the talking animation; completes at once. */
  async changeTalking(isTalking: boolean): Promise<void> {
    void isTalking;
  }

  /** The work of one display frame, given the seconds since the previous one. */
  update(elapsedSeconds: number): void {
    void elapsedSeconds;
  }

  /** The horizontal view position of `slot` (−1 left edge, +1 right edge) on the board. */
  slotToPosition(slot: number): number {
    return slotViewPosition(slot, this.playerController.vm.board.slots.length);
  }

  /**
   * Shows what the board holds for the character at once: its facing, and its mood when
   * `withMood` is set. Used for an item that comes on stage without operations of its own.
   */
  async takeOnRecord(withMood: boolean, withMirror: boolean): Promise<void> {
    // The facing reads by the same truth rule as a mirror operation's (a stored 1 faces the
    // other way too); a record without one faces the usual way.
    if (withMirror) await this.changeMirror(this.character.mirror ?? false, true);
    const mood = this.character.mood;
    if (withMood && typeof mood === 'string') await this.changeMood(mood, null, true);
  }

  /** Stops the item's animations and frees what it drew with; called when it leaves the stage. */
  dispose(): void {
    const animator = this.playerController.animator;
    animator.stop(this.mesh.position);
    animator.stop(this.mesh.scale);
  }

  /** How far above the place of its slot the item's origin stands. */
  protected get heightAboveSlot(): number {
    return 0;
  }

  /**
   * Where the item's origin stands for `slot`: on the bottom edge of the view, raised for a
   * picture. For a slot outside the board the item keeps its horizontal place.
   */
  protected placeOfSlot(slot: number): { x: number; y: number } {
    const point = bottomEdgePoint(this.playerController.camera, this.slotToPosition(slot));
    const isOnBoard = this.playerController.vm.board.slotInBounds(slot);
    return { x: isOnBoard ? point.x : this.mesh.position.x, y: point.y + this.heightAboveSlot };
  }
}
