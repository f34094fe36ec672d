/**
 * A built shell page for a copy of the site that carries only `episodes`: its pre-rendered
 * selection screen keeps their tiles alone, as the page's script builds it for that copy.
 * Other pages come back as they are.
 */
export function offerOnly(html: string, episodes: readonly number[]): string {
  return html.replace(
    /<a class="selection-tile"[^>]*\sdata-episode="(\d+)"[^>]*>[\s\S]*?<\/a>/g,
    (tile, episode: string) => (episodes.includes(Number(episode)) ? tile : ''),
  );
}
