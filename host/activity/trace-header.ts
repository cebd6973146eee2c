import { readFileSync } from 'node:fs';

import type { TraceRecord } from '../trace.ts';

/** The app's version, from the project's package.json. */
export function appVersion(): string {
  const manifest: unknown = JSON.parse(
    readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
  );
  const version =
    typeof manifest === 'object' && manifest !== null && 'version' in manifest
      ? manifest.version
      : null;
  return typeof version === 'string' ? version : 'unknown';
}

/**
 * The trace's first line: what the run was asked to do and with what. Its `started` is the
 * wall-clock time the host's clock counts from, so every line's `ms` can be read as a time.
 */
export function traceHeader(options: object, chromiumVersion: string): TraceRecord {
  return {
    kind: 'header',
    started: new Date(performance.timeOrigin).toISOString(),
    node: process.version,
    chromium: chromiumVersion,
    app: appVersion(),
    options,
  };
}
