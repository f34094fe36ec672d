/**
 * The look-ahead of dice throws, off the page's thread: each message is a throw's description,
 * each answer its plan (or the failure's text), tagged with the message's id.
 */
import { planThrow } from './look-ahead';
import type { ThrowSpec } from './throw-spec';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; spec: ThrowSpec }>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, spec } = event.data;
  try {
    scope.postMessage({ id, plan: planThrow(spec) });
  } catch (failure) {
    scope.postMessage({ id, error: failure instanceof Error ? failure.message : String(failure) });
  }
};

// One short throw at start, so that the first real one runs on compiled code.
try {
  planThrow({ kind: 'd6', size: 2, bodies: [[-10, 2, -5, 0.2, 0, 0.1, 0.97, 18, 30, -7, -4, -6, 3]] }, 120);
} catch {
  // Only a warm-up: a real throw reports its own failure.
}
