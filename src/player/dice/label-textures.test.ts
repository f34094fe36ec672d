/*
 * Checks label painting by building dice on a fake drawing surface and comparing the drawing calls
 * it logged, so no browser canvas is needed. Each die gets a factory that keeps its surfaces in
 * the order they were asked for, and the tests rely on that order: a surface's index stands for a
 * material index, where material m shows the number m − 1. Expected coordinates follow from a die
 * size of 2, which gives surfaces 256 pixels wide with their centre at 128.
 */
import { World } from 'cannon-es';
import { describe, expect, it } from 'vitest';
import { DiceWorldManager } from './dice-manager';
import { DiceD10, DiceD12, DiceD20, DiceD4, DiceD6, DiceD8 } from './dice-kinds';
import { calculateTextureSize, PIP_OFFSETS, type LabelCanvas, type LabelContext } from './label-textures';

/** A drawing surface that records what is drawn on it. */
class RecordingCanvas implements LabelCanvas {
  calls: string[] = [];
  constructor(
    public width: number,
    public height: number,
  ) {}
  /**
   * Contexts of one canvas append to the same log, but each starts with its own style state. There
   * is no measureText here, so the painting code falls back to a width of 0.55 em for the bar
   * under 6 and 9.
   */
  getContext(): LabelContext {
    const calls = this.calls;
    const state = { fillStyle: '', font: '', textAlign: 'start', textBaseline: 'alphabetic' };
    return {
      ...state,
      // These accessors replace the plain fields spread in above, so that assigning a colour or
      // font is logged in order with the drawing calls. The alignment fields stay plain and leave
      // no trace in the log.
      get fillStyle() {
        return state.fillStyle;
      },
      set fillStyle(value) {
        state.fillStyle = String(value);
        calls.push(`fillStyle ${String(value)}`);
      },
      get font() {
        return state.font;
      },
      set font(value) {
        state.font = value;
        calls.push(`font ${value}`);
      },
      fillRect: (x, y, w, h) => calls.push(`fillRect ${x} ${y} ${w} ${h}`),
      fillText: (text, x, y) => calls.push(`fillText ${text} ${x} ${y}`),
      beginPath: () => {},
      arc: (x, y, r) => calls.push(`arc ${x} ${y} ${r}`),
      fill: () => {},
      translate: (x, y) => calls.push(`translate ${x} ${y}`),
      rotate: (angle) => calls.push(`rotate ${angle.toFixed(4)}`),
    } as LabelContext;
  }
}

/**
 * Builds a die in a world and manager of its own, so nothing carries over between tests. The
 * canvases array is filled while the constructor paints, hence it can be read as soon as this
 * returns.
 */
function recordDie<T>(
  make: (
    options: { size: number; canvasFactory: (side: number) => LabelCanvas },
    manager: DiceWorldManager,
  ) => T,
) {
  const canvases: RecordingCanvas[] = [];
  const manager = new DiceWorldManager();
  manager.setWorld(new World());
  const die = make(
    {
      size: 2,
      canvasFactory: (side) => {
        const canvas = new RecordingCanvas(side, side);
        canvases.push(canvas);
        return canvas;
      },
    },
    manager,
  );
  return { die, canvases, manager };
}

describe('calculateTextureSize', () => {
  // Sizes round down to a power of two, with 128 as the floor: 255.9 stays at 128 because doubling
  // would give 256, and 1500 gives 1024 because 2048 is too large.
  it.each([
    [0, 128],
    [3, 128],
    [255.9, 128],
    [256, 256],
    [300, 256],
    [1024, 1024],
    [1500, 1024],
  ])('of %d is %d', (a, size) => {
    expect(calculateTextureSize(a)).toBe(size);
  });
});

describe('the six-sided die of size 2', () => {
  const manager = new DiceWorldManager();
  manager.setWorld(new World());
  const canvases: RecordingCanvas[] = [];
  const die = new DiceD6(
    {
      size: 2,
      canvasFactory: (side) => {
        const canvas = new RecordingCanvas(side, side);
        canvases.push(canvas);
        return canvas;
      },
    },
    manager,
  );

  it('paints 256-pixel square textures, white with black pips: one per value and one plain', () => {
    expect(canvases).toHaveLength(7);
    expect(canvases.every((canvas) => canvas.width === 256 && canvas.height === 256)).toBe(true);
    expect(canvases[3].calls.slice(0, 3)).toEqual([
      'fillStyle #ffffff',
      'fillRect 0 0 256 256',
      'fillStyle #000000',
    ]);
  });

  it.each([1, 2, 3, 4, 5, 6])('shows %d as pips of radius 14 at their places', (value) => {
    // Material m shows the number m − 1.
    const arcs = canvases[value].calls.filter((call) => call.startsWith('arc'));
    // For the value 2, the offsets 35, 35 and −35, −35 become arcs at 163, 163 and 93, 93.
    expect(arcs).toEqual(PIP_OFFSETS[value].map(([dx, dy]) => `arc ${128 + dx} ${128 + dy} 14`));
  });

  it('leaves the labels blank, 0, and 7 and above plain, sharing one texture', () => {
    expect(canvases[0].calls.some((call) => call.startsWith('arc'))).toBe(false);
    const maps = die.getObject().material.map((material) => material.map);
    // Materials 1, 8, 14 and 21 carry the labels 0, 7, 13 and 20, none of which has pips.
    for (const material of [1, 8, 14, 21]) expect(maps[material]).toBe(maps[0]);
    expect(new Set(maps).size).toBe(7);
  });
});

describe('label textures of the other kinds', () => {
  it('draws a standard label centred, at side / (1 + 2 × margin) points of Arial', () => {
    const { canvases } = recordDie((options, manager) => new DiceD8(options, manager));
    // size 2, margin 1.2: side = 2 × 128; font 256 / 3.4 pt.
    expect(canvases[5].width).toBe(256);
    // 256 / 3.4 is about 75.3 points.
    expect(canvases[5].calls).toContain(`font ${256 / 3.4}pt Arial`);
    expect(canvases[5].calls).toContain('fillText 4 128 128');
  });

  it.each([
    ['DiceD8', DiceD8],
    ['DiceD10', DiceD10],
    ['DiceD12', DiceD12],
    ['DiceD20', DiceD20],
  ] as const)('underlines 6 and 9 on %s, and no other number', (_name, Kind) => {
    // Even the eight-sided die paints a 9, since the standard labels run to 20 whatever the kind.
    // Labels such as 16 and 19 get no bar because the whole text must match.
    const { canvases } = recordDie((options, manager) => new Kind(options, manager));
    // Material m shows m − 1; the bar is the one rectangle after the background.
    const bars = canvases.map((canvas) =>
      canvas.calls.filter((call) => call.startsWith('fillRect')).slice(1),
    );
    const underlined = bars.flatMap((rects, m) => (rects.length > 0 ? [m - 1] : []));
    expect(underlined).toEqual([6, 9]);
    const fontPoints = Number(/font ([\d.]+)pt/.exec(canvases[7].calls.join('\n'))![1]);
    // Converts points to pixels. On the eight-sided die, 75.3 pt gives an em of about 100.4 px, so
    // the bar starts near 170, past the limit of about 158, and is about 7 px thick, under the
    // limit of 10.
    const em = (fontPoints * 4) / 3;
    const [x, y, w, h] = bars[7][0].split(' ').slice(1).map(Number);
    // Centred under the digit, below its middle, thin.
    expect([x + w / 2, y > canvases[7].width / 2 + 0.3 * em, h < 0.1 * em]).toEqual([
      canvases[7].width / 2,
      true,
      true,
    ]);
  });

  it('draws the three numbers of a four-sided face 120° apart, the first towards the top', () => {
    const { canvases } = recordDie((options, manager) => new DiceD4(options, manager));
    expect(canvases).toHaveLength(6);
    // The translate calls are left out: they only move the origin to the centre and back around
    // each turn.
    const drawing = canvases[2].calls.filter((call) => /^(fillText|rotate|font)/.test(call));
    const turn = ((Math.PI * 2) / 3).toFixed(4);
    // Every number is drawn at this same height, 51.2, because the surface turns between them
    // rather than the position changing.
    const y = 128 - 0.3 * 256;
    expect(drawing).toEqual([
      `font ${256 / 5}pt Arial`,
      `fillText 2 128 ${y}`,
      `rotate ${turn}`,
      `fillText 4 128 ${y}`,
      `rotate ${turn}`,
      `fillText 3 128 ${y}`,
      `rotate ${turn}`,
    ]);
  });

  it('builds dice without label textures where there is no drawing surface', () => {
    // The null factory comes after the spread, so it overrides the recording one.
    const { die } = recordDie(
      (options, manager) => new DiceD8({ ...options, canvasFactory: () => null }, manager),
    );
    expect(die.getObject().material.every((material) => material.map === null)).toBe(true);
  });
});
