// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildChoiceItems } from './choice-items';

/** The choice box's children as a short picture: items by label, columns as lists. */
function shapeOf(nodes: HTMLElement[]): unknown[] {
  return nodes.map((node) => {
    // Columns are matched before items. Keying the list by the column's class name keeps an empty
    // column visible, as `{ 'choices-right': [] }`, so a case can tell it from a missing one.
    if (node.classList.contains('choices-left') || node.classList.contains('choices-right')) {
      return { [node.className]: [...node.children].map((child) => child.textContent) };
    }
    if (node.classList.contains('choice-item')) return node.textContent;
    // Whatever is neither a column nor an item shows as its bare class name. This is how the
    // centre piece turns up in the expected pictures as 'choice-circular' or
    // 'choice-image-centered'.
    return node.className;
  });
}

function build(choices: string[], layout: string, isTimed = false) {
  return buildChoiceItems({
    document,
    choices,
    layout,
    isTimed,
    itemClassList: 'choice-item brown-white-pill',
    centerImageSource: 'assets/centre.png',
  });
}

describe('buildChoiceItems', () => {
  // The split cases follow from `half = Math.round(n / 2)`. Five choices give round(2.5) = 3:
  // positions 0 to 2 go left, and the centre piece is made on reaching D at position 3. One choice
  // gives round(0.5) = 1, a position that does not exist, so no centre piece is made. With four
  // entries half is 2, and the timed "timeout" standing there is skipped before the centre piece
  // would be made.
  it.each([
    ['the plain row', ['A', 'B', 'C'], '', false, ['A', 'B', 'C']],
    ['"column"', ['A', 'B'], 'column', false, ['A', 'B']],
    ['"wrap"', ['A', 'B', 'C', 'D'], 'wrap', false, ['A', 'B', 'C', 'D']],
    ['an unknown layout', ['A', 'B'], 'zigzag', false, ['A', 'B']],
    ['a timed row (no item for "timeout")', ['A', 'timeout', 'B'], '', true, ['A', 'B']],
    ['an untimed row ("timeout" is an item)', ['A', 'B', 'timeout'], '', false, ['A', 'B', 'timeout']],
    [
      '"circular" with one choice (no circle)',
      ['A'],
      'circular',
      false,
      [{ 'choices-left': ['A'] }, { 'choices-right': [] }],
    ],
    [
      '"circular" with two choices',
      ['A', 'B'],
      'circular',
      false,
      [{ 'choices-left': ['A'] }, 'choice-circular', { 'choices-right': ['B'] }],
    ],
    [
      '"circular" with five choices',
      ['A', 'B', 'C', 'D', 'E'],
      'circular',
      false,
      [{ 'choices-left': ['A', 'B', 'C'] }, 'choice-circular', { 'choices-right': ['D', 'E'] }],
    ],
    [
      '"circular" with n = 4 and a timed "timeout" at position 2 (no centre piece)',
      ['A', 'B', 'timeout', 'D'],
      'circular',
      true,
      [{ 'choices-left': ['A', 'B'] }, { 'choices-right': ['D'] }],
    ],
    [
      '"image-centered" with three choices',
      ['A', 'B', 'C'],
      'image-centered',
      false,
      [{ 'choices-left': ['A', 'B'] }, 'choice-image-centered', { 'choices-right': ['C'] }],
    ],
  ])('arranges %s', (_label, choices, layout, isTimed, expected) => {
    expect(shapeOf(build(choices, layout, isTimed).nodes)).toEqual(expected);
  });

  it('reports the timer only for a listed "timeout" of a timed choice', () => {
    // `hasTimer` needs both conditions: the second expectation drops the timed flag, the third
    // drops the "timeout" entry.
    expect(build(['A', 'timeout'], 'column', true).hasTimer).toBe(true);
    expect(build(['A', 'timeout'], 'column', false).hasTimer).toBe(false);
    expect(build(['A', 'B'], 'circular', true).hasTimer).toBe(false);
    // With nothing but a timed "timeout" the item list is empty while the timer must still run.
    // `toMatchObject` leaves `nodes` out of the comparison, which still holds the two empty
    // columns.
    expect(build(['timeout'], 'circular', true)).toMatchObject({ hasTimer: true, items: [] });
  });

  it('gives items their position class in the split layouts only, counting "timeout"', () => {
    const split = build(['A', 'timeout', 'C'], 'circular', true);
    // C keeps class 2 although it is the second item built, because positions are indexes into the
    // full list of choices. A filter applied before numbering would turn it into 1.
    expect(split.items.map((item) => item.element.className)).toEqual([
      'choice-item brown-white-pill 0',
      'choice-item brown-white-pill 2',
    ]);
    const row = build(['A', 'B'], 'wrap');
    expect(row.items.map((item) => item.element.className)).toEqual([
      'choice-item brown-white-pill',
      'choice-item brown-white-pill',
    ]);
  });

  it('shows a label with markup characters as typed', () => {
    const [item] = build(['<b>Oui</b> & <img src=x onerror=alert(1)>'], '').items;
    expect(item.element.textContent).toBe('<b>Oui</b> & <img src=x onerror=alert(1)>');
    // Equal text alone would not show that nothing was parsed; having no child elements does, as
    // neither the `b` nor the `img` came into being.
    expect(item.element.children).toHaveLength(0);
  });

  it('places the centred image with its picture, or without one', () => {
    // With two choices half is 1, so B at position 1 brings in the centre piece and `nodes` is
    // left column, image, right column.
    const withPicture = build(['A', 'B'], 'image-centered').nodes[1] as HTMLImageElement;
    expect(withPicture.tagName).toBe('IMG');
    // The attribute holds the path as written, whereas the `src` property would give it resolved
    // to an absolute address.
    expect(withPicture.getAttribute('src')).toBe('assets/centre.png');
    const without = buildChoiceItems({
      document,
      choices: ['A', 'B'],
      layout: 'image-centered',
      isTimed: false,
      itemClassList: 'choice-item',
      centerImageSource: null,
    }).nodes[1] as HTMLImageElement;
    expect(without.hasAttribute('src')).toBe(false);
  });
});
