import { join } from 'node:path';
import type { Plugin } from 'vite';
import { formatMainChunk, reportBundle, type BundleReport } from './bundle-report.ts';
import { episodeScriptsTable } from './bundle-table.ts';

/**
 * Reports the build's script chunks by dependency. The report is kept for whoever built
 * (`latest`); when BUNDLE_REPORT is set, the table of the episode pages' scripts that the README
 * shows is printed (formatted as the README is), then each episode page's scripts in detail.
 */
export function bundleReportPlugin(root: string): Plugin & { latest: BundleReport | null } {
  const plugin: Plugin & { latest: BundleReport | null } = {
    name: 'lucie-bundle-report',
    apply: 'build',
    latest: null,
    async generateBundle(_options, bundle) {
      plugin.latest = reportBundle(bundle, root);
      if (!process.env.BUNDLE_REPORT) return;
      const { format, resolveConfig } = await import('prettier');
      const readme = join(root, 'README.md');
      const options = { ...(await resolveConfig(readme)), filepath: readme };
      console.log(await format(episodeScriptsTable(plugin.latest), options));
      for (const page of plugin.latest.pages) {
        if (!/^ep\d+\//.test(page.page) && process.env.BUNDLE_REPORT !== 'all') continue;
        console.log(formatMainChunk(plugin.latest, page.page).join('\n'));
      }
    },
  };
  return plugin;
}
