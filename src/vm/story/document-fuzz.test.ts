import fc from 'fast-check';
import { describe, it } from 'vitest';
import { baseDocuments, mutatedDocumentProperty } from './__tests__/document-fuzz';

/*
 * Mutated documents through the machine: whatever a broken tool writes, the machine raises
 * only its own failures. A seeded quick run; bench/fuzz.long.ts runs the same property far
 * longer (npm run fuzz:long) and prints how long the slowest steps took.
 */
describe('mutated story documents', () => {
  // About a second on an idle machine; the timeout leaves room for a loaded one.
  it('raise only documented failures, each step within its work bound', { timeout: 60_000 }, () => {
    fc.assert(mutatedDocumentProperty(baseDocuments()), { numRuns: 2000, seed: 10 });
  });
});
