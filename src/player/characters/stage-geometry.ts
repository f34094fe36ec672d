import { Plane, Ray, Vector3, type Camera } from 'three';

/** The plane that characters stand on. */
const stagePlane = new Plane(new Vector3(0, 0, 1), 0);

/**
 * The horizontal view position of a slot, from −1 (left edge) to +1 (right edge), on a board
 * of `slotCount` slots: the view's width is cut into as many equal bands as there are slots
 * and each slot stands in the middle of its band. One slot stands in the centre, two at −½
 * and +½, three at −⅔, 0 and +⅔, so that neighbours keep the same distance and the outer ones
 * stay clear of the edges. A slot outside the board, or a board without slots, gives the
 * centre.
 */
export function slotViewPosition(slot: number, slotCount: number): number {
  const count = Math.trunc(slotCount);
  if (!(count > 0) || !Number.isInteger(slot) || slot < 0 || slot >= count) return 0;
  return -1 + (2 * slot + 1) / count;
}

/** A point of the stage plane, in stage units. */
export interface StagePoint {
  x: number;
  y: number;
}

/**
 * The point of the stage plane z = 0 that the camera sees at the bottom edge of the view, at
 * the horizontal view position `viewX` (−1 to +1): the ray from the camera through the view
 * point (viewX, −1), met with the plane. With the stage camera (z 500, 95° high, 16:9) this is
 * x = viewX × 970.05 and y = −545.65.
 */
export function bottomEdgePoint(camera: Camera, viewX: number): StagePoint {
  camera.updateMatrixWorld();
  const origin = new Vector3().setFromMatrixPosition(camera.matrixWorld);
  const through = new Vector3(viewX, -1, 0.5).unproject(camera);
  const ray = new Ray(origin, through.sub(origin).normalize());
  const hit = ray.intersectPlane(stagePlane, new Vector3());
  // A camera that does not look at the stage plane has no such point: the origin serves.
  return hit ? { x: hit.x, y: hit.y } : { x: 0, y: 0 };
}
