/** Width and height in CSS pixels. */
export interface Size {
  width: number;
  height: number;
}

/**
 * The largest 16:9 rectangle that fits a window of `width` × `height`: bars at the sides of
 * a wider window, above and below a taller or portrait one.
 */
export function fitSixteenByNine(width: number, height: number): Size {
  if (width > height && (height * 16) / 9 <= width) return { width: (height * 16) / 9, height };
  return { width, height: (width * 9) / 16 };
}

/** The parts of the stage that a fit changes. */
export interface FitTarget {
  camera: { aspect: number; updateProjectionMatrix(): void };
  renderer: { domElement: HTMLCanvasElement; setSize(width: number, height: number): void };
  /** The background box, once it exists: it takes the canvas's rectangle. */
  backgroundContainer: HTMLElement | null;
  /** The box the background box is positioned in. */
  player: HTMLElement | null;
}

/**
 * Fits the canvas to the window: the largest 16:9 rectangle, the camera's aspect ratio to
 * match, and the background box over exactly the canvas's rectangle (the style rules centre
 * the canvas in the player box).
 */
export function fitStage(win: Window, target: FitTarget): Size {
  const size = fitSixteenByNine(win.innerWidth, win.innerHeight);
  target.camera.aspect = size.width / size.height;
  target.camera.updateProjectionMatrix();
  target.renderer.setSize(size.width, size.height);
  const background = target.backgroundContainer;
  if (background) {
    const canvasRect = target.renderer.domElement.getBoundingClientRect();
    const reference = (target.player ?? background.offsetParent)?.getBoundingClientRect() ?? { left: 0, top: 0 };
    background.style.top = `${canvasRect.top - reference.top}px`;
    background.style.left = `${canvasRect.left - reference.left}px`;
    background.style.width = `${canvasRect.width}px`;
    background.style.height = `${canvasRect.height}px`;
  }
  return size;
}
