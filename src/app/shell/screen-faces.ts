import type { ShellScreenName } from './screens';

/**
 * The font files that each shell screen sets its texts in (see fonts.css). Its page asks for
 * them early, at low priority: the texts show at once in a fallback face and take the shell's
 * own when it arrives (`font-display: swap`), so the first paint never waits for a font.
 * A browser test checks that each screen loads exactly these files.
 */
export const shellScreenFaces: Record<ShellScreenName, readonly string[]> = {
  welcome: [
    'encode-sans-expanded-latin-400-normal.woff2',
    'encode-sans-expanded-latin-600-normal.woff2',
    'encode-sans-expanded-latin-700-normal.woff2',
    'oswald-latin-300-normal.woff2',
  ],
  about: [
    'encode-sans-expanded-latin-400-normal.woff2',
    'encode-sans-expanded-latin-700-normal.woff2',
    'oswald-latin-300-normal.woff2',
    'source-code-pro-latin-300-normal.woff2',
    'source-code-pro-latin-700-normal.woff2',
  ],
  episodes: [
    'encode-sans-expanded-latin-400-normal.woff2',
    'encode-sans-expanded-latin-600-normal.woff2',
    'encode-sans-expanded-latin-700-normal.woff2',
  ],
};
