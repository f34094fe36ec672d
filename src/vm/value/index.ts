export type { Value, ValueList, ValueMap } from './value';
export { isValueMap } from './value';
export { toTruth, toNumber, toLeadingNumber, toText, ValueTextError } from './convert';
export { deepCopy, nestingDepth, ValueCycleError } from './deep-copy';
