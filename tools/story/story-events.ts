/** The hot-update event that the development server sends when a story source is saved. */
export const STORY_CHANGED_EVENT = 'lucie:story-changed';

/** What the story-changed event says. */
export interface StoryChangedEvent {
  /** The address the preview opens the source at, e.g. "/stories/ep6/story.yaml". */
  source: string;
}
