import { PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import { deferRenderer } from './deferred-renderer';
import { fitSixteenByNine } from './fit';

/** The camera's vertical field of view, in degrees. */
export const CAMERA_FOV_DEGREES = 95;
export const CAMERA_NEAR = 1;
export const CAMERA_FAR = 3000;
/** The camera stands on the z axis; characters stand on the plane z = 0. */
export const CAMERA_Z = 500;
/** The pixel ratio when the device reports none. */
export const FALLBACK_PIXEL_RATIO = 1.5;

/** What the controller draws with: the part of three's renderer that it uses. */
export interface StageRenderer {
  domElement: HTMLCanvasElement;
  setSize(width: number, height: number): void;
  setPixelRatio(ratio: number): void;
  clear(color?: boolean, depth?: boolean, stencil?: boolean): void;
  clearDepth(): void;
  render(scene: Scene, camera: PerspectiveCamera): void;
}

/** An empty scene for the stage. */
export function createStageScene(): Scene {
  return new Scene();
}

/**
 * The stage camera: 95° vertical field of view, near 1, far 3000, at z 500 looking down −z
 * at the origin. A camera looks down −z from the start, so it needs no turning (which would
 * be the first run of three's matrix code, before the first block).
 */
export function createStageCamera(aspect: number): PerspectiveCamera {
  const camera = new PerspectiveCamera(CAMERA_FOV_DEGREES, aspect, CAMERA_NEAR, CAMERA_FAR);
  camera.position.set(0, 0, CAMERA_Z);
  return camera;
}

/** The pixel ratio to draw at: the device's, or 1.5 when it reports none. */
export function stagePixelRatio(win: Window): number {
  const ratio = win.devicePixelRatio;
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : FALLBACK_PIXEL_RATIO;
}

/**
 * WebGL extensions three turns on when it starts, for float and half-float drawing targets,
 * clip distances and shared-exponent targets. The stage draws none of these (its targets and
 * pictures hold 8-bit colours); turning an extension on is a round trip to the GPU process.
 */
export const UNUSED_EXTENSIONS: ReadonlySet<string> = new Set([
  'EXT_color_buffer_float',
  'EXT_color_buffer_half_float',
  'OES_texture_float_linear',
  'WEBGL_clip_cull_distance',
  'WEBGL_render_shared_exponent',
]);

/** Makes `context` answer no extension of {@link UNUSED_EXTENSIONS} (without turning it on). */
export function withoutUnusedExtensions<Context extends Pick<WebGL2RenderingContext, 'getExtension'>>(
  context: Context,
): Context {
  const getExtension = context.getExtension.bind(context) as (name: string) => unknown;
  Object.defineProperty(context, 'getExtension', {
    configurable: true,
    value: (name: string) => (UNUSED_EXTENSIONS.has(name) ? null : getExtension(name)),
  });
  return context;
}

/**
 * The context three would ask for: transparent, antialiased, with a depth buffer and no stencil,
 * premultiplied, not preserved between frames.
 */
export const CONTEXT_ATTRIBUTES: WebGLContextAttributes = {
  alpha: true,
  depth: true,
  stencil: false,
  antialias: true,
  premultipliedAlpha: true,
  preserveDrawingBuffer: false,
  powerPreference: 'default',
  failIfMajorPerformanceCaveat: false,
};

/**
 * The renderer: transparent (clears to white with alpha 0, so the background box shows
 * through), antialiased, without automatic clearing (the render loop clears). Its WebGL
 * context is made at once, for a canvas already at the size of the first fit (resizing a
 * drawing buffer later costs about as much as making it); three's renderer around it is made
 * when first needed (see {@link deferRenderer}). Without a context, three's renderer is made
 * at once, and fails with its own message.
 */
export function createStageRenderer(win: Window): StageRenderer {
  const canvas = win.document.createElement('canvas');
  const size = fitSixteenByNine(win.innerWidth, win.innerHeight);
  const ratio = stagePixelRatio(win);
  canvas.width = Math.floor(size.width * ratio);
  canvas.height = Math.floor(size.height * ratio);
  const made = canvas.getContext('webgl2', CONTEXT_ATTRIBUTES);
  const context = made ? withoutUnusedExtensions(made) : null;
  const make = (target: HTMLCanvasElement) => {
    const renderer = new WebGLRenderer({
      canvas: target,
      antialias: true,
      alpha: true,
      ...(context ? { context } : {}),
    });
    renderer.setClearColor(0xffffff, 0);
    renderer.autoClear = false;
    return renderer;
  };
  if (!context) return make(canvas);
  return deferRenderer(canvas, size, ratio, make);
}
