// @vitest-environment happy-dom
import { Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';

/** What the stage asked of three's renderer (WebGL itself is not available here). */
const made = vi.hoisted(() => ({
  renderers: [] as Array<{
    parameters: Record<string, unknown>;
    clearColor: [number, number] | null;
    pixelRatio: number | null;
    size: [number, number, boolean | undefined] | null;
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
      this.record = { parameters, clearColor: null, pixelRatio: null, size: null };
      made.renderers.push(this.record);
    }
    setClearColor(colour: number, alpha: number) {
      this.record.clearColor = [colour, alpha];
    }
    // Like three's: these set the canvas's size too.
    setPixelRatio(ratio: number) {
      this.record.pixelRatio = ratio;
      this.domElement.width = 1;
    }
    setSize(width: number, height: number, updateStyle?: boolean) {
      this.record.size = [width, height, updateStyle];
      this.domElement.width = Math.floor(width * (this.record.pixelRatio ?? 1));
      this.domElement.height = Math.floor(height * (this.record.pixelRatio ?? 1));
    }
  }
  return { ...actual, WebGLRenderer: RecordingRenderer };
});

/** Canvases of this page get a stand-in WebGL context; `contexts` holds what was asked. */
function withContexts(): { contexts: Array<{ type: string; attributes: unknown }>; restore(): void } {
  const contexts: Array<{ type: string; attributes: unknown }> = [];
  const spy = vi
    .spyOn(HTMLCanvasElement.prototype, 'getContext')
    .mockImplementation((type: string, attributes?: unknown) => {
      contexts.push({ type, attributes });
      return { getExtension: (name: string) => ({ name }) } as unknown as RenderingContext;
    });
  return { contexts, restore: () => spy.mockRestore() };
}

const {
  CONTEXT_ATTRIBUTES,
  createStageCamera,
  createStageRenderer,
  stagePixelRatio,
  withoutUnusedExtensions,
} = await import('./stage');
const { fitSixteenByNine } = await import('./fit');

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
  it("makes its context at once, at the first fit's size, and three's renderer when first needed", () => {
    made.renderers.length = 0;
    const { contexts, restore } = withContexts();
    try {
      const renderer = createStageRenderer(windowWithRatio(2)) as unknown as {
        autoClear: boolean;
        domElement: HTMLCanvasElement;
        setSize(width: number, height: number): void;
        setPixelRatio(ratio: number): void;
      };
      const canvas = renderer.domElement;
      const fit = fitSixteenByNine(window.innerWidth, window.innerHeight);
      expect(contexts).toEqual([{ type: 'webgl2', attributes: CONTEXT_ATTRIBUTES }]);
      expect(CONTEXT_ATTRIBUTES).toMatchObject({ antialias: true, alpha: true });
      expect([canvas.width, canvas.height]).toEqual([Math.floor(fit.width * 2), Math.floor(fit.height * 2)]);

      // Sizing works on the canvas alone, as three's would.
      renderer.setSize(640, 360);
      renderer.setPixelRatio(1.5);
      expect(made.renderers).toHaveLength(0);
      expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([
        960,
        540,
        '640px',
        '360px',
      ]);

      // Anything else makes three's renderer, once, around the same context, at that ratio and
      // size, and the canvas keeps its drawing buffer (its size is not set again).
      const resized = vi.spyOn(HTMLCanvasElement.prototype, 'width', 'set');
      expect(renderer.autoClear).toBe(false);
      expect(resized).not.toHaveBeenCalled();
      resized.mockRestore();
      expect(renderer.autoClear).toBe(false);
      expect(made.renderers).toHaveLength(1);
      const [record] = made.renderers;
      expect(record.parameters.canvas).toBe(canvas);
      expect(record.parameters.context).toBeDefined();
      expect(record.clearColor).toEqual([0xffffff, 0]);
      expect([record.pixelRatio, record.size]).toEqual([1.5, [640, 360, false]]);
      expect([canvas.width, canvas.height]).toEqual([960, 540]);
      expect(Object.getOwnPropertyNames(canvas)).not.toContain('width');

      // From then on the renderer is three's.
      renderer.setSize(320, 180);
      expect(record.size).toEqual([320, 180, undefined]);
      expect(canvas.width).toBe(480);
    } finally {
      restore();
    }
  });

  it("without a context, makes three's renderer at once (which reports the failure)", () => {
    made.renderers.length = 0;
    const { restore } = withContexts();
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    try {
      createStageRenderer(windowWithRatio(undefined));
      expect(made.renderers).toHaveLength(1);
      expect(made.renderers[0].parameters).toMatchObject({ antialias: true, alpha: true });
      expect(made.renderers[0].parameters.context).toBeUndefined();
    } finally {
      restore();
    }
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
});
