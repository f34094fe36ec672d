/**
 * A page script that records the page's longest task in `window.__longestTaskMs`, from its
 * first script on. Install it with `addInitScript` before the page loads.
 */
export function recordLongestTask(): void {
  // The alert box holds the task that opens it until it is dismissed: that time is the
  // alert's, not the page's work, so such a task counts until the alert opened.
  const record = window as unknown as { __longestTaskMs: number; __alertTimes: number[] };
  record.__longestTaskMs = 0;
  record.__alertTimes = [];
  const showAlert = window.alert.bind(window);
  window.alert = (message?: unknown) => {
    record.__alertTimes.push(performance.now());
    showAlert(message);
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const end = entry.startTime + entry.duration;
        const alertAt = record.__alertTimes.find((at) => at >= entry.startTime && at <= end);
        const workMs = alertAt === undefined ? entry.duration : alertAt - entry.startTime;
        record.__longestTaskMs = Math.max(record.__longestTaskMs, workMs);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: nothing recorded.
  }
}
