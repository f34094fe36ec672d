/*
 * Checks the floor's rectangles and the spot light's shadow map against geometry worked out
 * separately here. Balls go through `fit`, then points on their surfaces are cast by `shadowOf`
 * and must land in what `drawn` reports, which must in turn match the vertex buffer. The second
 * suite compares the scene's shadow map with that of a cloned light whose map spans the whole
 * cone. Nothing is rendered, so the matrices are updated by hand.
 */
import { BoxGeometry, Mesh, SphereGeometry, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { createDiceScene } from './dice-scene';
import { ShadowFloor } from './shadow-floor';
import { floorMaterial } from './dice-scene';

const LIGHT = { height: 100, blur: 0.5 };

function ball(x: number, y: number, z: number, radius = 1) {
  const mesh = new Mesh(new SphereGeometry(radius), floorMaterial());
  mesh.position.set(x, y, z);
  return mesh;
}

/** Where the light casts a point of the world onto the floor. */
function shadowOf(point: Vector3): [number, number] {
  const k = LIGHT.height / (LIGHT.height - point.y);
  return [point.x * k, point.z * k];
}

/**
 * A positive margin shrinks each rectangle, a negative one widens it. The default absorbs the
 * rounding between the 64-bit rectangles and the 32-bit vertex positions.
 */
function inside(rects: number[][], [x, z]: [number, number], margin = -1e-5) {
  return rects.some(
    ([x0, z0, x1, z1]) => x0 + margin <= x && x <= x1 - margin && z0 + margin <= z && z <= z1 - margin,
  );
}

function overlap(a: number[], b: number[]) {
  return a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
}

describe('the shadow floor', () => {
  // In the last case the first ball's rectangle ends at x = 1.52 and the second's starts at 1.7;
  // the second's ends at z = 1.01 and the third's starts at 1.4. The first and third do overlap
  // (1.4 < 1.52 on both axes), and their union, reaching x = 4.48, then overlaps the second.
  // Without a fresh search after that union two rectangles would remain.
  it.each([
    ['apart on the floor', [ball(-10, 1, -5), ball(8, 1, 6), ball(0, 1, 0)], 3],
    ['in the air, one over the edge of the table', [ball(-12, 6, -4), ball(14, 3, 9, 1.8)], 2],
    ['touching, merged into one', [ball(0, 1, 0), ball(1.5, 1, 0.5), ball(3, 1, 1)], 1],
    [
      'one of which only the merge of two others overlaps',
      [ball(0, 1, 0), ball(3.2, 1, -0.5), ball(2.9, 1, 2.9)],
      1,
    ],
  ])('holds every shadow of casters %s in disjoint rectangles', (_, casters, rectangles) => {
    const floor = new ShadowFloor(floorMaterial(), LIGHT, 30);
    floor.fit(casters);
    const drawn = floor.drawn;
    expect(drawn).toHaveLength(rectangles);
    for (let a = 0; a < drawn.length; a++)
      for (let b = a + 1; b < drawn.length; b++) expect(overlap(drawn[a], drawn[b])).toBe(false);
    // Points all over each ball cast inside a rectangle, with the blur's margin to spare.
    for (const caster of casters) {
      const radius = caster.geometry.boundingSphere!.radius;
      for (const [dx, dy, dz] of [
        [1, 0, 0],
        [-1, 0, 0],
        [0, 0, 1],
        [0, 0, -1],
        [0, 1, 0],
        [0.6, 0.6, 0.5],
        [-0.6, 0.7, -0.4],
      ]) {
        const point = new Vector3(dx, dy, dz).normalize().multiplyScalar(radius).add(caster.position);
        // For the ball above the origin, the point (1, 1, 0) casts to x = 1.01, within 1.52 −
        // 0.495 = 1.025. Taking 1% off the blur leaves room for rounding.
        expect(inside(drawn, shadowOf(point), LIGHT.blur * 0.99)).toBe(true);
      }
    }
    // It draws those rectangles and nothing more.
    const geometry = floor.mesh.geometry;
    expect(geometry.drawRange.count).toBe(6 * rectangles);
    const corners = Array.from({ length: 4 * rectangles }, (_, v) =>
      new Vector3().fromBufferAttribute(geometry.getAttribute('position'), v),
    );
    expect(corners.every((corner) => corner.y === 0 && inside(drawn, [corner.x, corner.z]))).toBe(true);
  });

  it('leaves out hidden casters and draws nothing without any', () => {
    const floor = new ShadowFloor(floorMaterial(), LIGHT, 4);
    const hidden = new Mesh(new BoxGeometry(2, 2, 2), floorMaterial());
    hidden.visible = false;
    floor.fit([hidden]);
    expect([floor.drawn, floor.mesh.geometry.drawRange.count]).toEqual([[], 0]);
  });

  it('faces the light', () => {
    const floor = new ShadowFloor(floorMaterial(), LIGHT, 1);
    floor.fit([ball(0, 1, 0)]);
    const position = floor.mesh.geometry.getAttribute('position');
    const index = floor.mesh.geometry.getIndex()!;
    const [a, b, c] = [0, 1, 2].map((i) => new Vector3().fromBufferAttribute(position, index.getX(i)));
    // The first triangle runs (x0, z0), (x0, z1), (x1, z0): +z crossed with +x gives +y, so it is
    // counter-clockwise from above, which three.js takes for the front.
    expect(b.sub(a).cross(c.sub(a)).y).toBeGreaterThan(0);
  });
});

describe('the spot light of the dice scene', () => {
  it.each([
    [16 / 9, 4096, 1024],
    [16 / 9, 512, 512],
    [9 / 16, 4096, 1024],
  ])(
    'at aspect %f (largest texture %i) has the shadow texels of a %i square map over its cone, over the view only',
    (aspect, maxTextureSize, coneSide) => {
      const { spotLight, camera } = createDiceScene(aspect, maxTextureSize);
      // `updateMatrices` places the shadow camera from the world matrices of the light and its
      // target, which a render would otherwise refresh.
      spotLight.updateMatrixWorld();
      spotLight.target.updateMatrixWorld();
      spotLight.shadow.updateMatrices(spotLight);
      const side = spotLight.shadow.mapSize.x;
      expect(spotLight.shadow.mapSize.y).toBe(side);
      // An even side puts the middle on a texel boundary, as in the cone-wide map; an odd one
      // would shift the grid by half a texel.
      expect(side % 2).toBe(0);
      expect(side).toBeLessThan(coneSide / 4);
      const coneWide = spotLight.clone();
      coneWide.shadow.mapSize.set(coneSide, coneSide);
      // A focus of 1 opens the shadow camera to the full cone. The clone has a shadow of its own,
      // so the scene's light keeps its narrower one.
      coneWide.shadow.focus = 1;
      coneWide.shadow.updateMatrices(coneWide);
      const texelAt = (light: typeof spotLight, point: Vector3) => {
        const ndc = point.clone().project(light.shadow.camera);
        const mapSide = light.shadow.mapSize.x;
        return [((ndc.x + 1) / 2) * mapSide, ((ndc.y + 1) / 2) * mapSide];
      };
      // Every point falls on the texel it falls on in the cone-wide map, counted from the middle.
      for (const point of [
        new Vector3(0, 0, 0),
        new Vector3(13.7, 0, -8.2),
        new Vector3(-20, 0, 11),
        new Vector3(4.4, 2.5, 9.1),
      ]) {
        const [u, v] = texelAt(spotLight, point);
        const [uWide, vWide] = texelAt(coneWide, point);
        expect(u - side / 2).toBeCloseTo(uWide - coneSide / 2, 3);
        expect(v - side / 2).toBeCloseTo(vWide - coneSide / 2, 3);
      }
      const texelAt2 = (x: number, z: number) => texelAt(spotLight, new Vector3(x, 0, z));
      // What the camera sees of the floor lies within the map.
      const corner = new Vector3(1, 1, 0.5).unproject(camera);
      // Extends the line from the camera through the view's corner down to y = 0: with the camera
      // at y = 10 and the corner at y = 8 the factor is 5, and 10 − 5 × 2 = 0.
      const onFloor = camera.position
        .clone()
        .lerp(corner, camera.position.y / (camera.position.y - corner.y));
      for (const [x, z] of [
        [onFloor.x, onFloor.z],
        [-onFloor.x, -onFloor.z],
      ]) {
        const [u, v] = texelAt2(x, z);
        // The smallest of the four is the distance in texels to the nearest edge of the map,
        // negative once the point is outside.
        expect(Math.min(u, v, side - u, side - v)).toBeGreaterThan(0);
      }
    },
  );
});
