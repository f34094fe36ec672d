/** Attributes and children of an element built by {@link element}. */
export interface ElementOptions {
  className?: string;
  attributes?: Record<string, string>;
  text?: string;
  children?: Array<Node | string>;
}

/** Creates an element of `doc` with a class, attributes and children (texts become text nodes). */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  options: ElementOptions = {},
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (options.className) node.className = options.className;
  for (const [name, value] of Object.entries(options.attributes ?? {})) node.setAttribute(name, value);
  if (options.text !== undefined) node.textContent = options.text;
  for (const child of options.children ?? []) {
    node.append(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
  return node;
}

/** A bold run of text. */
export function bold(doc: Document, text: string): HTMLElement {
  return element(doc, 'strong', { text });
}

/**
 * A picture of the shell's `assets/` folder; decorative pictures get an empty alternative text.
 * Pictures come at low priority: a screen's first paint comes from its page alone, and its
 * texts should not wait for the pictures on a slow link. A picture of known `size` gives it, so
 * that its box has the picture's shape before the file arrives.
 */
export function picture(
  doc: Document,
  assetsPath: string,
  file: string,
  className: string,
  alt = '',
  size?: readonly [width: number, height: number],
): HTMLImageElement {
  const dimensions: Record<string, string> = size ? { width: String(size[0]), height: String(size[1]) } : {};
  return element(doc, 'img', {
    className,
    attributes: { src: `${assetsPath}${file}`, alt, draggable: 'false', fetchpriority: 'low', ...dimensions },
  });
}

/** A link that opens in a new window, without giving the new page a hold on this one. */
export function externalLink(doc: Document, href: string, options: ElementOptions = {}): HTMLAnchorElement {
  const link = element(doc, 'a', options);
  link.href = href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  return link;
}
