import type { CharacterRecord, MoodRecord } from '../document';
import type { Value } from '../value';
import type { BoardOperation } from './board-operation';

/** The easing and duration of the move that makes room for a character entering a taken slot. */
const MAKE_ROOM_EASING = 'linear';
const MAKE_ROOM_DURATION_MS = 800;

/**
 * The machine's model of the stage: a row of slots numbered from 0, each empty (null) or
 * holding a character id, and the story's characters with their mood and facing.
 *
 * Every change is recorded as a {@link BoardOperation}, in the order the changes happen,
 * nested ones included: a displaced occupant's move or removal comes before the possess that
 * caused it, and a swap reads unpossess, move, possess. The block's presenter replays the
 * list on the stage. Each changing operation takes a last flag "clear": when true the list
 * is emptied before anything else happens; the board passes false to the calls it makes
 * itself.
 *
 * The board keeps every character in at most one slot: possessing a character that already
 * stands on the board moves it, and moving one that stands nowhere brings it on.
 */
export class Board {
  /** Slot number to character id, or null for an empty slot. */
  slots: (string | null)[] = [];
  /** The operations recorded since the list was last cleared. */
  operations: BoardOperation[] = [];

  /** @param characters the machine's own copies of the story's characters. */
  constructor(public characters: CharacterRecord[] = []) {}

  /**
   * Sets the slot count. Characters standing beyond the new count are unpossessed, last
   * slot first. A count that is not a whole number from 0 up is taken as its whole part,
   * and not-a-number or a negative count as 0.
   */
  changeSlots(count: number, clear: boolean): void {
    this.clearOperations(clear);
    const newCount = normalizeSlotCount(count);
    for (let slot = this.slots.length - 1; slot >= newCount; slot--) {
      const occupant = this.slots[slot];
      if (occupant !== null) this.unpossessCharacter(occupant, false);
    }
    if (this.slots.length > newCount) this.slots.length = newCount;
    while (this.slots.length < newCount) this.slots.push(null);
    this.operations.push({ type: 'slots', slots: newCount });
  }

  /**
   * Puts a character into a slot. An occupant makes room first: it moves to the lowest empty
   * slot when there is one, and leaves the board otherwise.
   */
  possessCharacter(characterId: string, slot: number, clear: boolean): void {
    this.clearOperations(clear);
    if (!this.slotInBounds(slot)) {
      throw new Error(
        'Cannot possess character in slot ' + slot + ', there are ' + this.slots.length + ' slots max.',
      );
    }
    const currentSlot = this.characterSlot(characterId);
    if (currentSlot === slot) return;
    if (currentSlot !== -1) {
      this.moveCharacter(characterId, slot, MAKE_ROOM_EASING, MAKE_ROOM_DURATION_MS, false);
      return;
    }
    const occupant = this.slots[slot];
    if (occupant !== null) {
      const emptySlot = this.nextCharacterSlot();
      if (emptySlot !== -1)
        this.moveCharacter(occupant, emptySlot, MAKE_ROOM_EASING, MAKE_ROOM_DURATION_MS, false);
      else this.unpossessCharacter(occupant, false);
    }
    this.slots[slot] = characterId;
    this.operations.push({ type: 'possess', characterId, toSlot: slot });
  }

  /** Takes a character off the board; the operation is recorded even when it stood nowhere. */
  unpossessCharacter(characterId: string, clear: boolean): void {
    this.clearOperations(clear);
    const slot = this.characterSlot(characterId);
    if (slot !== -1) this.slots[slot] = null;
    this.operations.push({ type: 'unpossess', characterId });
  }

  /**
   * Moves a character to a slot. Onto an occupied slot the two characters swap: unpossess of
   * the occupant, the move, possess of the occupant into the slot left. A character already
   * in the target slot records nothing; one that stands nowhere is possessed into it.
   */
  moveCharacter(characterId: string, slot: number, easing: Value, duration: Value, clear: boolean): void {
    this.clearOperations(clear);
    if (!this.slotInBounds(slot)) {
      throw new Error(
        'Cannot move character in slot ' + slot + ', there are ' + this.slots.length + ' slots max.',
      );
    }
    const fromSlot = this.characterSlot(characterId);
    if (fromSlot === slot) return;
    if (fromSlot === -1) {
      this.possessCharacter(characterId, slot, false);
      return;
    }
    const occupant = this.slots[slot];
    if (occupant !== null) this.unpossessCharacter(occupant, false);
    this.slots[fromSlot] = null;
    this.slots[slot] = characterId;
    this.operations.push({ type: 'move', characterId, fromSlot, toSlot: slot, easing, duration });
    if (occupant !== null) this.possessCharacter(occupant, fromSlot, false);
  }

  /** Sets a character's mood when it has a mood of that id; the character need not stand on the board. */
  moodCharacter(characterId: string, characterMoodId: string, immediate: Value, clear: boolean): void {
    this.clearOperations(clear);
    const character = this.characterById(characterId);
    if (character === null || this.characterMoodById(characterId, characterMoodId) === null) return;
    const oldCharacterMoodId = character.mood ?? null;
    character.mood = characterMoodId;
    this.operations.push({ type: 'mood', characterId, characterMoodId, oldCharacterMoodId, immediate });
  }

  /** Sets a character's facing; the character need not stand on the board. */
  mirrorCharacter(characterId: string, mirror: Value, immediate: Value, clear: boolean): void {
    this.clearOperations(clear);
    const character = this.characterById(characterId);
    if (character === null) return;
    character.mirror = mirror as boolean;
    this.operations.push({ type: 'mirror', characterId, mirror, immediate });
  }

  /** Empties the operations list when clear is true. */
  clearOperations(clear: boolean): void {
    if (clear) this.operations = [];
  }

  /** Whether a slot number is a slot of the board: a whole number from 0 to the count − 1. */
  slotInBounds(slot: number): boolean {
    return Number.isInteger(slot) && slot >= 0 && slot < this.slots.length;
  }

  /** The character record of that id, or null. */
  characterById(characterId: string): CharacterRecord | null {
    for (const character of this.characters) {
      if (typeof character === 'object' && character !== null && character.id === characterId)
        return character;
    }
    return null;
  }

  /** That character's mood of that id, or null when there is no such character or mood. */
  characterMoodById(characterId: string, characterMoodId: string): MoodRecord | null {
    const moods = this.characterById(characterId)?.moods;
    if (!Array.isArray(moods)) return null;
    for (const mood of moods) {
      if (typeof mood === 'object' && mood !== null && mood.id === characterMoodId) return mood;
    }
    return null;
  }

  /** The lowest slot number that holds the character, or −1. */
  characterSlot(characterId: string): number {
    return this.slots.indexOf(characterId);
  }

  /** The lowest empty slot number, or −1 when every slot is taken. */
  nextCharacterSlot(): number {
    return this.slots.indexOf(null);
  }
}

/** The largest slot count the board accepts; a stage never holds more than a handful. */
const MAX_SLOTS = 1000;

function normalizeSlotCount(count: number): number {
  const whole = Math.trunc(Number(count));
  if (!(whole > 0)) return 0;
  return Math.min(whole, MAX_SLOTS);
}
