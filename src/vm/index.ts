/**
 * The story machine's public entry: documents and values, the expression and message
 * languages, the machines and the board. Nothing here needs a screen.
 */

// Values and documents
export * from './value';
export * from './document';

// Expression and message languages
export * from './expression';
export * from './message';

// Platform ports, machines and board
export * from './platform';
export * from './machine';
export * from './board';
export * from './story';
