import type { FrameClock } from '../animation';
import type { SettingsInForce } from './settings-in-force';
import { readingTimeMs } from './timing';

/** What turning a page by itself needs of the player. */
export interface PageTurnHost {
  readonly clock: FrameClock;
  readonly learnerSettings: SettingsInForce;
  readonly isDelaysDisabled: boolean;
  waitScreenClick(): Promise<void>;
  /**
   * Completes the pending ordinary tap waits as a tap would; false (and nothing done) while an
   * overlay waits for a tap of its own.
   */
  completeOrdinaryWaits(): boolean;
}

/** How soon a page that could not turn (an overlay was open over it) tries again, in milliseconds. */
export const PAGE_TURN_RETRY_MS = 500;

/**
 * Waits for the tap that turns a complete dialogue page of `graphemeCount` graphemes. With
 * "Lecture automatique" on, the page also turns by itself after its reading time: the player's
 * pending tap waits complete exactly as on a tap. An overlay that waits for a tap (a HUD item's
 * display) is never closed that way: the page waits until it has gone. The setting is followed
 * while the page waits: switched on, the reading time starts then; switched off, it stops.
 */
export function waitPageTurn(host: PageTurnHost, graphemeCount: number): Promise<void> {
  const tap = host.waitScreenClick();
  if (host.isDelaysDisabled) return tap;
  const { clock, learnerSettings } = host;
  let timer: number | null = null;
  const disarm = () => {
    if (timer !== null) clock.clearTimer(timer);
    timer = null;
  };
  const turn = () => {
    timer = null;
    if (!host.completeOrdinaryWaits()) timer = clock.setTimer(turn, PAGE_TURN_RETRY_MS);
  };
  // What the reading time depends on: a change of anything else (a sound level) keeps it going.
  let armedFor = '';
  const arm = () => {
    const { isAutoAdvance, textSpeed } = learnerSettings.current;
    if (`${isAutoAdvance} ${textSpeed}` === armedFor) return;
    armedFor = `${isAutoAdvance} ${textSpeed}`;
    disarm();
    if (isAutoAdvance) timer = clock.setTimer(turn, readingTimeMs(graphemeCount, textSpeed));
  };
  arm();
  const stopWatching = learnerSettings.onChange(arm);
  return tap.finally(() => {
    disarm();
    stopWatching();
  });
}
