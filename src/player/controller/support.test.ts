/*
 * Checks how failures are worded for an alert, how a 16:9 area is fitted into a box, which window
 * is picked as SCORM driver, and when a loader watch ends. The first three are called directly
 * with plain values, objects cast to windows among them. The watch gets a stepped clock and a fake
 * loader, so each test decides when a frame passes and when loading ends.
 */
import { describe, expect, it } from 'vitest';
import { SteppedClock, settle } from '../animation';
import { CharacterFilesError, LoaderWatch } from '../stage';
import { FakeLoader } from './__tests__/test-support';
import { fitSixteenByNine } from '../stage/fit';
import { failureAlertText } from './failure-text';
import { findScormDriver } from '../media';

// A record of paths and reasons gives one line per entry, but an empty one falls back to its
// string form, [object Object].
describe('failureAlertText', () => {
  it.each([
    [new Error('Invalid path'), 'An error occured: Invalid path'],
    ['plain text', 'An error occured: plain text'],
    [
      { 'assets/a.png': 'not found', 'assets/b.json': 'HTTP 404' },
      'An error occured: assets/a.png: not found\nassets/b.json: HTTP 404',
    ],
    [
      new CharacterFilesError({ 'assets/a.png': 'HTTP 404' }),
      'An error occured: Character files failed to load: assets/a.png (HTTP 404)',
    ],
    [null, 'An error occured: null'],
    [{}, 'An error occured: [object Object]'],
  ])('%j gives %j', (failure, expected) => {
    expect(failureAlertText(failure)).toBe(expected);
  });
});

describe('fitSixteenByNine', () => {
  // The tighter side decides: 1024 × 768 keeps its width and gets 1024 × 9 / 16 = 576, while 2560
  // × 720 keeps its height and gets 720 × 16 / 9 = 1280. Fractions stay, as 281.25 shows.
  it.each([
    [1280, 720, 1280, 720],
    [1024, 768, 1024, 576],
    [400, 800, 400, 225],
    [2560, 720, 1280, 720],
    [500, 500, 500, 281.25],
  ])('%d × %d gives %d × %d', (w, h, width, height) => {
    expect(fitSixteenByNine(w, h)).toEqual({ width, height });
  });
});

describe('findScormDriver', () => {
  // The flag must be exactly true; a truthy 'yes' is refused.
  it.each([
    ['a parent with the flag set', { scorm_enabled: true }, true],
    ['a parent whose flag is not true', { scorm_enabled: 'yes' }, false],
    ['a parent without the flag', {}, false],
  ])('finds %s: %s', (_label, parent, found) => {
    const win = { parent } as unknown as Window;
    expect(findScormDriver(win)).toBe(found ? parent : null);
  });

  it('ignores a parent that refuses to be read', () => {
    // The throwing getter imitates a cross-origin parent, where reading a property raises a
    // SecurityError.
    const parent = Object.defineProperty({}, 'scorm_enabled', {
      get() {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    });
    expect(findScormDriver({ parent } as unknown as Window)).toBeNull();
  });

  it('reads the page itself when it is not in a frame', () => {
    const win = { scorm_enabled: true } as unknown as Window & { parent: Window };
    // A top-level window is its own parent.
    win.parent = win;
    expect(findScormDriver(win)).toBe(win);
  });
});

describe('LoaderWatch', () => {
  it('completes as soon as the last file settles, without waiting for a frame', async () => {
    const clock = new SteppedClock();
    const loader = new FakeLoader();
    loader.loadTexture('assets/a.png');
    const watch = new LoaderWatch(loader, clock);
    let done = false;
    void watch.start().then(() => (done = true));
    await clock.frame();
    expect(done).toBe(false);
    loader.finish();
    // No second frame is stepped, so this call alone must notice the finished load.
    watch.look();
    await settle();
    expect(done).toBe(true);
  });

  it("fails with the loader's report", async () => {
    const clock = new SteppedClock();
    const loader = new FakeLoader();
    loader.loadText('assets/a.json');
    const failed = new LoaderWatch(loader, clock).start();
    // Set after the start, so the watch must read the errors when it looks, not when it begins.
    loader.errors = { 'assets/a.json': 'HTTP 404' };
    await clock.frame();
    await expect(failed).rejects.toEqual(new CharacterFilesError({ 'assets/a.json': 'HTTP 404' }));
  });
});
