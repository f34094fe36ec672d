/**
 * The episodes' scripted paths (`stories/epN/paths.yaml`), as the browser tests play them: the
 * answers to give at each choice, the stored values to start with and the seed of the random source.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'yaml';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** One scripted path of an episode. */
export interface AnswerPath {
  name: string;
  answers: string[];
  seed?: number;
  storage?: Record<string, unknown>;
}

/** Every scripted path of the episode, in the file's order. */
export function answerPaths(episode: number): AnswerPath[] {
  return parse(readFileSync(join(root, `stories/ep${episode}/paths.yaml`), 'utf8')) as AnswerPath[];
}

/** The episode's first scripted path that lets no timer run out (the fastest to play), else its first. */
export function firstPath(episode: number): AnswerPath {
  const paths = answerPaths(episode);
  return paths.find((candidate) => !candidate.answers.includes('timeout')) ?? paths[0];
}
