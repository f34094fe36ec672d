import { encodeStorageEntry, storageEntryKey, type Value } from '../src/vm';

/** The page-storage entries of stored values, keyed and written as the story's machine keeps them. */
export function storedValueEntries(storage: Record<string, unknown>): [string, string][] {
  return Object.entries(storage).map(([key, value]) => [
    storageEntryKey(key),
    encodeStorageEntry(value as Value),
  ]);
}
