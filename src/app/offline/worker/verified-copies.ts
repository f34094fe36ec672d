import type { WorkboxPlugin } from 'workbox-core/types.js';

/** The subresource integrity text ("sha256-…") of a file's bytes. */
export async function integrityOf(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return `sha256-${btoa(binary)}`;
}

/**
 * Checks each copy of the offline cache against the integrity that the build gave its file,
 * before the worker serves it. A copy that does not match (cut short, written over) is
 * dropped and counts as missing: the worker then fetches the file from the network, checked
 * against the same integrity, and keeps it in the cache again; offline, the page gets a
 * failed load and says so. `integrityOf(cacheKey)`: the integrity of a cache key's file.
 */
export function verifiedCopies(integrityFor: (cacheKey: string) => string | undefined): WorkboxPlugin {
  return {
    async cachedResponseWillBeUsed({ cacheName, request, cachedResponse }) {
      if (!cachedResponse) return null;
      const expected = integrityFor(request.url);
      if (expected === undefined) return cachedResponse;
      const actual = await integrityOf(await cachedResponse.clone().arrayBuffer());
      if (actual === expected) return cachedResponse;
      console.warn(`The offline copy of ${request.url} is damaged: it is fetched again.`);
      await (await caches.open(cacheName)).delete(request);
      return null;
    },
  };
}
