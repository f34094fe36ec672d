/**
 * The characters on the stage: skeleton and picture items, the place of a slot, and the
 * controller's operations that bring characters on stage and change them (installed when
 * this module is imported), with the replay of the board's operations.
 */
export { CharacterItem, MIRROR_EASING, MOOD_EASING, moveDurationMs, moveEasing } from './character-item';
export { ImageCharacterItem } from './image-character-item';
export { DEFAULT_MIX_SECONDS, SpineCharacterItem, TALK_SUFFIX, skeletonDataOf } from './spine-character-item';
export { createCharacterItem, hasSkeleton } from './create-character-item';
export { bottomEdgePoint, slotViewPosition } from './stage-geometry';
export { CharacterWarmUp, characterWarmUpOf, warmCharactersWhenIdle } from './warm-up';
export type { StagePoint } from './stage-geometry';
export {
  SLOTS_CHANGE_DURATION_MS,
  playBoardOperations,
  playCharacterOperations,
  takeOperations,
} from './board-replay';
import './stage-characters';
