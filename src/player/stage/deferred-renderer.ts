import type { WebGLRenderer } from 'three';

/** The canvas-only part of three's renderer that works before three's renderer exists. */
interface CanvasSizing {
  domElement: HTMLCanvasElement;
  setPixelRatio(ratio: number): void;
  setSize(width: number, height: number, updateStyle?: boolean): void;
}

/** How three's renderer is made for a canvas whose context already exists. */
type MakeRenderer = (canvas: HTMLCanvasElement) => WebGLRenderer;

/**
 * Three's renderer for `canvas`, made the first time anything beyond the canvas and its size is
 * asked of it. Starting three's renderer costs about as much again as making the WebGL context
 * (its state, texture and program helpers and the first run of their code); a stage with nothing
 * on it needs none of that, so the page's first block does not wait for it. Until then the pixel
 * ratio and size are kept and applied to the canvas as three would apply them; the renderer is
 * then made with that ratio and size, without resizing the canvas again (a resize, even to the
 * same size, makes a new drawing buffer).
 *
 * `initialSize` is the canvas's size in CSS pixels, and the canvas is at that size times
 * `initialRatio` already.
 */
export function deferRenderer(
  canvas: HTMLCanvasElement,
  initialSize: { width: number; height: number },
  initialRatio: number,
  make: MakeRenderer,
): WebGLRenderer {
  let ratio = initialRatio;
  let { width, height } = initialSize;
  let renderer: WebGLRenderer | null = null;

  const resizeCanvas = () => {
    const [deviceWidth, deviceHeight] = [Math.floor(width * ratio), Math.floor(height * ratio)];
    if (canvas.width !== deviceWidth) canvas.width = deviceWidth;
    if (canvas.height !== deviceHeight) canvas.height = deviceHeight;
  };
  const sizing: CanvasSizing = {
    domElement: canvas,
    setPixelRatio(value) {
      if (value === undefined) return;
      ratio = value;
      resizeCanvas();
    },
    setSize(newWidth, newHeight, updateStyle = true) {
      [width, height] = [newWidth, newHeight];
      resizeCanvas();
      if (updateStyle) {
        canvas.style.width = `${newWidth}px`;
        canvas.style.height = `${newHeight}px`;
      }
    },
  };

  const made = (): WebGLRenderer => {
    if (renderer !== null) return renderer;
    const three = make(canvas);
    // Three's own bookkeeping of the ratio, size and viewport, with the canvas left alone.
    withCanvasSizeFixed(canvas, () => {
      three.setPixelRatio(ratio);
      three.setSize(width, height, false);
    });
    renderer = three;
    return three;
  };

  return new Proxy(sizing as unknown as WebGLRenderer, {
    get(target, key) {
      if (renderer === null && Object.prototype.hasOwnProperty.call(target, key))
        return Reflect.get(target, key) as unknown;
      return Reflect.get(made(), key) as unknown;
    },
    set(_target, key, value) {
      return Reflect.set(made(), key, value);
    },
    has(_target, key) {
      return Reflect.has(made(), key);
    },
  });
}

/** Runs `run` while writes to the canvas's width and height change nothing. */
function withCanvasSizeFixed(canvas: HTMLCanvasElement, run: () => void): void {
  const [width, height] = [canvas.width, canvas.height];
  const fixed = (value: number): PropertyDescriptor => ({ configurable: true, get: () => value, set() {} });
  Object.defineProperties(canvas, { width: fixed(width), height: fixed(height) });
  try {
    run();
  } finally {
    delete (canvas as { width?: number }).width;
    delete (canvas as { height?: number }).height;
  }
}
