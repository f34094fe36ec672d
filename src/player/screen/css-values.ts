/*
 * Writers for the values that the design puts into style rules.
 *
 * Design values come from story documents and, in preview mode, from the host frame: they
 * are outside input. Every writer here either returns a text that cannot leave the
 * declaration it is written into (no ";", "{", "}", unbalanced quotes or comment marks can
 * get through), or returns null so that the declaration is left out. Numbers are checked to
 * be finite, colours must match a known colour syntax made of harmless characters, family
 * names and addresses are written as quoted CSS strings with every special character
 * escaped, and identifiers are escaped the way CSS.escape does.
 */

/** A finite number from a number or a numeric text; null for anything else. */
export function cssNumber(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value)) {
    number = Number(value);
  } else return null;
  return Number.isFinite(number) ? number : null;
}

/** A number written for a style rule: at most four decimals, never in exponent form. */
export function formatNumber(number: number): string {
  const rounded = Math.round(number * 10000) / 10000;
  if (Object.is(rounded, -0)) return '0';
  if (Math.abs(rounded) >= 1e21) return rounded > 0 ? '999999999' : '-999999999';
  return String(rounded);
}

/** A length in pixels ("12px"), or null when the value is no finite number. */
export function cssPixels(value: unknown): string | null {
  const number = cssNumber(value);
  return number === null ? null : `${formatNumber(number)}px`;
}

/** A percentage ("25%"), or null when the value is no finite number. */
export function cssPercent(value: unknown): string | null {
  const number = cssNumber(value);
  return number === null ? null : `${formatNumber(number)}%`;
}

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NAMED_COLOUR = /^[a-z]+$/i;
const FUNCTIONAL_COLOUR = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([-+0-9a-z.,%\s/]*\)$/i;

/**
 * A colour value as the design gives it (hexadecimal, a colour keyword, or a colour function
 * such as rgb() or hsl()), or null when it is no such value. Only letters, digits, signs,
 * dots, commas, percent signs, slashes and spaces may appear inside a colour function.
 */
export function cssColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const colour = value.trim();
  if (HEX_COLOUR.test(colour) || NAMED_COLOUR.test(colour) || FUNCTIONAL_COLOUR.test(colour)) return colour;
  return null;
}

/** A quoted CSS string holding the text exactly; nothing in the text can end the string. */
export function cssString(text: string): string {
  let out = '"';
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (char === '"' || char === '\\') out += `\\${char}`;
    else if (code < 0x20 || code === 0x7f || char === '<' || char === '>') {
      // Control characters cannot stand in a string; angle brackets are escaped so that the
      // sheet's text never looks like markup to anything that serialises the page.
      out += `\\${code.toString(16)} `;
    } else out += char;
  }
  return `${out}"`;
}

/** A url() reference to the given address, written as a quoted string. */
export function cssUrl(address: string): string {
  return `url(${cssString(address)})`;
}

/** An identifier (a class name in a selector) escaped as CSS.escape escapes it. */
export function cssIdentifier(name: string): string {
  let out = '';
  for (let index = 0; index < name.length; index++) {
    const char = name[index];
    const code = name.charCodeAt(index);
    if (code === 0) out += '\ufffd';
    else if (
      (code >= 0x01 && code <= 0x1f) ||
      code === 0x7f ||
      (index === 0 && code >= 0x30 && code <= 0x39) ||
      (index === 1 && code >= 0x30 && code <= 0x39 && name.charCodeAt(0) === 0x2d)
    ) {
      out += `\\${code.toString(16)} `;
    } else if (index === 0 && char === '-' && name.length === 1) out += '\\-';
    else if (code >= 0x80 || char === '-' || char === '_' || /[0-9a-z]/i.test(char)) out += char;
    else out += `\\${char}`;
  }
  return out;
}

/** Generic family keywords, written bare so that they keep their meaning. */
const GENERIC_FAMILIES = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'ui-serif',
  'ui-sans-serif',
  'ui-monospace',
  'ui-rounded',
  'math',
  'emoji',
  'fangsong',
]);

/**
 * A font-family value for a family name given by the design. A list separated by commas
 * (`Georgia, serif`) is taken as a list; each name is quoted unless it is a generic keyword,
 * and quotes around a name are dropped first. When the list ends without a generic family,
 * `sans-serif` is added so that a missing font falls back to the page's own kind of font.
 * Null when no name is left.
 */
export function cssFontFamily(value: string): string | null {
  const names = value
    .split(',')
    .map((name) =>
      name
        .trim()
        .replace(/^(['"])(.*)\1$/s, '$2')
        .trim(),
    )
    .filter((name) => name !== '');
  if (names.length === 0) return null;
  const written = names.map((name) =>
    GENERIC_FAMILIES.has(name.toLowerCase()) ? name.toLowerCase() : cssString(name),
  );
  if (!GENERIC_FAMILIES.has(names[names.length - 1].toLowerCase())) written.push('sans-serif');
  return written.join(', ');
}

/** Whether the text can be one class token of a class list (non-empty, no white space). */
export function isClassToken(name: string): boolean {
  return name !== '' && !/[\t\n\f\r ]/.test(name);
}

/** Whether a value is a map of the story model (a plain object, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a design value, as the story model writes it ("null" for none). */
export function designText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}
