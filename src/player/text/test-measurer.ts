import type { DialoguePageMeasurer } from '../presenters/dialogue';

/** A measurer for tests: a box that holds `capacity` graphemes, whatever they are. */
export function capacityMeasurer(capacity: number): DialoguePageMeasurer {
  return {
    prepare: async () => {},
    measure: () => (count) => count > capacity,
    measureTyped: () => (count) => count > capacity,
    finish: () => {},
  };
}
