import {
  storyConfigProblem,
  storyDocumentProblem,
  type BlockSelection,
  type StoryConfig,
  type StoryDocument,
} from '../../vm';

/** Host to player: start a player with this document. */
export interface InitializationMessage {
  type: 'initialization';
  /** Language code to a bundle of translated texts. */
  i18n?: Record<string, Record<string, unknown>>;
  build: StoryDocument['build'];
  config: StoryConfig;
  project: StoryDocument['project'];
  blockId?: string | null;
  [key: string]: unknown;
}

/** Host to player: install a new configuration in the running player. */
export interface UpdateConfigMessage {
  type: 'updateConfig';
  config: StoryConfig;
}

/** Host to player: start over (the page is loaded again). */
export interface RestartMessage {
  type: 'restart';
}

/** The messages a host may send. */
export type HostMessage = InitializationMessage | UpdateConfigMessage | RestartMessage;

/** Player to host: the player listens now. */
export interface ReadyMessage {
  type: 'ready';
}

/** Player to host: the selection just made. */
export interface StateMessage {
  type: 'state2';
  state: BlockSelection;
  navigation: 'none';
}

/** The messages the player sends. */
export type PlayerMessage = ReadyMessage | StateMessage;

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A configuration: a map whose `characters` (when present) is a list of character records and `design`, `delays` maps. */
export function isStoryConfig(value: unknown): value is StoryConfig {
  return storyConfigProblem(value) === null;
}

/**
 * A story document as the player reads it: `build` with its start id and its maps of blocks,
 * variables and resources, a configuration, a `project` map whose `path` (when present) is a
 * text, and a `blockId` that is a text or none.
 */
export function isStoryDocument(value: unknown): value is StoryDocument {
  return storyDocumentProblem(value) === null;
}

/** Checks what arrived before anything uses it: one of the three host messages, or null. */
export function parseHostMessage(data: unknown): HostMessage | null {
  if (!isMap(data) || typeof data.type !== 'string') return null;
  switch (data.type) {
    case 'initialization': {
      if (!isStoryDocument(data)) return null;
      const i18n = data.i18n;
      if (i18n !== undefined && i18n !== null) {
        if (!isMap(i18n) || !Object.values(i18n).every(isMap)) return null;
      }
      return data as unknown as InitializationMessage;
    }
    case 'updateConfig':
      return isStoryConfig(data.config) ? { type: 'updateConfig', config: data.config } : null;
    case 'restart':
      return { type: 'restart' };
    default:
      return null;
  }
}

/**
 * What is wrong with an "initialization" that does not pass {@link parseHostMessage}: the
 * text naming the entry of its document, or of its translations, of the wrong kind; null for
 * any other message.
 */
export function initializationProblem(data: unknown): string | null {
  if (!isMap(data) || data.type !== 'initialization') return null;
  const problem = storyDocumentProblem(data);
  if (problem !== null) return problem;
  const i18n = data.i18n;
  if (i18n !== undefined && i18n !== null && (!isMap(i18n) || !Object.values(i18n).every(isMap))) {
    return 'The translations are not valid: `i18n` must map each language to a map of texts.';
  }
  return null;
}

/** The document that an "initialization" carries: the message without its `type` and `i18n`. */
export function documentOf(message: InitializationMessage): StoryDocument {
  const { type: _type, i18n: _i18n, ...document } = message;
  return document as unknown as StoryDocument;
}
