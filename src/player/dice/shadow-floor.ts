/**
 * The floor of the dice scene, drawn only where shadows may fall. It shows nothing but the
 * dice's shadows (transparent elsewhere), yet drawn across the whole view it would cost a
 * shadow lookup for every pixel of the canvas, most of a frame with software drawing. So it is
 * a few rectangles instead, refitted every frame: one about each die's shadow, those that
 * overlap merged into the rectangle about both (two rectangles over one shadow would darken it
 * twice). What shows is the same pixel for pixel: outside the rectangles the floor was clear.
 */
import { BufferAttribute, BufferGeometry, DynamicDrawUsage, Mesh, type Material } from 'three';

/** A caster: a mesh placed in the scene itself (its position is in the world). */
export type ShadowCaster = Pick<Mesh, 'position' | 'geometry' | 'visible'>;

/** Where the floor's shadows come from: a point light above the floor's origin. */
export interface ShadowLight {
  /** Height of the light above the floor. */
  height: number;
  /** How far a shadow's soft edge reaches beyond its hard one (world units on the floor). */
  blur: number;
}

export class ShadowFloor {
  readonly mesh: Mesh<BufferGeometry, Material>;
  private readonly positions: Float32Array;
  /** The rectangles of the last fit: min x, min z, max x, max z each. */
  private readonly rectangles: Float64Array;
  private count = 0;

  constructor(
    material: Material,
    private readonly light: ShadowLight,
    readonly capacity: number,
  ) {
    const geometry = new BufferGeometry();
    this.positions = new Float32Array(capacity * 12);
    const position = new BufferAttribute(this.positions, 3).setUsage(DynamicDrawUsage);
    const normals = new Float32Array(capacity * 12);
    for (let i = 1; i < normals.length; i += 3) normals[i] = 1;
    const index = new Uint16Array(capacity * 6);
    for (let q = 0; q < capacity; q++)
      index.set(
        [0, 2, 1, 1, 2, 3].map((corner) => 4 * q + corner),
        6 * q,
      );
    geometry.setAttribute('position', position);
    geometry.setAttribute('normal', new BufferAttribute(normals, 3));
    geometry.setIndex(new BufferAttribute(index, 1));
    geometry.setDrawRange(0, 0);
    this.rectangles = new Float64Array(capacity * 4);
    this.mesh = new Mesh(geometry, material);
    this.mesh.receiveShadow = true;
    // Its extent changes every frame: it is always drawn (it is in view whenever a die is).
    this.mesh.frustumCulled = false;
  }

  /** The rectangles now drawn, as [min x, min z, max x, max z]. */
  get drawn(): number[][] {
    return Array.from({ length: this.count }, (_, r) =>
      Array.from(this.rectangles.subarray(4 * r, 4 * r + 4)),
    );
  }

  /** Fits the floor to the shadows of `casters` (at most `capacity` of them count). */
  fit(casters: readonly ShadowCaster[]): void {
    const { height, blur } = this.light;
    const rects = this.rectangles;
    let count = 0;
    for (const caster of casters) {
      if (count === this.capacity) break;
      if (!caster.visible) continue;
      const { x, y, z } = caster.position;
      if (!caster.geometry.boundingSphere) caster.geometry.computeBoundingSphere();
      const r = caster.geometry.boundingSphere!.radius;
      // A point at height h casts onto the floor at (x, z) × height / (height − h): the ball's
      // shadow lies within its footprint scaled by the least and the greatest of these factors.
      const top = y + r;
      if (top >= height) continue;
      const near = height / (height - Math.max(0, y - r));
      const far = height / (height - top);
      rects[4 * count] = Math.min((x - r) * near, (x - r) * far) - blur;
      rects[4 * count + 1] = Math.min((z - r) * near, (z - r) * far) - blur;
      rects[4 * count + 2] = Math.max((x + r) * near, (x + r) * far) + blur;
      rects[4 * count + 3] = Math.max((z + r) * near, (z + r) * far) + blur;
      count++;
    }
    count = mergeOverlapping(rects, count);
    const p = this.positions;
    for (let q = 0; q < count; q++) {
      // Corners (x0, z0), (x1, z0), (x0, z1), (x1, z1) on the floor plane, y = 0.
      for (let corner = 0; corner < 4; corner++) {
        p[12 * q + 3 * corner] = rects[4 * q + (corner & 1 ? 2 : 0)];
        p[12 * q + 3 * corner + 2] = rects[4 * q + (corner & 2 ? 3 : 1)];
      }
    }
    this.count = count;
    const geometry = this.mesh.geometry;
    geometry.setDrawRange(0, 6 * count);
    geometry.getAttribute('position').needsUpdate = true;
  }

  dispose(): void {
    this.mesh.geometry.dispose();
  }
}

/**
 * Replaces any two overlapping rectangles by the one about both until none overlap; returns
 * how many are left (packed at the start).
 */
function mergeOverlapping(rects: Float64Array, count: number): number {
  for (let a = 0; a < count; a++) {
    for (let b = a + 1; b < count; b++) {
      const overlaps =
        rects[4 * a] < rects[4 * b + 2] &&
        rects[4 * b] < rects[4 * a + 2] &&
        rects[4 * a + 1] < rects[4 * b + 3] &&
        rects[4 * b + 1] < rects[4 * a + 3];
      if (!overlaps) continue;
      rects[4 * a] = Math.min(rects[4 * a], rects[4 * b]);
      rects[4 * a + 1] = Math.min(rects[4 * a + 1], rects[4 * b + 1]);
      rects[4 * a + 2] = Math.max(rects[4 * a + 2], rects[4 * b + 2]);
      rects[4 * a + 3] = Math.max(rects[4 * a + 3], rects[4 * b + 3]);
      count--;
      rects.copyWithin(4 * b, 4 * count, 4 * count + 4);
      // The grown rectangle may now overlap one it missed before: look again from the start.
      a = -1;
      break;
    }
  }
  return count;
}
