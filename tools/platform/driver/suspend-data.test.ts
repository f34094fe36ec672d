/*
 * Checks that the course and the player's entries survive encoding and decoding, that unreadable
 * texts decode to empty data, and that fitting to a limit drops checkpoint records in a set order.
 */
import { describe, expect, it } from 'vitest';
import { decodeSuspendData, encodeSuspendData, fitSuspendData, type SuspendData } from './suspend-data';

/**
 * Episode 3 has no points, and its null must come back as null, not as 0.
 */
const data = (entries: Record<string, string>): SuspendData => ({
  finished: new Map([
    [1, 20],
    [3, null],
  ]),
  entries: new Map(Object.entries(entries)),
});

describe('suspend data', () => {
  it('reads back the course and the carried entries, and nothing else', () => {
    const kept = data({ block_score: '{"v":30,"t":"number"}', 'lucie_resume_episode-1.qnl': '{}' });
    expect(decodeSuspendData(encodeSuspendData(kept))).toEqual(kept);
    // Encoding does not filter keys; decoding drops those without a carried prefix.
    const foreign = encodeSuspendData({ ...kept, entries: new Map([['other', 'x']]) });
    expect(decodeSuspendData(foreign).entries.size).toBe(0);
  });

  // Texts without the leading "A" are turned away before decoding; the others fail while being
  // unpacked.
  it.each(['', 'Aabc', 'A' + btoa('not deflated'), '{"f":[[1,2]]}', 'B' + 'x'.repeat(10)])(
    'reads %j as nothing kept',
    (text) => {
      expect(decodeSuspendData(text)).toEqual({ finished: new Map(), entries: new Map() });
    },
  );

  it('leaves checkpoint records out, the other episodes first, when the text would be too long', () => {
    // Random texts do not deflate: each record takes its length.
    const noise = (length: number, seed: number) => {
      let state = seed;
      return Array.from({ length }, () => {
        // A fixed seed gives the same printable characters on each run, so the encoded lengths
        // stay stable against the limits below.
        state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
        return String.fromCharCode(33 + (state % 89));
      }).join('');
    };
    const kept = data({
      block_score: '{"v":30,"t":"number"}',
      'lucie_resume_episode-2.qnl': noise(1500, 1),
      'lucie_resume_episode-4.qnl': noise(1500, 2),
    });
    const keys = (limit: number) => [...decodeSuspendData(fitSuspendData(kept, limit, 4)).entries.keys()];
    expect(keys(64_000)).toHaveLength(3);
    // Both records together exceed 2,600 characters, so episode 2's goes and that of episode 4,
    // the one playing, stays.
    expect(keys(2_600)).toEqual(['block_score', 'lucie_resume_episode-4.qnl']);
    expect(keys(600)).toEqual(['block_score']);
    expect(decodeSuspendData(fitSuspendData(kept, 600, 4)).finished.size).toBe(2);
  });
});
