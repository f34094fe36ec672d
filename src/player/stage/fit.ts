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
}

/**
 * Fits the canvas to the window: the largest 16:9 rectangle, the camera's aspect ratio to
 * match, and the background box over exactly the canvas's rectangle.
 */
export function fitStage(win: Window, target: FitTarget): Size {
  const size = fitSixteenByNine(win.innerWidth, win.innerHeight);
  target.camera.aspect = size.width / size.height;
  target.camera.updateProjectionMatrix();
  const canvas = target.renderer.domElement;
  // Setting a canvas's size, even to the same value, resets its drawing buffer: only a
  // change of size is passed on.
  if (canvas.style.width !== `${size.width}px` || canvas.style.height !== `${size.height}px`) {
    target.renderer.setSize(size.width, size.height);
  }
  const background = target.backgroundContainer;
  if (background) {
    // The style rules centre the canvas in the player box, which fills the window: its
    // rectangle follows from the sizes alone, without asking the page for a layout.
    background.style.top = `${(win.innerHeight - size.height) / 2}px`;
    background.style.left = `${(win.innerWidth - size.width) / 2}px`;
    background.style.width = `${size.width}px`;
    background.style.height = `${size.height}px`;
    // The boxes that keep to the stage (the choice box, HUD items) read its place from here.
    const root = win.document.documentElement.style;
    root.setProperty('--stage-left', background.style.left);
    root.setProperty('--stage-top', background.style.top);
    root.setProperty('--stage-width', background.style.width);
    root.setProperty('--stage-height', background.style.height);
  }
  return size;
}
