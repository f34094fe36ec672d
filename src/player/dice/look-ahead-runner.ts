/**
 * Runs look-aheads in a worker, so that a throw's whole simulation never holds up a frame.
 * The worker steps the same engine through the same steps from the same numbers as the page
 * will, so its plan is the page's own. Where no worker can start, or one fails or does not
 * answer in time, the caller is told (the promise is refused) and runs the look-ahead itself.
 */
import type { ThrowPlan } from './throw-plan';
import type { ThrowSpec } from './throw-spec';

/** Gives the plan of a throw, later. */
export type LookAheadRunner = (spec: ThrowSpec) => Promise<ThrowPlan>;

/** A plan that takes longer than this is given up on (the page then plans the throw itself). */
export const WORKER_ANSWER_MS = 3000;

interface Pending {
  resolve(plan: ThrowPlan): void;
  reject(failure: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** A runner over one new worker, or null where workers cannot start. */
export function startLookAheadWorker(): LookAheadRunner | null {
  if (typeof Worker !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./look-ahead.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  const pending = new Map<number, Pending>();
  let broken: Error | null = null;
  let nextId = 0;
  const settle = (id: number) => {
    const entry = pending.get(id);
    pending.delete(id);
    if (entry) clearTimeout(entry.timer);
    return entry;
  };
  const fail = (failure: Error) => {
    broken = failure;
    for (const id of [...pending.keys()]) settle(id)?.reject(failure);
    worker.terminate();
  };
  worker.onmessage = (event: MessageEvent<{ id: number; plan?: ThrowPlan; error?: string }>) => {
    const { id, plan, error } = event.data;
    const entry = settle(id);
    if (!entry) return;
    if (plan) entry.resolve(plan);
    else entry.reject(new Error(error ?? 'The dice worker gave no plan.'));
  };
  worker.onerror = (event) => {
    event.preventDefault?.();
    fail(new Error(`The dice worker failed: ${event.message || 'it could not start'}`));
  };
  worker.onmessageerror = () => fail(new Error('The dice worker sent a message that could not be read.'));
  return (spec) => {
    if (broken) return Promise.reject(broken);
    return new Promise<ThrowPlan>((resolve, reject) => {
      const id = ++nextId;
      const timer = setTimeout(() => {
        settle(id);
        reject(new Error('The dice worker did not answer in time.'));
      }, WORKER_ANSWER_MS);
      pending.set(id, { resolve, reject, timer });
      worker.postMessage({ id, spec });
    });
  };
}

let shared: LookAheadRunner | null | undefined;

/** The page's one look-ahead worker, started on first use; null where none can start. */
export function sharedLookAheadRunner(): LookAheadRunner | null {
  if (shared === undefined) shared = startLookAheadWorker();
  return shared;
}
