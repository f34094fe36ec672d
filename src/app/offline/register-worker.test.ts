/*
 * Runs registerOfflineWorker against a hand-built window, without a browser. The defaults describe
 * a page where registration succeeds, and each test changes only the conditions it is about. The
 * fake records registrations and posted messages, and its load function fires the stored load
 * listeners, so tests can look before and after that event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker } from './register-worker';

interface FakePage {
  href?: string;
  manifest?: string | null;
  /**
   * "same" makes the window its own top, so it is not framed; "other" gives a different top
   * object; "foreign" makes reading top throw, which exercises the catch branch.
   */
  framed?: 'same' | 'other' | 'foreign';
  secure?: boolean;
  withWorkers?: boolean;
  readyState?: DocumentReadyState;
  register?: (url: string, options: RegistrationOptions) => Promise<unknown>;
}

/** A window with just what the registration reads, and what it did. */
function fakeWindow(page: FakePage = {}) {
  const href = page.href ?? 'https://jeu.example/lucie/ep1/';
  const url = new URL(href);
  // Null means a page without the link, so only undefined takes the default; a ?? here would turn
  // null into the default and lose that case.
  const manifestLink = page.manifest === undefined ? '../manifest.webmanifest' : page.manifest;
  const registered: Array<[string, RegistrationOptions]> = [];
  const posted: unknown[] = [];
  // Already resolved, so the message is posted as soon as the pending promise callbacks have run.
  const ready = Promise.resolve({ active: { postMessage: (message: unknown) => posted.push(message) } });
  const listeners: Array<() => void> = [];
  const register =
    page.register ??
    ((worker: string, options: RegistrationOptions) => {
      registered.push([worker, options]);
      return Promise.resolve({});
    });
  const win = {
    location: { href, protocol: url.protocol, origin: url.origin },
    isSecureContext: page.secure ?? true,
    navigator: page.withWorkers === false ? {} : { serviceWorker: { register, ready } },
    document: {
      readyState: page.readyState ?? 'complete',
      querySelector: (selector: string) =>
        selector === 'link[rel="manifest"]' && manifestLink !== null
          ? { href: new URL(manifestLink, href).href }
          : null,
    },
    // The options are ignored, so "once" has no effect here: calling load twice would run a
    // listener twice.
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') listeners.push(listener);
    },
  } as Record<string, unknown>;
  const framed = page.framed ?? 'same';
  if (framed === 'same') win.top = win;
  else if (framed === 'other') win.top = {};
  else
    Object.defineProperty(win, 'top', {
      get() {
        throw new Error('Blocked a frame with origin from accessing a cross-origin frame.');
      },
    });
  return { win: win as unknown as Window, registered, posted, load: () => listeners.forEach((l) => l()) };
}

afterEach(() => vi.restoreAllMocks());

describe('registerOfflineWorker', () => {
  it.each([
    [
      'an episode page',
      'https://jeu.example/lucie/ep1/',
      '../manifest.webmanifest',
      'https://jeu.example/lucie/',
    ],
    [
      'the welcome page',
      'https://jeu.example/lucie/',
      './manifest.webmanifest',
      'https://jeu.example/lucie/',
    ],
    [
      'a page on the local machine',
      'http://127.0.0.1:4173/about/',
      '../manifest.webmanifest',
      'http://127.0.0.1:4173/',
    ],
  ])('registers the worker beside the manifest, for its folder, from %s', (_, href, manifest, root) => {
    const { win, registered } = fakeWindow({ href, manifest });
    expect(registerOfflineWorker(win, false)).toBe(true);
    // The page counts as complete by default, so registration happens within the call and needs no
    // waiting. Comparing the whole list also proves that it happened exactly once.
    expect(registered).toEqual([[`${root}sw.js`, { scope: root }]]);
  });

  it('asks the worker, once active, for the files this visit did not need', async () => {
    const { win, posted } = fakeWindow();
    registerOfflineWorker(win, false);
    // A timer runs after the queued promise callbacks, so the chain from register through ready to
    // postMessage has finished by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted).toEqual([{ type: 'lucie-precache-rest' }]);
  });

  it('waits for the page to finish loading', () => {
    const { win, registered, load } = fakeWindow({ readyState: 'interactive' });
    expect(registerOfflineWorker(win, false)).toBe(true);
    expect(registered).toEqual([]);
    load();
    expect(registered).toHaveLength(1);
  });

  // The file row keeps the secure flag true, so its protocol alone refuses it; the insecure row
  // has an accepted protocol, so the flag decides. In the last row the worker's address follows
  // the manifest to another origin, which the origin check rejects.
  it.each<[string, FakePage, boolean]>([
    ['in the development server', {}, true],
    ['in a frame of the same site', { framed: 'other' }, false],
    ['in a frame of another site', { framed: 'foreign' }, false],
    ['on a page opened from a file', { href: 'file:///media/lucie/ep1/index.html' }, false],
    ['on an insecure page', { href: 'http://jeu.example/ep1/', secure: false }, false],
    ['without service workers', { withWorkers: false }, false],
    ['without the manifest link', { manifest: null }, false],
    ['with a manifest of another site', { manifest: 'https://autre.example/manifest.webmanifest' }, false],
  ])('registers nothing %s', (_, page, isDevServer) => {
    const { win, registered, load } = fakeWindow(page);
    expect(registerOfflineWorker(win, isDevServer)).toBe(false);
    // Firing load as well would expose a registration that had merely been postponed.
    load();
    expect(registered).toEqual([]);
  });

  it('only warns when the registration fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error');
    const failure = new TypeError('Failed to register a ServiceWorker: A bad HTTP response code (404)');
    const { win } = fakeWindow({ register: () => Promise.reject(failure) });
    // Still true, because the result says that registration will be tried; the rejection arrives
    // later and ends in the warning.
    expect(registerOfflineWorker(win, false)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledWith('Offline play is not available:', failure);
    expect(error).not.toHaveBeenCalled();
  });
});
