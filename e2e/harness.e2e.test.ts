/*
 * Checks that the harness serves the built player page, with its title and its single player
 * element, under both origins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

describe('harness', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('serves the hosted player page under two origins', async () => {
    const { page } = await harness.newPage({ width: 800, height: 450 });
    // Each origin has its own server, so one that failed to answer would show here.
    for (const origin of [harness.origin, harness.foreignOrigin]) {
      await page.goto(`${origin}/player/`);
      expect(await page.title()).toBe("Lucie d'ORVA - Lecteur");
      expect(await page.locator('#player').count()).toBe(1);
    }
    await page.context().close();
  });
});
