/*
 * The controller's operations that put characters on the stage and change them. Each one
 * completes when its change is done on the stage; an operation for a character without an
 * item on stage changes nothing.
 */
import { PlayerController } from '../controller/player-controller';
import type { Value } from '../../vm';
import { characterWarmUpOf, createCharacterItem, type CharacterItem } from '../characters';

declare module '../controller/player-controller' {
  interface PlayerController {
    /** The first item on stage whose character has that id, or none. */
    characterItemById(characterId: string): CharacterItem | null;
    /** Appends an item to `characterItems`. */
    addCharacterItem(item: CharacterItem): void;
    /** Takes an item out of `characterItems`. */
    removeCharacterItem(item: CharacterItem): void;
    /**
     * Brings the board's character of that id on stage in `slot`, at once and without fading;
     * completes with its new item (none when the board has no such character).
     */
    possessCharacterItem(characterId: string, slot: number): Promise<CharacterItem | null>;
    /** Takes the character's item off the stage at once. */
    unpossessCharacterItem(characterId: string): Promise<void>;
    /** Moves the character's item to `slot` with that easing over `duration` milliseconds. */
    moveCharacterItem(characterId: string, slot: number, easing: Value, duration: Value): Promise<void>;
    /** Shows a mood of the character's item. */
    moodCharacterItem(
      characterId: string,
      moodId: string,
      previousMoodId: string | null,
      immediate: Value,
    ): Promise<void>;
    /** Turns the character's item to face the other way (`mirror` true) or the usual way. */
    mirrorCharacterItem(characterId: string, mirror: Value, immediate: Value): Promise<void>;
  }
}

const prototype = PlayerController.prototype;

prototype.characterItemById = function characterItemById(this: PlayerController, characterId) {
  const item = this.characterItems.find((candidate) => candidate.character.id === characterId);
  return (item as CharacterItem | undefined) ?? null;
};

prototype.addCharacterItem = function addCharacterItem(this: PlayerController, item) {
  this.characterItems.push(item);
};

prototype.removeCharacterItem = function removeCharacterItem(this: PlayerController, item) {
  const index = this.characterItems.indexOf(item);
  if (index !== -1) this.characterItems.splice(index, 1);
};

prototype.possessCharacterItem = async function possessCharacterItem(
  this: PlayerController,
  characterId,
  slot,
) {
  const character = this.vm.board.characterById(characterId);
  if (character === null) return null;
  // Its shaders and pictures are ready before its first draw.
  await characterWarmUpOf(this).prepare(character.id);
  const item = createCharacterItem(this, character);
  this.scene.add(item.mesh);
  this.addCharacterItem(item);
  await item.changeSlot(slot, 'linear', 0);
  return item;
};

prototype.unpossessCharacterItem = async function unpossessCharacterItem(
  this: PlayerController,
  characterId,
) {
  const item = this.characterItemById(characterId);
  if (item === null) return;
  this.scene.remove(item.mesh);
  this.removeCharacterItem(item);
  item.dispose();
};

prototype.moveCharacterItem = async function moveCharacterItem(
  this: PlayerController,
  characterId,
  slot,
  easing,
  duration,
) {
  await this.characterItemById(characterId)?.changeSlot(slot, easing as string, duration as number);
};

prototype.moodCharacterItem = async function moodCharacterItem(
  this: PlayerController,
  characterId,
  moodId,
  previousMoodId,
  immediate,
) {
  await this.characterItemById(characterId)?.changeMood(moodId, previousMoodId, immediate);
};

prototype.mirrorCharacterItem = async function mirrorCharacterItem(
  this: PlayerController,
  characterId,
  mirror,
  immediate,
) {
  await this.characterItemById(characterId)?.changeMirror(mirror, immediate);
};
