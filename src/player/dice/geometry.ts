/**
 * The render geometry of a die (triangles with one material index each, flat normals and
 * texture coordinates that centre the label on its face) and its collision shape.
 */
import { ConvexPolyhedron, Vec3 } from 'cannon-es';
import { BufferGeometry, Float32BufferAttribute, Sphere, Vector3 } from 'three';
import type { LabelledPolygon, Vector3Tuple } from './chamfer';

/** A die's render geometry, carrying the sharp polyhedron its body collides as. */
export interface DiceGeometry extends BufferGeometry {
  collisionShape?: ConvexPolyhedron;
}

/** Scales copies of `vertices` to unit length. */
export function toUnitVectors(vertices: readonly (readonly number[])[]): Vector3Tuple[] {
  return vertices.map(([x, y, z]) => {
    const length = Math.hypot(x, y, z);
    return [x / length, y / length, z / length];
  });
}

/**
 * The triangles of the polygons: each polygon (q0 … q(k−1)) becomes the fan (q0, q(j+1), q(j+2)),
 * with material index label + 1. Corner number i of a polygon takes the texture point at angle
 * `af` + i × 2π / k on a circle about the texture's centre, widened by `tab`.
 */
export function makeGeometry(
  vectors: readonly Vector3Tuple[],
  polygons: readonly LabelledPolygon[],
  radius: number,
  tab: number,
  af: number,
): DiceGeometry {
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  const materials: number[] = [];
  const a = new Vector3();
  const b = new Vector3();
  const c = new Vector3();
  const normal = new Vector3();
  const scaled = vectors.map(([x, y, z]) => new Vector3(x * radius, y * radius, z * radius));
  const texturePoint = (i: number, k: number) => {
    const theta = af + (i * 2 * Math.PI) / k;
    return [(Math.cos(theta) + 1 + tab) / (2 * (1 + tab)), (Math.sin(theta) + 1 + tab) / (2 * (1 + tab))];
  };
  for (const polygon of polygons) {
    const k = polygon.corners.length;
    for (let j = 0; j < k - 2; j++) {
      const cornerNumbers = [0, j + 1, j + 2];
      a.copy(scaled[polygon.corners[0]]);
      b.copy(scaled[polygon.corners[j + 1]]);
      c.copy(scaled[polygon.corners[j + 2]]);
      normal.subVectors(c, b).cross(a.clone().sub(b)).normalize();
      for (const i of cornerNumbers) {
        const v = scaled[polygon.corners[i]];
        positions.push(v.x, v.y, v.z);
        normals.push(normal.x, normal.y, normal.z);
        uvs.push(...texturePoint(i, k));
      }
      materials.push(polygon.label + 1);
    }
  }
  const geometry: DiceGeometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setAttribute('normal', new Float32BufferAttribute(normals, 3));
  geometry.setAttribute('uv', new Float32BufferAttribute(uvs, 2));
  setTriangleMaterials(geometry, materials);
  geometry.boundingSphere = new Sphere(new Vector3(0, 0, 0), radius);
  return geometry;
}

/** The convex polyhedron of `vertices` (already scaled) and `faces` (corner lists, no labels). */
export function createShape(vertices: readonly Vector3Tuple[], faces: readonly number[][]): ConvexPolyhedron {
  return new ConvexPolyhedron({
    vertices: vertices.map(([x, y, z]) => new Vec3(x, y, z)),
    faces: faces.map((face) => [...face]),
  });
}

/** Number of triangles of a non-indexed geometry. */
export function triangleCount(geometry: BufferGeometry): number {
  return geometry.getAttribute('position').count / 3;
}

/** The material index of every triangle, in order, read from the geometry's groups. */
export function triangleMaterials(geometry: BufferGeometry): number[] {
  const materials = new Array<number>(triangleCount(geometry)).fill(0);
  for (const group of geometry.groups) {
    for (let t = group.start / 3; t < (group.start + group.count) / 3; t++)
      materials[t] = group.materialIndex ?? 0;
  }
  return materials;
}

/** Gives the triangles these material indices: one group per run of equal indices. */
export function setTriangleMaterials(geometry: BufferGeometry, materials: readonly number[]): void {
  geometry.clearGroups();
  let start = 0;
  for (let t = 1; t <= materials.length; t++) {
    if (t === materials.length || materials[t] !== materials[start]) {
      geometry.addGroup(start * 3, (t - start) * 3, materials[start]);
      start = t;
    }
  }
}

/** The unit face normal of triangle `index` of a non-indexed geometry, from its corners. */
export function triangleNormal(geometry: BufferGeometry, index: number, target = new Vector3()): Vector3 {
  const position = geometry.getAttribute('position');
  const a = new Vector3().fromBufferAttribute(position, index * 3);
  const b = new Vector3().fromBufferAttribute(position, index * 3 + 1);
  const c = new Vector3().fromBufferAttribute(position, index * 3 + 2);
  return target.subVectors(c, b).cross(a.sub(b)).normalize();
}
