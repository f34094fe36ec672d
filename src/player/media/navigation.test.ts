import { describe, expect, it, vi } from 'vitest';
import { createBrowserNavigator } from './navigation';
import { safeLinkAddress } from './link-address';

/** A window stand-in with the few things navigation touches. */
function fakeWindow(options: { open?: Window['open'] } = {}) {
  const location = { href: 'https://lucie.example/ep2/', assign: vi.fn() };
  // Without an `open` option the window answers null, as a browser does when it blocks a popup;
  // the refusal case relies on this default.
  const win = { location, open: options.open ?? vi.fn(() => null) } as unknown as Window & {
    location: typeof location;
  };
  return win;
}

describe('the browser navigator', () => {
  it('loads the episode window itself', () => {
    const win = fakeWindow();
    createBrowserNavigator(win).navigateSelf('https://lucie.example/ep3/');
    expect(win.location.assign).toHaveBeenCalledWith('https://lucie.example/ep3/');
  });

  it('opens a separate window without a handle back, brings it to the front, and tells when refused', () => {
    // `opener` starts as an object, so finding null afterwards proves that the navigator cleared
    // it.
    const opened = { opener: {} as unknown, focus: vi.fn() };
    const open = vi.fn(() => opened as unknown as Window);
    expect(
      createBrowserNavigator(fakeWindow({ open })).openSeparate('https://orva.example/', '_noblank'),
    ).toBe(true);
    expect(open).toHaveBeenCalledWith('https://orva.example/', '_noblank');
    expect(opened.opener).toBeNull();
    expect(opened.focus).toHaveBeenCalledOnce();
    expect(createBrowserNavigator(fakeWindow()).openSeparate('https://orva.example/', '_noblank')).toBe(
      false,
    );
  });
});

describe('link addresses', () => {
  // Character references are not decoded: `jav&#x09;ascript:` has no valid scheme, so it resolves
  // as a relative path with a fragment. A leading NUL is stripped, which exposes `javascript:` and
  // gives null.
  it.each([
    ['../ep2/', 'https://lucie.example/ep2/'],
    ['page.html#top', 'https://lucie.example/ep1/page.html#top'],
    ['/about/', 'https://lucie.example/about/'],
    ['HTTPS://Orva.example', 'https://orva.example/'],
    ['http://orva.example/a b', 'http://orva.example/a%20b'],
    ['javascript:alert(1)', null],
    ['\u0000javascript:alert(1)', null],
    ['jav&#x09;ascript:alert(1)', 'https://lucie.example/ep1/jav&#x09;ascript:alert(1)'],
    ['vbscript:msgbox', null],
    [
      'mailto:contact@orva.example?subject=Adh%C3%A9sion',
      'mailto:contact@orva.example?subject=Adh%C3%A9sion',
    ],
    ['tel:+33123456789', 'tel:+33123456789'],
    ['TEL:+33 1 23 45 67 89', 'tel:+33 1 23 45 67 89'],
    ['blob:https://lucie.example/x', null],
    ['   ', null],
    [42, null],
  ])('%j opens as %j', (link, expected) => {
    expect(safeLinkAddress(link, 'https://lucie.example/ep1/')).toBe(expected);
  });

  // The scheme list is applied to absolute links only, so a relative one keeps the page's own
  // `file:` scheme.
  it('resolves relative links against a page opened from the disk', () => {
    expect(safeLinkAddress('../ep2/index.html', 'file:///C:/lucie/ep1/index.html')).toBe(
      'file:///C:/lucie/ep2/index.html',
    );
  });
});
