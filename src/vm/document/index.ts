export type {
  Block,
  CharacterRecord,
  Connection,
  ConnectionEnd,
  ConnectionList,
  DirectPort,
  MoodRecord,
  Port,
  ProjectInfo,
  ResourceRecord,
  SpineFiles,
  StoryBuild,
  StoryConfig,
  StoryDocument,
  VariableRecord,
} from './types';
export { STORY_UNPACK_OPTIONS, decodeStoryDocument } from './decode';
export { BLOCK_KINDS, BLOCK_TYPES, blockKind } from './block-kinds';
export type { BlockKind, PresenterOutcome } from './block-kinds';
export {
  INVALID_DOCUMENT_PREFIX,
  storyBuildProblem,
  storyConfigProblem,
  storyDocumentProblem,
} from './shape';
