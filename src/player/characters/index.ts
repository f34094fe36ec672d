/**
 * The characters on the stage: skeleton and picture items, the place of a slot, and the
 * replay of the board's operations. They use the player through narrow services
 * ({@link CharacterStage}, {@link CharacterCast}); the controller's operations that bring
 * characters on stage are installed with the presenters.
 */
export { CharacterItem, MIRROR_EASING, MOOD_EASING, moveDurationMs, moveEasing } from './character-item';
export { ImageCharacterItem } from './image-character-item';
export { DEFAULT_MIX_SECONDS, SpineCharacterItem, TALK_SUFFIX, skeletonDataOf } from './spine-character-item';
export { createCharacterItem, hasSkeleton } from './create-character-item';
export { bottomEdgePoint, slotViewPosition } from './stage-geometry';
export { CharacterWarmUp, characterWarmUpOf, warmCharactersWhenIdle } from './warm-up';
export type { StagePoint } from './stage-geometry';
export type { CharacterStage } from './character-stage';
export {
  SLOTS_CHANGE_DURATION_MS,
  playBoardOperations,
  playCharacterOperations,
  takeOperations,
} from './board-replay';
export type { CharacterCast } from './board-replay';
