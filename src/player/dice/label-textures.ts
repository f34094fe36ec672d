/**
 * The label textures of the dice, painted on square 2D drawing surfaces: numbers for most
 * kinds, three numbers towards the corners for the four-sided die, pips for the six-sided die.
 * The surface comes from a factory so that dice can be built where no drawing surface exists
 * (in Node, the dice then carry no label textures).
 */

/** The part of a 2D drawing context that labels use. */
export interface LabelContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText?(text: string): { width: number };
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
}

/** A square drawing surface whose result becomes a texture. */
export interface LabelCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): LabelContext | null;
}

/** Makes a drawing surface `side` pixels square, or none where there is no 2D drawing. */
export type LabelCanvasFactory = (side: number) => LabelCanvas | null;

/** The page's canvases where there is a page, offscreen canvases in a worker, else none. */
export const defaultCanvasFactory: LabelCanvasFactory = (side) => {
  const doc = (globalThis as { document?: Document }).document;
  if (doc && typeof doc.createElement === 'function') {
    const canvas = doc.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    return canvas as unknown as LabelCanvas;
  }
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(side, side) as unknown as LabelCanvas;
  return null;
};

/** The largest power of two not above `a`, but at least 128. */
export function calculateTextureSize(a: number): number {
  let size = 128;
  while (size * 2 <= a) size *= 2;
  return size;
}

/** What one label drawing needs. */
export interface LabelStyle {
  side: number;
  labelColor: string;
  diceColor: string;
}

function blankSurface(factory: LabelCanvasFactory, style: LabelStyle) {
  const canvas = factory(style.side);
  const context = canvas?.getContext('2d') ?? null;
  if (!canvas || !context) return null;
  canvas.width = style.side;
  canvas.height = style.side;
  context.fillStyle = style.diceColor;
  context.fillRect(0, 0, style.side, style.side);
  context.fillStyle = style.labelColor;
  return { canvas, context };
}

/** Labels that read as another number upside down: they are underlined, as on printed dice. */
export const UNDERLINED_LABELS: ReadonlySet<string> = new Set(['6', '9']);

/**
 * A text centred on the surface, in Arial at `fontPoints`; 6 and 9 get a bar under them, so
 * that a die lying any way round tells one from the other.
 */
export function drawCentredText(
  factory: LabelCanvasFactory,
  style: LabelStyle,
  text: string,
  fontPoints: number,
): LabelCanvas | null {
  const surface = blankSurface(factory, style);
  if (!surface) return null;
  const { canvas, context } = surface;
  context.font = `${fontPoints}pt Arial`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  const centre = style.side / 2;
  context.fillText(text, centre, centre);
  if (UNDERLINED_LABELS.has(text.trim())) {
    // A digit of Arial is about 0.55 em wide and 0.72 em tall, 1 pt being 4/3 px.
    const em = (fontPoints * 4) / 3;
    const width = context.measureText?.(text).width ?? 0.55 * em;
    context.fillRect(centre - width / 2, centre + 0.42 * em, width, 0.07 * em);
  }
  return canvas;
}

/** Numbers 120° apart about the centre, the first towards the top edge, in Arial at side / 5. */
export function drawCornerNumbers(
  factory: LabelCanvasFactory,
  style: LabelStyle,
  numbers: readonly string[],
): LabelCanvas | null {
  const surface = blankSurface(factory, style);
  if (!surface) return null;
  const { canvas, context } = surface;
  const { side } = style;
  context.font = `${side / 5}pt Arial`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  for (const number of numbers) {
    context.fillText(number, side / 2, side / 2 - 0.3 * side);
    context.translate(side / 2, side / 2);
    context.rotate((Math.PI * 2) / 3);
    context.translate(-side / 2, -side / 2);
  }
  return canvas;
}

/** Pip offsets from the centre, in texture pixels (y down), for the values 1 to 6. */
export const PIP_OFFSETS: Readonly<Record<number, ReadonlyArray<readonly [number, number]>>> = {
  1: [[0, 0]],
  2: [
    [35, 35],
    [-35, -35],
  ],
  3: [
    [0, 0],
    [35, 35],
    [-35, -35],
  ],
  4: [
    [35, 35],
    [35, -35],
    [-35, 35],
    [-35, -35],
  ],
  5: [
    [0, 0],
    [35, 35],
    [35, -35],
    [-35, 35],
    [-35, -35],
  ],
  6: [
    [35, 0],
    [-35, 0],
    [35, 38.5],
    [35, -38.5],
    [-35, 38.5],
    [-35, -38.5],
  ],
};

/** The pips of the whole number that `text` reads as, discs of `pipRadius`; other texts stay plain. */
export function drawPips(
  factory: LabelCanvasFactory,
  style: LabelStyle,
  text: string,
  pipRadius: number,
): LabelCanvas | null {
  const surface = blankSurface(factory, style);
  if (!surface) return null;
  const { canvas, context } = surface;
  const value = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  for (const [dx, dy] of PIP_OFFSETS[value] ?? []) {
    context.beginPath();
    context.arc(style.side / 2 + dx, style.side / 2 + dy, pipRadius, 0, Math.PI * 2);
    context.fill();
  }
  return canvas;
}
