import {
  isWithinStoredBounds,
  storyConfigProblem,
  toNumber,
  type Block,
  type CharacterRecord,
  type ResourceRecord,
  type Value,
} from '../../vm';
import { hudActionOf } from '../overlays/hud-items';

/*
 * A resume record comes from the browser's storage, where another build, another tab or a
 * person may have written anything. Before the learner is offered "Reprendre", the record is
 * checked against the story it would resume, so that resuming can only put the story in a
 * state that the story itself could reach: its checkpoint, a board of a size the story sets
 * up, characters in one slot each and in their own moods, files the story names, and HUD
 * items as its HUD blocks make them. A record that does not fit is dropped: the episode
 * starts from its beginning, as it does without one.
 */

/** What a record is checked against: the story's blocks, characters and resources. */
export interface ResumeFitStory {
  /** The block the story starts at. */
  start: string;
  blocks: Record<string, Block>;
  characters: readonly CharacterRecord[];
  resources: Record<string, ResourceRecord>;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function has(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function isDirect(port: unknown): port is { direct: Value } {
  return isPlainRecord(port) && has(port, 'direct');
}

/** What the story's blocks can set up: slot counts and the files of scenes and music. */
interface StoryReach {
  /**
   * Block id to the slot counts the board can have when the flow reaches the block (null for
   * any, after a board block that computes its count); blocks the flow never reaches are absent.
   */
  slotCounts: Map<string, Set<number> | null>;
  /** The files named by scene and music blocks, or null when one of them computes its file. */
  files: Set<string> | null;
  /** The style sheets of the css blocks, or null when one of them computes its sheet. */
  styles: Set<string> | null;
}

/** The slot count that a board block sets: its direct count as the board takes it, or null. */
function boardCount(inputs: Record<string, unknown>): number | null {
  const port = inputs.slots;
  if (port === undefined || port === null) return 0;
  if (!isDirect(port)) return null;
  return Math.min(1000, Math.max(0, Math.trunc(toNumber(port.direct)) || 0));
}

function inputsOf(block: Block): Record<string, unknown> {
  return isPlainRecord(block) && isPlainRecord(block.inputs) ? block.inputs : {};
}

/**
 * The slot counts along the flow, from the start block: a board block sets its count, every
 * other block passes on the counts that reach it, and a block reached along several ways
 * takes them all. Each block is visited again only when a count is new to it, so the walk
 * ends after a few passes over the graph.
 */
function slotCountsAlongFlow(blocks: Record<string, Block>, start: string): StoryReach['slotCounts'] {
  const reached: StoryReach['slotCounts'] = new Map();
  const pending: Array<[string, Set<number> | null]> = [[start, new Set([0])]];
  while (pending.length > 0) {
    const [id, counts] = pending.pop()!;
    if (!has(blocks, id)) continue;
    const known = reached.get(id);
    let merged: Set<number> | null;
    if (known === undefined) merged = counts === null ? null : new Set(counts);
    else if (known === null) continue;
    else if (counts === null) merged = null;
    else {
      if ([...counts].every((count) => known.has(count))) continue;
      merged = new Set([...known, ...counts]);
    }
    reached.set(id, merged);
    const block = blocks[id];
    let out = merged;
    if (block.type === 'board') {
      const count = boardCount(inputsOf(block));
      out = count === null ? null : new Set([count]);
    }
    const outputs = isPlainRecord(block) && isPlainRecord(block.outputs) ? block.outputs : {};
    for (const list of Object.values(outputs)) {
      if (!Array.isArray(list)) continue;
      for (const connection of list) {
        const end = isPlainRecord(connection) ? connection.indirect : null;
        // Flow connections lead to a block's "in"; the others carry values.
        if (isPlainRecord(end) && end.point === 'in' && typeof end.to === 'string')
          pending.push([end.to, out]);
      }
    }
  }
  return reached;
}

function storyReach(story: ResumeFitStory): StoryReach {
  let files: Set<string> | null = new Set();
  let styles: Set<string> | null = new Set();
  for (const block of Object.values(story.blocks)) {
    const inputs = inputsOf(block);
    if (block.type === 'css' && styles !== null) {
      const port = inputs.style;
      if (isDirect(port)) styles.add(typeof port.direct === 'string' ? port.direct : '');
      else if (port !== undefined && port !== null) styles = null;
    }
    for (const name of ['background', 'music']) {
      const port = inputs[name];
      if (port === undefined || port === null || files === null) continue;
      if (!isDirect(port)) files = null;
      else if (typeof port.direct === 'string') files.add(port.direct);
    }
  }
  return { slotCounts: slotCountsAlongFlow(story.blocks, story.start), files, styles };
}

/** A file name of the episode's resource folder: no folder, address or scheme of its own. */
function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && !name.startsWith('.') && !/[\\/:?#\0]/.test(name);
}

function fileProblem(what: string, file: unknown, files: Set<string> | null): string | null {
  if (!isPlainFileName(file)) return `its ${what} is not a file name of the episode`;
  if (files !== null && !files.has(file)) return `its ${what} "${file}" is not a file of this story`;
  return null;
}

function boardProblem(record: Record<string, unknown>, story: ResumeFitStory, reach: StoryReach) {
  const slots = record.slots;
  if (!Array.isArray(slots)) return 'it has no slot list';
  const counts = reach.slotCounts.get(record.block as string);
  if (counts === undefined) return 'its checkpoint is never reached from the start of this story';
  if (counts !== null && !counts.has(slots.length))
    return `its ${slots.length} slot(s) are not the board of this story at its checkpoint`;
  const characters = new Map(story.characters.map((character) => [character.id, character]));
  const placed = new Set<string>();
  for (const id of slots) {
    if (id === null) continue;
    if (typeof id !== 'string' || !characters.has(id)) return `a slot holds an unknown character`;
    if (placed.has(id)) return `the character ${id} stands in two slots`;
    placed.add(id);
  }
  if (!isPlainRecord(record.characters)) return 'it has no character list';
  for (const [id, kept] of Object.entries(record.characters)) {
    const character = characters.get(id);
    if (character === undefined) return `the character ${id} is not in this story`;
    if (!isPlainRecord(kept) || typeof kept.mirror !== 'boolean') return `the character ${id} has no facing`;
    const moods = Array.isArray(character.moods) ? character.moods : [];
    if (kept.mood !== null && !moods.some((mood) => isPlainRecord(mood) && mood.id === kept.mood))
      return `the character ${id} has no such mood`;
  }
  return null;
}

/** A style sheet that loads from elsewhere: an import, or an address with a scheme or a host. */
const FOREIGN_STYLE = /@import|url\(\s*['"]?\s*([a-z][a-z0-9+.-]*:|\/\/|\\)/i;

function lookProblem(record: Record<string, unknown>, reach: StoryReach): string | null {
  // Records of the first format kept no look: they resume with the document's own.
  if (record.version === 1 && record.config === undefined) return null;
  const config = record.config;
  if (storyConfigProblem(config) !== null || !isWithinStoredBounds(config))
    return 'its configuration is not one the player can use';
  const style = record.projectStyle;
  if (style === null || style === undefined) return null;
  if (typeof style !== 'string' || !isWithinStoredBounds(style)) return 'its style sheet is not a text';
  if (reach.styles?.has(style) !== true && FOREIGN_STYLE.test(style))
    return 'its style sheet loads files from elsewhere';
  return null;
}

function isScalar(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

function hudProblem(hud: unknown, resources: Record<string, ResourceRecord>): string | null {
  if (!isPlainRecord(hud)) return 'it has no HUD list';
  for (const [place, data] of Object.entries(hud)) {
    if (!isPlainRecord(data)) return `its HUD item ${place} is not a HUD block's data`;
    const action = hudActionOf(data.action);
    if (action === null || !action.isActivation || action.place !== place)
      return `its HUD item ${place} is not shown by a HUD block`;
    if (!Object.values(data).every(isScalar)) return `its HUD item ${place} holds more than texts`;
    const icon = data.icon;
    if (
      icon !== undefined &&
      icon !== null &&
      icon !== '' &&
      !(typeof icon === 'string' && has(resources, icon))
    )
      return `the icon of its HUD item ${place} is not a resource of this story`;
    const image = data.image_onclick;
    if (image !== undefined && image !== null && image !== '' && !isPlainFileName(image))
      return `the picture of its HUD item ${place} is not a file name of the episode`;
  }
  return null;
}

/**
 * What keeps a resume record from resuming this story, as a short text, or null when it
 * fits: its block is a checkpoint of the story; its variables hold values within the bounds
 * of stored values; its slots make a board of a size that the story's board blocks give on a
 * way from the start to that checkpoint, with characters of the story, each in one slot; its characters have their own moods and a
 * facing; its background and music are files that the story's scenes and music name (any
 * plain file name when the story computes them); its configuration is one the player can use
 * and its style sheet one of the story's css blocks, or at least one that loads nothing from
 * elsewhere; and its HUD items are activations at their own place, with an icon among the
 * story's resources.
 */
export function resumeRecordProblem(record: unknown, story: ResumeFitStory): string | null {
  if (!isPlainRecord(record)) return 'it is not a record';
  const block = record.block;
  if (typeof block !== 'string' || !has(story.blocks, block) || story.blocks[block].type !== 'checkpoint')
    return 'its block is not a checkpoint of this story';
  if (!isPlainRecord(record.variables)) return 'it has no variables';
  for (const [id, value] of Object.entries(record.variables)) {
    if (!isWithinStoredBounds(value)) return `the value of ${id} is too large or too deep`;
  }
  const reach = storyReach(story);
  const board = boardProblem(record, story, reach);
  if (board !== null) return board;
  if (record.background !== null) {
    const problem = fileProblem('background', record.background, reach.files);
    if (problem !== null) return problem;
  }
  const music = record.music;
  if (music !== null) {
    if (!isPlainRecord(music) || typeof music.loop !== 'boolean') return 'its music is not a music record';
    const problem = fileProblem('music', music.file, reach.files);
    if (problem !== null) return problem;
  }
  return lookProblem(record, reach) ?? hudProblem(record.hud, story.resources);
}
