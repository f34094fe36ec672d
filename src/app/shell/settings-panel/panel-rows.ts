/**
 * The rows of the settings panel: switches, level sliders and groups of options. Each builder
 * makes the row's elements and gives back what the panel updates; none listens to taps itself
 * (the panel's tap rules act on the switches, see `panel-taps.ts`).
 */

/** A switch: a button whose `aria-checked` tells whether it is on. */
export function switchRow(doc: Document, className: string, name: string): HTMLButtonElement {
  const toggle = doc.createElement('button');
  toggle.type = 'button';
  toggle.setAttribute('role', 'switch');
  toggle.className = `settings-switch ${className}`;
  const label = doc.createElement('span');
  label.textContent = name;
  const track = doc.createElement('span');
  track.className = 'settings-track';
  track.setAttribute('aria-hidden', 'true');
  toggle.append(label, track);
  return toggle;
}

/** A level from 0 to 100 % by steps of 5, with its value shown beside its name. */
export interface LevelRow {
  row: HTMLDivElement;
  input: HTMLInputElement;
  shown: HTMLSpanElement;
}

export function levelRow(
  doc: Document,
  id: string,
  name: string,
  onInput: (level: number) => void,
): LevelRow {
  const row = doc.createElement('div');
  row.className = `settings-level ${id}`;
  const heading = doc.createElement('div');
  const label = doc.createElement('label');
  label.htmlFor = id;
  label.textContent = name;
  const shown = doc.createElement('span');
  shown.setAttribute('aria-hidden', 'true');
  heading.append(label, shown);
  const input = doc.createElement('input');
  input.type = 'range';
  input.id = id;
  input.min = '0';
  input.max = '100';
  input.step = '5';
  input.addEventListener('input', () => onInput(Number(input.value) / 100));
  row.append(heading, input);
  return { row, input, shown };
}

/** One option of a group: its value, what it shows, and what a screen reader says when it differs. */
export interface OptionChoice<T extends string> {
  value: T;
  label: string;
  spoken?: string;
}

/** A group of options (radio buttons shown as tiles, two a line), named by its legend. */
export interface OptionsRow<T extends string> {
  row: HTMLFieldSetElement;
  /** Checks the option of `value`. */
  show(value: T): void;
}

export function optionsRow<T extends string>(
  doc: Document,
  name: string,
  legend: string,
  choices: ReadonlyArray<OptionChoice<T>>,
  onChange: (value: T) => void,
): OptionsRow<T> {
  const row = doc.createElement('fieldset');
  row.className = `settings-options settings-${name}`;
  const title = doc.createElement('legend');
  title.textContent = legend;
  const grid = doc.createElement('div');
  const inputs = choices.map(({ value, label, spoken }) => {
    const tile = doc.createElement('label');
    const input = doc.createElement('input');
    input.type = 'radio';
    input.name = `settings-${name}`;
    input.value = value;
    if (spoken) input.setAttribute('aria-label', spoken);
    input.addEventListener('change', () => {
      if (input.checked) onChange(value);
    });
    const text = doc.createElement('span');
    text.textContent = label;
    if (spoken) text.setAttribute('aria-hidden', 'true');
    tile.append(input, text);
    grid.append(tile);
    return input;
  });
  row.append(title, grid);
  return {
    row,
    show(value) {
      for (const input of inputs) input.checked = input.value === value;
    },
  };
}
