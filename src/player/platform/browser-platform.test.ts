// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoryVirtualMachine } from '../../vm';
import { createBrowserPlatform, PROJECT_STYLE_ID } from './index';

/** A window whose localStorage getter, reads or writes throw. */
function windowWith(storage: () => Storage): Window {
  // Only localStorage is replaced. Everything else is read from the real window, and functions are
  // bound to it, since they would otherwise run with the proxy as `this`.
  return new Proxy(window, {
    get(target, key) {
      if (key === 'localStorage') return storage();
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * Gives back a function that throws only when called, so the same helper can serve as the
 * localStorage getter or as a storage method.
 */
const throwing = (name: string) => () => {
  throw new DOMException('denied', name);
};

// The tests share one window, so stored entries, the style sheet and the console spy have to go
// before the next test.
afterEach(() => {
  window.localStorage.clear();
  document.getElementById(PROJECT_STYLE_ID)?.remove();
  vi.restoreAllMocks();
});

describe('createBrowserPlatform', () => {
  it('stores entries in localStorage', () => {
    const platform = createBrowserPlatform(window);
    platform.storage?.setItem('block_score', '{"v":3,"t":"number"}');
    // Read straight from the window as well as through the platform, which shows that key and text
    // are stored unchanged and not just kept in memory.
    expect(window.localStorage.getItem('block_score')).toBe('{"v":3,"t":"number"}');
    expect(platform.storage?.getItem('block_score')).toBe('{"v":3,"t":"number"}');
    expect(platform.storage?.getItem('block_none')).toBeNull();
  });

  it('degrades when even reaching localStorage throws: reads null, writes kept for the page, one warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The getter itself throws, so the platform is left with no persistent storage and works from
    // memory alone.
    const platform = createBrowserPlatform(windowWith(throwing('SecurityError')));
    // A read before any write finds nothing and must not use up the one warning.
    expect(platform.storage?.getItem('block_a')).toBeNull();
    platform.storage?.setItem('block_a', '1');
    // A second failed write: both values are kept, but the warning count below stays at one.
    platform.storage?.setItem('block_b', '2');
    expect(platform.storage?.getItem('block_a')).toBe('1');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('degrades when reads and writes throw (full quota, private mode)', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Here the storage can be reached and each operation on it fails, which takes the catch
    // branches instead of the path without a storage.
    const failing = {
      getItem: throwing('SecurityError'),
      setItem: throwing('QuotaExceededError'),
    } as unknown as Storage;
    const platform = createBrowserPlatform(windowWith(() => failing));
    expect(platform.storage?.getItem('block_a')).toBeNull();
    platform.storage?.setItem('block_a', 'x');
    platform.storage?.setItem('block_a', 'y');
    // The copy in memory is looked up first, so the throwing getItem isn't reached, and the second
    // write has replaced "x".
    expect(platform.storage?.getItem('block_a')).toBe('y');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('lets a story store and load over a throwing storage', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The path runs start, store, scene, and the scene's music input pulls its value from the load
    // block. The 5 is therefore written under "k" before it is read back.
    const story = {
      start: 'start',
      blocks: {
        start: {
          id: 'start',
          type: 'start',
          data: {},
          inputs: {},
          outputs: { start: [{ indirect: { to: 'store', type: 'stream', point: 'in' } }] },
        },
        store: {
          id: 'store',
          type: 'store-data',
          data: {},
          inputs: { key: { direct: 'k' }, value: { direct: 5 } },
          outputs: { out: [{ indirect: { to: 'scene', type: 'stream', point: 'in' } }] },
        },
        load: { id: 'load', type: 'load-data', data: {}, inputs: { key: { direct: 'k' } }, outputs: {} },
        scene: {
          id: 'scene',
          type: 'scene',
          data: {},
          inputs: { music: [{ indirect: { to: 'load', type: 'number', point: 'value' } }] },
          outputs: {},
        },
      },
      variables: {},
      resources: {},
    };
    const vm = new StoryVirtualMachine(
      story,
      { characters: [], design: {}, delays: {} },
      null,
      createBrowserPlatform(windowWith(throwing('SecurityError'))),
    );
    vm.start();
    // Read right after start() with no await, so the machine must have come to the scene by then.
    // The value has to return as the number 5, although the storage holds text.
    expect(vm.currentBlock?.data.music).toBe(5);
  });

  it('sends notifications as window CustomEvents with their detail', () => {
    const seen: [string, unknown][] = [];
    const listen = (event: Event) => seen.push([event.type, (event as CustomEvent).detail]);
    window.addEventListener('quarnel-path', listen);
    window.addEventListener('quarnel-block', listen);
    const platform = createBrowserPlatform(window);
    const detail = { currentBlock: null };
    platform.page?.dispatchEvent('quarnel-block', detail);
    platform.page?.dispatchEvent('quarnel-path', 'out');
    // Removed before the assertion, so that a failure doesn't leave listeners on the shared
    // window.
    window.removeEventListener('quarnel-path', listen);
    window.removeEventListener('quarnel-block', listen);
    expect(seen).toEqual([
      ['quarnel-block', detail],
      ['quarnel-path', 'out'],
    ]);
  });

  it('creates the project style sheet at the end of the head once and replaces its text', () => {
    // With another element already in the head, being the last child shows that the style was
    // appended at the end.
    document.head.appendChild(document.createElement('meta'));
    const platform = createBrowserPlatform(window);
    platform.page?.replaceProjectStyle('.a { color: red; }');
    const style = document.getElementById(PROJECT_STYLE_ID);
    expect(style?.tagName).toBe('STYLE');
    expect(document.head.lastElementChild).toBe(style);
    // An element after the style sheet: the second call must find the sheet by its id and change
    // its text, not append another one.
    document.head.appendChild(document.createElement('link'));
    platform.page?.replaceProjectStyle('.b { color: blue; }');
    expect(document.querySelectorAll('#' + PROJECT_STYLE_ID)).toHaveLength(1);
    expect(document.getElementById(PROJECT_STYLE_ID)?.textContent).toBe('.b { color: blue; }');
  });

  it('uses Math.random', () => {
    expect(createBrowserPlatform(window).random).toBe(Math.random);
  });
});
