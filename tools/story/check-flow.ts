import type { Block, Port, StoryDocument, Value } from '../../src/vm';
import { flowTargets } from './check-graph';
import type { Report } from './check-text';
import { isMap } from './compile-config';
import { ENDING_TYPES } from './conventions';

const DECISION_TYPES = new Set(['choice', 'condition', 'switch']);

function direct(port: Port | undefined): Value | undefined {
  return isMap(port) && 'direct' in port ? (port as { direct: Value }).direct : undefined;
}

/** The flow blocks reached from the start, in the order a breadth-first walk meets them. */
function reachedInOrder(blocks: Record<string, Block>, start: string): string[] {
  const order = start in blocks ? [start] : [];
  const seen = new Set(order);
  for (let index = 0; index < order.length; index++) {
    for (const target of flowTargets(blocks, blocks[order[index]])) {
      if (!seen.has(target)) {
        seen.add(target);
        order.push(target);
      }
    }
  }
  return order;
}

/**
 * Findings that follow the flow from the start block: speakers who are not on stage where they speak, and loops
 * that the story can never leave. Each walk visits a block a bounded number of times, so the time grows with the
 * story's size (times the number of characters, for the stage).
 */
export class FlowChecker {
  private readonly blocks: Record<string, Block>;
  private readonly order: string[];

  constructor(
    private readonly document: StoryDocument,
    private readonly report: Report,
    private readonly label: (id: string) => string,
  ) {
    this.blocks = document.build.blocks;
    this.order = reachedInOrder(this.blocks, document.build.start);
  }

  run(speakers: Map<string, { character: string }[]>): void {
    this.checkSpeakersOnStage(speakers);
    this.checkLoopsWithoutEnd();
  }

  /**
   * The characters that may be on stage when each block is reached (on some way from the start), and those that
   * may have entered before it: a set per block that only grows, so the walk ends after a few passes.
   */
  private stageStates(): Map<string, { onStage: Set<string>; entered: Set<string> }> {
    const states = new Map<string, { onStage: Set<string>; entered: Set<string> }>();
    const queue = this.order.slice(0, 1);
    if (queue.length > 0) states.set(queue[0], { onStage: new Set(), entered: new Set() });
    const queued = new Set(queue);
    while (queue.length > 0) {
      const id = queue.pop()!;
      queued.delete(id);
      const block = this.blocks[id];
      const state = states.get(id)!;
      const onStage = new Set(state.onStage);
      const entered = new Set(state.entered);
      if (block.type === 'character') {
        const character = direct(block.inputs?.character);
        const action = direct(block.inputs?.type);
        if (typeof character === 'string' && action === 'possess') {
          onStage.add(character);
          entered.add(character);
        } else if (typeof character === 'string' && action === 'unpossess') onStage.delete(character);
      }
      for (const target of flowTargets(this.blocks, block)) {
        const next = states.get(target) ?? { onStage: new Set<string>(), entered: new Set<string>() };
        const size = next.onStage.size + next.entered.size;
        onStage.forEach((item) => next.onStage.add(item));
        entered.forEach((item) => next.entered.add(item));
        const grew = !states.has(target) || next.onStage.size + next.entered.size > size;
        states.set(target, next);
        if (grew && !queued.has(target)) {
          queued.add(target);
          queue.push(target);
        }
      }
    }
    return states;
  }

  /** A dialogue line whose speaker is a character of the story that no way from the start has brought on stage. */
  private checkSpeakersOnStage(speakers: Map<string, { character: string }[]>): void {
    const characters = Array.isArray(this.document.config?.characters) ? this.document.config.characters : [];
    const idOf = new Map(characters.map((character) => [String(character.name), String(character.id)]));
    const states = this.stageStates();
    for (const id of this.order) {
      const messages = speakers.get(id);
      const state = states.get(id);
      if (!messages || !state || this.blocks[id].type !== 'dialogue') continue;
      const told = new Set<string>();
      messages.forEach((message, index) => {
        const characterId = idOf.get(message.character);
        if (characterId === undefined || state.onStage.has(characterId) || told.has(message.character))
          return;
        told.add(message.character);
        const why = state.entered.has(characterId)
          ? `${message.character} has left the stage on every way to this line`
          : `no character block brings ${message.character} on stage before this line`;
        this.report(
          'warning',
          id,
          `the speaker "${message.character}" is not on stage here (${why}): the name shows, but no one talks; bring ${message.character} on with a possess first`,
          { input: 'text', message: index },
        );
      });
    }
  }

  /** The first loop met by following each block's first way on from `id` (every block on it has one). */
  private loopFrom(id: string): string[] {
    const walk: string[] = [];
    const at = new Map<string, number>();
    let current = id;
    while (!at.has(current)) {
      at.set(current, walk.length);
      walk.push(current);
      current = flowTargets(this.blocks, this.blocks[current])[0];
    }
    return walk.slice(at.get(current));
  }

  /**
   * Ways into a part of the flow that never reaches an end or link block and has no dead end either: the story
   * loops there for ever. Reported once, at the first block of that part that the story reaches.
   */
  private checkLoopsWithoutEnd(): void {
    const sources = new Map<string, string[]>();
    for (const id of this.order) {
      for (const target of flowTargets(this.blocks, this.blocks[id])) {
        if (!sources.has(target)) sources.set(target, []);
        sources.get(target)!.push(id);
      }
    }
    const canEnd = new Set(this.order.filter((id) => ENDING_TYPES.has(this.blocks[id].type)));
    const queue = [...canEnd];
    while (queue.length > 0) {
      for (const source of sources.get(queue.pop()!) ?? []) {
        if (!canEnd.has(source)) {
          canEnd.add(source);
          queue.push(source);
        }
      }
    }
    const trapped = new Set<string>();
    for (const id of this.order) {
      if (canEnd.has(id) || trapped.has(id)) continue;
      const part = reachedInOrder(this.blocks, id);
      part.forEach((item) => trapped.add(item));
      if (part.some((item) => flowTargets(this.blocks, this.blocks[item]).length === 0)) continue;
      const loop = this.loopFrom(id);
      const decision = loop.findLast((item) => DECISION_TYPES.has(this.blocks[item].type)) ?? loop[0];
      const path = [...loop, loop[0]].map((item) => `"${this.label(item)}"`).join(' → ');
      this.report(
        'error',
        decision,
        `the story can never end: the loop ${path} has no way out to an end or link block; give ${this.blocks[decision].type === 'choice' ? 'the choice an option' : 'this block a way'} that leaves it`,
      );
    }
  }
}
