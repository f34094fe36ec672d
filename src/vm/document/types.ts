import type { Value, ValueMap } from '../value';

/** The "indirect" map of a connection: the block at the other end and its port. */
export interface ConnectionEnd {
  /** Id of the block at the other end. */
  to: string;
  /** "stream" for flow; the value kind for data. Written by authors, never read. */
  type: string;
  /** Name of the port at the other end. */
  point: string;
}

/** One entry of a connection list. */
export interface Connection {
  indirect: ConnectionEnd;
}

/** A port holding a constant; null stands for an input the author left unset. */
export interface DirectPort {
  direct: Value;
}

/**
 * An input or output: a direct value, or a list of connections of which only the first is
 * ever followed or read. Outputs of load-data and dice-roll blocks also carry a `direct`
 * value next to their connections once decoded.
 */
export type Port = DirectPort | ConnectionList;

/** A connection list; decoders may keep a value on it as `direct`. */
export type ConnectionList = Connection[] & { direct?: Value };

/** One typed block of the story graph. */
export interface Block {
  id: string;
  type: string;
  /** Empty in documents except `variableId` on variable blocks; decoders write here. */
  data: ValueMap;
  inputs: Record<string, Port>;
  outputs: Record<string, Port>;
  /** Only on edit-config blocks: the configuration the block installs. */
  config?: StoryConfig;
}

/** A story variable; the machine reads and writes `value`, the rest is carried along. */
export interface VariableRecord {
  value: Value;
  [key: string]: unknown;
}

/** A file of the episode's resource folder, named indirectly by a key. */
export interface ResourceRecord {
  /** The file name in the resource folder. */
  id: string;
  /** Display name; for a font, its family name. */
  name: string;
  [key: string]: unknown;
}

/** One mood of a character. */
export interface MoodRecord {
  id: string;
  /** For a Spine character, the animation that shows the mood ("_talk" appended while speaking). */
  name: string;
  /** The mood's picture file, or null. */
  image: string | null;
  [key: string]: unknown;
}

/** File names of a character's Spine skeleton; `png` is null for picture characters. */
export interface SpineFiles {
  json: string | null;
  atlas: string | null;
  png: string | null;
  [key: string]: unknown;
}

/** A character that the story may put on stage. */
export interface CharacterRecord {
  id: string;
  name: string;
  color?: string | null;
  spine: SpineFiles;
  moods: MoodRecord[];
  /** Kept by the machine's own copy: the current mood id, null at first. */
  mood?: string | null;
  /** Kept by the machine's own copy: the facing set by mirror operations. */
  mirror?: boolean;
  [key: string]: unknown;
}

/** Presentation settings: characters, design and delays. */
export interface StoryConfig {
  characters: CharacterRecord[];
  design: ValueMap;
  delays: ValueMap;
  [key: string]: unknown;
}

/** The story graph. */
export interface StoryBuild {
  start: string;
  blocks: Record<string, Block>;
  variables: Record<string, VariableRecord>;
  resources: Record<string, ResourceRecord>;
}

/** Where the authoring project lives; its folder holds the resource folder. */
export interface ProjectInfo {
  path: string;
  [key: string]: unknown;
}

/** One episode's story document. */
export interface StoryDocument {
  build: StoryBuild;
  config: StoryConfig;
  project: ProjectInfo;
  /** When present and not empty, the player starts at this block. */
  blockId?: string | null;
  [key: string]: unknown;
}
