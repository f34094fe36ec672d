/*
 * Checks the board by the two things a change leaves behind: the slots and the ordered list of
 * recorded operations. A helper fills a board through its own methods and then empties the list,
 * so a test sees just the operations of the calls it makes. Most expectations compare the complete
 * list, which makes the order of nested changes part of the contract. Passing true as the last
 * argument starts a new list, while false keeps what earlier calls recorded.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../document';
import { Board } from './board';

/**
 * The mood starts as null, so the first mood change of a character reports null as the previous
 * one.
 */
const character = (id: string, moods: string[] = []): CharacterRecord => ({
  id,
  name: id.toUpperCase(),
  spine: { json: null, atlas: null, png: null },
  moods: moods.map((mood) => ({ id: mood, name: mood, image: null })),
  mood: null,
});

function boardWith(slots: (string | null)[]): Board {
  // All five characters exist whatever the slots hold, so a test can bring on one that stands
  // nowhere, or change its mood and facing.
  const board = new Board(['a', 'b', 'c', 'd', 'e'].map((id) => character(id, ['happy', 'sad'])));
  board.changeSlots(slots.length, true);
  slots.forEach((id, slot) => {
    if (id !== null) board.possessCharacter(id, slot, false);
  });
  // Filling the slots has itself recorded a slots operation and the possess operations; they are
  // dropped here.
  board.clearOperations(true);
  return board;
}

describe('Board.changeSlots', () => {
  it('removes the characters beyond the new count, last slot first', () => {
    const board = boardWith([null, null, null, 'a', 'b']);
    // The loop runs from slot 4 down to 3, so "b" leaves before "a", and the new count is recorded
    // after both.
    board.changeSlots(3, true);
    expect(board.operations).toEqual([
      { type: 'unpossess', characterId: 'b' },
      { type: 'unpossess', characterId: 'a' },
      { type: 'slots', slots: 3 },
    ]);
    expect(board.slots).toEqual([null, null, null]);
  });

  it('adds empty slots at the end and records only the count', () => {
    const board = boardWith(['a', null, null, null, 'b']);
    board.changeSlots(7, true);
    expect(board.operations).toEqual([{ type: 'slots', slots: 7 }]);
    expect(board.slots).toEqual(['a', null, null, null, 'b', null, null]);
  });

  // Fractions are cut to their whole part, anything not above 0 becomes 0, and the upper limit of
  // 1000 keeps an infinite count from filling slots without end.
  it.each([
    [2.7, 2],
    [-3, 0],
    [NaN, 0],
    [Infinity, 1000],
  ])('takes the count %s as %s', (count, expected) => {
    const board = new Board();
    board.changeSlots(count, true);
    expect(board.slots).toHaveLength(expected);
    expect(board.operations).toEqual([{ type: 'slots', slots: expected }]);
  });

  it('keeps earlier operations when clear is false', () => {
    const board = boardWith([null]);
    board.possessCharacter('a', 0, true);
    // The removal nested in this call must not clear the list either, or the first possess would
    // be lost.
    board.changeSlots(0, false);
    expect(board.operations.map((operation) => operation.type)).toEqual(['possess', 'unpossess', 'slots']);
  });
});

describe('Board.possessCharacter', () => {
  it('moves the occupant to the lowest empty slot first', () => {
    const board = boardWith(['b', null, 'a', null]);
    // Slots 1 and 3 are both empty; the occupant takes 1, the lower one, and its move is recorded
    // before the possess that caused it.
    board.possessCharacter('c', 2, true);
    expect(board.operations).toEqual([
      { type: 'move', characterId: 'a', fromSlot: 2, toSlot: 1, easing: 'linear', duration: 800 },
      { type: 'possess', characterId: 'c', toSlot: 2 },
    ]);
    expect(board.slots).toEqual(['b', 'a', 'c', null]);
  });

  it('unpossesses the occupant on a full board', () => {
    const board = boardWith(['a', 'b']);
    // With no empty slot left, the occupant cannot make room by moving and leaves the board.
    board.possessCharacter('c', 1, true);
    expect(board.operations).toEqual([
      { type: 'unpossess', characterId: 'b' },
      { type: 'possess', characterId: 'c', toSlot: 1 },
    ]);
    expect(board.slots).toEqual(['a', 'c']);
  });

  it.each([
    [0, 0, 'Cannot possess character in slot 0, there are 0 slots max.'],
    [5, 5, 'Cannot possess character in slot 5, there are 5 slots max.'],
    [5, -1, 'Cannot possess character in slot -1, there are 5 slots max.'],
    [5, 1.5, 'Cannot possess character in slot 1.5, there are 5 slots max.'],
    [5, NaN, 'Cannot possess character in slot NaN, there are 5 slots max.'],
  ])('on %s slots fails for slot %s', (count, slot, message) => {
    const board = new Board([character('a')]);
    board.changeSlots(count, true);
    // This puts an operation in the list, so that the failing call can be seen to clear it before
    // it throws.
    board.mirrorCharacter('a', true, false, true);
    expect(() => board.possessCharacter('a', slot, true)).toThrow(new Error(message));
    // The list was cleared as asked; nothing else changed.
    expect(board.operations).toEqual([]);
    expect(board.slots).toEqual(new Array(count).fill(null));
  });

  it('leaves a character that already stands in the slot where it is', () => {
    const board = boardWith([null, 'a']);
    // The early return leaves no possess in the list, so a presenter has nothing to replay.
    board.possessCharacter('a', 1, true);
    expect(board.operations).toEqual([]);
    expect(board.slots).toEqual([null, 'a']);
  });

  it('moves a character that stands in another slot instead of putting it in two', () => {
    const board = boardWith(['a', 'b', null]);
    // The call turns into a move with the make-room easing and duration, and a move onto a taken
    // slot swaps. So "b" goes to slot 0, which "a" left, although slot 2 is empty as well.
    board.possessCharacter('a', 1, true);
    expect(board.operations).toEqual([
      { type: 'unpossess', characterId: 'b' },
      { type: 'move', characterId: 'a', fromSlot: 0, toSlot: 1, easing: 'linear', duration: 800 },
      { type: 'possess', characterId: 'b', toSlot: 0 },
    ]);
    expect(board.slots).toEqual(['b', 'a', null]);
  });
});

describe('Board.moveCharacter', () => {
  it('swaps with the occupant: unpossess, move, possess', () => {
    const board = boardWith(['a', null, 'b']);
    // The slot left is emptied before the occupant is possessed into it, so that possess displaces
    // no one and adds a single operation.
    board.moveCharacter('a', 2, 'easeInOutQuad', 300, true);
    expect(board.operations).toEqual([
      { type: 'unpossess', characterId: 'b' },
      { type: 'move', characterId: 'a', fromSlot: 0, toSlot: 2, easing: 'easeInOutQuad', duration: 300 },
      { type: 'possess', characterId: 'b', toSlot: 0 },
    ]);
    expect(board.slots).toEqual(['b', null, 'a']);
  });

  it('moves into an empty slot with one operation', () => {
    const board = boardWith(['a', null]);
    board.moveCharacter('a', 1, 'linear', 500, true);
    expect(board.operations).toEqual([
      { type: 'move', characterId: 'a', fromSlot: 0, toSlot: 1, easing: 'linear', duration: 500 },
    ]);
  });

  it('records nothing for the slot the character already holds', () => {
    const board = boardWith(['a', null]);
    board.moveCharacter('a', 0, 'linear', 500, true);
    expect(board.operations).toEqual([]);
  });

  it('brings on a character that stands nowhere', () => {
    const board = boardWith([null, 'b']);
    // A character on no slot goes through possessCharacter, so the easing and the 500 given here
    // are not recorded. The only move is that of "b" making room, with its own 800.
    board.moveCharacter('a', 1, 'linear', 500, true);
    expect(board.operations).toEqual([
      { type: 'move', characterId: 'b', fromSlot: 1, toSlot: 0, easing: 'linear', duration: 800 },
      { type: 'possess', characterId: 'a', toSlot: 1 },
    ]);
  });

  it('fails outside the board, naming the slot from 0 and the count', () => {
    const board = boardWith(['a', null, null]);
    // Slots count from 0, so 3 is already one past the end of three slots. The check comes before
    // any change, which the slots below confirm.
    expect(() => board.moveCharacter('a', 3, 'linear', 1, true)).toThrow(
      new Error('Cannot move character in slot 3, there are 3 slots max.'),
    );
    expect(board.slots).toEqual(['a', null, null]);
  });
});

describe('Board moods and facing', () => {
  it('records a mood change with the previous mood', () => {
    // A board without slots is enough, because moods belong to the character records and not to
    // places on the board.
    const board = boardWith([]);
    board.moodCharacter('a', 'happy', true, true);
    board.moodCharacter('a', 'sad', false, false);
    expect(board.operations).toEqual([
      { type: 'mood', characterId: 'a', characterMoodId: 'happy', oldCharacterMoodId: null, immediate: true },
      {
        type: 'mood',
        characterId: 'a',
        characterMoodId: 'sad',
        oldCharacterMoodId: 'happy',
        immediate: false,
      },
    ]);
    expect(board.characterById('a')?.mood).toBe('sad');
  });

  it.each([
    ['a mood the character does not have', 'a', 'angry'],
    ['an unknown character', 'z', 'happy'],
  ])('records nothing for %s and keeps the old mood', (_case, id, mood) => {
    const board = boardWith([]);
    board.moodCharacter('a', 'happy', true, true);
    // The list is cleared before the lookup fails, so even the "happy" change recorded just before
    // is gone.
    board.moodCharacter(id, mood, true, true);
    expect(board.operations).toEqual([]);
    expect(board.characterById('a')?.mood).toBe('happy');
  });

  it('sets the facing of a character off the board; ignores an unknown one', () => {
    const board = boardWith([]);
    board.mirrorCharacter('a', true, false, true);
    // With clear false, the first operation stays, and the unknown id adds nothing after it.
    board.mirrorCharacter('z', true, false, false);
    expect(board.operations).toEqual([{ type: 'mirror', characterId: 'a', mirror: true, immediate: false }]);
    expect(board.characterById('a')?.mirror).toBe(true);
  });
});

describe('Board queries', () => {
  it('answers slots, characters and moods', () => {
    const board = boardWith([null, 'b', 'a', null]);
    // A missing character gives -1 as its slot, the same answer nextCharacterSlot gives for a full
    // board, so callers must test for it before indexing.
    expect(board.characterSlot('a')).toBe(2);
    expect(board.characterSlot('z')).toBe(-1);
    expect(board.nextCharacterSlot()).toBe(0);
    expect([
      board.slotInBounds(0),
      board.slotInBounds(3),
      board.slotInBounds(4),
      board.slotInBounds(-1),
    ]).toEqual([true, true, false, false]);
    // The whole mood record comes back, not just its id; a missing mood and a missing character
    // both give null.
    expect(board.characterMoodById('a', 'sad')).toEqual({ id: 'sad', name: 'sad', image: null });
    expect(board.characterMoodById('a', 'angry')).toBeNull();
    expect(board.characterMoodById('z', 'sad')).toBeNull();
    expect(boardWith(['a', 'b']).nextCharacterSlot()).toBe(-1);
  });

  it('records an unpossess even for a character on no slot', () => {
    const board = boardWith([null]);
    // The slot stays as it was, yet the operation is recorded, so the list can name a character
    // that stood on no slot.
    board.unpossessCharacter('a', true);
    expect(board.operations).toEqual([{ type: 'unpossess', characterId: 'a' }]);
  });
});
