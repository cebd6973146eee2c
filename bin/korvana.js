#!/usr/bin/env node
// The korvana command: runs the TypeScript sources through tsx, so no build step is needed.
import { fileURLToPath, URL } from 'node:url';
import { register } from 'tsx/esm/api';

// The project's own compiler settings (its JSX transform among them), whatever folder the
// command is run from: tsx would otherwise look for a tsconfig.json in the current one.
register({ tsconfig: fileURLToPath(new URL('../tsconfig.json', import.meta.url)) });
await import('../host/cli.ts');
