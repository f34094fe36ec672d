/**
 * Floods of host messages, for the browser tests and the flood bench: the host page posts a
 * number of copies of one message to its frame, and the time runs until the frame has handled
 * the last of them, measured by a listener added in the frame after the page's own.
 */
import type { Page } from 'playwright-core';

/**
 * A frame page that only receives: its listener reads each message's `type`, the least a
 * receiver does to tell messages apart (reading it makes the browser decode the message).
 */
export const EMPTY_RECEIVER_HTML = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>receiver</title><link rel="icon" href="data:,"></head><body>
<script>
  window.__types = 0;
  window.addEventListener('message', (event) => {
    if (event.data && typeof event.data.type === 'string') window.__types++;
  });
</script>
</body></html>`;

/**
 * A host page for the bench (the tests use the harness's): the frame named by `?player=`,
 * the messages it posts in `__messages`.
 */
export const FLOOD_HOST_HTML = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>flood host</title><link rel="icon" href="data:,"></head><body>
<script>
  window.__messages = [];
  const frame = document.createElement('iframe');
  frame.id = 'player-frame';
  window.addEventListener('message', (event) => {
    if (event.source === frame.contentWindow) window.__messages.push(event.data);
  });
  frame.src = new URLSearchParams(location.search).get('player');
  document.body.appendChild(frame);
</script>
</body></html>`;

/**
 * Posts `count` copies of `message` from the host page (opened by the harness) to its frame;
 * resolves with the milliseconds from the first post until the frame has handled the last.
 */
export async function timeFlood(page: Page, message: unknown, count: number): Promise<number> {
  return page.evaluate(
    ([data, total]) => {
      const frame = document.getElementById('player-frame') as HTMLIFrameElement;
      const target = frame.contentWindow as Window;
      const origin = new URL(frame.src).origin;
      let seen = 0;
      const handled = new Promise<number>((resolve) => {
        target.addEventListener('message', () => {
          seen++;
          if (seen === total) resolve(target.performance.timeOrigin + target.performance.now());
        });
      });
      const started = performance.timeOrigin + performance.now();
      for (let i = 0; i < total; i++) target.postMessage(data, origin);
      return handled.then((ended) => ended - started);
    },
    [message, count] as const,
  );
}
