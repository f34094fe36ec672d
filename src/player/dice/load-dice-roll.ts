/**
 * The dice machinery (physics, polyhedra, labels) is large and only stories with dice rolls
 * need it: it is loaded apart from the player's main bundle, the first time it is asked for.
 */
export type DiceRollModule = typeof import('./dice-roll');

let loading: Promise<DiceRollModule> | null = null;

/**
 * The dice-roll module, loaded once. A failed load is not remembered: the next call tries
 * again (a dropped connection should not keep dice out of the story for good).
 */
export function loadDiceRoll(): Promise<DiceRollModule> {
  loading ??= import('./dice-roll').catch((failure: unknown) => {
    loading = null;
    throw failure;
  });
  return loading;
}
