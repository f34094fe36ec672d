/**
 * Draws Lucie's skeleton, as the Spine runtime poses it, into a contact sheet PNG: one column per animation, at a
 * few moments of the loop. A check for the eye; run with `npx tsx assets-src/spine-preview.ts [out.png]`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Physics, RegionAttachment } from '@esotericsoftware/spine-core';
import { storyAssetsDir, svgDocument, writeSvgAsPng } from './render';
import { loadSkeleton } from './spine-load';

/**
 * Shared by all calls because their results end up in one SVG document. Restarting it per drawing
 * would repeat ids, and a clip reference could then pick up another drawing's rectangle.
 */
let clipCount = 0;

/** SVG of the posed skeleton, in a 420×860 box with the origin at the bottom centre. */
export function drawPosedSkeleton(dir: string, animation: string, time: number): string {
  const { skeleton, state } = loadSkeleton(dir);
  const pageHref = `data:image/png;base64,${readFileSync(join(dir, 'lucie.png')).toString('base64')}`;
  const page = loadSkeleton(dir).atlas.pages[0];
  const pageW = page ? page.width : 512;
  const pageH = page ? page.height : 512;
  state.setAnimation(0, animation, true);
  // Advances in small steps so that time-dependent constraints evolve as they would in playback.
  // At time 0 the loop does not run, and the apply after it sets the first pose.
  for (let t = 0; t < time; t += 1 / 30) {
    state.update(1 / 30);
    state.apply(skeleton);
    skeleton.updateWorldTransform(Physics.update);
  }
  state.apply(skeleton);
  skeleton.updateWorldTransform(Physics.update);
  let out = '';
  const vertices = new Float32Array(8);
  for (const slot of skeleton.drawOrder.appliedPose) {
    const attachment = slot.appliedPose.attachment;
    // Skips empty slots and attachments that are not plain image regions.
    if (!(attachment instanceof RegionAttachment)) continue;
    attachment.computeWorldVertices(slot, attachment.getOffsets(slot.appliedPose), vertices, 0, 2);
    const uvs = attachment.sequence.getUVs(attachment.sequence.resolveIndex(slot.appliedPose));
    // Affine map from page pixels to screen, solved from three corners.
    const P = [0, 1, 2].map((i) => [uvs[i * 2] * pageW, uvs[i * 2 + 1] * pageH]);
    // Spine's y axis points up and SVG's down, hence the subtraction. World (0,0) lands at
    // (210,860), the bottom centre of the box.
    const Q = [0, 1, 2].map((i) => [vertices[i * 2] + 210, 860 - vertices[i * 2 + 1]]);
    const det = (P[1][0] - P[0][0]) * (P[2][1] - P[0][1]) - (P[2][0] - P[0][0]) * (P[1][1] - P[0][1]);
    // Cramer's rule for one output axis, k = 0 for x and 1 for y. It returns the two factors and
    // the offset. The divisor is twice the signed area of the corner triangle, so a region must
    // not be flat.
    const solve = (k: number) => {
      const d1 = Q[1][k] - Q[0][k];
      const d2 = Q[2][k] - Q[0][k];
      const a = (d1 * (P[2][1] - P[0][1]) - d2 * (P[1][1] - P[0][1])) / det;
      const b = (d2 * (P[1][0] - P[0][0]) - d1 * (P[2][0] - P[0][0])) / det;
      return [a, b, Q[0][k] - a * P[0][0] - b * P[0][1]];
    };
    // SVG's matrix lists its values column by column, so the x row yields a, c, e and the y row b,
    // d, f.
    const [a, c, e] = solve(0);
    const [b, d, f] = solve(1);
    const us = [0, 2, 4, 6].map((i) => uvs[i] * pageW);
    const vs = [1, 3, 5, 7].map((i) => uvs[i] * pageH);
    // The whole page image is placed and then clipped to this region. Taking the extremes works
    // whatever corner the coordinates start from.
    const x0 = Math.min(...us);
    const y0 = Math.min(...vs);
    const id = `clip${clipCount++}`;
    out +=
      `<clipPath id="${id}"><rect x="${x0}" y="${y0}" width="${Math.max(...us) - x0}" height="${Math.max(...vs) - y0}"/></clipPath>` +
      `<g transform="matrix(${a} ${b} ${c} ${d} ${e} ${f})"><image href="${pageHref}" width="${pageW}" height="${pageH}" clip-path="url(#${id})"/></g>`;
  }
  return out;
}

// Importing drawPosedSkeleton from elsewhere draws no sheet. Run directly, this makes a sheet of 4
// × 420 by 4 × 860 units.
if (process.argv[1] && process.argv[1].endsWith('spine-preview.ts')) {
  const names = ['neutre', 'joie', 'inquiete', 'determinee'];
  const times = [0, 0.6, 1.2, 2.0];
  let body = '';
  names.forEach((name, column) => {
    times.forEach((time, row) => {
      // The last row, at 2 seconds, shows the talking variant.
      const talk = row === 3 ? `${name}_talk` : name;
      body += `<g transform="translate(${column * 420} ${row * 860})">${drawPosedSkeleton(storyAssetsDir, talk, time)}</g>`;
    });
  });
  writeSvgAsPng(
    process.argv[2] ?? '/tmp/lucie-preview.png',
    svgDocument(names.length * 420, times.length * 860, body),
    null,
  );
}
