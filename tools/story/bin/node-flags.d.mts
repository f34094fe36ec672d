/** The Node options the story command line runs with (see node-flags.mjs). */
export declare const STORY_NODE_FLAGS: readonly string[];
