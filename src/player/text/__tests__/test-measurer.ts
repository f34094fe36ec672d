import type { PageMeasurer } from '../page-measurer';

/** A measurer for tests: a box that holds `capacity` graphemes, whatever they are. */
export function capacityMeasurer(capacity: number): PageMeasurer {
  return {
    prepare: async () => {},
    measure: () => (count) => count > capacity,
    measureTyped: () => (count) => count > capacity,
    finish: () => {},
  };
}
