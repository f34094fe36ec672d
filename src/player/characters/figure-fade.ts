import {
  Color,
  Mesh,
  PlaneGeometry,
  ShaderMaterial,
  Vector2,
  WebGLRenderTarget,
  type Camera,
  type Object3D,
  type WebGLRenderer,
} from 'three';
import type { TimerClock } from '../animation';

/** What a figure fade needs of the renderer: three's WebGL renderer, not a stand-in. */
type FadeRenderer = Pick<
  WebGLRenderer,
  | 'render'
  | 'clear'
  | 'getRenderTarget'
  | 'setRenderTarget'
  | 'getDrawingBufferSize'
  | 'getClearColor'
  | 'getClearAlpha'
  | 'setClearColor'
>;

/** Whether `renderer` can draw into an offscreen picture (three's WebGL renderer can). */
export function canFadeAsFigure(renderer: unknown): renderer is FadeRenderer {
  const candidate = renderer as Partial<FadeRenderer> | null;
  return (
    typeof candidate?.setRenderTarget === 'function' && typeof candidate.getDrawingBufferSize === 'function'
  );
}

/**
 * Drawing buffers up to this many pixels get a multisampled offscreen picture, like the
 * antialiased canvas; larger ones (phones at a pixel ratio of 3) are sampled once, to keep
 * the picture's memory within what a phone affords for the length of a fade.
 */
const MULTISAMPLE_MAX_PIXELS = 2_100_000;

/**
 * How long an offscreen picture no fade uses is kept for the next fade, in milliseconds:
 * characters often enter one after the other, and making a picture of the drawing buffer's
 * size costs a frame on a slow phone; kept for good, it would hold the memory of a second
 * drawing buffer.
 */
export const SPARE_PICTURE_MS = 3000;

/** Makes, lends and takes back the offscreen pictures of a renderer's fades. */
class FadePictures {
  private readonly spare: WebGLRenderTarget[] = [];
  private freeTimer: number | null = null;

  constructor(private readonly timers: TimerClock) {}

  /** A picture of that size: a spare one when there is one, otherwise a new one. */
  take(width: number, height: number): WebGLRenderTarget {
    const index = this.spare.findIndex((target) => target.width === width && target.height === height);
    if (index !== -1) return this.spare.splice(index, 1)[0];
    return new WebGLRenderTarget(width, height, {
      samples: width * height <= MULTISAMPLE_MAX_PIXELS ? 4 : 0,
    });
  }

  /** Takes a picture back; spare pictures are freed once none was taken for a while. */
  give(target: WebGLRenderTarget): void {
    this.spare.push(target);
    if (this.freeTimer !== null) this.timers.clearTimer(this.freeTimer);
    this.freeTimer = this.timers.setTimer(() => this.free(), SPARE_PICTURE_MS);
  }

  /** Frees every spare picture now. */
  free(): void {
    if (this.freeTimer !== null) this.timers.clearTimer(this.freeTimer);
    this.freeTimer = null;
    for (const target of this.spare.splice(0)) target.dispose();
  }
}

const picturesByRenderer = new WeakMap<object, FadePictures>();

/** The timers of the global scope, for fades made without a player's clock. */
const globalTimers: TimerClock = {
  setTimer: (callback, delayMs) => setTimeout(callback, delayMs) as unknown as number,
  clearTimer: (handle) => clearTimeout(handle),
};

/** The offscreen pictures of `renderer`'s fades, timed by the clock of the first to ask. */
function picturesOf(renderer: object, timers: TimerClock): FadePictures {
  let pictures = picturesByRenderer.get(renderer);
  if (!pictures) picturesByRenderer.set(renderer, (pictures = new FadePictures(timers)));
  return pictures;
}

/**
 * Runs `draw` with the renderer drawing into the offscreen picture a fade would take now (of
 * the drawing buffer's size), then gives the picture back: shaders built there are those of
 * a fade, and a fade that starts soon finds the picture made.
 */
export function drawIntoFadePicture<T>(
  renderer: Pick<WebGLRenderer, 'getRenderTarget' | 'setRenderTarget' | 'getDrawingBufferSize'>,
  draw: () => T,
  timers: TimerClock = globalTimers,
): T {
  const { width, height } = renderer.getDrawingBufferSize(new Vector2());
  const pictures = picturesOf(renderer, timers);
  const target = pictures.take(Math.max(1, width), Math.max(1, height));
  const previous = renderer.getRenderTarget();
  try {
    renderer.setRenderTarget(target);
    return draw();
  } finally {
    renderer.setRenderTarget(previous);
    pictures.give(target);
  }
}

// The picture covers the whole drawing buffer, so the quad is drawn in clip space.
const vertexShader = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}`;

// The offscreen picture holds the figure premultiplied, as its materials would have written it
// on the canvas: the whole figure is scaled by one opacity.
const fragmentShader = /* glsl */ `
uniform sampler2D figure;
uniform float opacity;
varying vec2 vUv;
void main() {
  vec4 texel = texture2D(figure, vUv);
  if (texel.a <= 0.0) discard;
  gl_FragColor = texel * opacity;
}`;

/**
 * Fades an object as one figure. Drawn part by part at a lowered opacity, overlapping parts
 * of a figure (a chin over a neck, a sleeve over an elbow) show through each other. Instead,
 * while the opacity is below 1, the object is drawn alone at full opacity into an offscreen
 * picture of the drawing buffer's size, and the stage shows that picture at the opacity, in
 * the object's place in the drawing order. At full opacity the object is drawn as usual, so
 * its look is unchanged; the picture goes back to the renderer's spare pictures when the fade
 * is over.
 */
export class FigureFade {
  private target: WebGLRenderTarget | null = null;
  /** The renderer whose picture `target` is. */
  private renderer: FadeRenderer | null = null;
  /** The quad that shows the offscreen picture (its shaders can be built ahead). */
  readonly quad: Mesh<PlaneGeometry, ShaderMaterial>;
  private readonly size = new Vector2();
  private readonly clearColor = new Color();

  constructor(
    private readonly figure: Object3D,
    /** The clock that frees spare pictures (the player's). */
    private readonly timers: TimerClock = globalTimers,
  ) {
    const material = new ShaderMaterial({
      uniforms: { figure: { value: null }, opacity: { value: 1 } },
      vertexShader,
      fragmentShader,
      transparent: true,
      premultipliedAlpha: true,
      depthTest: false,
      depthWrite: false,
    });
    this.quad = new Mesh(new PlaneGeometry(2, 2), material);
    this.quad.name = `${figure.name} fading`;
    this.quad.frustumCulled = false;
  }

  /**
   * Prepares this frame's drawing of the figure at `opacity`: called once per display frame,
   * before the stage is drawn.
   */
  prepare(renderer: FadeRenderer, camera: Camera, opacity: number): void {
    const stage = this.figure.parent;
    if (opacity >= 1 || stage === null) {
      this.release();
      return;
    }
    if (this.quad.parent !== stage) stage.add(this.quad);
    // Sorted among the stage's transparent drawings by where the figure stands.
    this.quad.position.copy(this.figure.position);
    this.quad.material.uniforms.opacity.value = Math.max(0, opacity);
    this.quad.visible = opacity > 0;
    if (opacity > 0) this.drawOffscreen(renderer, camera);
    this.figure.visible = false;
  }

  /** Gives the offscreen picture back and shows the figure as usual again. */
  release(): void {
    this.figure.visible = true;
    this.quad.removeFromParent();
    if (this.target !== null && this.renderer !== null)
      picturesOf(this.renderer, this.timers).give(this.target);
    this.target = null;
    this.quad.material.uniforms.figure.value = null;
  }

  dispose(): void {
    this.release();
    this.quad.geometry.dispose();
    this.quad.material.dispose();
  }

  private drawOffscreen(renderer: FadeRenderer, camera: Camera): void {
    const { width, height } = renderer.getDrawingBufferSize(this.size);
    if (width === 0 || height === 0) return;
    if (this.target === null || this.target.width !== width || this.target.height !== height) {
      const pictures = picturesOf(renderer, this.timers);
      if (this.target !== null) pictures.give(this.target);
      this.target = pictures.take(width, height);
      this.renderer = renderer;
      this.quad.material.uniforms.figure.value = this.target.texture;
    }
    const previousTarget = renderer.getRenderTarget();
    renderer.getClearColor(this.clearColor);
    const previousAlpha = renderer.getClearAlpha();
    this.figure.visible = true;
    renderer.setRenderTarget(this.target);
    // Transparent black: what the figure leaves uncovered adds nothing when composited.
    renderer.setClearColor(0x000000, 0);
    renderer.clear(true, true);
    renderer.render(this.figure, camera);
    renderer.setRenderTarget(previousTarget);
    renderer.setClearColor(this.clearColor, previousAlpha);
  }
}
