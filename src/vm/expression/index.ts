export { ExpressionParser } from './parser';
export type { ParseOptions, ExpressionParserOptions } from './parser';
export { ExpressionSyntaxError } from './syntax-error';
export type { SourceLocation, SourcePosition } from './syntax-error';
export type { ClassPart, Expectation } from './expectation';
export { StringOperationError, MAX_TEXT_LENGTH, MAX_TEXT_PER_PARSE } from './text-bounds';
export { MAX_NESTING } from './reader';
