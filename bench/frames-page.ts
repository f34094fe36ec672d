/**
 * The page of the frame benchmark: the episode player over the page's document, started as
 * the episode pages start it, with its controller kept where the benchmark can reach it (to
 * cross-fade the background while a line types).
 */
import { startPlayer, type StartedPlayer } from '../src/app/startup';

declare global {
  interface Window {
    benchPlayer?: StartedPlayer;
  }
}

queueMicrotask(() => {
  window.benchPlayer = startPlayer(window);
});
