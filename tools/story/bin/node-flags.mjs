/**
 * The Node options the story command line runs with. Reading a story builds the YAML library's parse tree (about
 * 6 KB per block) and then its document, nearly all of which lives until the check ends. With V8's defaults the
 * collector's work grew faster than the story: most of the young generation survives each scavenge and is copied
 * out (with 16 MB semi-spaces the scavenges of a story of 40,000 blocks took a third of its check), and the old
 * generation starts small, so the growing heap is marked again each time it passes the next limit. Semi-spaces of
 * 64 MB scavenge a quarter as often, letting the short-lived objects of the reading die in between, and an initial
 * old generation of 512 MB spares the marking passes on the way up; a small story never reaches either size. By
 * the check bench the largest story checks in about a fifth less time, the small ones as before, for some 100 MB
 * more at the peak (about 700 MB at 40,000 blocks).
 */
export const STORY_NODE_FLAGS = ['--max-semi-space-size=64', '--initial-old-space-size=512'];
