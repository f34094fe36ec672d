/*
 * Checks the slot layout and the camera's bottom-edge projection as plain numbers, using the
 * stage's own camera and no renderer.
 */
import { describe, expect, it } from 'vitest';
import { createStageCamera } from '../stage';
import { bottomEdgePoint, slotViewPosition } from './stage-geometry';

describe('slotViewPosition', () => {
  // Each value is −1 + (2 × slot + 1) / count: slot 0 of 5 gives −1 + 1/5 = −0.8.
  it.each([
    [0, 1, 0],
    [0, 2, -0.5],
    [1, 2, 0.5],
    [0, 3, -2 / 3],
    [1, 3, 0],
    [2, 3, 2 / 3],
    [0, 5, -0.8],
    [4, 5, 0.8],
  ])('slot %d of %d stands at %d', (slot, count, expected) => {
    expect(slotViewPosition(slot, count)).toBeCloseTo(expected, 12);
  });

  // Just below and just past the slots 0 to 2, a fraction, and a count of zero, which the formula
  // would turn into Infinity.
  it.each([
    [-1, 3],
    [3, 3],
    [0.5, 3],
    [0, 0],
  ])('slot %d of %d, outside the board, gives the centre', (slot, count) => {
    expect(slotViewPosition(slot, count)).toBe(0);
  });
});

describe('bottomEdgePoint', () => {
  it.each([
    [0, 0],
    [-1, -970.05],
    [1, 970.05],
    [0.5, 485.02],
  ])('with the stage camera, view position %d meets the plane at x ≈ %d, y ≈ −545.65', (viewX, x) => {
    const point = bottomEdgePoint(createStageCamera(16 / 9), viewX);
    expect(point.x).toBeCloseTo(x, 1);
    expect(point.y).toBeCloseTo(-545.65, 1);
  });

  it('follows the camera: a 4:3 view is narrower on the plane', () => {
    // Half the visible height stays 545.65 whatever the aspect, so the right edge falls at about
    // 727.5 instead of 970.05.
    expect(bottomEdgePoint(createStageCamera(4 / 3), 1).x).toBeCloseTo(545.65 * (4 / 3), 1);
  });
});
