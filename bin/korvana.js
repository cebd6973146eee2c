#!/usr/bin/env node
// The korvana command: runs the bundle `npm run build` makes of host/cli.ts and the app
// (npm ci and npm install make it too), so no TypeScript is compiled at run time.
import { existsSync } from 'node:fs';
import process from 'node:process';
import { fileURLToPath, URL } from 'node:url';

const bundle = new URL('../build/korvana/korvana.mjs', import.meta.url);

if (!existsSync(bundle)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  process.stderr.write(`korvana: not built yet; run "npm run build" in ${root}\n`);
  process.exit(1);
}
// Stacks name the TypeScript sources, through the map beside the bundle.
process.setSourceMapsEnabled(true);
await import(bundle.href);
