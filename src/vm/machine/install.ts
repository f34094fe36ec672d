import { invalidateOperationCache } from './name-rule';

/**
 * Installs a family of operations on a class's prototype, as the class's own methods would
 * be: not enumerable, writable and configurable. The machine's decoders and value operations
 * live in files by family (logic blocks, value sources, story blocks...), each adding its
 * methods to the one machine class, so that lookup by name finds them like any method.
 */
export function installOperations<T extends object>(
  prototype: T,
  operations: Partial<T> & ThisType<T>,
): void {
  for (const name of Object.keys(operations)) {
    Object.defineProperty(prototype, name, {
      value: (operations as Record<string, unknown>)[name],
      enumerable: false,
      writable: true,
      configurable: true,
    });
  }
  invalidateOperationCache();
}
