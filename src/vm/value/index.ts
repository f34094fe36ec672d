export type { Value, ValueList, ValueMap } from './value';
export { isValueMap } from './value';
export { toTruth, toNumber, toLeadingNumber, toText } from './convert';
export { deepCopy } from './deep-copy';
