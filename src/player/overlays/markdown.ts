import createDOMPurify, { type DOMPurify } from 'dompurify';
import { Marked, type Tokens } from 'marked';

/**
 * Rich text of the overlays. Display texts are Markdown; HUD texts are markup. Both come
 * from story documents (and, in preview mode, from the host frame), so neither is ever put
 * into the page as it is: the Markdown is rendered to markup, and every piece of markup goes
 * through a sanitiser that keeps formatting, tables, images and links and drops scripts,
 * event handlers, style sheets, forms, frames and script addresses. What comes out is a
 * document fragment built by the sanitiser itself, so the markup is not parsed a second time
 * on its way into the page.
 */

/** Alignments that an image can take; written as the image's title they become its class. */
const IMAGE_ALIGNMENTS = new Set(['center', 'right', 'left']);

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The one Markdown renderer of the player, configured once: GitHub-flavoured Markdown with
 * tables; a single line break inside a paragraph stays a space; markup in the text passes
 * through to the sanitiser; a change of bullet marker starts a new list; quotes and dashes
 * stay as typed; no strict compatibility with the first Markdown description. A link opens
 * in a new window and carries its title as "alt"; an image carries the class
 * "markdown-image" and, when its title is "center", "right" or "left", that class too.
 */
const markdown = new Marked(
  { gfm: true, breaks: false, pedantic: false, async: false },
  {
    renderer: {
      link(this: { parser: { parseInline(tokens: Tokens.Link['tokens']): string } }, token: Tokens.Link) {
        const title = token.title ? ` alt="${escapeAttribute(token.title)}"` : '';
        const content = this.parser.parseInline(token.tokens);
        return `<a href="${escapeAttribute(token.href)}" target="_blank" rel="noopener noreferrer"${title}>${content}</a>`;
      },
      image(token: Tokens.Image) {
        const title = token.title ?? '';
        const alignment = IMAGE_ALIGNMENTS.has(title) ? ` ${title}` : '';
        const titleAttribute = title && !alignment ? ` title="${escapeAttribute(title)}"` : '';
        return `<img class="markdown-image${alignment}" src="${escapeAttribute(token.href)}" alt="${escapeAttribute(token.text)}"${titleAttribute}>`;
      },
    },
  },
);

/** The Markdown rendering of `text` as markup, before sanitising. */
export function markdownToMarkup(text: string): string {
  return markdown.parse(text, { async: false });
}

const sanitisers = new WeakMap<Window, DOMPurify>();

/** Attributes that make the page load a file (besides a link's address, which only opens on a tap). */
const LOADING_ATTRIBUTES = new Set(['src', 'poster', 'background', 'xlink:href', 'href']);

/** Positions that take a box out of its place in the text, so that it can lie over the player. */
const DETACHED_POSITIONS = new Set(['fixed', 'absolute', 'sticky']);

/**
 * Whether an address names a file of the page's own origin (the story's own files are named
 * relative to the page) or a picture carried in the markup itself (a data address). Any
 * other site could follow the learner or lay its own pictures over the player.
 */
function isOwnAddress(win: Window, address: string): boolean {
  const trimmed = address.trim();
  if (/^data:image\//i.test(trimmed)) return true;
  try {
    return new URL(trimmed, win.document.baseURI).origin === win.location.origin;
  } catch {
    return false;
  }
}

const URL_IN_STYLE = /url\(\s*(['"]?)(.*?)\1\s*\)/gi;

/**
 * Keeps an element's inline style in its place: drops a position that detaches the box, and
 * any declaration that loads a file from another origin.
 */
function confineStyle(win: Window, element: HTMLElement): void {
  const style = element.style;
  if (!style || style.length === 0) return;
  if (DETACHED_POSITIONS.has(style.getPropertyValue('position').trim().toLowerCase())) {
    style.removeProperty('position');
  }
  const names: string[] = [];
  for (let i = 0; i < style.length; i++) names.push(style.item(i));
  for (const name of names) {
    const value = style.getPropertyValue(name);
    if (!/url\(/i.test(value)) continue;
    const addresses = [...value.matchAll(URL_IN_STYLE)].map((match) => match[2]);
    if (addresses.length === 0 || !addresses.every((address) => isOwnAddress(win, address))) {
      style.removeProperty(name);
    }
  }
  if (style.length === 0) element.removeAttribute('style');
}

function sanitiserOf(win: Window): DOMPurify {
  let purify = sanitisers.get(win);
  if (!purify) {
    purify = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
    // Pictures and media come from the story's own files only (see isOwnAddress).
    purify.addHook('uponSanitizeAttribute', (node, data) => {
      if (!LOADING_ATTRIBUTES.has(data.attrName)) return;
      if (data.attrName === 'href' && node.nodeName === 'A') return;
      if (!isOwnAddress(win, data.attrValue)) data.keepAttr = false;
    });
    purify.addHook('afterSanitizeAttributes', (node) => {
      // Every link opens in a new window that gets no hold on this page.
      if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
        (node as Element).setAttribute('target', '_blank');
        (node as Element).setAttribute('rel', 'noopener noreferrer');
      }
      if ((node as Element).hasAttribute?.('style')) confineStyle(win, node as HTMLElement);
    });
    sanitisers.set(win, purify);
  }
  return purify;
}

/** Markup from a story, sanitised, as a fragment of `win`'s document. */
export function sanitizeMarkup(win: Window, markup: string): DocumentFragment {
  const fragment = sanitiserOf(win).sanitize(markup, {
    RETURN_DOM_FRAGMENT: true,
    ADD_ATTR: ['target'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    // A set of alternative pictures could name another site; stories name one picture.
    FORBID_ATTR: ['srcset', 'imagesrcset'],
  });
  return fragment ?? win.document.createDocumentFragment();
}

/** The Markdown rendering of `text`, sanitised, as a fragment of `win`'s document. */
export function renderMarkdown(win: Window, text: string): DocumentFragment {
  return sanitizeMarkup(win, markdownToMarkup(text));
}

/** What overlays show, in small: a heading, emphasis, a link, a list and a table (no picture, which would be fetched). */
const WARM_UP_SAMPLE = '### a\n\n**b** *c* [d](#e)\n\n- f\n\n| g | h |\n|---|--:|\n| i | j |\n';

/**
 * The first run of the renderer and the sanitiser, in steps for idle moments of their own: a
 * plain line read, a sample of every kind read, the sample written out, then sanitised for
 * `win` (which makes the window's sanitiser). What they give is dropped. Run first in the frame
 * the first overlay opens in, the code of both compiles there (some 50 ms on a slow phone).
 */
export function richTextWarmUp(win: Window): Array<() => void> {
  let markup = '';
  return [
    () => void markdown.lexer('a'),
    () => void markdown.lexer(WARM_UP_SAMPLE),
    () => void (markup = markdownToMarkup(WARM_UP_SAMPLE)),
    () => void sanitizeMarkup(win, markup),
  ];
}
