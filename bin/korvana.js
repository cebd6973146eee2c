#!/usr/bin/env node
// The korvana command: runs the TypeScript sources through tsx, so no build step is needed.
import { register } from 'tsx/esm/api';

register();
await import('../host/cli.ts');
