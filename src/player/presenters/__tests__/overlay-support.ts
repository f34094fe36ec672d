/**
 * Test support for the overlay presenters: a controller whose story is over (so its boxes
 * exist and nothing else is presented), on a stepped clock, with the given delays and design.
 */
import { afterAll } from 'vitest';
import { chainStory } from '../../../../test/story-builder';
import type { StoryConfig, StoryDocument } from '../../../vm';
import { createTestPlayer, type TestPlayer } from '../../controller/__tests__/test-support';
import { loadRichText } from '../../overlays';
import '..';

let previous: TestPlayer | null = null;

// A closed overlay lets the taps go some 800 ms later, on the window's own timer: the file's
// window must still be there when it fires.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 900)));

/**
 * A fresh player for one test. The window outlives the test, so the previous player's tap
 * listeners are removed first: an overlay that a test left open must not take later taps.
 */
export async function overlayTestPlayer(
  options: {
    delays?: Record<string, unknown>;
    design?: Record<string, unknown>;
    resources?: Record<string, { id: string; name: string }>;
  } = {},
): Promise<TestPlayer> {
  (previous?.controller as unknown as { waits?: { dispose(): void } } | undefined)?.waits?.dispose();
  // As after the background load of a story that shows markup.
  await loadRichText();
  document.body.innerHTML = '<div id="player"></div>';
  const story = chainStory([{ type: 'end' }], {
    delays: options.delays ?? {},
    design: options.design ?? {},
    resources: options.resources ?? {},
  }) as unknown as StoryDocument;
  const player = createTestPlayer(story);
  previous = player;
  await player.controller.finished;
  if (player.alerts.length > 0) throw new Error(player.alerts.join('\n'));
  return player;
}

/** Replaces the configuration in force with one holding these delays and design. */
export function useConfig(
  player: TestPlayer,
  delays: Record<string, unknown>,
  design: Record<string, unknown> = {},
): void {
  const config = player.controller.config;
  player.controller.updateConfig({ ...config, delays, design } as StoryConfig);
}

/** A click on `target` (or the page body), dispatched as a browser would. */
export function click(target: Element = document.body): void {
  target.dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** Tracks whether a promise has settled yet. */
export function track<T>(promise: Promise<T>): { readonly isDone: boolean; readonly value: T | undefined } {
  const state: { isDone: boolean; value: T | undefined } = { isDone: false, value: undefined };
  void promise.then((value) => {
    state.isDone = true;
    state.value = value;
  });
  return state;
}
