import { designText, isClassToken, isRecord } from './css-values';

/**
 * The skin class of a box type record: for a custom skin its `name` with every space
 * removed followed by its `id` as text ("Gold Frame" with id 7 gives "GoldFrame7"),
 * otherwise its `name` unchanged. A missing record or name gives the empty text, which
 * names no skin.
 *
 * @example getStyleClass({ name: 'steampunk', custom: false }) // "steampunk"
 */
export function getStyleClass(boxType: unknown): string {
  if (!isRecord(boxType)) return '';
  const name = typeof boxType.name === 'string' ? boxType.name : '';
  if (boxType.custom === true) {
    const id = boxType.id === undefined || boxType.id === null ? '' : designText(boxType.id);
    return name.replace(/ /g, '') + id;
  }
  return name;
}

/**
 * The class list of a skinned box: its kind's class name and, when the box type names a
 * skin that can stand in a class list, that skin class.
 */
export function skinnedClassList(kindClass: string, boxType: unknown): string {
  const skin = getStyleClass(boxType);
  return isClassToken(skin) && skin !== kindClass ? `${kindClass} ${skin}` : kindClass;
}
