/**
 * The Node options the story command line runs with. Reading a story makes a great many short-lived objects (the
 * YAML library's trees of each block, some 70 KB per block, dropped once the block is read) and keeps the story's
 * values, its compiled document and the checker's tables until the check ends. Semi-spaces of 64 MB scavenge a
 * quarter as often as V8's defaults, letting more of the short-lived objects die in between, and an initial old
 * generation of 512 MB spares the marking passes on the way up; a small story never reaches either size. Since the
 * blocks are read one by one the gain is small: by the check bench the largest story (40,000 blocks) checks a few
 * percent faster, for some 120 MB more at its peak (about 390 MB instead of 270).
 */
export const STORY_NODE_FLAGS = ['--max-semi-space-size=64', '--initial-old-space-size=512'];
