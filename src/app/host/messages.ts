import type { BlockSelection, StoryConfig, StoryDocument } from '../../vm';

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

/** A configuration: a map whose `characters` (when present) is a list and `design`, `delays` maps. */
export function isStoryConfig(value: unknown): value is StoryConfig {
  if (!isMap(value)) return false;
  if (value.characters !== undefined && !Array.isArray(value.characters)) return false;
  if (value.design !== undefined && !isMap(value.design)) return false;
  if (value.delays !== undefined && !isMap(value.delays)) return false;
  return true;
}

/**
 * A story document as the player reads it: `build` with its start id and its maps of blocks,
 * variables and resources, a configuration, a `project` map whose `path` (when present) is a
 * text, and a `blockId` that is a text or none.
 */
export function isStoryDocument(value: unknown): value is StoryDocument {
  if (!isMap(value)) return false;
  const { build, config, project, blockId } = value;
  if (!isMap(build) || typeof build.start !== 'string') return false;
  if (!isMap(build.blocks) || !isMap(build.variables) || !isMap(build.resources)) return false;
  if (!isStoryConfig(config)) return false;
  if (!isMap(project) || (project.path !== undefined && typeof project.path !== 'string')) return false;
  if (blockId !== undefined && blockId !== null && typeof blockId !== 'string') return false;
  return true;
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

/** The document that an "initialization" carries: the message without its `type` and `i18n`. */
export function documentOf(message: InitializationMessage): StoryDocument {
  const { type: _type, i18n: _i18n, ...document } = message;
  return document as unknown as StoryDocument;
}
