/*
 * A copy of a message that structured cloning can send. A state report refers to the
 * machine's live values, and a value nested thousands of levels deep (from a document or a
 * stored value) makes the browser's copy fail; the report then goes without what cannot be
 * sent rather than stopping the story.
 */

/** How deeply a report's values may nest: far deeper than stories nest them, far below the browser's limit. */
export const MAX_SENT_DEPTH = 200;

/** A message copy, and how many values it leaves out. */
export interface SendableCopy {
  message: unknown;
  leftOut: number;
}

/**
 * A copy of `value` with plain maps, lists and primitives only: what nests deeper than
 * {@link MAX_SENT_DEPTH}, refers to itself, or cannot be cloned (functions, symbols) is
 * replaced by null and counted.
 */
export function sendableCopy(value: unknown): SendableCopy {
  let leftOut = 0;
  const ancestors = new Set<object>();
  const copy = (item: unknown, depth: number): unknown => {
    if (item === null || item === undefined) return item;
    const kind = typeof item;
    if (kind === 'string' || kind === 'number' || kind === 'boolean') return item;
    if (kind !== 'object' || depth >= MAX_SENT_DEPTH || ancestors.has(item as object)) {
      leftOut++;
      return null;
    }
    if (ArrayBuffer.isView(item)) return item;
    ancestors.add(item as object);
    let out: unknown;
    if (Array.isArray(item)) {
      out = item.map((entry) => copy(entry, depth + 1));
    } else {
      const map: Record<string, unknown> = {};
      for (const key of Object.keys(item as object)) {
        const entry = copy((item as Record<string, unknown>)[key], depth + 1);
        if (key === '__proto__') {
          Object.defineProperty(map, key, {
            value: entry,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        } else {
          map[key] = entry;
        }
      }
      out = map;
    }
    ancestors.delete(item as object);
    return out;
  };
  return { message: copy(value, 0), leftOut };
}
