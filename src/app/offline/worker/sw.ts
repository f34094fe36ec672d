/**
 * The offline application's service worker: Workbox's precache of the site, with three
 * additions. Every copy is checked against its file's integrity before it is served, so a
 * damaged copy is fetched again instead of breaking the page (see `verifiedCopies`). The
 * first worker of a browser fetches the shell, the shared files and the episode being
 * played first, a few at a time, and takes control once they are in; it fetches the other
 * episodes afterwards, when a page it controls asks (each page does, so an interrupted
 * download goes on at the next visit). A new build's worker fetches everything before it
 * waits for the pages of the old build to close (Workbox's standard lifecycle, no prompt).
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import {
  episodeOfPage,
  PRECACHE_PARALLEL_FETCHES,
  PRECACHE_REST_MESSAGE,
  precacheStages,
  type PrecacheEntry,
} from '../precache-plan';
import { verifiedCopies } from './verified-copies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const entries = self.__WB_MANIFEST;
const controller = new PrecacheController();
controller.addToCacheList(entries);
controller.strategy.plugins.push(verifiedCopies((cacheKey) => controller.getIntegrityForCacheKey(cacheKey)));

/** Puts the entries into the cache, a few at a time; those already there stay (checked when served). */
async function fetchInto(list: readonly PrecacheEntry[], event: ExtendableEvent): Promise<void> {
  const keys = controller.getURLsToCacheKeys();
  const cache = await caches.open(controller.strategy.cacheName);
  let next = 0;
  const fetchOne = async (): Promise<void> => {
    while (next < list.length) {
      const entry = list[next++];
      const url = new URL(entry.url, self.location.href).href;
      const cacheKey = keys.get(url);
      if (cacheKey === undefined || (await cache.match(cacheKey)) !== undefined) continue;
      const integrity = controller.getIntegrityForCacheKey(cacheKey);
      // A file named by its content may come from the browser's cache; the others not.
      const request = new Request(url, {
        integrity,
        cache: entry.revision ? 'reload' : 'default',
        credentials: 'same-origin',
      });
      await Promise.all(controller.strategy.handleAll({ params: { cacheKey, integrity }, request, event }));
    }
  };
  await Promise.all(Array.from({ length: PRECACHE_PARALLEL_FETCHES }, fetchOne));
}

/** The episodes of the windows of this site (those the worker does not control yet too). */
async function episodesPlayed(): Promise<number[]> {
  const windows = await self.clients.matchAll({ includeUncontrolled: true, type: 'window' });
  const episodes = windows.map((client) => episodeOfPage(client.url, self.registration.scope));
  return episodes.filter((episode): episode is number => episode !== null);
}

self.addEventListener('install', (event) => {
  const isUpdate = self.registration.active !== null;
  event.waitUntil(
    episodesPlayed().then((playing) => {
      const { first, rest } = precacheStages(entries, playing);
      return fetchInto(isUpdate ? [...first, ...rest] : first, event);
    }),
  );
});

self.addEventListener('activate', (event) => {
  controller.activate(event);
});

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (
    typeof data !== 'object' ||
    data === null ||
    (data as { type?: unknown }).type !== PRECACHE_REST_MESSAGE
  )
    return;
  // Whatever is still missing, the episodes open now first (the learner may have gone on from
  // the page that installed the worker).
  event.waitUntil(
    episodesPlayed().then((playing) => {
      const { first, rest } = precacheStages(entries, playing);
      return fetchInto([...first, ...rest], event);
    }),
  );
});

cleanupOutdatedCaches();
clientsClaim();
registerRoute(
  new PrecacheRoute(controller, { directoryIndex: 'index.html', ignoreURLParametersMatching: [/.*/] }),
);
