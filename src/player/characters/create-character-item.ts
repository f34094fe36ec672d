import type { CharacterRecord } from '../../vm';
import type { CharacterStage } from './character-stage';
import type { CharacterItem } from './character-item';
import { ImageCharacterItem } from './image-character-item';
import { SpineCharacterItem } from './spine-character-item';

/** Whether a character is drawn as a skeleton: its skeleton files were loaded (`spine.png` set). */
export function hasSkeleton(character: CharacterRecord): boolean {
  const png = character.spine?.png;
  return typeof png === 'string' && png !== '';
}

/** A new item for a character: a skeleton for a character with skeleton files, mood pictures otherwise. */
export function createCharacterItem(controller: CharacterStage, character: CharacterRecord): CharacterItem {
  return hasSkeleton(character)
    ? new SpineCharacterItem(controller, character)
    : new ImageCharacterItem(controller, character);
}
