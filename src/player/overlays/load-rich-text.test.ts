/*
 * Checks how loadRichText paces its two imports. The loader keeps its progress in module-level
 * state, so every test gets a fresh copy from beforeEach. Each test passes in its own pause: one
 * is released by hand, the other never settles and can only be ended by a call without a pause.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Loader = typeof import('./load-rich-text');

/** A fresh copy of the loader, with nothing loaded yet. */
async function freshLoader(): Promise<Loader> {
  // Without the reset, the import would return the copy whose load an earlier test had already
  // finished.
  vi.resetModules();
  return import('./load-rich-text');
}

/** Lets the dynamic imports and their reactions run. */
async function settleImports(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('loadRichText', () => {
  let loader: Loader;
  beforeEach(async () => {
    loader = await freshLoader();
  });

  it('loads the renderer of a background load only once its pause between the two pieces is over', async () => {
    let endPause: () => void = () => {};
    const pause = vi.fn(() => new Promise<void>((resolve) => (endPause = resolve)));
    const loading = loader.loadRichText(pause);
    await settleImports();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(loader.loadedRichText()).toBeNull();
    endPause();
    const module = await loading;
    expect(loader.loadedRichText()).toBe(module);
    expect(typeof module.renderMarkdown).toBe('function');
  });

  it.each([
    ['during the pause', true],
    ['before the sanitiser has come', false],
  ])('ends the pause of a background load when a presenter asks %s', async (_label, afterSanitiser) => {
    const pause = vi.fn(() => new Promise<void>(() => {}));
    const background = loader.loadRichText(pause);
    if (afterSanitiser) await settleImports();
    const module = await loader.loadRichText();
    expect(await background).toBe(module);
    // Called before the sanitiser arrives, the presenter has already set the hurry flag, so the
    // pause is never started.
    expect(pause).toHaveBeenCalledTimes(afterSanitiser ? 1 : 0);
  });
});
