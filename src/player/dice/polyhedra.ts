/**
 * The shapes and constants of the six kinds of dice. Each face lists its corners (indices into
 * the vertex list, counter-clockwise seen from outside) followed by its label: the value it
 * shows, or −1 for a face that carries none.
 */

/** A corner of a polyhedron, before it is scaled to unit length. */
export type Vertex = readonly [number, number, number];

/** The constants that make one kind of die. */
export interface DiceKind {
  /** Number of values (and of labelled faces). */
  values: number;
  mass: number;
  /** The body's corners lie at `size` × `scaleFactor` from the centre. */
  scaleFactor: number;
  /** How far each face shrinks towards its centre to leave room for the rounded edges. */
  chamfer: number;
  /** Label size on its face: positive makes labels larger, negative smaller. */
  tab: number;
  /** Turn of the label texture on its face, in radians. */
  af: number;
  /** Margin around a label of the standard texture, in die sizes (none for the four-sided die). */
  textMargin: number;
  /** True when the result is read on the face that lies on the floor. */
  invertUpside: boolean;
  vertices: readonly Vertex[];
  faces: readonly (readonly number[])[];
}

const phi = (1 + Math.sqrt(5)) / 2;
const psi = 1 / phi;

export const D4_KIND: DiceKind = {
  values: 4,
  mass: 300,
  scaleFactor: 1.2,
  chamfer: 0.96,
  tab: -0.1,
  af: (Math.PI * 7) / 6,
  textMargin: 0,
  invertUpside: true,
  vertices: [
    [1, 1, 1],
    [-1, -1, 1],
    [-1, 1, -1],
    [1, -1, -1],
  ],
  faces: [
    [1, 0, 2, 1],
    [0, 1, 3, 2],
    [0, 3, 2, 3],
    [1, 2, 3, 4],
  ],
};

export const D6_KIND: DiceKind = {
  values: 6,
  mass: 300,
  scaleFactor: 0.9,
  chamfer: 0.96,
  tab: 0.1,
  af: Math.PI / 4,
  textMargin: 1,
  invertUpside: false,
  vertices: [
    [-1, -1, -1],
    [1, -1, -1],
    [1, 1, -1],
    [-1, 1, -1],
    [-1, -1, 1],
    [1, -1, 1],
    [1, 1, 1],
    [-1, 1, 1],
  ],
  faces: [
    [0, 3, 2, 1, 1],
    [1, 2, 6, 5, 2],
    [0, 1, 5, 4, 3],
    [3, 7, 6, 2, 4],
    [0, 4, 7, 3, 5],
    [4, 5, 6, 7, 6],
  ],
};

export const D8_KIND: DiceKind = {
  values: 8,
  mass: 340,
  scaleFactor: 1,
  chamfer: 0.965,
  tab: 0,
  af: -Math.PI / 8,
  textMargin: 1.2,
  invertUpside: false,
  vertices: [
    [1, 0, 0],
    [-1, 0, 0],
    [0, 1, 0],
    [0, -1, 0],
    [0, 0, 1],
    [0, 0, -1],
  ],
  faces: [
    [0, 2, 4, 1],
    [0, 4, 3, 2],
    [0, 3, 5, 3],
    [0, 5, 2, 4],
    [1, 3, 4, 5],
    [1, 4, 2, 6],
    [1, 2, 5, 7],
    [1, 5, 3, 8],
  ],
};

function d10Vertices(): Vertex[] {
  const vertices: Vertex[] = [];
  for (let k = 0; k < 10; k++) {
    const angle = (2 * Math.PI * k) / 10;
    vertices.push([Math.cos(angle), Math.sin(angle), k % 2 === 1 ? 0.105 : -0.105]);
  }
  vertices.push([0, 0, -1], [0, 0, 1]);
  return vertices;
}

export const D10_KIND: DiceKind = {
  values: 10,
  mass: 350,
  scaleFactor: 0.9,
  chamfer: 0.945,
  tab: 0,
  af: (Math.PI * 6) / 5,
  textMargin: 1,
  invertUpside: false,
  vertices: d10Vertices(),
  faces: [
    [5, 7, 11, 0],
    [4, 2, 10, 1],
    [1, 3, 11, 2],
    [0, 8, 10, 3],
    [7, 9, 11, 4],
    [8, 6, 10, 5],
    [9, 1, 11, 6],
    [2, 0, 10, 7],
    [3, 5, 11, 8],
    [6, 4, 10, 9],
    [1, 0, 2, -1],
    [1, 2, 3, -1],
    [3, 2, 4, -1],
    [3, 4, 5, -1],
    [5, 4, 6, -1],
    [5, 6, 7, -1],
    [7, 6, 8, -1],
    [7, 8, 9, -1],
    [9, 8, 0, -1],
    [9, 0, 1, -1],
  ],
};

export const D12_KIND: DiceKind = {
  values: 12,
  mass: 350,
  scaleFactor: 0.9,
  chamfer: 0.968,
  tab: 0.2,
  af: -Math.PI / 8,
  textMargin: 1,
  invertUpside: false,
  vertices: [
    [0, psi, phi],
    [0, psi, -phi],
    [0, -psi, phi],
    [0, -psi, -phi],
    [phi, 0, psi],
    [phi, 0, -psi],
    [-phi, 0, psi],
    [-phi, 0, -psi],
    [psi, phi, 0],
    [psi, -phi, 0],
    [-psi, phi, 0],
    [-psi, -phi, 0],
    [1, 1, 1],
    [1, 1, -1],
    [1, -1, 1],
    [1, -1, -1],
    [-1, 1, 1],
    [-1, 1, -1],
    [-1, -1, 1],
    [-1, -1, -1],
  ],
  faces: [
    [2, 14, 4, 12, 0, 1],
    [15, 9, 11, 19, 3, 2],
    [16, 10, 17, 7, 6, 3],
    [6, 7, 19, 11, 18, 4],
    [6, 18, 2, 0, 16, 5],
    [18, 11, 9, 14, 2, 6],
    [1, 17, 10, 8, 13, 7],
    [1, 13, 5, 15, 3, 8],
    [13, 8, 12, 4, 5, 9],
    [5, 4, 14, 9, 15, 10],
    [0, 12, 8, 10, 16, 11],
    [3, 19, 7, 17, 1, 12],
  ],
};

export const D20_KIND: DiceKind = {
  values: 20,
  mass: 400,
  scaleFactor: 1,
  chamfer: 0.955,
  tab: -0.2,
  af: -Math.PI / 8,
  textMargin: 1,
  invertUpside: false,
  vertices: [
    [-1, phi, 0],
    [1, phi, 0],
    [-1, -phi, 0],
    [1, -phi, 0],
    [0, -1, phi],
    [0, 1, phi],
    [0, -1, -phi],
    [0, 1, -phi],
    [phi, 0, -1],
    [phi, 0, 1],
    [-phi, 0, -1],
    [-phi, 0, 1],
  ],
  faces: [
    [0, 11, 5, 1],
    [0, 5, 1, 2],
    [0, 1, 7, 3],
    [0, 7, 10, 4],
    [0, 10, 11, 5],
    [1, 5, 9, 6],
    [5, 11, 4, 7],
    [11, 10, 2, 8],
    [10, 7, 6, 9],
    [7, 1, 8, 10],
    [3, 9, 4, 11],
    [3, 4, 2, 12],
    [3, 2, 6, 13],
    [3, 6, 8, 14],
    [3, 8, 9, 15],
    [4, 9, 5, 16],
    [2, 4, 11, 17],
    [6, 2, 10, 18],
    [8, 6, 7, 19],
    [9, 8, 1, 20],
  ],
};

/** Label texts by material index for every kind but the four-sided die: blank, then "0" to "20". */
export const STANDARD_FACE_TEXTS: readonly string[] = [
  ' ',
  ...Array.from({ length: 21 }, (_, n) => String(n)),
];

/**
 * Label texts of the four-sided die by material index: three numbers per face, one towards each
 * corner, so that the value on the floor face reads at every upper corner.
 */
export const D4_FACE_TEXTS: readonly (readonly string[])[] = [
  [],
  ['0', '0', '0'],
  ['2', '4', '3'],
  ['1', '3', '4'],
  ['2', '1', '4'],
  ['1', '2', '3'],
];
