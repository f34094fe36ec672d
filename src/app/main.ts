/**
 * The player script of an episode page: starts the player as soon as it is read.
 *
 * The page's document script comes before this one. Built, both can end up in one module
 * graph where this module is evaluated before the document's module (a shared chunk is
 * evaluated before the page's own entry code), so the start waits for the end of the
 * graph's evaluation: one microtask, before the page has finished loading.
 */
import { startPlayer } from './startup';

queueMicrotask(() => startPlayer(window));
