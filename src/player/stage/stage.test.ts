// @vitest-environment happy-dom
import { Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';

/** What the stage asked of three's renderer (WebGL itself is not available here). */
const made = vi.hoisted(() => ({
  renderers: [] as Array<{
    parameters: Record<string, unknown>;
    clearColor: [number, number] | null;
    pixelRatio: number | null;
  }>,
}));

vi.mock('three', async (importOriginal) => {
  const actual = await importOriginal<typeof import('three')>();
  class RecordingRenderer {
    autoClear = true;
    readonly domElement: HTMLCanvasElement;
    private readonly record: (typeof made.renderers)[number];
    constructor(parameters: Record<string, unknown>) {
      this.domElement = parameters.canvas as HTMLCanvasElement;
      this.record = { parameters, clearColor: null, pixelRatio: null };
      made.renderers.push(this.record);
    }
    setClearColor(colour: number, alpha: number) {
      this.record.clearColor = [colour, alpha];
    }
    setPixelRatio(ratio: number) {
      this.record.pixelRatio = ratio;
    }
  }
  return { ...actual, WebGLRenderer: RecordingRenderer };
});

const { createStageCamera, createStageRenderer, stagePixelRatio, withoutUnusedExtensions } =
  await import('./stage');

function windowWithRatio(ratio: unknown): Window {
  return new Proxy(window, {
    get(target, key) {
      if (key === 'devicePixelRatio') return ratio;
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

describe('the stage camera', () => {
  it('sees 95° high from z 500 between 1 and 3000, looking along −z', () => {
    const camera = createStageCamera(16 / 9);
    expect([camera.fov, camera.near, camera.far, camera.aspect]).toEqual([95, 1, 3000, 16 / 9]);
    expect(camera.position.toArray()).toEqual([0, 0, 500]);
    const direction = camera.getWorldDirection(new Vector3());
    expect(direction.distanceTo(new Vector3(0, 0, -1))).toBeLessThan(1e-9);
  });
});

describe('the stage pixel ratio', () => {
  it.each([
    [2, 2],
    [1, 1],
    [undefined, 1.5],
    [0, 1.5],
    [Number.NaN, 1.5],
  ])("with the device's ratio %s is %s", (ratio, expected) => {
    expect(stagePixelRatio(windowWithRatio(ratio))).toBe(expected);
  });
});

describe('the stage renderer', () => {
  it('is antialiased and transparent (white, alpha 0), clears only when told, at the pixel ratio', () => {
    made.renderers.length = 0;
    const win = windowWithRatio(undefined);
    const renderer = createStageRenderer(win) as unknown as { autoClear: boolean; domElement: unknown };
    expect(made.renderers).toHaveLength(1);
    const [record] = made.renderers;
    expect(record.parameters).toMatchObject({ antialias: true, alpha: true });
    expect(record.parameters.canvas).toBe(renderer.domElement);
    expect(record.clearColor).toEqual([0xffffff, 0]);
    expect(renderer.autoClear).toBe(false);
    expect(record.pixelRatio).toBe(1.5);
  });
});

describe('the stage context', () => {
  it('answers no extension for float targets, clip distances or shared exponents, and passes the others on', () => {
    const asked: string[] = [];
    const context = withoutUnusedExtensions({
      getExtension(name: string) {
        asked.push(name);
        return { name };
      },
    } as unknown as WebGL2RenderingContext);
    const unused = [
      'EXT_color_buffer_float',
      'EXT_color_buffer_half_float',
      'OES_texture_float_linear',
      'WEBGL_clip_cull_distance',
      'WEBGL_render_shared_exponent',
    ];
    for (const name of unused) expect(context.getExtension(name)).toBeNull();
    expect(asked).toEqual([]);
    for (const name of [
      'EXT_texture_filter_anisotropic',
      'WEBGL_multisampled_render_to_texture',
      'KHR_parallel_shader_compile',
    ])
      expect(context.getExtension(name)).toEqual({ name });
    expect(asked).toEqual([
      'EXT_texture_filter_anisotropic',
      'WEBGL_multisampled_render_to_texture',
      'KHR_parallel_shader_compile',
    ]);
  });

  it('leaves the canvas as it was once the renderer has its context', () => {
    made.renderers.length = 0;
    const renderer = createStageRenderer(windowWithRatio(1)) as unknown as { domElement: HTMLCanvasElement };
    expect(Object.prototype.hasOwnProperty.call(renderer.domElement, 'getContext')).toBe(false);
  });
});
