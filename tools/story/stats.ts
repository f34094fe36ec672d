import { MessageParser, toText, type Block, type Port, type StoryDocument, type Value } from '../../src/vm';
import { isMap } from './compile-config';

/** Words a minute used for reading times: a careful reader of French on a screen. */
export const WORDS_PER_MINUTE = 200;

/** The figures of a story: words per block, blocks by type. */
export interface StoryStats {
  /** Words the learner reads in each block that shows text (id → count). */
  words: Map<string, number>;
  totalWords: number;
  /** Number of blocks of each type, most frequent first. */
  blocksByType: Array<[type: string, count: number]>;
}

function direct(port: Port | undefined): Value | undefined {
  return isMap(port) && 'direct' in port ? (port as { direct: Value }).direct : undefined;
}

/** Counts the words of a text: runs of letters and digits, with inner apostrophes and hyphens. */
export function countWords(text: string): number {
  const plain = text.replace(/<[^>]*>/g, ' ').replace(/[#*_`>[\]()]/g, ' ');
  return plain.match(/[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu)?.length ?? 0;
}

/** The texts a block shows: dialogue lines (speakers left out), popup, options, overlay and HUD texts. */
function shownTexts(block: Block): string[] {
  const inputs = block.inputs ?? {};
  const text = direct(inputs.text);
  const parser = new MessageParser({ random: () => 0 });
  try {
    if (block.type === 'dialogue' && typeof text === 'string') {
      const messages = parser.parse(text, { identifiers: {} }) as { content: string }[];
      return messages.map((message) => message.content);
    }
    if (block.type === 'popup' && typeof text === 'string')
      return [toText(parser.parse(text, { identifiers: {}, startRule: 'Expression' }) as Value)];
  } catch {
    return [];
  }
  if (block.type === 'choice') return Object.keys(block.outputs ?? {}).filter((name) => name !== 'timeout');
  if (block.type === 'display' && typeof text === 'string') return [text];
  if (block.type === 'hud') {
    return [text, direct(inputs.text_onclick)].filter((item): item is string => typeof item === 'string');
  }
  return [];
}

/** Counts the words and blocks of a story. */
export function storyStats(document: StoryDocument): StoryStats {
  const words = new Map<string, number>();
  const types = new Map<string, number>();
  for (const block of Object.values(document.build.blocks)) {
    types.set(block.type, (types.get(block.type) ?? 0) + 1);
    const count = shownTexts(block).reduce((sum, text) => sum + countWords(text), 0);
    if (count > 0) words.set(block.id, count);
  }
  const totalWords = [...words.values()].reduce((sum, count) => sum + count, 0);
  const blocksByType = [...types].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  return { words, totalWords, blocksByType };
}

/** A reading time in words: "3 min 20 s" at {@link WORDS_PER_MINUTE}. */
export function readingTime(words: number): string {
  const seconds = Math.round((words / WORDS_PER_MINUTE) * 60);
  const minutes = Math.floor(seconds / 60);
  return minutes > 0 ? `${minutes} min ${seconds % 60} s` : `${seconds} s`;
}
