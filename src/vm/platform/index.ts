export type { TextStorage, PagePort, MachinePlatform } from './ports';
export { MemoryStorage } from './memory-storage';
export { createSeededRandom } from './seeded-random';
