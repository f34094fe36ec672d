import type { Value } from '../value';

/** The slot count became `slots`. */
export interface SlotsOperation {
  type: 'slots';
  slots: number;
}

/** The character entered slot `toSlot`. */
export interface PossessOperation {
  type: 'possess';
  characterId: string;
  toSlot: number;
}

/** The character left the board. */
export interface UnpossessOperation {
  type: 'unpossess';
  characterId: string;
}

/** The character went from one slot to another, to be animated with this easing and duration. */
export interface MoveOperation {
  type: 'move';
  characterId: string;
  fromSlot: number;
  toSlot: number;
  easing: Value;
  /** Milliseconds, as the block gave it. */
  duration: Value;
}

/** The character's mood changed. */
export interface MoodOperation {
  type: 'mood';
  characterId: string;
  characterMoodId: string;
  /** The previous mood id, null when it had none. */
  oldCharacterMoodId: string | null;
  immediate: Value;
}

/** The character's facing was set. */
export interface MirrorOperation {
  type: 'mirror';
  characterId: string;
  mirror: Value;
  immediate: Value;
}

/** One recorded change of the board, replayed on the stage by the block's presenter. */
export type BoardOperation =
  SlotsOperation | PossessOperation | UnpossessOperation | MoveOperation | MoodOperation | MirrorOperation;
