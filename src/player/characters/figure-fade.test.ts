/*
 * Drives `FigureFade` and `drawIntoFadePicture` against a fake renderer that records the render
 * target of each offscreen draw. Identity of those targets shows whether a picture was reused or
 * newly made, since pictures are pooled per renderer. Each test makes its own renderer, so no
 * spare picture passes from one test to the next. Fake timers stand in for the wait before spare
 * pictures are freed.
 */
import { Color, Group, PerspectiveCamera, Scene, Vector2, type WebGLRenderTarget } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FigureFade, SPARE_PICTURE_MS, drawIntoFadePicture } from './figure-fade';

/** Stands in for three's renderer: a drawing buffer of a size, and the targets drawn into. */
function fakeRenderer(width = 1280, height = 720) {
  const size = { width, height };
  let target: WebGLRenderTarget | null = null;
  const drawnInto: WebGLRenderTarget[] = [];
  const renderer = {
    size,
    drawnInto,
    // Draws made with no target set are left out, so `drawnInto` holds offscreen draws only.
    render: () => void (target && drawnInto.push(target)),
    clear: () => {},
    getRenderTarget: () => target,
    setRenderTarget: (next: WebGLRenderTarget | null) => void (target = next),
    getDrawingBufferSize: (out: Vector2) => out.set(size.width, size.height),
    getClearColor: (out: Color) => out.set(0x000000),
    getClearAlpha: () => 0,
    setClearColor: () => {},
  };
  return renderer;
}

/** A figure standing on a stage, with its fade. */
function figureOnStage() {
  const stage = new Scene();
  const figure = new Group();
  stage.add(figure);
  return new FigureFade(figure);
}

function disposedOf(target: WebGLRenderTarget): () => boolean {
  let isDisposed = false;
  target.addEventListener('dispose', () => (isDisposed = true));
  return () => isDisposed;
}

const camera = new PerspectiveCamera();

// Must be in place before a picture is given back, because that is when the freeing timer is set.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the offscreen pictures of figure fades', () => {
  it('lends one picture to fades one after the other, and frees it once none was taken for a while', () => {
    const renderer = fakeRenderer();
    const [first, second] = [figureOnStage(), figureOnStage()];
    first.prepare(renderer, camera, 0.5);
    // Reaching opacity 1 releases the picture, which becomes the spare that `second` takes below.
    first.prepare(renderer, camera, 1);
    second.prepare(renderer, camera, 0.3);
    const [picture, again] = [renderer.drawnInto[0], renderer.drawnInto.at(-1)!];
    expect(again).toBe(picture);
    // 1280 × 720 is 921,600 pixels, under the 2,100,000 limit, hence 4 samples.
    expect([picture.width, picture.height, picture.samples]).toEqual([1280, 720, 4]);
    const isDisposed = disposedOf(picture);
    second.prepare(renderer, camera, 1);
    // The wait counts from the last return, as `give` clears the earlier timer.
    vi.advanceTimersByTime(SPARE_PICTURE_MS - 1);
    expect(isDisposed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isDisposed()).toBe(true);
  });

  it('gives fades at the same time a picture each, and a new one for a new size', () => {
    const renderer = fakeRenderer();
    const [first, second] = [figureOnStage(), figureOnStage()];
    first.prepare(renderer, camera, 0.5);
    second.prepare(renderer, camera, 0.5);
    const [a, b] = renderer.drawnInto;
    expect(a).not.toBe(b);
    // 1170 × 2532 is 2,962,440 pixels, above the multisampling limit.
    renderer.size.width = 390 * 3;
    renderer.size.height = 844 * 3;
    first.prepare(renderer, camera, 0.6);
    const resized = renderer.drawnInto.at(-1)!;
    // Too large to multisample on a phone.
    expect([resized.width, resized.height, resized.samples]).toEqual([1170, 2532, 0]);
    expect(resized).not.toBe(a);
  });

  it('makes ahead the picture a fade takes next, drawing into it, then drawing where it drew before', () => {
    const renderer = fakeRenderer(844, 390);
    const before = { name: 'before' } as unknown as WebGLRenderTarget;
    renderer.setRenderTarget(before);
    // The callback returns the current target, so the result is the picture itself.
    const drawnInto = drawIntoFadePicture(renderer, () => renderer.getRenderTarget());
    expect(renderer.getRenderTarget()).toBe(before);
    expect([drawnInto?.width, drawnInto?.height]).toEqual([844, 390]);
    renderer.setRenderTarget(null);
    // No fake time has passed, so the spare is still kept.
    figureOnStage().prepare(renderer, camera, 0.5);
    expect(renderer.drawnInto.at(-1)).toBe(drawnInto);
  });
});
