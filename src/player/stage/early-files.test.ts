// @vitest-environment happy-dom
import { AssetManager, ThreeJsTexture } from '@esotericsoftware/spine-threejs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyFilesScript } from '../../../tools/build/character-preloads';
import type { CharacterRecord } from '../../vm';
import { createAssetLoader, requestCharacterFiles } from './character-files';
import {
  askEarlyFiles,
  EARLY_FILES_ASK,
  EARLY_FILES_GLOBAL,
  EARLY_FILES_TAKEN,
  earlyFilesOf,
  hasPendingEarlyPictures,
  nextTask,
  type EarlyImage,
  type EarlyText,
} from './early-files';

/**
 * The paths match what `resourcePath` makes of the names in `characters`. The early files are
 * looked up by that path, so a name changed in one place alone would make the loader ask for the
 * file itself.
 */
const files = [
  { href: 'assets/l.json', as: 'fetch' as const },
  { href: 'assets/l.atlas', as: 'fetch' as const },
  { href: 'assets/l.png', as: 'image' as const },
  { href: 'assets/m.png', as: 'image' as const },
];
/**
 * L has three files and M one mood picture, which is where the counts of 4 settled files below
 * come from.
 */
const characters = [
  { id: 'L', spine: { json: 'l.json', atlas: 'l.atlas', png: 'l.png' }, moods: [] },
  { id: 'M', moods: [{ id: 'n', image: 'm.png' }] },
] as unknown as CharacterRecord[];
const resourcePath = (name: string) => `assets/${name}`;

/** Answers for the page's requests: path to [status, body]. */
function answering(answers: Record<string, [number, string]>) {
  const asked: Array<{ path: string; init: RequestInit | undefined }> = [];
  // A promise runs its executor at once, so `release` is set before `answering` returns, although
  // the compiler cannot see it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  vi.stubGlobal('fetch', async (path: string, init?: RequestInit) => {
    // Noted before the wait, so a test can check what was asked without ever calling `release`.
    asked.push({ path, init });
    // One promise holds back all the answers. Once it is released, later requests are answered
    // without a wait too.
    await released;
    // A path without an answer gets a 404, so `answering({})` has no successful text to give.
    const [status, body] = answers[path] ?? [404, ''];
    return new Response(body, { status });
  });
  return { asked, release };
}

/** Runs the page's early-files script, as the page's head would. */
function runScript(): void {
  // The function is built anew for each run and sees just the globals, as a script of the page
  // would, not the variables of this module.
  new Function(earlyFilesScript(files))();
}

/**
 * Calling this also marks the files as taken, because `earlyFilesOf` sets that flag. A test that
 * expects the page to ask later must look through `pageFiles` until then.
 */
const early = () => earlyFilesOf(window)!;
/** The page's early files, read without the player's taking them. */
const pageFiles = () => (window as unknown as Record<string, unknown>)[EARLY_FILES_GLOBAL];
const image = (path: string) => (early()[path] as EarlyImage).image;
/**
 * Waits for the two texts alone, pictures having no promise to wait for. A test must call
 * `release` first, or this does not settle.
 */
const settledTexts = () =>
  Promise.all(
    files.filter((file) => file.as === 'fetch').map((file) => (early()[file.href] as EarlyText).settled),
  );

// The tests share one window. A taken flag left behind would keep the next test's page from
// asking, and a module script left in the head would make it wait for that script.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (window as unknown as Record<string, unknown>)[EARLY_FILES_GLOBAL];
  delete (window as unknown as Record<string, unknown>)[EARLY_FILES_TAKEN];
  delete (window as unknown as Record<string, unknown>)[EARLY_FILES_ASK];
  document.head.replaceChildren();
});

/** A page whose resource timing the test gives: the observer's callback and the entries so far. */
function resourceTiming() {
  // The first contentful paint is there from the start, so a test that leaves `painted` alone
  // depends on the scripts only. `notify` does nothing until an observer is made.
  const timing = { came: [] as string[], painted: ['first-contentful-paint'], notify: () => {} };
  class Observer {
    static supportedEntryTypes = ['resource', 'paint'];
    constructor(callback: () => void) {
      // The test calls this by hand after changing the lists. It passes no entries: they are read
      // through `getEntriesByType`.
      timing.notify = callback;
    }
    observe() {}
    disconnect() {
      // A disconnected observer hears no more, so a later `notify` must not reach the page's
      // callback.
      timing.notify = () => {};
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  // The lists are read at the time of the call, so names pushed after the script has run are
  // found. A type other than `paint` gets the resources.
  vi.spyOn(performance, 'getEntriesByType').mockImplementation(
    (type) =>
      (type === 'paint'
        ? timing.painted.map((name) => ({ name }))
        : timing.came.map((name) => ({ name }))) as unknown as PerformanceEntryList,
  );
  return timing;
}

describe('files asked for early by the page', () => {
  it('are asked for as the loader would: CORS requests and anonymous-CORS images', () => {
    const { asked } = answering({});
    runScript();
    // The two pictures are missing here because they are requested through image elements, not
    // `fetch`.
    expect(asked.map(({ path, init }) => [path, init?.credentials])).toEqual([
      ['assets/l.json', 'same-origin'],
      ['assets/l.atlas', 'same-origin'],
    ]);
    expect([image('assets/l.png').crossOrigin, image('assets/l.png').getAttribute('src')]).toEqual([
      'anonymous',
      'assets/l.png',
    ]);
    // Inside an inline script, `</script` in a path would end the element there and cut the code
    // short, so the path must be written another way.
    expect(earlyFilesScript([{ href: 'assets/</script>.png', as: 'image' }])).not.toContain('</script');
  });

  it('that came before the player asks are loaded at once, without a request of its own', async () => {
    const { asked, release } = answering({
      'assets/l.json': [200, '{"bones":[]}'],
      'assets/l.atlas': [200, 'page'],
    });
    runScript();
    release();
    await settledTexts();
    // The load events are sent by hand, after the script has put its own listeners on the images.
    for (const path of ['assets/l.png', 'assets/m.png']) image(path).dispatchEvent(new Event('load'));

    const loader = createAssetLoader(early());
    let settled = 0;
    requestCharacterFiles(loader, characters, resourcePath, () => (settled += 1));
    // Nothing is awaited after the request, so the four callbacks must have run within the call
    // itself: l.json, l.atlas, l.png and m.png.
    expect([settled, loader.isLoadingComplete(), loader.hasErrors()]).toEqual([4, true, false]);
    expect(asked).toHaveLength(2);
    expect([loader.get('assets/l.json'), loader.get('assets/l.atlas')]).toEqual(['{"bones":[]}', 'page']);
    const texture = loader.get('assets/m.png') as ThreeJsTexture;
    expect(texture).toBeInstanceOf(ThreeJsTexture);
    // The texture holds the very element the page loaded, not a second image of the same path.
    expect(texture.getImage()).toBe(image('assets/m.png'));
  });

  it('still on their way are waited for; those that did not come are asked for again', async () => {
    const askedAgain: string[] = [];
    // Notes the path and never calls back, so a file asked for again stays unsettled for the rest
    // of the test.
    const again = (path: string) => void askedAgain.push(path);
    vi.spyOn(AssetManager.prototype, 'loadText').mockImplementation(again);
    vi.spyOn(AssetManager.prototype, 'loadTexture').mockImplementation(again);
    const { release } = answering({ 'assets/l.json': [200, '{}'], 'assets/l.atlas': [404, 'Not found'] });
    runScript();
    const loader = createAssetLoader(early());
    let settled = 0;
    requestCharacterFiles(loader, characters, resourcePath, () => (settled += 1));
    expect([settled, loader.isLoadingComplete()]).toEqual([0, false]);

    release();
    await settledTexts();
    // Gives callbacks chained to the same promises a further turn before the counts are checked.
    await Promise.resolve();
    image('assets/l.png').dispatchEvent(new Event('load'));
    await Promise.resolve();
    // Settled are l.json and l.png. The atlas got a 404 and was asked for again, and m.png has
    // neither loaded nor failed.
    expect([settled, loader.isLoadingComplete()]).toEqual([2, false]);
    image('assets/m.png').dispatchEvent(new Event('error'));
    await Promise.resolve();

    expect(settled).toBe(2);
    // In the order of failure: the atlas with its 404 answer, then m.png with its error event.
    expect(askedAgain).toEqual(['assets/l.atlas', 'assets/m.png']);
    expect(loader.get('assets/l.json')).toBe('{}');
    expect(loader.get('assets/l.png')).toBeInstanceOf(ThreeJsTexture);
  });

  // AVIF comes before WebP where both exist, and the PNG named by `href` is last, or the sole one
  // when there are no copies.
  it.each([
    [{ avif: 'assets/m.avif', webp: 'assets/m.webp' }, ['assets/m.avif', 'assets/m.webp', 'assets/m.png']],
    [{ webp: 'assets/m.webp' }, ['assets/m.webp', 'assets/m.png']],
    [{ avif: 'assets/m.avif' }, ['assets/m.avif', 'assets/m.png']],
    [{}, ['assets/m.png']],
  ])("take a picture's first copy %j, then the next where the browser cannot read it", (copies, order) => {
    answering({});
    new Function(earlyFilesScript([{ href: 'assets/m.png', as: 'image', ...copies }]))();
    const picture = image('assets/m.png');
    const tried = [picture.getAttribute('src')];
    // Starts at 1 because the first source is set already. With three sources two errors move it
    // on; with the PNG alone the loop does not run.
    for (let i = 1; i < order.length; i += 1) {
      picture.dispatchEvent(new Event('error'));
      expect((early()['assets/m.png'] as EarlyImage).state).toBe('loading');
      tried.push(picture.getAttribute('src'));
    }
    expect(tried).toEqual(order);
    // No source is left after this error, and only now may the state become `failed`, the loader's
    // sign to ask for itself.
    picture.dispatchEvent(new Event('error'));
    expect((early()['assets/m.png'] as EarlyImage).state).toBe('failed');
  });

  it('are taken once all their bytes are in and their size is known, before their load event', () => {
    answering({});
    runScript();
    // `complete` is true for a broken picture as well, so the width tells the two apart: 0 for
    // l.png, 420 for m.png.
    for (const [path, width] of [
      ['assets/l.png', 0],
      ['assets/m.png', 420],
    ] as const)
      Object.defineProperties(image(path), { complete: { value: true }, naturalWidth: { value: width } });
    const loader = createAssetLoader(early());
    const settled: string[] = [];
    vi.spyOn(AssetManager.prototype, 'loadText').mockImplementation(() => {});
    loader.loadTexture('assets/m.png', () => settled.push('m'));
    // A picture that the browser could not read (no size) waits for its events.
    loader.loadTexture('assets/l.png', () => settled.push('l'));
    // No load event has been sent, so m.png was taken on its size alone and within the call to
    // `loadTexture`.
    expect(settled).toEqual(['m']);
    expect((loader.get('assets/m.png') as ThreeJsTexture).getImage()).toBe(image('assets/m.png'));
  });

  it("are asked for once the page's module script and its preloads have all come, not before", () => {
    // The tags must be in the head before the script runs, so that it finds something to wait for.
    document.head.innerHTML =
      '<script type="module" src="/assets/ep1.js"></script><link rel="modulepreload" href="/assets/main.js">';
    const timing = resourceTiming();
    const { asked } = answering({});
    runScript();
    // Resource timing names are absolute addresses, so the path in the tag is resolved against the
    // page first.
    timing.came.push(new URL('/assets/ep1.js', document.baseURI).href);
    timing.notify();
    // One of two scripts is in, so nothing is asked. The record of files exists already but is
    // empty. Reading it with `early()` would mark the files as taken and stop the requests
    // expected below.
    expect([asked, pageFiles()]).toEqual([[], {}]);
    timing.came.push(new URL('/assets/main.js', document.baseURI).href);
    timing.notify();
    expect(asked.map(({ path }) => path)).toEqual(['assets/l.json', 'assets/l.atlas']);
    expect(image('assets/m.png').getAttribute('src')).toBe('assets/m.png');
  });

  it("are asked for once the page's first paint is reported, should its scripts come before", () => {
    document.head.innerHTML = '<script type="module" src="/assets/ep1.js"></script>';
    const timing = resourceTiming();
    // `first-paint` alone is not enough: the script has come by the first `notify`, yet nothing is
    // asked until the contentful paint is listed.
    timing.painted = ['first-paint'];
    const { asked } = answering({});
    runScript();
    timing.came.push(new URL('/assets/ep1.js', document.baseURI).href);
    timing.notify();
    expect(asked).toEqual([]);
    timing.painted.push('first-contentful-paint');
    timing.notify();
    expect(asked.map(({ path }) => path)).toEqual(['assets/l.json', 'assets/l.atlas']);
  });

  it('are asked for when the player starts, should the page not have told of its scripts yet', () => {
    document.head.innerHTML = '<script type="module" src="/assets/ep1.js"></script>';
    const timing = resourceTiming();
    const { asked } = answering({});
    runScript();
    // Neither the script nor a notice has come, so these requests are due to the player's call
    // alone.
    askEarlyFiles(window);
    expect(asked.map(({ path }) => path)).toEqual(['assets/l.json', 'assets/l.atlas']);
    timing.came.push(new URL('/assets/ep1.js', document.baseURI).href);
    timing.notify();
    askEarlyFiles(window);
    // The late notice and the second call add nothing: the page asks once, whichever of them is
    // first.
    expect(asked).toHaveLength(2);
  });

  it('are not asked for once the player has taken them: its loader asks itself', () => {
    document.head.innerHTML = '<script type="module" src="/assets/ep1.js"></script>';
    const timing = resourceTiming();
    const { asked } = answering({});
    runScript();
    // An empty record, not null: the page has the script but had asked for nothing yet. This call
    // sets the taken flag that the rest of the test relies on.
    expect(earlyFilesOf(window)).toEqual({});
    timing.came.push(new URL('/assets/ep1.js', document.baseURI).href);
    timing.notify();
    expect([asked, pageFiles()]).toEqual([[], {}]);
  });

  it('are none on a page without the script', () => {
    expect(earlyFilesOf(window)).toBeNull();
  });
});

describe('pictures asked for early on a slow link', () => {
  const pictures = [
    { href: 'assets/l.png', as: 'image' as const },
    { href: 'assets/m.png', as: 'image' as const, avif: 'assets/m.avif' },
    { href: 'assets/n.png', as: 'image' as const },
  ];

  /** A page whose scripts came after round trips of `tripMs`. */
  function scriptsCame(tripMs: number) {
    document.head.innerHTML = '<script type="module" src="/assets/ep1.js"></script>';
    const name = new URL('/assets/ep1.js', document.baseURI).href;
    vi.spyOn(performance, 'getEntriesByType').mockImplementation(
      () =>
        [
          { name, startTime: 10, requestStart: 12, responseEnd: 12 + tripMs },
        ] as unknown as PerformanceEntryList,
    );
  }

  /** A pack of `held` (path and bytes), as the build writes it. */
  function packOf(held: Array<[string, string]>): Uint8Array<ArrayBuffer> {
    // One entry for each picture: path, type and length in bytes. The length is counted in
    // characters, so the texts must be plain ASCII.
    const list = new TextEncoder().encode(
      JSON.stringify(held.map(([path, text]) => [path, 'image/avif', text.length])),
    );
    const bytes = new Uint8Array(4 + list.length + held.reduce((sum, [, text]) => sum + text.length, 0));
    // The pack opens with the length of the list in four bytes, lowest byte first, which tells a
    // reader where the list ends and the pictures begin.
    new DataView(bytes.buffer).setUint32(0, list.length, true);
    bytes.set(list, 4);
    // The pictures follow in the order of the list without gaps, so a start is the sum of the
    // lengths before it. With 'm in avif' and 'l', the second begins 9 bytes after the first.
    let offset = 4 + list.length;
    for (const [, text] of held) {
      bytes.set(new TextEncoder().encode(text), offset);
      offset += text.length;
    }
    return bytes;
  }

  function answeringPack(status: number, pack: Uint8Array<ArrayBuffer>) {
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (path: string) => {
      asked.push(path);
      return path === 'assets/characters.pack'
        ? new Response(pack, { status })
        : new Response('', { status: 404 });
    });
    return asked;
  }

  // A timer's turn comes after the promise callbacks already queued, so the pack's answer has been
  // read and handed out by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('come in the pack, each from its bytes there; one the pack lacks is asked for on its own', async () => {
    scriptsCame(160);
    // The pack lists m before l, the reverse of the page, so pictures must be matched by path and
    // not by position.
    const asked = answeringPack(
      200,
      packOf([
        ['assets/m.png', 'm in avif'],
        ['assets/l.png', 'l'],
      ]),
    );
    new Function(earlyFilesScript(pictures, 'assets/characters.pack'))();
    await settle();
    expect(asked).toEqual(['assets/characters.pack']);
    const sources = pictures.map((file) => image(file.href).getAttribute('src'));
    expect(sources.map((src) => src?.startsWith('blob:'))).toEqual([true, true, false]);
    expect(sources[2]).toBe('assets/n.png');
    // A packed copy the browser cannot read: the next one, here the PNG.
    image('assets/m.png').dispatchEvent(new Event('error'));
    // The packed copy was the AVIF, so the picture does not try `assets/m.avif` next but goes on
    // to the PNG.
    expect(image('assets/m.png').getAttribute('src')).toBe('assets/m.png');
  });

  // The fast link has a good pack that must go unused. The slow link asks for the pack, gets a 404
  // and falls back to the pictures themselves.
  it.each([
    ['a fast link', 5, 200],
    ['a pack that cannot be had', 160, 404],
  ])('are asked for one by one on %s', async (_label, tripMs, status) => {
    scriptsCame(tripMs);
    const asked = answeringPack(status, packOf([['assets/m.png', 'm']]));
    new Function(earlyFilesScript(pictures, 'assets/characters.pack'))();
    await settle();
    // The trips of 5 and 160 lie on either side of 40, so just the second case expects a request
    // for the pack.
    expect(asked).toEqual(tripMs >= 40 ? ['assets/characters.pack'] : []);
    expect(pictures.map((file) => image(file.href).getAttribute('src'))).toEqual([
      'assets/l.png',
      'assets/m.avif',
      'assets/n.png',
    ]);
  });
});

describe('early pictures at the start of the player', () => {
  // Holds just what the functions under test read from a window. The timers are looked up when
  // called, so faked ones are used.
  const page = (files: Record<string, unknown> | undefined, scheduler?: unknown) =>
    ({
      [EARLY_FILES_GLOBAL]: files,
      scheduler,
      setTimeout: (run: () => void, ms: number) => window.setTimeout(run, ms),
      clearTimeout: (id: number) => window.clearTimeout(id),
    }) as unknown as Window;

  // A text still on its way does not count as pending, nor does a failed picture: waiting a turn
  // would not help either.
  it.each([
    ['no early files', undefined, false],
    ['texts alone', { 'a.json': { kind: 'text', done: false } }, false],
    ['a picture still loading', { 'a.png': { kind: 'image', state: 'loading' } }, true],
    [
      'pictures loaded or failed',
      { 'a.png': { kind: 'image', state: 'loaded' }, 'b.png': { kind: 'image', state: 'failed' } },
      false,
    ],
  ])('with %s: pending %s', (_label, files, pending) => {
    expect(hasPendingEarlyPictures(page(files as Record<string, unknown> | undefined))).toBe(pending);
  });

  it('get a later task of background priority, or a timer where the browser has no scheduler', async () => {
    vi.useFakeTimers();
    try {
      const tasks: Array<[() => void, unknown]> = [];
      const withScheduler = page(
        {},
        { postTask: (task: () => void, options: unknown) => tasks.push([task, options]) },
      );
      let done = false;
      void nextTask(withScheduler, 30).then(() => (done = true));
      // `nextTask` posts its task before it returns, so the options can be checked without
      // waiting.
      expect(tasks.map(([, options]) => options)).toEqual([{ priority: 'background' }]);
      tasks[0][0]();
      await Promise.resolve();
      expect(done).toBe(true);

      // A page never idle enough: the turn ends after the limit.
      let isLate = false;
      void nextTask(page({}, { postTask: () => {} }), 30).then(() => (isLate = true));
      // Together with the next step this pins the limit: still waiting at 29 ms, done at 30. The
      // async form also lets promise callbacks run.
      await vi.advanceTimersByTimeAsync(29);
      expect(isLate).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(isLate).toBe(true);

      let isTimed = false;
      void nextTask(page({}), 30).then(() => (isTimed = true));
      // Without a scheduler the timer's delay is 0 and not the limit of 30, so moving the clock by
      // nothing is enough.
      await vi.advanceTimersByTimeAsync(0);
      expect(isTimed).toBe(true);
    } finally {
      // `afterEach` does not bring the real timers back, so it must happen here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});
