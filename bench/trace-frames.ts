/**
 * The renderer main thread's frames in a Chromium trace: what the page's scripts and its boxes'
 * style, layout and paint cost from one main frame to the next, in thread time and in wall
 * time, without the waits for the GPU process (the software rasteriser of this machine).
 */

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time: what the thread computed, without the time the system gave to others. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

/** What the main thread waits for the GPU process (the software rasteriser) in. */
export const GPU_WAITS =
  /^(CommandBufferProxyImpl::WaitFor|ImplementationBase::WaitForCmd|CommandBufferHelper::Finish|GLES2::ReadPixels|GLES2::GetGLError)/;
/** The page's scripts: frame callbacks, timers, event handlers, other calls into script. */
export const SCRIPTS =
  /^(FireAnimationFrame|FunctionCall|TimerFire|EventDispatch|RunMicrotasks|EvaluateScript|v8\.evaluateModule)$/;
/** Style, layout and paint of the page's boxes. */
export const RENDERING = /^(UpdateLayoutTree|Layout|PrePaint|Paint|Layerize)$/;

export type Span = [start: number, end: number];

/** The spans merged, sorted. */
export function union(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const merged: Span[] = [];
  for (const [start, end] of sorted) {
    const last = merged.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

export function lengthOf(spans: Span[]): number {
  return spans.reduce((sum, [start, end]) => sum + (end - start), 0);
}

/** The parts of two merged span lists that overlap. */
export function intersection(a: Span[], b: Span[]): Span[] {
  const out: Span[] = [];
  for (const [aStart, aEnd] of a) {
    for (const [bStart, bEnd] of b) {
      const [start, end] = [Math.max(aStart, bStart), Math.min(aEnd, bEnd)];
      if (start < end) out.push([start, end]);
    }
  }
  return out;
}

/** The thread time of the events that no other of them holds, in microseconds. */
export function outermostThreadTime(events: TraceEvent[]): number {
  let total = 0;
  let reach = -Infinity;
  for (const event of [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const end = event.ts + (event.dur ?? 0);
    if (end <= reach) continue;
    total += event.tdur ?? event.dur ?? 0;
    reach = end;
  }
  return total;
}

export interface Frame {
  /** Where the frame starts and ends in the trace (µs). */
  start: number;
  end: number;
  /**
   * The player's work in thread time (ms): what the main thread computed for its scripts and
   * the style, layout and paint of its boxes. Waits for the GPU process take no thread time,
   * nor do the other programs of a shared machine; the CPU throttling does.
   */
  workThread: number;
  /** Of which scripts, thread time (ms). */
  scriptsThread: number;
  /** The player's work in wall time, without GPU waits (ms). */
  work: number;
  /** Of which scripts (ms). */
  scripts: number;
  /** Everything the main thread did, without GPU waits (ms). */
  mainThread: number;
  /** Time the main thread waited for the GPU process (ms). */
  gpuWait: number;
}

/**
 * The frames of the renderer main thread (the thread that set the user-timing marks) from
 * `fromMark` up to `toMark`: each from the start of one main frame to the start of the next,
 * with the events that start in it.
 */
export function framesBetween(events: TraceEvent[], fromMark: string, toMark: string): Frame[] {
  const from = events.find((event) => event.name === fromMark);
  const to = events.find((event) => event.name === toMark);
  if (!from || !to) return [];
  const mainThread = events.filter((event) => event.pid === from.pid && event.tid === from.tid);
  // Sorted by start, so that each frame looks at its own slice only (a trace holds millions).
  const complete = mainThread
    .filter((event) => event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const tasks = complete.filter((event) => event.name === 'ThreadControllerImpl::RunTask');
  // A frame starts with the task in which the main frame begins.
  const starts = mainThread
    .filter((event) => event.name === 'BeginMainThreadFrame' && event.ts >= from.ts && event.ts <= to.ts)
    .map((event) => {
      const task = tasks[firstStartingFrom(tasks, event.ts, true) - 1];
      return task && event.ts < task.ts + (task.dur ?? 0) ? task.ts : event.ts;
    })
    .sort((a, b) => a - b);
  const frames: Frame[] = [];
  for (let i = 0; i + 1 < starts.length; i += 1) {
    const [start, end] = [starts[i], starts[i + 1]];
    const slice = complete.slice(firstStartingFrom(complete, start), firstStartingFrom(complete, end));
    const inFrame = (pattern: RegExp) => slice.filter((event) => pattern.test(event.name));
    const spansOf = (pattern: RegExp) =>
      union(inFrame(pattern).map((event): Span => [event.ts, event.ts + (event.dur ?? 0)]));
    const waits = spansOf(GPU_WAITS);
    const withoutWaits = (spans: Span[]) => lengthOf(spans) - lengthOf(intersection(spans, waits));
    const scripts = spansOf(SCRIPTS);
    const player = union([...scripts, ...spansOf(RENDERING)]);
    const busy = spansOf(/^ThreadControllerImpl::RunTask$/);
    const scriptEvents = inFrame(SCRIPTS);
    frames.push({
      start,
      end,
      workThread: outermostThreadTime([...scriptEvents, ...inFrame(RENDERING)]) / 1000,
      scriptsThread: outermostThreadTime(scriptEvents) / 1000,
      work: withoutWaits(player) / 1000,
      scripts: withoutWaits(scripts) / 1000,
      mainThread: withoutWaits(busy) / 1000,
      gpuWait: lengthOf(waits) / 1000,
    });
  }
  return frames;
}

/**
 * The index of the first of `sorted` (by start) that starts at `ts` or later (after `ts` when
 * `isAfter`); the length when none does.
 */
function firstStartingFrom(sorted: TraceEvent[], ts: number, isAfter = false): number {
  let [low, high] = [0, sorted.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle].ts < ts || (isAfter && sorted[middle].ts === ts)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** What a script or rendering event was about: its kind, and the script's chunk and function. */
function labelOf(event: TraceEvent): string {
  const data = event.args?.data;
  const chunk = data?.url
    ? data.url
        .split('/')
        .pop()!
        .replace(/-[\w-]{8}\.js$/, '')
    : '';
  return [event.name, chunk, data?.functionName ?? ''].filter(Boolean).join(' ');
}

/**
 * What took most of a frame's time: the outermost script and rendering events in it, by label
 * (see {@link labelOf}), summed; the top one with its share.
 */
export function mainSourceOf(events: TraceEvent[], frame: Frame, tid: number, pid: number): string {
  const inFrame = events.filter(
    (event) =>
      event.ph === 'X' &&
      event.pid === pid &&
      event.tid === tid &&
      event.ts >= frame.start &&
      event.ts < frame.end &&
      (SCRIPTS.test(event.name) ||
        RENDERING.test(event.name) ||
        /^v8\.(compile|parseOnBackground)/.test(event.name)),
  );
  const outermost = inFrame.filter(
    (event) =>
      !inFrame.some(
        (other) =>
          other !== event &&
          other.ts <= event.ts &&
          event.ts + (event.dur ?? 0) <= other.ts + (other.dur ?? 0) &&
          (other.ts < event.ts || (other.dur ?? 0) > (event.dur ?? 0)),
      ),
  );
  const byLabel = new Map<string, number>();
  for (const event of outermost)
    byLabel.set(labelOf(event), (byLabel.get(labelOf(event)) ?? 0) + (event.dur ?? 0));
  const top = [...byLabel].sort((a, b) => b[1] - a[1])[0];
  return top ? `${top[0]} ${(top[1] / 1000).toFixed(1)} ms` : 'nothing of the page';
}

/** The renderer main thread of a trace: the thread that set `mark`. */
export function mainThreadOf(events: TraceEvent[], mark: string): { pid: number; tid: number } | null {
  const event = events.find((candidate) => candidate.name === mark);
  return event ? { pid: event.pid, tid: event.tid } : null;
}
