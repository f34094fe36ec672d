import fc from 'fast-check';
import { describe, it } from 'vitest';
import { baseDocuments, mutatedDocumentProperty } from './__tests__/document-fuzz';

/*
 * Mutated documents through the machine: whatever a broken tool writes, the machine raises
 * only its own failures. A seeded quick run; bench/fuzz.long.ts runs the same property far
 * longer and prints how long the slowest steps took.
 */
describe('mutated story documents', () => {
  it('raise only documented failures, each step within its bound', () => {
    fc.assert(mutatedDocumentProperty(baseDocuments()), { numRuns: 1500, seed: 10 });
  });
});
