/**
 * The chamfer: turns a sharp polyhedron into one with bevelled edges and corners, so that the
 * rendered die looks rounded while its body keeps the sharp shape.
 *
 * Each face gets its own copies of its corners, shrunk towards the face's centre by the factor.
 * Where two faces meet along an edge, the gap between their shrunk copies becomes a quad; around
 * each original corner, the copies that its faces made become a small polygon, ordered by walking
 * from copy to copy across the quads. Every polygon of the result stays counter-clockwise seen
 * from outside.
 */

export type Vector3Tuple = [number, number, number];

/** A polygon of corners (indices into a vector list) with its label (−1 for none). */
export interface LabelledPolygon {
  corners: number[];
  label: number;
}

export interface ChamferedPolyhedron {
  vectors: Vector3Tuple[];
  polygons: LabelledPolygon[];
}

/** Splits a face list entry (corners then label) into its parts. */
export function splitFace(face: readonly number[]): LabelledPolygon {
  return { corners: face.slice(0, -1), label: face[face.length - 1] };
}

/**
 * Chamfers the polyhedron of unit `vectors` and `faces` (corners then label) with factor
 * `chamfer` (1 keeps the faces whole). The result lists the shrunk faces first (in face order,
 * with their labels), then the edge quads, then the corner polygons (both labelled −1).
 */
export function getChamferGeometry(
  vectors: readonly Vector3Tuple[],
  faces: readonly (readonly number[])[],
  chamfer: number,
): ChamferedPolyhedron {
  const outVectors: Vector3Tuple[] = [];
  const facePolygons: LabelledPolygon[] = [];
  /** For each face, the index of the copy of each of its corners, by corner position. */
  const copiesByFace: number[][] = [];
  /** For each input vertex, its copies in face order. */
  const copiesByVertex: number[][] = vectors.map(() => []);
  const splitFaces = faces.map(splitFace);

  for (const face of splitFaces) {
    const k = face.corners.length;
    const centre: Vector3Tuple = [0, 0, 0];
    const copies: number[] = [];
    for (const corner of face.corners) {
      const index = outVectors.length;
      const v = vectors[corner];
      outVectors.push([v[0], v[1], v[2]]);
      copies.push(index);
      copiesByVertex[corner].push(index);
      centre[0] += v[0] / k;
      centre[1] += v[1] / k;
      centre[2] += v[2] / k;
    }
    for (const index of copies) {
      const v = outVectors[index];
      for (let axis = 0; axis < 3; axis++) v[axis] = centre[axis] + (v[axis] - centre[axis]) * chamfer;
    }
    copiesByFace.push(copies);
    facePolygons.push({ corners: [...copies], label: face.label });
  }

  const quads = edgeQuads(splitFaces, copiesByFace);
  const cornerPolygons = cornerRings(copiesByVertex, quads);

  return {
    vectors: outVectors,
    polygons: [...facePolygons, ...quads.map((corners) => ({ corners, label: -1 })), ...cornerPolygons],
  };
}

/**
 * The quads of the chamfered edges: for each pair of faces that share an edge, the four copies
 * of its two corners (one pair on each face), wound as the faces are.
 */
function edgeQuads(splitFaces: readonly LabelledPolygon[], copiesByFace: readonly number[][]): number[][] {
  const quads: number[][] = [];
  for (let a = 0; a < splitFaces.length - 1; a++) {
    for (let b = a + 1; b < splitFaces.length; b++) {
      // Places (face, corner position) of the shared corners, ordered so that they read
      // (a, i1), (b, j1), (a, i2), (b, j2) along a's winding.
      const places: Array<[number, number]> = [];
      let lastShared = -1;
      const cornersA = splitFaces[a].corners;
      const cornersB = splitFaces[b].corners;
      for (let i = 0; i < cornersA.length; i++) {
        const j = cornersB.indexOf(cornersA[i]);
        if (j < 0) continue;
        if (lastShared >= 0 && i !== lastShared + 1) places.unshift([a, i], [b, j]);
        else places.push([a, i], [b, j]);
        lastShared = i;
      }
      if (places.length !== 4) continue;
      const copy = ([face, position]: [number, number]) => copiesByFace[face][position];
      quads.push([copy(places[0]), copy(places[1]), copy(places[3]), copy(places[2])]);
    }
  }
  return quads;
}

/** The polygon of each chamfered corner: the ring of a vertex's copies, in the order the edge quads join them. */
function cornerRings(copiesByVertex: readonly number[][], quads: readonly number[][]): LabelledPolygon[] {
  const cornerPolygons: LabelledPolygon[] = [];
  for (const copies of copiesByVertex) {
    if (copies.length === 0) continue;
    const ring = [copies[0]];
    for (let step = 0; step < copies.length - 1; step++) {
      const last = ring[ring.length - 1];
      for (const quad of quads) {
        const p = quad.indexOf(last);
        if (p < 0) continue;
        const previous = quad[(p + 3) % 4];
        if (copies.includes(previous)) {
          ring.push(previous);
          break;
        }
      }
    }
    cornerPolygons.push({ corners: ring, label: -1 });
  }
  return cornerPolygons;
}
