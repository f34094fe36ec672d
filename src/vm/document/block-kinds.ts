/**
 * The kinds of block a story document holds, in one table: what each does in the story (shown
 * by a presenter, passing on at once, giving values on demand) and the inputs it reads besides
 * "in". The machine finds a kind's operations by its type's name; the story tools, the tests and
 * the generated benchmark stories read this table instead of keeping lists of their own.
 */

/** What a presented block's presenter completes with. */
export type PresenterOutcome = 'out' | 'option' | 'nothing';

export interface BlockKind {
  /** The type text of the documents. */
  readonly type: string;
  /**
   * For a presented block, what its presenter completes with: "out", the chosen option (or
   * "timeout"), or nothing, which ends the episode. Null for a block that is not presented.
   */
  readonly presenter: PresenterOutcome | null;
  /** Decides at once where the flow goes on (a cycle of them never reaches a presented block). */
  readonly passesOn: boolean;
  /** Stands outside the flow and gives its values on demand; in the flow only when a flow connection reaches it. */
  readonly isValueSource: boolean;
  /** The inputs it reads besides "in"; null when it takes inputs of any name (values for a text). */
  readonly inputs: readonly string[] | null;
}

const HUD_INPUTS = [
  'icon',
  'text',
  'action',
  'text_onclick',
  'textColor_onclick',
  'image_onclick',
  'stretchImage_onclick',
];
const DISPLAY_MARGINS = ['marginTop', 'marginLeft', 'marginRight', 'marginBottom'];
const HUD_MARGINS = DISPLAY_MARGINS.map(
  (margin) => `text${margin[0].toUpperCase()}${margin.slice(1)}_onclick`,
);

const presented = (
  type: string,
  inputs: readonly string[] | null,
  presenter: PresenterOutcome = 'out',
): BlockKind => ({
  type,
  presenter,
  passesOn: false,
  isValueSource: false,
  inputs,
});
const passing = (type: string, inputs: readonly string[] | null): BlockKind => ({
  type,
  presenter: null,
  passesOn: true,
  isValueSource: false,
  inputs,
});
const source = (type: string, inputs: readonly string[] | null): BlockKind => ({
  type,
  presenter: null,
  passesOn: false,
  isValueSource: true,
  inputs,
});

/** Every kind of block, in the order of the story format's table. */
export const BLOCK_KINDS: readonly BlockKind[] = Object.freeze([
  passing('start', []),
  presented('board', ['slots']),
  // A scene's document also carries "transition", which the player does not read.
  presented('scene', ['background', 'music', 'loop', 'transition']),
  presented('choice', ['timer'], 'option'),
  presented('hud', [...HUD_INPUTS, ...HUD_MARGINS]),
  presented('popup', null),
  presented('dialogue', null),
  presented('character', ['type', 'character', 'slot', 'mood', 'mirror', 'immediate', 'easing', 'duration']),
  presented('delay', ['delay']),
  presented('display', ['source', 'timer', 'text', 'textColor', ...DISPLAY_MARGINS, 'stretchImage']),
  presented('video', ['video', 'controls', 'immersive']),
  presented('music', ['music', 'loop']),
  presented('sound', ['sound']),
  presented('checkpoint', []),
  presented('edit-config', []),
  // Also gives values ("total", one "roll N" per die), but only once the flow has thrown its dice.
  presented('dice-roll', ['dices']),
  presented('link', ['link', 'newTab'], 'nothing'),
  presented('end', [], 'nothing'),
  passing('assign', ['variable', 'value']),
  passing('increment', ['variable', 'value']),
  passing('condition', ['test']),
  passing('switch', null),
  passing('store-data', ['key', 'value']),
  passing('css', ['style']),
  { ...source('variable', []), passesOn: true },
  source('load-data', ['key']),
  source('expression', null),
  source('format', null),
  source('random', ['from', 'to', 'integer']),
]);

const byType = new Map(BLOCK_KINDS.map((kind) => [kind.type, kind]));

/** The type texts of every kind, in the table's order. */
export const BLOCK_TYPES: readonly string[] = Object.freeze(BLOCK_KINDS.map((kind) => kind.type));

/** The kind of a type text as the documents write it, or undefined for an unknown type. */
export function blockKind(type: string): BlockKind | undefined {
  return byType.get(type);
}
