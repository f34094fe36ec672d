import { join } from 'node:path';
import { runnerImport, type Plugin } from 'vite';

/** Pages that show a player and so carry the player's style rules in their head. */
function isPlayerPage(path: string): boolean {
  return /(^|\/)(ep\d+|player|bench)(\/|$)/.test(path.replace(/\\/g, '/'));
}

/**
 * Puts the player's fixed style rules into the head of every player page, as an inline sheet
 * written after Vite's own processing, so that their `url("assets/...")` references resolve
 * against the page's address.
 */
export function playerStyleRulesPlugin(root: string): Plugin {
  let cached: string | null = null;
  let isBuild = false;
  const load = async (): Promise<string> => {
    if (cached !== null && isBuild) return cached;
    try {
      const { module } = await runnerImport<{ playerStyleRules?: string }>(
        join(root, 'src', 'player', 'screen', 'index.ts'),
        { configFile: false, logLevel: 'silent' },
      );
      cached = typeof module.playerStyleRules === 'string' ? module.playerStyleRules : '';
    } catch (error) {
      console.warn(`player style rules unavailable: ${(error as Error).message}`);
      cached = '';
    }
    return cached;
  };
  return {
    name: 'lucie-player-style-rules',
    configResolved(config) {
      isBuild = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!isPlayerPage(context.path)) return html;
        const css = await load();
        return {
          html,
          tags: [{ tag: 'style', attrs: { id: 'player-style-rules' }, children: css, injectTo: 'head' }],
        };
      },
    },
  };
}
