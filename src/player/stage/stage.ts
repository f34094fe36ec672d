import { PerspectiveCamera, Scene, WebGLRenderer } from 'three';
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

/** The stage camera: 95° vertical field of view, near 1, far 3000, at z 500 looking down −z. */
export function createStageCamera(aspect: number): PerspectiveCamera {
  const camera = new PerspectiveCamera(CAMERA_FOV_DEGREES, aspect, CAMERA_NEAR, CAMERA_FAR);
  camera.position.set(0, 0, CAMERA_Z);
  camera.lookAt(0, 0, 0);
  return camera;
}

/** The pixel ratio to draw at: the device's, or 1.5 when it reports none. */
export function stagePixelRatio(win: Window): number {
  const ratio = win.devicePixelRatio;
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : FALLBACK_PIXEL_RATIO;
}

/**
 * The renderer: transparent (clears to white with alpha 0, so the background box shows
 * through), antialiased, without automatic clearing (the render loop clears).
 */
export function createStageRenderer(win: Window): StageRenderer {
  // The canvas gets the size of the first fit before its context exists: resizing a drawing
  // buffer later costs about as much as making it. (Setting the pixel ratio scales the
  // canvas's size by it.)
  const canvas = win.document.createElement('canvas');
  const size = fitSixteenByNine(win.innerWidth, win.innerHeight);
  canvas.width = Math.floor(size.width);
  canvas.height = Math.floor(size.height);
  const renderer = new WebGLRenderer({ canvas, antialias: true, alpha: true });
  renderer.setClearColor(0xffffff, 0);
  renderer.autoClear = false;
  renderer.setPixelRatio(stagePixelRatio(win));
  return renderer;
}
