/**
 * What the driver keeps in the platform's `cmi.suspend_data`, so that the learner's progress
 * follows them to any browser: the course (the episodes finished, with their own points) and
 * the browser storage entries of the player (the story's stored values and the checkpoint
 * records), as their texts. The whole is JSON, deflated and written in base64 behind a version
 * letter: SCORM 1.2 allows 4,096 characters.
 */
import { deflateSync, inflateSync, strFromU8, strToU8 } from 'fflate';
import { resumeKey } from '../../../src/player/resume/resume-record';

/** Prefixes of the storage keys that travel with the learner. */
export const CARRIED_PREFIXES: readonly string[] = ['block_', resumeKey('')];

/** The version letter in front of the encoded text. */
const VERSION = 'A';

/** An episode number the course knows: the application has five. */
export const EPISODE_COUNT = 5;

/** What travels in suspend data. */
export interface SuspendData {
  /** The finished episodes, each with its own points (or null when the story stored none). */
  finished: Map<number, number | null>;
  /** Storage key to stored text. */
  entries: Map<string, string>;
}

export const emptySuspendData = (): SuspendData => ({ finished: new Map(), entries: new Map() });

export const isCarriedKey = (key: string) => CARRIED_PREFIXES.some((prefix) => key.startsWith(prefix));

const isEpisode = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= EPISODE_COUNT;

/** Points as the objectives record them: a finite number from 0 to 100, else none. */
export function objectivePoints(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return null;
  return Math.min(100, Math.max(0, Math.round(number)));
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The encoded text of `data`. */
export function encodeSuspendData(data: SuspendData): string {
  const plain = {
    f: [...data.finished].sort(([a], [b]) => a - b),
    s: Object.fromEntries([...data.entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))),
  };
  return VERSION + toBase64(deflateSync(strToU8(JSON.stringify(plain)), { level: 9 }));
}

/**
 * The data of an encoded text. Anything else (empty, another program's data, damaged text)
 * reads as nothing kept, and each unreadable part is left out on its own.
 */
export function decodeSuspendData(text: string): SuspendData {
  const data = emptySuspendData();
  if (!text.startsWith(VERSION)) return data;
  let plain: unknown;
  try {
    plain = JSON.parse(strFromU8(inflateSync(fromBase64(text.slice(VERSION.length)))));
  } catch {
    return data;
  }
  if (typeof plain !== 'object' || plain === null) return data;
  const { f, s } = plain as { f?: unknown; s?: unknown };
  if (Array.isArray(f)) {
    for (const item of f) {
      if (Array.isArray(item) && isEpisode(item[0])) data.finished.set(item[0], objectivePoints(item[1]));
    }
  }
  if (typeof s === 'object' && s !== null && !Array.isArray(s)) {
    for (const [key, value] of Object.entries(s)) {
      if (isCarriedKey(key) && typeof value === 'string') data.entries.set(key, value);
    }
  }
  return data;
}

/**
 * The longest text that fits in `limit` characters: everything when it fits; else without the
 * checkpoint records of other episodes than `playing`, then without any checkpoint record, then
 * the course alone. What is left out stays in this browser's storage.
 */
export function fitSuspendData(data: SuspendData, limit: number, playing: number | null): string {
  const playingKey = (key: string) => playing !== null && key.includes(`-${playing}.`);
  const isRecord = (key: string) => key.startsWith(resumeKey(''));
  const attempts: Array<(key: string) => boolean> = [
    () => true,
    (key) => !isRecord(key) || playingKey(key),
    (key) => !isRecord(key),
    () => false,
  ];
  let text = '';
  for (const keeps of attempts) {
    const entries = new Map([...data.entries].filter(([key]) => keeps(key)));
    text = encodeSuspendData({ finished: data.finished, entries });
    if (text.length <= limit) return text;
  }
  return text;
}
