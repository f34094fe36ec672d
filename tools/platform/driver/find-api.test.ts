/*
 * These tests run the runtime search over hand-built window objects instead of a browser. Each
 * case links fake windows by parent, top and opener, puts a runtime under some name in one of
 * them, and checks whether the search returns that same object or null.
 */
import { describe, expect, it } from 'vitest';
import { findPlatformApi } from './find-api';

/** A window with a parent, an opener and globals; `locked` ones refuse to be read (another site). */
interface FakeWindow {
  parent: FakeWindow;
  top: FakeWindow;
  opener: FakeWindow | null;
  [name: string]: unknown;
}

function fakeWindow(
  globals: Record<string, unknown> = {},
  options: { parent?: FakeWindow; opener?: FakeWindow; locked?: boolean } = {},
): FakeWindow {
  const win = { ...globals, opener: options.opener ?? null } as FakeWindow;
  // As in a browser, a window without a parent is its own parent and top, which is how the climb
  // knows to stop.
  win.parent = options.parent ?? win;
  win.top = options.parent ? options.parent.top : win;
  if (!options.locked) return win;
  const locked: FakeWindow = new Proxy(win, {
    get(target, key) {
      // A locked top window must name the proxy as its parent. Handing out the bare target would
      // look like a further window, and the search would climb into it and read the API it should
      // be refused.
      if (key === 'parent' || key === 'top') return target[key] === target ? locked : target[key];
      throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
    },
  });
  return locked;
}

const find = (win: FakeWindow, name = 'API') => findPlatformApi(win as unknown as Window, name);

describe('finding the platform runtime', () => {
  const api = { LMSInitialize: () => 'true' };

  it('finds it in the window itself, a parent, or a parent several frames up', () => {
    expect(find(fakeWindow({ API: api }))).toBe(api);
    const platform = fakeWindow({ API: api });
    const lesson = fakeWindow(
      {},
      { parent: fakeWindow({}, { parent: fakeWindow({}, { parent: platform }) }) },
    );
    expect(find(lesson)).toBe(api);
  });

  it('looks for the name of the version asked for only', () => {
    const platform = fakeWindow({ API: api });
    expect(find(fakeWindow({}, { parent: platform }), 'API_1484_11')).toBeNull();
    expect(find(fakeWindow({}, { parent: fakeWindow({ API_1484_11: api }) }), 'API_1484_11')).toBe(api);
  });

  it('climbs from the opener when no parent has it, also from the opener of the top window', () => {
    const platform = fakeWindow({}, { parent: fakeWindow({ API: api }) });
    expect(find(fakeWindow({}, { opener: platform }))).toBe(api);
    // The inner frame has no opener itself, so only the fallback to the top window's opener leads
    // to the platform.
    const popup = fakeWindow({}, { opener: platform });
    expect(find(fakeWindow({}, { parent: popup }))).toBe(api);
  });

  it('passes over a window of another site and finds nothing when nobody offers it', () => {
    const foreign = fakeWindow({ API: api }, { locked: true });
    expect(find(fakeWindow({}, { parent: foreign }))).toBeNull();
    expect(find(fakeWindow({}, { parent: fakeWindow({ API: 'not an object' }) }))).toBeNull();
    expect(find(fakeWindow())).toBeNull();
  });
});
