/*
 * Compiles one small story in memory and checks what `withScenePrelude` builds for a block in the
 * middle of it. The first test plays the built document to its end, because the replayed scene
 * shows in the lines that `playStory` writes and the trail it returns. The second only inspects
 * the returned document. Both share the compiled document, which neither changes.
 */
import { describe, expect, it } from 'vitest';
import { compileStory } from './compile';
import { blockIdFor } from './ids';
import { playStory } from './play';
import { PRELUDE_PREFIX, withScenePrelude } from './scene-prelude';
import { parseStorySource } from './source';

/**
 * The way to `suite` holds two backgrounds of which only the later may remain, a character who
 * enters and leaves, and a dialogue that must not be replayed. The score goes from 0 to 5 before
 * the HUD block reads it, so `Score : 5` also proves the order of the replay.
 */
const { document } = compileStory(
  parseStorySource(`
episode: p
project: { path: p.qnl }
variables: { score: 0 }
config:
  characters:
    Marc: { moods: { neutre: marc-neutre.png, content: marc-content.png } }
    Sophie: { moods: { neutre: sophie-neutre.png } }
blocks:
  debut: { type: start, next: plateau }
  plateau: { type: board, slots: 3, next: marc }
  marc: { type: character, action: possess, character: Marc, slot: 1, mood: neutre, next: sophie }
  sophie: { type: character, action: possess, character: Sophie, slot: 2, mood: neutre, next: bureau }
  bureau: { type: scene, background: fond-bureau.jpg, next: theme }
  theme: { type: music, music: musique-theme.ogg, loop: true, next: bonjour }
  bonjour: { type: dialogue, lines: [{ Marc: Bonjour }], next: atelier }
  atelier: { type: scene, background: fond-atelier.jpg, next: depart }
  depart: { type: character, action: unpossess, character: Sophie, next: content }
  content: { type: character, action: mood, character: Marc, mood: content, next: points }
  points: { type: increment, variable: $score, value: 5, next: hud }
  hud: { type: hud, action: activateHudTopLeft, text: '@score-texte', next: suite }
  score-texte: { type: format, format: 'Score : {{score}}', score: $score }
  suite: { type: dialogue, lines: [{ Marc: '= "Tu as " + score' }], score: $score, next: fin }
  fin: { type: end }
`),
);

describe('withScenePrelude', () => {
  it('starts at a block with the scene of its way: background, music, stage, moods, HUD and variables', async () => {
    const lines: string[] = [];
    const prelude = withScenePrelude(document, blockIdFor('p', 'suite'));
    const result = await playStory(prelude, { write: (line) => lines.push(line) });
    expect(result.outcome).toBe('end');
    expect(result.trail.filter((name) => !name.startsWith('mise en place'))).toEqual(['suite', 'fin']);
    // What the learner sees before the block: the way's lasting changes, its last background, no line of it.
    expect(lines.slice(0, lines.indexOf('Marc: Tu as 5'))).toEqual([
      '[board] 3 slots',
      '[stage] Marc enters slot 1',
      '[stage] Marc is neutre',
      '[stage] Sophie enters slot 2',
      '[stage] Sophie is neutre',
      '[music] musique-theme.ogg (loop)',
      '[scene] fond-atelier.jpg',
      '[stage] Sophie leaves',
      '[stage] Marc is content',
      '[hud activateHudTopLeft] Score : 5',
    ]);
    // Twelve blocks precede `suite` on the way; dropping the start, the dialogue and the earlier
    // background leaves nine copies, and the prelude's own start makes ten.
    expect(Object.keys(prelude.build.blocks).filter((id) => id.startsWith(PRELUDE_PREFIX))).toHaveLength(10);
  });

  it('starts a block that no way reaches as it is', () => {
    // With the start moved to the end block, which leads nowhere, `wayTo` returns null. The
    // spreads leave the shared document as it was.
    const lone = { ...document, build: { ...document.build, start: blockIdFor('p', 'fin') } };
    expect(withScenePrelude(lone, blockIdFor('p', 'suite')).blockId).toBe(blockIdFor('p', 'suite'));
  });
});
