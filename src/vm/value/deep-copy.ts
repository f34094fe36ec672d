/**
 * Deep copy of plain data (maps, lists, primitives, byte arrays), keeping the key order.
 *
 * A recursive copy is several times faster than structuredClone on story documents, so the
 * first levels are copied recursively; a value nested deeper than that is copied with an
 * explicit stack, so that no depth of nesting can overflow the engine's stack. A key named
 * "__proto__" is defined as an own property so that it never replaces the prototype.
 *
 * Data that comes from a host frame may refer to itself (structured cloning keeps cycles):
 * such a value has no copy, and fails with {@link ValueCycleError}.
 */
export function deepCopy<T>(value: T): T {
  return copyValue(value as unknown, 0) as T;
}

/** Raised when a value contains itself, so that it cannot be copied. */
export class ValueCycleError extends Error {
  override name = 'ValueCycleError';

  constructor() {
    super('A value of the story refers to itself, so it cannot be copied.');
  }
}

/** Below this depth the copy recurses; the stack has room for far more. */
const RECURSIVE_DEPTH = 200;

function defineOwn(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    out[key] = value;
  }
}

function copyValue(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= RECURSIVE_DEPTH) return copyDeep(value);
  if (Array.isArray(value)) {
    const length = value.length;
    const out = new Array<unknown>(length);
    for (let i = 0; i < length; i++) out[i] = copyValue(value[i], depth + 1);
    return out;
  }
  if (ArrayBuffer.isView(value)) return (value as Uint8Array).slice();
  const out: Record<string, unknown> = {};
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    defineOwn(out, key, copyValue((value as Record<string, unknown>)[key], depth + 1));
  }
  return out;
}

/** An empty container of the same kind, or the value itself when it is no container. */
function emptyLike(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return new Array<unknown>(value.length);
  if (ArrayBuffer.isView(value)) return (value as Uint8Array).slice();
  return {};
}

/**
 * The copy of a deeply nested value, depth first with an explicit stack. Each container is
 * created empty when its parent is filled (so key order is kept) and filled when its turn
 * comes; the containers on the way from the root are tracked to find a value that contains
 * itself.
 */
function copyDeep(root: object): unknown {
  const rootCopy = emptyLike(root);
  const ancestors = new Set<object>();
  // Entries: a container to fill, or the marker that its subtree is done.
  const stack: Array<{ source: object; target: unknown; done: boolean }> = [
    { source: root, target: rootCopy, done: false },
  ];
  while (stack.length > 0) {
    const frame = stack.pop()!;
    if (frame.done) {
      ancestors.delete(frame.source);
      continue;
    }
    const { source, target } = frame;
    if (ArrayBuffer.isView(source)) continue;
    if (ancestors.has(source)) throw new ValueCycleError();
    ancestors.add(source);
    stack.push({ source, target, done: true });
    const fill = (child: unknown): unknown => {
      const copy = emptyLike(child);
      if (copy !== child) stack.push({ source: child as object, target: copy, done: false });
      return copy;
    };
    if (Array.isArray(source)) {
      const out = target as unknown[];
      for (let i = 0; i < source.length; i++) out[i] = fill(source[i]);
    } else {
      const out = target as Record<string, unknown>;
      for (const key in source) {
        if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
        defineOwn(out, key, fill((source as Record<string, unknown>)[key]));
      }
    }
  }
  return rootCopy;
}

/**
 * How deeply a value nests (0 for a primitive, 1 for a flat list or map), counted without
 * recursion; `limit` + 1 as soon as it exceeds `limit`, which a value that contains itself
 * always does.
 */
export function nestingDepth(value: unknown, limit: number): number {
  if (typeof value !== 'object' || value === null) return 0;
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null || ArrayBuffer.isView(item)) continue;
    if (depth > limit) return limit + 1;
    if (depth > deepest) deepest = depth;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) stack.push([item[i], depth + 1]);
    } else {
      for (const key in item) {
        if (Object.prototype.hasOwnProperty.call(item, key))
          stack.push([(item as Record<string, unknown>)[key], depth + 1]);
      }
    }
  }
  return deepest;
}
