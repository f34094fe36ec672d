/** The six kinds of dice. */
import type { Texture } from 'three';
import { DiceObject, toTexture, type DiceOptions, type FaceText } from './dice-object';
import type { DiceWorldManager } from './dice-manager';
import { PIP_OFFSETS, calculateTextureSize, drawCornerNumbers, drawPips } from './label-textures';
import {
  D10_KIND,
  D12_KIND,
  D20_KIND,
  D4_FACE_TEXTS,
  D4_KIND,
  D6_KIND,
  D8_KIND,
  STANDARD_FACE_TEXTS,
} from './polyhedra';

/** A four-sided die: three numbers on each face; its result is the face on the floor. */
export class DiceD4 extends DiceObject {
  constructor(options: DiceOptions = {}, manager?: DiceWorldManager) {
    super(options, D4_KIND, D4_FACE_TEXTS, manager);
  }

  override customTextTextureFunction(text: FaceText, color: string, backColor: string): Texture | null {
    const side = 2 * calculateTextureSize(this.size / 2 + this.size * 2);
    const numbers = typeof text === 'string' ? [text] : text;
    return toTexture(
      drawCornerNumbers(this.canvasFactory, { side, labelColor: color, diceColor: backColor }, numbers),
    );
  }
}

/** A six-sided die with pips. */
export class DiceD6 extends DiceObject {
  /** The faces without pips (most of the labels) share one plain texture. */
  private plainTexture?: Texture | null;

  constructor(options: DiceOptions = {}, manager?: DiceWorldManager) {
    super(options, D6_KIND, STANDARD_FACE_TEXTS, manager);
  }

  override customTextTextureFunction(text: FaceText, color: string, backColor: string): Texture | null {
    const label = typeof text === 'string' ? text : text.join('');
    const hasPips = PIP_OFFSETS[Number(label.trim())] !== undefined && label.trim() !== '';
    if (!hasPips && this.plainTexture !== undefined) return this.plainTexture;
    const side = 2 * calculateTextureSize(this.size / 2 + this.size * 2);
    const texture = toTexture(
      drawPips(this.canvasFactory, { side, labelColor: color, diceColor: backColor }, label, 7 * this.size),
    );
    if (!hasPips) this.plainTexture = texture;
    return texture;
  }
}

/** An eight-sided die, numbered 1 to 8. */
export class DiceD8 extends DiceObject {
  constructor(options: DiceOptions = {}, manager?: DiceWorldManager) {
    super(options, D8_KIND, STANDARD_FACE_TEXTS, manager);
  }
}

/** A ten-sided die: its faces carry 0 to 9 until they are renumbered. */
export class DiceD10 extends DiceObject {
  constructor(options: DiceOptions = {}, manager?: DiceWorldManager) {
    super(options, D10_KIND, STANDARD_FACE_TEXTS, manager);
  }
}

/** A twelve-sided die, numbered 1 to 12. */
export class DiceD12 extends DiceObject {
  constructor(options: DiceOptions = {}, manager?: DiceWorldManager) {
    super(options, D12_KIND, STANDARD_FACE_TEXTS, manager);
  }
}

/** A twenty-sided die, numbered 1 to 20. */
export class DiceD20 extends DiceObject {
  constructor(options: DiceOptions = {}, manager?: DiceWorldManager) {
    super(options, D20_KIND, STANDARD_FACE_TEXTS, manager);
  }
}

/** The kinds by name, as a throw is described to a look-ahead elsewhere (a worker). */
export const DICE_KINDS = {
  d4: DiceD4,
  d6: DiceD6,
  d8: DiceD8,
  d10: DiceD10,
  d12: DiceD12,
  d20: DiceD20,
} as const;

/** The name of a kind of die. */
export type DiceKindName = keyof typeof DICE_KINDS;
