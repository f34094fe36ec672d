import { parse } from 'yaml';
import { decodeStorageEntry, encodeStorageEntry, storageEntryKey, type Value } from '../../vm';

const PREFIX = storageEntryKey('');

/** The stored values of this origin (the entries that store-data blocks write), by key. */
export function storedValues(storage: Storage): Array<[key: string, value: string]> {
  const entries: Array<[string, string]> = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(PREFIX)) continue;
    const text = storage.getItem(name) ?? '';
    let shown: string;
    try {
      shown = JSON.stringify(decodeStorageEntry(text));
    } catch {
      shown = text;
    }
    entries.push([name.slice(PREFIX.length), shown]);
  }
  return entries.sort(([a], [b]) => a.localeCompare(b));
}

/** Removes every stored value of this origin; other entries of the storage stay. */
export function clearStoredValues(storage: Storage): void {
  for (const [key] of storedValues(storage)) storage.removeItem(storageEntryKey(key));
}

/**
 * Writes the values given as YAML (`key: value` lines) as stored values, as earlier episodes would have left them.
 * Throws an error naming the fault when the text is not a map.
 */
export function seedStoredValues(storage: Storage, text: string): number {
  if (text.trim() === '') return 0;
  const values: unknown = parse(text);
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new Error('les valeurs s’écrivent « clé: valeur », une par ligne');
  }
  const entries = Object.entries(values as Record<string, Value>);
  for (const [key, value] of entries) storage.setItem(storageEntryKey(key), encodeStorageEntry(value));
  return entries.length;
}
