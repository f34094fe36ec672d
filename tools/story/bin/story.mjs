#!/usr/bin/env node
// Runs the story command line (TypeScript) through tsx, from any working folder.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { STORY_NODE_FLAGS } from './node-flags.mjs';

const cli = fileURLToPath(new URL('../cli.ts', import.meta.url));
const tsx = import.meta.resolve('tsx');
const result = spawnSync(
  process.execPath,
  [...STORY_NODE_FLAGS, '--import', tsx, cli, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
