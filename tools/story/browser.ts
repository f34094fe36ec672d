/**
 * The story tools that a browser page uses (the authors' preview): checking a source or a document, the logic
 * blocks on the way between two reports, starting a story at a block with the scene of its way, and the
 * development server's event for a saved source. Nothing here, nor in what it imports, uses a Node module.
 */
export { checkStory, formatDiagnostic, type Diagnostic } from './check';
export { checkStorySource, type SourceCheck } from './check-source';
export { logicRoutes, routeMatchingVariables } from './logic-route';
export { PRELUDE_PREFIX, withScenePrelude } from './scene-prelude';
export { STORY_CHANGED_EVENT, type StoryChangedEvent } from './story-events';
export { didYouMean } from './suggest';
