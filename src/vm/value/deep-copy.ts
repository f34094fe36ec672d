/**
 * Deep copy of plain data (maps, lists, primitives, byte arrays), keeping the key order.
 *
 * A recursive copy is several times faster than structuredClone on story documents. A key
 * named "__proto__" is defined as an own property so that it never replaces the prototype.
 */
export function deepCopy<T>(value: T): T {
  return copyValue(value as unknown) as T;
}

function copyValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const length = value.length;
    const out = new Array<unknown>(length);
    for (let i = 0; i < length; i++) out[i] = copyValue(value[i]);
    return out;
  }
  if (ArrayBuffer.isView(value)) return (value as Uint8Array).slice();
  const out: Record<string, unknown> = {};
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    const copied = copyValue((value as Record<string, unknown>)[key]);
    if (key === '__proto__') {
      Object.defineProperty(out, key, {
        value: copied,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      out[key] = copied;
    }
  }
  return out;
}
