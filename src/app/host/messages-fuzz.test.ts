/*
 * Damages valid story documents at random and checks that the two readers of host messages agree
 * on each result. A mutation may leave a document playable, so the test does not expect a refusal:
 * it expects a problem text exactly when the message is refused. The fixed seed makes a failing
 * run repeatable.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { failureAlertText } from '../../player/controller/failure-text';
import { baseDocuments, mutateDocument } from '../../vm/story/__tests__/document-fuzz';
import { createSeededRandom } from '../../vm';
import { initializationProblem, parseHostMessage } from './messages';

/*
 * Mutated "initialization" messages: the host side of the player either accepts one or
 * names what is wrong with it; it never throws, and every failure text reads as an alert.
 */
describe('mutated host messages', () => {
  it('are accepted, or refused with a text naming the entry', { timeout: 60_000 }, () => {
    const bases = baseDocuments();
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: bases.length - 1 }),
        fc.integer({ min: 1, max: 6 }),
        fc.integer(),
        (base, count, seed) => {
          const doc = mutateDocument(bases[base], count, createSeededRandom(seed));
          // An empty `i18n` passes both readers, so the verdict rests on the document.
          const message = { type: 'initialization', i18n: {}, ...doc };
          const accepted = parseHostMessage(message);
          const problem = initializationProblem(message);
          expect(accepted === null).toBe(problem !== null);
          if (problem !== null) {
            // The pattern takes a text such as "`build.start` must be a string, but it is a
            // number."; the second article is optional, so "but it is null." passes too.
            expect(problem).toMatch(
              /^The story document is not valid: `[\w.[\]]+` must be (a|an) \w+, but it is (a |an )?\w+\.$/,
            );
            expect(failureAlertText(new Error(problem))).toBe('An error occured: ' + problem);
          }
        },
      ),
      { numRuns: 1000, seed: 10 },
    );
  });

  it.each([
    null,
    5,
    'initialization',
    [],
    { type: 'updateConfig', config: null },
    { type: 'initialization', build: null },
  ])('never throws on %j', (data) => {
    // Both readers get the raw value, because the link calls the second one on whatever the first
    // refused.
    expect(() => parseHostMessage(data)).not.toThrow();
    expect(() => initializationProblem(data)).not.toThrow();
  });
});
