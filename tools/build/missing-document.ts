import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * An episode page names its generated document script; when the stories have not been built,
 * the page gets a stand-in that says so on the console and leaves `qnlData` unset.
 */
export function missingDocumentPlugin(generatedDir: string): Plugin {
  const prefix = '\0missing-story-document:';
  const warned = new Set<string>();
  return {
    name: 'lucie-missing-document',
    enforce: 'pre',
    resolveId(source) {
      const match = /\/generated\/(ep\d+)\/document\.js$/.exec(source.replace(/\\/g, '/'));
      if (!match) return null;
      const file = join(generatedDir, match[1], 'document.js');
      if (existsSync(file)) return file;
      if (!warned.has(match[1])) this.warn(`${match[1]}: no story document; run "npm run stories:build"`);
      warned.add(match[1]);
      return prefix + match[1];
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const episode = id.slice(prefix.length);
      return `console.error(${JSON.stringify(`${episode}: the story document was not built`)});\n`;
    },
  };
}
