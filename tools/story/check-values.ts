import { toNumber, type Block, type Port, type StoryDocument, type Value } from '../../src/vm';
import { connections, flowTargets } from './check-graph';
import type { Report } from './check-text';
import { isMap } from './compile-config';
import { BOOLEAN_INPUTS, KNOWN_INPUTS, NUMBER_INPUTS } from './conventions';
import { didYouMean } from './suggest';

/** The HUD actions that the player knows. */
export const HUD_ACTIONS = [
  'activateHudTopLeft',
  'activateHudTopRight',
  'activateHudTopCenter',
  'deactivateHudTopLeft',
  'deactivateHudTopRight',
  'deactivateHudTopCenter',
];

/** What a number input counts, for the messages. */
const UNITS: Record<string, string> = {
  timer: 'seconds',
  delay: 'seconds',
  duration: 'milliseconds',
  slot: 'a slot, from 1',
  slots: 'slots',
  dices: 'dice',
};

/**
 * Gives null for a missing or connected port, so `direct(port)?.value` is undefined there, while a
 * direct null stays null.
 */
function direct(port: Port | undefined): { value: Value } | null {
  return isMap(port) && 'direct' in port ? { value: (port as { direct: Value }).direct } : null;
}

/**
 * Checks the direct values of blocks against what the player does with them: numbers that are not numbers, texts
 * where a boolean is read (any text but "" counts as true), slots outside the board, characters placed before
 * any board, HUD actions and skeleton moods that do not exist.
 */
export class ValueChecker {
  private readonly blocks: Record<string, Block>;
  /** The blocks in their order, listed once for the several walks over them. */
  private readonly blockList: Block[];

  constructor(
    private readonly document: StoryDocument,
    private readonly report: Report,
    /** The animation names of a character's skeleton, or null when its file cannot be read. */
    private readonly skeletonAnimations: (characterName: string) => string[] | null = () => null,
  ) {
    this.blocks = document.build.blocks;
    this.blockList = Object.values(this.blocks);
  }

  run(): void {
    for (const block of this.blockList) {
      this.checkTypes(block);
      if (block.type === 'hud') this.checkHudAction(block);
      if (block.type === 'scene') this.checkSceneMusic(block);
      if (block.type === 'display') this.checkDisplayInsets(block);
    }
    this.checkBoard();
    this.checkSkeletonMoods();
  }

  private checkTypes(block: Block): void {
    const known = KNOWN_INPUTS[block.type];
    for (const [name, port] of Object.entries(block.inputs ?? {})) {
      if (!known?.includes(name)) continue;
      const value = direct(port)?.value;
      if (value === undefined || value === null) continue;
      if (NUMBER_INPUTS.has(name) && typeof value === 'number') this.checkRange(block, name, value);
      else if (NUMBER_INPUTS.has(name) && typeof value !== 'number') {
        if (typeof value === 'string' && !Number.isNaN(toNumber(value)) && value.trim() !== '') continue;
        const unit = UNITS[name] ? ` (${UNITS[name]})` : '';
        this.report('error', block.id, `input "${name}": ${JSON.stringify(value)} is not a number${unit}`, {
          input: name,
        });
      } else if (BOOLEAN_INPUTS.has(name) && typeof value === 'string') {
        this.report(
          'error',
          block.id,
          `input "${name}": ${JSON.stringify(value)} is a text, and every text but "" counts as true: write true or false`,
          { input: name },
        );
      }
    }
  }

  /** Numbers the player reads but cannot use: no dice to roll, a timer below zero. */
  private checkRange(block: Block, name: string, value: number): void {
    if (block.type === 'dice-roll' && name === 'dices' && !(value >= 1)) {
      this.report(
        'error',
        block.id,
        `input "dices": ${value} dice: nothing is rolled and the total reads 0 (a test on it takes its "false" way); roll 1 die or more`,
        { input: name },
      );
    } else if (name === 'timer' && value < 0) {
      this.report(
        'error',
        block.id,
        `input "timer": ${value} seconds is below zero, so there is no timer${block.type === 'choice' ? ' (and "timeout" is offered as an ordinary option)' : ''}; give the seconds, or 0 for no timer`,
        { input: name },
      );
    }
  }

  private checkHudAction(block: Block): void {
    const action = direct(block.inputs?.action)?.value;
    // A missing, connected or null action passes. A value of another type is reported without a
    // suggestion, as `didYouMean` compares names.
    if (
      action === undefined ||
      action === null ||
      (typeof action === 'string' && HUD_ACTIONS.includes(action))
    )
      return;
    this.report(
      'error',
      block.id,
      `input "action": ${JSON.stringify(action)} is no HUD action${typeof action === 'string' ? didYouMean(action, HUD_ACTIONS) : ''} (${HUD_ACTIONS.join(', ')})`,
      { input: 'action' },
    );
  }

  /**
   * A display with a picture and a text but no insets, in the block or in the design: the text covers the whole
   * content box, so it lies over its own picture and under a HUD item at the top of the window.
   */
  private checkDisplayInsets(block: Block): void {
    const given = (name: string) => {
      const value = direct(block.inputs?.[name])?.value;
      return (value !== undefined && value !== null) || (connections(block.inputs?.[name])?.length ?? 0) > 0;
    };
    if (!given('source') || !given('text')) return;
    if (['marginTop', 'marginLeft', 'marginRight', 'marginBottom'].some(given)) return;
    const design = isMap(this.document.config?.design) ? this.document.config.design : {};
    const designed = ['displayMarginLeft', 'displayMarginRight', 'displayLeft', 'displayRight'];
    if (designed.some((key) => design[key] !== undefined && design[key] !== null)) return;
    if (direct(block.inputs?.source)?.value === '' || direct(block.inputs?.text)?.value === '') return;
    this.report(
      'warning',
      block.id,
      'the display has a picture and a text but no insets: the text covers the whole box, over its picture and under a HUD item at the top; give marginTop, marginLeft, marginRight, marginBottom (percent of the box)',
    );
  }

  private checkSceneMusic(block: Block): void {
    for (const name of ['music', 'loop']) {
      if (!(name in (block.inputs ?? {}))) continue;
      const value = direct(block.inputs[name])?.value;
      // An empty `music` asks for nothing, so it is no finding.
      if (name === 'music' && (value === null || value === '')) continue;
      // `loop: false` matters only beside a direct `music` value, while `loop: true` is reported
      // even alone.
      if (name === 'loop' && value === false && !direct(block.inputs.music)?.value) continue;
      this.report(
        'warning',
        block.id,
        `input "${name}": a scene block plays no music; use a music block for it`,
        { input: name },
      );
    }
  }

  /**
   * Character blocks need a board first (the board starts with no slot) and a slot within it: the flow is followed
   * from the start, and a board block ends the way that it covers.
   */
  private checkBoard(): void {
    let slots = 0;
    for (const block of this.blockList) {
      const value = block.type === 'board' ? direct(block.inputs?.slots)?.value : undefined;
      if (typeof value === 'number') slots = Math.max(slots, value);
    }
    const start = this.document.build.start;
    const beforeBoard = new Set<string>();
    const queue = typeof start === 'string' && start in this.blocks ? [start] : [];
    while (queue.length > 0) {
      const id = queue.shift()!;
      if (beforeBoard.has(id)) continue;
      beforeBoard.add(id);
      if (this.blocks[id].type === 'board') continue;
      queue.push(...flowTargets(this.blocks, this.blocks[id]));
    }
    for (const block of this.blockList) {
      if (block.type !== 'character') continue;
      const action = direct(block.inputs?.type)?.value;
      if (action !== 'possess' && action !== 'move') continue;
      if (beforeBoard.has(block.id)) {
        this.report(
          'error',
          block.id,
          `the story can reach this ${action} before any board block: a board block must come first and give the slots`,
        );
        continue;
      }
      const slot = direct(block.inputs?.slot)?.value;
      if (typeof slot === 'number' && slots > 0 && (slot < 1 || slot > slots || !Number.isInteger(slot))) {
        this.report(
          'error',
          block.id,
          `input "slot": slot ${slot} is outside the board (slots 1 to ${slots})`,
          {
            input: 'slot',
          },
        );
      }
    }
  }

  private checkSkeletonMoods(): void {
    const characters = Array.isArray(this.document.config?.characters) ? this.document.config.characters : [];
    for (const character of characters) {
      if (!character.spine?.json) continue;
      const animations = this.skeletonAnimations(String(character.name));
      // Null means that the skeleton could not be read, so nothing can be said; an empty list
      // would make every mood a fault.
      if (animations === null) continue;
      for (const mood of character.moods ?? []) {
        const name = String(mood.name);
        if (animations.includes(name)) continue;
        // The `_talk` animations are left out of the suggestion and the list only; the test above
        // compares with all animations.
        const moods = animations.filter((animation) => !animation.endsWith('_talk'));
        // There is no block to name, so the path in `input` tells where in the story the finding
        // belongs.
        this.report(
          'error',
          null,
          `character "${character.name}": the mood "${name}" has no animation in its skeleton${didYouMean(name, moods)} (animations: ${moods.join(', ')})`,
          { input: `config.characters.${String(character.name)}.moods` },
        );
      }
    }
  }
}
