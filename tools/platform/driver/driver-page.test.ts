// @vitest-environment happy-dom
import { Scorm12API, Scorm2004API } from 'scorm-again';
import { afterEach, describe, expect, it } from 'vitest';
import { noPlatformNotice, refusedSessionNotice, startDriver } from './driver-page';

/**
 * Names a test may leave on the window, which the whole file shares: the two runtime objects that
 * findPlatformApi looks for, and the flag and five operations that startDriver assigns. One
 * missing here would leak into the next test, where a leftover runtime would be found as the
 * platform.
 */
const globals = [
  'API',
  'API_1484_11',
  'scorm_enabled',
  'GetScore',
  'SetScore',
  'SetPassed',
  'SetReachedEnd',
  'CommitData',
];

/**
 * Rebuilds the body with the notice hidden, so a visible notice can only come from the startDriver
 * call that follows. No `data-episode` is set, so the driver's episode is null even for an episode
 * package.
 */
function driverPage(version: '1.2' | '2004', kind: 'episode' | 'application') {
  document.body.innerHTML = `<div id="platform-notice" hidden><span id="platform-notice-text"></span><button id="platform-notice-close">OK</button></div><div id="content"></div>`;
  Object.assign(document.body.dataset, { launch: 'ep2/index.html', scormVersion: version, package: kind });
}

/**
 * Null means that the band is hidden, whether it was never shown or has been closed; its text
 * stays in the element after closing.
 */
const noticeText = () =>
  document.getElementById('platform-notice')!.hidden
    ? null
    : document.getElementById('platform-notice-text')!.textContent;
// The content box stands in for the frame: the test window loads no frame pages (the real
// page is played in Chromium); what counts here is the address it is given, and when.
const frameSource = () => (document.getElementById('content') as unknown as { src?: string }).src ?? null;

/** Whether the driver was offered when the content got its address. */
function watchLoad(): { wasDriverOffered: unknown } {
  const seen = { wasDriverOffered: undefined as unknown };
  let src: string | undefined;
  // An accessor on the element itself catches the assignment as it happens; checking after
  // startDriver returns could not tell which came first. It needs the element that driverPage has
  // just made, so it is called between driverPage and startDriver.
  Object.defineProperty(document.getElementById('content')!, 'src', {
    get: () => src,
    set: (value: string) => {
      seen.wasDriverOffered = typeof target.CommitData === 'function' && target.scorm_enabled === true;
      src = value;
    },
  });
  return seen;
}
const target = window as unknown as Record<string, unknown>;

afterEach(() => {
  for (const key of globals) delete target[key];
  // Reaches the close listener that startDriver added, so a session still open does not last into
  // the next test.
  window.dispatchEvent(new Event('pagehide'));
});

describe('the driver page', () => {
  it.each(['episode', 'application'] as const)(
    'without a platform (%s) says so, offers no driver and loads its page',
    (kind) => {
      driverPage('2004', kind);
      expect(startDriver(window)).toBeNull();
      expect(noticeText()).toBe(noPlatformNotice(kind));
      expect(target.scorm_enabled).toBe(false);
      expect(frameSource()).toBe('ep2/index.html');
      document.getElementById('platform-notice-close')!.click();
      expect(noticeText()).toBeNull();
    },
  );

  // Each runtime is built inside its test: one built while the table is read would be deleted by
  // the clean-up after an earlier test.
  it.each([
    ['1.2', () => (target.API = new Scorm12API({ logLevel: 5 }))],
    ['2004', () => (target.API_1484_11 = new Scorm2004API({ logLevel: 5 }))],
  ] as const)(
    'with a SCORM %s platform opens the session, offers the driver before the page loads, and ends it on leaving',
    (version, install) => {
      const api = install() as { isInitialized(): boolean; isTerminated(): boolean };
      driverPage(version, 'episode');
      const load = watchLoad();
      const connection = startDriver(window);
      expect(connection).not.toBeNull();
      expect(api.isInitialized()).toBe(true);
      expect(noticeText()).toBeNull();
      expect(target.scorm_enabled).toBe(true);
      expect(
        ['GetScore', 'SetScore', 'SetPassed', 'SetReachedEnd', 'CommitData'].map(
          (name) => typeof target[name],
        ),
      ).toEqual(Array(5).fill('function'));
      expect(frameSource()).toBe('ep2/index.html');
      expect(load.wasDriverOffered).toBe(true);
      window.dispatchEvent(new Event('pagehide'));
      expect(api.isTerminated()).toBe(true);
    },
  );

  it('looks for the runtime of its own version only, and tells when the platform refuses the session', () => {
    target.API = new Scorm12API({ logLevel: 5 });
    // The 2004 page searches for "API_1484_11" alone, so the runtime under "API" is passed over
    // and the notice is that of a missing platform.
    driverPage('2004', 'episode');
    expect(startDriver(window)).toBeNull();
    expect(noticeText()).toBe(noPlatformNotice('episode'));

    const api = new Scorm2004API({ logLevel: 5 });
    // A runtime already opened and ended refuses a second session, which gives a real refusal with
    // an error number.
    api.Initialize('');
    api.Terminate('');
    target.API_1484_11 = api;
    driverPage('2004', 'episode');
    expect(startDriver(window)).toBeNull();
    // The platform's error number, without its English text.
    expect(noticeText()).toMatch(/^La plateforme de formation n'a pas ouvert la session \(erreur 10\d\) : /);
    expect(noticeText()).toBe(refusedSessionNotice('episode', noticeText()!.match(/erreur (\d+)\)/)![1]));
    expect(target.scorm_enabled).toBe(false);
  });

  it('plays the content when the runtime throws instead of answering, and names no code in its notice', () => {
    target.API = {
      LMSInitialize: () => {
        throw new Error('LMS unreachable');
      },
    };
    driverPage('1.2', 'application');
    expect(startDriver(window)).toBeNull();
    // With an empty code the notice leaves out its "(erreur …)" part altogether.
    expect(noticeText()).toBe(refusedSessionNotice('application', ''));
    expect(target.scorm_enabled).toBe(false);
    expect(frameSource()).toBe('ep2/index.html');
  });
});
