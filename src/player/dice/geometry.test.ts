/*
 * Runs the same geometry checks over six kinds of dice, then looks closely at the chamfer, the
 * texture coordinates and the options, mesh and body of a built die. For each kind, the polygons
 * are computed once directly and once through the die's constructor, so the expected values come
 * from the kind's constants rather than from the finished mesh. The checks lean on one polygon
 * order throughout: faces first, then edge quads, then corner polygons.
 */
import { World } from 'cannon-es';
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { getChamferGeometry } from './chamfer';
import { DiceManager } from './dice-manager';
import { DiceD10, DiceD12, DiceD20, DiceD4, DiceD6, DiceD8 } from './dice-kinds';
import type { DiceObject } from './dice-object';
import { toUnitVectors, triangleCount, triangleMaterials, triangleNormal } from './geometry';
import { D10_KIND, D12_KIND, D20_KIND, D4_KIND, D6_KIND, D8_KIND, type DiceKind } from './polyhedra';

// The dice below are given no manager, and many are built inside describe callbacks, which run
// while tests are being collected. A beforeAll hook would set the world too late for those.
DiceManager.setWorld(new World());

type Kind = [
  string,
  DiceKind,
  new (options?: { size?: number }) => DiceObject,
  number,
  [number, number, number],
  number,
];

// kind, constants, class, mesh vertices, polygons (faces + edge quads + corner polygons), triangles
const kinds: Kind[] = [
  ['DiceD4', D4_KIND, DiceD4, 12, [4, 6, 4], 20],
  ['DiceD6', D6_KIND, DiceD6, 24, [6, 12, 8], 44],
  ['DiceD8', D8_KIND, DiceD8, 24, [8, 12, 6], 44],
  ['DiceD10', D10_KIND, DiceD10, 60, [20, 30, 12], 116],
  ['DiceD12', D12_KIND, DiceD12, 60, [12, 30, 20], 116],
  ['DiceD20', D20_KIND, DiceD20, 60, [20, 30, 12], 116],
];

describe.each(kinds)(
  '%s',
  (_name, kind, DiceClass, vectorCount, [faceCount, quadCount, cornerCount], triangles) => {
    const chamfered = getChamferGeometry(toUnitVectors(kind.vertices), kind.faces, kind.chamfer);
    const die = new DiceClass({ size: 2 });
    const geometry = die.getObject().geometry;

    // The vertex count is the sum of the faces' corners, since each face gets its own copies: a
    // cube has 6 × 4 = 24.
    it(`chamfers into ${vectorCount} vertices and ${faceCount} + ${quadCount} + ${cornerCount} polygons`, () => {
      expect(chamfered.vectors).toHaveLength(vectorCount);
      const sizes = chamfered.polygons.map((polygon) => polygon.corners.length);
      expect(chamfered.polygons).toHaveLength(faceCount + quadCount + cornerCount);
      expect(sizes.slice(faceCount, faceCount + quadCount).every((size) => size === 4)).toBe(true);
      // Each corner polygon has one corner per face around its vertex, all distinct.
      for (const polygon of chamfered.polygons.slice(faceCount + quadCount)) {
        expect(new Set(polygon.corners).size).toBe(polygon.corners.length);
        expect(polygon.corners.length).toBeGreaterThanOrEqual(3);
      }
      // Edge quads and corner polygons carry label −1, which makeGeometry turns into material
      // index 0; a face's label is the last entry of its list.
      expect(chamfered.polygons.slice(faceCount).every((polygon) => polygon.label === -1)).toBe(true);
      expect(chamfered.polygons.slice(0, faceCount).map((polygon) => polygon.label)).toEqual(
        kind.faces.map((face) => face[face.length - 1]),
      );
    });

    // A polygon of k corners fans into k − 2 triangles. The cube gives 6 × 2 + 12 × 2 + 8 × 1 =
    // 44; the eight-sided die also reaches 44, as 8 × 1 + 12 × 2 + 6 × 2.
    it(`renders ${triangles} triangles, every one facing outwards`, () => {
      expect(triangleCount(geometry)).toBe(triangles);
      const position = geometry.getAttribute('position');
      for (let t = 0; t < triangles; t++) {
        const centroid = new Vector3();
        for (let c = 0; c < 3; c++) centroid.add(new Vector3().fromBufferAttribute(position, t * 3 + c));
        // The sum of the corners is not divided by three, because only its direction counts. The
        // die is centred on the origin, so a normal along that direction points outwards; a
        // reversed corner order would make the product negative.
        expect(triangleNormal(geometry, t).dot(centroid.normalize())).toBeGreaterThan(0);
      }
    });

    it('gives each labelled face its label + 1 as material and its sharp face normal', () => {
      const materials = triangleMaterials(geometry);
      const unit = toUnitVectors(kind.vertices);
      let t = 0;
      kind.faces.forEach((face) => {
        const label = face[face.length - 1];
        const [a, b, c] = face.slice(0, 3).map((index) => new Vector3(...unit[index]));
        const sharpNormal = new Vector3().subVectors(c, b).cross(a.clone().sub(b)).normalize();
        // A face list holds k corners and a label, so its k − 2 triangles number face.length − 3:
        // two for a cube's face of five entries. The counter t runs on across faces, in the order
        // the triangles were built.
        for (let j = 0; j < face.length - 3; j++, t++) {
          expect(materials[t]).toBe(label + 1);
          // The tolerance absorbs the rounding of positions to 32-bit floats. A chamfered face
          // lies in the plane of the sharp one, so the normals agree otherwise.
          expect(triangleNormal(geometry, t).angleTo(sharpNormal)).toBeLessThan(1e-5);
        }
      });
      // By now t is the number of face triangles, so the slice holds just the edge quads and
      // corner polygons.
      expect(materials.slice(t).every((material) => material === 0)).toBe(true);
      expect(die.getObject().material).toHaveLength(die.faceTexts.length);
    });

    it('collides as the sharp polyhedron, its corners at size × scale factor', () => {
      const shape = geometry.collisionShape!;
      // The count excludes edge quads and corner polygons: a cube collides with 6 faces, though 26
      // polygons are drawn.
      expect(shape.faces).toHaveLength(kind.faces.length);
      for (const vertex of shape.vertices) expect(vertex.length()).toBeCloseTo(2 * kind.scaleFactor, 10);
      expect(geometry.boundingSphere!.radius).toBe(2 * kind.scaleFactor);
      for (let i = 0; i < geometry.getAttribute('position').count; i++) {
        const corner = new Vector3().fromBufferAttribute(geometry.getAttribute('position'), i);
        // Chamfering pulls corners inwards along their face, so the drawn mesh stays within the
        // sphere through the sharp corners, apart from float rounding.
        expect(corner.length()).toBeLessThanOrEqual(2 * kind.scaleFactor + 1e-5);
      }
    });
  },
);

describe('the chamfer', () => {
  it("moves each face's copies of its corners towards the face's centre by the factor", () => {
    const { vectors } = getChamferGeometry(toUnitVectors(D6_KIND.vertices), D6_KIND.faces, 0.96);
    // Face 0 of the cube (corners 0 3 2 1) lies at z = −1/√3, centred on the z axis.
    const s = 1 / Math.sqrt(3);
    // Face 0 is centred at (0, 0, −s), so scaling the offset from that centre shrinks x and y from
    // about 0.577 to 0.554 and leaves z alone.
    expect(vectors[0][0]).toBeCloseTo(-s * 0.96, 12);
    expect(vectors[0][1]).toBeCloseTo(-s * 0.96, 12);
    expect(vectors[0][2]).toBeCloseTo(-s, 12);
  });

  it('with factor 1 leaves edge quads and corner polygons without area', () => {
    const { vectors, polygons } = getChamferGeometry(toUnitVectors(D6_KIND.vertices), D6_KIND.faces, 1);
    for (const polygon of polygons.slice(6)) {
      const points = polygon.corners.map((index) => new Vector3(...vectors[index]));
      const spread = Math.max(...points.map((point) => point.distanceTo(points[0])));
      // A quad collapses to its edge (two points), a corner polygon to one point.
      if (polygon.corners.length === 4) expect(points[0].distanceTo(points[1])).toBeCloseTo(0, 12);
      else expect(spread).toBeCloseTo(0, 12);
    }
  });

  it('maps corner i of a face to the angle af + i × 2π / k on the texture, widened by tab', () => {
    const die = new DiceD6({ size: 2 });
    const uv = die.getObject().geometry.getAttribute('uv');
    const expected = (i: number) => {
      const theta = Math.PI / 4 + (i * Math.PI) / 2;
      // With tab 0.1 the divisor is 2 × 1.1 = 2.2. Corner 0, at 45 degrees, lands at about (0.821,
      // 0.821) and corner 1 at (0.179, 0.821).
      return [(Math.cos(theta) + 1.1) / 2.2, (Math.sin(theta) + 1.1) / 2.2];
    };
    // The first triangle of the first face is its corners 0, 1, 2.
    for (let c = 0; c < 3; c++) {
      expect(uv.getX(c)).toBeCloseTo(expected(c)[0], 6);
      expect(uv.getY(c)).toBeCloseTo(expected(c)[1], 6);
    }
  });
});

describe('building a die', () => {
  it('labels the faces of a ten-sided die 0 to 9', () => {
    const die = new DiceD10({ size: 2 });
    // Index 0 marks unlabelled triangles, so it is dropped before the 1 is taken off again. The
    // set merges triangles that share a label.
    const labels = new Set(
      triangleMaterials(die.getObject().geometry)
        .filter((m) => m !== 0)
        .map((m) => m - 1),
    );
    expect([...labels].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('keeps the options the caller gave and adds the missing defaults', () => {
    // The cast lets fontColor past the declared option type; its value comes out as labelColor.
    const die = new DiceD8({ size: 3, fontColor: '#ff0000' } as { size: number });
    expect([die.size, die.labelColor, die.diceColor]).toEqual([3, '#ff0000', '#ffffff']);
    expect(new DiceD8().size).toBe(100);
    // The first argument wins: a stays 1, and only the missing b is filled in.
    expect(die.setDefaults({ a: 1 }, { a: 2, b: 3 })).toEqual({ a: 1, b: 3 });
  });

  it('gives the mesh Phong faces, shadows both ways, and links it to its body and die', () => {
    const die = new DiceD12({ size: 2 });
    const mesh = die.getObject();
    expect([mesh.castShadow, mesh.receiveShadow]).toEqual([true, true]);
    expect(mesh.diceObject).toBe(die);
    // Slot 0 belongs to unlabelled triangles, so slot 1 is the material of label 0.
    const material = mesh.material[1];
    expect([
      material.specular.getHex(),
      material.color.getHex(),
      material.shininess,
      material.flatShading,
    ]).toEqual([0x172022, 0xf0f0f0, 40, true]);
    expect([mesh.body.mass, mesh.body.linearDamping, mesh.body.angularDamping]).toEqual([350, 0.1, 0.1]);
  });
});
