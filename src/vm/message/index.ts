export { MessageParser } from './parser';
export type { MessageParseOptions } from './parser';
export type { ParsedMessage } from './reader';
