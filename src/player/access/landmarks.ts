/** Class of the visually hidden header that names the episode page and describes its stage. */
export const PLAYER_HEADER_CLASS = 'player-header';

/** The page's title without the application's name ("Lucie d'ORVA - Episode 2" → "Episode 2"). */
function headingText(document: Document): string {
  const title = document.title.trim();
  const own = title.replace(/^Lucie d['’]ORVA\s*[-–:]\s*/i, '').trim();
  return own === '' ? "Lucie d'ORVA" : title;
}

/**
 * Gives the episode page its landmarks: the player box becomes the page's main landmark, and a
 * header before it (outside the layout, for assistive technology) holds the page's one
 * top-level heading, the page's title, unless the page has a heading of its own. Returns the
 * header, where the text that stands for the stage goes too.
 */
export function markPlayerLandmarks(player: HTMLElement): HTMLElement {
  const document = player.ownerDocument;
  if (player.tagName !== 'MAIN' && !player.hasAttribute('role')) player.setAttribute('role', 'main');
  const existing = player.previousElementSibling;
  if (existing?.classList.contains(PLAYER_HEADER_CLASS)) return existing as HTMLElement;
  const header = document.createElement('header');
  header.className = PLAYER_HEADER_CLASS;
  if (document.querySelector('h1') === null) {
    const heading = document.createElement('h1');
    heading.textContent = headingText(document);
    header.append(heading);
  }
  player.before(header);
  return header;
}
