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
 * its look is unchanged; the picture is freed when the fade is over.
 */
export class FigureFade {
  private target: WebGLRenderTarget | null = null;
  /** The quad that shows the offscreen picture (its shaders can be built ahead). */
  readonly quad: Mesh<PlaneGeometry, ShaderMaterial>;
  private readonly size = new Vector2();
  private readonly clearColor = new Color();

  constructor(private readonly figure: Object3D) {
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

  /** Frees the offscreen picture and shows the figure as usual again. */
  release(): void {
    this.figure.visible = true;
    this.quad.removeFromParent();
    this.target?.dispose();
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
      this.target?.dispose();
      this.target = new WebGLRenderTarget(width, height, {
        samples: width * height <= MULTISAMPLE_MAX_PIXELS ? 4 : 0,
      });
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
