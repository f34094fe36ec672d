/**
 * Which link addresses a story may open. Links come from story documents, so only addresses
 * that cannot run anything in the page are followed: absolute web ("http:", "https:"), mail
 * ("mailto:") and phone ("tel:") ones, and relative ones (resolved against the episode page).
 * Any other scheme ("javascript:", "data:", "file:", ...) is refused, so a story cannot run
 * script in the page through a link.
 */

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** What the learner is told when a link block names an address that may not be opened. */
export function refusedLinkText(link: unknown): string {
  if (typeof link !== 'string' || link.trim() === '') return 'The link has no address to open';
  return `The link cannot be opened: ${JSON.stringify(link)} is not a web, mail (mailto:) or phone (tel:) address`;
}

/** The absolute address to open for `link` on the page at `baseHref`, or null when refused. */
export function safeLinkAddress(link: unknown, baseHref: string): string | null {
  if (typeof link !== 'string' || link.trim() === '') return null;
  let absolute: URL | null = null;
  try {
    // The URL parser strips and ignores what browsers do (blanks, tabs, line ends), so
    // "java\tscript:" is seen as the scheme it is.
    absolute = new URL(link);
  } catch {
    absolute = null;
  }
  if (absolute) return ALLOWED_SCHEMES.has(absolute.protocol) ? absolute.href : null;
  try {
    return new URL(link, baseHref).href;
  } catch {
    return null;
  }
}
