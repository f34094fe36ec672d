/**
 * The Node options the story command line runs with. Reading a story builds the YAML library's parse tree (about
 * 6 KB per block) and then its document, nearly all of which lives until the check ends, so most of the young
 * generation survives each scavenge and is copied out; with V8's default semi-spaces (16 MB) the scavenges of a
 * story of 40,000 blocks took a third of its check and grew faster than the story. Semi-spaces of 64 MB
 * scavenge a quarter as often, while the short-lived objects of the reading die in between: measured by the check
 * bench, the largest story checks in a sixth less time and the small ones as before.
 */
export const STORY_NODE_FLAGS = ['--max-semi-space-size=64'];
